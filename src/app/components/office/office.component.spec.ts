import { TestBed, type ComponentFixture } from '@angular/core/testing';

import { KovoService } from '../../data/kovo/kovo.service';
import { RoomService } from '../../data/rooms/room.service';
import { FileDownloaderService } from '../../platform/blobs/file-downloader.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { EnvironmentService, makeEnvironment, WopiFilesOrigin } from '../../platform/environment/environment';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { PageType, SubPage, type PageInfo } from '../../platform/page-tabs/page-info';
import type { EditorSocketPart } from '../../data/office/editor-socket-part';
import { DOCUMENT_PREPARE_FAILED, EDITOR_NOT_SUPPORTED, OfficeComponent } from './office.component';
import { officeFrameUrls } from './office-frame-url';

/**
 * The editor and the WOPI files have different origins, so a mix-up of the two would show in the
 * expected URLs.
 */
const EDITOR = 'https://office.example';
const FILES = 'https://files.example';
const enc = new TextEncoder();
const dec = new TextDecoder();

type Callback = (...args: unknown[]) => void;

/** Document requests wait until the test answers them. */
class FakeKovo {
  /**
   * Each list keeps the calls in order together with their callbacks; a test answers a request by
   * calling done or error on its entry.
   */
  readonly prepared: { path: string; done: Callback; error: Callback }[] = [];
  readonly opens: { uri: string; done: Callback; error: Callback }[] = [];
  readonly sent: { session: string; parts: EditorSocketPart[]; done: Callback; error: Callback }[] = [];
  readonly streams: { session: string; error: Callback; progress: Callback; pause: ReturnType<typeof vi.fn> }[] = [];
  readonly closed: string[] = [];
  prepareDocumentEditor(_room: string, path: string, _level: number, done: Callback, error: Callback) {
    this.prepared.push({ path, done, error });
  }
  openDocumentEditor(_room: string, uri: string, _level: number, done: Callback, error: Callback) {
    this.opens.push({ uri, done, error });
  }
  sendDocumentEditorMessage(_room: string, session: string, parts: EditorSocketPart[], _level: number, done: Callback, error: Callback) {
    this.sent.push({ session, parts, done, error });
  }
  readDocumentEditorMessage(_room: string, session: string, _level: number, _done: Callback, error: Callback, progress: Callback) {
    // The same object is returned to the page and later handed to its progress callback, so a
    // pause by either route lands on this one mock.
    const stream = { session, error, progress, pause: vi.fn() };
    this.streams.push(stream);
    return stream;
  }
  closeDocumentEditor(_room: string, session: string, _level: number, done: Callback) {
    // Unlike the other requests this one is answered at once; tests look only at which sessions
    // were closed and in what order.
    this.closed.push(session);
    done();
  }
  /** One DOC-RX reply on the latest stream. */
  reply(messages: EditorSocketPart[]) {
    const stream = this.streams.at(-1)!;
    // The page reads the third argument as the stream and the fourth as the reply. At least one
    // socket must have been opened, or there is no stream to reply on.
    stream.progress(1, 1, stream, { response: { messages } });
  }
}

interface Stage {
  fixture: ComponentFixture<OfficeComponent>;
  office: OfficeComponent;
  kovo: FakeKovo;
  alerts: ReturnType<typeof vi.fn>;
  download: ReturnType<typeof vi.fn>;
  /** The frame's window; what the host posts to it is recorded. */
  frame(): Window;
  /**
   * Gives the live list, so a later call also shows posts made since the earlier one.
   */
  posted(): unknown[];
  /** A window message as the editor frame (or another source / origin) would post it. */
  fromFrame(data: unknown, options?: { origin?: string; source?: Window | null }): void;
}

/**
 * Without options the room has one client session at level 23, the file is notes.txt and the
 * preparation succeeds, so the returned page already shows its iframe.
 */
async function stage(
  options: {
    /**
     * Session ids with their levels; any count other than one makes the room service answer null.
     */
    sessions?: Record<string, number>;
    fragment?: Record<string, string>;
    /**
     * An object is passed to done as it stands, 'fail' calls the error callback, and 'none' leaves
     * the request waiting.
     */
    answer?: Record<string, unknown> | 'fail' | 'none';
  } = {},
): Promise<Stage> {
  const kovo = new FakeKovo();
  const alerts = vi.fn();
  const download = vi.fn();
  const sessions = options.sessions ?? { s: 23 };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: KovoService, useValue: kovo },
      {
        provide: RoomService,
        useValue: {
          getKovoSession: async () => {
            const list = Object.entries(sessions);
            return list.length === 1 ? { id: list[0][0], version: list[0][1] } : null;
          },
        },
      },
      { provide: DialogService, useValue: { openAlertDialog: alerts } },
      { provide: FileDownloaderService, useValue: { download } },
      {
        provide: EnvironmentService,
        useValue: makeEnvironment({
          production: false,
          beta: false,
          serviceOrigin: 'http://localhost:4300',
          landingOrigin: 'http://localhost:4300',
          officeEditorOrigin: EDITOR,
          conferenceLibraryOrigin: 'http://localhost:4300',
          conferenceLibraryFile: 'x.js',
        }),
      },
      { provide: WopiFilesOrigin, useValue: FILES },
    ],
  });
  const fixture = TestBed.createComponent(OfficeComponent);
  const data: PageInfo = {
    page: PageType.ROOM,
    subpage: SubPage.OFFICE,
    id: 'room-1',
    fragment: options.fragment ?? { file: 'notes.txt' },
  };
  // The input must be set before the first change detection, because the page starts from
  // ngAfterViewInit and stops there when it has no room id.
  fixture.componentRef.setInput('data', data);
  fixture.detectChanges();
  // The page first awaits the session look-up, then either prepares the document or alerts. With
  // two sessions it does neither, so the wait runs out after 200 ms and the swallowed timeout lets
  // the test go on.
  await vi
    .waitFor(() => expect(kovo.prepared.length + alerts.mock.calls.length).toBeGreaterThan(0), { timeout: 200 })
    .catch(() => undefined);
  const answer = options.answer ?? { wvh: 'b1', wfi: 'doc-1', wat: 'tok' };
  if (kovo.prepared[0] && answer !== 'none') {
    if (answer === 'fail') kovo.prepared[0].error({ error: 4224 });
    else kovo.prepared[0].done(answer);
    // The answer only sets a signal; this pass renders the iframe from it.
    fixture.detectChanges();
  }
  const posted: unknown[] = [];
  let spied: Window | undefined;
  const frame = () => {
    const win = (fixture.nativeElement as HTMLElement).querySelector('iframe')!.contentWindow!;
    // The spy is placed once for each window, so repeated calls neither wrap it again nor record a
    // post twice.
    if (spied !== win) {
      spied = win;
      vi.spyOn(win, 'postMessage').mockImplementation((message: unknown, target?: unknown) => {
        // Checked on every recorded post: the page must name the editor origin as target.
        expect(target).toBe(EDITOR);
        posted.push(message);
      });
    }
    return win;
  };
  // Spies before the test begins, so posts are caught even if the test never calls frame() itself.
  if ((fixture.nativeElement as HTMLElement).querySelector('iframe')) frame();
  const fromFrame = (data: unknown, o: { origin?: string; source?: Window | null } = {}) => {
    // Dispatching is synchronous, so the page has handled the message when this returns. Leaving
    // source out means the page's own frame, while an explicit null stays null.
    window.dispatchEvent(
      new MessageEvent('message', { data, origin: o.origin ?? EDITOR, source: o.source === undefined ? frame() : o.source }),
    );
  };
  return { fixture, office: fixture.componentInstance, kovo, alerts, download, frame, posted: () => posted, fromFrame };
}

/** Frame posts of the socket protocol, as "kind:num". */
function sockets(posted: unknown[]): string[] {
  // Handshake objects have no ws key and are left out, so the expected lists hold socket traffic
  // only.
  return posted
    .filter((m): m is { ws: string; num: number } => typeof m === 'object' && m !== null && 'ws' in m)
    .map((m) => `${m.ws}:${m.num}`);
}

/** Opens socket `num` and answers its DOC-OPN with `session`. */
function openSocket(s: Stage, num: number, session: string): void {
  s.fromFrame({ ws: 'open', num, uri: `wss://office.example/cool/x/ws` });
  // Answering here makes the page post "open" and start the receive stream before the helper
  // returns.
  s.kovo.opens.at(-1)!.done(session);
}

// Resetting also destroys the fixture, so an earlier page's window listener does not hear the next
// test's messages.
afterEach(() => TestBed.resetTestingModule());

describe('officeFrameUrls', () => {
  it('percent-encodes the WOPI source and leaves the token after "#at!" as it is', () => {
    // The token holds characters that encodeURIComponent would change, such as "/", "+" and "=",
    // so encoding it by mistake would fail here.
    expect(officeFrameUrls(EDITOR, FILES, { wvh: 'b1.2', wfi: 'doc-1', wat: 'a/b+c=!' })).toEqual({
      wopiSrcUrl: 'https://files.example/wopi/files/doc-1',
      frameUrl: 'https://office.example/browser/b1.2/cool.html?WOPISrc=https%3A%2F%2Ffiles.example%2Fwopi%2Ffiles%2Fdoc-1#at!a/b+c=!',
    });
  });

  it.each([
    ['wvh', '../x'],
    ['wvh', '..'],
    ['wvh', '.'],
    ['wvh', ''],
    ['wvh', 'a/b'],
    ['wvh', 'a\\b'],
    ['wvh', 'x?y'],
    ['wvh', 'x#y'],
    ['wvh', '%2e%2e'],
    ['wvh', 7],
    ['wfi', '../../other'],
    ['wfi', 'd?x=1'],
    ['wfi', 'd%2Fx'],
    ['wat', undefined],
  ])('refuses %s %j', (key, value) => {
    // The computed key comes last and overrides one good field, so each row fails for that field
    // alone. The "%2e%2e" row matters because URL parsers treat it like "..".
    expect(officeFrameUrls(EDITOR, FILES, { wvh: 'b1', wfi: 'doc-1', wat: 't', [key]: value })).toBeUndefined();
  });
});

describe('OfficeComponent', () => {
  describe('start', () => {
    // An empty path must not leave a leading slash: it gives "top.txt", not "/top.txt".
    it.each([
      [{ file: 'notes.txt' }, 'notes.txt'],
      [{ file: 'deep.txt', path: 'Docs/Deeper' }, 'Docs/Deeper/deep.txt'],
      [{ file: 'top.txt', path: '' }, 'top.txt'],
    ])('fragment %j prepares %s and frames the editor origin', async (fragment, path) => {
      // The space in "doc 1" shows that the WOPI source is encoded exactly once: "%201" in the
      // frame URL, and still a plain space in wopiSrcUrl below.
      const s = await stage({ fragment, answer: { wvh: 'b1', wfi: 'doc 1', wat: 'tok/+' } });
      expect(s.kovo.prepared.map((p) => p.path)).toEqual([path]);
      const frame = (s.fixture.nativeElement as HTMLElement).querySelector('iframe')!;
      expect(frame.getAttribute('src')).toBe(
        'https://office.example/browser/b1/cool.html?WOPISrc=https%3A%2F%2Ffiles.example%2Fwopi%2Ffiles%2Fdoc%201#at!tok/+',
      );
      expect(s.office.wopiSrcUrl).toBe('https://files.example/wopi/files/doc 1');
      expect(s.alerts).not.toHaveBeenCalled();
    });

    it.each([
      ['two client sessions', { sessions: { a: 23, b: 23 } }, undefined],
      ['level 15', { sessions: { a: 15 } }, EDITOR_NOT_SUPPORTED],
      ['a failing DOC-PRE', { answer: 'fail' as const }, DOCUMENT_PREPARE_FAILED],
      ['a wvh of "../x"', { answer: { wvh: '../x', wfi: 'd', wat: 't' } }, DOCUMENT_PREPARE_FAILED],
    ])('%s leaves the page empty with %s', async (_name, options, alert) => {
      const s = await stage(options);
      expect((s.fixture.nativeElement as HTMLElement).querySelector('iframe')).toBeNull();
      // Two sessions end silently, so their row expects no alert at all; the other rows expect
      // exactly one.
      expect(s.alerts.mock.calls).toEqual(alert ? [['Error', alert]] : []);
    });
  });

  describe('window messages', () => {
    it('answers "App_LoadingStatus" every time with the ready object, only from its own frame and origin', async () => {
      const s = await stage();
      // A second attached iframe supplies a real window that is not the editor's, for messages
      // with the right origin but the wrong source.
      const other = document.createElement('iframe');
      document.body.append(other);
      s.fromFrame(JSON.stringify({ MessageId: 'App_LoadingStatus', Values: { Status: 'Frame_Ready' } }));
      s.fromFrame(JSON.stringify({ MessageId: 'App_LoadingStatus' }));
      s.fromFrame(JSON.stringify({ MessageId: 'App_LoadingStatus' }), { origin: 'https://evil.example' });
      s.fromFrame(JSON.stringify({ MessageId: 'App_LoadingStatus' }), { source: other.contentWindow });
      s.fromFrame({ ws: 'open', num: 5, uri: 'wss://x' }, { source: other.contentWindow });
      s.fromFrame('not json');
      // Of the six messages only the first two get an answer; the exact list also proves that the
      // other four drew no error post.
      expect(s.posted()).toEqual([
        { MessageId: 'Host_PostmessageReady', SendTime: expect.any(Number), Values: {} },
        { MessageId: 'Host_PostmessageReady', SendTime: expect.any(Number), Values: {} },
      ]);
      expect(s.kovo.opens).toEqual([]);
      other.remove();
    });

    it('the socket protocol: errors for no socket, a wrong num and an unknown kind; num 0 is dropped; the tunnel goes on', async () => {
      const s = await stage();
      // No socket exists yet, so the page answers with an error under the number the frame used.
      s.fromFrame({ ws: 'send', num: 3, msg: 'early' });
      s.fromFrame({ ws: 'open', num: 0, uri: 'wss://x' });
      s.fromFrame({ ws: 'open', num: 3, uri: 'wss://office.example/cool/x/ws' });
      expect(s.kovo.opens.map((o) => o.uri)).toEqual(['wss://office.example/cool/x/ws']);
      // The opening request is still pending, so the frame has not been told "open" at this point.
      expect(sockets(s.posted())).toEqual(['error:3']);
      s.kovo.opens[0].done('s1');
      expect(s.kovo.streams.map((st) => st.session)).toEqual(['s1']);
      s.fromFrame({ ws: 'send', num: 4, msg: 'wrong' });
      // A second "open" under the current number is an error as well and must not start another
      // opening request.
      s.fromFrame({ ws: 'open', num: 3, uri: 'wss://again' });
      s.fromFrame({ ws: 'send', num: 3, msg: 'textinput a' });
      expect(sockets(s.posted())).toEqual(['error:3', 'open:3', 'error:4', 'error:3']);
      // Sending waits on the promise of the session, so the request appears only after the handler
      // has returned.
      await vi.waitFor(() => expect(s.kovo.sent).toHaveLength(1));
      expect(s.kovo.sent.map((t) => [t.session, dec.decode(t.parts[0][3])])).toEqual([['s1', 'textinput a']]);
      // The 2 matches the byte length of "hi", so this single part is enough for a whole message
      // to reach the frame.
      s.kovo.reply([[0, 0, 2, enc.encode('hi')]]);
      expect(s.posted().at(-1)).toEqual({ ws: 'message', num: 3, data: enc.encode('hi') });
    });

    it.each([
      { cause: 'the frame posts "close"', frameGets: 'close:1', end: (s: Stage) => s.fromFrame({ ws: 'close', num: 1 }) },
      { cause: 'the frame posts "abandon"', frameGets: 'error:1', end: (s: Stage) => s.fromFrame({ ws: 'abandon', num: 1 }) },
      { cause: 'the receive stream fails', frameGets: 'error:1', end: (s: Stage) => s.kovo.streams[0].error({ error: 4208 }) },
      {
        cause: 'a DOC-TX fails',
        frameGets: 'error:1',
        // The request has to exist before it can be failed, which is why this case is asynchronous
        // while the others act at once.
        end: async (s: Stage) => {
          s.fromFrame({ ws: 'send', num: 1, msg: 'textinput x' });
          await vi.waitFor(() => expect(s.kovo.sent).toHaveLength(1));
          s.kovo.sent[0].error({ error: 4224 });
        },
      },
      { cause: 'the page closes', frameGets: 'error:1', end: (s: Stage) => s.fixture.destroy() },
    ])('$cause: the frame gets $frameGets, DOC-CLS closes the session and the stream stops', async ({ end, frameGets }) => {
      const s = await stage();
      openSocket(s, 1, 's1');
      // Awaiting also accepts the cases that return nothing, so one test body serves both kinds.
      await end(s);
      expect(sockets(s.posted())).toEqual(['open:1', frameGets]);
      expect(s.kovo.closed).toEqual(['s1']);
      // Closing the session alone is not enough: the reading stream must be paused too.
      expect(s.kovo.streams[0].pause).toHaveBeenCalled();
      expect(s.office.frameSock).toBeUndefined();
    });

    it('a broken stream of parts closes the tunnel with "error" and DOC-CLS; the editor\'s next socket gets a new tunnel and session', async () => {
      const s = await stage();
      openSocket(s, 1, 's1');
      // The first part brings 3 of 5 bytes, but the second carries 2 instead of 3 as its second
      // number, so the two do not join up.
      s.kovo.reply([
        [0, 0, 5, enc.encode('abc')],
        [0, 2, 5, enc.encode('cde')],
      ]);
      expect(sockets(s.posted())).toEqual(['open:1', 'error:1']);
      expect(s.kovo.closed).toEqual(['s1']);
      expect(s.office.frameSock).toBeUndefined();
      // Number 2 is accepted only because the broken tunnel was cleared; with the old socket still
      // current it would be answered with an error.
      openSocket(s, 2, 's2');
      expect(sockets(s.posted())).toEqual(['open:1', 'error:1', 'open:2']);
      expect(s.kovo.streams.map((st) => st.session)).toEqual(['s1', 's2']);
    });

    it("the frame's own close still sends the last message, and DOC-CLS follows once that DOC-TX has answered", async () => {
      const s = await stage();
      openSocket(s, 1, 's1');
      s.fromFrame({ ws: 'send', num: 1, msg: 'save' });
      s.fromFrame({ ws: 'close', num: 1 });
      // The frame hears "close" at once, although the message before it has not gone out yet.
      expect(sockets(s.posted())).toEqual(['open:1', 'close:1']);
      await vi.waitFor(() => expect(s.kovo.sent).toHaveLength(1));
      expect(dec.decode(s.kovo.sent[0].parts[0][3])).toBe('save');
      // Closing the session now would cut off the message still on its way, so nothing may be
      // closed until the answer below.
      expect(s.kovo.closed).toEqual([]);
      s.kovo.sent[0].done();
      await vi.waitFor(() => expect(s.kovo.closed).toEqual(['s1']));
    });

    it('abandon of another number is dropped', async () => {
      const s = await stage();
      openSocket(s, 1, 's1');
      s.fromFrame({ ws: 'abandon', num: 2 });
      expect(sockets(s.posted())).toEqual(['open:1']);
      expect(s.kovo.closed).toEqual([]);
    });

    it('a tunnel closed while its DOC-OPN waits: no DOC-CLS for the earlier session, the late session is closed at once', async () => {
      const s = await stage();
      openSocket(s, 1, 's1');
      s.fromFrame({ ws: 'close', num: 1 });
      expect(s.kovo.closed).toEqual(['s1']);

      // This opening is left unanswered, so the second tunnel has no session when it is closed.
      s.fromFrame({ ws: 'open', num: 2, uri: 'wss://office.example/cool/x/ws' });
      s.fromFrame({ ws: 'close', num: 2 });
      // Still one entry: closing the second tunnel must not close "s1" a second time.
      expect(s.kovo.closed).toEqual(['s1']);
      s.kovo.opens[1].done('s2');
      await Promise.resolve();
      expect(s.kovo.closed).toEqual(['s1', 's2']);
      expect(sockets(s.posted())).toEqual(['open:1', 'close:1', 'close:2']);
      // The late session is closed without ever getting a receive stream.
      expect(s.kovo.streams.map((st) => st.session)).toEqual(['s1']);
    });
  });

  describe('Download_As', () => {
    it.each([
      ['a head with a file name saves under it', '{"content_type":"text/plain","filename":"notes.txt"}', 'notes.txt'],
      ['a head without one saves as "file"', '{"content_type":"text/plain"}', 'file'],
    ])('%s', async (_name, head, savedAs) => {
      const s = await stage();
      openSocket(s, 1, 's1');
      s.fromFrame(JSON.stringify({ MessageId: 'Download_As', Values: { URL: 'https://office.example/cool/download' } }));
      await vi.waitFor(() => expect(s.kovo.sent).toHaveLength(1));
      const request = dec.decode(s.kovo.sent[0].parts[0][3]);
      // The page makes up the id, so the test reads it from the request and repeats it in the
      // answer to have the two matched.
      const id = /^kovohttpproxy (fs\d+)\n/.exec(request)![1];
      expect(request).toBe(`kovohttpproxy ${id}\n{"method":"GET","url":"https://office.example/cool/download"}`);
      // The answer is one line with the id, one line of JSON head, and then the body.
      const answer = enc.encode(`kovohttpproxy ${id}\n${head}\nthe body`);
      s.kovo.reply([[0, 0, answer.length, answer]]);
      expect(s.download).toHaveBeenCalledTimes(1);
      const [blob, name] = s.download.mock.calls[0] as [Blob, string];
      expect([name, blob.type, await blob.text()]).toEqual([savedAs, 'application/octet-stream', 'the body']);
      // Proxy traffic shares the tunnel but stays on the host side: the frame sees no "message"
      // post for it.
      expect(sockets(s.posted())).toEqual(['open:1']);
    });

    it('is dropped while no socket is open', async () => {
      const s = await stage();
      s.fromFrame(JSON.stringify({ MessageId: 'Download_As', Values: { URL: 'https://office.example/cool/download' } }));
      // Neither a request nor an error post: the download is ignored silently.
      expect([s.kovo.sent, s.posted()]).toEqual([[], []]);
    });
  });
});
