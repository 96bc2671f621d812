// The program's side of the phone's file server (plugin adapter, file writer, iOS chunk gathering)
// against the fake file server, over real HTTP.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BlobSaverAdapter } from '../../src/app/platform/phone-shell/blob-saver/blob-saver-adapter';
import type { BlobSaverPlugin } from '../../src/app/platform/phone-shell/blob-saver/blob-saver-plugin';
import { IOSAssetChunks } from '../../src/app/platform/phone-shell/blob-saver/ios-asset-chunks';
import { startFakeFileServer, type FakeFileServer, type FakeFileServerOptions } from './fake-file-server';

/**
 * The server numbers a taken name only if this text holds "{x}"; without it the creation is
 * refused with 409. For a taken "a.txt", base is "a" and ext ".txt", which gives "(1) a.txt".
 */
const PATTERN = '({x}) {base}{ext}';
let server: FakeFileServer | null = null;

// Reset to null so that a later test whose start fails does not close the old server again.
// close() destroys the open sockets first, so kept-alive connections cannot hold it up.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Starts a real server on a free port and points the plugin mock at it. The mocks read the local
 * constant, as the shared variable is reset after the test.
 */
async function stage(options: Partial<FakeFileServerOptions> = {}) {
  server = await startFakeFileServer({ origins: [], ...options });
  const running = server;
  const plugin = {
    getPort: vi.fn(async () => ({ port: running.port })),
    getAuthToken: vi.fn(async () => ({ token: running.token })),
  };
  const adapter = new BlobSaverAdapter(() => plugin as unknown as BlobSaverPlugin);
  return { server: running, plugin, adapter };
}

/**
 * Repeatable content with a period of 251, which does not divide the piece sizes used here, so
 * lost or swapped pieces show up. bytes(4) is 1, 32, 63, 94; with seed 2 it is 2, 33, 64, 95.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) % 251);

describe('file writer against the file server', () => {
  it('creating a.txt sends name, close "undefined" and the encoded pattern, in this order; the token is asked once, the port every time', async () => {
    const { server, plugin, adapter } = await stage();
    const writer = await adapter.getFileWriter('a.txt', PATTERN);
    await writer.write(new TextEncoder().encode('hello'));
    await writer.close();
    // The query is compared as raw text, so both the order and the form encoding (a space as "+")
    // count. The server takes only close=true as a close, so "undefined" leaves the file open.
    expect(server.requests[0]).toMatchObject({
      method: 'PUT',
      path: '/',
      query: 'name=a.txt&close=undefined&overwrite=%28%7Bx%7D%29+%7Bbase%7D%7Bext%7D',
    });
    expect(server.requests.slice(1).map((r) => r.query)).toEqual([
      `id=${writer.getId()}&close=undefined`,
      `id=${writer.getId()}&close=true`,
    ]);
    expect(server.requests.every((r) => r.authorization === server.token)).toBe(true);
    expect(plugin.getAuthToken).toHaveBeenCalledTimes(1);
    // Three requests went out: create, append and close.
    expect(plugin.getPort).toHaveBeenCalledTimes(3);
    expect(server.file('a.txt')).toEqual({ name: 'a.txt', bytes: new TextEncoder().encode('hello'), closed: true });
    expect([writer.getName(), writer.getPath()]).toEqual(['a.txt', server.folder]);
  });

  it('a taken name is stored by the pattern: "(1) a.txt", then "(2) a.txt"; a name without extension too', async () => {
    const { adapter } = await stage();
    const names = [];
    // Awaited one by one, since a name counts as taken from its creation on, even while the file
    // is open. The third "a.txt" finds number 1 in use and gets 2.
    for (const name of ['a.txt', 'a.txt', 'a.txt', 'notes', 'notes']) names.push((await adapter.getFileWriter(name, PATTERN)).getName());
    expect(names).toEqual(['a.txt', '(1) a.txt', '(2) a.txt', 'notes', '(1) notes']);
  });

  it('three writes issued without waiting arrive in order, each after the previous answer; truncate empties', async () => {
    const { server, adapter } = await stage();
    const writer = await adapter.getFileWriter('parts.bin', PATTERN);
    const parts = [bytes(300_000, 1), bytes(5, 2), bytes(70_000, 3)];
    await Promise.all(parts.map((p) => writer.write(p)));
    expect(server.file('parts.bin')?.bytes).toEqual(Uint8Array.from([...parts[0], ...parts[1], ...parts[2]]));
    // The second number is how many earlier requests were still unanswered on arrival. It is
    // counted before the body is read, so an overlap with the long 300,000-byte upload would show
    // as 1 or more.
    expect(server.requests.slice(1).map((r) => [r.bodyLength, r.unansweredAtArrival])).toEqual([
      [300_000, 0],
      [5, 0],
      [70_000, 0],
    ]);
    // The length 10 does not appear in the request: the server drops all the content, hence 0
    // bytes and not 10.
    await writer.truncate(10);
    expect(server.requests.at(-1)?.query).toBe(`id=${writer.getId()}&truncate=true`);
    expect(server.file('parts.bin')?.bytes.length).toBe(0);
  });

  it("a wrong token fails with the server's message and creates nothing", async () => {
    const { server, plugin, adapter } = await stage();
    // Replaces the answer for one ask only. The token is checked before the creation runs, so no
    // file entry is made.
    plugin.getAuthToken.mockResolvedValueOnce({ token: 'wrong' });
    await expect(adapter.getFileWriter('x.txt', PATTERN)).rejects.toThrow('Unauthorized');
    expect(server.files()).toEqual([]);
  });

  it('a failed token ask is not kept: the next request asks again and then keeps the token', async () => {
    const { plugin, adapter } = await stage();
    plugin.getAuthToken.mockRejectedValueOnce(new Error('plugin not ready'));
    await expect(adapter.getFileWriter('t.txt', PATTERN)).rejects.toThrow('plugin not ready');
    await (await adapter.getFileWriter('t.txt', PATTERN)).close();
    await adapter.getFileWriter('u.txt', PATTERN);
    // One ask failed and one succeeded; the close and the creation of "u.txt" reuse the kept
    // token.
    expect(plugin.getAuthToken).toHaveBeenCalledTimes(2);
  });

  it('after a failed append later appends fail without a request (the file would have a hole), while close still goes out', async () => {
    const { server, adapter } = await stage();
    const writer = await adapter.getFileWriter('y.bin', PATTERN);
    await writer.write(bytes(4, 1));
    // Works for a single append: the server clears the switch as it refuses. A third append that
    // reached it would be stored, so the third "Disk full" has to come from the writer.
    server.failNextAppend();
    // Both are issued before either is awaited, so the third is already waiting when the second
    // fails.
    const [second, third] = [writer.write(bytes(4, 2)), writer.write(bytes(4, 3))];
    await expect(second).rejects.toThrow('Disk full');
    await expect(third).rejects.toThrow('Disk full');
    await writer.close();
    // The ids are cut off to compare the rest. The two appends are the stored one and the refused
    // one; the third write left no request.
    expect(server.requests.slice(1).map((r) => r.query.replace(/^id=\d+&/, ''))).toEqual([
      'close=undefined',
      'close=undefined',
      'close=true',
    ]);
    expect(server.file('y.bin')).toEqual({ name: 'y.bin', bytes: bytes(4, 1), closed: true });
  });

  it('names that would leave the folder are refused', async () => {
    const { adapter } = await stage();
    // The server's message goes on with the name, and toThrow with a string accepts a part of the
    // message.
    for (const name of ['../evil', 'a/b', '..']) await expect(adapter.getFileWriter(name, PATTERN)).rejects.toThrow('Invalid file name');
  });
});

describe('iOS assets through the file server', () => {
  const CHUNK = 100_000;

  it('lists the assets in order, or null when the server answers an error', async () => {
    const { server, adapter } = await stage({
      assets: [
        { name: 'IMG_1.HEIC', bytes: bytes(10), mTime: 1_700_000_000_250 },
        { name: 'IMG_2.MOV', bytes: bytes(3), mTime: 5 },
      ],
    });
    // mtFrac is the millisecond part of mTime plus 1000: 250 gives 1250 and 5 gives 1005.
    expect(await adapter.initIOSPhotosLibraryForFetching()).toEqual([
      { name: 'IMG_1.HEIC', size: 10, mTime: 1_700_000_000_250, mtFrac: 1250, fileIndexInIOSAssetList: 0 },
      { name: 'IMG_2.MOV', size: 3, mTime: 5, mtFrac: 1005, fileIndexInIOSAssetList: 1 },
    ]);
    // The refusal comes with status 200 and error: true in the body, so null has to follow from
    // the body and not from the HTTP status.
    server.refusePhotos(true);
    expect(await adapter.initIOSPhotosLibraryForFetching()).toBeNull();
  });

  it("a 2.4-chunk asset gives a full chunk, a full chunk and 0.4 with done; the bytes are the asset's", async () => {
    const asset = bytes(2.4 * CHUNK);
    // Pieces of 70,000 do not line up with chunks of 100,000: the 240,000 bytes arrive as 70,000
    // three times and then 30,000, so the first chunk ends inside the second piece.
    const { server, adapter } = await stage({ assets: [{ name: 'IMG_1.JPG', bytes: asset, mTime: 0 }], assetPieceSize: 70_000 });
    const chunks = new IOSAssetChunks((index) => adapter.fetchChunkForIOSAsset(index));
    // The server keeps one read position per asset, so these calls must run one after another.
    const got = [await chunks.next(0, CHUNK), await chunks.next(0, CHUNK), await chunks.next(0, CHUNK)];
    expect(got.map((c) => [c.chunk.length, c.done])).toEqual([
      [CHUNK, false],
      [CHUNK, false],
      [0.4 * CHUNK, true],
    ]);
    expect(Uint8Array.from(got.flatMap((c) => [...c.chunk]))).toEqual(asset);
    // The last call fetched once more for the end mark, an answer without data.
    expect(server.requests.filter((r) => r.path === '/fetch-next-asset').length).toBe(Math.ceil(asset.length / 70_000) + 1);
  });

  it('an answer typed "application/json; charset=utf-8" is read as bytes; one typed exactly "application/json" ends the asset', async () => {
    const text = new TextEncoder().encode('{"error":true,"message":"not me"}');
    // The content itself looks like an error answer, so taking it for JSON would fail the fetch.
    // It fits in one piece of the default size, which makes the second fetch the end mark.
    const { adapter } = await stage({
      assets: [{ name: 'a.json', bytes: text, mTime: 0, contentType: 'application/json; charset=utf-8', endMark: 'json' }],
    });
    expect(await adapter.fetchChunkForIOSAsset(0)).toEqual({ chunk: text, done: false });
    expect(await adapter.fetchChunkForIOSAsset(0)).toEqual({ chunk: new Uint8Array(0), done: true });
  });
});

describe("the fake file server's own rules", () => {
  it('answers CORS for the app\'s origin only, exposing "X-Done", and checks the token on every request', async () => {
    const { server } = await stage({ origins: ['http://localhost:4560'] });
    const base = `http://127.0.0.1:${server.port}`;
    // Preflights are answered before the token check, so none is sent here.
    const preflight = async (origin: string) =>
      (await fetch(`${base}/?name=a`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT' } })).headers;
    const app = await preflight('http://localhost:4560');
    expect([
      app.get('access-control-allow-origin'),
      app.get('access-control-expose-headers'),
      app.get('access-control-allow-headers'),
    ]).toEqual(['http://localhost:4560', 'X-Done', 'Content-Type, Authorization']);
    // An unknown origin still gets the 204 answer, but without the header that would let a browser
    // page go on.
    expect((await preflight('http://elsewhere.example')).get('access-control-allow-origin')).toBeNull();
    // The whole header must equal the token: a missing one, a "Bearer " prefix and one extra
    // character all fail.
    for (const authorization of [undefined, 'Bearer ' + server.token, server.token + 'x']) {
      const answer = await fetch(`${base}/load-photos`, { headers: authorization ? { Authorization: authorization } : {} });
      expect([answer.status, await answer.json()]).toEqual([401, { error: true, message: 'Unauthorized' }]);
    }
  });
});
