/*
 * Checks the exact cookie text that a login writes, with and without remember-me. SessionCookie
 * writes through a jar backed by the real BrowserCookieStore, whose document is replaced by an
 * object that records each assigned text, so attribute order and the unencoded value are checked
 * too.
 */
import { BrowserCookieStore } from '../../platform/cookies/browser-cookie-store';
import { AppStorage } from '../../platform/storage/app-storage';
import { K_EXPIRES_KEY } from '../../platform/storage/storage-keys';
import { SessionCookie, type SessionCookieJar } from './session-cookie';

/** The cookie texts a page would be handed, written through the real browser store. */
function recordingJar(): { jar: SessionCookieJar; written: string[] } {
  const written: string[] = [];
  const store = new BrowserCookieStore({
    get cookie() {
      return '';
    },
    set cookie(text: string) {
      written.push(text);
    },
  });
  const jar: SessionCookieJar = {
    get: async (key) => store.get(key),
    put: async (key, value, options) => store.put(key, value, options),
    remove: async (key) => store.remove(key),
  };
  return { jar, written };
}

describe('session cookie "k" at login', () => {
  // The remember-me case stores an expiry in AppStorage, which would otherwise outlive its test.
  beforeEach(() => AppStorage.removeItem(K_EXPIRES_KEY));

  it.each([
    ['without remember-me', false, 'k=ab+/cd==; path=/; samesite=strict; secure'],
    ['with remember-me', true, 'k=ab+/cd==; path=/; expires=Sat, 15 Mar 2031 12:00:00 GMT; samesite=strict; secure'],
  ])('%s is written SameSite=Strict and secure', async (_case, remember, text) => {
    const { jar, written } = recordingJar();
    // The fixed clock makes the expiry predictable: 15 March 2030 plus one year gives 15 March
    // 2031.
    await new SessionCookie(jar, () => new Date('2030-03-15T12:00:00Z')).writeAtLogin('ab+/cd==', remember);
    expect(written).toEqual([text]);
  });
});
