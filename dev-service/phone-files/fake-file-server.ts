// The phone's local file server as the native side runs it, on the loopback host: file writes
// through create/append/truncate/close, the iOS photo assets piece by piece, and (for the
// simulated shell) the Android files behind their native paths. Test code reads what was written.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { NATIVE_FILE_PREFIX as NATIVE_PREFIX } from '../../src/app/platform/phone-shell/simulated/simulated-blob-saver';

/** A photo asset of the iOS library. */
export interface SeededAsset {
  name: string;
  bytes: Uint8Array;
  /** Modification time, ms since 1970. */
  mTime: number;
  /** Content-Type of the data answers; octet stream by default. */
  contentType?: string;
  /** How the asset's end is marked: an empty answer with "X-Done" (default) or a JSON answer without error. */
  endMark?: 'x-done' | 'json';
}

/** An Android file, fetched at its native path through the shell's address. */
export interface SeededNativeFile {
  nativePath: string;
  bytes: Uint8Array;
}

export interface FakeFileServerOptions {
  port?: number;
  host?: string;
  /** The token the plugin reports; a fresh one by default. */
  token?: string;
  /** Page origins allowed to call (the app's). */
  origins: readonly string[];
  /** The folder the server reports as the stored files' path. */
  folder?: string;
  assets?: readonly SeededAsset[];
  /** Bytes per "/fetch-next-asset" answer. */
  assetPieceSize?: number;
  nativeFiles?: readonly SeededNativeFile[];
}

export interface StoredFile {
  name: string;
  bytes: Uint8Array;
  closed: boolean;
}

/** One request the server took, for tests of what the program sends. */
export interface FileServerRequest {
  method: string;
  path: string;
  /** The raw query text, in the order sent. */
  query: string;
  authorization: string | undefined;
  bodyLength: number;
  /** Requests taken before this one and not yet answered when it arrived. */
  unansweredAtArrival: number;
}

export interface FakeFileServer {
  readonly port: number;
  readonly host: string;
  readonly token: string;
  readonly folder: string;
  /** Every request except preflights and native-file reads, oldest first. */
  readonly requests: FileServerRequest[];
  /** The stored files by name, in creation order. */
  files(): StoredFile[];
  file(name: string): StoredFile | undefined;
  /** The next append answers "Disk full" and writes nothing. */
  failNextAppend(): void;
  /** Makes "/load-photos" answer an error (the photo access was refused), or list again. */
  refusePhotos(refused: boolean): void;
  close(): Promise<void>;
}

const NAME_PATTERN_MARK = '{x}';

/** Fills "({x}) {base}{ext}" with the first free number; the extension is the last "." part. */
export function freeName(name: string, pattern: string, taken: (name: string) => boolean): string {
  const dot = name.lastIndexOf('.');
  const [base, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let x = 1; ; x++) {
    const candidate = pattern.replaceAll('{x}', String(x)).replaceAll('{base}', base).replaceAll('{ext}', ext);
    if (!taken(candidate)) return candidate;
  }
}

/** A file as the server holds it: its appended pieces, joined only when read. */
interface HeldFile {
  name: string;
  parts: Uint8Array[];
  closed: boolean;
}

function stored(file: HeldFile): StoredFile {
  return { name: file.name, bytes: new Uint8Array(Buffer.concat(file.parts)), closed: file.closed };
}

class FileServerFault extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function startFakeFileServer(options: FakeFileServerOptions): Promise<FakeFileServer> {
  const host = options.host ?? '127.0.0.1';
  const token = options.token ?? randomBytes(18).toString('base64url');
  const folder = options.folder ?? '/storage/emulated/0/Download';
  const assets = options.assets ?? [];
  const pieceSize = options.assetPieceSize ?? 256 * 1024;
  const nativeFiles = new Map((options.nativeFiles ?? []).map((f) => [f.nativePath, f.bytes]));
  const byName = new Map<string, HeldFile>();
  const open = new Map<string, HeldFile>();
  const cursors = new Map<number, number>();
  const requests: FileServerRequest[] = [];
  let photosRefused = false;
  let appendFails = false;
  let nextId = 1;
  let unanswered = 0;

  const cors = (req: IncomingMessage, res: ServerResponse) => {
    const origin = req.headers.origin;
    if (origin && options.origins.includes(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Expose-Headers', 'X-Done');
    }
  };

  const json = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };

  function put(query: URLSearchParams, body: Buffer): unknown {
    const id = query.get('id');
    if (id === null || id === 'undefined') {
      const name = query.get('name') ?? '';
      // Names only: a path part would leave the folder.
      if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) throw new FileServerFault(400, `Invalid file name: ${name}`);
      const overwrite = query.get('overwrite') ?? '';
      let stored = name;
      if (byName.has(name) && overwrite !== 'true') {
        if (!overwrite.includes(NAME_PATTERN_MARK)) throw new FileServerFault(409, `File exists: ${name}`);
        stored = freeName(name, overwrite, (candidate) => byName.has(candidate));
      }
      const file: HeldFile = { name: stored, parts: [], closed: false };
      byName.set(stored, file);
      const handle = String(nextId++);
      if (query.get('close') === 'true') file.closed = true;
      else open.set(handle, file);
      return { id: handle, name: stored, path: folder };
    }
    const file = open.get(id);
    if (!file) throw new FileServerFault(404, `No open file ${id}`);
    if (query.get('truncate') === 'true') file.parts = [];
    else if (body.length > 0) {
      if (appendFails) {
        appendFails = false;
        throw new FileServerFault(507, 'Disk full');
      }
      file.parts.push(new Uint8Array(body.buffer, body.byteOffset, body.length));
    }
    if (query.get('close') === 'true') {
      file.closed = true;
      open.delete(id);
    }
    return { id, name: file.name, path: folder };
  }

  function nextAssetPiece(res: ServerResponse, query: URLSearchParams): void {
    const index = Number(query.get('index'));
    const asset = Number.isInteger(index) ? assets[index] : undefined;
    if (!asset) throw new FileServerFault(404, `No asset ${query.get('index')}`);
    const at = cursors.get(index) ?? 0;
    if (at >= asset.bytes.length) {
      // The end mark comes on an answer without data; the next fetch starts the asset over.
      cursors.delete(index);
      if (asset.endMark === 'json') json(res, 200, {});
      else res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'X-Done': 'true' }).end();
      return;
    }
    const piece = asset.bytes.subarray(at, at + pieceSize);
    cursors.set(index, at + piece.length);
    res.writeHead(200, { 'Content-Type': asset.contentType ?? 'application/octet-stream' }).end(piece);
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://file-server.invalid');
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, PUT');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
      res.setHeader('Access-Control-Max-Age', '600');
      res.writeHead(204).end();
      return;
    }
    if (req.method === 'GET' && url.pathname.startsWith(NATIVE_PREFIX + '/')) {
      const bytes = nativeFiles.get(decodeURIComponent(url.pathname.slice(NATIVE_PREFIX.length)));
      if (!bytes) res.writeHead(404).end();
      else res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(bytes);
      return;
    }
    const unansweredAtArrival = unanswered++;
    res.on('finish', () => unanswered--);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const authorization = req.headers.authorization;
      requests.push({
        method: req.method ?? '',
        path: url.pathname,
        query: url.search.slice(1),
        authorization,
        bodyLength: body.length,
        unansweredAtArrival,
      });
      try {
        if (authorization !== token) throw new FileServerFault(401, 'Unauthorized');
        const route = `${req.method} ${url.pathname}`;
        if (route === 'PUT /') json(res, 200, put(url.searchParams, body));
        else if (route === 'GET /load-photos') {
          if (photosRefused) json(res, 200, { error: true, message: 'Photo access refused' });
          else
            json(res, 200, {
              error: false,
              assets: assets.map((a) => ({ f_name: a.name, size: a.bytes.length, m_date: a.mTime, mt_frac: (a.mTime % 1000) + 1000 })),
            });
        } else if (route === 'GET /fetch-next-asset') nextAssetPiece(res, url.searchParams);
        else if (route === 'GET /reset-fetch') {
          cursors.clear();
          json(res, 200, {});
        } else throw new FileServerFault(404, `No route ${route}`);
      } catch (e) {
        const fault = e instanceof FileServerFault ? e : new FileServerFault(500, String(e));
        json(res, fault.status, { error: true, message: fault.message });
      }
    });
  });
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  const { port } = server.address() as AddressInfo;

  return {
    port,
    host,
    token,
    folder,
    requests,
    files: () => [...byName.values()].map(stored),
    file: (name) => {
      const held = byName.get(name);
      return held && stored(held);
    },
    failNextAppend: () => (appendFails = true),
    refusePhotos: (refused) => (photosRefused = refused),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
