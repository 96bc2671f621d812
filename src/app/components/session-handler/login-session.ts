import { LoginSessionScope, type LoginSession } from '../../data/sessions/login-session-records';

export { LoginSessionScope, type LoginSession };

/** The own session first, then the other user sessions, then the rest; ties keep the service's order. */
export function sortLoginSessions(sessions: readonly LoginSession[]): LoginSession[] {
  const rank = (s: LoginSession) => (s.self ? 0 : s.scopes.includes(LoginSessionScope.USER) ? 1 : 2);
  return [...sessions].sort((a, b) => rank(a) - rank(b));
}
