import type { RoomRecord } from '../../server-link/cache';
import { ROOM_DATA_BATCH_SIZE, ROOM_DATA_QUERY_SPACING } from './room-data-batch';

export interface RoomReadAheadDeps {
  getAllRoom(): Promise<RoomRecord[]>;
  getRoom(roomId: string): Promise<RoomRecord>;
  /** Resolves after the given milliseconds; the platform's timer unless a test gives its own. */
  wait?(ms: number): Promise<void>;
  now?(): number;
  log?(...args: unknown[]): void;
}

function hasData(record: RoomRecord): boolean {
  return record.data !== undefined && !record.__refetch;
}

/**
 * Reads the data of every room in the background, one roomDatas query's worth of rooms at a time
 * and no faster than the batch itself would send them, so that the rooms that a screen asks for
 * meanwhile (the sidebar's entries in view) never queue behind the whole list. Each read group
 * is announced, so the lists that show room names can take the rooms read so far.
 */
export class RoomReadAhead {
  private run = 0;
  private readonly listeners = new Set<() => void>();
  private readonly wait: (ms: number) => Promise<void>;
  private readonly now: () => number;

  constructor(private readonly deps: RoomReadAheadDeps) {
    this.wait = deps.wait ?? ((ms) => new Promise((done) => setTimeout(done, ms)));
    this.now = deps.now ?? (() => performance.now());
  }

  /** Called after each group of rooms has been read. */
  onProgress(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts over; a run still under way stops at its next group. Resolves when this run ends. */
  async start(): Promise<void> {
    const run = ++this.run;
    let rooms: RoomRecord[];
    try {
      rooms = await this.deps.getAllRoom();
    } catch (e) {
      this.deps.log?.('read ahead: no room list', e);
      return;
    }
    const pending = rooms.filter((room) => !hasData(room)).map((room) => room.id);
    for (let at = 0; at < pending.length && run === this.run; at += ROOM_DATA_BATCH_SIZE) {
      const started = this.now();
      // A room whose data cannot be fetched is skipped; its entry reads it again when shown.
      await Promise.allSettled(pending.slice(at, at + ROOM_DATA_BATCH_SIZE).map((id) => this.deps.getRoom(id)));
      if (run !== this.run) return;
      for (const listener of [...this.listeners]) listener();
      const rest = ROOM_DATA_QUERY_SPACING - (this.now() - started);
      if (at + ROOM_DATA_BATCH_SIZE < pending.length && rest > 0) await this.wait(rest);
    }
  }

  /** Ends the run under way (the session ended). */
  stop(): void {
    this.run++;
  }
}
