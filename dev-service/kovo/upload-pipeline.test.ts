// The app's chunked uploads against the simulated Kovo Client: what lands in the drive folder.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { KovoOperations } from '../../src/app/data/kovo/kovo-operations';
import type { UploadOptions, UploadSourceFile } from '../../src/app/data/kovo/uploads/chunked-upload';
import { kovoRoomSuite } from './testing/kovo-suite';
import { kovoOperationsFor } from './testing/kovo-fixture';

const suite = kovoRoomSuite();
/**
 * The chunk size is a static field shared by all uploads. Tests that lower it to 1000 rely on this
 * saved value being put back after each test.
 */
const defaultChunkSize = KovoOperations.NETWORK_FILE_CHUNK_SIZE;
afterEach(() => {
  KovoOperations.NETWORK_FILE_CHUNK_SIZE = defaultChunkSize;
});

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * A repeatable pattern. Without the shifted term the bytes would repeat every 256 positions; with
 * it, chunks written in the wrong place are far likelier to change the hash.
 */
function bytesOf(size: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (i * 131 + (i >> 9)) & 0xff;
  return out;
}

/**
 * A source file in memory whose reads fail from a given offset on. The default Infinity is never
 * reached, so such a file stays readable.
 */
function localFile(name: string, bytes: Uint8Array, unreadableFrom = Infinity): UploadSourceFile {
  return {
    name,
    size: bytes.length,
    lastModified: 1_700_000_000_000,
    slice: (start, end) => ({
      arrayBuffer: async () => {
        // Thrown inside the async function, so the caller sees a rejected read and not an
        // exception from slice.
        if (start >= unreadableFrom) throw new Error('the file was removed');
        return bytes.slice(start, end).buffer as ArrayBuffer;
      },
    }),
  };
}

interface UploadOutcome {
  done?: { name: string; path: string };
  error?: unknown;
  progress: string[];
}

/**
 * Resolves on success and on failure alike, and hands back the progress lines gathered up to then.
 */
function upload(options: Omit<UploadOptions, 'resourceId'>): Promise<UploadOutcome> {
  const kovo = kovoOperationsFor(suite.fixture.owner.tab);
  const progress: string[] = [];
  return new Promise((resolve) => {
    kovo.uploadFile({
      resourceId: suite.fixture.roomId,
      ...options,
      doneCallback: (name, path) => resolve({ done: { name, path }, progress }),
      errorCallback: (error) => resolve({ error, progress }),
      progressCallback: (stored, all) => progress.push(`${stored}/${all}`),
    });
  });
}

const stored = (name: string) => readFile(join(suite.fixture.room.folder, name)).then((b) => new Uint8Array(b));
/**
 * Includes the FS-PUT records that were refused, which is what lets the tests count retries.
 */
const puts = () => suite.fixture.client.received.filter((r) => r['type'] === 'FS-PUT');
/**
 * Turns offsets into chunk numbers in order of arrival, for example 3000 / 1000 = 3. The argument
 * must be the chunk size the upload really used.
 */
const chunkIndices = (chunkSize: number) => puts().map((r) => (r['offset'] as number) / chunkSize);

describe('uploads through the pipeline', () => {
  it('stores a 1,200,000-byte file sent as chunk 0, 1, 2 whose SHA-256 matches, under a free name', async () => {
    // Takes the name beforehand, so that autoName has to find another one.
    await suite.fixture.client.seed(suite.fixture.roomId, { 'big.bin': 'taken' });
    const bytes = bytesOf(1_200_000);
    const outcome = await upload({ file: localFile('big.bin', bytes), path: 'big.bin', autoName: true });
    expect(outcome.done).toEqual({ name: 'big (1).bin', path: 'big (1).bin' });
    // 1,200,000 bytes at the default 500,000 make three chunks, the last of 200,000.
    expect(outcome.progress).toEqual(['1/3', '2/3', '3/3']);
    expect(chunkIndices(500_000)).toEqual([0, 1, 2]);
    // Only the closing chunk carries a smac; the ones before it send null.
    expect(puts().map((r) => r['smac'] !== null)).toEqual([false, false, true]);
    expect(sha(await stored('big (1).bin'))).toBe(sha(bytes));
  });

  it('stores an empty file from one FS-PUT with smac 2646036bb22781536be710245c8cbb04', async () => {
    const outcome = await upload({ file: localFile('empty.txt', new Uint8Array(0)), path: 'empty.txt' });
    expect(outcome.done).toEqual({ name: 'empty.txt', path: 'empty.txt' });
    // An empty file has zero chunks by size but still needs one request to exist, so progress
    // reports one stored of zero.
    expect(outcome.progress).toEqual(['1/0']);
    expect(puts()).toHaveLength(1);
    expect(Buffer.from(puts()[0]['smac'] as Uint8Array).toString('hex')).toBe('2646036bb22781536be710245c8cbb04');
    expect((await stored('empty.txt')).length).toBe(0);
  });

  it('retries a chunk the client refused with 4207 after 1000 ms and ends byte-identical', async () => {
    KovoOperations.NETWORK_FILE_CHUNK_SIZE = 1000;
    const bytes = bytesOf(10_000);
    // Offset 3000 is chunk 3 at this chunk size, and nth 1 limits the refusal to its first
    // attempt.
    suite.fixture.client.faults.codes = [{ type: 'FS-PUT', offset: 3000, nth: 1, code: 4207 }];
    const started = Date.now();
    const outcome = await upload({ file: localFile('ten.bin', bytes), path: 'ten.bin' });
    expect(outcome.error).toBeUndefined();
    const indices = chunkIndices(1000);
    expect(indices[0]).toBe(0);
    expect(indices.filter((i) => i === 3)).toHaveLength(2);
    // Eleven requests for ten chunks, with chunk 3 twice. They are compared sorted because chunks
    // between the first and the last may overlap; only the two ends have a fixed place.
    expect(indices.toSorted((a, b) => a - b)).toEqual([0, 1, 2, 3, 3, 4, 5, 6, 7, 8, 9]);
    expect(indices.at(-1)).toBe(9);
    // Shows that the retry really waited and was not sent at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    expect(sha(await stored('ten.bin'))).toBe(sha(bytes));
  });

  it('restarts from chunk 0 when the last chunk gets 4217 and ends byte-identical', async () => {
    KovoOperations.NETWORK_FILE_CHUNK_SIZE = 1000;
    const bytes = bytesOf(10_000);
    suite.fixture.client.faults.codes = [{ type: 'FS-PUT', lastChunk: true, nth: 1, code: 4217 }];
    const outcome = await upload({ file: localFile('reset.bin', bytes), path: 'reset.bin' });
    expect(outcome.error).toBeUndefined();
    const indices = chunkIndices(1000);
    // Ten chunks up to the refused last one, then all ten again. Index 10 is therefore the first
    // request of the second pass and must be chunk 0.
    expect(indices.length).toBe(20);
    expect(indices[10]).toBe(0);
    expect(sha(await stored('reset.bin'))).toBe(sha(bytes));
  });

  it('ends an unreadable file in the error callback with nothing stored', async () => {
    KovoOperations.NETWORK_FILE_CHUNK_SIZE = 1000;
    const before = (await readdir(suite.fixture.room.folder)).sort();
    // Fails at the very first read, before there is any chunk to send.
    const unreadable = await upload({ file: localFile('gone.bin', bytesOf(3000), 0), path: 'gone.bin' });
    expect(String((unreadable.error as { message: string }).message)).toContain('Can not read the file');
    // Chunks 0 and 1 can be read and the one starting at 2000 cannot, so this upload breaks after
    // it has begun. The folder must still look as it did before.
    const halfway = await upload({ file: localFile('half.bin', bytesOf(3000), 2000), path: 'half.bin' });
    expect(String((halfway.error as { message: string }).message)).toContain('Can not read the file');
    expect((await readdir(suite.fixture.room.folder)).sort()).toEqual(before);
  });
});
