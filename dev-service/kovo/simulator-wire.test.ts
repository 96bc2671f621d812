// The relay and the simulated Kovo Client over real sockets, with a bare requester built on the app's key derivations.
import { createHash } from 'node:crypto';
import { randomBytes } from 'node:crypto';

import { decode } from '@msgpack/msgpack';
import { afterEach, describe, expect, it } from 'vitest';

import { Keyring } from '../../src/app/crypto/keyrings/keyring';
import { ed25519Verify } from '../../src/app/crypto/primitives/ed25519';
import { ApiOperations } from '../../src/app/server-link/catalogue/api-operations';
import { noKovoFaults } from './client/kovo-faults';
import { SimulatedKovoClient } from './client/simulated-kovo-client';
import { RelayText, kovoRelay, type RelayedRequest } from './relay/kovo-relay';
import type { KovoParty } from './testing/kovo-fixture';
import { kovoRoomSuite } from './testing/kovo-suite';
import { RawRequester, type RawAnswer } from './testing/raw-requester';

/**
 * Tests the path of a request from a bare requester through the relay to the simulated client and
 * back. The first group looks at the relay alone: routing, slots, room events and untouched bytes.
 * The second looks at the client's answers: access, paths, downloads with their MACs, resuming,
 * and faults switched on by a test. Downloads are checked by `verifiedBytes`, which recomputes
 * what the owner signed, while `macOf` and `fingerprintOf` let a test see which value was broken.
 * Requesters are kept in one list and closed after each test.
 */
const requesters: RawRequester[] = [];
/**
 * Six full parts of 500000 bytes. Random content makes a swapped, repeated or lost part change the
 * result.
 */
const FILE = new Uint8Array(randomBytes(3_000_000));
const suite = kovoRoomSuite({ seed: { 'notes.txt': 'hello', docs: { 'a.bin': FILE }, 'etc/readme': 'inside' } });
afterEach(() => {
  requesters.splice(0).forEach((r) => r.close());
});

function ownerRequester(): RawRequester {
  const r = RawRequester.own(suite.service, suite.fixture.owner.keyring, suite.fixture.owner.tab.session());
  requesters.push(r);
  return r;
}

/**
 * Asks as another account. The owner's keyring holds public keys only, as a peer has no more than
 * those, together with the key pinned for the room.
 */
function peerRequester(party: KovoParty): RawRequester {
  const owner = new Keyring(suite.fixture.owner.accountId, {
    '1': suite.fixture.owner.keyring.get_public_key('1'),
    '2': suite.fixture.owner.keyring.get_public_key('2'),
  });
  const r = RawRequester.peer(suite.service, party.keyring, party.tab.session(), owner, suite.fixture.room.pinnedKey);
  requesters.push(r);
  return r;
}

/**
 * Has no account of its own to ask with: the owner's public keys and the room's pinned key are
 * enough to build the request.
 */
function anonymousRequester(): RawRequester {
  const owner = new Keyring(suite.fixture.owner.accountId, {
    '1': suite.fixture.owner.keyring.get_public_key('1'),
    '2': suite.fixture.owner.keyring.get_public_key('2'),
  });
  const r = RawRequester.anonymous(suite.service, owner, suite.fixture.room.pinnedKey);
  requesters.push(r);
  return r;
}

const names = (answer: RawAnswer) => (answer.parts.get(0)?.['ls'] as { name: string }[]).map((e) => e.name);

/** The file bytes of a download, each MAC range checked: signature by the owner, byte count, fingerprint. */
async function verifiedBytes(answer: RawAnswer): Promise<Uint8Array> {
  // Part 0 is the init message and holds no file bytes. Sorting by number makes the check
  // independent of arrival order, and as the parts are keyed by number, a repeated part counts
  // once.
  const parts = [...answer.parts.entries()].filter(([n]) => n > 0).sort(([a], [b]) => a - b);
  const out: Buffer[] = [];
  // Collects the parts since the last MAC; one MAC vouches for all of them together.
  let range: Buffer[] = [];
  for (const [, part] of parts) {
    range.push(Buffer.from(part['fc'] as Uint8Array));
    if (part['MAC']) {
      const mac = part['MAC'] as Uint8Array;
      // The signature is checked over the encoded MAC exactly as received, before it is decoded.
      // The first byte of MACS is not part of the signature and is cut off. A bad signature
      // rejects, which the broken-signature test relies on.
      await ed25519Verify((part['MACS'] as Uint8Array).subarray(1), suite.fixture.owner.keyring.get_public_key('2'), mac);
      const { s, c, f } = decode(mac) as { s: Uint8Array; c: number; f: Uint8Array };
      const joined = Buffer.concat(range);
      expect(joined.length).toBe(c);
      // The fingerprint is the first 32 bytes of a SHA-512 over `s` followed by the range's file
      // bytes.
      expect(createHash('sha512').update(s).update(joined).digest().subarray(0, 32).equals(f)).toBe(true);
      out.push(joined);
      range = [];
    }
  }
  // Bytes left over here would have no MAC covering them, so a download that ends without one
  // fails.
  expect(range).toEqual([]);
  return new Uint8Array(Buffer.concat(out));
}

describe('the relay', () => {
  it('routes by room to its one client session, refuses rooms without one or with two', async () => {
    const r = ownerRequester();
    // The relay itself answers here with one of its texts; the numeric codes in the other tests
    // come from the client.
    expect((await r.request('kovoRequest', 'no-such-room', { type: 'FS-LS', room_id: 'no-such-room', path: '' })).error).toBe(
      RelayText.NO_KOVO,
    );

    // A second client of the same owner on the same store, so that one room has two sessions to
    // choose from.
    const second = new SimulatedKovoClient({
      store: suite.service.store,
      nowMs: () => suite.service.clock.nowMs(),
      keyring: suite.fixture.owner.keyring,
    });
    await second.attachRoom(suite.fixture.roomId);
    expect((await r.request('kovoRequest', suite.fixture.roomId, { type: 'FS-LS', room_id: suite.fixture.roomId, path: '' })).error).toBe(
      RelayText.COMPETING,
    );
    await second.close();
    // Closing the second client removes its session, and the first serves the room again without
    // being attached anew.
    expect(
      (await r.request('kovoRequest', suite.fixture.roomId, { type: 'FS-LS', room_id: suite.fixture.roomId, path: '' })).error,
    ).toBeUndefined();
  });

  it("reaches a slot directly only for its own account, and lists the caller's slots", async () => {
    const slot = suite.fixture.client.slot;
    // A direct request is addressed to the slot's id and not to a room.
    const info = await ownerRequester().request('kovoDirectRequest', slot.id, { type: 'A-INFO', id: slot.id });
    expect(info.parts.get(0)).toMatchObject({ name: 'Simulated Kovo Client', version: '1.7.0' });

    const stranger = await suite.fixture.stranger();
    const r = RawRequester.own(suite.service, stranger.keyring, stranger.tab.session());
    requesters.push(r);
    // The stranger knows the right slot id, so the refusal depends on the account alone.
    expect((await r.request('kovoDirectRequest', slot.id, { type: 'A-INFO', id: slot.id })).error).toBe(RelayText.SESSION_NOT_FOUND);

    // Rounded down, so that a lastActive in whole seconds from this same second still passes.
    const before = Math.floor(suite.service.clock.nowSeconds());
    const slots = await suite.fixture.owner.tab.identity.api.query<unknown[]>({ query: ApiOperations.kovoSlots });
    expect(slots).toEqual([{ id: slot.id, sessionId: slot.sessionId, lastActive: expect.any(Number) }]);
    // A registered client counts as active now.
    expect((slots[0] as { lastActive: number }).lastActive).toBeGreaterThanOrEqual(before);
    expect(await stranger.tab.identity.api.query({ query: ApiOperations.kovoSlots })).toEqual([]);
  });

  it("tells the room's members when a session comes, changes level and goes", async () => {
    const member = await suite.fixture.addMember();
    // Remembers how many changes the member had already received, so that only those caused below
    // are compared.
    const seen = suite.service.store.changes.deliveredTo(member.tab.session()).length;
    suite.fixture.client.setLevel(suite.fixture.roomId, 4);
    suite.fixture.client.detachRoom(suite.fixture.roomId);
    const changes = suite.service.store.changes
      .deliveredTo(member.tab.session())
      .slice(seen)
      .map((c) => c['roomEvent']);
    // A change of level is told as an added session carrying its new level, 4. Leaving is told by
    // the session id alone.
    expect(changes).toEqual([
      { cmd: 'M', id: suite.fixture.roomId, kovoSessionsAdded: { [suite.fixture.client.slot.sessionId]: 4 } },
      { cmd: 'M', id: suite.fixture.roomId, kovoSessionsRemoved: [suite.fixture.client.slot.sessionId] },
    ]);
    expect(suite.service.store.rooms.get(suite.fixture.roomId)!.kovoSessions).toEqual({});
  });

  it('passes the request through unchanged with the caller, replies verbatim, and "stop" on', async () => {
    // A bare endpoint in place of the simulated client: it sees what the relay hands over.
    suite.fixture.client.detachRoom(suite.fixture.roomId);
    const relay = kovoRelay(suite.service.store);
    const seen: { request?: RelayedRequest; stopped: boolean } = { stopped: false };
    const slot = relay.registerSlot(suite.fixture.owner.accountId, {
      handle: (request, channel) => {
        seen.request = request;
        // The reply has a field no real answer uses, to show that the relay does not filter. It
        // announces two parts but sends one, so the request is still open when the requester
        // leaves.
        channel.reply({ part: 0, count: 2, odd: new Uint8Array([9]) });
        // The function returned by the handler is what the relay calls when the requester stops.
        return () => (seen.stopped = true);
      },
    });
    try {
      relay.attachRoom(slot.id, suite.fixture.roomId, 23);
      const member = await suite.fixture.addMember();
      const r = peerRequester(member);
      // Sealed in advance, so the test holds the exact bytes and can compare them with what the
      // endpoint receives.
      const sealed = await r.seal({ type: 'FS-GET', room_id: suite.fixture.roomId, path: 'x' });
      const transferKey = new Uint8Array(32).fill(5);
      // The empty record is not used, because the sealed request is given. The replies are taken
      // raw since this endpoint does not seal them, and the request ends after the first one.
      const answer = await r.request(
        'kovoRequest',
        suite.fixture.roomId,
        {},
        { second: true, request: sealed, variables: { part: 3, transferKey }, raw: true, until: (a) => a.replies.length > 0 },
      );
      expect(answer.replies[0]).toEqual({ part: 0, count: 2, odd: new Uint8Array([9]) });
      // The relay takes the part and the transfer key from the request's variables and hands the
      // key on together with its name.
      expect(seen.request).toMatchObject({
        kind: 'kovoRequest',
        target: suite.fixture.roomId,
        part: 3,
        initKey: { name: 'transferKey', value: transferKey },
        secondSocket: true,
      });
      expect(Buffer.from(seen.request!.request).equals(sealed)).toBe(true);
      // An exact comparison: the endpoint learns the caller's account and public keys and nothing
      // more.
      expect(seen.request!.requester).toEqual({
        accountId: member.accountId,
        curvePublic: member.keyring.get_public_key('1'),
        curvePublicSignature: expect.any(Uint8Array),
        edPublic: member.keyring.get_public_key('2'),
      });
      // The stop travels over a socket, so it may arrive some time after the request has ended on
      // this side.
      await expect.poll(() => seen.stopped).toBe(true);

      const anonymous = anonymousRequester();
      await anonymous.request('kovoRequest', suite.fixture.roomId, { type: 'FS-LS' }, { raw: true, until: (a) => a.replies.length > 0 });
      expect(seen.request!.requester).toEqual({ anonymous: true });
      expect(seen.request!.ephPubKey).toHaveLength(32);
    } finally {
      // Removes the bare endpoint even after a failed assertion, so that it does not stay attached
      // to the room.
      relay.removeSlot(slot.id);
    }
  });
});

describe('answers of the simulated client', () => {
  it('owner, member and anonymous reader list the seeded folder; a stranger is denied', async () => {
    const listing = { type: 'FS-LS', room_id: suite.fixture.roomId, path: '' };
    const own = await ownerRequester().request('kovoRequest', suite.fixture.roomId, listing);
    expect(own.rahValid).toBe(true);
    expect(names(own)).toEqual(['docs', 'etc', 'notes.txt']);
    // The size is that of the seeded text "hello".
    expect(own.parts.get(0)!['ls']).toContainEqual({
      name: 'notes.txt',
      size: 5,
      mtime: expect.any(Number),
      unresolved: false,
      symlink: false,
    });

    const member = await suite.fixture.addMember();
    expect(names(await peerRequester(member).request('kovoRequest', suite.fixture.roomId, listing))).toEqual(['docs', 'etc', 'notes.txt']);

    // The same request is refused before the room is opened to anonymous readers and answered
    // after it.
    expect((await anonymousRequester().request('kovoRequest', suite.fixture.roomId, listing)).error).toBe(4206);
    await suite.fixture.openToAnonymous();
    expect(names(await anonymousRequester().request('kovoRequest', suite.fixture.roomId, listing))).toEqual(['docs', 'etc', 'notes.txt']);
    // The client's own switch wins over the room's setting: the room is still open, yet the
    // anonymous reader is refused.
    suite.fixture.client.denyAnonymous = true;
    expect((await anonymousRequester().request('kovoRequest', suite.fixture.roomId, listing)).error).toBe(4206);

    const stranger = await suite.fixture.stranger();
    expect((await peerRequester(stranger).request('kovoRequest', suite.fixture.roomId, listing)).error).toBe(4206);
  });

  it('refuses a record naming another room (4205) and bytes it cannot open (4203)', async () => {
    const r = ownerRequester();
    // The relay routes by the target, which is right here. The other room is named inside the
    // sealed record, so only the client can notice the mismatch.
    expect((await r.request('kovoRequest', suite.fixture.roomId, { type: 'FS-LS', room_id: 'another', path: '' })).error).toBe(4205);
    expect((await r.request('kovoRequest', suite.fixture.roomId, {}, { request: new Uint8Array(80).fill(1) })).error).toBe(4203);
  });

  it('downloads a 3 MB file in 500000-byte parts with a signed MAC every 8 parts, and resumes by init key', async () => {
    const r = ownerRequester();
    const get = { type: 'FS-GET', room_id: suite.fixture.roomId, path: 'docs/a.bin' };
    const whole = await r.request('kovoRequest', suite.fixture.roomId, get, { second: true });
    expect(whole.rahValid).toBe(true);
    // 3000000 bytes in parts of 500000 make six file parts, and the init message is the seventh.
    expect(whole.replies[0]['count']).toBe(7);
    expect((whole.replies[0]['transferKey'] as Uint8Array).length).toBe(32);
    expect((whole.parts.get(0)!['PK'] as Uint8Array).length).toBe(64);
    // Only the first reply carries the keys, so a requester that wants to resume has to keep them
    // from there.
    expect(whole.replies.slice(1).every((reply) => !('transferKey' in reply) && !('cacheKey' in reply))).toBe(true);
    expect((whole.parts.get(3)!['fc'] as Uint8Array).length).toBe(500_000);
    expect(Buffer.from(await verifiedBytes(whole)).equals(FILE)).toBe(true);

    // A resume continues at part 5 under the same part key; the range's MAC still covers parts 1..6.
    const transferKey = whole.replies[0]['transferKey'] as Uint8Array;
    // Part 0 is not sent again on a resume, so the requester must supply the part key it got the
    // first time. Only parts 5 and 6 arrive, hence the wait for two replies and not for the full
    // count.
    const resumed = await r.request('kovoRequest', suite.fixture.roomId, get, {
      second: true,
      variables: { part: 5, transferKey },
      partKey: whole.parts.get(0)!['PK'] as Uint8Array,
      until: (a) => a.replies.length >= 2,
    });
    expect(resumed.replies.map((x) => x['part'])).toEqual([5, 6]);
    // The MAC is the same byte for byte, so parts 1 to 4 kept from the first run and parts 5 and 6
    // from the second verify together.
    expect(resumed.parts.get(6)!['MAC']).toEqual(whole.parts.get(6)!['MAC']);

    // Unknown init keys, another requester's and parts out of range: 4211.
    const member = await suite.fixture.addMember();
    // The member may read this room, and the transfer key is a real one. It is refused because the
    // transfer was begun by the owner.
    const foreign = await peerRequester(member).request('kovoRequest', suite.fixture.roomId, get, {
      second: true,
      variables: { part: 2, transferKey },
    });
    expect(foreign.error).toBe(4211);
    expect(
      (await r.request('kovoRequest', suite.fixture.roomId, get, { second: true, variables: { part: 2, transferKey: new Uint8Array(32) } }))
        .error,
    ).toBe(4211);
    // The parts run from 0 to 6, so 7 is the first number past the end.
    expect((await r.request('kovoRequest', suite.fixture.roomId, get, { second: true, variables: { part: 7, transferKey } })).error).toBe(
      4211,
    );
  });

  it('answers an empty file with the init message alone', async () => {
    await suite.fixture.client.seed(suite.fixture.roomId, { 'empty.txt': '' });
    const answer = await ownerRequester().request(
      'kovoRequest',
      suite.fixture.roomId,
      { type: 'FS-GET', room_id: suite.fixture.roomId, path: 'empty.txt' },
      { second: true },
    );
    // Without file bytes there is no part after the init message, so the count is 1 and no part
    // key is sent.
    expect(answer.replies).toHaveLength(1);
    expect(answer.replies[0]['count']).toBe(1);
    expect(answer.parts.get(0)!['PK']).toBeUndefined();
  });

  it('seeks "/etc/passwd" inside the folder, and refuses paths that leave it', async () => {
    const r = ownerRequester();
    const get = (path: string) =>
      r.request('kovoRequest', suite.fixture.roomId, { type: 'FS-GET', room_id: suite.fixture.roomId, path }, { second: true });
    // The leading slash is dropped and the rest looked up in the drive. The answer is "not found"
    // (4224) and not "bad path" (4215), and the next request finds the seeded etc/readme the same
    // way.
    expect((await get('/etc/passwd')).error).toBe(4224);
    const inside = await get('/etc/readme');
    expect(Buffer.from(inside.parts.get(1)!['fc'] as Uint8Array).toString()).toBe('inside');
    // Refused for their form, without working out where they lead: "docs/../notes.txt" would end
    // at a file inside the drive and still gets 4215.
    for (const path of ['../x', 'a\\b', 'docs/../notes.txt', './notes.txt', 'docs//a.bin', 'C:/x', 'a\0b'])
      expect((await get(path)).error, path).toBe(4215);
  });

  it('answers faults on demand: a code on the n-th request, a corrupt RAH, a clock shift', async () => {
    const r = ownerRequester();
    const listing = { type: 'FS-LS', room_id: suite.fixture.roomId, path: '' };
    // Assigns into the client's existing faults object, with the defaults first to clear other
    // faults. With nth 2 and times 1, the first listing passes, the second gets 4207 and the third
    // passes again.
    Object.assign(suite.fixture.client.faults, { ...noKovoFaults(), codes: [{ type: 'FS-LS', nth: 2, code: 4207, times: 1 }] });
    expect((await r.request('kovoRequest', suite.fixture.roomId, listing)).error).toBeUndefined();
    expect((await r.request('kovoRequest', suite.fixture.roomId, listing)).error).toBe(4207);
    expect((await r.request('kovoRequest', suite.fixture.roomId, listing)).error).toBeUndefined();

    suite.fixture.client.faults.corrupt = 'RAH';
    expect((await r.request('kovoRequest', suite.fixture.roomId, listing)).rahValid).toBe(false);
    suite.fixture.client.faults.corrupt = null;

    // Two hours back: the client seals under the previous window, which the requester still opens an hour into the new one.
    const windowStart = Math.floor(suite.service.clock.nowSeconds() / 1209600 + 1) * 1209600;
    // A window lasts 1209600 seconds (14 days), and windowStart is the beginning of the next one.
    // The requester is set one hour into it; two hours back from there puts the client one hour
    // before its start.
    r.now = () => windowStart + 3600;
    const shiftedService = suite.service.clock.offsetMs;
    // Moves the service's clock to the same moment as the requester's, so that only the client is
    // off.
    suite.service.clock.offsetMs = (windowStart + 3600) * 1000 - Date.now();
    suite.fixture.client.faults.clockShiftMs = -2 * 3600 * 1000;
    try {
      const answer = await r.request('kovoRequest', suite.fixture.roomId, listing);
      expect(answer.error).toBeUndefined();
      expect(names(answer)).toContain('notes.txt');
    } finally {
      // Later steps use the same service, so its clock is put back even when an assertion fails.
      suite.service.clock.offsetMs = shiftedService;
    }
  });

  it('drops the second socket after the n-th part when asked, once', async () => {
    suite.fixture.client.faults.dropSecondSocketAfterParts = 2;
    const r = ownerRequester();
    const answer = await r.request(
      'kovoRequest',
      suite.fixture.roomId,
      { type: 'FS-GET', room_id: suite.fixture.roomId, path: 'docs/a.bin' },
      { second: true },
    );
    // The subscription fails with the socket; what was still buffered is lost with it.
    expect(answer.error).toBeDefined();
    expect(answer.parts.has(0)).toBe(true);
    // At most the init message and two file parts. It can be fewer, as parts not yet delivered are
    // lost with the socket.
    expect(answer.parts.size).toBeLessThanOrEqual(3);
    // The fault clears itself once it has struck, so a further download would not be cut.
    expect(suite.fixture.client.faults.dropSecondSocketAfterParts).toBeNull();
  });

  // Each check is true only when its own field is wrong: C must equal the reply's count, P the
  // part's number, and the MAC's fingerprint the one recomputed from the bytes. For MAC_SIZE the
  // count is one more than the file's 1000000 bytes.
  it.each([
    ['C', (a: RawAnswer) => a.parts.get(0)!['C'] !== a.replies[0]['count']],
    ['P', (a: RawAnswer) => [...a.parts].some(([n, p]) => n > 0 && p['P'] !== n)],
    ['MAC', (a: RawAnswer) => macOf(a).f[0] !== fingerprintOf(a)[0]],
    ['MAC_SIZE', (a: RawAnswer) => macOf(a).c === 1_000_001],
  ] as const)('tampers with %s when asked, and with nothing else', async (corrupt, broken) => {
    const r = ownerRequester();
    suite.fixture.client.faults.corrupt = corrupt;
    // Two parts of 500000 bytes, so the file has a single MAC, as `macOf` needs.
    await suite.fixture.client.seed(suite.fixture.roomId, { 'two.bin': new Uint8Array(1_000_000).fill(3) });
    const answer = await r.request(
      'kovoRequest',
      suite.fixture.roomId,
      { type: 'FS-GET', room_id: suite.fixture.roomId, path: 'two.bin' },
      { second: true },
    );
    expect(answer.rahValid).toBe(true);
    expect(broken(answer)).toBe(true);
    suite.fixture.client.faults.corrupt = null;
    const clean = await r.request(
      'kovoRequest',
      suite.fixture.roomId,
      { type: 'FS-GET', room_id: suite.fixture.roomId, path: 'two.bin' },
      { second: true },
    );
    // The same download without the fault shows that the check does not simply pass for any
    // answer.
    expect(broken(clean)).toBe(false);
    expect((await verifiedBytes(clean)).length).toBe(1_000_000);
  });

  it('signs MACs with the owner key unless asked to break the signature', async () => {
    const r = ownerRequester();
    const get = { type: 'FS-GET', room_id: suite.fixture.roomId, path: 'notes.txt' };
    suite.fixture.client.faults.corrupt = 'MACS';
    const broken = await r.request('kovoRequest', suite.fixture.roomId, get, { second: true });
    // The bytes and the MAC are intact here; verification fails on the signature alone.
    await expect(verifiedBytes(broken)).rejects.toThrow();
    suite.fixture.client.faults.corrupt = null;
    expect(Buffer.from(await verifiedBytes(await r.request('kovoRequest', suite.fixture.roomId, get, { second: true }))).toString()).toBe(
      'hello',
    );
  });

  // Only file parts are reordered or doubled; the init message comes first and once. Doubling the
  // six parts gives 13 replies.
  it.each([
    ['reversed', [0, 6, 5, 4, 3, 2, 1]],
    ['repeated', [0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6]],
  ] as const)('sends the parts %s when asked', async (partOrder, order) => {
    suite.fixture.client.faults.partOrder = partOrder;
    const answer = await ownerRequester().request(
      'kovoRequest',
      suite.fixture.roomId,
      { type: 'FS-GET', room_id: suite.fixture.roomId, path: 'docs/a.bin' },
      {
        second: true,
        // Waits for the number of replies and not of distinct parts, otherwise the request could
        // end before the last repeats arrive.
        until: (a) => a.replies.length >= order.length,
      },
    );
    expect(answer.replies.map((x) => x['part'])).toEqual(order);
    expect(Buffer.from(await verifiedBytes(answer)).equals(FILE)).toBe(true);
  });

  it('tampers only from the asked part on, so earlier MAC ranges still verify', async () => {
    suite.fixture.client.faults.corrupt = 'MAC';
    suite.fixture.client.faults.corruptFromPart = 9;
    // Ten parts, so there are two MACs: part 8 carries the one for 1 to 8, and part 10 the one for
    // 9 and 10. Corruption from part 9 on can reach only the second.
    await suite.fixture.client.seed(suite.fixture.roomId, { 'ten.bin': new Uint8Array(5_000_000).fill(1) });
    const answer = await ownerRequester().request(
      'kovoRequest',
      suite.fixture.roomId,
      { type: 'FS-GET', room_id: suite.fixture.roomId, path: 'ten.bin' },
      { second: true },
    );
    const mac = (n: number) => decode(answer.parts.get(n)!['MAC'] as Uint8Array) as { s: Uint8Array; f: Uint8Array };
    // Hashes the given parts, both ends included, in the same way as `verifiedBytes`, but returns
    // the result so that a mismatch can be expected.
    const fingerprint = (from: number, to: number, s: Uint8Array) => {
      const hash = createHash('sha512').update(s);
      for (let n = from; n <= to; n++) hash.update(answer.parts.get(n)!['fc'] as Uint8Array);
      return hash.digest().subarray(0, 32);
    };
    expect(fingerprint(1, 8, mac(8).s).equals(mac(8).f)).toBe(true);
    expect(fingerprint(9, 10, mac(10).s).equals(mac(10).f)).toBe(false);
  });
});

/**
 * Takes the first part in arrival order that has a MAC. This suits files of up to eight parts,
 * which have just one; for a longer file it would not cover all the bytes.
 */
function macOf(answer: RawAnswer): { s: Uint8Array; c: number; f: Uint8Array } {
  const last = [...answer.parts.values()].find((p) => p['MAC'])!;
  return decode(last['MAC'] as Uint8Array) as { s: Uint8Array; c: number; f: Uint8Array };
}

/** The fingerprint the MAC should carry, over the answer's own file bytes. */
function fingerprintOf(answer: RawAnswer): Uint8Array {
  const bytes = [...answer.parts.entries()]
    .filter(([n]) => n > 0)
    .sort(([a], [b]) => a - b)
    .map(([, p]) => p['fc'] as Uint8Array);
  // Uses the `s` from the answer's own MAC, so the result differs from the received fingerprint
  // only if that or the bytes were altered.
  const hash = createHash('sha512').update(macOf(answer).s);
  for (const b of bytes) hash.update(b);
  return new Uint8Array(hash.digest().subarray(0, 32));
}
