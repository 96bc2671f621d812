import type { RoomRecord } from '../../server-link/cache';
import { CONSOLE_ROOM_LOG, type RoomLog } from './room-ports';

/** Requests for room data within this many ms share one batch. */
export const LOAD_DATA_WAITING_WINDOW = 50;
/** Room ids per roomDatas query. */
export const ROOM_DATA_BATCH_SIZE = 15;
/** Query i of a batch is sent this many ms times i after the window closes. */
export const ROOM_DATA_QUERY_SPACING = 200;

/** Runs a function after a delay; the platform's timer unless a test gives its own. */
export type Schedule = (run: () => void, ms: number) => void;

const platformSchedule: Schedule = (run, ms) => void setTimeout(run, ms);

interface Waiter {
  records: RoomRecord[];
  resolve: (records: RoomRecord[]) => void;
  reject: (error: unknown) => void;
}

/**
 * Gathers the rooms whose data is wanted within one window into roomDatas queries of 15 ids,
 * spaced 200 ms apart, so that a sidebar full of rooms does not flood the service.
 */
export class RoomDataBatch {
  private pending: Waiter[] = [];
  private windowOpen = false;

  constructor(
    /** One roomDatas query; its merge writes the data into the records. */
    private readonly fetchGroup: (records: RoomRecord[]) => Promise<unknown>,
    private readonly log: RoomLog = CONSOLE_ROOM_LOG,
    private readonly schedule: Schedule = platformSchedule,
  ) {}

  /** Resolves with the caller's records once every query of the batch has answered. */
  load(records: RoomRecord[]): Promise<RoomRecord[]> {
    return new Promise((resolve, reject) => {
      this.pending.push({ records, resolve, reject });
      if (this.windowOpen) return;
      this.windowOpen = true;
      this.schedule(() => void this.closeWindow(), LOAD_DATA_WAITING_WINDOW);
    });
  }

  private async closeWindow(): Promise<void> {
    const waiters = this.pending;
    this.pending = [];
    this.windowOpen = false;
    let groups: RoomRecord[][];
    try {
      groups = groupsOf(waiters);
    } catch (error) {
      this.log.log('window fetch error', error);
      for (const waiter of waiters) waiter.reject(error);
      return;
    }
    try {
      await Promise.all(groups.map((group, i) => this.after(ROOM_DATA_QUERY_SPACING * i).then(() => this.fetchGroup(group))));
    } catch (error) {
      this.log.log('room query error', error);
      for (const waiter of waiters) waiter.reject(error);
      return;
    }
    for (const waiter of waiters) waiter.resolve(waiter.records);
  }

  private after(ms: number): Promise<void> {
    return ms === 0 ? Promise.resolve() : new Promise((resolve) => this.schedule(resolve, ms));
  }
}

/** Every record once, in order of arrival, cut into groups of 15. */
function groupsOf(waiters: Waiter[]): RoomRecord[][] {
  const seen = new Set<string>();
  const records: RoomRecord[] = [];
  for (const waiter of waiters) {
    for (const record of waiter.records) {
      if (seen.has(record.id)) continue;
      seen.add(record.id);
      records.push(record);
    }
  }
  const groups: RoomRecord[][] = [];
  for (let i = 0; i < records.length; i += ROOM_DATA_BATCH_SIZE) groups.push(records.slice(i, i + ROOM_DATA_BATCH_SIZE));
  return groups;
}
