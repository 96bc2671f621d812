// Mutations, tokens, search and the legacy listing of the simulated Kovo Client, over real sockets.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { Keyring } from '../../src/app/crypto/keyrings/keyring';
import { uploadMac } from './client/upload-staging';
import type { KovoParty } from './testing/kovo-fixture';
import { kovoRoomSuite } from './testing/kovo-suite';
import { RawRequester } from './testing/raw-requester';

/**
 * Sends raw requests to the simulated client and checks both the answer code and the files on
 * disk, so a refusal that still changed something would show. A mutation first needs a token from
 * MUT-CRT, then goes out with that token and the next sequence number, starting at 1. In the cases
 * here a refused mutation leaves its number free for the next attempt. Requesters are collected in
 * one list, which is emptied and closed after each test.
 */
const requesters: RawRequester[] = [];
const suite = kovoRoomSuite({ seed: { 'notes.txt': 'hello', docs: { 'report.txt': 'r' } } });
afterEach(() => {
  requesters.splice(0).forEach((r) => r.close());
});

/**
 * Without a party the owner asks its own client. With one, the request is made as that account,
 * which knows the owner only by public keys and the room's pinned key, so the owner keyring is
 * built from public keys alone.
 */
function requester(party?: KovoParty): RawRequester {
  const owner = new Keyring(suite.fixture.owner.accountId, {
    '1': suite.fixture.owner.keyring.get_public_key('1'),
    '2': suite.fixture.owner.keyring.get_public_key('2'),
  });
  const r = party
    ? RawRequester.peer(suite.service, party.keyring, party.tab.session(), owner, suite.fixture.room.pinnedKey)
    : RawRequester.own(suite.service, suite.fixture.owner.keyring, suite.fixture.owner.tab.session());
  requesters.push(r);
  return r;
}

/** One room request; the answer's error code, or its init payload. */
async function ask(r: RawRequester, record: Record<string, unknown>) {
  // The record is spread last, so a test could override room_id. Part 0 can be absent when the
  // request is refused, which is why callers assert the payload before using it.
  const answer = await r.request('kovoRequest', suite.fixture.roomId, { room_id: suite.fixture.roomId, ...record });
  return { error: answer.error, payload: answer.parts.get(0), parts: answer.parts };
}

async function token(r: RawRequester): Promise<string> {
  const { payload } = await ask(r, { type: 'MUT-CRT' });
  return payload!['token'] as string;
}

/**
 * Reads the disk directly, not through the client under test, and sorts because readdir promises
 * no order.
 */
const folderNames = (sub = '') => readdir(join(suite.fixture.room.folder, sub)).then((n) => n.sort());

describe('mutations', () => {
  it('take the token sequence 1, 2, ...; a replayed or foreign token is refused and changes nothing', async () => {
    const owner = requester();
    const t = await token(owner);
    expect(await ask(owner, { type: 'FS-MKD', path: 'new', mut_key: t, mut_seq: 1 })).toMatchObject({ payload: { norm_name: 'new' } });
    // Number 1 is already used, so the replay is refused although its path is new. The listing
    // after it shows that "other" was not made.
    expect((await ask(owner, { type: 'FS-MKD', path: 'other', mut_key: t, mut_seq: 1 })).error).toBe(4219);
    expect(await folderNames()).toEqual(['docs', 'new', 'notes.txt']);
    expect((await ask(owner, { type: 'FS-MKD', path: 'other', mut_key: t, mut_seq: 2 })).error).toBeUndefined();

    // The same token from another member is refused.
    const member = await suite.fixture.addMember({ write: true });
    // The member may write and 3 is the next number, so only the token's owner can be the reason
    // for the refusal.
    expect((await ask(requester(member), { type: 'FS-MKD', path: 'third', mut_key: t, mut_seq: 3 })).error).toBe(4219);
    expect(await folderNames()).toEqual(['docs', 'new', 'notes.txt', 'other']);
  });

  it('refuse a member without DRIVE_WRITE with 4216 and leave the folder unchanged', async () => {
    const reader = await suite.fixture.addMember({ upload: true });
    const r = requester(reader);
    const t = await token(r);
    // The three refusals reuse number 1, and the upload below still succeeds with it: a missing
    // right uses up no number.
    expect((await ask(r, { type: 'FS-MKD', path: 'x', mut_key: t, mut_seq: 1 })).error).toBe(4216);
    expect((await ask(r, { type: 'FS-DEL', path: 'notes.txt', mut_key: t, mut_seq: 1 })).error).toBe(4216);
    expect((await ask(r, { type: 'FS-MOV', src_path: 'notes.txt', new_path: 'moved.txt', mut_key: t, mut_seq: 1 })).error).toBe(4216);
    expect(await folderNames()).toEqual(['docs', 'notes.txt']);
    // Upload is its right: the unused token still starts at 1.
    const data = new Uint8Array(Buffer.from('up'));
    // The whole file fits in one chunk (2 bytes at offset 0), so this first chunk is also the last
    // and must carry the smac.
    const put = {
      type: 'FS-PUT',
      path: 'docs/up.txt',
      size: 2,
      offset: 0,
      data,
      mtime: 1_700_000_000_000,
      mtfrac: null,
      smac: uploadMac([data]),
      overwrite: false,
      auto_name: null,
    };
    expect(await ask(r, { ...put, mut_key: t, mut_seq: 1 })).toMatchObject({ payload: { norm_name: 'up.txt', norm_path: 'docs/up.txt' } });
    expect((await readFile(join(suite.fixture.room.folder, 'docs', 'up.txt'))).toString()).toBe('up');
    // Ad-hoc uploads (no path) need DRIVE_ADHOC.
    expect((await ask(r, { ...put, path: null, auto_name: 'chat.txt', mut_key: t, mut_seq: 2 })).error).toBe(4216);
  });

  it('move, delete and make folders with the codes of the name rules', async () => {
    const r = requester();
    const t = await token(r);
    let seq = 0;
    // Counts up only on success, so a refused mutation's number is sent again by the next one.
    // Calls must be awaited one by one, or two would share a number.
    const mutate = (record: Record<string, unknown>) =>
      ask(r, { ...record, mut_key: t, mut_seq: seq + 1 }).then((a) => (a.error === undefined && seq++, a));
    expect((await mutate({ type: 'FS-MKD', path: 'docs' })).error).toBe(4218);
    expect((await mutate({ type: 'FS-MKD', path: 'bad:name' })).error).toBe(4225);
    expect((await mutate({ type: 'FS-MKD', path: 'missing/x' })).error).toBe(4224);
    expect((await mutate({ type: 'FS-MKD', path: '../escape' })).error).toBe(4215);
    // A folder cannot be moved into itself.
    expect((await mutate({ type: 'FS-MOV', src_path: 'docs', new_path: 'docs/inner' })).error).toBe(4215);
    expect((await mutate({ type: 'FS-MOV', src_path: 'notes.txt', new_path: 'docs/notes.txt' })).payload).toMatchObject({
      norm_name: 'notes.txt',
    });
    expect((await mutate({ type: 'FS-MOV', src_path: 'gone.txt', new_path: 'x.txt' })).error).toBe(4224);
    // The empty path is the drive's root, which cannot be deleted.
    expect((await mutate({ type: 'FS-DEL', path: '' })).error).toBe(4215);
    expect((await mutate({ type: 'FS-DEL', path: 'docs/report.txt' })).error).toBeUndefined();
    expect(await folderNames('docs')).toEqual(['notes.txt']);
    // Of the nine mutations only the move of notes.txt and the deletion of report.txt were
    // accepted.
    expect(seq).toBe(2);
  });

  it('answers 4219 on demand and a code on the last upload chunk', async () => {
    const r = requester();
    const t = await token(r);
    suite.fixture.client.faults.codes = [{ type: 'FS-MKD', nth: 1, code: 4219, times: 1 }];
    expect((await ask(r, { type: 'FS-MKD', path: 'a', mut_key: t, mut_seq: 1 })).error).toBe(4219);
    // The injected refusal used nothing up.
    expect((await ask(r, { type: 'FS-MKD', path: 'a', mut_key: t, mut_seq: 1 })).error).toBeUndefined();

    // Only the final chunk counts for this fault, so the first one passes.
    suite.fixture.client.faults.codes = [{ type: 'FS-PUT', lastChunk: true, nth: 1, code: 4217 }];
    const chunks = ['ab', 'cd'].map((s) => new Uint8Array(Buffer.from(s)));
    // Chunk 1 starts at offset 2 and carries the smac over both chunks; chunk 0 sends null. Each
    // chunk takes its own sequence number, 2 and 3, as the folder above used 1.
    const put = (i: number, seq: number) =>
      ask(r, {
        type: 'FS-PUT',
        path: 'two.txt',
        size: 4,
        offset: 2 * i,
        data: chunks[i],
        mtime: 0,
        mtfrac: null,
        smac: i === 1 ? uploadMac(chunks) : null,
        overwrite: false,
        auto_name: null,
        mut_key: t,
        mut_seq: seq,
      });
    expect((await put(0, 2)).error).toBeUndefined();
    expect((await put(1, 3)).error).toBe(4217);
    // The refused last chunk can be sent again under the same number, and the first chunk is still
    // there to complete "abcd".
    expect((await put(1, 3)).error).toBeUndefined();
    expect((await readFile(join(suite.fixture.room.folder, 'two.txt'))).toString()).toBe('abcd');
  });
});

describe('reads besides listings and downloads', () => {
  it('searches names below the drive', async () => {
    // The upper-case query finds report.txt, so case is ignored. The score is 0 because the
    // default rule starts there.
    const { payload } = await ask(requester(), { type: 'SEARCH', query: 'REPORT', language: null });
    expect(payload!['docs']).toEqual([
      { path: 'docs/report.txt', rid: suite.fixture.roomId, score: 0, size: 1, mtime: expect.any(Number) },
    ]);
  });

  it('lists folders through FS-GET in overlapping parts below level 5', async () => {
    const files = Object.fromEntries(Array.from({ length: 90 }, (_, i) => [`many/f${String(i).padStart(3, '0')}`, 'x']));
    await suite.fixture.client.seed(suite.fixture.roomId, files);
    const r = requester();
    // At the room's initial level a folder cannot be fetched with FS-GET; after the change to
    // level 4 the same request lists it.
    expect((await ask(r, { type: 'FS-GET', path: 'many' })).error).toBe(4224);
    suite.fixture.client.setLevel(suite.fixture.roomId, 4);
    const { parts } = await ask(r, { type: 'FS-GET', path: 'many' });
    // Plain sort() compares numbers as text, which is right for the single-digit part numbers
    // here.
    const lists = [...parts.keys()].sort().map((n) => (parts.get(n)!['ls'] as { name: string }[]).map((e) => e.name));
    // Neighbouring parts share three names: entries 0 to 39, 37 to 79 and 77 to 89. That makes 96
    // names for 90 files.
    expect(lists.map((l) => l.length)).toEqual([40, 43, 13]);
    expect(lists[1].slice(0, 3)).toEqual(lists[0].slice(-3));
    expect(new Set(lists.flat()).size).toBe(90);
  });
});
