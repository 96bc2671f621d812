// Downloads through the app's request envelope over real sockets: the stand-in's relay and the simulated Kovo Client.
import { createHash, randomBytes } from 'node:crypto';

import { describe, expect, it, onTestFinished } from 'vitest';

import { KovoRequestCore, SELF_RESUME_DELAY_MS } from '../../src/app/data/kovo/envelope/kovo-request-core';
import { FsGetBlobRequest, FsGetStreamRequest } from '../../src/app/data/kovo/records/fs-get-records';
import { memorySink } from '../../src/app/data/kovo/testing/memory-sink';
import { FsListRequest } from '../../src/app/data/kovo/records/file-records';
import type { Variables } from '../../src/app/server-link/api/api-call-options';
import type { RoomsClient } from '../room-service/testing/rooms-client';
import { until } from '../test-support/client-harness';
import { updateKovoFaults } from '../kovo/client/kovo-faults';
import { kovoRoomFixture } from '../kovo/testing/kovo-fixture';
import { kovoRoomSuite } from '../kovo/testing/kovo-suite';

/**
 * Parts counted in this file are multiples of this size: `verifiedParts` of 8 below stands for 8 *
 * 500000 = 4,000,000 bytes in the sink.
 */
const PART = 500000;
const FILE = new Uint8Array(randomBytes(3 * 1024 * 1024)); // 7 parts: MAC ranges 1-7
/**
 * The 1234 bytes left over make a short tenth part, so the second range is both incomplete in
 * count and short in its last part. Changing this length moves the range border that the
 * corruption table relies on.
 */
const BIG = new Uint8Array(randomBytes(9 * PART + 1234)); // 10 parts: ranges 1-8 and 9-10
/**
 * 1,209,600 seconds are 14 days. The clock test below needs the length in milliseconds for the
 * offset and divides it back for timestamps in seconds.
 */
const WINDOW_MS = 1209600 * 1000;
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const suite = kovoRoomSuite({ seed: { 'three.bin': FILE, 'big.bin': BIG } });

/** The envelope on a tab, recording the variables of every subscription it starts and when. */
function envelopeOn(tab: RoomsClient) {
  const api = tab.identity.api;
  const started: Array<{ variables: Variables; at: number }> = [];
  // Stands between the core and the tab's real api. Each member forwards through `api.` so that
  // the methods keep their own `this`; passing them as bare references would lose it.
  const link = {
    subscribe: (options: Parameters<typeof api.subscribe>[0]) => {
      // The wrapper assumes that every subscription made through this link brings an `encrypt`.
      // One without it would fail when the wrapper calls it, not here.
      const encrypt = options.encrypt!;
      return api.subscribe({
        ...options,
        encrypt: async (variables, extra) => {
          const sent = await encrypt(variables, extra);
          // Recorded after `encrypt` has resolved, so the entry holds the variables as sent, and
          // `at` is the time encryption ended. The spread makes a shallow copy, which keeps the
          // entry unchanged if top-level fields of `sent` are replaced later.
          started.push({ variables: { ...sent }, at: Date.now() });
          return sent;
        },
      });
    },
    makeTimestamp: () => api.makeTimestamp(),
    isPrimaryWebsocketOpen: () => api.isPrimaryWebsocketOpen(),
    isSecondaryWebsocketOpen: () => api.isSecondaryWebsocketOpen(),
  };
  // Everything except the api comes straight from the tab, so requests run with that tab's own
  // rooms, keyrings and identity.
  const core = new KovoRequestCore({
    api: link,
    rooms: tab.rooms,
    keyrings: tab.keyrings,
    accounts: tab.identity.accounts,
    identity: tab.identity.auth,
    log: () => undefined,
  });
  return { core, started };
}

/**
 * Turns the callback pair into a promise that resolves on success and on failure alike, so a test
 * can inspect an expected error without a catch. The first callback wins, later ones are ignored,
 * and if neither is called the test runs into its timeout.
 */
function settle<T = unknown>(
  start: (done: (r: T) => void, error: (e: unknown, d?: unknown) => void) => void,
): Promise<{ done?: T; error?: unknown }> {
  return new Promise((resolve) =>
    start(
      (done) => resolve({ done }),
      (error) => resolve({ error }),
    ),
  );
}

/**
 * Expects a finished download. If the request failed, `done` is undefined and this throws a
 * TypeError instead of giving bytes with a wrong digest.
 */
async function blobBytes(blob: unknown): Promise<Uint8Array> {
  return new Uint8Array(await (blob as Blob).arrayBuffer());
}

describe('downloads from the simulated Kovo Client', () => {
  it.each(['normal', 'reversed', 'repeated'])(
    '3 MB into memory and into a stream carry the source SHA-256 (parts %s)',
    async (partOrder) => {
      const { fixture } = suite;
      // Set before the request starts, so the order applies to both downloads of this case: the
      // 7-part file into memory and the 10-part file into the sink.
      updateKovoFaults(fixture.client.faults, { partOrder });
      const { core } = envelopeOn(fixture.owner.tab);
      const memory = await settle((d, e) =>
        core.commonRequest(fixture.roomId, new FsGetBlobRequest(fixture.roomId, 'three.bin'), d, e, undefined, true, true),
      );
      expect(sha256(await blobBytes(memory.done))).toBe(sha256(FILE));

      const { sink, state } = memorySink();
      const streamed = await settle((d, e) =>
        core.commonRequest(fixture.roomId, new FsGetStreamRequest(fixture.roomId, 'big.bin', sink), d, e, undefined, true, true),
      );
      // A stream download has no value to hand back; its bytes are in the sink. `toEqual` skips
      // undefined keys, so what this line rules out is a defined result or a defined error.
      expect(streamed).toEqual({ done: undefined });
      expect(state.closed).toBe(true);
      expect(sha256(state.bytes())).toBe(sha256(BIG));
    },
  );

  it('a member and an anonymous share-link reader download the same bytes under the peer cipher', async () => {
    const { fixture } = suite;
    const member = await fixture.addMember();
    const byMember = await settle((d, e) =>
      envelopeOn(member.tab).core.commonRequest(
        fixture.roomId,
        new FsGetBlobRequest(fixture.roomId, 'three.bin'),
        d,
        e,
        undefined,
        true,
        true,
      ),
    );
    // Checked before the bytes, so that a failed request shows its own error text and not a
    // TypeError from `blobBytes`.
    expect(byMember.error).toBeUndefined();
    expect(sha256(await blobBytes(byMember.done))).toBe(sha256(FILE));

    await fixture.openToAnonymous();
    const reader = await fixture.anonymousReader();
    // The order matters to this reader: it is connected first, then loads the room, then has its
    // sessions refreshed, and only then sends a request over the envelope.
    await until(() => reader.identity.api.isConnected, 'the reader connected');
    await reader.rooms.getRoom(fixture.roomId);
    await fixture.refreshSessions(reader);
    const { core, started } = envelopeOn(reader);
    const byReader = await settle((d, e) =>
      core.commonRequest(fixture.roomId, new FsGetBlobRequest(fixture.roomId, 'three.bin'), d, e, undefined, true, true),
    );
    expect(sha256(await blobBytes(byReader.done))).toBe(sha256(FILE));
    // `started[0]` is the reader's first subscription, as `envelopeOn` was called just for it. The
    // key is looked up in the variables after encryption, where the envelope has added what it
    // sends along.
    expect(started[0].variables['ephPubKey']).toBeInstanceOf(Uint8Array);
  });

  // Corruption from part 9 on: the first MAC range (parts 1 to 8) is intact.
  it.each([
    ['RAH', 'init msg verify error', [0]],
    ['C', 'part count mismatch in init message', [0]],
    ['P', 'part count mismatch in part message', [0, 8]],
    ['MAC', 'size with finger print mismatch', [8]],
    ['MAC_SIZE', 'Part size does not match with mac', [8]],
    ['MACS', 'MAC/MACS check failed', [0, 8]],
  ])('a corrupt %s fails with its text, the sink holding only the ranges verified before it', async (corrupt, text, verifiedParts) => {
    const { fixture } = suite;
    // Part 9 is the first part of the second range, so a sink that holds 8 parts has kept exactly
    // the intact range.
    updateKovoFaults(fixture.client.faults, { corrupt, corruptFromPart: 9 });
    const { core } = envelopeOn(fixture.owner.tab);
    const { sink, state } = memorySink();
    const result = await settle((d, e) =>
      core.commonRequest(fixture.roomId, new FsGetStreamRequest(fixture.roomId, 'big.bin', sink), d, e, undefined, true, true),
    );
    expect(result.error).toBe(text);
    // A failure the collector finds comes after the range before it was written; one the
    // envelope finds on arrival may overtake that range's own check.
    const held = state.bytes();
    // The length must match a whole entry: for `P` that is 0 or 4,000,000 bytes, and for `MAC`
    // only 4,000,000. A half-written range, such as 5 parts, fails here.
    expect(verifiedParts.map((n) => n * PART)).toContain(held.length);
    // Compares with the same-length start of the source, which also covers the empty case: both
    // sides then hash zero bytes.
    expect(sha256(held)).toBe(sha256(BIG.subarray(0, held.length)));
  });

  it('a dropped second socket resumes after 2000 ms at the last gap-free part + 1, byte-identical', async () => {
    const { fixture } = suite;
    updateKovoFaults(fixture.client.faults, { dropSecondSocketAfterParts: 6 });
    const { core, started } = envelopeOn(fixture.owner.tab);
    // Parts that reached the app before the socket went: the resume point follows from them.
    const beforeDrop = new Set<number>();
    const { sink, state } = memorySink();
    // Filled in when `commonRequest` returns, inside the callback of `settle`. It is needed after
    // the download to look up the session's key.
    let id = -1;
    const result = await settle((d, e) => {
      // The progress callback adds parts only while one subscription has been started. Once the
      // resume is recorded, `started.length` is 2 and later parts no longer count towards the
      // expected resume point.
      id = core.commonRequest(
        fixture.roomId,
        new FsGetStreamRequest(fixture.roomId, 'big.bin', sink),
        d,
        e,
        (part) => started.length === 1 && beforeDrop.add(part),
        true,
        true,
      );
    });
    expect(result).toEqual({ done: undefined });
    expect(sha256(state.bytes())).toBe(sha256(BIG));
    expect(started).toHaveLength(2);
    const [first, resumed] = started;
    // Counts up from part 1 until one is missing. With parts 1, 2, 3 and 5 received it stops at 3,
    // so the resume must ask for part 4 and fetch part 5 again.
    let gapFree = 0;
    while (beforeDrop.has(gapFree + 1)) gapFree++;
    // With no part received the expected resume point would be part 1, which looks the same as a
    // fresh start and would prove nothing about resuming.
    expect(gapFree).toBeGreaterThan(0);
    expect(resumed.variables['part']).toBe(gapFree + 1);
    // The resumed subscription must carry the key of the running transfer, which is read from the
    // session kept under the request's id.
    expect(resumed.variables['transferKey']).toEqual(core.getRequestSession(id)?.initKey);
    // Only a lower bound: the span runs from the first start and so also includes the time spent
    // on parts before the drop.
    expect(resumed.at - first.at).toBeGreaterThanOrEqual(SELF_RESUME_DELAY_MS);
  });

  it('an answer sealed under the previous window opens an hour into the new one', async () => {
    // The service's clock an hour into a new window before the tabs connect; the client's own clock still in the old one.
    const now = Date.now();
    // Adding the rest of the current window lands on the next border, and 3600_000 goes one hour
    // past it. Ten days into a window, the offset is 4 days and 1 hour.
    suite.service.clock.offsetMs = WINDOW_MS - (now % WINDOW_MS) + 3600_000;
    const fixture = await kovoRoomFixture(suite.service, { seed: { 'three.bin': FILE } });
    // This fixture is made by the test itself, after the clock was moved, so the test also has to
    // close it, even when an expectation fails.
    onTestFinished(() => fixture.close());
    // Two hours back from one hour after the border is one hour before it, which puts the client
    // in the previous window.
    updateKovoFaults(fixture.client.faults, { clockShiftMs: -2 * 3600_000 });
    const { core } = envelopeOn(fixture.owner.tab);
    // Confirms the setup before anything is requested: the tab's own timestamp must lie within the
    // first two hours of a window. Otherwise both sides could share a window and the test would
    // pass without crossing a border.
    expect(Math.floor(fixture.owner.tab.identity.api.makeTimestamp() % (WINDOW_MS / 1000))).toBeLessThan(7200);
    const listing = await settle((d, e) => core.commonRequest(fixture.roomId, new FsListRequest(fixture.roomId, ''), d, e));
    expect(listing).toEqual({ done: [expect.objectContaining({ name: 'three.bin', size: FILE.length })] });
    const file = await settle((d, e) =>
      core.commonRequest(fixture.roomId, new FsGetBlobRequest(fixture.roomId, 'three.bin'), d, e, undefined, true, true),
    );
    expect(sha256(await blobBytes(file.done))).toBe(sha256(FILE));
  });
});
