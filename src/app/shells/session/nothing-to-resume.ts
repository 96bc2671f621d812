import { SESSION_COOKIE } from '../../platform/cookies/cookie-names';
import { BrowserCookieStore } from '../../platform/cookies/browser-cookie-store';
import type { PhoneShell } from '../../platform/phone-shell/phone-shell';

/**
 * A browser without the session cookie has no session to resume: the sign-in state is known to
 * be anonymous before the connection opens, so the login page need not wait for it. On the phone
 * the cookie sits in the app's native store, read only by the signed-in app's code.
 */
export function nothingToResume(shell: Pick<PhoneShell, 'getPlatform'>, doc: Document): boolean {
  if (shell.getPlatform() !== 'web') return false;
  return new BrowserCookieStore(doc).get(SESSION_COOKIE) === undefined;
}
