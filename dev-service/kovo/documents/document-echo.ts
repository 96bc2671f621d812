/*
 * Answers document requests from memory, handing what a page sends in a session back to that
 * session's readers. A DOC-OPN creates the session in a map shared by the later requests, which
 * find it again by its `s` value. DOC-TX then pushes to the open readers or parks the messages,
 * and DOC-RX drains what was parked before it joins the readers. DOC-CLS removes the entry, after
 * which the same `s` is refused.
 */
import { randomBytes } from 'node:crypto';
import { lstat } from 'node:fs/promises';

import { KovoCode, KovoRefusal } from '../client/kovo-codes';
import type { DriveAnswer } from '../client/drive-operations';
import { driveSegments } from '../client/drive-paths';
import type { TokenUse } from '../client/mutation-tokens';
import type { RequestScope } from '../client/simulated-kovo-client';
import type { StreamReply } from '../streams/stream-reply';

/** One document request as the client hands it over. */
export interface DocumentRequestContext {
  readonly scope: RequestScope;
  send(answer: DriveAnswer): Promise<void>;
  takeToken(): TokenUse;
  stream(): StreamReply;
}

interface EditorSession {
  readonly roomId: string;
  readonly requester: string;
  /** Messages sent while no reader was open, in order. */
  readonly waiting: unknown[][];
  readonly readers: Set<StreamReply>;
}

const EMPTY: DriveAnswer = { payloads: [{}] };

export function isDocumentOperation(type: unknown): boolean {
  return typeof type === 'string' && type.startsWith('DOC-');
}

/**
 * Editor traffic as an echo: what DOC-TX sends of a session comes back on its DOC-RX streams as
 * `messages`, so tests see the tunnel work end to end. Sessions belong to the room and the
 * requester that opened them.
 */
export class DocumentEcho {
  private readonly sessions = new Map<string, EditorSession>();

  async answer(context: DocumentRequestContext): Promise<void> {
    const { scope } = context;
    const record = scope.record;
    switch (record['type']) {
      case 'DOC-PRE': {
        const real = await scope.room.drive.existing(driveSegments(record['path']));
        if (!real || !(await lstat(real)).isFile()) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
        const path = record['path'] as string;
        // The id is the path itself in base64url, so "notes.txt" gives "bm90ZXMudHh0" each time,
        // while the token is new on each call.
        return context.send({ payloads: [{ wvh: '/editor/', wfi: Buffer.from(path).toString('base64url'), wat: randomBytes(18).toString('base64url') }] });
      }
      case 'DOC-OPN': {
        // Checked before the mutation token is taken, so a malformed request is refused without
        // touching it.
        if (typeof record['wwu'] !== 'string') throw new KovoRefusal(KovoCode.BAD_REQUEST);
        const use = context.takeToken();
        const session = randomBytes(12).toString('base64url');
        this.sessions.set(session, { roomId: scope.room.roomId, requester: scope.requesterKey, waiting: [], readers: new Set() });
        use.commit();
        return context.send({ payloads: [{ session }] });
      }
      case 'DOC-TX': {
        const session = this.sessionOf(context);
        const msgs = record['msgs'];
        if (!Array.isArray(msgs)) throw new KovoRefusal(KovoCode.BAD_REQUEST);
        const readers = [...session.readers].filter((r) => !r.stopped);
        // Messages are parked only when no reader is open; with two open readers both get the same
        // batch and nothing waits.
        if (readers.length === 0) session.waiting.push(msgs);
        for (const reader of readers) void reader.push({ messages: msgs });
        return context.send(EMPTY);
      }
      case 'DOC-RX': {
        const session = this.sessionOf(context);
        const reader = context.stream();
        await reader.open({ messages: [] });
        // Runs after the stream is open and without a pause up to the add below, so parked batches
        // go out ahead of newer ones. The splice empties the list, so a later reader doesn't get
        // them again.
        for (const msgs of session.waiting.splice(0)) void reader.push({ messages: msgs });
        session.readers.add(reader);
        return;
      }
      case 'DOC-CLS': {
        const s = record['s'];
        this.sessionOf(context);
        const use = context.takeToken();
        this.sessions.delete(s as string);
        use.commit();
        return context.send(EMPTY);
      }
      default:
        throw new KovoRefusal(KovoCode.UNKNOWN_TYPE);
    }
  }

  private sessionOf(context: DocumentRequestContext): EditorSession {
    const s = context.scope.record['s'];
    const session = typeof s === 'string' ? this.sessions.get(s) : undefined;
    // An unknown session, another room and another requester give the same refusal, so the caller
    // can't tell which one applied.
    if (!session || session.roomId !== context.scope.room.roomId || session.requester !== context.scope.requesterKey) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    return session;
  }
}
