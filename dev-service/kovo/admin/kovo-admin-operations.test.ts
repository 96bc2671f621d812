/*
 * Drives the app's admin operations end to end against the simulated client, over a real sandbox
 * folder on disk. `adminBench` puts the client in password mode and hands each test a ready
 * credential, so no password dialog takes part. Tests prepare folders directly in the sandbox,
 * send requests through `ops`, and check the answer, the refusal code or the configuration read
 * back afterwards. The log tests at the end read the client's logs backwards in blocks and follow
 * them live.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { AdminAuthObject } from '../../../src/app/data/kovo/admin/admin-auth-object';
import type { KovoOperations } from '../../../src/app/data/kovo/kovo-operations';
import type { RequestSession } from '../../../src/app/data/kovo/envelope/kovo-request-types';
import type { KovoLogBlock, KovoRemoteConfig } from '../../../src/app/data/kovo/records/kovo-answer-types';
import { AdminRemoteConfigRequest } from '../../../src/app/data/kovo/records/admin-records';
import { decompressPayload } from '../../../src/app/data/kovo/records/decompress-payload';
import type { LogCompression } from './client-logs';
import { kovoOperationsFor, kovoOutcome, scriptedKovoUi, type ScriptedKovoUi } from '../testing/kovo-fixture';
import { kovoRoomSuite } from '../testing/kovo-suite';

const suite = kovoRoomSuite({ seed: { 'notes.txt': 'hello' } });
const PASSWORD = 'admin pw';

interface AdminBench {
  ops: KovoOperations;
  ui: ScriptedKovoUi;
  slotId: string;
  auth: AdminAuthObject;
  sandbox: string;
  /**
   * Asks the client again on each call, so a test can compare the configuration before and after a
   * change.
   */
  config(): Promise<KovoRemoteConfig>;
}

async function adminBench(): Promise<AdminBench> {
  const { owner, client } = suite.fixture;
  // The mode is set before any request goes out, and the same password is put into `auth` below,
  // so the requests pass the credential check.
  client.admin.credentials.setMode('PASSWORD', PASSWORD);
  const ui = scriptedKovoUi();
  const ops = kovoOperationsFor(owner.tab, ui);
  const slotId = client.slot.id;
  const auth = new AdminAuthObject(PASSWORD, false);
  const sandbox = (await client.admin.sandbox()).folder;
  const config = async () =>
    (await kovoOutcome((done, error) => ops.adminGetRemoteConfig(slotId, auth, done, error))).done as KovoRemoteConfig;
  return { ops, ui, slotId, auth, sandbox, config };
}

describe('admin operations against the simulated Kovo Client', () => {
  it('A-LISTING: disk roots with free and total in GiB, then folders only, links out of the machine folder unresolved', async () => {
    const { ops, slotId, auth, sandbox } = await adminBench();
    await mkdir(join(sandbox, 'photos', '2026'), { recursive: true });
    await writeFile(join(sandbox, 'loose.txt'), 'x');
    // Leads out of the sandbox, so the listing must show it as unresolved; the next link stays
    // inside and must look like a plain folder.
    await symlink('/etc', join(sandbox, 'escape'));
    await symlink(join(sandbox, 'photos'), join(sandbox, 'pictures'));

    const roots = (await kovoOutcome((done, error) => ops.adminGetListing(slotId, '', auth, done, error))).done as Array<{
      name: string;
      free: number;
      total: number;
    }>;
    // One root only, because no second disk was added to the sandbox.
    expect(roots).toHaveLength(1);
    expect(roots[0].name).toBe('/');
    // GiB, not bytes: a disk of this machine holds well under a million GiB.
    expect(roots[0].total).toBeGreaterThan(roots[0].free);
    expect(roots[0].total).toBeLessThan(1_000_000);

    // `loose.txt` is absent because files are skipped. The order is by name, not by creation.
    expect((await kovoOutcome((done, error) => ops.adminGetListing(slotId, '/', auth, done, error))).done).toEqual([
      { name: 'escape', unresolved: true, total: 0 },
      { name: 'photos', total: 0 },
      { name: 'pictures', total: 0 },
    ]);
    expect((await kovoOutcome((done, error) => ops.adminGetListing(slotId, '/photos/', auth, done, error))).done).toEqual([
      { name: '2026', total: 0 },
    ]);
  });

  // The first two paths are well formed but lead to no folder inside the sandbox, hence 4224. The
  // other three fail while the path is taken apart, hence 4215: a `..` segment, no leading slash,
  // and "C:" as a folder name, since "/C:/" does not start with the disk root "C:/".
  it.each([
    ['/escape/', 4224],
    ['/missing/', 4224],
    ['/photos/../../', 4215],
    ['relative/', 4215],
    ['/C:/', 4215],
  ])('A-LISTING of %s is refused with %i', async (path, code) => {
    const { ops, slotId, auth, sandbox } = await adminBench();
    await mkdir(join(sandbox, 'photos'));
    await symlink('/etc', join(sandbox, 'escape'));
    expect((await kovoOutcome((done, error) => ops.adminGetListing(slotId, path, auth, done, error))).error).toMatchObject({ error: code });
  });

  it('A-MKD makes a folder, a taken name shows the alert, a refused name is renamed through the dialog', async () => {
    const { ops, ui, slotId, auth } = await adminBench();
    expect((await kovoOutcome((done, error) => ops.adminMakeDir(slotId, '/', 'work', auth, done, error))).done).toEqual({
      createdName: 'work',
    });
    // The sandbox's `mkdir` reports that the folder exists, which becomes 4218; the app then shows
    // the alert checked below.
    expect((await kovoOutcome((done, error) => ops.adminMakeDir(slotId, '/', 'work', auth, done, error))).error).toMatchObject({
      error: 4218,
    });
    expect(ui.alerts.map(([title]) => title)).toEqual(['Resource exists error']);

    // The scripted dialog answers with this name, so it must be set before the request whose name
    // is refused.
    ui.chosenName = 'report';
    // `createdName` is the name from the dialog, not the one asked for, so a caller must use the
    // answer to find the folder.
    expect((await kovoOutcome((done, error) => ops.adminMakeDir(slotId, '/work/', 'report?', auth, done, error))).done).toEqual({
      createdName: 'report',
    });
    expect(ui.asked).toEqual(['report?']);
    expect((await kovoOutcome((done, error) => ops.adminGetListing(slotId, '/work/', auth, done, error))).done).toEqual([
      { name: 'report', total: 0 },
    ]);
  });

  it('drives: created from a folder, listed in the configuration, refused for a whole disk, a taken or a missing folder', async () => {
    const bench = await adminBench();
    const { ops, slotId, auth, sandbox } = bench;
    await mkdir(join(sandbox, 'share'));
    const create = (path: string) => kovoOutcome((done, error) => ops.adminCreateDrive(slotId, path, auth, done, error));

    expect((await create('/share/')).done).toBe(true);
    expect((await create('/share/')).error).toMatchObject({ error: 4218 });
    // "/" exists and is a folder, yet it is refused with its own code because it has no segments
    // below the disk root.
    expect((await create('/')).error).toMatchObject({ error: 4216 });
    expect((await create('/none/')).error).toMatchObject({ error: 4224 });
    // An exact match, so it also shows that the three refused creations left nothing behind.
    expect(await bench.config()).toEqual({
      drives: [{ path: '/share/', rooms: [], backups: [] }],
      deny_anonymous: false,
      require_explicit_peer_trust: false,
    });

    expect((await kovoOutcome((done, error) => ops.adminDeleteDrive(slotId, '/share/', auth, done, error))).done).toBe(true);
    // Deleting is not idempotent: a second delete finds no such drive and answers 4224.
    expect((await kovoOutcome((done, error) => ops.adminDeleteDrive(slotId, '/share/', auth, done, error))).error).toMatchObject({
      error: 4224,
    });
    expect((await bench.config()).drives).toEqual([]);
  });

  it('A-D-ATTACH serves a room from the drive at the chain heads the app read and announces the session; A-D-DETACH takes it away again', async () => {
    const bench = await adminBench();
    const { ops, slotId, auth, sandbox } = bench;
    const { owner, client } = suite.fixture;
    const { service } = suite;
    await mkdir(join(sandbox, 'share'));
    await writeFile(join(sandbox, 'share', 'plan.txt'), 'plan');
    await kovoOutcome((done, error) => ops.adminCreateDrive(slotId, '/share/', auth, done, error));
    const roomId = await owner.tab.rooms.newRoom('Served from a drive', null);
    const heads = (await owner.tab.permissions.getRoomBlockChain(roomId, owner.keyring)).head_names;
    // Marks how many changes the tab already has, so that those from creating the room are left
    // out of the events compared at the end.
    const seen = service.store.changes.deliveredTo(owner.tab.session()).length;

    // A wrong head must be refused without attaching anything; otherwise the attach that follows
    // would answer 4218 instead of succeeding.
    expect(
      (await kovoOutcome((done, error) => ops.adminAttachDrive(slotId, '/share/', roomId, ['stale-head'], auth, done, error))).error,
    ).toMatchObject({ error: 4201 });
    expect((await kovoOutcome((done, error) => ops.adminAttachDrive(slotId, '/share/', roomId, heads, auth, done, error))).done).toBe(true);
    expect(
      (await kovoOutcome((done, error) => ops.adminAttachDrive(slotId, '/share/', roomId, heads, auth, done, error))).error,
    ).toMatchObject({ error: 4218 });
    expect((await bench.config()).drives).toEqual([{ path: '/share/', rooms: [roomId], backups: [] }]);
    const record = await owner.tab.identity.cache.getRoomRecordFromCache(roomId);
    // Copies the sessions from the service's store into the app's cached room record by hand, so
    // that `listDir` can find the client now serving the room.
    record.kovoSessions = { ...service.store.rooms.get(roomId)!.kovoSessions };
    const listing = await kovoOutcome((done, error) => ops.listDir(roomId, '', 23, done, error));
    // `plan.txt` lies in the drive's folder, so seeing it proves that the room is served from
    // there.
    expect((listing.done as Array<{ name: string }>).map((e) => e.name)).toEqual(['plan.txt']);

    expect((await kovoOutcome((done, error) => ops.adminDetachDrive(slotId, '/share/', roomId, auth, done, error))).done).toBe(true);
    expect((await kovoOutcome((done, error) => ops.adminDetachDrive(slotId, '/share/', roomId, auth, done, error))).error).toMatchObject({
      error: 4224,
    });
    const events = service.store.changes
      .deliveredTo(owner.tab.session())
      .slice(seen)
      .map((c) => c['roomEvent'])
      .filter((e) => (e as { id?: string } | undefined)?.id === roomId);
    // Exactly two events: the refused attaches and the refused second detach must announce
    // nothing.
    expect(events).toEqual([
      { cmd: 'M', id: roomId, kovoSessionsAdded: { [client.slot.sessionId]: 23 } },
      { cmd: 'M', id: roomId, kovoSessionsRemoved: [client.slot.sessionId] },
    ]);
  });

  it('A-D-ATTACH refuses a room of another account (4205) and malformed head names (4215)', async () => {
    const { ops, slotId, auth, sandbox } = await adminBench();
    await mkdir(join(sandbox, 'share'));
    await kovoOutcome((done, error) => ops.adminCreateDrive(slotId, '/share/', auth, done, error));
    const other = await suite.fixture.stranger();
    const foreign = await other.tab.rooms.newRoom('not yours', null);
    // The head list has a valid shape, so the refusal comes from the room belonging to another
    // account.
    expect(
      (await kovoOutcome((done, error) => ops.adminAttachDrive(slotId, '/share/', foreign, ['h'], auth, done, error))).error,
    ).toMatchObject({ error: 4205 });
    // The room is still foreign here, yet the answer is 4215, so the shape of the head names is
    // checked before the right to the room.
    expect(
      (await kovoOutcome((done, error) => ops.adminAttachDrive(slotId, '/share/', foreign, [7 as unknown as string], auth, done, error)))
        .error,
    ).toMatchObject({ error: 4215 });
  });

  it('backups are added to and removed from a drive; settings change what A-INFO and A-REM-CFG answer', async () => {
    const bench = await adminBench();
    const { ops, slotId, auth, sandbox } = bench;
    await mkdir(join(sandbox, 'backup'));
    await kovoOutcome((done, error) => ops.adminCreateDrive(slotId, '/backup/', auth, done, error));

    // No room with this id was created in the test, and the backup is still accepted.
    expect((await kovoOutcome((done, error) => ops.adminAddBackup(slotId, 'ROOM-B', '/backup/', auth, done, error))).done).toBe(true);
    expect((await kovoOutcome((done, error) => ops.adminAddBackup(slotId, 'ROOM-B', '/backup/', auth, done, error))).error).toMatchObject({
      error: 4218,
    });
    expect((await bench.config()).drives).toEqual([{ path: '/backup/', rooms: [], backups: ['ROOM-B'] }]);
    expect((await kovoOutcome((done, error) => ops.adminDeleteBackup(slotId, 'ROOM-B', '/backup/', auth, done, error))).done).toBe(true);
    expect(
      (await kovoOutcome((done, error) => ops.adminDeleteBackup(slotId, 'ROOM-B', '/backup/', auth, done, error))).error,
    ).toMatchObject({ error: 4224 });

    // The three edits go to separate settings; the name is read back through A-INFO, the two flags
    // through A-REM-CFG.
    await kovoOutcome((done, error) => ops.adminEditNameRequest(slotId, 'Office PC', auth, done, error));
    await kovoOutcome((done, error) => ops.adminEditDenyAnonymous(slotId, true, auth, done, error));
    await kovoOutcome((done, error) => ops.adminEditRequireExplicitPeerTrust(slotId, true, auth, done, error));
    expect((await kovoOutcome((done, error) => ops.adminGetInfo(slotId, done, error))).done).toEqual({
      name: 'Office PC',
      version: '1.7.0',
    });
    expect(await bench.config()).toMatchObject({ deny_anonymous: true, require_explicit_peer_trust: true });
    // A name of 41 characters is refused as a bad request.
    expect((await kovoOutcome((done, error) => ops.adminEditNameRequest(slotId, 'x'.repeat(41), auth, done, error))).error).toMatchObject({
      error: 4215,
    });
  });

  it('A-NEW-SESS answers a session of ttl 600 for the right password only', async () => {
    const { ops, slotId } = await adminBench();
    // The client is in password mode here, so a session can be opened even where none is required.
    expect((await kovoOutcome((done, error) => ops.adminCreateSession(slotId, PASSWORD, done, error))).done).toMatchObject({
      token: expect.any(String),
      ttl: 600,
    });
    expect((await kovoOutcome((done, error) => ops.adminCreateSession(slotId, 'guess', done, error))).error).toMatchObject({ error: 4212 });
  });

  it('a credential of another slot id inside the record is refused (4202)', async () => {
    const { ops, auth } = await adminBench();
    // The request goes to the real slot with the right password while the record names another
    // slot, so only that mismatch can cause the refusal.
    const outcome = await kovoOutcome((done, error) =>
      ops.adminRequest(suite.fixture.client.slot.id, new AdminRemoteConfigRequest('another-slot'), done, error, undefined, auth),
    );
    expect(outcome.error).toMatchObject({ error: 4202 });
  });
});

describe('client logs', () => {
  it.each<LogCompression>(['gzip', 'deflate', 'deflate-raw', null])(
    'A-LOG-R with %s reads the request log backwards block by block to its start',
    async (compression) => {
      const { ops, slotId, auth } = await adminBench();
      const logs = suite.fixture.client.admin.logs;
      logs.compression = compression;
      // Small enough to force several reads. A listing line has at least 35 bytes (24 of time, 11
      // of " A-LISTING ") and counts 2 more for its line break, so six take at least 222 bytes and
      // cannot fit in one block of 200.
      logs.blockBytes = 200;
      for (let i = 0; i < 6; i++) await kovoOutcome((done, error) => ops.adminGetListing(slotId, '', auth, done, error));

      const lines: string[] = [];
      let end = false;
      // The cap of 50 reads ends the loop if the client never reports the start of the log.
      for (let reads = 0; !end && reads < 50; reads++) {
        const blocks = (await kovoOutcome((done, error) => ops.adminReadLogBackward(slotId, 'access', auth, done, error)))
          .done as KovoLogBlock[];
        // A block arrives here in reading order, oldest line first, so its lines are turned round
        // before joining a list that runs newest first.
        lines.push(...blocks[0].log.split('\r\n').reverse());
        end = blocks[0].end;
      }
      expect(end).toBe(true);
      const listings = lines.filter((l) => l.includes(' A-LISTING '));
      // Exactly six, so no line is lost or read twice where two blocks meet.
      expect(listings).toHaveLength(6);
      // Newest first, every line whole: each starts with its time.
      expect(lines.every((l) => /^\d{4}-\d\d-\d\dT/.test(l))).toBe(true);
      // ISO times sort as text in time order, so the list turned oldest first must equal its own
      // sorted copy.
      expect([...lines].reverse()).toEqual([...lines].sort());
      expect(lines.join('\n')).not.toContain(PASSWORD);
    },
  );

  it('A-LOG-S with `new` streams only lines written from now on, compressed, until paused', async () => {
    const { ops, slotId, auth } = await adminBench();
    await kovoOutcome((done, error) => ops.adminGetListing(slotId, '', auth, done, error));
    const streamed: string[] = [];
    let session: RequestSession | undefined;
    const firstLine = new Promise<void>((resolve) => {
      // The promise's function runs at once, so `session` is set before the code below uses it.
      session = ops.adminLogStream(
        slotId,
        'service',
        true,
        auth,
        () => undefined,
        () => undefined,
        (_p, _c, _s, reply) => {
          const fwd = (reply?.response as { fwd?: { logs: Uint8Array; compression?: string } } | undefined)?.fwd;
          // Replies without a `fwd` part carry no log lines and are passed over.
          if (!fwd) return;
          void (async () => {
            const bytes = fwd.compression
              ? new Uint8Array(await (await decompressPayload(fwd.logs, fwd.compression)).arrayBuffer())
              : fwd.logs;
            // Streamed parts are not reversed and join their lines with a bare line feed, unlike
            // the blocks read backwards.
            streamed.push(...new TextDecoder().decode(bytes).split('\n'));
            resolve();
          })();
        },
      );
    });
    // The rename must wait until the client has the stream request; a line written earlier would
    // not count as new and `firstLine` would never resolve.
    await expect.poll(() => suite.fixture.client.received.some((r) => r['type'] === 'A-LOG-S')).toBe(true);
    await kovoOutcome((done, error) => ops.adminEditNameRequest(slotId, 'Renamed', auth, done, error));
    await firstLine;
    // Exactly one line: with `new` set, nothing the service log held before may be sent.
    expect(streamed).toEqual([expect.stringMatching(/ client renamed$/)]);
    session!.pause();
  });
});
