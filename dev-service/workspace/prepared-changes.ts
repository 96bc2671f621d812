import type { ChangeBus, WorkspaceChange } from '../changes/change-bus';
import type { SessionTable } from '../state/sessions';

/** Changes a prepared stream may hold before its subscription starts; beyond, the stream fails. */
const BUFFER_LIMIT = 10_000;
/** Prepared streams a session may leave unopened (a load whose socket went); older ones are dropped. */
const UNOPENED_PER_SESSION = 8;

export class PreparedBufferOverflow extends Error {}

interface Prepared {
  readonly sessionKey: string;
  readonly changes: WorkspaceChange[];
  overflowed: boolean;
  /** Stops buffering; the bus no longer calls it. */
  stop: () => void;
}

export interface OpenedStream {
  /** Changes held between the load and now, oldest first, then every later one live. */
  close(): void;
}

/**
 * The bridge between a workspace load and its change subscription on one socket. From the moment
 * the load takes its snapshot ("prepareSub"), every change for the session is held for that
 * socket; the subscription started with "prepared" first receives what was held, in order, then
 * every later change as it comes. Nothing falls between the two, and nothing already in the
 * snapshot is sent again.
 */
export class PreparedChanges {
  private readonly prepared = new Map<string, Prepared>();

  constructor(
    private readonly bus: ChangeBus,
    sessions: SessionTable,
  ) {
    sessions.onEnded((session) => {
      for (const [key, p] of [...this.prepared]) if (p.sessionKey === session.key) this.drop(key);
    });
  }

  /** Starts holding the session's changes for one socket; a load repeated on that socket starts afresh. */
  prepare(sessionKey: string, connectionId: number | undefined): void {
    const key = keyOf(sessionKey, connectionId);
    this.drop(key);
    const prepared: Prepared = { sessionKey, changes: [], overflowed: false, stop: () => undefined };
    prepared.stop = this.bus.listen(sessionKey, (change) => {
      if (prepared.changes.length >= BUFFER_LIMIT) prepared.overflowed = true;
      else prepared.changes.push(change);
    });
    this.prepared.set(key, prepared);
    this.limitUnopened(sessionKey);
  }

  /**
   * Opens the change stream of a socket. With `prepared` the changes held since that socket's
   * load come first; without a load to continue (or without `prepared`) the stream starts now.
   * Throws when the held changes overflowed: the client must load again.
   */
  open(sessionKey: string, connectionId: number | undefined, prepared: boolean, emit: (change: WorkspaceChange) => void): OpenedStream {
    const key = keyOf(sessionKey, connectionId);
    const held = prepared ? this.prepared.get(key) : undefined;
    if (!prepared) this.drop(key);
    if (!held) return { close: this.bus.listen(sessionKey, emit) };
    this.prepared.delete(key);
    if (held.overflowed) {
      held.stop();
      throw new PreparedBufferOverflow('Too many changes since the workspace load');
    }
    // The bus listener that held the changes now hands them on: no change is between two listeners.
    let live = false;
    const queue = held.changes;
    held.stop();
    const close = this.bus.listen(sessionKey, (change) => (live ? emit(change) : queue.push(change)));
    while (queue.length > 0) emit(queue.shift()!);
    live = true;
    return { close };
  }

  /** Sockets of the session with a load whose stream has not started (for tests). */
  unopened(sessionKey: string): number {
    return [...this.prepared.values()].filter((p) => p.sessionKey === sessionKey).length;
  }

  private drop(key: string): void {
    const held = this.prepared.get(key);
    if (!held) return;
    held.stop();
    this.prepared.delete(key);
  }

  private limitUnopened(sessionKey: string): void {
    const keys = [...this.prepared].filter(([, p]) => p.sessionKey === sessionKey).map(([k]) => k);
    for (const key of keys.slice(0, Math.max(0, keys.length - UNOPENED_PER_SESSION))) this.drop(key);
  }
}

function keyOf(sessionKey: string, connectionId: number | undefined): string {
  return `${sessionKey}#${connectionId ?? 'direct'}`;
}
