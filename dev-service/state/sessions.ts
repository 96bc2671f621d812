import { randomBytes } from 'node:crypto';

/** A login session, known by the text of its session key (the client's cookie "k"). */
export interface DevSession {
  readonly key: string;
  readonly accountId: string;
  readonly createdMs: number;
}

/** Sessions by key; whoever holds sockets of a session hears when it ends. */
export class SessionTable {
  private readonly sessions = new Map<string, DevSession>();
  private readonly endedListeners = new Set<(session: DevSession) => void>();

  create(accountId: string, nowMs: number): DevSession {
    const session: DevSession = { key: randomBytes(32).toString('base64'), accountId, createdMs: nowMs };
    this.sessions.set(session.key, session);
    return session;
  }

  get(key: string | undefined): DevSession | null {
    return (key && this.sessions.get(key)) || null;
  }

  /** The open sessions of one account, oldest first. */
  forAccount(accountId: string): DevSession[] {
    return [...this.sessions.values()].filter((s) => s.accountId === accountId);
  }

  end(key: string): DevSession | null {
    const session = this.sessions.get(key);
    if (!session) return null;
    this.sessions.delete(key);
    for (const listener of [...this.endedListeners]) listener(session);
    return session;
  }

  onEnded(listener: (session: DevSession) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }
}
