// @vitest-environment node
import { HashUtil } from '../../../platform/ids/hash-util';
import { concatBytes } from '../../../crypto/primitives/bytes';
import { OrderedPartFlusher } from './ordered-part-flusher';
import type { KovoMac, PartCollector, PayloadRun } from './part-collector';
import { StreamPartFlusher } from './stream-part-flusher';
import { VerifiedPartFlusher } from './verified-part-flusher';
import { until } from '../../rooms/testing/fake-server-link';

/** Follows a collector: every run is taken at once (its done called), and the end or failure kept. */
function follow<T>(collector: PartCollector<T>, takeAtOnce = true) {
  // Every run is recorded when it is emitted, whether or not it is taken. With takeAtOnce false
  // the runs also wait in `pending`, and the test plays the slow record by calling done itself.
  const runs: T[][] = [];
  const pending: PayloadRun<T>[] = [];
  const state = { ended: false, failure: undefined as unknown };
  collector.onPayloadPush.subscribe({
    next: (run) => {
      runs.push(run.chunks);
      if (takeAtOnce) run.done();
      else pending.push(run);
    },
    complete: () => (state.ended = true),
    error: (failure) => (state.failure = failure),
  });
  // Only the verified collector works asynchronously, so only it is registered for settle. A later
  // follow replaces the entry, and settle then watches the newest collector alone.
  if (collector instanceof VerifiedPartFlusher) current = { collector, pending: pending as PayloadRun<unknown>[] };
  return { runs, pending, state };
}

/**
 * Gives each part recognisable content: bytes(1) is 16, 17, 18 and bytes(2) is 32, 33, 34. A
 * swapped or doubled part therefore changes the joined bytes.
 */
const bytes = (n: number, length = 3) => Uint8Array.from({ length }, (_, i) => n * 16 + i);
/** Waits until the verified collector's flush is over, or its run waits for the record. */
let current: { collector: VerifiedPartFlusher; pending: PayloadRun<unknown>[] } | null = null;
/**
 * A waiting run also counts as settled, because the flush stays in progress until done is called,
 * and the test calls done only after this wait.
 */
const settle = () => until(() => !current || !current.collector.flushInProgress || current.pending.length > 0, 'the collector to settle');

/**
 * Builds a matching MAC: SHA-512 over the salt followed by the joined parts, cut to 32 bytes. The
 * count covers the parts without the salt, so two parts of 3 bytes give 6. `change` overrides
 * single fields afterwards, to make a MAC that does not match.
 */
async function macOver(parts: Uint8Array[], change: Partial<KovoMac> = {}): Promise<KovoMac> {
  const s = bytes(9, 16);
  const joined = concatBytes(...parts);
  const f = (await HashUtil.SHA512(concatBytes(s, joined))).slice(0, 32);
  return { s, c: joined.length, f, ...change };
}

describe('OrderedPartFlusher', () => {
  // Part 2 is held, since part 0 is awaited. Part 0 goes out alone because part 1 is absent; part
  // 1 then takes the held part 2 along, and the done of that run ends the stream at 3 of 3.
  it('hands parts on in order, joins directly following held parts into one run, and ends', () => {
    const collector = new OrderedPartFlusher(3);
    const { runs, state } = follow(collector);
    collector.push(2, { n: 2 });
    expect(runs).toEqual([]);
    collector.push(0, { n: 0 });
    expect(runs).toEqual([[{ n: 0 }]]);
    collector.push(1, { n: 1 });
    expect(runs).toEqual([[{ n: 0 }], [{ n: 1 }, { n: 2 }]]);
    expect(state.ended).toBe(true);
  });

  // NaN is the telling case: it is neither above nor below 0, so the check has to be "not greater
  // than 0" to refuse it.
  it.each([0, -1, NaN])('refuses a part count of %s', (count) => {
    expect(() => new OrderedPartFlusher(count)).toThrow(`Invalid part count: ${count}`);
    expect(() => new VerifiedPartFlusher(count)).toThrow(`Invalid part count: ${count}`);
  });
});

describe('StreamPartFlusher', () => {
  // The count of 1 sets no limit, and the order of arrival is kept. The resume point is the part
  // pushed last, 2, and not the highest one, 3.
  it('hands every part on alone, at once, and never ends', () => {
    const collector = new StreamPartFlusher(1);
    const { runs, state } = follow(collector);
    collector.push(0, { a: 0 });
    collector.push(3, { a: 3 });
    collector.push(2, { a: 2 });
    expect(runs).toEqual([[{ a: 0 }], [{ a: 3 }], [{ a: 2 }]]);
    expect(collector.getLastSuccessPart()).toBe(2);
    expect(state.ended).toBe(false);
  });
});

describe('VerifiedPartFlusher', () => {
  // A count of 1 leaves room for part 0 only, which carries no file data. The record still gets a
  // run, with no chunks, and its done ends the stream.
  it('ends after one empty run when the answer has no file parts', async () => {
    const collector = new VerifiedPartFlusher(1);
    const { runs, state } = follow(collector);
    collector.push(0, { C: 1 });
    await settle();
    expect(runs).toEqual([[]]);
    expect(state.ended).toBe(true);
  });

  // Part 3 carries the MAC over parts 1 to 3. In the second row the MAC is known from the start,
  // yet nothing may go out until part 2 closes the gap.
  it.each([
    ['in order', [1, 2, 3]],
    ['MAC part first', [3, 1, 2]],
  ])('verifies a MAC range once it is gap-free (%s)', async (_name, order) => {
    const parts = [bytes(1), bytes(2), bytes(3)];
    const mac = await macOver(parts);
    const collector = new VerifiedPartFlusher(4);
    const { runs, state } = follow(collector);
    collector.push(0, {});
    for (const n of order.slice(0, 2)) {
      collector.push(n, { fc: parts[n - 1] }, n === 3 ? mac : undefined);
      await settle();
      expect(runs).toEqual([]);
    }
    const last = order[2];
    collector.push(last, { fc: parts[last - 1] }, last === 3 ? mac : undefined);
    await settle();
    // A verified range is handed on as one chunk, so the three parts of 3 bytes arrive joined to 9
    // bytes.
    expect(runs).toEqual([[concatBytes(...parts)]]);
    expect(state.ended).toBe(true);
  });

  // Part 2 forms a range of its own but has to wait for part 1. When that comes, one run carries
  // both ranges as two separate chunks, so ranges are not joined with each other.
  it('gives two verified ranges in one emission when the earlier part completes both', async () => {
    const [a, b] = [bytes(1), bytes(2)];
    const collector = new VerifiedPartFlusher(3);
    const { runs } = follow(collector);
    collector.push(2, { fc: b }, await macOver([b]));
    await settle();
    expect(runs).toEqual([]);
    collector.push(1, { fc: a }, await macOver([a]));
    await settle();
    expect(runs).toEqual([[a, b]]);
  });

  // The second range arrives while the first run is still untaken and must stay back until done is
  // called. Part 0 is never pushed, so the file ranges and the end of the stream do not depend on
  // it.
  it('emits the next run only after the record took the previous one, gathering what came meanwhile', async () => {
    const [a, b] = [bytes(1), bytes(2)];
    const collector = new VerifiedPartFlusher(3);
    const { runs, pending, state } = follow(collector, false);
    collector.push(1, { fc: a }, await macOver([a]));
    await settle();
    collector.push(2, { fc: b }, await macOver([b]));
    await settle();
    expect(runs).toEqual([[a]]);
    pending.shift()?.done();
    await settle();
    expect(runs).toEqual([[a], [b]]);
    pending.shift()?.done();
    expect(state.ended).toBe(true);
  });

  // Two parts of 3 bytes make 6, so a count of 7 fails on size. The other row keeps the right
  // count and gets as far as the fingerprint comparison. Nothing of a failed range may reach the
  // record.
  it.each([
    ['a byte count one above the parts', async (p: Uint8Array[]) => macOver(p, { c: 7 }), 'Part size does not match with mac'],
    ['another fingerprint', async (p: Uint8Array[]) => macOver(p, { f: new Uint8Array(32) }), 'size with finger print mismatch'],
  ])('fails on %s', async (_name, makeMac, text) => {
    const parts = [bytes(1), bytes(2)];
    const collector = new VerifiedPartFlusher(3);
    const { runs, state } = follow(collector);
    collector.push(1, { fc: parts[0] });
    collector.push(2, { fc: parts[1] }, await makeMac(parts));
    await settle();
    expect(state.failure).toBe(text);
    expect(runs).toEqual([]);
  });

  // Part 1 has its own MAC and goes out. Parts 2 and 3 form the next range, and as part 2 has no
  // `fc`, that range fails before its MAC can be checked.
  it('fails on a range part without file data, after handing on the range verified before it', async () => {
    const a = bytes(1);
    const collector = new VerifiedPartFlusher(4);
    const { runs, state } = follow(collector);
    collector.push(1, { fc: a }, await macOver([a]));
    collector.push(2, { other: 1 });
    collector.push(3, { fc: bytes(3) }, await macOver([bytes(3)]));
    await settle();
    expect(runs).toEqual([[a]]);
    expect(state.failure).toBe('Payload does not contains file data, can not verify mac');
  });

  // Parts 1 to 4 are verified by the MAC on part 4. Held parts move the resume point only if they
  // follow without a gap: 5 and 6 give 6, while 6 alone leaves it at 4, because part 5 is still
  // needed.
  it('tells where a resumed download continues', async () => {
    const verified = [1, 2, 3, 4].map((n) => bytes(n));
    const cases: Array<[string, number[], number]> = [
      ['parts 5 and 6 held', [5, 6], 6],
      ['only part 6 held', [6], 4],
      ['nothing held', [], 4],
    ];
    for (const [name, held, point] of cases) {
      const collector = new VerifiedPartFlusher(10);
      follow(collector);
      const mac = await macOver(verified);
      verified.forEach((fc, i) => collector.push(i + 1, { fc }, i === 3 ? mac : undefined));
      await settle();
      for (const n of held) collector.push(n, { fc: bytes(n) });
      await settle();
      expect(collector.getLastSuccessPart(), name).toBe(point);
    }
  });

  // Counting part 1 twice would give 9 bytes against the 6 of the MAC and fail on size. The second
  // push of part 2 comes after the stream has ended and must bring neither a run nor a failure.
  it('keeps one copy of a part sent twice and ignores a verified part sent again', async () => {
    const parts = [bytes(1), bytes(2)];
    const mac = await macOver(parts);
    const collector = new VerifiedPartFlusher(3);
    const { runs, state } = follow(collector);
    collector.push(1, { fc: parts[0] });
    collector.push(1, { fc: parts[0] });
    collector.push(2, { fc: parts[1] }, mac);
    await settle();
    collector.push(2, { fc: parts[1] }, mac);
    await settle();
    expect(runs).toEqual([[concatBytes(...parts)]]);
    expect(state).toEqual({ ended: true, failure: undefined });
  });
});
