// @vitest-environment node
import { Observable } from 'rxjs';

import { SignatureContext } from '../../../crypto/catalogue/signature-context';
import { AccountKeyring } from '../../../crypto/keyrings/account-keyring';
import { PeerKeyring } from '../../../crypto/keyrings/peer-keyring';
import { toHex } from '../../../crypto/primitives/hex';
import { accountKeyring, ALICE, BOB, peerKeyring, ROOM_ID, roomKeyring } from '../../../crypto/testing/fixtures';
import { HashUtil } from '../../../platform/ids/hash-util';
import type { ApiCallOptions } from '../../../server-link/api/api-call-options';
import { ApiOperations } from '../../../server-link/catalogue/api-operations';
import { until } from '../../rooms/testing/fake-server-link';
import { FakeAccounts, FakeIdentity } from '../../rooms/testing/room-fakes';
import { AdminListingRequest, AdminLogStreamRequest } from '../records/admin-records';
import { FsListRequest, InfoRequest } from '../records/file-records';
import { FsGetBlobRequest, FsGetStreamRequest } from '../records/fs-get-records';
import { DocReceiveRequest } from '../records/room-document-records';
import { memorySink } from '../testing/memory-sink';
import { FakeKovoClient, FakeKovoLink, type FakeFault, type FakeRequester, type PartOrder } from '../testing/fake-kovo-client';
import { KovoRequestCore, SELF_RESUME_DELAY_MS, SELF_RESUME_LIMIT } from './kovo-request-core';
import { KovoEnvelopeFailure, type KovoReply, type RequestSession } from './kovo-request-types';

/**
 * Drives KovoRequestCore from request to result without a network. The first group sends sealed
 * requests through a fake link to a fake client that can reorder, corrupt or cut off the answer,
 * and compares the received bytes with a generated source file; held timers let a test decide when
 * a lost download resumes. The second group skips the ciphers and feeds handwritten replies in a
 * fixed order, to pin which check fails and what progress gets to see. Both groups read a
 * request's end through the promise of outcome.
 */
const FILE_SIZE = 3 * 1024 * 1024;
const PART = 250000; // 13 parts: MAC ranges 1-8 and 9-13
const WINDOW = 1209600;

/**
 * Gives the same pseudo-random bytes on every run. The product can pass 2^53 and lose low bits to
 * rounding, but the rounding is repeatable and the byte is taken from the top eight bits. With
 * PART at 250000, the 3145728 bytes make twelve full parts and a last one of 145728.
 */
function sourceFile(size = FILE_SIZE): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = 12345;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}
const SOURCE = sourceFile();
const sha256 = async (bytes: Uint8Array) => toHex(await HashUtil.SHA256(bytes));

/** Timers the test fires by hand. */
class Timers {
  readonly pending: Array<{ ms: number; run: () => void; id: number }> = [];
  private next = 1;
  /**
   * An arrow function held in a field, because setup passes it on without its object and `this`
   * must still point here. A 1 ms timer gets an id too, but it is not in pending, so clearTimeout
   * cannot take it back.
   */
  readonly setTimeout = (run: () => void, ms: number) => {
    const id = this.next++;
    // The 1 ms deferral of done runs at once: only the resume delay is the test's to fire.
    if (ms === 1) queueMicrotask(run);
    else this.pending.push({ ms, run, id });
    return id;
  };
  readonly clearTimeout = (id: unknown) => {
    const at = this.pending.findIndex((t) => t.id === id);
    if (at >= 0) this.pending.splice(at, 1);
  };
  /**
   * Due timers leave the list before the first of them runs, so a callback that schedules the same
   * delay again adds a timer for the next call and is not run in this one. With nothing due the
   * call does nothing.
   */
  fire(ms: number): void {
    const due = this.pending.filter((t) => t.ms === ms);
    for (const t of due) this.pending.splice(this.pending.indexOf(t), 1);
    due.forEach((t) => t.run());
  }
}

type Who = 'owner' | 'member' | 'anonymous';

/**
 * Alice owns the room in each case, so the owner's requests take the own cipher, while Bob and the
 * anonymous reader take the peer cipher with Alice's keyring and the room key. The requester given
 * to the fake client must match the keyring given to the core, otherwise neither side could open
 * what the other sealed.
 */
async function setup(who: Who = 'member', options: { partSize?: number; initKeyName?: 'transferKey' | 'cacheKey' } = {}) {
  const owner = accountKeyring(ALICE);
  const anonymous = AccountKeyring.generate_anonymous();
  const self = who === 'owner' ? owner : who === 'member' ? accountKeyring(BOB) : anonymous;
  const requester: FakeRequester =
    who === 'owner'
      ? { own: true, keyring: owner }
      : { own: false, keyring: who === 'member' ? await peerKeyring(BOB) : PeerKeyring.load_anonymous(anonymous.get_public_key('1')) };
  const client = new FakeKovoClient({
    owner,
    room: roomKeyring(),
    requester,
    partSize: options.partSize ?? PART,
    initKeyName: options.initKeyName,
  });
  client.files.set('big.bin', SOURCE);
  const link = new FakeKovoLink(client);
  const timers = new Timers();
  const accounts = new FakeAccounts(
    { id: self.idText },
    new Map([
      [ALICE.id, await peerKeyring(ALICE)],
      [BOB.id, await peerKeyring(BOB)],
    ]),
  );
  const log: unknown[][] = [];
  const core = new KovoRequestCore({
    api: link,
    rooms: { getRoom: async (id) => ({ id, ownerAccountId: ALICE.id }) },
    keyrings: { getKeyring: async () => roomKeyring(), getPrivyRoomKeyring: async () => roomKeyring() },
    accounts,
    identity: new FakeIdentity(self, who === 'anonymous'),
    log: (...line) => void log.push(line),
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
  });
  return { core, client, link, timers, log };
}

/** A request's outcome: settles on done or error. */
function outcome() {
  // The promise executor runs synchronously, so settle is set before the object is returned. A
  // promise keeps its first settlement: if done and error were both called, the test would see
  // whichever came first.
  let settle!: (value: { done?: unknown; error?: unknown; detail?: unknown }) => void;
  const settled = new Promise<{ done?: unknown; error?: unknown; detail?: unknown }>((resolve) => (settle = resolve));
  return {
    settled,
    done: (result: unknown) => settle({ done: result }),
    error: (error: unknown, detail?: unknown) => settle({ error, detail }),
  };
}

describe('Kovo request envelope: downloads', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  const orders: PartOrder[] = ['in-order', 'reversed', 'repeated', 'shuffled'];
  const whos: Who[] = ['owner', 'member', 'anonymous'];

  // With MACs on parts 8 and 13, the collector can release bytes only when 1 to 8, then 9 to 13,
  // have no gap. If part 1 is pushed last, nothing is released before it, and then both ranges go
  // out in one run. Held parts are keyed by number, so a repeat replaces its earlier copy or, once
  // verified, is dropped.
  it.each(orders)('3 MB into memory and into a stream carry the source SHA-256 (parts %s)', async (order) => {
    const { core, client } = await setup();
    client.order = order;
    const memory = outcome();
    core.commonRequest(ROOM_ID, new FsGetBlobRequest(ROOM_ID, 'big.bin'), memory.done, memory.error, undefined, true, true);
    const { done } = await memory.settled;
    expect(await sha256(new Uint8Array(await (done as Blob).arrayBuffer()))).toBe(await sha256(SOURCE));

    const { sink, state } = memorySink();
    const streamed = outcome();
    core.commonRequest(ROOM_ID, new FsGetStreamRequest(ROOM_ID, 'big.bin', sink), streamed.done, streamed.error, undefined, true, true);
    expect(await streamed.settled).toEqual({ done: undefined });
    expect(await sha256(state.bytes())).toBe(await sha256(SOURCE));
    expect(state).toMatchObject({ closed: true, truncated: 1 });
  });

  it.each(whos)('the %s reads the file: the request is sealed for that requester and the answer opens', async (who) => {
    const { core, client, link } = await setup(who);
    const result = outcome();
    core.commonRequest(ROOM_ID, new FsGetBlobRequest(ROOM_ID, 'big.bin'), result.done, result.error, undefined, true, true);
    const { done } = await result.settled;
    expect(await sha256(new Uint8Array(await (done as Blob).arrayBuffer()))).toBe(await sha256(SOURCE));
    expect(client.received[0].record).toEqual({ type: 'FS-GET', room_id: ROOM_ID, path: 'big.bin' });
    expect('ephPubKey' in link.sent[0]).toBe(who === 'anonymous');
  });

  // Part 0 is not held, so the collector finds no range and gathers nothing. A count of 1 is the
  // one case where it still emits, an empty run whose done callback completes the download; with a
  // higher count and no failure, the empty flush would emit nothing.
  it('an answer of count 1 gives an empty file once the init message is verified', async () => {
    const { core, client } = await setup();
    client.files.set('empty', new Uint8Array(0));
    const result = outcome();
    core.commonRequest(ROOM_ID, new FsGetBlobRequest(ROOM_ID, 'empty'), result.done, result.error, undefined, true, true);
    const { done } = await result.settled;
    expect((done as Blob).size).toBe(0);
  });

  /** The text; at most this many parts in the sink, exactly so when the collector is the one that fails. */
  const corruptions: Array<[string, FakeFault, string, number]> = [
    ['a request hash over other bytes', { kind: 'rah' }, 'init msg verify error', 0],
    ['a part count that differs in the init message', { kind: 'init-count' }, 'part count mismatch in init message', 0],
    ['a part number that differs inside the part', { kind: 'part-number', part: 10 }, 'part count mismatch in part message', 8],
    ['a MAC byte count one too many', { kind: 'mac-count', part: 13 }, 'Part size does not match with mac', 8],
    ['a MAC fingerprint changed', { kind: 'mac-fingerprint', part: 13 }, 'size with finger print mismatch', 8],
    ['a MAC signature changed', { kind: 'mac-signature', part: 8 }, 'MAC/MACS check failed', 0],
    ['a range part without file data', { kind: 'no-file-data', part: 11 }, 'Payload does not contains file data, can not verify mac', 8],
  ];

  // The number in each row follows the MAC ranges: a fault in parts 9 to 13 leaves the 8 parts of
  // the first range, 2000000 bytes, while a fault in the init message or in part 8, whose MAC
  // covers the first range, leaves none.
  it.each(corruptions)(
    '%s fails with its text, the sink holding only ranges verified before it',
    async (_name, fault, text, verifiedParts) => {
      const { core, client } = await setup();
      client.faults.push(fault);
      const { sink, state } = memorySink();
      const result = outcome();
      core.commonRequest(ROOM_ID, new FsGetStreamRequest(ROOM_ID, 'big.bin', sink), result.done, result.error, undefined, true, true);
      const { error } = await result.settled;
      expect(error).toBe(text);
      // Whole verified ranges only, as the source has them. A failure the envelope finds may come
      // before the earlier range finished its check; one the collector finds comes after it.
      const byCollector = (fault.kind.startsWith('mac-') && fault.kind !== 'mac-signature') || fault.kind === 'no-file-data';
      // The collector hands over the ranges gathered before a failure and raises the error only in
      // that run's done callback. So parts 1 to 8 are in the sink by the time its own error
      // arrives, and the length can be checked exactly.
      if (byCollector) expect(state.bytes().length).toBe(verifiedParts * PART);
      else expect([0, verifiedParts * PART]).toContain(state.bytes().length);
      expect(await sha256(state.bytes())).toBe(await sha256(SOURCE.subarray(0, state.bytes().length)));
    },
  );

  it('an error reply ends the request at once with that reply, after parts came', async () => {
    const { core, client, link } = await setup();
    client.faults.push({ kind: 'error-after', part: 3, code: 4224 });
    const progress: number[] = [];
    const result = outcome();
    core.commonRequest(
      ROOM_ID,
      new FsGetBlobRequest(ROOM_ID, 'big.bin'),
      result.done,
      result.error,
      (part) => progress.push(part),
      true,
      true,
    );
    const { error } = await result.settled;
    expect(error).toEqual({ error: 4224 });
    expect(progress).toContain(3);
    expect(link.active).toBe(0);
  });

  it('a dropped second socket resumes after 2000 ms at the last gap-free part + 1 with the init key, byte-identical', async () => {
    const { core, client, link, timers } = await setup();
    client.faults.push({ kind: 'drop-after', part: 10 });
    const parts: number[] = [];
    const result = outcome();
    const id = core.commonRequest(
      ROOM_ID,
      new FsGetBlobRequest(ROOM_ID, 'big.bin'),
      result.done,
      result.error,
      (part) => parts.push(part),
      true,
      true,
    );
    await until(() => timers.pending.length > 0, 'the resume timer');
    expect(timers.pending.map((t) => t.ms)).toEqual([SELF_RESUME_DELAY_MS]);
    expect(core.getRequestSession(id)?.isPaused).toBe(true);
    // Replies that came before the loss are still taken in during the wait.
    await until(() => core.getRequestSession(id)?.payloadParts?.getLastSuccessPart() === 10, 'parts 9 and 10 held');
    // The socket has to be back before the timer fires; a resume that finds it closed would only
    // start another wait.
    link.secondaryOpen = true;
    timers.fire(SELF_RESUME_DELAY_MS);
    const { done } = await result.settled;
    expect(await sha256(new Uint8Array(await (done as Blob).arrayBuffer()))).toBe(await sha256(SOURCE));
    const [first, resumed] = link.sent;
    // Parts 1 to 8 are verified, while 9 and 10 wait for the MAC on part 13. The gap-free run
    // counted from the last verified part therefore ends at 10, and the resume asks for 11: held
    // parts are not fetched again.
    expect(resumed['part']).toBe(11);
    expect([first['part'], first['transferKey']]).toEqual([undefined, undefined]);
    expect(resumed['transferKey']).toEqual(core.getRequestSession(id)?.initKey);
    // The resumed request is sealed again, so its bytes differ from the first. That matters for
    // the init check, whose hash covers the first 128 request bytes: the reply to the resume must
    // match the new ones.
    expect(toHex(resumed['request'] as Uint8Array)).not.toBe(toHex(first['request'] as Uint8Array));
  });

  it('keeps retrying every 2000 ms while the second socket stays closed', async () => {
    const { core, client, link, timers } = await setup();
    client.faults.push({ kind: 'drop-after', part: 4 });
    const result = outcome();
    core.commonRequest(ROOM_ID, new FsGetBlobRequest(ROOM_ID, 'big.bin'), result.done, result.error, undefined, true, true);
    await until(() => timers.pending.length > 0, 'the first resume timer');
    timers.fire(SELF_RESUME_DELAY_MS);
    await until(() => timers.pending.length > 0, 'the second resume timer');
    expect(link.subscriptions).toBe(2);
    link.secondaryOpen = true;
    timers.fire(SELF_RESUME_DELAY_MS);
    expect((await result.settled).done).toBeInstanceOf(Blob);
  });

  it('fails with its reason after SELF_RESUME_LIMIT tries in a row without the second socket, and tries no more', async () => {
    const { core, client, link, timers } = await setup();
    client.faults.push({ kind: 'drop-after', part: 4 });
    const result = outcome();
    const id = core.commonRequest(ROOM_ID, new FsGetBlobRequest(ROOM_ID, 'big.bin'), result.done, result.error, undefined, true, true);
    // Each round fires one timer and thereby one resume, so the link ends with the first
    // subscription plus SELF_RESUME_LIMIT. The loop must wait for each new timer, since firing
    // before it is armed would do nothing.
    for (let i = 1; i <= SELF_RESUME_LIMIT; i++) {
      await until(() => timers.pending.length > 0, `resume timer ${i}`);
      timers.fire(SELF_RESUME_DELAY_MS);
    }
    expect((await result.settled).error).toBe(KovoEnvelopeFailure.SECOND_SOCKET_LOST);
    expect(link.subscriptions).toBe(1 + SELF_RESUME_LIMIT);
    expect(timers.pending).toEqual([]);
    // Over: a socket back now sends nothing more.
    link.secondaryOpen = true;
    core.resumeRequest(id);
    expect(link.subscriptions).toBe(1 + SELF_RESUME_LIMIT);
  });

  it('a reply that fails its check while the download waits for its socket ends it: no resume follows', async () => {
    const { core, client, link, timers } = await setup();
    // The last part arrives with a wrong fingerprint and the socket drops right after it, so the
    // download can already be waiting to resume when the collector's asynchronous hash check
    // fails.
    client.faults.push({ kind: 'mac-fingerprint', part: 13 }, { kind: 'drop-after', part: 13 });
    const result = outcome();
    const id = core.commonRequest(ROOM_ID, new FsGetBlobRequest(ROOM_ID, 'big.bin'), result.done, result.error, undefined, true, true);
    expect((await result.settled).error).toBe('size with finger print mismatch');
    link.secondaryOpen = true;
    expect(timers.pending).toEqual([]);
    core.resumeRequest(id);
    expect(link.subscriptions).toBe(1);
  });

  it('a user pause while the download waits out its 2000 ms keeps it paused; a resume then finishes it', async () => {
    const { core, client, link, timers } = await setup();
    client.faults.push({ kind: 'drop-after', part: 9 });
    const result = outcome();
    const id = core.commonRequest(ROOM_ID, new FsGetBlobRequest(ROOM_ID, 'big.bin'), result.done, result.error, undefined, true, true);
    await until(() => timers.pending.length > 0, 'the resume timer');
    await until(() => core.getRequestSession(id)?.payloadParts?.getLastSuccessPart() === 9, 'part 9 held');
    link.secondaryOpen = true;
    // The pause takes the waiting timer out, so the fire call below finds nothing due and the link
    // keeps its one subscription. Without that, the wait would end by resuming a download the user
    // has stopped. A second pause of the same id throws.
    expect(core.pauseRequest(id)).toBe(true);
    expect(timers.pending).toEqual([]);
    timers.fire(SELF_RESUME_DELAY_MS);
    expect(link.subscriptions).toBe(1);
    expect(() => core.pauseRequest(id)).toThrow('Can not find session');
    core.resumeRequest(id);
    const { done } = await result.settled;
    expect(await sha256(new Uint8Array(await (done as Blob).arrayBuffer()))).toBe(await sha256(SOURCE));
    expect(link.sent[1]['part']).toBe(10);
  });

  it('a user pause keeps held parts; the resume asks from the last gap-free part + 1', async () => {
    const { core, client, link } = await setup();
    client.order = 'in-order';
    let session: RequestSession | undefined;
    const result = outcome();
    const id = core.commonRequest(
      ROOM_ID,
      new FsGetBlobRequest(ROOM_ID, 'big.bin'),
      result.done,
      result.error,
      (part, _count, s) => {
        session = s;
        // Limited to the first subscription because the resumed answer can bring part 11 again,
        // and a second pause would leave the test waiting. Progress sees a reply before its check,
        // so part 11 itself may be missing from the held parts.
        if (part === 11 && link.subscriptions === 1) core.pauseRequest(id);
      },
      true,
      true,
    );
    await until(() => session?.isPaused === true, 'the pause');
    expect(link.active).toBe(0);
    // Parts decrypt concurrently, so which ones were in when the pause came varies; the resume
    // asks for what the collector still lacks after its gap-free run.
    const point = (session?.payloadParts?.getLastSuccessPart() ?? 0) + 1;
    // The expected point is read before this call, since new parts move it on. With 1 to 8
    // verified and 9 and 10 held it is 11; with 9 missing it falls back to 9, even if 10 is there.
    core.resumeRequest(id);
    const { done } = await result.settled;
    expect(await sha256(new Uint8Array(await (done as Blob).arrayBuffer()))).toBe(await sha256(SOURCE));
    expect(link.sent[1]['part']).toBe(point);
  });

  it('a download whose init key came as cacheKey resumes under that name', async () => {
    const { core, client, link, timers } = await setup('member', { initKeyName: 'cacheKey' });
    client.faults.push({ kind: 'drop-after', part: 3 });
    const result = outcome();
    const id = core.commonRequest(ROOM_ID, new FsGetBlobRequest(ROOM_ID, 'big.bin'), result.done, result.error, undefined, true, true);
    await until(
      () => timers.pending.length > 0 && core.getRequestSession(id)?.payloadParts?.getLastSuccessPart() === 3,
      'parts 1 to 3 held',
    );
    link.secondaryOpen = true;
    timers.fire(SELF_RESUME_DELAY_MS);
    const { done } = await result.settled;
    expect(await sha256(new Uint8Array(await (done as Blob).arrayBuffer()))).toBe(await sha256(SOURCE));
    expect(core.getRequestSession(id)?.initKeyType).toBe('cacheKey');
    // Filtering the sent keys shows two things at once: the init key goes back under the name it
    // came with, and transferKey is not sent beside it. The array comparison is order-sensitive,
    // so part has to be set before the key.
    expect(Object.keys(link.sent[1]).filter((k) => k === 'cacheKey' || k === 'transferKey' || k === 'part')).toEqual(['part', 'cacheKey']);
  });

  it('a private-backup request opens every part with the peer cipher of the agent', async () => {
    // The agent is a keyring under the room's id that borrows Alice's key pairs: slot 1 serves as
    // the encryption key and slot 2 as the signing key, which also signs the former in the record
    // below.
    const agent = new AccountKeyring(
      ROOM_ID,
      { '1': accountKeyring(ALICE).get_public_key('1'), '2': accountKeyring(ALICE).get_public_key('2') },
      {
        '1': ALICE.curveSecret,
        '2': ALICE.edSeed,
      },
    );
    const privy = {
      roomId: ROOM_ID,
      privyEncryptingPublicEc: agent.get_public_key('1'),
      privyEncryptingPublicEcSignature: await SignatureContext.dump({ plain: agent.get_public_key('1'), self_kr: agent }),
      privySigningPublicEc: agent.get_public_key('2'),
    };
    const client = new FakeKovoClient({
      owner: agent,
      room: roomKeyring(),
      requester: { own: false, keyring: await peerKeyring(BOB) },
      privy: true,
    });
    client.answers.set('INFO', [{ name: 'Backup agent' }, { version: 'ignored' }]);
    // The room has no owner and no peer keyring is registered, so the ordinary room path would
    // throw "room has no owner". The request can succeed only with the agent's keys from the privy
    // record.
    const core = new KovoRequestCore({
      api: new FakeKovoLink(client),
      rooms: { getRoom: async () => ({ id: ROOM_ID }) },
      keyrings: { getKeyring: async () => roomKeyring(), getPrivyRoomKeyring: async () => roomKeyring() },
      accounts: new FakeAccounts({ id: BOB.id }, new Map()),
      identity: new FakeIdentity(accountKeyring(BOB)),
      log: () => undefined,
    });
    const result = outcome();
    core.privyRequest(privy, new InfoRequest(ROOM_ID), result.done, result.error);
    // The second answer comes in a later part, which must open under the peer cipher too, but its
    // version does not enter the result. toEqual treats an undefined property as absent, so this
    // passes whether version is missing or undefined.
    expect(await result.settled).toEqual({ done: { name: 'Backup agent', version: undefined } });
    expect(client.received[0].record).toEqual({ type: 'INFO', room_id: ROOM_ID });
  });

  it('an answer sealed under the previous window opens an hour into the new one', async () => {
    const { core, client, link } = await setup();
    // The first window start after the link's present time. The two clocks then stand 4200 seconds
    // apart on either side of it, so the answer is sealed with the key before the border and
    // opened by a reader past it.
    const border = link.now - (link.now % WINDOW) + WINDOW;
    link.now = border + 3600;
    client.clock = () => border - 600;
    const result = outcome();
    core.commonRequest(ROOM_ID, new FsListRequest(ROOM_ID, ''), result.done, result.error);
    client.answers.set('FS-LS', [{ ls: [{ name: 'a' }] }, { ls: [{ name: 'b' }] }]);
    expect(await result.settled).toEqual({ done: [{ name: 'a' }, { name: 'b' }] });
  });

  it('an admin request carries its credential and renews it after a success only', async () => {
    const { core, client } = await setup('owner');
    client.answers.set('A-LISTING', [{ ls: [{ name: 'C:', total: 100 }] }]);
    const calls: string[] = [];
    const credential = { getAuthentication: () => ({ admin_password: 'pw' }), resetTokenTimeout: () => calls.push('renewed') };
    const ok = outcome();
    core.adminRequest(
      'slot',
      new AdminListingRequest('slot', ''),
      (r) => (calls.push('done'), ok.done(r)),
      ok.error,
      undefined,
      credential,
    );
    expect(await ok.settled).toEqual({ done: [{ name: 'C:', total: 100 }] });
    expect(client.received[0].record).toEqual({ type: 'A-LISTING', id: 'slot', path: '', admin_password: 'pw' });
    // Renewal comes before the caller's done, so a done handler that uses the credential finds it
    // already renewed. The refused request below adds neither entry to the list.
    expect(calls).toEqual(['renewed', 'done']);
    client.errors.set('A-LISTING', 4212);
    const refused = outcome();
    core.adminRequest('slot', new AdminListingRequest('slot', ''), refused.done, refused.error, undefined, credential);
    expect(await refused.settled).toEqual({ error: { error: 4212 } });
    expect(calls).toEqual(['renewed', 'done']);
  });

  it('pauseRequest of an unknown or non-resumable id raises "Can not find session"', async () => {
    const { core } = await setup();
    expect(() => core.pauseRequest(99)).toThrow('Can not find session');
  });
});

/** A server link whose replies the test writes directly (already opened), through the given hooks. */
class ScriptedLink {
  replies: KovoReply[] = [];
  readonly sent: Record<string, unknown>[] = [];
  makeTimestamp = () => 1700697600;
  isPrimaryWebsocketOpen = () => true;
  isSecondaryWebsocketOpen = () => true;
  /**
   * Nothing runs until someone subscribes. Each reply is decrypted and delivered before the next
   * one starts, so the core gets them in the order written, unlike the concurrent decryption in
   * the download tests. The observable never completes, which means a request can end only through
   * what the core concludes from the replies.
   */
  subscribe<T>(options: ApiCallOptions): Observable<T> {
    return new Observable<T>((subscriber) => {
      void (async () => {
        const sent = await options.encrypt!(options.variables!, options.extra!);
        this.sent.push(sent);
        for (const reply of this.replies) subscriber.next((await options.decrypt!(reply, options.variables!, options.extra!)) as T);
      })();
    });
  }
}

describe('Kovo request envelope: replies checked before use', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  const REQUEST = new Uint8Array(200).fill(7);
  const KEY = new Uint8Array(32).fill(1);
  let rah: Uint8Array;
  beforeAll(async () => {
    // Built by hand from the 32 key bytes and 128 request bytes, not with generateRAH, so the
    // check is measured against a separate calculation.
    rah = (await HashUtil.SHA256(new Uint8Array([...KEY, ...REQUEST.subarray(0, 128)]))).subarray(0, 16);
  });

  function scripted() {
    const link = new ScriptedLink();
    const core = new KovoRequestCore({
      api: link,
      rooms: { getRoom: async (id) => ({ id, ownerAccountId: ALICE.id }) },
      keyrings: { getKeyring: async () => roomKeyring(), getPrivyRoomKeyring: async () => roomKeyring() },
      accounts: new FakeAccounts({ id: BOB.id }, new Map()),
      identity: new FakeIdentity(accountKeyring(BOB)),
      log: () => undefined,
    });
    const encrypt = async (v: Record<string, unknown>) => ((v['request'] = REQUEST), v);
    // The request is attached to every reply because the init check reads it from there and fails
    // when it is missing.
    const decrypt = async (r: any) => ({ ...r, request: REQUEST });
    const start = (record: any, progress?: (part: number, count: number, s: RequestSession, reply?: KovoReply) => void) => {
      const result = outcome();
      core.kovoRequest(
        ApiOperations.kovoRequest,
        { roomId: ROOM_ID },
        record,
        result.done,
        result.error,
        progress,
        false,
        encrypt,
        decrypt,
        false,
      );
      return result.settled;
    };
    return { link, core, start };
  }
  // The count stands twice, outside in the reply and inside the response as C, and the two must
  // agree. The extra fields are spread last, so they can replace C or RAH. The hash comes through
  // a function, so a test can swap it and the default is read only after beforeAll has filled it.
  const init = (count: number, extra: object = {}, r = () => rah): KovoReply => ({
    part: 0,
    count,
    transferKey: KEY,
    response: { C: count, RAH: r(), ...extra },
  });
  const part = (n: number, count: number, payload: object = {}, p = n): KovoReply => ({ part: n, count, response: { P: p, ...payload } });

  it('an init message whose hash was made over another request fails before any part is passed on', async () => {
    const { link, start } = scripted();
    // The wrong hash has the proper length of 16, so it is the comparison that fails and not the
    // test for missing bytes.
    link.replies = [init(2, { ls: [{ name: 'x' }] }, () => new Uint8Array(16)), part(1, 2, { ls: [{ name: 'y' }] })];
    expect(await start(new FsListRequest(ROOM_ID, ''))).toEqual({
      error: 'init msg verify error',
      detail: 'Can not generate RAH from msg',
    });
  });

  it('a second init message with another count fails the request', async () => {
    const { link, start } = scripted();
    // The repeated message keeps a valid hash and an outer count of 3; only C says 4, so the count
    // check is the one that must stop it.
    link.replies = [init(3), { ...init(3), response: { C: 4, RAH: rah } }];
    expect((await start(new FsListRequest(ROOM_ID, ''))).error).toBe('part count mismatch in init message');
  });

  it('a part handled before any init message fails the session', async () => {
    const { link, start } = scripted();
    link.replies = [part(1, 2), init(2)];
    expect((await start(new FsListRequest(ROOM_ID, ''))).error).toBe('part message before the init message');
  });

  it('a count of 0 fails with "Invalid part count: 0"', async () => {
    const { link, start } = scripted();
    link.replies = [init(0)];
    expect((await start(new FsListRequest(ROOM_ID, ''))).error).toBe('Invalid part count: 0');
  });

  it('progress sees every reply of an ordinary answer before its check, and once more with 0 and the count', async () => {
    const { link, start } = scripted();
    const calls: Array<[number, number]> = [];
    link.replies = [init(2, { ls: [{ name: 'a' }] }), part(1, 2, { ls: [{ name: 'b' }] })];
    const result = await start(new FsListRequest(ROOM_ID, ''), (p, c) => calls.push([p, c]));
    expect(result).toEqual({ done: [{ name: 'a' }, { name: 'b' }] });
    // The init message is reported first with count 1, before its own count of 2 is taken over,
    // then again with 0 and 2. Part 1 follows once.
    expect(calls).toEqual([
      [0, 1],
      [0, 2],
      [1, 2],
    ]);
  });

  it.each([
    ['editor messages (DOC-RX)', () => new DocReceiveRequest(ROOM_ID, 's')],
    ['client log lines (A-LOG-S)', () => new AdminLogStreamRequest('slot', 'access')],
  ])('%s reach progress only after their checks: a replayed part and a relabelled one never do', async (_name, make) => {
    const { link, start } = scripted();
    const seen: unknown[] = [];
    // The count is 1 although parts 1 and 2 follow: for a stream it does not mark an end.
    // StreamPartFlusher passes on whatever is pushed, so the repeated part 1 has to be stopped
    // before it. The last part says 3 outside and 4 inside; its failure is also what ends the
    // test, as a stream does not finish by itself.
    link.replies = [
      init(1, { messages: [] }),
      part(1, 1, { messages: ['m1'] }),
      part(1, 1, { messages: ['m1'] }),
      part(2, 1, { messages: ['m2'] }),
      part(3, 1, { messages: ['forged'] }, 4),
    ];
    const result = await start(make(), (p, _c, _s, reply) => reply && seen.push([p, reply.response['messages']]));
    expect(result.error).toBe('part count mismatch in part message');
    expect(seen).toEqual([
      [0, []],
      [1, ['m1']],
      [2, ['m2']],
    ]);
  });

  it('an editor stream whose init message answers another request reaches progress not at all', async () => {
    const { link, start } = scripted();
    const seen: number[] = [];
    link.replies = [init(1, { messages: [] }, () => new Uint8Array(16)), part(1, 1, { messages: ['m1'] })];
    expect((await start(new DocReceiveRequest(ROOM_ID, 's'), (p) => seen.push(p))).error).toBe('init msg verify error');
    expect(seen).toEqual([]);
  });
});
