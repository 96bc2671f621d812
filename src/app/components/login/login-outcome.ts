import type { FragmentMap } from '../../platform/routing/fragment-codec';

export const LOGIN_SERVER_FAILURE = 'Can not connect to the server. Please try again later.';
export const LOGIN_CLIENT_FAILURE =
  'Client can not setup the user workspace. Please try again. If you can not login please contact our support team.';
export const LOGIN_REFUSED = 'Invalid credentials. Please try again.';

/** The alert text by the failure's mark: server, device, or a refusal of the credentials. */
export function loginFailureText(failure: unknown): string {
  const marks = (failure ?? {}) as { serverError?: boolean; clientError?: boolean };
  if (marks.clientError) return LOGIN_CLIENT_FAILURE;
  if (marks.serverError) return LOGIN_SERVER_FAILURE;
  // Anything without a mark that is not the service's refusal is a failure to reach it.
  return (failure as { success?: unknown } | null)?.success === false ? LOGIN_REFUSED : LOGIN_SERVER_FAILURE;
}

/**
 * Where a login leads: the page named by the fragment key "nav" (without its leading "/"),
 * with the other keys passed on as its fragment; else home.
 */
export function targetAfterLogin(
  fragment: FragmentMap,
  toRaw: (map: Record<string, string>) => string,
): { path: string; fragment?: string } {
  const nav = fragment['nav'];
  if (!nav) return { path: '/' };
  const rest: Record<string, string> = {};
  for (const [key, value] of Object.entries(fragment)) if (key !== 'nav') rest[key] = value;
  const raw = toRaw(rest);
  return raw ? { path: '/' + nav, fragment: raw } : { path: '/' + nav };
}
