// Uploads held at a chunk (the fault holdPutAfterChunks) and what a client of each protocol level knows.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import type { UploadOptions, UploadSourceFile } from '../../src/app/data/kovo/uploads/chunked-upload';
import { KovoControlError } from './kovo-dev-controls';
import { holdPutControl, parsePutHoldRules } from './client/upload-holds';
import { kovoOperationsFor } from './testing/kovo-fixture';
import { kovoRoomSuite } from './testing/kovo-suite';
import { RawRequester } from './testing/raw-requester';

/**
 * The seeded cat.png makes the name taken, so an upload of the same name without a path has to end
 * up as cat (1).png. Tests that expect nothing stored compare the folder with this one file.
 */
const suite = kovoRoomSuite({ seed: { 'cat.png': 'an older cat' } });
const refuse = (status: number, message: string): never => {
  throw new KovoControlError(status, message);
};
/**
 * Sends one control body and returns the answer. With an empty body it serves as a read:
 * heldChunks takes held from it and a test below takes rules.
 */
const control = (body: Record<string, unknown> = {}) => holdPutControl(suite.fixture.client.faults, body, refuse);
// Null lifts the rules and lets held chunks go on, so a test that ends early leaves no hold behind
// for the next one.
afterEach(() => control({ holdPutAfterChunks: null }));

/** Five chunks of 500,000 bytes, the last one shorter. */
const BYTES = new Uint8Array(2_100_000).map((_, i) => (i * 7 + (i >> 11)) & 0xff);

/**
 * A source file backed by memory. The slice copies its range, so the buffer handed over has
 * exactly end - start bytes; a subarray would expose the whole array through its buffer.
 */
function localFile(name: string, bytes = BYTES): UploadSourceFile {
  return {
    name,
    size: bytes.length,
    lastModified: 1_700_000_000_000,
    slice: (start, end) => ({ arrayBuffer: async () => bytes.slice(start, end).buffer as ArrayBuffer }),
  };
}

interface Outcome {
  done?: { name: string; path: string };
  error?: { error?: number };
}

/**
 * Starts an upload and resolves with either done or error, so a failed upload does not reject. The
 * progress array comes from the caller, who can then read it while the upload is still held.
 */
function upload(options: Omit<UploadOptions, 'resourceId'>, progress: string[] = []): Promise<Outcome> {
  const kovo = kovoOperationsFor(suite.fixture.owner.tab);
  return new Promise((resolve) => {
    kovo.uploadFile({
      resourceId: suite.fixture.roomId,
      ...options,
      doneCallback: (name, path) => resolve({ done: { name, path } }),
      errorCallback: (error) => resolve({ error: error as Outcome['error'] }),
      progressCallback: (stored, all) => progress.push(`${stored}/${all}`),
    });
  });
}

/**
 * Polls every 10 ms, for about 10 seconds, until at least count chunks are held. Chunks sent side
 * by side may arrive in either order, so the result is sorted by chunk index.
 */
async function heldChunks(count: number): Promise<{ name: string; chunk: number }[]> {
  const end = Date.now() + 10_000;
  for (;;) {
    const { held } = control();
    if (held.length >= count) return held.sort((a, b) => a.chunk - b.chunk);
    if (Date.now() > end) throw new Error(`only ${JSON.stringify(held)} held`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const files = () => readdir(suite.fixture.room.folder);

describe('holdPutAfterChunks', () => {
  it('keeps an upload placed and named by the client at its second chunk until released, then stores every byte', async () => {
    // The number counts the chunks let through: 0 and 1 are stored, and the zero-based chunks 2
    // and 3 are the first to wait. 2,100,000 bytes at 500,000 each give five chunks, the last of
    // 100,000.
    control({ holdPutAfterChunks: { 'cat.png': 2 } });
    const progress: string[] = [];
    // Not awaited here: the promise settles only after the release further down.
    const running = upload({ file: localFile('cat.png'), path: null }, progress);
    // Chunks 2 and 3 run side by side after chunk 1: both wait, the upload stays at 2 of 5.
    expect(await heldChunks(2)).toEqual([
      { name: 'cat.png', chunk: 2 },
      { name: 'cat.png', chunk: 3 },
    ]);
    expect(progress).toEqual(['1/5', '2/5']);
    // Another file goes by.
    expect((await upload({ file: localFile('dog.png', new Uint8Array([1, 2, 3])), path: null })).done).toEqual({
      name: 'dog.png',
      path: 'dog.png',
    });
    // The new name must not show up in the folder while the upload is unfinished.
    expect(await files()).not.toContain('cat (1).png');

    control({ holdPutAfterChunks: null });
    // The root already has a cat.png: the client names the new one itself.
    expect((await running).done).toEqual({ name: 'cat (1).png', path: 'cat (1).png' });
    expect(progress.at(-1)).toBe('5/5');
    expect(Buffer.from(await readFile(join(suite.fixture.room.folder, 'cat (1).png'))).equals(Buffer.from(BYTES))).toBe(true);
    expect(await readFile(join(suite.fixture.room.folder, 'cat.png'), 'utf8')).toBe('an older cat');
  });

  it('fails the named chunk with the given code once, and the upload ends failed with nothing stored', async () => {
    // The list form can carry a failure code. With afterChunks 1, chunk 0 is stored and chunk 1 is
    // answered with 4208.
    control({ holdPutAfterChunks: [{ name: 'cat.png', afterChunks: 1, fail: 4208 }] });
    const outcome = await upload({ file: localFile('cat.png'), path: null });
    expect(outcome.error?.error).toBe(4208);
    // The rule is used up by the one failure, so it cannot hit a later upload.
    expect(control().rules).toEqual([]);
    expect(await files()).toEqual(['cat.png']);
  });

  it('a request the app stopped while held stores and answers nothing at the release', async () => {
    // A bare number names no file, so it also covers x.bin, and 0 holds even the first chunk.
    control({ holdPutAfterChunks: 0 });
    const r = RawRequester.own(suite.service, suite.fixture.owner.keyring, suite.fixture.owner.tab.session());
    try {
      // One byte at offset 0 of a file of size 1 is a complete upload. If the release still let it
      // through, x.bin would appear in the folder.
      const answer = r.request('kovoRequest', suite.fixture.roomId, {
        type: 'FS-PUT',
        room_id: suite.fixture.roomId,
        path: 'x.bin',
        size: 1,
        offset: 0,
        data: new Uint8Array([1]),
        mtime: 0,
        mtfrac: null,
        smac: null,
        overwrite: false,
        auto_name: null,
      });
      await heldChunks(1);
      r.close();
      // Closing may reject the pending answer; the test only needs it to be settled.
      await answer.catch(() => undefined);
      // The release must wait until the closed request has left the held list, or it could race
      // with the removal.
      await expect.poll(() => control().held).toEqual([]);
      control({ holdPutAfterChunks: null });
      expect(await files()).toEqual(['cat.png']);
    } finally {
      r.close();
    }
  });

  it.each([
    [{ 'a.png': -1 }, 'a.png takes a whole number'],
    [[{ afterChunks: 1, times: 2 }], 'Unknown hold rule field: times'],
    [[{ name: 3, afterChunks: 1 }], 'name takes a text'],
    ['2', 'holdPutAfterChunks takes null'],
  ])('refuses %j with a 400', (value, message) => {
    // Parsed twice: toThrow checks the message, and the second call catches the error itself to
    // read its status. The first expectation already guarantees that it throws.
    expect(() => parsePutHoldRules(value, refuse)).toThrow(message);
    try {
      parsePutHoldRules(value, refuse);
    } catch (e) {
      expect((e as KovoControlError).status).toBe(400);
    }
  });
});

describe('what a client of a protocol level knows', () => {
  // Sets the client's level for the room, sends one record and returns the error of the answer.
  // Undefined means the record was served.
  async function ask(level: number, record: Record<string, unknown>): Promise<number | string | undefined> {
    suite.fixture.client.setLevel(suite.fixture.roomId, level);
    const r = RawRequester.own(suite.service, suite.fixture.owner.keyring, suite.fixture.owner.tab.session());
    try {
      return (await r.request('kovoRequest', suite.fixture.roomId, { room_id: suite.fixture.roomId, ...record })).error;
    } finally {
      r.close();
    }
  }

  // Neighbouring levels mark where a record type becomes known: FS-THMB is refused with 4210 at
  // level 2 and served at 3, DOC-PRE at 15 and 16. The last row shows a known type failing for
  // another reason, a path that does not exist, with a different code.
  it.each<[number, Record<string, unknown>, number | undefined]>([
    // level, record, the answer's error (none: served)
    [1, { type: 'FS-PEEK', path: 'cat.png', o: 7 }, 4210],
    [2, { type: 'FS-PEEK', path: 'cat.png', o: 7 }, undefined],
    [18, { type: 'FS-PEEK', path: 'cat.png', o: 7 }, undefined],
    [17, { type: 'FS-PEEK', path: 'cat.png', o: 7 }, 4210],
    [2, { type: 'FS-THMB', path: '', b: 1 }, 4210],
    [3, { type: 'FS-THMB', path: '', b: 1 }, undefined],
    [15, { type: 'DOC-PRE', path: 'cat.png' }, 4210],
    [16, { type: 'DOC-PRE', path: 'cat.png' }, undefined],
    [23, { type: 'DOC-PRE', path: 'gone.docx' }, 4224],
  ])('level %i, %j: %s', async (level, record, error) => {
    expect(await ask(level, record)).toBe(error);
  });

  it('places and names an upload without a path only from AUTO_NAME on', async () => {
    suite.fixture.client.setLevel(suite.fixture.roomId, 4);
    expect((await upload({ file: localFile('cat.png'), path: null })).error?.error).toBe(4215);
    // Level 4 still accepts an upload whose path is given, so the refusal above comes from the
    // missing path alone.
    expect((await upload({ file: localFile('cat.png'), path: 'kept.png' })).done).toEqual({ name: 'kept.png', path: 'kept.png' });
    suite.fixture.client.setLevel(suite.fixture.roomId, 5);
    // One level higher the same request is placed in the root and gets a free name beside the
    // seeded cat.png.
    expect((await upload({ file: localFile('cat.png'), path: null })).done).toEqual({ name: 'cat (1).png', path: 'cat (1).png' });
    expect((await files()).sort()).toEqual(['cat (1).png', 'cat.png', 'kept.png']);
  });
});
