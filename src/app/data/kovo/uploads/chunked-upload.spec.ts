/*
 * Drives ChunkedUploads against a hand-operated transport and checks what it sends, when, and
 * which callbacks fire. The pipeline helper records the put requests and leaves them unanswered
 * until the test replies by chunk index, so a test alternates between answering, flushing and
 * looking at what is in flight. Fake timers make the retry waits exact. The expected digests are
 * computed separately by wholeSmac, so the pipeline is not measured against its own result.
 */
import { sha256 } from '@noble/hashes/sha2.js';

import { concatBytes } from '../../../crypto/primitives/bytes';
import { toHex } from '../../../crypto/primitives/hex';
import type { FsPutFields } from '../records/file-records';
import type { FsPutAnswer } from '../records/kovo-answer-types';
import { ChunkedUploads, generateSMAC, nativeChunkDigest, type UploadOptions, type UploadSourceFile } from './chunked-upload';

/**
 * Keeps the callbacks next to the fields, so the test decides when a request ends and whether it
 * succeeds. `answer` later adds an `answered` flag to the same object, which is what the casts in
 * pipeline are for.
 */
interface SentChunk {
  fields: FsPutFields;
  done: (answer: FsPutAnswer) => void;
  error: (failure: unknown) => void;
}

/**
 * With this size a file of 1,200,000 bytes makes three chunks: two full ones and one of 200,000
 * bytes.
 */
const CHUNK = 500_000;

/**
 * A repeatable pattern in which neighbouring chunks differ. With seed 7 the file starts with 7,
 * 38, 69, while the chunk at offset 1000 starts with 31 (31,007 & 0xff), so swapped or misplaced
 * chunks change the content.
 */
function bytesOf(size: number, seed = 7): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

/** A local file readable by byte range; `failFrom` makes reads at or past that offset fail. */
function localFile(bytes: Uint8Array, failFrom = Infinity): UploadSourceFile & { reads: number } {
  const file = {
    name: 'a.bin',
    size: bytes.length,
    lastModified: 1_700_000_000_000,
    reads: 0,
    // Taking a slice costs nothing; the read counter moves when arrayBuffer is called, and failing
    // reads count as well. `slice` copies and stops at the end of the data, so the buffer holds
    // exactly the requested range, where a `subarray` would expose the whole file's buffer.
    slice: (start: number, end: number) => ({
      arrayBuffer: async () => {
        file.reads++;
        if (start >= failFrom) throw new Error('permission denied');
        return bytes.slice(start, end).buffer as ArrayBuffer;
      },
    }),
  };
  return file;
}

const digest16 = (b: Uint8Array) => sha256(b).slice(0, 16);
/**
 * Hashes the concatenated 16-byte chunk digests, again cut to 16 bytes: 1,200,000 bytes give
 * offsets 0, 500,000 and 1,000,000, so 48 bytes go into the outer hash. Math.max makes the loop
 * run once for an empty file, which thus has one digest, of no bytes, rather than none.
 */
const wholeSmac = (bytes: Uint8Array, chunk = CHUNK) => {
  const digests: Uint8Array[] = [];
  for (let o = 0; o < Math.max(1, bytes.length); o += chunk) digests.push(digest16(bytes.subarray(o, o + chunk)));
  return digest16(concatBytes(...digests));
};

/**
 * Wires the uploader to recording stubs. `settings` is read through functions at call time, so a
 * test can change it during an upload, while `unit` keeps the starting chunk size to turn offsets
 * back into indices.
 */
function pipeline(options: { chunkSize?: number; window?: number } = {}) {
  const sent: SentChunk[] = [];
  const settings = { chunkSize: options.chunkSize ?? CHUNK, window: options.window ?? 3 };
  // Chunks are told apart by the size the upload started with.
  const unit = settings.chunkSize;
  let id = 0;
  const logs: unknown[][] = [];
  const uploads = new ChunkedUploads({
    // Only records the request. Until `answer` is called the chunk counts as in flight, which is
    // how the tests see the parallel window.
    put: (_room, fields, done, error) => sent.push({ fields, done, error }),
    nextRequestId: () => id++,
    chunkSize: () => settings.chunkSize,
    parallelWindow: () => settings.window,
    log: (...line) => logs.push(line),
    // Settled in the same turn, so fake timers step through whole chunks.
    digest: async (bytes) => generateSMAC(bytes),
  });
  const events: string[] = [];
  // `extra` is spread last and can replace any default, such as the path. It has to bring the data
  // source, a file or a chunkFetcher with its size. The returned session id is what the pause and
  // resume calls need.
  const start = (extra: Partial<UploadOptions>) =>
    uploads.uploadFile({
      resourceId: 'room1',
      path: 'docs/a.bin',
      doneCallback: (name, path) => events.push(`done ${name} ${path}`),
      errorCallback: (failure) => events.push(`error ${JSON.stringify(failure)}`),
      progressCallback: (stored, all) => events.push(`progress ${stored}/${all}`),
      ...extra,
    });
  /** Chunk indices sent and not answered yet, in send order. */
  const open = () => sent.filter((s) => !(s as { answered?: boolean }).answered).map((s) => s.fields.offset / unit);
  // Replies to the oldest unanswered request for a chunk. A resent chunk is a new entry with the
  // same offset, so skipping answered ones makes the reply reach the retry. The throw stops a test
  // at once if it expects a chunk that was not sent.
  const answer = (index: number, reply: FsPutAnswer | { failure: unknown } = { normName: 'a.bin', normPath: 'docs/a.bin' }) => {
    const chunk = sent.find((s) => !(s as { answered?: boolean }).answered && s.fields.offset === index * unit);
    if (!chunk) throw new Error(`chunk ${index} is not in flight (open: ${open()})`);
    // Marked before the callback runs, so that anything the callback triggers already sees this
    // request as finished.
    (chunk as { answered?: boolean }).answered = true;
    if ('failure' in reply) chunk.error(reply.failure);
    else chunk.done(reply);
  };
  return { uploads, sent, settings, events, start, open, answer, logs };
}

/**
 * Advances the clock by nothing, yet runs timers that are due and lets pending promises settle;
 * reads, digests and sends all hang on such promises. Without it the next expectation would look
 * too early.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ChunkedUploads', () => {
  it('sends a 1,200,000-byte file as chunk 0 alone, then 1, then 2 alone with the smac over all three digests', async () => {
    const bytes = bytesOf(1_200_000);
    const p = pipeline();
    p.start({ file: localFile(bytes), autoName: true });
    await flush();
    // The window would allow three, but chunk 0 goes alone because its answer brings the final
    // name for the others.
    expect(p.open()).toEqual([0]);
    p.answer(0, { normName: 'a (1).bin', normPath: 'docs/a (1).bin' });
    await flush();
    expect(p.open()).toEqual([1]);
    p.answer(1, { normName: 'a (1).bin', normPath: 'docs/a (1).bin' });
    await flush();
    // The last chunk carries the smac over all digests and is held back until chunk 1 is stored.
    expect(p.open()).toEqual([2]);
    p.answer(2, { normName: 'a (1).bin', normPath: 'docs/a (1).bin' });
    await flush();

    expect(p.sent.map((s) => [s.fields.offset, s.fields.data.length, s.fields.size])).toEqual([
      [0, 500_000, 1_200_000],
      [500_000, 500_000, 1_200_000],
      [1_000_000, 200_000, 1_200_000],
    ]);
    expect(toHex(sha256(concatBytes(...p.sent.map((s) => s.fields.data))))).toBe(toHex(sha256(bytes)));
    // Only the final chunk has a smac; the earlier ones send null.
    expect(p.sent.map((s) => s.fields.smac && toHex(s.fields.smac))).toEqual([null, null, toHex(wholeSmac(bytes))]);
    // The client's free name from chunk 0 is where every later chunk goes.
    expect(p.sent.map((s) => s.fields.path)).toEqual(['docs/a.bin', 'docs/a (1).bin', 'docs/a (1).bin']);
    expect(p.sent.every((s) => s.fields.auto_name !== null)).toBe(true);
    expect(p.events).toEqual(['progress 1/3', 'progress 2/3', 'progress 3/3', 'done a (1).bin docs/a (1).bin']);
  });

  it('sends an empty file as one FS-PUT with smac 2646036bb22781536be710245c8cbb04 and reports it finished', async () => {
    const p = pipeline();
    p.start({ file: localFile(new Uint8Array(0)) });
    await flush();
    expect(p.sent).toHaveLength(1);
    const [{ fields }] = p.sent;
    expect([fields.size, fields.offset, fields.data.length, toHex(fields.smac!)]).toEqual([0, 0, 0, '2646036bb22781536be710245c8cbb04']);
    p.answer(0);
    await flush();
    expect(p.sent).toHaveLength(1);
    // The empty file still needs one put, so the stored count reaches 1 while the total passed
    // along is 0.
    expect(p.events).toEqual(['progress 1/0', 'done a.bin docs/a.bin']);
  });

  // Ten chunks of 1000 bytes with a window of 3. The refusal of chunk 3 must neither cancel 4 and
  // 5 nor let 6 start before the retry.
  it('queues a chunk refused with 4207, lets the running ones finish, and sends it first after 1000 ms', async () => {
    const p = pipeline({ chunkSize: 1000 });
    const bytes = bytesOf(10_000);
    p.start({ file: localFile(bytes) });
    await flush();
    p.answer(0);
    await flush();
    p.answer(1);
    p.answer(2);
    await flush();
    expect(p.open()).toEqual([3, 4, 5]);
    p.answer(3, { failure: { error: 4207 } });
    await flush();
    p.answer(4);
    p.answer(5);
    // One millisecond short of the delay nothing may be in flight, even though 4 and 5 have left
    // the window empty.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.open()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.open()).toEqual([3]);
    // Once chunk 3 is stored the window fills again with 6, 7 and 8; chunk 9 is last and waits for
    // all of them.
    for (const index of [3, 6, 7, 8]) {
      p.answer(index);
      await flush();
    }
    p.answer(9);
    await flush();
    // Writing by offset rebuilds the file as the receiver would; chunk 3 was sent twice and lands
    // on the same place both times.
    const stored = new Uint8Array(bytes.length);
    for (const s of p.sent) stored.set(s.fields.data, s.fields.offset);
    expect(stored).toEqual(bytes);
    // Chunk 3 was stored after 4 and 5, so this also shows that the digests are joined by index
    // and not by order of arrival.
    expect(toHex(p.sent.at(-1)!.fields.smac!)).toBe(toHex(wholeSmac(bytes, 1000)));
    expect(p.events.at(-1)).toBe('done a.bin docs/a.bin');
    expect(p.events.some((e) => e.startsWith('error'))).toBe(false);
  });

  it('logs a retry callback that rejects instead of losing it, and sends nothing more', async () => {
    const p = pipeline({ chunkSize: 1000 });
    p.start({ file: localFile(bytesOf(3000)), shouldRetryCallback: () => Promise.reject(new Error('prompt gone')) });
    await flush();
    p.answer(0, { failure: { error: 4207 } });
    // Longer than the largest retry delay of 16,000 ms, so a retry that was still scheduled would
    // have shown up.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(p.logs).toContainEqual(['upload error handling failed', 0, new Error('prompt gone')]);
    expect(p.open()).toEqual([]);
    expect(p.sent).toHaveLength(1);
  });

  it('waits 1000, 2000, 4000, 8000, 16000, 16000 ms between retries of a failing chunk, and 1000 again after a stored one', async () => {
    const p = pipeline({ chunkSize: 1000 });
    p.start({ file: localFile(bytesOf(3000)) });
    await flush();
    const waits: number[] = [];
    // Measures a wait by stepping 500 ms at a time until the chunk is sent again, so the values
    // are multiples of 500. The failure has no code; its message alone makes it count as
    // retryable.
    for (let attempt = 0; attempt < 6; attempt++) {
      p.answer(0, { failure: { message: 'Connection lost!' } });
      await flush();
      let waited = 0;
      while (p.open().length === 0) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited);
    }
    // The delay doubles from 1000 and stays at 16,000 from the fifth failure on.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 16000]);
    // A stored chunk resets the delay: the next failure, on chunk 1, is retried after 1000 ms and
    // not after 16,000.
    p.answer(0);
    await flush();
    p.answer(1, { failure: { error: 4222 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.open()).toEqual([1]);
  });

  it('restarts from chunk 0 with an empty digest list when the last chunk gets 4217', async () => {
    const p = pipeline({ chunkSize: 1000 });
    const bytes = bytesOf(2500);
    p.start({ file: localFile(bytes) });
    // Flushes before answering, because nothing has been sent yet right after start; the loop
    // after the restart can answer first.
    for (const index of [0, 1]) {
      await flush();
      p.answer(index);
    }
    await flush();
    p.answer(2, { failure: { error: 4217 } });
    await flush();
    // The restart needs no timer to advance, unlike the retries after 4207.
    expect(p.open()).toEqual([0]);
    for (const index of [0, 1, 2]) {
      p.answer(index);
      await flush();
    }
    expect(p.sent.map((s) => s.fields.offset / 1000)).toEqual([0, 1, 2, 0, 1, 2]);
    // Equal only if the digests of the first pass were dropped; with them left in, the outer hash
    // would cover more than three digests.
    expect(toHex(p.sent.at(-1)!.fields.smac!)).toBe(toHex(wholeSmac(bytes, 1000)));
    // Progress falls back to 1/3 after the restart, so a listener must accept a decreasing value.
    expect(p.events.filter((e) => e.startsWith('progress'))).toEqual([
      'progress 1/3',
      'progress 2/3',
      'progress 1/3',
      'progress 2/3',
      'progress 3/3',
    ]);
    expect(p.events.at(-1)).toBe('done a.bin docs/a.bin');
  });

  // The third row pairs a code with a message that is retried when it comes without one, which
  // shows that the code decides.
  it.each([
    ['4216 (refused)', { error: 4216 }],
    ['4218 (exists)', { error: 4218 }],
    ['a code whose text looks passing', { error: 4224, message: 'Connection lost!' }],
  ])('ends with the error callback on %s, leaving the session paused', async (_what, failure) => {
    const p = pipeline();
    const id = p.start({ file: localFile(bytesOf(10)) });
    await flush();
    p.answer(0, { failure });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(p.events).toEqual([`error ${JSON.stringify(failure)}`]);
    expect(p.sent).toHaveLength(1);
    // The session stays in the map after the failure, paused and not done, so its state can still
    // be looked up by id.
    expect(p.uploads.uploadSession.get(id)).toMatchObject({ isPaused: true, errorState: true, done: false });
  });

  it('ends with the error callback when the file cannot be read, sending nothing more', async () => {
    const p = pipeline({ chunkSize: 1000 });
    // Offset 0 already fails, so not even the first put goes out.
    p.start({ file: localFile(bytesOf(3000), 0) });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(p.sent).toHaveLength(0);
    expect(p.events).toHaveLength(1);
    expect(p.events[0]).toContain('Can not read the file: permission denied');

    const later = pipeline({ chunkSize: 1000 });
    // Here chunk 0 reads well and the failure starts at offset 1000. The first put is stored as
    // usual, and the error ends the upload afterwards.
    later.start({ file: localFile(bytesOf(3000), 1000) });
    await flush();
    later.answer(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(later.sent).toHaveLength(1);
    expect(later.events.at(-1)).toContain('Can not read the file');
  });

  it('resends the same fetched bytes on a retry and refuses a restart it cannot serve', async () => {
    const source = bytesOf(2500);
    let read = 0;
    // Hands out the data strictly forwards, as a stream would: `read` only grows, so bytes once
    // fetched cannot be asked for again.
    const fetcher = async (count: number) => {
      const chunk = source.slice(read, read + count);
      read += chunk.length;
      return { chunk };
    };
    const p = pipeline({ chunkSize: 1000 });
    p.start({ chunkFetcher: fetcher, size: source.length });
    await flush();
    p.answer(0);
    await flush();
    // The retry has to come from bytes the uploader kept; a new fetch would return the data from
    // offset 2000 on instead.
    p.answer(1, { failure: { error: 4207 } });
    await vi.advanceTimersByTimeAsync(1000);
    p.answer(1);
    await flush();
    // A restart would need chunk 0 again, which this source has already passed, so 4217 ends the
    // upload with an error instead of a second pass.
    p.answer(2, { failure: { error: 4217 } });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(p.sent.map((s) => s.fields.offset)).toEqual([0, 1000, 1000, 2000]);
    expect(p.sent[1].fields.data).toEqual(p.sent[2].fields.data);
    expect(p.sent[2].fields.data).toEqual(source.slice(1000, 2000));
    expect(p.events.at(-1)).toBe(`error ${JSON.stringify({ error: 4217 })}`);
  });

  it('keeps the chunk size the upload started with when the setting changes under it', async () => {
    const p = pipeline({ chunkSize: 1000 });
    const bytes = bytesOf(2500);
    p.start({ file: localFile(bytes), path: 'x.bin', autoName: false });
    await flush();
    // Changed while chunk 0 is in flight. Using 700 for later offsets would leave gaps or overlaps
    // beside the 1000-byte chunk already sent.
    p.settings.chunkSize = 700;
    p.answer(0);
    await flush();
    p.answer(1);
    await flush();
    p.answer(2);
    await flush();
    expect(p.sent.map((s) => [s.fields.offset, s.fields.data.length])).toEqual([
      [0, 1000],
      [1000, 1000],
      [2000, 500],
    ]);
    expect(p.sent.every((s) => s.fields.auto_name === null)).toBe(true);
  });

  // 5500 bytes in chunks of 1000 make six chunks, the last of 500 bytes. The read counter of the
  // file shows how far ahead of the sending the reading goes.
  it('reads the next window of chunks ahead while chunks are in flight, each once, and sends them in order', async () => {
    const p = pipeline({ chunkSize: 1000, window: 2 });
    const bytes = bytesOf(5500);
    const file = localFile(bytes);
    p.start({ file });
    await flush();
    expect(p.open()).toEqual([0]);
    // Chunk 0 alone in flight, chunks 1 and 2 already read.
    expect(file.reads).toBe(3);
    p.answer(0);
    await flush();
    expect(p.open()).toEqual([1, 2]);
    // Chunks 1 and 2 are in flight and 3 and 4 are read ahead, which with chunk 0 makes five
    // reads.
    expect(file.reads).toBe(5);
    for (const index of [1, 2, 3, 4]) {
      p.answer(index);
      await flush();
    }
    p.answer(5);
    await flush();
    expect(p.sent.map((s) => s.fields.offset / 1000)).toEqual([0, 1, 2, 3, 4, 5]);
    // Six chunks and six reads: the read-ahead bytes are the ones sent, with no second read.
    expect(file.reads).toBe(6);
    expect(toHex(sha256(concatBytes(...p.sent.map((s) => s.fields.data))))).toBe(toHex(sha256(bytes)));
    expect(toHex(p.sent[5].fields.smac!)).toBe(toHex(wholeSmac(bytes, 1000)));
    expect(p.events.at(-1)).toBe('done a.bin docs/a.bin');
  });

  it('pauses between chunks and goes on from where it stopped on resume', async () => {
    const p = pipeline({ chunkSize: 1000, window: 2 });
    const id = p.start({ file: localFile(bytesOf(4000)) });
    await flush();
    // Pausing does not withdraw chunk 0, which is in flight; its answer is still accepted, but no
    // further chunk follows it.
    p.uploads.pauseUploadSession(id);
    p.answer(0);
    await flush();
    expect(p.open()).toEqual([]);
    p.uploads.resumeUploadSession(id);
    await flush();
    // Chunk 0 counts as stored although its answer came during the pause, so the upload goes on
    // with chunk 1.
    expect(p.open()).toEqual([1]);
    p.answer(1);
    await flush();
    expect(p.open()).toEqual([2]);
  });
});

describe('chunk digests', () => {
  it('the native digest gives the same 16 bytes as generateSMAC', async () => {
    // The file-wide beforeEach has installed fake timers for this test too. The digest is awaited
    // directly with no flush to move a clock, so the real ones are put back first.
    vi.useRealTimers();
    // Covers no data, a single byte and a full default chunk; the size doubles as the seed of the
    // pattern.
    for (const size of [0, 1, 1000, 500_000]) {
      const bytes = bytesOf(size, size);
      expect(toHex(await nativeChunkDigest(bytes))).toBe(toHex(generateSMAC(bytes)));
    }
    // The first 16 bytes of the SHA-256 of empty input, as a fixed anchor: the comparison above
    // would also pass if both functions were wrong in the same way.
    expect(toHex(await nativeChunkDigest(new Uint8Array(0)))).toBe('e3b0c44298fc1c149afbf4c8996fb924');
  });
});
