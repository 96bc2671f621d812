// @vitest-environment node
import { of } from 'rxjs';

import type { RoomPermissions } from '../../../server-link/cache';
import { CreateRoomRoad, ROOM_LIMIT_MESSAGE, type CreateRoomRoadDeps } from './create-room-road';

/**
 * Only a recognisable marker record; the road passes it through without reading it, so the cast
 * does no harm here.
 */
const DEFAULTS = { isMember: true, marker: 'defaults' } as unknown as RoomPermissions;

/**
 * Builds a road on recording stubs. elementAfterLooks is the number of the look that first finds
 * the room's entry: 3 means two misses and then a hit, and the default Infinity means it never
 * appears.
 */
function road(newRoom: () => Promise<string>, elementAfterLooks = Infinity) {
  const calls = {
    saved: [] as Array<[string, Map<string, RoomPermissions>, boolean, readonly never[]]>,
    alerts: [] as Array<[string, string]>,
    toasts: [] as string[],
    navigations: [] as string[],
    tabRequests: 0,
    looks: 0,
    scrolled: [] as ScrollIntoViewOptions[],
    logs: [] as unknown[][],
    timers: [] as Array<{ run: () => void; ms: number }>,
  };
  const deps: CreateRoomRoadDeps = {
    rooms: { newRoom: () => newRoom() },
    permissions: {
      // A fresh copy per call, so a test can tell whether the road asked once per account or
      // shared one record.
      getDefaultRoomPermissions: () => ({ ...DEFAULTS }),
      saveRoomPermissions: async (roomId, wanted, hasClient, members) => {
        // Copies the map, so the record shows what was passed at the time of the call.
        calls.saved.push([roomId, new Map(wanted), hasClient, members]);
      },
    },
    alerts: { openAlertDialog: (title, text) => (calls.alerts.push([title, text]), of(undefined)) },
    toasts: { showSnackbar: (text) => calls.toasts.push(text) },
    navigate: (path) => calls.navigations.push(path),
    tabRequests: { next: () => calls.tabRequests++ },
    // Nothing waits in real time: callbacks are queued with their delay until runTimers is called.
    schedule: (run, ms) => calls.timers.push({ run, ms }),
    findElement: () => (++calls.looks >= elementAfterLooks ? { scrollIntoView: (o) => calls.scrolled.push(o) } : null),
    log: (...args) => calls.logs.push(args),
  };
  /** Runs the timers as they fall due, including the ones they schedule. */
  const runTimers = () => {
    // Plain queue order equals due order because every delay the road uses is 500 ms. The loop
    // ends because the road stops scheduling after its fifth look.
    while (calls.timers.length > 0) calls.timers.shift()!.run();
  };
  return { road: new CreateRoomRoad(deps), calls, runTimers };
}

const result = (inviteAvatarIdList: string[] = []) => ({
  roomName: 'Secret plans',
  roomAvatarBuffer: new Uint8Array([7, 7, 7]),
  inviteAvatarIdList,
});

describe('the create-room road', () => {
  it('without invitees saves no permissions; with them one block of default member rights, no client, no members', async () => {
    const alone = road(async () => 'room1');
    expect(await alone.road.create(result())).toBe('room1');
    expect(alone.calls.saved).toEqual([]);

    const invited = road(async () => 'room2');
    expect(await invited.road.create(result(['acc1', 'acc2']))).toBe('room2');
    // create does not wait for the permissions to be saved, but it starts the call before
    // resolving and the stub records at once, so the entry is already there.
    expect(invited.calls.saved).toHaveLength(1);
    const [roomId, wanted, hasClient, members] = invited.calls.saved[0];
    expect([roomId, [...wanted.keys()], hasClient, members]).toEqual(['room2', ['acc1', 'acc2'], false, []]);
    expect([...wanted.values()]).toEqual([DEFAULTS, DEFAULTS]);
    // Each account gets its own record, not one shared object.
    expect(wanted.get('acc1')).not.toBe(wanted.get('acc2'));
  });

  // Only the exact limit message gets the limit alert: the same sentence with 201 instead of 200
  // falls through to the general one.
  it.each([
    [{ message: ROOM_LIMIT_MESSAGE }, ['Room limit', 'Own room limit is reached.']],
    [{ message: 'Own room limit is reached (201)' }, ['Create room', 'Could not create room.']],
    [{ message: 'Connection lost!', localError: true }, ['Create room', 'Could not create room.']],
    [new Error('boom'), ['Create room', 'Could not create room.']],
  ])('a failure %o gives the alert %o, logs "Room creation error" and creates nothing further', async (failure, alert) => {
    const { road: r, calls } = road(() => Promise.reject(failure));
    expect(await r.create(result(['acc1']))).toBeUndefined();
    expect(calls.alerts).toEqual([alert]);
    expect(calls.logs.some((args) => args[0] === 'Room creation error' && args[1] === failure)).toBe(true);
    expect(calls.saved).toEqual([]);
    expect(calls.toasts).toEqual([]);
  });

  it('logs "room create" without the name, the picture or the invitees', async () => {
    const { road: r, calls } = road(async () => 'room1');
    await r.create(result(['acc-secret-1']));
    expect(calls.logs.some((args) => args[0] === 'room create')).toBe(true);
    // JSON would write a byte array as an object with index keys; the replacer turns it into one
    // string, "bytes:7,7,7", that the check below can search for.
    const logged = JSON.stringify(calls.logs, (_, v) => (v instanceof Uint8Array ? `bytes:${[...v].join(',')}` : v));
    expect(logged).not.toContain('Secret plans');
    expect(logged).not.toContain('acc-secret-1');
    expect(logged).not.toContain('bytes:7,7,7');
  });

  it('announces with the toast, the panel request and the chat 500 ms later; scrolls after at most five looks', async () => {
    const found = road(async () => 'room1', 3);
    found.road.announce('room1', { tabRequest: true, scroll: true });
    expect(found.calls.toasts).toEqual(['Room created successfully!']);
    expect(found.calls.tabRequests).toBe(1);
    expect(found.calls.navigations).toEqual([]);
    // The first look has already run inside announce and missed, so the queue holds the second
    // look and the opening of the chat.
    expect(found.calls.timers.map((t) => t.ms)).toEqual([500, 500]);
    found.runTimers();
    expect(found.calls.navigations).toEqual(['room/room1/chat/room']);
    expect(found.calls.looks).toBe(3);
    expect(found.calls.scrolled).toEqual([{ behavior: 'smooth', block: 'center', inline: 'nearest' }]);

    // With an entry that never appears the road gives up after the fifth look, and the chat opens
    // all the same.
    const missing = road(async () => 'room1');
    missing.road.announce('room1', { tabRequest: false, scroll: true });
    missing.runTimers();
    expect(missing.calls.looks).toBe(5);
    expect(missing.calls.tabRequests).toBe(0);
    expect(missing.calls.navigations).toEqual(['room/room1/chat/room']);

    // The entry would be found at the first look, so zero looks shows that scroll: false prevents
    // the search altogether.
    const phone = road(async () => 'room1', 1);
    phone.road.announce('room1', { tabRequest: true, scroll: false });
    phone.runTimers();
    expect(phone.calls.looks).toBe(0);
  });

  it("a category's announcement opens the category at once and scrolls once the chat opens", () => {
    const { road: r, calls, runTimers } = road(async () => 'room1', 1);
    let opened = 0;
    r.announceInCategory('room1', () => opened++);
    // Before any timer runs the toast is shown and the category opened, but there is no navigation
    // and no look: unlike announce, the first look waits for the chat.
    expect([calls.toasts, opened, calls.navigations, calls.looks]).toEqual([['Room created successfully!'], 1, [], 0]);
    runTimers();
    // One callback navigates and then looks, and the entry is found at once. No tab request is
    // made on this path.
    expect([calls.navigations, calls.looks, calls.tabRequests]).toEqual([['room/room1/chat/room'], 1, 0]);
  });
});
