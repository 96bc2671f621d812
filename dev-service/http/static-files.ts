import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { chooseEncoding, compress, compressedFile } from './compression';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.po': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves the built app with the single-page fallback: a path that names no file gets index.html.
 * Paths are resolved inside the app folder only, so "../" cannot reach other files.
 */
export function serveStatic(appDir: string, req: IncomingMessage, res: ServerResponse, indexHead = ''): void {
  const root = resolve(appDir);
  const index = join(root, 'index.html');
  if (!existsSync(index)) {
    res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('The app is not built: run "npm start" (or "npx ng build --configuration local").');
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const candidate = resolve(root, '.' + normalize('/' + pathname));
  let file = index;
  if ((candidate === root || candidate.startsWith(root + sep)) && existsSync(candidate) && statSync(candidate).isFile()) {
    file = candidate;
  }
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  const headers: Record<string, string> = { 'content-type': type };
  if (file === index) headers['cache-control'] = 'no-cache';
  // The stand-in's own settings for the local build ride in the page's head.
  if (file === index && indexHead)
    return sendIndex(readFileSync(index, 'utf8').replace('</head>', indexHead + '</head>'), headers, req, res);
  const sent = compressedFile(file, type, req);
  res.writeHead(200, { ...headers, ...sent.headers });
  res.end(sent.body);
}

/** The index page with the stand-in's head, compressed as the other files are. */
function sendIndex(html: string, headers: Record<string, string>, req: IncomingMessage, res: ServerResponse): void {
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  const body = encoding ? compress(Buffer.from(html), encoding) : Buffer.from(html);
  res.writeHead(200, { ...headers, vary: 'Accept-Encoding', ...(encoding ? { 'content-encoding': encoding } : {}) });
  res.end(body);
}
