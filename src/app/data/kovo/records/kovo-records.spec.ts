// @vitest-environment node
import { decode, encode } from '@msgpack/msgpack';

import golden from '../testing/kovo-golden.json';
import { checkKovoGolden, RECORD_CASES, type KovoGoldenFile } from '../testing/kovo-golden-cases';
import { AdminLogReadRequest, AdminMakeDirRequest, AdminNewSessionRequest, AdminRemoteConfigRequest } from './admin-records';
import {
  FsLegacyListRequest,
  FsListRequest,
  FsMakeDirRequest,
  FsMoveRequest,
  FsPeekRequest,
  FsPutRequest,
  FsThumbnailRequest,
  SearchRequest,
} from './file-records';
import { FsGetBlobRequest, FsGetStreamRequest, type KovoWritableSink } from './fs-get-records';
import type { KovoDriveEntry } from './kovo-answer-types';
import { DocReceiveRequest } from './room-document-records';

const file = golden as KovoGoldenFile;
const ROOM = 'ZbcfgjkmpqvwzB';

describe('request records as sent', () => {
  // Console output is silenced for each test here, and `restoreAllMocks` puts the real
  // `console.log` back afterwards.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('pack every kind to its committed bytes, and the ciphers match their committed data', async () => {
    // The two sets of names are compared first, so a record kind present on one side only fails
    // the test instead of going unnoticed.
    expect(Object.keys(file.records).sort()).toEqual(Object.keys(RECORD_CASES).sort());
    expect(await checkKovoGolden(file)).toEqual([]);
  });

  it('notice one changed byte of a record', async () => {
    // Replaces the last two characters of one committed record in a copy, leaving `file` itself
    // untouched for the other tests. The exact one-element result shows that the check names the
    // changed record and reports no other.
    const changed: KovoGoldenFile = { ...file, records: { ...file.records, 'FS-DEL': file.records['FS-DEL'].replace(/..$/, '04') } };
    expect(await checkKovoGolden(changed)).toEqual(['record FS-DEL packs to other bytes']);
  });

  it.each([
    [
      'FS-PUT',
      ['type', 'room_id', 'path', 'size', 'offset', 'data', 'mtime', 'mtfrac', 'smac', 'overwrite', 'auto_name', 'mut_key', 'mut_seq'],
    ],
    ['A-NEW-SESS', ['type', 'admin_password', 'kovo_id', 'mut_key', 'mut_seq']],
    ['A-CH-PWD', ['type', 'id', 'new_password', 'mut_key', 'mut_seq', 'admin_password']],
    ['A-LOG-R', ['name', 'type', 'id', 'mut_key', 'mut_seq', 'admin_password']],
    ['A-LOG-S', ['name', 'type', 'new', 'id', 'admin_password']],
    ['A-REM-CFG', ['type', 'id', 'admin_session']],
    ['DOC-OPN', ['room_id', 'type', 'wwu', 'mut_key', 'mut_seq']],
    ['ROOM-CFG', ['type', 'room_id', 'member_flags', 'group_flags', 'mut_key', 'mut_seq']],
  ])('%s keeps its key order on the wire', (name, keys) => {
    // Encoding writes the keys in insertion order and decoding inserts them in the order read, so
    // `Object.keys` after the round trip shows the order on the wire. `toEqual` on arrays is
    // sensitive to order, which makes a reordered constructor literal fail here.
    expect(Object.keys(decode(encode(RECORD_CASES[name]().getRequest())) as object)).toEqual(keys);
  });

  it('carry bytes as MessagePack bin', () => {
    const bytes = encode(RECORD_CASES['FS-PUT']().getRequest());
    // "data" then bin 8 (0xc4) of 5 bytes
    const at = Buffer.from(bytes).indexOf(Buffer.from('data'));
    // The key text takes four bytes, so `at + 4` is the type marker of the value and `at + 5` its
    // length. A plain number array would give another marker.
    expect([bytes[at + 4], bytes[at + 5]]).toEqual([0xc4, 5]);
  });

  // Traces both setters on one record. The first token lifts `admin_password` out and puts it back
  // behind `mut_key` and `mut_seq`; the second overwrites those two where they stand. The last
  // `setAuth` then removes the password before it adds `admin_session`.
  it('put the token before a credential set earlier, renew it in place, and carry one credential key only', () => {
    const record = new AdminRemoteConfigRequest('slot');
    record.setAuth({ getAuthentication: () => ({ admin_password: 'pw' }) });
    record.setMutationToken({ token: 't1', counter: 1 });
    record.setMutationToken({ token: 't2', counter: 1 });
    // A null session still counts as a credential, because the key is present on the object; it
    // has to reach the wire as null rather than be left out.
    record.setAuth({ getAuthentication: () => ({ admin_session: null }) });
    expect(Object.entries(record.getRequest())).toEqual([
      ['type', 'A-REM-CFG'],
      ['id', 'slot'],
      ['mut_key', 't2'],
      ['mut_seq', 1],
      ['admin_session', null],
    ]);
  });

  it('replaces a negative upload time by now', () => {
    const record = new FsPutRequest(
      ROOM,
      { path: 'n', size: 0, offset: 0, data: new Uint8Array(), mtime: -1, mtfrac: null, smac: null, overwrite: false, auto_name: 'n' },
      () => 1234,
    );
    // The injected clock returns 1234, so the sent value can be compared exactly.
    expect(record.getRequest()['mtime']).toBe(1234);
  });
});

describe('merging answers', () => {
  // Entries differ by name only, since the legacy merge compares nothing else.
  const entry = (name: string): KovoDriveEntry => ({ name, mtime: 1 });
  const names = (list: KovoDriveEntry[]) => list.map((e) => e.name);

  // Feeds a record as a collector would, one payload after another, then merges. Each push is
  // awaited, so a record that does asynchronous work in `push` still keeps its payloads in the
  // order given. The loose parameter type admits records with different payload types.
  async function merged<R>(record: { push(p: any): Promise<void>; mergePayloads(): Promise<R> }, payloads: object[]): Promise<R> {
    for (const p of payloads) await record.push(p);
    return record.mergePayloads();
  }

  // The second part starts with `c`, found at index 2 of the five gathered entries. The list is
  // cut to `a, b` and the whole second part appended, so `c, d, e` appear once.
  it('joins a legacy listing whose second part repeats the last three entries once', async () => {
    const first = ['a', 'b', 'c', 'd', 'e'].map(entry);
    const second = ['c', 'd', 'e', 'f'].map(entry);
    expect(names(await merged(new FsLegacyListRequest(ROOM, ''), [{ ls: first }, { ls: second }]))).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  // With 60 entries gathered, the backward search stops at index 60 - 49 = 11 and does not reach
  // `n5` at index 5. Both new entries are therefore appended, giving 60 + 0 + 2 = 62 entries with
  // `n5` twice. The empty middle part must neither cut the list nor fail for want of a first
  // entry.
  it('finds no repeat further back than 49 entries, and an empty part changes nothing', async () => {
    const first = Array.from({ length: 60 }, (_, i) => entry(`n${i}`));
    const result = await merged(new FsLegacyListRequest(ROOM, ''), [{ ls: first }, { ls: [] }, { ls: [entry('n5'), entry('x')] }]);
    expect(result.length).toBe(62);
    expect(names(result).filter((n) => n === 'n5').length).toBe(2);
  });

  // The `{ C: 2 }` payload in the middle has no `ls` and the second search payload has an empty
  // list; neither may disturb the order of the rest.
  it('concatenates the listing parts and search hits in order', async () => {
    expect(names(await merged(new FsListRequest(ROOM, ''), [{ ls: [entry('a')] }, { C: 2 }, { ls: [entry('b'), entry('c')] }]))).toEqual([
      'a',
      'b',
      'c',
    ]);
    const hits = await merged(new SearchRequest(ROOM, 'q', 'en'), [
      { docs: [{ path: 'x', rid: ROOM, score: 1 }] },
      { docs: [] },
      { docs: [{ path: 'y', rid: ROOM, score: 2 }] },
    ]);
    expect(hits.map((h) => h.path)).toEqual(['x', 'y']);
  });

  it('gives a peek without preview for one payload, and joins the preview pieces of later ones', async () => {
    const only = await merged(new FsPeekRequest(ROOM, 'p'), [{ pk: { name: 'p', img: true } }]);
    // The result is just the `pk` object, with no empty preview blob added to it.
    expect(only).toEqual({ name: 'p', img: true });
    const full = await merged(new FsPeekRequest(ROOM, 'p'), [
      { pk: { name: 'p' } },
      { pc: new Uint8Array([1, 2]) },
      { pc: new Uint8Array([3]) },
    ]);
    expect(new Uint8Array(await (full.preview as Blob).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('reads thumbnails from the MessagePack lists of every part that has one', async () => {
    // The list is packed separately, because the record receives `ts` as bytes and decodes it
    // itself.
    const ts = encode([['a.png', new Uint8Array([1]), 10]]);
    const entries = await merged(new FsThumbnailRequest(ROOM, ''), [{ C: 2 }, { ts }]);
    expect(entries).toEqual([{ name: 'a.png', data: new Uint8Array([1]), mtime: 10 }]);
  });

  it.each([
    ['FS-MKD', () => new FsMakeDirRequest(ROOM, 'x')],
    ['FS-MOV', () => new FsMoveRequest(ROOM, 'x', 'y')],
  ])('%s gives the normalised name, or true without one', async (_name, make) => {
    // `make` is called anew for each case: payloads pile up in a record and the name is read from
    // the first, so a shared record would still give true on the second line.
    expect(await merged(make(), [{ C: 1 }])).toBe(true);
    expect(await merged(make(), [{ norm_name: 'x (1)' }])).toBe('x (1)');
  });

  it('A-MKD yields the name that was sent, whatever the client answers', async () => {
    expect(await merged(new AdminMakeDirRequest('s', 'D:/', 'drive'), [{ name: 'other' }])).toEqual({ createdName: 'drive' });
  });

  it('A-NEW-SESS gives the session of the first payload', async () => {
    expect(await merged(new AdminNewSessionRequest('s', 'pw'), [{ token: 't', ttl: 600 }])).toEqual({ token: 't', ttl: 600 });
  });

  it('reads a log block backwards: reversed bytes, inflated first when compressed', async () => {
    // Reverses the UTF-8 bytes, not the characters. The last block ends in `é`, which takes two
    // bytes, so decoding the text before turning the bytes round again would spoil it.
    const reversed = (text: string) => new TextEncoder().encode(text).reverse();
    const compressed = async (bytes: Uint8Array, format: CompressionFormat) =>
      new Uint8Array(await new Response(new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream(format))).arrayBuffer());
    // Four payloads give three blocks: the first has no `bck` and adds none. The others cover
    // plain, gzip and raw deflate data, and only the block that carries `end: true` reports the
    // end.
    const blocks = await merged(new AdminLogReadRequest('s', 'log'), [
      { C: 4 },
      { bck: { logs: new TextEncoder().encode('cba') } },
      { bck: { logs: await compressed(reversed('line two\n'), 'gzip'), compression: 'gzip' } },
      { bck: { logs: await compressed(reversed('first\u00e9'), 'deflate-raw'), compression: 'deflate-raw', end: true } },
    ]);
    expect(blocks).toEqual([
      { end: false, log: 'abc' },
      { end: false, log: 'line two\n' },
      { end: true, log: 'first\u00e9' },
    ]);
  });

  it('fails a log block in an unknown compression', async () => {
    // The rejection comes from `push`, not from the merge, so a bad block fails as soon as it
    // arrives.
    await expect(new AdminLogReadRequest('s', 'log').push({ bck: { logs: new Uint8Array(1), compression: 'brotli' } })).rejects.toThrow(
      'unknown compression',
    );
  });

  // Checks `payloads` directly, since the merge of this record returns nothing that could show a
  // kept message.
  it('DOC-RX keeps nothing', async () => {
    const record = new DocReceiveRequest(ROOM, 's');
    await record.push({ messages: ['m'] });
    expect(record.payloads).toEqual([]);
  });
});

describe('download sinks', () => {
  it('memory: one octet-stream blob of every run; close empties it', async () => {
    const record = new FsGetBlobRequest(ROOM, 'f');
    await record.push(new Uint8Array([1, 2]));
    await record.push(new Uint8Array([3]));
    const blob = await record.mergePayloads();
    expect(blob.type).toBe('application/octet-stream');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // Closing comes after the merge: the blob already holds its bytes, while a merge after `close`
    // would find no runs.
    await record.close();
    expect(record.payloads).toEqual([]);
  });

  it('stream: writes each run, truncates on reset, closes on close', async () => {
    // All three sink methods write to one list, so the final comparison checks the order between
    // them as well as their arguments. `[...data]` stores the bytes as a plain array.
    const calls: unknown[] = [];
    const sink: KovoWritableSink = {
      write: async (data) => void calls.push(['write', [...data]]),
      truncate: async (size) => void calls.push(['truncate', size]),
      close: async () => void calls.push(['close']),
    };
    const record = new FsGetStreamRequest(ROOM, 'f', sink);
    await record.reset();
    await record.push(new Uint8Array([7]));
    // Merging a stream download must not touch the sink; the list below shows no call between the
    // write and the close.
    expect(await record.mergePayloads()).toBeUndefined();
    await record.close();
    expect(calls).toEqual([['truncate', 0], ['write', [7]], ['close']]);
  });
});
