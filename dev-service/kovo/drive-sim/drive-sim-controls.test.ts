// The drive window's simulator controls over HTTP: held answers, explicit peer trust, extra sessions and seeded members.
import { afterEach, describe, expect, it } from 'vitest';

import { seedAccount } from '../../accounts/testing/seed-account';
import { signedInTab, type RoomsClient } from '../../room-service/testing/rooms-client';
import { kovoRoomSuite } from '../testing/kovo-suite';
import { kovoOperationsFor, kovoOutcome } from '../testing/kovo-fixture';
import { RelayText } from '../relay/kovo-relay';
import { SimulatedKovoClient } from '../client/simulated-kovo-client';

/**
 * Must be large enough that two replies still wait after two have passed. With fewer replies the
 * download test would poll until it throws.
 */
const BIG_BYTES = 1_200_000;
const suite = kovoRoomSuite({ seed: { 'notes.txt': 'hello', docs: { 'inside.txt': 'in' } } });

/**
 * Gives the status back instead of throwing, so refusals can be asserted. The answer is parsed as
 * JSON whatever the status.
 */
async function control(path: string, body: Record<string, unknown>): Promise<{ status: number; json: any }> {
  const response = await fetch(`${suite.service.url}/api/dev/kovo-drive/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ slotId: suite.fixture.client.slot.id, ...body }),
  });
  return { status: response.status, json: await response.json() };
}

async function holds(): Promise<{
  armed: number;
  caught: Array<{ type: string; path: string; passed: number; waiting: number; stopped: boolean }>;
}> {
  return (await fetch(`${suite.service.url}/api/dev/kovo-drive/holds?slotId=${suite.fixture.client.slot.id}`)).json();
}

/**
 * Polls up to 200 times, 10 ms apart, so a condition that stays false throws after about two
 * seconds plus the reads. The value returned is the one that passed `ok`, so callers assert on
 * that same snapshot.
 */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = await read();
    if (ok(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('condition not reached');
}

/**
 * A refusal arrives as `error` in the outcome, so tests await it without a catch.
 */
const listing = (tab: RoomsClient, path = '') =>
  kovoOutcome<unknown[]>((d, e) => kovoOperationsFor(tab).listDir(suite.fixture.roomId, path, 23, d, e));
/**
 * A failed listing has no entries and gives an empty list, so `toContain` fails as an ordinary
 * assertion, not as a TypeError here.
 */
const names = (entries: unknown[] | undefined) => (entries ?? []).map((e) => (e as { name: string }).name);
/**
 * A success has no failure to read and gives undefined, which matches no expected code.
 */
const codeOf = (failure: unknown) => (failure as { error?: unknown } | undefined)?.error;

/** A registered account of its own tab, given drive rights in the fixture's room through the control. */
async function memberWith(rights: string): Promise<RoomsClient & { accountId: string }> {
  const seeded = await seedAccount(suite.service.store);
  const { tab, accountId } = await signedInTab(suite.service, seeded);
  // The account must be seeded before this call: the control looks it up by email and answers 404
  // for an unknown one. It also joins the account to the room on the service, after which the tab
  // loads the room and its sessions.
  expect((await control('member', { roomId: suite.fixture.roomId, email: seeded.email, rights })).status).toBe(200);
  await tab.rooms.getRoom(suite.fixture.roomId);
  await suite.fixture.refreshSessions(tab);
  return Object.assign(tab, { accountId });
}

describe('held answers', () => {
  it('a listing held after 0 parts arrives only at the release; the next listing is not held', async () => {
    // `afterParts` is left out and defaults to 0, so even the first reply waits.
    expect((await control('holds', { type: 'FS-LS', path: 'docs' })).json.armed).toBe(1);
    let settled = false;
    // Not awaited here, since it can't settle before the release. `finally` sets the flag on
    // failure too, so an early error would also show in `settled`.
    const held = listing(suite.fixture.owner.tab, 'docs').finally(() => (settled = true));
    const state = await until(holds, (s) => s.caught.length === 1 && s.caught[0].waiting === 1);
    // `armed` is back to 0 because a rule is taken off the list by the request it catches.
    expect([state.armed, state.caught[0].type, state.caught[0].path, state.caught[0].passed, settled]).toEqual([
      0,
      'FS-LS',
      'docs',
      0,
      false,
    ]);

    // Another folder's listing passes while the first is held.
    expect(names((await listing(suite.fixture.owner.tab)).done)).toContain('docs');
    expect(settled).toBe(false);
    expect((await control('holds/release', {})).json.released).toBe(1);
    expect(names((await held).done)).toEqual(['inside.txt']);
  });

  it('a download held after 2 parts sends the init and one data part, the rest at the release, the file whole', async () => {
    // The pattern restarts after 251 bytes (byte 250 is 250, byte 251 is 0), so equal-sized parts
    // put back in the wrong order change the content unless their offsets differ by a multiple of
    // 251.
    const bytes = new Uint8Array(BIG_BYTES).map((_, i) => i % 251);
    await suite.fixture.client.seed(suite.fixture.roomId, { 'big.bin': bytes });
    // Armed after the seeding and without a path, so the next FS-GET is caught whatever its file.
    await control('holds', { type: 'FS-GET', afterParts: 2 });
    const download = kovoOutcome<Blob | void>((d, e) =>
      kovoOperationsFor(suite.fixture.owner.tab).getFile(suite.fixture.roomId, 'big.bin', null, d, e),
    );
    // Early polls may find nothing caught yet, hence the `?.`. The list is oldest first and keeps
    // released requests, so index 0 is this download provided the client caught nothing before it.
    const state = await until(holds, (s) => s.caught[0]?.waiting === 2);
    expect([state.caught[0].passed, state.caught[0].stopped]).toEqual([2, false]);
    await control('holds/release', {});
    expect(new Uint8Array(await ((await download).done as Blob).arrayBuffer())).toEqual(bytes);
  });

  it('refuses a hold of another type and an unknown client', async () => {
    expect((await control('holds', { type: 'FS-PUT' })).status).toBe(400);
    expect((await control('holds', { type: 'FS-LS', afterParts: -1 })).status).toBe(400);
    // This `slotId` replaces the default one because `control` spreads the body last. The client
    // is looked up before the rule is read, so a valid rule still gets 404.
    expect((await control('holds', { type: 'FS-LS', slotId: 'nobody' })).status).toBe(404);
  });
});

describe('explicit peer trust', () => {
  it('while required, members answer 4220 until trusted; the owner always lists; switched off, all list', async () => {
    const member = await memberWith('read');
    // Listing first without the switch shows that the member's rights suffice, so the 4220 below
    // comes from trust alone.
    expect(names((await listing(member)).done)).toContain('notes.txt');
    expect((await control('peer-trust', { required: true })).json).toEqual({ required: true, trusted: [] });
    expect(codeOf((await listing(member)).error)).toBe(4220);
    expect(names((await listing(suite.fixture.owner.tab)).done)).toContain('notes.txt');

    const accountId = member.accountId;
    // `required` is absent, which leaves the switch on; the same holds for the distrust call
    // below.
    expect((await control('peer-trust', { trust: [accountId] })).json.trusted).toEqual([accountId]);
    expect(names((await listing(member)).done)).toContain('notes.txt');
    await control('peer-trust', { distrust: [accountId] });
    expect(codeOf((await listing(member)).error)).toBe(4220);
    // With the switch off the trusted set is not consulted, so the account just distrusted lists
    // again.
    await control('peer-trust', { required: false });
    expect(names((await listing(member)).done)).toContain('notes.txt');
  });

  it('refuses anonymous readers while required', async () => {
    await suite.fixture.openToAnonymous();
    const reader = await suite.fixture.anonymousReader();
    expect(names((await listing(reader)).done)).toContain('notes.txt');
    await control('peer-trust', { required: true });
    // An anonymous requester carries no account id, so no entry in the trusted set could let it
    // through.
    expect(codeOf((await listing(reader)).error)).toBe(4220);
  });
});

describe('a second session on the room', () => {
  const seconds: SimulatedKovoClient[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its clients, so the next test's cleanup
    // doesn't close them again.
    for (const client of seconds.splice(0)) await client.close();
  });

  /** Another client of the owner's, in process; the controls reach it by its slot like any other. */
  function secondClient(): { slotId: string; sessionId: string; client: SimulatedKovoClient } {
    // Shares the service's store and uses the owner's keyring: the session control finds clients
    // through that store and answers 403 when the client's owner isn't the room's.
    const client = new SimulatedKovoClient({
      store: suite.service.store,
      nowMs: () => suite.service.clock.nowMs(),
      keyring: suite.fixture.owner.keyring,
      name: 'Second',
    });
    seconds.push(client);
    return { slotId: client.slot.id, sessionId: client.slot.sessionId, client };
  }

  it('unannounced, the record the tab holds keeps one session and the relay answers competing; detached, it lists again', async () => {
    const second = secondClient();
    // With `announce: false` the control writes the session straight into the stored room,
    // bypassing the relay's `attachRoom`, so the tab's record goes stale on purpose. Refreshing
    // the sessions here would defeat the test.
    const sessions = (await control('session', { slotId: second.slotId, roomId: suite.fixture.roomId, announce: false })).json.sessions;
    expect(Object.keys(sessions)).toHaveLength(2);
    const failed = await listing(suite.fixture.owner.tab);
    expect(JSON.stringify(failed.error)).toContain(RelayText.COMPETING);

    second.client.detachRoom(suite.fixture.roomId);
    // No refresh is needed: the one session in the tab's record is again the only one on the room.
    expect(names((await listing(suite.fixture.owner.tab)).done)).toContain('notes.txt');
  });

  it('announced, members see two sessions and the app has no session to ask', async () => {
    const second = secondClient();
    await control('session', { slotId: second.slotId, roomId: suite.fixture.roomId, level: 7 });
    const tab = suite.fixture.owner.tab;
    // The tab has to read the sessions anew before it can see two of them.
    await suite.fixture.refreshSessions(tab);
    expect(await tab.rooms.getKovoSession(suite.fixture.roomId)).toBeNull();
    expect(suite.service.store.rooms.get(suite.fixture.roomId)!.kovoSessions[second.sessionId]).toBe(7);
  });
});

describe('anonymous readers', () => {
  it('a link reader lists while the control keeps the room open, and gets 4206 once it closes it', async () => {
    const reader = await suite.fixture.anonymousReader();
    expect((await control('anonymous', { roomId: suite.fixture.roomId, open: true })).json).toEqual({ open: true });
    expect(names((await listing(reader)).done)).toContain('notes.txt');
    await control('anonymous', { roomId: suite.fixture.roomId, open: false });
    expect(codeOf((await listing(reader)).error)).toBe(4206);
    // A missing `open` is refused, not taken as false, and that check comes before any block is
    // written.
    expect((await control('anonymous', { roomId: suite.fixture.roomId })).status).toBe(400);
  });
});

describe('members with drive rights', () => {
  it('read lists but may not upload or write; upload may make no folder; write may; none is refused', async () => {
    const make = (tab: RoomsClient, name: string) =>
      kovoOutcome((d, e) => kovoOperationsFor(tab).makeDir(suite.fixture.roomId, name, d, e));
    const reader = await memberWith('read');
    expect(names((await listing(reader)).done)).toContain('notes.txt');
    // 4216 refuses the action to a member who can still list; 4206, further down, refuses the
    // listing itself.
    expect(codeOf((await make(reader, 'r')).error)).toBe(4216);
    const uploader = await memberWith('upload');
    expect(codeOf((await make(uploader, 'u')).error)).toBe(4216);
    const writer = await memberWith('write');
    expect((await make(writer, 'w')).error).toBeUndefined();

    // Named by `accountId` this time, the control's alternative to `email`. With "none" it writes
    // the negating flag and skips the join.
    expect((await control('member', { roomId: suite.fixture.roomId, accountId: reader.accountId, rights: 'none' })).status).toBe(200);
    expect(codeOf((await listing(reader)).error)).toBe(4206);
    // The rights word is checked before the account is looked up, so the reader's removal above
    // has no bearing on this 400.
    expect((await control('member', { roomId: suite.fixture.roomId, accountId: reader.accountId, rights: 'admin' })).status).toBe(400);
  });
});
