import { concatBytes, isBytes } from '../../crypto/primitives/bytes';
import type { EditorSocketPart, FrameSocketMessage } from './editor-socket-part';

/** What a tunnel needs of the page that owns it (the office page). */
export interface FrameSockOwner {
  /** Opens the editor session (DOC-OPN) for a new tunnel. */
  openDocumentEditor(uri: string, num: number, sock: FrameSock): void;
  /** Sends one batch (DOC-TX); the returned promise settles when the batch is answered. */
  streamMessageFromFrameToKovo(parts: EditorSocketPart[], sock: FrameSock): Promise<unknown> | void;
  postMessageToFrame(message: FrameSocketMessage): void;
  /** Closes this tunnel's editor session (DOC-CLS) and stops its receive stream. */
  closeOpenEditor(sock: FrameSock): void;
}

export type FrameSockMessage = string | Uint8Array | ArrayBuffer | Blob;
export type ProxyHead = Record<string, unknown>;
export type ProxyField = [name: string, value: unknown];
type ProxySuccess = (head: ProxyHead, body: Uint8Array) => void;
type ProxyFailure = () => void;

interface PendingProxyRequest {
  success: ProxySuccess;
  failure: ProxyFailure;
  timer?: ReturnType<typeof setTimeout>;
}

export const DEFAULT_MAX_DELAY = 2;
export const DEFAULT_PART_SIZE = 500000;
/** Budget every buffered part costs on top of its bytes. */
export const PART_OVERHEAD = 16;
export const PROXY_PREFIX = 'kovohttpproxy ';

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const PROXY_PREFIX_BYTES = encoder.encode(PROXY_PREFIX);
const NEWLINE = 10;

/** Editor input must not wait for the batch timer. */
export const NO_DELAY_MESSAGES: readonly Uint8Array[] = ['textinput ', 'removetextcontext '].map((p) => encoder.encode(p));

/** Proxy request ids run on across all tunnels of the page. */
let frameSockHttpReqNum = 0;

class ConsistencyError extends Error {}

function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}

/**
 * Carries one WebSocket of the editor frame through the room's Kovo Client: frame messages are cut into
 * numbered parts and batched into DOC-TX requests; parts from DOC-RX are put back into whole messages in
 * number order. HTTP requests of the host ride the same socket as "kovohttpproxy " messages.
 */
export class FrameSock {
  readonly max_delay: number;
  readonly part_size: number;

  private srv_n = 0;
  private srv_buf: EditorSocketPart[] = [];
  private srv_buf_size = 0;
  private srv_drain_hndl?: ReturnType<typeof setTimeout>;
  /** DOC-TX batches not yet answered; a normal close waits for them. */
  private readonly srv_in_flight = new Set<Promise<unknown>>();
  private readonly blob_reads = new Set<Promise<void>>();

  private client_n = 0;
  private client_buf: Uint8Array[] = [];
  private client_buf_size = 0;
  private client_buf_target = 0;
  /** Parts not yet appendable, by message number, each list in offset order. */
  private readonly buf_to_client = new Map<number, EditorSocketPart[]>();

  private readonly _http_requests = new Map<string, PendingProxyRequest>();
  private state: 'open' | 'closing' | 'closed' = 'open';

  constructor(
    readonly num: number,
    readonly uri: string,
    maxDelay: number | undefined,
    partSize: number | undefined,
    private readonly owner: FrameSockOwner,
  ) {
    this.max_delay = maxDelay || DEFAULT_MAX_DELAY;
    this.part_size = partSize || DEFAULT_PART_SIZE;
    owner.openDocumentEditor(uri, num, this);
  }

  get closed(): boolean {
    return this.state !== 'open';
  }

  push_to_server(message: FrameSockMessage): void {
    if (this.state !== 'open') return;
    if (typeof message === 'string') this._push_to_server_inner(encoder.encode(message));
    else if (isBytes(message)) this._push_to_server_inner(message);
    else if (message instanceof ArrayBuffer) this._push_to_server_inner(new Uint8Array(message));
    else if (message instanceof Blob) this.readBlob(message);
    // The frame's "send" carries anything it likes; only texts, bytes and blobs are socket messages.
    else console.warn('Frame message of an unknown kind dropped');
  }

  push_to_client(parts: EditorSocketPart[]): void {
    // The frame was told the socket ended; nothing more reaches it.
    if (this.state !== 'open') return;
    try {
      for (const part of parts) {
        this.hold(part);
        this.appendHeld();
      }
    } catch (e) {
      if (!(e instanceof ConsistencyError)) throw e;
      // A gap or overlap in the stream cannot be repaired here; the editor reconnects on "error".
      console.error(e.message);
      this.close(true);
    }
  }

  http_proxy_get(url: string, success: ProxySuccess, failure: ProxyFailure, timeoutMs?: number): void {
    this._http_proxy_req('GET', url, undefined, success, failure, timeoutMs);
  }

  http_proxy_post(url: string, fields: ProxyField[], success: ProxySuccess, failure: ProxyFailure, timeoutMs?: number): void {
    this._http_proxy_req('POST', url, fields, success, failure, timeoutMs);
  }

  /**
   * Ends the tunnel. A normal close still sends what the frame handed over (the last edits, a save) and
   * closes the session only after those batches are answered; an error close drops them.
   */
  close(error = false): void {
    if (this.state !== 'open') return;
    this.cancelDrainTimer();
    this.owner.postMessageToFrame({ ws: error ? 'error' : 'close', num: this.num });
    if (error) {
      this.state = 'closed';
      this.srv_buf = [];
      this.srv_buf_size = 0;
      this.owner.closeOpenEditor(this);
      return;
    }
    this.state = 'closing';
    if (this.blob_reads.size === 0) {
      this._drain_srv_buf();
      if (this.srv_in_flight.size === 0) {
        this.state = 'closed';
        this.owner.closeOpenEditor(this);
        return;
      }
    }
    void this.finishNormalClose();
  }

  private async finishNormalClose(): Promise<void> {
    await Promise.allSettled([...this.blob_reads]);
    this._drain_srv_buf();
    await Promise.allSettled([...this.srv_in_flight]);
    this.state = 'closed';
    this.owner.closeOpenEditor(this);
  }

  private readBlob(blob: Blob): void {
    const read = blob.arrayBuffer().then(
      (buffer) => {
        if (this.state !== 'closed') this._push_to_server_inner(new Uint8Array(buffer));
      },
      (e: unknown) => console.error('Could not read the frame message', e),
    );
    const tracked = read.finally(() => this.blob_reads.delete(tracked));
    this.blob_reads.add(tracked);
  }

  private _push_to_server_inner(bytes: Uint8Array): void {
    const n = this.srv_n;
    const length = bytes.length;
    if (this.srv_buf_size >= this.part_size) this._drain_srv_buf();
    let offset = 0;
    for (;;) {
      const pieceLength = Math.min(length - offset, this.part_size - this.srv_buf_size);
      this.srv_buf.push([n, offset, length, bytes.subarray(offset, offset + pieceLength)]);
      this.srv_buf_size += PART_OVERHEAD + pieceLength;
      offset += pieceLength;
      if (offset >= length) break;
      if (this.srv_buf_size >= this.part_size) this._drain_srv_buf();
    }
    if (NO_DELAY_MESSAGES.some((prefix) => startsWith(bytes, prefix))) this._drain_srv_buf();
    this.srv_n = n + 1;
    // While closing, the close itself flushes once the last blob is read.
    if (this.srv_buf.length > 0 && this.srv_drain_hndl === undefined && this.state === 'open') {
      this.srv_drain_hndl = setTimeout(() => this._drain_srv_buf(), this.max_delay);
    }
  }

  private _drain_srv_buf(): void {
    if (this.srv_buf.length > 0) {
      const batch = this.srv_buf;
      this.srv_buf = [];
      this.srv_buf_size = 0;
      const answered = this.owner.streamMessageFromFrameToKovo(batch, this);
      if (answered) {
        const tracked = Promise.resolve(answered)
          .catch(() => undefined)
          .finally(() => this.srv_in_flight.delete(tracked));
        this.srv_in_flight.add(tracked);
      }
    }
    this.cancelDrainTimer();
  }

  private cancelDrainTimer(): void {
    if (this.srv_drain_hndl !== undefined) clearTimeout(this.srv_drain_hndl);
    this.srv_drain_hndl = undefined;
  }

  /** Files a received part under its number, keeping each number's parts in offset order. */
  private hold(part: EditorSocketPart): void {
    const [n, offset, total, bytes] = part;
    if (n < this.client_n) throw new ConsistencyError(`Ws message num inconsistent ${n} ${this.client_n}`);
    if (offset < 0 || offset + bytes.length > total) throw new ConsistencyError('Ws message offset inconsistent');
    const held = this.buf_to_client.get(n);
    if (!held) {
      this.buf_to_client.set(n, [part]);
      return;
    }
    let at = held.length;
    while (at > 0 && held[at - 1][1] > offset) at--;
    held.splice(at, 0, part);
  }

  /** Appends held parts as long as the next piece of the current message is there. */
  private appendHeld(): void {
    for (;;) {
      const n = this.client_n;
      const held = this.buf_to_client.get(n);
      if (!held || held.length === 0 || held[0][1] > this.client_buf_size) return;
      this._push_to_client_inner(held.shift()!);
      if (held.length === 0 && this.buf_to_client.get(n) === held) this.buf_to_client.delete(n);
    }
  }

  private _push_to_client_inner([n, offset, total, bytes]: EditorSocketPart): void {
    if (n !== this.client_n) throw new ConsistencyError(`Ws message num inconsistent ${n} ${this.client_n}`);
    if (offset !== this.client_buf_size) throw new ConsistencyError('Ws message offset inconsistent');
    if (offset === 0) this.client_buf_target = total;
    else if (total !== this.client_buf_target) throw new ConsistencyError('Ws message len inconsistent');
    this.client_buf.push(bytes);
    this.client_buf_size += bytes.length;
    if (this.client_buf_size < this.client_buf_target) return;
    const message = this.client_buf.length === 1 ? this.client_buf[0] : concatBytes(...this.client_buf);
    this.client_buf = [];
    this.client_buf_size = 0;
    const leftover = this.buf_to_client.get(n);
    this.buf_to_client.delete(n);
    this.client_n = n + 1;
    this._handle_client_msg(message);
    // Pieces left over for a finished message mean overlapping data.
    if (leftover && leftover.length > 0) throw new ConsistencyError('Ws message offset inconsistent');
  }

  private _handle_client_msg(message: Uint8Array): void {
    if (message.length >= 16 && startsWith(message, PROXY_PREFIX_BYTES) && this.handleProxyResponse(message)) return;
    this.owner.postMessageToFrame({ ws: 'message', num: this.num, data: message });
  }

  /** Returns false when the message is not an answer to a pending request and goes to the frame. */
  private handleProxyResponse(message: Uint8Array): boolean {
    const idEnd = message.indexOf(NEWLINE, PROXY_PREFIX_BYTES.length);
    if (idEnd < 0) {
      console.error('Malformed app kovohttpproxy response');
      return true;
    }
    const id = decoder.decode(message.subarray(PROXY_PREFIX_BYTES.length, idEnd));
    const request = this._http_requests.get(id);
    if (!request) return false;
    this._http_requests.delete(id);
    if (request.timer !== undefined) clearTimeout(request.timer);
    const headEnd = message.indexOf(NEWLINE, idEnd + 1);
    if (headEnd < 0) {
      console.warn('Malformed app kovohttpproxy response head');
      request.failure();
      return true;
    }
    let head: ProxyHead;
    try {
      head = JSON.parse(decoder.decode(message.subarray(idEnd + 1, headEnd))) as ProxyHead;
    } catch {
      console.warn('Invalid app kovohttpproxy response head');
      request.failure();
      return true;
    }
    request.success(head, message.subarray(headEnd + 1));
    return true;
  }

  private _http_proxy_req(
    method: 'GET' | 'POST',
    url: string,
    fields: ProxyField[] | undefined,
    success: ProxySuccess,
    failure: ProxyFailure,
    timeoutMs?: number,
  ): void {
    frameSockHttpReqNum += 1;
    const id = `fs${frameSockHttpReqNum}`;
    const head: Record<string, unknown> = { method, url };
    const byteFields: [string, Uint8Array][] = [];
    if (fields) {
      const textFields: Record<string, string> = {};
      for (const [name, value] of fields) {
        if (isBytes(value)) byteFields.push([name, value]);
        else if (value instanceof ArrayBuffer) byteFields.push([name, new Uint8Array(value)]);
        else textFields[name] = String(value);
      }
      head['fields'] = textFields;
    }
    const chunks: Uint8Array[] = [encoder.encode(`${PROXY_PREFIX}${id}\n${JSON.stringify(head)}`)];
    for (const [name, value] of byteFields) {
      chunks.push(encoder.encode(`\n${JSON.stringify({ name, len: value.length })}\n`), value);
    }
    if (this.state !== 'open') {
      failure();
      return;
    }
    const request: PendingProxyRequest = { success, failure };
    this._http_requests.set(id, request);
    if (timeoutMs && timeoutMs > 0) {
      request.timer = setTimeout(() => {
        if (this._http_requests.get(id) !== request) return;
        this._http_requests.delete(id);
        failure();
      }, timeoutMs);
    }
    this.push_to_server(concatBytes(...chunks));
  }
}
