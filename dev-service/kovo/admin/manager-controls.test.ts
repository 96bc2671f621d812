// What the Kovo manager meets on a simulated client, through the app's own admin operations:
// the second disk, unlistable folders, once-codes, offline slots and the log controls.
import { gunzipSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { AdminAuthObject } from '../../../src/app/data/kovo/admin/admin-auth-object';
import type { KovoLogBlock } from '../../../src/app/data/kovo/records/kovo-answer-types';
import { kovoRelay } from '../relay/kovo-relay';
import { kovoOperationsFor, kovoOutcome, scriptedKovoUi } from '../testing/kovo-fixture';
import { kovoRoomSuite } from '../testing/kovo-suite';
import { managerControl } from './manager-controls';

const suite = kovoRoomSuite();
const PASSWORD = 'desk pw';

/**
 * Puts the simulated client in password mode and hands out the matching auth object, so the app's
 * operations pass the credential check that comes before the admin requests used here. Operations
 * go through the owner's tab; `controlled` calls the manager controls directly, with no HTTP
 * between.
 */
function bench() {
  const { owner, client } = suite.fixture;
  client.admin.credentials.setMode('PASSWORD', PASSWORD);
  const ops = kovoOperationsFor(owner.tab, scriptedKovoUi());
  const auth = new AdminAuthObject(PASSWORD, false);
  const slotId = client.slot.id;
  // Has to throw: the controls rely on `refuse` never returning and go on to use the value they
  // have just checked.
  const refuse = (status: number, message: string): never => {
    throw new Error(`${status} ${message}`);
  };
  const controlled = (path: string, body: Record<string, unknown>) =>
    managerControl(
      path,
      { slotId, ...body },
      { store: suite.service.store, nowMs: () => suite.service.clock.nowMs(), client: () => client, refuse },
    );
  const listing = (path: string) => kovoOutcome((done, error) => ops.adminGetListing(slotId, path, auth, done, error));
  return { ops, auth, slotId, client, controlled, listing, owner };
}

describe('the Kovo manager controls of a simulated client', () => {
  it('a second disk "C:/" beside "/": listed first with sizes, its folders, links out unresolved, and never a drive itself', async () => {
    const { ops, auth, slotId, controlled, listing } = bench();
    // Folders are made before links, and a link's parent is cut at its last slash: "C:/Outside"
    // becomes a link "Outside" in "C:/", pointing at the system's temporary folder and so out of
    // the disk.
    await controlled('disks', { windows: true, folders: ['C:/Users/me', '/home'], linksOut: ['C:/Outside'] });
    const roots = (await listing('')).done as Array<{ name: string; free: number; total: number }>;
    expect(roots.map((r) => r.name)).toEqual(['C:/', '/']);
    expect(roots.every((r) => r.total > 0 && r.free > 0)).toBe(true);
    expect((await listing('C:/')).done).toEqual([
      { name: 'Outside', unresolved: true, total: 0 },
      { name: 'Users', total: 0 },
    ]);
    expect((await listing('C:/Users/')).done).toEqual([{ name: 'me', total: 0 }]);
    expect((await listing('/')).done).toEqual([{ name: 'home', total: 0 }]);
    expect((await listing('C:/Outside/')).error).toMatchObject({ error: 4224 });

    const create = (path: string) => kovoOutcome((done, error) => ops.adminCreateDrive(slotId, path, auth, done, error));
    // No fault is set here, so this refusal comes from the rule that a disk root is never served.
    expect((await create('C:/')).error).toMatchObject({ error: 4216 });
    expect((await create('C:/Users/me/')).done).toBe(true);
    // The refused "C:/" must have left nothing behind, so the configuration holds just the one
    // drive, under its canonical path with the closing slash.
    expect(suite.fixture.client.admin.remoteConfig()['drives']).toEqual([{ path: 'C:/Users/me/', rooms: [], backups: [] }]);
  });

  it('an unlistable folder answers 4224; A-MKD and A-D-CREATE answer a set code once, then work', async () => {
    const { ops, auth, slotId, controlled, listing } = bench();
    await controlled('disks', { folders: ['/locked', '/open'], unlistable: ['/locked'] });
    // Asked without the closing slash on purpose: the control and the listing both bring the path
    // to its canonical form before comparing, so the spelling makes no difference.
    expect((await listing('/locked')).error).toMatchObject({ error: 4224 });
    expect((await listing('/open/')).done).toEqual([]);

    // A set code is taken before the sandbox is touched. The refused A-MKD therefore makes no
    // folder, and the same call can succeed the second time instead of meeting an existing "x".
    await controlled('faults', { mkdirCode: 4218, createDriveCode: 4216 });
    const mkdir = () => kovoOutcome((done, error) => ops.adminMakeDir(slotId, '/open/', 'x', auth, done, error));
    expect((await mkdir()).error).toMatchObject({ error: 4218 });
    expect((await mkdir()).done).toEqual({ createdName: 'x' });
    const create = () => kovoOutcome((done, error) => ops.adminCreateDrive(slotId, '/open/x/', auth, done, error));
    expect((await create()).error).toMatchObject({ error: 4216 });
    expect((await create()).done).toBe(true);
  });

  it('an offline slot keeps its last activity, is listed, and its requests find no session', async () => {
    const { owner } = bench();
    // This control returns before any client is looked up; the slot it registers has a handler
    // that does nothing.
    const { slotId } = (await managerControl(
      'offline-slot',
      { accountId: owner.accountId, lastActiveSecondsAgo: 240 },
      {
        store: suite.service.store,
        nowMs: () => suite.service.clock.nowMs(),
        client: () => suite.fixture.client,
        refuse: (s, m) => {
          throw new Error(`${s} ${m}`);
        },
      },
    )) as { slotId: string };
    const relay = kovoRelay(suite.service.store);
    const slot = relay.slot(slotId)!;
    // Read before the touch, because a touch that wrongly counted as activity would overwrite the
    // value the next two checks depend on.
    const before = slot.lastActive;
    relay.touch(slot);
    expect(slot.lastActive).toBe(before);
    // The control stores whole seconds, floor(now / 1000) - 240, so the same rounding here gives
    // exactly 240 while the clock stays within that second.
    expect(Math.floor(suite.service.clock.nowMs() / 1000) - before).toBe(240);
    expect(relay.routeSlot(slotId, slot.ownerAccountId)).toBe('Kovo session not found!');
  });

  it('a log of a chosen length reads back to its start with every second block uncompressed; a new stream starts reading at its own start', async () => {
    const { ops, auth, slotId, controlled, client } = bench();
    // Small blocks make 300 lines span several reads; the compression check below needs at least
    // four.
    client.admin.logs.blockBytes = 2000;
    await controlled('logs', { name: 'service', lines: 300, compressAlternate: true });
    const blocks: KovoLogBlock[] = [];
    const compressions: Array<string | undefined> = [];
    const original = client.admin.logs.readBack.bind(client.admin.logs);
    // Wraps the client's own method to see each answer before the app decodes it. Unzipping here
    // throws if a block marked as compressed is not really gzip.
    client.admin.logs.readBack = (requester, name) => {
      const answer = original(requester, name);
      compressions.push(answer.compression);
      if (answer.compression) gunzipSync(answer.logs);
      return answer;
    };
    // With no block read yet `at(-1)` is undefined, so the first read always happens; the loop
    // stops after the block marked as the log's start.
    while (!blocks.at(-1)?.end) {
      const read = (await kovoOutcome((done, error) => ops.adminReadLogBackward(slotId, 'service', auth, done, error)))
        .done as KovoLogBlock[];
      blocks.push(read[0]);
    }
    // Blocks come newest first, but the lines inside one run oldest first. Reversing each block
    // gives one falling sequence: [3, 4], [1, 2] becomes 4, 3, 2, 1.
    const lines = blocks.flatMap((b) => b.log.split('\r\n').reverse());
    expect(lines).toHaveLength(300);
    expect(lines[0]).toMatch(/service line 300$/);
    expect(lines.at(-1)).toMatch(/service line 1$/);
    expect(compressions.slice(0, 4)).toEqual(['gzip', undefined, 'gzip', undefined]);

    // Opening a stream resets this owner's read cursor for the log, which the loop above had moved
    // to the very start.
    const stream = ops.adminLogStream(
      slotId,
      'service',
      true,
      auth,
      () => undefined,
      () => undefined,
      () => undefined,
    );
    // Without `lines` the control writes nothing and just reports follower counts. Waiting for 1
    // matters: the cursor is reset before the follower is added, so the next lines surely land
    // after it.
    await expect
      .poll(async () => ((await controlled('logs', { name: 'service' })) as { followers: Record<string, number> }).followers['service'])
      .toBe(1);
    await controlled('logs', { name: 'service', lines: 2 });
    const first = (await kovoOutcome((done, error) => ops.adminReadLogBackward(slotId, 'service', auth, done, error)))
      .done as KovoLogBlock[];
    // Ending in 300 and not in 2 shows that the read goes back from where the stream began.
    expect(first[0].log).toMatch(/service line 300$/);
    stream.pause();
    await expect
      .poll(async () => ((await controlled('logs', { name: 'service' })) as { followers: Record<string, number> }).followers['service'])
      .toBe(0);
  });
});
