/*
 * Runs the app's editor tunnel without a browser, with callbacks in place of the office page and
 * an array in place of its frame. The document is prepared first, which yields the values for the
 * socket address; then a FrameSock opens the editor session through the Kovo operations. Parts
 * from the server go into the sock, which posts them as frame messages that are recorded and can
 * be awaited. Parts from the frame side wait for the session before they are sent.
 */
import type { KovoOperations } from '../../../src/app/data/kovo/kovo-operations';
import type { RequestSession } from '../../../src/app/data/kovo/envelope/kovo-request-types';
import type { EditorSocketPart, FrameSocketMessage } from '../../../src/app/data/office/editor-socket-part';
import { FrameSock } from '../../../src/app/data/office/frame-sock';
import { editorSocketUri } from '../editor-protocol';

/** The app's editor tunnel outside a browser: the office page's owner duties on the app's Kovo operations. */
export interface NodeTunnel {
  readonly sock: FrameSock;
  /** Everything the tunnel posted to the (absent) frame, oldest first. */
  readonly posted: FrameSocketMessage[];
  /** The editor session, once DOC-OPN answered. */
  session(): Promise<string>;
  /** Resolves with the first posted "message" whose bytes pass the test. */
  nextMessage(test: (data: Uint8Array) => boolean): Promise<Uint8Array>;
  /** Resolves once DOC-CLS has answered (or failed). */
  closed(): Promise<void>;
}

const decoder = new TextDecoder();

export function textOf(data: Uint8Array): string {
  return decoder.decode(data);
}

/** Prepares the document and opens a tunnel for it as the office page would. */
export async function openNodeTunnel(
  ops: KovoOperations,
  roomId: string,
  path: string,
  editorOrigin: string,
  level = 23,
): Promise<NodeTunnel> {
  const prepared = await new Promise<{ wfi: string; wat: string }>((done, fail) =>
    ops.prepareDocumentEditor(roomId, path, level, (a) => done(a as { wfi: string; wat: string }), fail),
  );
  const uri = editorSocketUri(editorOrigin, `${editorOrigin}/wopi/files/${prepared.wfi}`, prepared.wat);
  const posted: FrameSocketMessage[] = [];
  const waiters: Array<() => void> = [];
  // The promise's executor runs at once and puts the real functions here, so the callbacks further
  // down can settle the session from outside.
  let sessionOf: (s: string) => void = () => undefined;
  let failOpen: (e: unknown) => void = () => undefined;
  const session = new Promise<string>((done, fail) => ((sessionOf = done), (failOpen = fail)));
  let stream: RequestSession | undefined;
  let closedDone: () => void = () => undefined;
  const closed = new Promise<void>((done) => (closedDone = done));

  const sock = new FrameSock(1, uri, undefined, undefined, {
    openDocumentEditor: (socketUri) =>
      ops.openDocumentEditor(
        roomId,
        socketUri,
        level,
        (s) => {
          // The session is published before reading starts; parts already waiting for it can then
          // go out.
          sessionOf(s);
          stream = ops.readDocumentEditorMessage(
            roomId,
            s,
            level,
            () => undefined,
            () => sock.close(true),
            (_p, _c, _r, reply) => {
              const messages = (reply as { response?: { messages?: EditorSocketPart[] } } | undefined)?.response?.messages;
              if (messages?.length) sock.push_to_client(messages);
            },
          );
        },
        failOpen,
      ),
    // Chained on the session, so parts handed over early are held back, and a failed opening
    // rejects them too.
    streamMessageFromFrameToKovo: (parts) =>
      session.then((s) => new Promise<void>((done, fail) => ops.sendDocumentEditorMessage(roomId, s, parts, level, () => done(), fail))),
    postMessageToFrame: (message) => {
      posted.push(message);
      // The list is emptied before the waiters run, because one that finds no match adds itself
      // again; looping over the live list would not end.
      for (const wake of waiters.splice(0)) wake();
    },
    closeOpenEditor: () => {
      // Reading is paused before the close goes out. Success and failure both settle closed(), so
      // a caller waiting for it is not stuck on a refused close.
      stream?.pause();
      void session.then((s) =>
        ops.closeDocumentEditor(
          roomId,
          s,
          level,
          () => closedDone(),
          () => closedDone(),
        ),
      );
    },
  });

  const nextMessage = (test: (data: Uint8Array) => boolean) =>
    new Promise<Uint8Array>((done) => {
      // Starts at 0, so messages posted before the call count as well. The position is kept
      // between wake-ups, and a message is not tested twice by the same waiter.
      let seen = 0;
      const look = () => {
        for (; seen < posted.length; seen++) {
          const m = posted[seen];
          if (m.ws === 'message' && test(m.data)) return done(m.data);
        }
        waiters.push(look);
      };
      look();
    });
  return { sock, posted, session: () => session, nextMessage, closed: () => closed };
}
