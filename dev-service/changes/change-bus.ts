import type { DevSession } from '../state/sessions';

export type ChangeCommand = 'C' | 'M' | 'D';

/** One event record of a change: its kind and the fields of that event. */
export interface EventRecord {
  cmd: ChangeCommand;
  [field: string]: unknown;
}

/** One pushed change, as one result of "workspaceChanges": wire event name to its record. */
export type WorkspaceChange = Record<string, EventRecord>;

export interface ChangeSessions {
  forAccount(accountId: string): DevSession[];
  onEnded(listener: (session: DevSession) => void): () => void;
}

/** Per session, the newest changes are kept for tests; older ones are dropped. */
const KEPT_PER_SESSION = 500;

/**
 * Where pushed workspace changes leave the stand-in. A change for an account goes to every
 * session of that account: it is kept in the session's delivery list (which tests read) and
 * handed to every open change stream of the session. A session without an open stream learns
 * nothing from it; its next workspace load catches up, as with the real service.
 */
export class ChangeBus {
  private readonly delivered = new Map<string, WorkspaceChange[]>();
  private readonly streams = new Map<string, Set<(change: WorkspaceChange) => void>>();

  constructor(private readonly sessions: ChangeSessions) {
    sessions.onEnded((session) => {
      this.delivered.delete(session.key);
      this.streams.delete(session.key);
    });
  }

  /** Pushes one event to every session of each account (an account named twice gets it once). */
  send(accountIds: Iterable<string>, event: string, record: EventRecord): void {
    const change: WorkspaceChange = { [event]: record };
    for (const accountId of new Set(accountIds)) {
      for (const session of this.sessions.forAccount(accountId)) this.deliver(session.key, change);
    }
  }

  /** The changes pushed to one session, oldest first. */
  deliveredTo(sessionKey: string): readonly WorkspaceChange[] {
    return this.delivered.get(sessionKey) ?? [];
  }

  /** Opens a change stream of a session; returns its close. */
  listen(sessionKey: string, listener: (change: WorkspaceChange) => void): () => void {
    let streams = this.streams.get(sessionKey);
    if (!streams) this.streams.set(sessionKey, (streams = new Set()));
    streams.add(listener);
    return () => streams.delete(listener);
  }

  private deliver(sessionKey: string, change: WorkspaceChange): void {
    let list = this.delivered.get(sessionKey);
    if (!list) this.delivered.set(sessionKey, (list = []));
    list.push(change);
    if (list.length > KEPT_PER_SESSION) list.shift();
    for (const stream of [...(this.streams.get(sessionKey) ?? [])]) stream(change);
  }
}
