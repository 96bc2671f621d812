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

/** The own session first, then the other user sessions, then the rest; ties keep the service's order. */
export function sortLoginSessions(sessions: readonly LoginSession[]): LoginSession[] {
  const rank = (s: LoginSession) => (s.self ? 0 : s.scopes.includes(LoginSessionScope.USER) ? 1 : 2);
  return [...sessions].sort((a, b) => rank(a) - rank(b));
}
