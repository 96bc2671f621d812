// @vitest-environment node
import { concatBytes } from '../../crypto/primitives/bytes';
import { VerifiedPartFlusher } from '../../data/kovo/collectors/verified-part-flusher';
import type { KovoMac, PayloadRun } from '../../data/kovo/collectors/part-collector';
import { FsGetBlobRequest } from '../../data/kovo/records/fs-get-records';
import { until } from '../../data/rooms/testing/fake-server-link';
import { HashUtil } from '../../platform/ids/hash-util';
import { byteLength, partialPictureBytes } from './partial-picture';

/** The client's download framing: parts of 500000 bytes, a MAC closing every 8 parts. */
const PART_BYTES = 500_000;
/**
 * With 500000-byte parts, the first range ends at byte 4000000.
 */
const MAC_RANGE = 8;

/** A 6 MB file whose every byte says where it is, so a misplaced piece cannot pass. */
const FILE = new Uint8Array(6_000_000);
// The factor 7 runs through all 256 values before repeating, and `i >> 16` adds one more for each
// block of 65536 bytes, 0 to 91 in this file. Byte 0 is 0, while byte 65536, at the same point of
// the cycle, is 1.
for (let i = 0; i < FILE.length; i++) FILE[i] = (i * 7 + (i >> 16)) & 255;

/** Big byte runs compared by digest: a deep comparison of megabytes takes too long. */
const digest = async (bytes: Uint8Array) => `${bytes.length}:${Buffer.from(await HashUtil.SHA256(bytes)).toString('hex')}`;
/**
 * Parts count from 1: part 9 starts at byte 4000000. `subarray` gives a view and cuts off at the
 * end of the file, so a short last part needs no special case.
 */
const part = (n: number, file = FILE, size = PART_BYTES) => file.subarray((n - 1) * size, n * size);

/**
 * The hash runs over `s` followed by the joined parts, in that order, and keeps the first 32 of
 * SHA-512's 64 bytes. `s` is fixed at 0 to 15 so that runs are repeatable.
 */
async function macOver(parts: Uint8Array[]): Promise<KovoMac> {
  const s = Uint8Array.from({ length: 16 }, (_, i) => i);
  const joined = concatBytes(...parts);
  return { s, c: joined.length, f: (await HashUtil.SHA512(concatBytes(s, joined))).slice(0, 32) };
}

/** A download into memory as the request layer runs it: runs are pushed into the record, or held back by the test. */
function download(count: number, holdRuns = false) {
  const request = new FsGetBlobRequest('room', 'big.png');
  const payloadParts = new VerifiedPartFlusher(count);
  const held: PayloadRun<Uint8Array>[] = [];
  payloadParts.onPayloadPush.subscribe((run) => {
    if (holdRuns) return void held.push(run);
    for (const chunk of run.chunks) void request.push(chunk);
    run.done();
  });
  // `splice(0)` empties the list while handing the runs on, so no run is pushed twice and a test
  // can wait for the next one by its length. `done` comes after the chunks are in the record.
  const release = () => {
    for (const run of held.splice(0)) {
      for (const chunk of run.chunks) void request.push(chunk);
      run.done();
    }
  };
  return { session: { request, payloadParts }, held, release };
}

async function pushParts(
  collector: VerifiedPartFlusher,
  from: number,
  to: number,
  file = FILE,
  size = PART_BYTES,
  range = MAC_RANGE,
): Promise<void> {
  const last = Math.ceil(file.length / size);
  for (let n = from; n <= to; n++) {
    // The last part closes its range even when that is short: part 12 of the big file carries a
    // MAC over parts 9 to 12 only.
    const closesRange = n % range === 0 || n === last;
    // First part of the range that `n` is in: for part 11 with ranges of 8, floor(10 / 8) * 8 + 1
    // = 9.
    const first = Math.floor((n - 1) / range) * range + 1;
    const covered = Array.from({ length: n - first + 1 }, (_, i) => part(first + i, file, size));
    collector.push(n, { fc: part(n, file, size) }, closesRange ? await macOver(covered) : undefined);
  }
}

/**
 * Pushing does not wait for a verified range to be handed over, so the tests wait here before they
 * read the session.
 */
const settled = (collector: VerifiedPartFlusher) => until(() => !collector.flushInProgress, 'the collector to settle');

describe('partialPictureBytes', () => {
  it('past the first verified range of a 6 MB image gives the file from its start, not the parts after the range', async () => {
    const { session } = download(13);
    await pushParts(session.payloadParts, 1, 11);
    await settled(session.payloadParts);

    // The fault: the part store holds only parts 9 to 11, which are the file from byte 4000000.
    const store = [...session.payloadParts.payloads.keys()].sort((a, b) => a - b);
    expect(store).toEqual([9, 10, 11]);
    const storeAlone = concatBytes(...store.map((n) => session.payloadParts.payloads.get(n)!.chunk['fc'] as Uint8Array));
    expect(await digest(storeAlone)).toBe(await digest(FILE.subarray(4_000_000, 5_500_000)));

    const drawn = concatBytes(...partialPictureBytes(session));
    expect(await digest(drawn)).toBe(await digest(FILE.subarray(0, 5_500_000)));
  });

  // The three cases draw from different places: 5 parts come from the part store alone, 8 from the
  // record alone, and 12 from the record again, after a second, shorter range.
  it.each([
    ['before the first MAC', 5, 5 * PART_BYTES],
    ['at the end of the first range', 8, 8 * PART_BYTES],
    ['with the whole file verified', 12, 6_000_000],
  ])('%s gives the file start that has arrived', async (_case, upTo, length) => {
    const { session } = download(13);
    await pushParts(session.payloadParts, 1, upTo);
    await settled(session.payloadParts);
    expect(await digest(concatBytes(...partialPictureBytes(session)))).toBe(await digest(FILE.subarray(0, length)));
  });

  it('stops at the first missing part: held parts after a gap are not drawn', async () => {
    const { session } = download(13);
    await pushParts(session.payloadParts, 1, 9);
    await settled(session.payloadParts);
    // Part 10 is left out: the record gives 1 to 8, the store adds 9, and part 11 must not follow
    // directly behind it.
    await pushParts(session.payloadParts, 11, 11);
    await settled(session.payloadParts);
    expect(byteLength(partialPictureBytes(session))).toBe(9 * PART_BYTES);
  });

  it('while a verified range is still on its way into the record, gives only the bytes the record holds', async () => {
    // Small parts: 3 bytes each, a MAC every 2 parts.
    const small = Uint8Array.from({ length: 18 }, (_, i) => i + 1);
    const { session, held, release } = download(7, true);
    await pushParts(session.payloadParts, 1, 2, small, 3, 2);
    await until(() => held.length === 1, 'the first run');
    release();
    await settled(session.payloadParts);
    // Part 4 closes the second range, whose run the test holds back, and part 5 stays in the
    // store. Drawing part 5 behind the record's 6 bytes would leave out bytes 7 to 12.
    await pushParts(session.payloadParts, 3, 5, small, 3, 2);
    await until(() => held.length === 1, 'the second run');

    // The collector has verified parts 3 and 4 and holds part 5; the record has only parts 1 and 2.
    expect(session.payloadParts.lastVerifiedIndex).toBe(4);
    expect(concatBytes(...partialPictureBytes(session))).toEqual(small.subarray(0, 6));

    release();
    await settled(session.payloadParts);
    // With the run released, parts 1 to 4 give 12 bytes and part 5 joins on without a gap, 15 in
    // all.
    expect(concatBytes(...partialPictureBytes(session))).toEqual(small.subarray(0, 15));
  });

  it('gives nothing before the part store exists', () => {
    expect(partialPictureBytes({ request: { payloads: [] }, payloadParts: null })).toEqual([]);
  });
});
