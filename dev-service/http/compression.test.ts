/*
 * Checks how a content encoding is chosen from a request header, then what static files look like
 * on the wire. The first part calls the chooser directly with header texts. The second serves a
 * temporary folder through a real HTTP server, and its requests keep the raw bytes so that both
 * the encoding and the decoded content can be compared. The folder and server are made once and
 * shared, since the tests only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { chooseEncoding } from './compression';
import { serveStatic } from './static-files';

describe('chooseEncoding', () => {
  // In "br;q=0, gzip;q=0.5" brotli is stored with 0 and gzip with 0.5, and only values above 0
  // count, so gzip wins. A lone "*" covers brotli, which is asked about first.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    [undefined, undefined],
  ])('%s gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('static files over the wire', () => {
  // About 24,000 repetitive characters, so either encoding easily gets below the tenth that is
  // demanded later.
  const script = 'export const words = "' + 'compress me '.repeat(2000) + '";\n';
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
  let dir: string;
  let server: Server;
  let port: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kovo-static-'));
    writeFileSync(join(dir, 'index.html'), '<html><head></head><body>app</body></html>');
    writeFileSync(join(dir, 'main.js'), script);
    mkdirSync(join(dir, 'img'));
    writeFileSync(join(dir, 'img', 'a.png'), png);
    server = createServer((req, res) => serveStatic(dir, req, res, '<meta name="x">'));
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  // Node's plain request does not decompress replies, so the body stays exactly as it was sent.
  function get(path: string, acceptEncoding?: string): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const req = request(
        { port, host: '127.0.0.1', path, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends a script %s-compressed that decodes to the file, with Vary', async (encoding, decode) => {
    const { headers, body } = await get('/main.js', encoding);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers['vary']).toBe('Accept-Encoding');
    expect(body.length).toBeLessThan(script.length / 10);
    expect(decode(body).toString()).toBe(script);
  });

  it('sends the file as it is to a client that accepts no encoding, and images always so', async () => {
    const plain = await get('/main.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    // The request accepts both encodings, but image/png is not among the compressible types, so
    // the bytes stay untouched.
    const image = await get('/img/a.png', 'gzip, br');
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body.equals(png)).toBe(true);
  });

  it('compresses the index page with the stand-in head in it', async () => {
    // No file has this path, so the index page answers, with the extra head text placed just
    // before the closing head tag.
    const { headers, body } = await get('/some/route', 'gzip');
    expect(headers['content-encoding']).toBe('gzip');
    expect(headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(body).toString()).toBe('<html><head><meta name="x"></head><body>app</body></html>');
  });
});
