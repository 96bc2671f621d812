/** Codes of the client's admin side (besides the drive codes of the client). */
export const AdminCode = {
  /** Password missing or wrong, or an unknown, expired or nil session. */
  ADMIN_PASSWORD: 4212,
  /** No admin password set up yet. */
  ADMIN_PASSWORD_MISSING: 4221,
  /** The client takes sessions only. */
  ADMIN_SESSION: 4226,
  TOO_MANY_AUTH_FAILS: 4291,
} as const;
