import type { CookieOptions } from '../../platform/cookies/browser-cookie-store';
import { SESSION_COOKIE } from '../../platform/cookies/cookie-names';
import { AppStorage } from '../../platform/storage/app-storage';
import { K_EXPIRES_KEY } from '../../platform/storage/storage-keys';

/** What the session cookie needs of the cookie wrapper. */
export interface SessionCookieJar {
  get(key: string): Promise<string | undefined>;
  put(key: string, value: string, options?: CookieOptions): Promise<void>;
  remove(key: string): Promise<void>;
}

function oneYearAfter(date: Date): Date {
  const next = new Date(date.getTime());
  next.setFullYear(next.getFullYear() + 1);
  return next;
}

function sixMonthsBefore(date: Date): Date {
  const earlier = new Date(date.getTime());
  earlier.setMonth(earlier.getMonth() - 6);
  return earlier;
}

/**
 * The session cookie "k": the session key as RFC 4648 text, written by the client itself. A
 * remembered login makes it a one-year cookie whose expiry is also stored under "k_expires", and
 * the expiry is pushed out again when half of it has passed. A login without remember-me keeps a
 * browser-session cookie: no expiry is stored for it, so no refresh ever turns it into a lasting one.
 * Either kind is SameSite=Strict, so no other site's request carries the session.
 */
export class SessionCookie {
  constructor(
    private readonly jar: SessionCookieJar,
    private readonly now: () => Date = () => new Date(),
  ) {}

  read(): Promise<string | undefined> {
    return this.jar.get(SESSION_COOKIE);
  }

  async writeAtLogin(sessionKeyText: string, remember: boolean): Promise<void> {
    if (!remember) {
      // An expiry left by an earlier remembered login must not make this one lasting.
      AppStorage.removeItem(K_EXPIRES_KEY);
      await this.jar.put(SESSION_COOKIE, sessionKeyText, { storeUnencoded: true, secure: true, sameSite: 'strict' });
      return;
    }
    const expires = oneYearAfter(this.now());
    AppStorage.setItem(K_EXPIRES_KEY, expires.toUTCString());
    await this.jar.put(SESSION_COOKIE, sessionKeyText, { storeUnencoded: true, secure: true, expires, sameSite: 'strict' });
  }

  /** Writes the cookie again with a year ahead once less than six months of its stored expiry are left. */
  async refreshExpiry(): Promise<void> {
    const stored = AppStorage.getItem(K_EXPIRES_KEY);
    if (!stored) return;
    const now = this.now();
    const parsed = new Date(stored);
    const expiry = Number.isNaN(parsed.getTime()) ? now : parsed;
    if (sixMonthsBefore(expiry).getTime() >= now.getTime()) return;
    const value = await this.read();
    if (!value) return;
    const expires = oneYearAfter(now);
    await this.jar.put(SESSION_COOKIE, value, { storeUnencoded: true, secure: true, expires, sameSite: 'strict' });
    AppStorage.setItem(K_EXPIRES_KEY, expires.toUTCString());
    console.log('k expire: refresh happened');
  }

  remove(): Promise<void> {
    return this.jar.remove(SESSION_COOKIE);
  }
}
