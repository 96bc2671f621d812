/*
 * Frames the office editor for a room's document and acts as the host end of its socket. After the
 * view is ready, start() finds the client session, has the document prepared and sets the frame
 * URL; from then on window messages drive the page. An accepted "open" creates a FrameSock, which
 * calls back into this owner to open, send and close, while a receive stream carries replies the
 * other way. frameSock names the one current socket, and the tunnels map keeps each socket's own
 * session until closeOpenEditor drops it, so late answers reach the tunnel they belong to.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';

import type { RequestSession } from '../../data/kovo/envelope/kovo-request-types';
import { isFeatureSupported, KovoFeature } from '../../data/kovo/kovo-feature';
import { KovoService } from '../../data/kovo/kovo.service';
import { RoomService } from '../../data/rooms/room.service';
import { FileDownloaderService } from '../../platform/blobs/file-downloader.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { EnvironmentService, WopiFilesOrigin } from '../../platform/environment/environment';
import type { PageInfo } from '../../platform/page-tabs/page-info';
import type { EditorSocketPart, FrameSocketMessage } from '../../data/office/editor-socket-part';
import { EditorPostMessageId } from './editor-post-message-id';
import { FrameSock, type FrameSockMessage, type FrameSockOwner } from '../../data/office/frame-sock';
import { officeFrameUrls } from './office-frame-url';

const log = (...args: unknown[]) => console.log('[office]', ...args);

export const DOWNLOAD_AS_TIMEOUT_MS = 30000;
export const EDITOR_NOT_SUPPORTED = 'Editor is not supported by this kovo version';
export const DOCUMENT_PREPARE_FAILED = 'Error during document prepare. Maybe not supported file type.';

/** The editor session of one tunnel: a tunnel closes only its own session and stream. */
interface TunnelSession {
  /**
   * Missing until the opening request has succeeded; closing a tunnel without it sends no close
   * request.
   */
  session?: string;
  stream?: RequestSession;
  /** Settles with the session when DOC-OPN answers, with none when it fails or the tunnel closed first. */
  readonly opened: Promise<string | undefined>;
  /**
   * Set by closeOpenEditor and read by a late opening answer, which then closes its session
   * instead of using it.
   */
  closed: boolean;
}

/**
 * The fields come from another window, so they stay unknown until onFrameMessage has checked them.
 */
type FrameSocketRequest = { ws?: unknown; num?: unknown; uri?: unknown; msg?: unknown };

/**
 * The office page: frames the web office editor of the editor origin on a document that the
 * room's Kovo Client prepared, answers the editor's post-message handshake, saves what it offers
 * for download, and carries the editor's socket through the Kovo Client (`FrameSock`).
 */
@Component({
  selector: 'app-office',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (safeIframeSrcUrl(); as src) {
      <!-- The editor gets what it needs to run, but never the right to move this tab. -->
      <iframe
        #frame
        class="office-frame"
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-downloads allow-modals"
        [src]="src"
        [title]="'Office editor' | translate"
      ></iframe>
    }
  `,
  styles: ':host { display: flex; flex: 1; height: 100%; min-height: 0; } .office-frame { flex: 1; width: 100%; height: 100%; border: 0; }',
  host: { '(window:message)': 'onFrameMessage($event)' },
})
export class OfficeComponent implements AfterViewInit, OnDestroy, FrameSockOwner {
  readonly data = input<PageInfo>();
  readonly active = input<boolean>();
  readonly pageInfoChange = output<PageInfo>();

  private readonly rooms = inject(RoomService);
  private readonly kovo = inject(KovoService);
  private readonly dialogs = inject(DialogService);
  private readonly downloader = inject(FileDownloaderService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly wopiFilesOrigin = inject(WopiFilesOrigin);
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');

  /**
   * Serves three checks that must agree: the origin of the frame URL, the origin of incoming
   * messages and the target of outgoing ones.
   */
  readonly frameOrigin = inject(EnvironmentService).url_office_editor;
  /**
   * The level of the client session, stored before the document is prepared and passed along with
   * every later editor request.
   */
  kovoVersion = 0;
  wopiSrcUrl: string | undefined;
  readonly safeIframeSrcUrl = signal<SafeResourceUrl | undefined>(undefined);
  /** The session of the latest DOC-OPN answer. */
  editorSessionToken: string | undefined;
  /** The latest receive stream. */
  readDocumentEditorSubscription: RequestSession | undefined;
  frameSock: FrameSock | undefined;
  private readonly tunnels = new Map<FrameSock, TunnelSession>();
  /**
   * Lets answers that arrive after the page has gone end without an alert or a new frame.
   */
  private destroyed = false;

  ngAfterViewInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // The reason makes this an abrupt end, so the frame gets "error" rather than "close".
    if (this.frameSock) this.terminateFrameSock('Destroy');
  }

  private get roomId(): string {
    return this.data()?.id ?? '';
  }

  private async start(): Promise<void> {
    const roomId = this.data()?.id;
    if (!roomId) return;
    // A failed look-up is treated like a room without a single usable session: the page stays
    // empty and shows no alert.
    const session = await this.rooms.getKovoSession(roomId).catch(() => null);
    // The page may have been destroyed during the await, so this is checked again before any
    // request goes out.
    if (!session || this.destroyed) return;
    const level = Number(session.version);
    if (!isFeatureSupported(level, KovoFeature.DOCUMENT)) return this.alert(EDITOR_NOT_SUPPORTED);
    this.kovoVersion = level;
    const fragment = this.data()?.fragment ?? {};
    const file = String(fragment['file'] ?? '');
    const folder = typeof fragment['path'] === 'string' ? fragment['path'] : '';
    // Folder "Docs/Deeper" and file "deep.txt" give "Docs/Deeper/deep.txt"; an empty or missing
    // folder adds no slash.
    const path = folder ? `${folder}/${file}` : file;
    this.kovo.prepareDocumentEditor(
      roomId,
      path,
      level,
      (answer) => {
        if (this.destroyed) return;
        const urls = officeFrameUrls(this.frameOrigin, this.wopiFilesOrigin, (answer ?? {}) as Record<string, unknown>);
        if (!urls) return this.alert(DOCUMENT_PREPARE_FAILED);
        this.wopiSrcUrl = urls.wopiSrcUrl;
        // Checked above: the editor origin, under "/browser/", built from single path segments.
        this.safeIframeSrcUrl.set(this.sanitizer.bypassSecurityTrustResourceUrl(urls.frameUrl));
      },
      () => {
        if (!this.destroyed) this.alert(DOCUMENT_PREPARE_FAILED);
      },
    );
  }

  private alert(text: string): void {
    this.dialogs.openAlertDialog('Error', text);
  }

  private frameWindow(): Window | null {
    return this.frame()?.nativeElement.contentWindow ?? null;
  }

  onFrameMessage(event: MessageEvent): void {
    const source = this.frameWindow();
    // The origin and the window must both match: another frame of the same origin fails on the
    // source, and before the iframe exists every message is dropped.
    if (!event.data || event.origin !== this.frameOrigin || !source || event.source !== source) return;
    // The editor's own interface posts JSON strings, while the socket protocol posts plain
    // objects, so the type alone separates the two.
    if (typeof event.data === 'string') return this.onEditorPostMessage(event.data);
    if (typeof event.data !== 'object') return;
    const { ws, num, uri, msg } = event.data as FrameSocketRequest;
    // Number 0 counts as missing here and is dropped without an error post.
    if (!ws || !num) return;
    const sock = this.frameSock;
    // Handled before the number check below, so an abandon for a socket that is no longer current
    // is ignored rather than answered with an error.
    if (ws === 'abandon') {
      if (sock && sock.num === num) this.terminateFrameSock('Abandon by frame');
      return;
    }
    if (sock) {
      if (num !== sock.num) {
        console.warn('Frame message with inconsistent num');
        // Echoes the number the frame sent, not the current one: with socket 3 open, a send for 4
        // gets "error" for 4 and socket 3 carries on.
        return this.postMessageToFrame({ ws: 'error', num } as FrameSocketMessage);
      }
      if (ws === 'send') return sock.push_to_server(msg as FrameSockMessage);
      if (ws === 'close') return this.terminateFrameSock();
      console.warn('Frame message unknown');
      // Also reached by a second "open" under the current number, so a running tunnel is never
      // replaced from here.
      return this.postMessageToFrame({ ws: 'error', num });
    }
    if (ws === 'open' && typeof num === 'number' && typeof uri === 'string') return this.createFrameSock(num, uri);
    console.warn('Frame message while no sock');
    this.postMessageToFrame({ ws: 'error', num } as FrameSocketMessage);
  }

  private onEditorPostMessage(text: string): void {
    let message: { MessageId?: unknown; Values?: { URL?: unknown } };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // The optional access matters because the text "null" is valid JSON and parses to null.
    if (message?.MessageId === EditorPostMessageId.APP_LOADING_STATUS) {
      this.postMessageToFrame({ MessageId: EditorPostMessageId.HOST_POST_MESSAGE_READY, SendTime: Date.now(), Values: {} });
    } else if (message?.MessageId === EditorPostMessageId.DOWNLOAD_AS) {
      const url = message.Values?.URL;
      // The file is fetched through the tunnel, so without a current socket there is no way to get
      // it and the message is dropped.
      if (!this.frameSock || typeof url !== 'string') return;
      this.frameSock.http_proxy_get(
        url,
        (head, body) => this._download_as(body, head['content_type'], head['filename']),
        () => log('Download_As proxy err'),
        DOWNLOAD_AS_TIMEOUT_MS,
      );
    }
  }

  createFrameSock(num: number, uri: string): void {
    // The socket calls openDocumentEditor while it is still being built, before this assignment,
    // which is why that method is handed the socket instead of reading the field.
    this.frameSock = new FrameSock(num, uri, undefined, undefined, this);
  }

  openDocumentEditor(uri: string, num: number, sock: FrameSock): void {
    let settle: (session: string | undefined) => void = () => undefined;
    // The promise runs its executor at once, so settle already holds the real resolver when the
    // request below is made.
    const tunnel: TunnelSession = { opened: new Promise((done) => (settle = done)), closed: false };
    this.tunnels.set(sock, tunnel);
    const roomId = this.roomId;
    this.kovo.openDocumentEditor(
      roomId,
      uri,
      this.kovoVersion,
      (session) => {
        if (tunnel.closed) {
          // The tunnel ended while DOC-OPN was under way: its session is not left open.
          settle(undefined);
          this.kovo.closeDocumentEditor(
            roomId,
            session,
            this.kovoVersion,
            () => log('late editor session closed'),
            () => console.warn('could not close the editor session'),
          );
          return;
        }
        tunnel.session = session;
        this.editorSessionToken = session;
        // Releases the sends that were waiting for a session; they go out even if the socket has
        // begun a normal close.
        settle(session);
        // A tunnel closing normally still sends its last parts on this session, then closes it.
        if (sock.closed) return;
        this.postMessageToFrame({ ws: 'open', num });
        this.streamMessageFromKovoToFrame(sock);
      },
      () => {
        settle(undefined);
        console.warn('can not open document editor');
      },
    );
  }

  /** Starts the receive stream of a tunnel; a reply that finds another tunnel current stops it. */
  streamMessageFromKovoToFrame(sock: FrameSock | undefined = this.frameSock): void {
    const tunnel = sock && this.tunnels.get(sock);
    // Without a session there is nothing to read, so a call made before the opening answer does
    // nothing.
    if (!sock || !tunnel?.session) return;
    tunnel.stream = this.kovo.readDocumentEditorMessage(
      this.roomId,
      tunnel.session,
      this.kovoVersion,
      () => undefined,
      () => {
        // An error from the stream of an earlier tunnel must not end the current one.
        if (this.frameSock === sock) this.terminateFrameSock('stream error');
      },
      (_part, _count, stream, reply) => {
        const messages = (reply?.response as { messages?: EditorSocketPart[] } | undefined)?.messages;
        if (!messages) return;
        if (this.frameSock !== sock) return stream.pause();
        sock.push_to_client(messages);
      },
    );
    this.readDocumentEditorSubscription = tunnel.stream;
  }

  streamMessageFromFrameToKovo(parts: EditorSocketPart[], sock: FrameSock): Promise<void> {
    const tunnel = this.tunnels.get(sock);
    const roomId = this.roomId;
    // Parts sent before the opening answer wait on this promise. A socket whose tunnel is already
    // gone resolves to no session, and its parts are dropped.
    return (tunnel?.opened ?? Promise.resolve(undefined)).then(
      (session) =>
        new Promise<void>((done) => {
          if (!session) return done();
          this.kovo.sendDocumentEditorMessage(
            roomId,
            session,
            parts,
            this.kovoVersion,
            () => done(),
            (failure) => {
              // Resolves on failure as well, so a close that waits for the last send can still go
              // on; the termination follows only if this socket is still current.
              done();
              if (this.frameSock === sock)
                this.terminateFrameSock('Kovo error ' + String((failure as { error?: unknown } | undefined)?.error));
            },
          );
        }),
    );
  }

  postMessageToFrame(message: FrameSocketMessage | Record<string, unknown>): void {
    const target = this.frameWindow();
    if (!target) return console.warn('there is no iframe to communicate');
    // The browser delivers the message only while the frame's document has this origin.
    target.postMessage(message, this.frameOrigin);
  }

  closeOpenEditor(sock: FrameSock): void {
    // A tunnel that ended itself (a broken stream of parts) is dropped here too.
    if (this.frameSock === sock) this.frameSock = undefined;
    const tunnel = this.tunnels.get(sock);
    // Removing the entry makes a second call for the same socket return early, so a session is
    // closed no more than once.
    this.tunnels.delete(sock);
    if (!tunnel) return;
    tunnel.closed = true;
    tunnel.stream?.pause();
    // With the opening request still pending there is no session yet; its answer sees closed and
    // closes the late session itself.
    if (!tunnel.session) return;
    this.kovo.closeDocumentEditor(
      this.roomId,
      tunnel.session,
      this.kovoVersion,
      () => log('editor closed'),
      () => console.warn('could not close the editor session'),
    );
  }

  terminateFrameSock(reason = ''): void {
    const sock = this.frameSock;
    if (!sock) return log('No FrameSock to terminate');
    log('terminate FrameSock', sock.num, reason);
    // Cleared before the socket closes, so error callbacks set off by the close no longer find it
    // current and do not terminate it again.
    this.frameSock = undefined;
    // An empty reason is a normal close, which still sends what is queued and tells the frame
    // "close"; any other reason ends it with "error".
    sock.close(reason !== '');
  }

  _download_as(bytes: Uint8Array, _contentType: unknown, fileName: unknown): void {
    // The name comes from the proxied answer: a missing, empty or non-string one becomes "file".
    // The content type is not used, so even a text/plain answer is saved as a plain byte stream.
    const name = typeof fileName === 'string' && fileName !== '' ? fileName : 'file';
    this.downloader.download(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }), name);
  }
}
