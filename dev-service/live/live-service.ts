import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';

import { build } from 'esbuild';
import { WebSocketServer } from 'ws';

import { KovoControlError } from '../kovo/kovo-dev-controls';
import type { DevStore } from '../state/store';
import { ConferenceRelay } from './conference-relay';
import { liveState, roomConference, type LiveState } from './live-state';
import { RELAY_PATH } from './relay-wire';

/** The library's file name in every "/muc-client/" folder. */
export const LIBRARY_FILE = 'muc-client.js';
const LIBRARY_PREFIX = '/muc-client/';

let libraryScript: Promise<string> | undefined;

/** The library script, bundled once per process from its TypeScript. */
export function conferenceLibraryScript(): Promise<string> {
  libraryScript ??= build({
    entryPoints: [join(import.meta.dirname, 'muc-client', 'muc-client.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'silent',
  }).then((r) => r.outputFiles[0].text);
  return libraryScript;
}

/**
 * The conference side of the stand-in on its own origin: the version file and the library under
 * "/muc-client/", the relay at "/xmpp-websocket", and the test controls under "/api/dev/live/".
 */
export class LiveService {
  readonly state: LiveState;
  readonly relay: ConferenceRelay;
  private readonly sockets = new WebSocketServer({ noServer: true });

  constructor(private readonly store: DevStore) {
    this.state = liveState(store);
    this.relay = new ConferenceRelay(this.state);
  }

  start(origin: string): void {
    this.state.relayOrigin = origin;
  }

  /** Answers the request when it is one of the library's files; false otherwise. */
  async serveFile(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    if (!path.startsWith(LIBRARY_PREFIX) || req.method !== 'GET') return false;
    const library = this.state.library;
    if (path === LIBRARY_PREFIX + 'version.json') {
      if (library.versionStatus !== null)
        send(res, library.versionStatus, 'application/json', JSON.stringify({ error: 'Version unavailable' }));
      else send(res, 200, 'application/json', JSON.stringify({ version: library.version }));
      return true;
    }
    const [folder, file, ...rest] = path.slice(LIBRARY_PREFIX.length).split('/');
    const served =
      file === LIBRARY_FILE && rest.length === 0 && (folder === 'latest' || (folder === library.version && !library.versionedMissing));
    if (!served) send(res, 404, 'text/plain', 'Not found');
    else send(res, 200, 'text/javascript; charset=utf-8', await conferenceLibraryScript());
    return true;
  }

  /** Takes the socket when it asks for the relay; false otherwise. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    if (new URL(req.url ?? '/', 'http://x').pathname !== RELAY_PATH) return false;
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.relay.accept(ws));
    return true;
  }

  /**
   * Test controls, POST with JSON unless noted:
   * - `library` {version?, versionStatus? (number or null), versionedMissing?, reset?}
   * - `box` {accountId, active}: the account's Kovo Box
   * - `force-room` {accountId, roomId, times? (1)}: the account's next joins get tokens to the room's conference
   * - GET `conference?roomId=` or `?room=`: who is present with which tracks, and the refusals
   */
  control(method: string, path: string, body: Record<string, unknown>, query: URLSearchParams): unknown {
    const state = this.state;
    if (path === 'library' && method === 'POST') {
      if (body['reset']) state.resetLibrary();
      if (typeof body['version'] === 'string') state.library.version = body['version'];
      if (body['versionStatus'] === null || typeof body['versionStatus'] === 'number')
        state.library.versionStatus = body['versionStatus'] as number | null;
      if (typeof body['versionedMissing'] === 'boolean') state.library.versionedMissing = body['versionedMissing'];
      return state.library;
    }
    if (path === 'box' && method === 'POST') {
      const accountId = this.accountOf(body);
      if (body['active'] === false) state.withoutBox.add(accountId);
      else state.withoutBox.delete(accountId);
      return { accountId, active: state.hasBox(accountId) };
    }
    if (path === 'force-room' && method === 'POST') {
      const accountId = this.accountOf(body);
      const roomId = body['roomId'];
      if (typeof roomId !== 'string' || !this.store.rooms.get(roomId)) throw new KovoControlError(400, 'roomId names no room');
      const times = typeof body['times'] === 'number' && body['times'] > 0 ? body['times'] : 1;
      state.forcedRooms.set(accountId, { room: roomConference(roomId), times });
      return { accountId, room: roomConference(roomId), times };
    }
    if (path === 'conference' && method === 'GET') {
      const roomId = query.get('roomId');
      const room = roomId ? roomConference(roomId) : (query.get('room') ?? '');
      return {
        room,
        ...this.relay.view(room),
        refusals: this.relay.refusals.filter((r) => r.room === room),
        rooms: this.relay.roomNames(),
      };
    }
    throw new KovoControlError(404, 'Not found');
  }

  close(): void {
    this.relay.closeAll();
    this.sockets.close();
  }

  private accountOf(body: Record<string, unknown>): string {
    const id = body['accountId'];
    if (typeof id !== 'string' || !this.store.accounts.byId(id)) throw new KovoControlError(400, 'accountId names no account');
    return id;
  }
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}
