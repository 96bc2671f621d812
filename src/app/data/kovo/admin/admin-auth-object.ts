import type { KovoAuthentication, KovoCredentialLike } from '../records/kovo-request';

export interface AdminSession {
  token: string;
  /** Seconds. */
  ttl: number;
}

/**
 * The admin credential of one client slot: its password and, once the client gave one, an admin
 * session that expires `ttl` seconds after the last successful request. An expired session is
 * still sent, as nil, so that the client's refusal makes the caller ask again.
 */
export class AdminAuthObject implements KovoCredentialLike {
  /** Absent until a session is set, nil once it expired. */
  sessionToken: string | null | undefined = undefined;
  sessionTokenTimeoutSeconds = 0;
  timeoutId: unknown = null;
  /** Names the slot in the log; the token itself is never logged. */
  slotId = '';

  constructor(
    public password: string,
    public isSessionSupported = true,
    private readonly log: (message: string, ...details: unknown[]) => void = (message, ...details) => console.log(message, ...details),
  ) {}

  setSession(session: AdminSession): void {
    this.sessionToken = session.token;
    this.sessionTokenTimeoutSeconds = session.ttl;
    this.resetTokenTimeout();
  }

  resetTokenTimeout(): void {
    if (this.sessionToken === undefined) return;
    this.stopTimer();
    if (this.sessionToken === null) return;
    this.timeoutId = setTimeout(() => this.expire(), this.sessionTokenTimeoutSeconds * 1000);
  }

  getAuthentication(): KovoAuthentication {
    if (this.isSessionSupported && this.sessionToken !== undefined) return { admin_session: this.sessionToken };
    return { admin_password: this.password };
  }

  /** Ends the session timer and drops what the credential holds (the account's session ended). */
  forget(): void {
    this.stopTimer();
    this.password = '';
    if (this.sessionToken !== undefined) this.sessionToken = null;
  }

  private expire(): void {
    this.log('Kovo Client login token expired and purged:', this.slotId);
    this.sessionToken = null;
    this.timeoutId = null;
  }

  private stopTimer(): void {
    if (this.timeoutId !== null) clearTimeout(this.timeoutId as ReturnType<typeof setTimeout>);
    this.timeoutId = null;
  }
}
