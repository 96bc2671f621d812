/*
 * Runs the local service behind the app: HTTP and WebSocket on one port, plus the editor's
 * separate origins. startDevService builds one store, clock and faults record and hands the same
 * objects to the routes, the sockets and the returned handle, so a change made through a control
 * or by a test reaches them all. A request is offered to the live service, then served as a static
 * file, a test control or an API call, in that order. Values that depend on the bound port start
 * out empty and are filled in once the server listens.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';

import { WebSocketServer } from 'ws';

import { avatarResponse } from './accounts/avatar-images';
import { ServiceClock } from './clock';
import { AnswerHolds } from './answer-holds';
import { noFaults, updateFaults, type Faults } from './faults';
import { HttpError, type HttpRouteTable } from './http/api-routes';
import { csrfCookie, readCookies } from './http/cookies';
import { buildHttpRoutes } from './http';
import { devControlRefusal, ownHosts } from './http/dev-control-gate';
import { securityHeaders } from './http/security-headers';
import { serveStatic } from './http/static-files';
import { KovoControlError, kovoClientControls, type KovoClientControls } from './kovo/kovo-dev-controls';
import { seedDriveControl } from './kovo/seeded-drive';
import { documentControl } from './kovo/documents/document-controls';
import { documentSettings } from './kovo/documents/document-settings';
import { editorPortsFor, officeIndexHead, startEditorOrigins } from './office/editor-origin';
import { driveSimControls } from './kovo/drive-sim/drive-sim-controls';
import { searchSimControl } from './kovo/search/search-sim-controls';
import { contactDevControl } from './contacts/contact-dev-controls';
import { workspaceDevControl } from './workspace/workspace-dev-controls';
import { buildOperationTable } from './operations';
import { mucRecencyControl } from './live/tab-state-changes';
import { LiveService } from './live/live-service';
import { SidebarDevControls } from './sidebar/sidebar-dev-controls';
import type { OperationTable } from './operations/operation-table';
import { CLOSE_AUTH, SocketConnection, type OddFrame, type StartedOperation } from './socket/socket-connection';
import { mintId } from './state/ids';
import { DevStore } from './state/store';
import { TwoFactorGate } from './two-factor/two-factor-gate';

export interface DevServiceOptions {
  /**
   * With 0 the system picks a port; the one in use is then found in the returned port and url.
   */
  port?: number;
  host?: string;
  /** Folder of the built app; defaults to dist/kovo/browser. */
  appDir?: string;
  /** Interval of "ka" on every open socket. */
  kaIntervalMs?: number;
  /** Port of the office editor's origin; the next port after the stand-in's by default. */
  editorPort?: number;
}

/**
 * The handle gives out the working objects, not copies. Replacing an entry in table, registering a
 * route or setting a field of faults takes effect on the running service.
 */
export interface DevService {
  readonly url: string;
  readonly port: number;
  /** The office editor page's origin, and a third origin for its foreign child frames. */
  readonly editorOrigin: string;
  readonly thirdOrigin: string;
  readonly store: DevStore;
  readonly clock: ServiceClock;
  readonly faults: Faults;
  /** Answers a test holds back until it lets them go. */
  readonly holds: AnswerHolds;
  readonly table: OperationTable;
  readonly httpRoutes: HttpRouteTable;
  readonly twoFactor: TwoFactorGate;
  readonly connections: Set<SocketConnection>;
  /**
   * Oldest first and capped at 500 entries, so a position in the list does not stay valid once old
   * entries drop out. The request log below has the same cap.
   */
  readonly startedOperations: StartedOperation[];
  /** Every request under /api/ except the test controls, oldest first. */
  readonly httpRequests: HttpRequestEntry[];
  /** The conference side: library files, relay and its controls. */
  readonly live: LiveService;
  /** Drops every open socket without a closing handshake; returns how many. */
  dropSockets(): number;
  /** Lets the app's pages reach one more origin from now on, as a phone shell's page reaches its on-device file server. */
  allowConnect(origin: string): void;
  close(): Promise<void>;
}

/**
 * One answered request. The path comes without its query, and the status is the one that was sent.
 */
export interface HttpRequestEntry {
  method: string;
  path: string;
  status: number;
}

/**
 * Upgrades to other paths are cut off unless the live service takes them first.
 */
const SOCKET_PATHS = new Set(['/api/ws', '/api/sws']);
const MAX_LOGGED_OPERATIONS = 500;
const MAX_LOGGED_REQUESTS = 500;
/**
 * Built as a set of OddFrame, so a misspelt kind fails to compile, but typed as a set of strings,
 * so that has() can be asked about unchecked input.
 */
const ODD_FRAMES: ReadonlySet<string> = new Set<OddFrame>(['late-ack', 'unknown-type', 'text', 'undecodable']);

/**
 * Resolves once the app's port and the editor origins listen. It rejects when the app's port
 * cannot be bound.
 */
export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const store = new DevStore();
  const clock = new ServiceClock();
  const faults = noFaults();
  const holds = new AnswerHolds();
  const table = buildOperationTable();
  const sidebarDev = new SidebarDevControls(store, table);
  const live = new LiveService(store);
  const httpRoutes = buildHttpRoutes();
  // The time is passed as a function, so that a clock offset changed during a test counts from the
  // next call on.
  const twoFactor = new TwoFactorGate(store.mailbox, faults, () => clock.nowMs());
  const connections = new Set<SocketConnection>();
  const startedOperations: StartedOperation[] = [];
  const httpRequests: HttpRequestEntry[] = [];
  const appDir = options.appDir ?? resolve(import.meta.dirname, '..', 'dist', 'kovo', 'browser');
  const kaIntervalMs = options.kaIntervalMs ?? 10_000;
  // The raw connections, including idle keep-alive ones and those upgraded to WebSocket. close()
  // needs them, because the HTTP server does not finish closing while connections stay open.
  const openSockets = new Set<Socket>();
  // This and the two variables below are filled in after the server listens. The handlers read
  // them anew on each request, so assigning them later is enough.
  let indexHead = '';
  let appHeaders: Record<string, string> = {};
  let controlHosts: ReadonlySet<string> = new Set();
  const connectOrigins: string[] = [];

  // A session that ends takes its sockets with it: the client learns it from the close code.
  store.sessions.onEnded((session) => {
    // Loops over a copy, because closing a socket removes it from the set. Anonymous sockets have
    // no session key to match and stay open.
    for (const c of [...connections]) if (c.session?.key === session.key) c.close(CLOSE_AUTH, 'Session ended');
  });

  const dropSockets = () => {
    // The copy also fixes the count: the close events shrink the set as the sockets go.
    const all = [...connections];
    all.forEach((c) => c.drop());
    return all.length;
  };

  const http = createServer((req, res) => {
    // The server ignores the promise of an async handler. Without this catch a failure would be an
    // unhandled rejection, and the client would wait for an answer that never comes.
    handleHttp(req, res).catch((e) => {
      console.error('stand-in: request failed', e);
      // Once the headers are out, a second writeHead would throw, so the reply is left as it is.
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
    });
  });
  http.on('connection', (socket) => {
    openSockets.add(socket);
    socket.on('close', () => openSockets.delete(socket));
  });

  async function handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only lets URL parse a path without a host; pathname then leaves out the query.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Set before any branch, so that files, controls and errors carry the headers too. A later
    // writeHead adds its own to them.
    for (const [name, value] of Object.entries(appHeaders)) res.setHeader(name, value);
    if (await live.serveFile(req, res, path)) return;
    if (!path.startsWith('/api/')) return serveStatic(appDir, req, res, indexHead);
    if (path.startsWith('/api/dev/')) {
      // The gate stands before all the controls, health included.
      const refusal = devControlRefusal(req, controlHosts);
      if (refusal) return sendJson(res, 403, { error: refusal });
      return handleDev(req, res, path.slice('/api/dev/'.length));
    }
    // Recorded on "finish", when the status is final. The listener is added after the control
    // branch, so that tests polling a control do not push the app's requests out of the log.
    res.on('finish', () => {
      httpRequests.push({ method: req.method ?? '', path, status: res.statusCode });
      if (httpRequests.length > MAX_LOGGED_REQUESTS) httpRequests.shift();
    });
    if (req.method === 'GET' && path === '/api/r/csrf') {
      res.setHeader('set-cookie', csrfCookie(store.issueCsrfToken()));
      return sendJson(res, 200, {});
    }
    if (req.method === 'POST') return handlePost(req, res, path.slice('/api/'.length));
    const avatar = req.method === 'GET' ? avatarResponse(store, path) : null;
    if (avatar) {
      res.writeHead(avatar.status, { 'content-type': avatar.contentType });
      res.end(avatar.body);
      return;
    }
    sendJson(res, 404, { error: 'Not found' });
  }

  /** A handshake POST: the CSRF header first, then the route with the caller's session. */
  async function handlePost(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const cookies = readCookies(req);
    // Checked before the route is looked up and before the body is read: without a valid token
    // even an unknown path gets 403, not 404.
    if (!store.isCsrfTokenValid(req.headers['pcsrf'], cookies.get('__Secure-csrf'))) {
      // A fresh token with the refusal, so that the client's one retry can succeed.
      res.setHeader('set-cookie', csrfCookie(store.issueCsrfToken()));
      return sendJson(res, 403, { error: 'CSRF token refused' });
    }
    const route = httpRoutes.get(path);
    if (!route) return sendJson(res, 404, { error: 'Not found' });
    let body: Record<string, unknown>;
    try {
      body = await readJson(req);
    } catch (e) {
      return sendJson(res, 400, { error: (e as Error).message });
    }
    try {
      // A caller without a session is not turned away here; a route that needs one throws its own
      // HttpError, such as 401.
      const reply = await route({ path, body, store, clock, session: store.sessions.get(cookies.get('k')), twoFactor });
      // A route that returns nothing is answered with an empty record, so the client can always
      // parse the reply.
      sendJson(res, 200, reply ?? {});
    } catch (e) {
      // An HttpError carries the status meant for the client. Anything else goes up to the catch
      // in createServer and becomes a 500.
      if (e instanceof HttpError) return sendJson(res, e.status, { error: e.message });
      throw e;
    }
  }

  /** Test controls of the stand-in: health, fault switches, dropping sockets, the operation log. */
  async function handleDev(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (path === 'health') return sendJson(res, 200, { ok: true });
    if (path.startsWith('kovo/')) return handleKovoDev(req, res, path.slice('kovo/'.length));
    if (path.startsWith('sidebar/')) return sidebarDev.handle(req, res, path.slice('sidebar/'.length));
    // Comes before the "live/" prefix below, which would otherwise take this path.
    if (path === 'live/muc-recency' && req.method === 'POST')
      return handleKovoDev(req, res, path, async (_controls, body) => mucRecencyControl(store, body));
    if (path.startsWith('live/'))
      return handleKovoDev(req, res, path, async (_controls, body, query) =>
        live.control(req.method ?? '', path.slice('live/'.length), body, query),
      );
    // An unreadable body becomes null, while other methods give {}, so the control can tell the
    // two apart. It picks the status of the reply itself.
    if (path.startsWith('contacts/'))
      return sendReply(
        res,
        contactDevControl(
          store,
          req.method ?? '',
          path.slice('contacts/'.length),
          req.method === 'POST' ? await readJson(req).catch(() => null) : {},
        ),
      );
    if (path.startsWith('workspace/'))
      return sendReply(
        res,
        workspaceDevControl(
          store,
          req.method ?? '',
          path.slice('workspace/'.length),
          req.method === 'POST' ? await readJson(req).catch(() => null) : {},
        ),
      );
    if (path === 'kovo-docs' && req.method === 'POST')
      return handleKovoDev(req, res, path, async (_controls, body) => documentControl(store, body));
    // An exact path that has to be tested before the "kovo-drive/" prefix further down.
    if (path === 'kovo-drive/seed' && req.method === 'POST')
      return handleKovoDev(req, res, path, (controls, body) => seedDriveControl(controls, body));
    if (path.startsWith('kovo-search/'))
      return handleKovoDev(req, res, path, async (_controls, body) =>
        searchSimControl(store, req.method ?? '', path.slice('kovo-search/'.length), body),
      );
    if (path.startsWith('kovo-drive/'))
      return handleKovoDev(req, res, path, (_controls, body, query) =>
        driveSimControls(store, clock).handle(req.method ?? '', path.slice('kovo-drive/'.length), body, query),
      );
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
      // Reset in place, because the sockets and the two-factor gate hold this object. Answers held
      // back are let go as well, or they would go on waiting after the reset.
      Object.assign(faults, noFaults());
      holds.releaseAll();
      return sendJson(res, 200, faults);
    }
    if (path === 'drop-sockets' && req.method === 'POST') return sendJson(res, 200, { dropped: dropSockets() });
    if (path === 'operations' && req.method === 'GET') return sendJson(res, 200, startedOperations);
    if (path === 'requests' && req.method === 'GET') return sendJson(res, 200, httpRequests);
    if (path === 'csrf/revoke' && req.method === 'POST') {
      store.revokeCsrfTokens();
      return sendJson(res, 200, {});
    }
    if (path === 'sessions' && req.method === 'POST') return createTestSession(res, await readJson(req));
    if (path === 'mailbox' && req.method === 'GET') {
      const to = new URL(req.url ?? '/', 'http://x').searchParams.get('to') ?? undefined;
      return sendJson(res, 200, store.mailbox.list(to));
    }
    if (path === 'sockets/send' && req.method === 'POST') {
      const { kind } = await readJson(req);
      if (typeof kind !== 'string' || !ODD_FRAMES.has(kind))
        return sendJson(res, 400, { error: `kind is one of ${[...ODD_FRAMES].join(', ')}` });
      let sent = 0;
      for (const c of connections) {
        // Sockets still in their handshake and those on /api/sws are passed over. The count in the
        // reply tells the caller whether any socket got the frame.
        if (c.path !== '/api/ws' || !c.isAcknowledged) continue;
        c.sendOdd(kind as OddFrame);
        sent++;
      }
      return sendJson(res, 200, { sent });
    }
    // Also reached when a known control is called with the wrong method.
    sendJson(res, 404, { error: 'Not found' });
  }

  /** The simulated Kovo Clients' controls (dev-service/kovo/kovo-dev-controls.ts). */
  async function handleKovoDev(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    control?: (controls: KovoClientControls, body: Record<string, unknown>, query: URLSearchParams) => Promise<unknown>,
  ): Promise<void> {
    // Without a control the request goes to the client controls' own handle(). Methods other than
    // POST pass on this empty record as the body.
    let body: Record<string, unknown> = {};
    try {
      if (req.method === 'POST') body = await readJson(req);
    } catch (e) {
      return sendJson(res, 400, { error: (e as Error).message });
    }
    try {
      const query = new URL(req.url ?? '/', 'http://x').searchParams;
      const controls = kovoClientControls(store, clock);
      // The await has to stay inside the try: returning the bare promise would let a rejected
      // control slip past the catch below.
      return sendJson(res, 200, await (control ? control(controls, body, query) : controls.handle(req.method ?? '', path, body, query)));
    } catch (e) {
      if (e instanceof KovoControlError) return sendJson(res, e.status, { error: e.message });
      throw e;
    }
  }

  /** A test account with a session, without the login handshake: {email?, twoFactorMode?}. */
  function createTestSession(res: ServerResponse, body: Record<string, unknown>): void {
    const id = mintId(clock.nowMs());
    const email = typeof body['email'] === 'string' ? body['email'] : `${id}@test.kovo.invalid`;
    const mode = body['twoFactorMode'] ?? 0;
    // Refused before the account is created, so a bad mode leaves nothing behind in the store.
    if (mode !== 0 && mode !== 10) return sendJson(res, 400, { error: 'twoFactorMode is 0 or 10' });
    let account;
    try {
      account = store.accounts.create(id, email, mode);
    } catch (e) {
      return sendJson(res, 409, { error: (e as Error).message });
    }
    const session = store.sessions.create(account.id, clock.nowMs());
    // The handshake routes look a session up by the cookie "k", so sessionKey is the value a test
    // puts there to act as this account.
    sendJson(res, 200, { accountId: account.id, email: account.email, sessionKey: session.key });
  }

  const wss = new WebSocketServer({
    noServer: true,
    // Returning false completes the handshake without naming a subprotocol in the answer.
    handleProtocols: (protocols) => (protocols.has('graphql-ws') ? 'graphql-ws' : false),
  });
  http.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // The live service sees each upgrade first and returns true for those it takes over.
    if (live.upgrade(req, socket, head)) return;
    if (!SOCKET_PATHS.has(path)) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new SocketConnection(ws, req, path as '/api/ws' | '/api/sws', {
        store,
        clock,
        faults,
        holds,
        table,
        twoFactor,
        kaIntervalMs,
        log: (entry) => {
          startedOperations.push(entry);
          if (startedOperations.length > MAX_LOGGED_OPERATIONS) startedOperations.shift();
        },
      });
      connections.add(connection);
      // Keeps the set to open sockets, which dropSockets and the session end rely on.
      ws.on('close', () => connections.delete(connection));
    });
  });

  await new Promise<void>((done, fail) => {
    // A failure to listen, such as a port in use, arrives as an event. Without a listener it would
    // be thrown as an uncaught exception instead of rejecting the start.
    http.once('error', fail);
    http.listen(options.port ?? 4300, options.host ?? 'localhost', () => done());
  });
  const port = (http.address() as AddressInfo).port;
  const host = options.host ?? 'localhost';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  controlHosts = ownHosts(host, port);
  // Derived from the port asked for, not the one bound. Asked for 0, the editor's ports are 0 too
  // and are picked freely; the number after a random port might already be taken.
  const office = await startEditorOrigins({ host, ...editorPortsFor(options.port ?? 4300, options.editorPort), appOrigin: url });
  documentSettings(store).editorOrigin = office.editorOrigin;
  live.start(url);
  indexHead = officeIndexHead(office.editorOrigin);
  // A function, so that allowConnect can build the headers again from the grown list of origins.
  const pageHeaders = () => securityHeaders({ appOrigin: url, editorOrigin: office.editorOrigin, connectOrigins });
  appHeaders = pageHeaders();

  return {
    url,
    port,
    editorOrigin: office.editorOrigin,
    thirdOrigin: office.thirdOrigin,
    store,
    clock,
    faults,
    holds,
    table,
    httpRoutes,
    twoFactor,
    connections,
    startedOperations,
    httpRequests,
    live,
    dropSockets,
    allowConnect: (origin) => {
      if (!connectOrigins.includes(origin)) connectOrigins.push(origin);
      // Replies from now on carry the new headers; a page that is already loaded keeps the ones it
      // came with until it is loaded again.
      appHeaders = pageHeaders();
    },
    close: async () => {
      await kovoClientControls(store, clock).closeAll();
      for (const c of connections) c.drop();
      wss.close();
      live.close();
      // Destroyed before http.close, whose callback waits until the open connections have ended;
      // an idle keep-alive connection could hold it up.
      for (const s of openSockets) s.destroy();
      await Promise.all([office.close(), new Promise<void>((done) => http.close(() => done()))]);
    },
  };
}

function sendReply(res: ServerResponse, reply: { status: number; body: unknown }): void {
  sendJson(res, reply.status, reply.body);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * Reads the whole body and gives a record: an empty body counts as {}, while broken JSON, null,
 * arrays and plain values throw, leaving the status to the caller.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Joined before decoding, since a character of several bytes may be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text) return {};
  const value = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('A JSON object is expected');
  return value as Record<string, unknown>;
}
