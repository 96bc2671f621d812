import { randomBytes } from 'node:crypto';
import { lstat, readFile, writeFile } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';

import { KovoCode, KovoRefusal } from '../client/kovo-codes';
import type { DriveAnswer } from '../client/drive-operations';
import { driveSegments } from '../client/drive-paths';
import type { TokenUse } from '../client/mutation-tokens';
import type { RequestScope } from '../client/simulated-kovo-client';
import type { StreamReply } from '../streams/stream-reply';
import { DocumentServer } from './document-server';
import { EDITOR_BUILD, type DocumentSettings } from './document-settings';
import { PartAssembler, PartError, randomPieces, shuffledReplies, type WirePart } from './editor-parts';

/** One document request as the client hands it over. */
export interface DocumentRequestContext {
  readonly scope: RequestScope;
  /** The requester may change the drive (saves need it). */
  readonly canWrite: boolean;
  send(answer: DriveAnswer): Promise<void>;
  takeToken(): TokenUse;
  stream(): StreamReply;
}

/** A document made ready by DOC-PRE: its id (`wfi`) maps to this, the token (`wat`) must come back in DOC-OPN. */
interface PreparedDocument {
  readonly roomId: string;
  readonly path: string;
  readonly token: string;
}

interface EditorSession {
  readonly roomId: string;
  readonly requester: string;
  readonly server: DocumentServer;
  readonly assembler: PartAssembler;
  /** Number of the next message to the page. */
  outN: number;
  /** Parts not yet sent because no reader is open, or waiting for the next flush. */
  readonly pending: WirePart[];
  flushScheduled: boolean;
  readonly readers: StreamReply[];
}

const EMPTY: DriveAnswer = { payloads: [{}] };

export function isDocumentOperation(type: unknown): boolean {
  return typeof type === 'string' && type.startsWith('DOC-');
}

/** The document id in an editor socket address: the last segment of the WOPI source's "/wopi/files/" path. */
function documentIdOf(socketUrl: URL): string | undefined {
  const match = /^\/cool\/([^/]+)\/ws$/.exec(socketUrl.pathname);
  if (!match) return undefined;
  try {
    const wopi = new URL(decodeURIComponent(match[1]));
    const files = /^\/wopi\/files\/([^/]+)$/.exec(wopi.pathname);
    return files ? decodeURIComponent(files[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The client's side of the editor tunnel: DOC-PRE names a document for the editor page, DOC-OPN
 * opens a session bound to requester and room for a socket address of the editor origin, DOC-TX
 * parts are put back into whole messages for the document server, whose answers go out on DOC-RX
 * cut at random and out of order, and DOC-CLS ends the session.
 */
export class DocumentTunnels {
  private readonly prepared = new Map<string, PreparedDocument>();
  private readonly sessions = new Map<string, EditorSession>();
  /** Sees every whole message of the page as the document server gets it. */
  onPageMessage: ((session: string, message: Uint8Array) => void) | undefined;

  constructor(private readonly settings: () => DocumentSettings) {}

  async answer(context: DocumentRequestContext): Promise<void> {
    const { scope } = context;
    const record = scope.record;
    switch (record['type']) {
      case 'DOC-PRE':
        return context.send(await this.prepare(scope));
      case 'DOC-OPN':
        return this.open(context);
      case 'DOC-TX': {
        const [s, session] = this.sessionOf(context);
        let messages: Uint8Array[];
        try {
          messages = session.assembler.take(record['msgs']);
        } catch (e) {
          if (e instanceof PartError) throw new KovoRefusal(KovoCode.BAD_REQUEST);
          throw e;
        }
        for (const message of messages) {
          this.onPageMessage?.(s, message);
          void session.server.receive(message);
        }
        return context.send(EMPTY);
      }
      case 'DOC-RX': {
        const [, session] = this.sessionOf(context);
        const reader = context.stream();
        await reader.open({ messages: [] });
        session.readers.push(reader);
        this.flush(session);
        return;
      }
      case 'DOC-CLS': {
        const [s] = this.sessionOf(context);
        const use = context.takeToken();
        // Work the server has queued (a save) still finishes; nothing more is taken.
        this.sessions.delete(s);
        use.commit();
        return context.send(EMPTY);
      }
      default:
        throw new KovoRefusal(KovoCode.UNKNOWN_TYPE);
    }
  }

  private async prepare(scope: RequestScope): Promise<DriveAnswer> {
    const settings = this.settings();
    if (settings.prepareFails) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    const path = scope.record['path'];
    const real = await scope.room.drive.existing(driveSegments(path));
    if (!real || !(await lstat(real)).isFile()) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    const wfi = randomBytes(12).toString('base64url');
    const wat = randomBytes(18).toString('base64url');
    this.prepared.set(wfi, { roomId: scope.room.roomId, path: path as string, token: wat });
    return { payloads: [{ wvh: settings.wvh ?? EDITOR_BUILD, wfi, wat }] };
  }

  private async open(context: DocumentRequestContext): Promise<void> {
    const { scope } = context;
    const document = this.documentOfSocket(scope.record['wwu'], scope.room.roomId);
    const use = context.takeToken();
    const s = randomBytes(12).toString('base64url');
    const segments = driveSegments(document.path);
    const drive = scope.room.drive;
    const canWrite = context.canWrite;
    const session: EditorSession = {
      roomId: scope.room.roomId,
      requester: scope.requesterKey,
      assembler: new PartAssembler(),
      outN: 0,
      pending: [],
      flushScheduled: false,
      readers: [],
      server: new DocumentServer(
        {
          name: segments.at(-1) ?? '',
          read: async () => {
            const real = await drive.existing(segments);
            if (!real) throw new Error('the document is gone');
            return new Uint8Array(await readFile(real));
          },
          write: async (bytes) => {
            if (!canWrite) throw new Error('no write right');
            const real = await drive.existing(segments);
            if (!real) throw new Error('the document is gone');
            await writeFile(real, bytes);
          },
        },
        {
          silentProxy: () => this.settings().silentProxy,
          emit: (message) => this.emit(session, message),
        },
      ),
    };
    this.sessions.set(s, session);
    use.commit();
    const delay = this.settings().openDelayMs;
    if (delay > 0) await sleep(delay);
    return context.send({ payloads: [{ session: s }] });
  }

  /** The prepared document of an editor socket address; refused unless it is of the editor origin and carries the document's token. */
  private documentOfSocket(wwu: unknown, roomId: string): PreparedDocument {
    const origin = this.settings().editorOrigin;
    if (typeof wwu !== 'string') throw new KovoRefusal(KovoCode.BAD_REQUEST);
    let url: URL;
    try {
      url = new URL(wwu);
    } catch {
      throw new KovoRefusal(KovoCode.BAD_REQUEST);
    }
    const httpOrigin = url.protocol === 'ws:' ? `http://${url.host}` : url.protocol === 'wss:' ? `https://${url.host}` : undefined;
    if (!origin || httpOrigin !== new URL(origin).origin) throw new KovoRefusal(KovoCode.HANDLER_DENIED);
    const wfi = documentIdOf(url);
    const document = wfi === undefined ? undefined : this.prepared.get(wfi);
    if (!document || document.roomId !== roomId || document.token !== url.searchParams.get('access_token'))
      throw new KovoRefusal(KovoCode.HANDLER_DENIED);
    return document;
  }

  private sessionOf(context: DocumentRequestContext): [string, EditorSession] {
    const s = context.scope.record['s'];
    const session = typeof s === 'string' ? this.sessions.get(s) : undefined;
    if (!session || session.roomId !== context.scope.room.roomId || session.requester !== context.scope.requesterKey)
      throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    return [s as string, session];
  }

  private emit(session: EditorSession, message: Uint8Array): void {
    session.pending.push(...randomPieces(session.outN++, message));
    if (session.flushScheduled) return;
    session.flushScheduled = true;
    setImmediate(() => {
      session.flushScheduled = false;
      this.flush(session);
    });
  }

  /** Sends what waits to the newest open reader, shuffled over a few replies. */
  private flush(session: EditorSession): void {
    const reader = session.readers.filter((r) => !r.stopped).at(-1);
    if (!reader || session.pending.length === 0) return;
    for (const messages of shuffledReplies(session.pending.splice(0))) void reader.push({ messages });
  }
}
