/** The kinds of login session as the service names them. */
export const LoginSessionScope = {
  USER: 'user',
  KOVO: 'kovo',
} as const;

/** One entry of `loginSessions`; the page reads these fields only. */
export interface LoginSession {
  id: string;
  self: boolean;
  scopes: string[];
}
