/*
 * Runs chunked uploads against a real temporary directory and checks the answer, the refusal code
 * or what ends up on disk. The helpers fill in default chunk fields, send a whole file part by
 * part, and turn a refusal into its number. A chunk at offset 0 opens a staging, later ones find
 * it by requester and path, and the one carrying `smac` commits it, so the order of the awaited
 * `put` calls matters in nearly every case. Folder and staging are made anew for each test, so
 * nothing staged or written carries over.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DriveRoot } from './drive-paths';
import { KovoRefusal } from './kovo-codes';
import { uploadMac, UploadStaging, type PutChunk } from './upload-staging';

let folder: string;
let staging: UploadStaging;

// Only `up` exists below the root, so a path such as `nope/x` has no parent folder to go into.
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kovo-put-'));
  await mkdir(join(folder, 'up'));
  staging = new UploadStaging('R', new DriveRoot(folder));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/**
 * The test texts are ASCII, one byte per character, so sizes and offsets can be counted from them:
 * 'aaa' ends at offset 3.
 */
const bytes = (text: string) => new Uint8Array(Buffer.from(text));

/**
 * The defaults describe a first chunk of an empty file without a MAC, which is staged but not
 * committed. A test that sends data must set `size` too, since bytes beyond it are refused.
 */
function chunk(fields: Partial<PutChunk>): PutChunk {
  return {
    path: 'up/f.txt',
    size: 0,
    offset: 0,
    data: new Uint8Array(),
    mtime: 1_700_000_000_000,
    smac: null,
    overwrite: false,
    auto_name: null,
    ...fields,
  };
}

/**
 * Null means the step succeeded. Errors other than a refusal are rethrown, so a file system
 * failure can't pass for an expected code.
 */
async function code(step: Promise<unknown>): Promise<number | null> {
  try {
    await step;
    return null;
  } catch (e) {
    if (e instanceof KovoRefusal) return e.code;
    throw e;
  }
}

/** Uploads the parts as chunks at their offsets, the last with the MAC over all of them. */
async function upload(requester: string, parts: string[], fields: Partial<PutChunk> = {}, order?: number[]) {
  const data = parts.map(bytes);
  const size = data.reduce((n, d) => n + d.length, 0);
  // Each offset is the total length of the parts before it: parts of 3, 3 and 2 bytes start at 0,
  // 3 and 6.
  const offsets = data.map((_, i) => data.slice(0, i).reduce((n, d) => n + d.length, 0));
  // Must finish before any later chunk goes out, because its answer holds the final path. A single
  // part carries the MAC itself and so commits at once.
  const first = await staging.put(requester, chunk({ ...fields, size, data: data[0], smac: data.length === 1 ? uploadMac(data) : null }));
  for (const i of order ?? data.map((_, i) => i).slice(1)) {
    // Later chunks name the path from the first answer: automatic naming may have turned `f.txt`
    // into `f (1).txt`, and the staging is kept under that final path.
    await staging.put(
      requester,
      chunk({
        ...fields,
        path: first.norm_path,
        auto_name: null,
        size,
        offset: offsets[i],
        data: data[i],
        smac: i === data.length - 1 ? uploadMac(data) : null,
      }),
    );
  }
  return first;
}

describe('FS-PUT staging', () => {
  it('commits with the last chunk only, whatever order the middle chunks came in', async () => {
    const data = ['aaa', 'bbb', 'ccc', 'dd'].map(bytes);
    const size = 11;
    await staging.put('alice', chunk({ size, data: data[0] }));
    await staging.put('alice', chunk({ size, offset: 6, data: data[2] }));
    await staging.put('alice', chunk({ size, offset: 3, data: data[1] }));
    // Three of four chunks are in, yet the folder is still empty: data stays in memory until the
    // commit.
    expect(await readdir(join(folder, 'up'))).toEqual([]);
    const answer = await staging.put('alice', chunk({ size, offset: 9, data: data[3], smac: uploadMac(data) }));
    expect(answer).toEqual({ norm_name: 'f.txt', norm_path: 'up/f.txt' });
    expect((await readFile(join(folder, 'up', 'f.txt'))).toString()).toBe('aaabbbcccdd');
    // The time passes through `utimes` in seconds; the default is a whole number of seconds, so it
    // comes back exactly.
    expect((await stat(join(folder, 'up', 'f.txt'))).mtimeMs).toBe(1_700_000_000_000);
  });

  it('refuses a gap or a wrong MAC with 4217 and drops the staging', async () => {
    const data = ['aaa', 'bbb', 'ccc'].map(bytes);
    await staging.put('alice', chunk({ size: 9, data: data[0] }));
    // The commit walks the offsets in order: after 'aaa' 3 bytes are covered, but the next chunk
    // starts at 6.
    expect(await code(staging.put('alice', chunk({ size: 9, offset: 6, data: data[2], smac: uploadMac(data) })))).toBe(4217);
    // The failed commit has already removed the staging, so a later chunk finds nothing to join.
    expect(await code(staging.put('alice', chunk({ size: 9, offset: 3, data: data[1] })))).toBe(4224);

    await staging.put('alice', chunk({ size: 9, data: data[0] }));
    await staging.put('alice', chunk({ size: 9, offset: 3, data: data[1] }));
    // All 9 bytes are present this time; only the MAC differs, as it was taken over 'aaa' twice.
    expect(
      await code(staging.put('alice', chunk({ size: 9, offset: 6, data: data[2], smac: uploadMac([data[0], data[0], data[2]]) }))),
    ).toBe(4217);
    expect(await readdir(join(folder, 'up'))).toEqual([]);
  });

  it('commits the bytes last sent at an offset, the MAC taken over them', async () => {
    const data = ['aaa', 'bbb', 'ccc', 'ddd'].map(bytes);
    await staging.put('alice', chunk({ size: 9, data: data[0] }));
    await staging.put('alice', chunk({ size: 9, offset: 3, data: data[1] }));
    // Chunks are kept by offset, so 'ccc' replaces 'bbb' at 3 and the staged length stays the
    // same.
    await staging.put('alice', chunk({ size: 9, offset: 3, data: data[2] }));
    expect(
      await code(staging.put('alice', chunk({ size: 9, offset: 6, data: data[3], smac: uploadMac([data[0], data[1], data[3]]) }))),
    ).toBe(4217);

    // The refusal above dropped everything, so the upload has to start over from offset 0.
    await staging.put('alice', chunk({ size: 9, data: data[0] }));
    await staging.put('alice', chunk({ size: 9, offset: 3, data: data[1] }));
    await staging.put('alice', chunk({ size: 9, offset: 3, data: data[2] }));
    await staging.put('alice', chunk({ size: 9, offset: 6, data: data[3], smac: uploadMac([data[0], data[2], data[3]]) }));
    expect((await readFile(join(folder, 'up', 'f.txt'))).toString()).toBe('aaacccddd');
  });

  it('keeps stagings apart by requester', async () => {
    await staging.put('alice', chunk({ size: 6, data: bytes('aaa') }));
    // Path, size and MAC would complete alice's file, but the lookup key includes the requester,
    // so bob has no staging here.
    expect(
      await code(staging.put('bob', chunk({ size: 6, offset: 3, data: bytes('bbb'), smac: uploadMac([bytes('aaa'), bytes('bbb')]) }))),
    ).toBe(4224);
  });

  it('creates an empty file from one chunk with the MAC of no bytes', async () => {
    // A fixed value pins the MAC format itself: elsewhere both sides use `uploadMac`, and a change
    // to it would go unnoticed. One empty chunk still adds its digest, so this isn't the MAC of an
    // empty list.
    expect(Buffer.from(uploadMac([new Uint8Array()])).toString('hex')).toBe('2646036bb22781536be710245c8cbb04');
    await staging.put('alice', chunk({ path: 'notes', smac: uploadMac([new Uint8Array()]), auto_name: 'notes' }));
    expect((await readFile(join(folder, 'notes'))).length).toBe(0);
  });

  it('picks free names "name (n).ext" for automatic naming, also past names still staged', async () => {
    await writeFile(join(folder, 'up', 'f.txt'), 'old');
    await writeFile(join(folder, 'up', 'f (1).txt'), 'old');
    // Only 2 of 4 bytes and no MAC, so `f (2).txt` stays staged and never reaches the disk.
    const first = await staging.put('alice', chunk({ size: 4, data: bytes('ab'), auto_name: 'f.txt' }));
    expect(first).toEqual({ norm_name: 'f (2).txt', norm_path: 'up/f (2).txt' });
    // On disk `f (2).txt` is free; only the staged path makes the search go on to 3.
    const second = await upload('bob', ['xy'], { auto_name: 'f.txt' });
    expect(second.norm_name).toBe('f (3).txt');
    // A repeated first chunk restarts its staging under the same name.
    expect((await staging.put('alice', chunk({ size: 4, data: bytes('ab'), auto_name: 'f.txt' }))).norm_name).toBe('f (2).txt');
  });

  it('gives two uploads started together two free names', async () => {
    // Without the queue for first chunks, both could find `f.txt` free before either had staged
    // it. Sorting leaves open who gets which name.
    const both = await Promise.all(
      ['alice', 'bob'].map((who) => staging.put(who, chunk({ size: 2, data: bytes('ab'), auto_name: 'f.txt' }))),
    );
    expect(both.map((a) => a.norm_name).sort()).toEqual(['f (1).txt', 'f.txt']);
  });

  it('puts a file without a path into the root under its automatic name', async () => {
    expect(await upload('alice', ['hello'], { path: null, auto_name: 'chat.png' })).toEqual({
      norm_name: 'chat.png',
      norm_path: 'chat.png',
    });
    expect((await readFile(join(folder, 'chat.png'))).toString()).toBe('hello');
  });

  // Each row changes only the fields that cause its refusal; the rest are the defaults of an empty
  // first chunk, so the refusal comes before any commit.
  it.each([
    ['an existing file without overwrite', { path: 'up/x' }, 4218],
    ['a folder even with overwrite', { path: 'up', overwrite: true }, 4218],
    ['an invalid name', { path: 'up/CON' }, 4225],
    ['a missing folder', { path: 'nope/x' }, 4224],
    ['an unsafe path', { path: '../x' }, 4215],
    ['no path and no automatic name', { path: null }, 4215],
    ['data beyond the size', { size: 1, data: bytes('ab') }, 4215],
  ])('refuses %s', async (_what, fields, expected) => {
    await writeFile(join(folder, 'up', 'x'), 'x');
    expect(await code(staging.put('alice', chunk(fields as Partial<PutChunk>)))).toBe(expected);
  });

  it('overwrites an existing file when asked', async () => {
    await writeFile(join(folder, 'up', 'f.txt'), 'old');
    // The flag counts twice: the first chunk would be refused without it, and the commit checks
    // the target again before renaming over it.
    await upload('alice', ['new'], { overwrite: true });
    expect((await readFile(join(folder, 'up', 'f.txt'))).toString()).toBe('new');
  });
});
