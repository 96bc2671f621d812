/** What the admin password dialog asks for. */
export enum AdminPasswordMode {
  /** The client's admin password, sent with each admin request. */
  PROVIDE = 0,
  /** A new password, typed twice. */
  CHANGE = 1,
  /** The client's first admin password, typed twice. */
  FIRST = 2,
  /** The client's admin password, to open an admin session with. */
  PROVIDE_FOR_SESSION = 3,
}
