import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** Text types worth compressing; images, sound and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml)/;

/** The encoding the request accepts, brotli first; none for a zero q-value or a bare request. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): ContentEncoding | undefined {
  const offered = new Map<string, number>();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

// Built files do not change while the stand-in runs: each is compressed once per encoding (a
// changed size or time makes a new entry).
const cache = new Map<string, Buffer>();

/**
 * The body of a static file and the headers that go with it: compressed by the request's
 * Accept-Encoding where the type is text, as a production server would; "Vary" either way.
 */
export function compressedFile(file: string, contentType: string, req: IncomingMessage): { body: Buffer; headers: Record<string, string> } {
  const headers: Record<string, string> = { vary: 'Accept-Encoding' };
  const encoding = COMPRESSIBLE.test(contentType) ? chooseEncoding(req.headers['accept-encoding']) : undefined;
  if (!encoding) return { body: readFileSync(file), headers };
  const stat = statSync(file);
  const key = `${encoding}:${file}:${stat.size}:${stat.mtimeMs}`;
  let body = cache.get(key);
  if (!body) {
    body = compress(readFileSync(file), encoding);
    cache.set(key, body);
  }
  return { body, headers: { ...headers, 'content-encoding': encoding } };
}

/** Compresses one body (brotli at a middle quality: close to the best size, far faster to make). */
export function compress(data: Buffer, encoding: ContentEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
    : gzipSync(data, { level: 6 });
}
