import { randomBytes, timingSafeEqual } from 'node:crypto';

import { KovoRefusal } from '../client/kovo-codes';
import { AdminCode } from './admin-codes';

/**
 * How a slot wants admin requests authenticated: no password set up yet, its password with
 * every request, or sessions opened with the password.
 */
export type AdminMode = 'NO_PASSWORD' | 'PASSWORD' | 'SESSION_REQUIRED';

export const DEFAULT_SESSION_TTL_S = 600;
/** Failed checks within the window after which the slot answers 4291, and for how long. */
export const LOCKOUT_FAILURES = 5;
export const LOCKOUT_WINDOW_S = 300;
export const LOCKOUT_S = 300;

function sameText(a: string, b: unknown): boolean {
  if (typeof b !== 'string') return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The admin password and sessions of one slot. A session lives `sessionTtlSeconds` after its
 * last accepted request; repeated failed checks lock every credentialed request out for a while.
 * Times are the client's clock in seconds.
 */
export class AdminCredentials {
  private password: string | null = null;
  /** Sessions are demanded once a password is set (the slot's chosen mode). */
  private sessionsRequired: boolean;
  sessionTtlSeconds = DEFAULT_SESSION_TTL_S;
  private readonly sessions = new Map<string, number>();
  private failures: number[] = [];
  private lockedUntil = 0;

  constructor(
    private readonly now: () => number,
    mode: AdminMode = 'NO_PASSWORD',
    password = '',
  ) {
    this.sessionsRequired = mode === 'SESSION_REQUIRED';
    if (mode !== 'NO_PASSWORD') this.password = password;
  }

  get mode(): AdminMode {
    if (this.password === null) return 'NO_PASSWORD';
    return this.sessionsRequired ? 'SESSION_REQUIRED' : 'PASSWORD';
  }

  /** Sets the mode, and the password for the two modes that have one; open sessions end. */
  setMode(mode: AdminMode, password = ''): void {
    this.sessionsRequired = mode === 'SESSION_REQUIRED';
    this.password = mode === 'NO_PASSWORD' ? null : password;
    this.sessions.clear();
  }

  /** Checks the credential of a record (+cred); an accepted session slides its expiry. */
  check(record: Record<string, unknown>): void {
    this.refuseWhileLocked();
    if (this.password === null) throw new KovoRefusal(AdminCode.ADMIN_PASSWORD_MISSING);
    const now = this.now();
    if (Object.hasOwn(record, 'admin_session')) {
      const token = record['admin_session'];
      const last = typeof token === 'string' ? this.sessions.get(token) : undefined;
      if (last === undefined || now - last >= this.sessionTtlSeconds) {
        if (typeof token === 'string') this.sessions.delete(token);
        this.fail();
      }
      this.sessions.set(token as string, now);
      return;
    }
    if (this.sessionsRequired) throw new KovoRefusal(AdminCode.ADMIN_SESSION);
    if (!sameText(this.password, record['admin_password'])) this.fail();
  }

  /** A-NEW-SESS: the password opens a session. */
  openSession(password: unknown): { token: string; ttl: number } {
    this.refuseWhileLocked();
    if (this.password === null) throw new KovoRefusal(AdminCode.ADMIN_PASSWORD_MISSING);
    if (!sameText(this.password, password)) this.fail();
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(token, this.now());
    return { token, ttl: this.sessionTtlSeconds };
  }

  /**
   * A-CH-PWD: without a password yet the new one is set as the first (the app sends it as its
   * own credential too); otherwise the current credential must pass first.
   */
  changePassword(record: Record<string, unknown>): void {
    const next = record['new_password'];
    if (typeof next !== 'string' || next === '') throw new KovoRefusal(4215);
    if (this.password === null) {
      this.refuseWhileLocked();
      if (!sameText(next, record['admin_password'] ?? next)) this.fail();
    } else {
      this.check(record);
    }
    this.password = next;
  }

  private refuseWhileLocked(): void {
    if (this.now() < this.lockedUntil) throw new KovoRefusal(AdminCode.TOO_MANY_AUTH_FAILS);
  }

  private fail(): never {
    const now = this.now();
    this.failures = [...this.failures.filter((t) => now - t < LOCKOUT_WINDOW_S), now];
    if (this.failures.length >= LOCKOUT_FAILURES) {
      this.failures = [];
      this.lockedUntil = now + LOCKOUT_S;
    }
    throw new KovoRefusal(AdminCode.ADMIN_PASSWORD);
  }
}
