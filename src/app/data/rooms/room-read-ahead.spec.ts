/*
 * Drives the read-ahead under fake timers and checks how it splits rooms into groups, how it
 * spaces them, and what stopping and starting again leave to read. The helper records the ids
 * asked for, beginning a new group after each progress call, so a test can move the clock step by
 * step and look at the groups formed so far.
 */
import { vi } from 'vitest';

import type { RoomRecord } from '../../server-link/cache';
import { RoomReadAhead } from './room-read-ahead';

const record = (id: string, read = false): RoomRecord => ({ id, ...(read ? { data: { name: id, decryptionError: false } } : {}) });

function setUp(rooms: RoomRecord[], failing = new Set<string>()) {
  const asked: string[][] = [];
  let group: string[] = [];
  const readAhead = new RoomReadAhead({
    getAllRoom: async () => rooms,
    getRoom: async (id) => {
      // The array is pushed while still empty and then fills in place, so ids asked for before the
      // next announcement land in one entry.
      if (group.length === 0) asked.push(group);
      group.push(id);
      await Promise.resolve();
      if (failing.has(id)) throw new Error('can not get room data from server');
      const room = rooms.find((r) => r.id === id)!;
      // Changing the record in place matters: a second start gets the same array from getAllRoom
      // and must find these rooms already read.
      room.data = { name: id, decryptionError: false };
      return room;
    },
  });
  const progress = vi.fn(() => (group = []));
  readAhead.onProgress(progress);
  return { readAhead, asked, progress };
}

describe('RoomReadAhead', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads the rooms without data in groups of 15, no faster than one group per 200 ms, announcing each group', async () => {
    const rooms = Array.from({ length: 40 }, (_, i) => record(`r${i}`, i === 3));
    const { readAhead, asked, progress } = setUp(rooms, new Set(['r7']));
    const done = readAhead.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.map((g) => g.length)).toEqual([15]);
    expect(asked[0]).not.toContain('r3');
    await vi.advanceTimersByTimeAsync(199);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    // 39 rooms without data; the failing one is skipped, not retried.
    expect(asked.map((g) => g.length)).toEqual([15, 15, 9]);
    expect(progress).toHaveBeenCalledTimes(3);
  });

  it('stops at its next group when the session ends, and a new start reads only what is still missing', async () => {
    const rooms = Array.from({ length: 30 }, (_, i) => record(`r${i}`));
    const { readAhead, asked, progress } = setUp(rooms);
    const first = readAhead.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(progress).toHaveBeenCalledTimes(1);
    readAhead.stop();
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(asked).toHaveLength(1);
    const again = readAhead.start();
    // The 15 rooms left fit in one group, and no wait follows a last group, so the clock need not
    // move.
    await vi.advanceTimersByTimeAsync(0);
    await again;
    expect(asked[1]).toEqual(rooms.slice(15).map((r) => r.id));
  });
});
