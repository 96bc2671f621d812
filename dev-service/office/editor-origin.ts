import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';

import { EDITOR_BUILD } from '../kovo/documents/document-settings';

export interface EditorOriginOptions {
  host: string;
  /** Port of the editor origin; 0 picks a free one. */
  editorPort: number;
  /** Port of the third origin (child frames of a foreign origin); 0 picks a free one. */
  thirdPort: number;
  /** The app's origin: the only one that may frame the editor page and that it talks to. */
  appOrigin: string;
}

export interface EditorOrigins {
  readonly editorOrigin: string;
  readonly thirdOrigin: string;
  close(): Promise<void>;
}

/** Editor origin ports beside the stand-in's: the next two, or free ones when the stand-in's port is picked freely. */
export function editorPortsFor(port: number, editorPort?: number): { editorPort: number; thirdPort: number } {
  if (editorPort !== undefined) return { editorPort, thirdPort: editorPort === 0 ? 0 : editorPort + 1 };
  return port === 0 ? { editorPort: 0, thirdPort: 0 } : { editorPort: port + 1, thirdPort: port + 2 };
}

const scripts = new Map<string, Promise<string>>();

/** The page scripts, plain TypeScript bundled once per process. */
function script(name: 'editor-page' | 'child-page'): Promise<string> {
  let made = scripts.get(name);
  if (!made) {
    made = build({
      entryPoints: [join(import.meta.dirname, 'editor-page', `${name}.ts`)],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2022',
      logLevel: 'silent',
    }).then((result) => result.outputFiles[0].text);
    scripts.set(name, made);
  }
  return made;
}

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function editorHtml(appOrigin: string, thirdOrigin: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Office editor</title>
<meta name="kovo-host-origin" content="${escapeAttr(appOrigin)}">
<meta name="kovo-third-origin" content="${escapeAttr(thirdOrigin)}">
<style>body{font:14px sans-serif;margin:8px}textarea{width:100%;height:12em}iframe{width:45%;height:80px}output{font-weight:bold}</style>
</head><body>
<p>Host: <output id="host-state"></output> · Socket: <output id="socket-state" aria-label="Socket state"></output> · <output id="status" aria-label="Editor status"></output></p>
<label>Document<br><textarea id="document" disabled></textarea></label>
<p>
<button id="save">Save</button> <button id="upper">Upper case</button> <button id="append-line">Append line</button>
<button id="download">Download</button> <button id="download-unnamed">Download without name</button>
<button id="close-socket">Close socket</button> <button id="reconnect">Reconnect</button>
</p>
<p><label>Probe bytes <input id="probe-size" type="number" value="1200000"></label> <button id="probe">Send probe</button>
<button id="child-same">Load child frame</button> <button id="child-third">Load foreign child frame</button></p>
<div id="children"></div>
<h2>Received</h2><ol id="received" aria-label="Received"></ol>
<script src="editor-page.js"></script>
</body></html>`;
}

const CHILD_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Child frame</title></head><body>
<p>Posted <output id="posted" aria-label="Posted"></output>, answers <output id="answers" aria-label="Answers"></output></p>
<script src="/child.js"></script>
</body></html>`;

function send(res: ServerResponse, type: string, body: string, frameAncestors: string): void {
  res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache', 'content-security-policy': `frame-ancestors ${frameAncestors}` });
  res.end(body);
}

async function listen(server: Server, host: string, port: number, sockets: Set<Socket>): Promise<string> {
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done());
  });
  return `http://${host.includes(':') ? `[${host}]` : host}:${(server.address() as AddressInfo).port}`;
}

/**
 * The editor's two origins beside the stand-in: the editor origin serves the editor page at
 * "/browser/" + build + "/cool.html" (framed only by the app) and a child page; the third origin
 * serves the child page only, as a foreign origin inside the editor.
 */
export async function startEditorOrigins(options: EditorOriginOptions): Promise<EditorOrigins> {
  const sockets = new Set<Socket>();
  let editorOrigin = '';
  let thirdOrigin = '';
  const page = `/browser/${EDITOR_BUILD}/`;

  const serveChild = async (path: string, res: ServerResponse): Promise<boolean> => {
    if (path === '/child.html') return (send(res, 'text/html; charset=utf-8', CHILD_HTML, `${editorOrigin} ${options.appOrigin}`), true);
    if (path === '/child.js') return (send(res, 'text/javascript; charset=utf-8', await script('child-page'), "'none'"), true);
    return false;
  };
  const handler = (serve: (path: string, res: ServerResponse) => Promise<boolean>) => (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    serve(path, res).then(
      (served) => {
        if (!served) res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      },
      (e) => {
        console.error('editor origin:', e);
        if (!res.headersSent) res.writeHead(500).end();
      },
    );
  };

  const editor = createServer(
    handler(async (path, res) => {
      if (path === page + 'cool.html')
        return (send(res, 'text/html; charset=utf-8', editorHtml(options.appOrigin, thirdOrigin), options.appOrigin), true);
      if (path === page + 'editor-page.js')
        return (send(res, 'text/javascript; charset=utf-8', await script('editor-page'), "'none'"), true);
      return serveChild(path, res);
    }),
  );
  const third = createServer(handler(serveChild));
  editorOrigin = await listen(editor, options.host, options.editorPort, sockets);
  thirdOrigin = await listen(third, options.host, options.thirdPort, sockets);
  return {
    editorOrigin,
    thirdOrigin,
    close: async () => {
      for (const s of sockets) s.destroy();
      await Promise.all([editor, third].map((server) => new Promise<void>((done) => server.close(() => done()))));
    },
  };
}

/** What the local build reads of the stand-in: the editor origin, in the app page's head. */
export function officeIndexHead(editorOrigin: string): string {
  return `<meta name="kovo-office-editor-origin" content="${escapeAttr(editorOrigin)}">`;
}
