import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';

import { WebSocketServer } from 'ws';

import { ServiceClock } from './clock';
import { noFaults, updateFaults, type Faults } from './faults';
import { csrfCookie } from './http/cookies';
import { serveStatic } from './http/static-files';
import { buildOperationTable } from './operations';
import type { OperationTable } from './operations/operation-table';
import { SocketConnection, type StartedOperation } from './socket/socket-connection';
import { DevStore } from './state/store';

export interface DevServiceOptions {
  port?: number;
  host?: string;
  /** Folder of the built app; defaults to dist/kovo/browser. */
  appDir?: string;
  /** Interval of "ka" on every open socket. */
  kaIntervalMs?: number;
}

export interface DevService {
  readonly url: string;
  readonly port: number;
  readonly store: DevStore;
  readonly clock: ServiceClock;
  readonly faults: Faults;
  readonly table: OperationTable;
  readonly connections: Set<SocketConnection>;
  readonly startedOperations: StartedOperation[];
  /** Drops every open socket without a closing handshake; returns how many. */
  dropSockets(): number;
  close(): Promise<void>;
}

const SOCKET_PATHS = new Set(['/api/ws', '/api/sws']);
const MAX_LOGGED_OPERATIONS = 500;

export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const store = new DevStore();
  const clock = new ServiceClock();
  const faults = noFaults();
  const table = buildOperationTable();
  const connections = new Set<SocketConnection>();
  const startedOperations: StartedOperation[] = [];
  const appDir = options.appDir ?? resolve(import.meta.dirname, '..', 'dist', 'kovo', 'browser');
  const kaIntervalMs = options.kaIntervalMs ?? 10_000;
  const openSockets = new Set<Socket>();

  const dropSockets = () => {
    const all = [...connections];
    all.forEach((c) => c.drop());
    return all.length;
  };

  const http = createServer((req, res) => {
    handleHttp(req, res).catch((e) => {
      console.error('stand-in: request failed', e);
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
    });
  });
  http.on('connection', (socket) => {
    openSockets.add(socket);
    socket.on('close', () => openSockets.delete(socket));
  });

  async function handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (!path.startsWith('/api/')) return serveStatic(appDir, req, res);
    if (req.method === 'GET' && path === '/api/r/csrf') {
      res.setHeader('set-cookie', csrfCookie(store.issueCsrfToken()));
      return sendJson(res, 200, {});
    }
    if (path.startsWith('/api/dev/')) return handleDev(req, res, path.slice('/api/dev/'.length));
    sendJson(res, 404, { error: 'Not found' });
  }

  /** Test controls of the stand-in: health, fault switches, dropping sockets, the operation log. */
  async function handleDev(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (path === 'health') return sendJson(res, 200, { ok: true });
    if (path === 'faults' && req.method === 'GET') return sendJson(res, 200, faults);
    if (path === 'faults' && req.method === 'POST') {
      try {
        updateFaults(faults, await readJson(req));
      } catch (e) {
        return sendJson(res, 400, { error: (e as Error).message });
      }
      return sendJson(res, 200, faults);
    }
    if (path === 'faults/reset' && req.method === 'POST') {
      Object.assign(faults, noFaults());
      return sendJson(res, 200, faults);
    }
    if (path === 'drop-sockets' && req.method === 'POST') return sendJson(res, 200, { dropped: dropSockets() });
    if (path === 'operations' && req.method === 'GET') return sendJson(res, 200, startedOperations);
    sendJson(res, 404, { error: 'Not found' });
  }

  const wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has('graphql-ws') ? 'graphql-ws' : false),
  });
  http.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (!SOCKET_PATHS.has(path)) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new SocketConnection(ws, req, path as '/api/ws' | '/api/sws', {
        store,
        clock,
        faults,
        table,
        kaIntervalMs,
        log: (entry) => {
          startedOperations.push(entry);
          if (startedOperations.length > MAX_LOGGED_OPERATIONS) startedOperations.shift();
        },
      });
      connections.add(connection);
      ws.on('close', () => connections.delete(connection));
    });
  });

  await new Promise<void>((done, fail) => {
    http.once('error', fail);
    http.listen(options.port ?? 4300, options.host ?? 'localhost', () => done());
  });
  const port = (http.address() as AddressInfo).port;
  const host = options.host ?? 'localhost';

  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    store,
    clock,
    faults,
    table,
    connections,
    startedOperations,
    dropSockets,
    close: async () => {
      for (const c of connections) c.drop();
      wss.close();
      for (const s of openSockets) s.destroy();
      await new Promise<void>((done) => http.close(() => done()));
    },
  };
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text) return {};
  const value = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('A JSON object is expected');
  return value as Record<string, unknown>;
}
