/*
 * Serves one client WebSocket from upgrade to close. Incoming binary frames are decoded and
 * dispatched by type: a valid handshake is acknowledged and starts the keep-alive, and after that
 * a start frame looks its operation up in the table and runs it. Answers go out through send,
 * tagged with the id the client chose. Faults and holds can delay, refuse or swallow answers along
 * the way. Every way of ending the connection leads to dispose, whose closed flag is checked again
 * after each wait before an operation or keep-alive begins.
 */
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';

import { decodeFrame, encodeFrame, type SocketFrame } from '../../src/app/server-link/socket/frame-codec';
import type { AnswerHolds } from '../answer-holds';
import type { ServiceClock } from '../clock';
import { answerDelay, type Faults } from '../faults';
import { readCookies } from '../http/cookies';
import { OperationError, type OperationContext, type OperationTable } from '../operations/operation-table';
import type { DevSession } from '../state/sessions';
import type { DevStore } from '../state/store';
import type { TwoFactorGate } from '../two-factor/two-factor-gate';

/**
 * WebSocket leaves the codes 4000 to 4999 to applications, so these cannot clash with standard
 * ones.
 */
export const CLOSE_AUTH = 4001;
export const CLOSE_CSRF = 4003;

export interface ConnectionDeps {
  store: DevStore;
  clock: ServiceClock;
  faults: Faults;
  /** Answers a test holds back until it lets them go. */
  holds: AnswerHolds;
  table: OperationTable;
  twoFactor: TwoFactorGate;
  kaIntervalMs: number;
  /** Records every started operation, for tests that follow the client's ids. */
  log: (entry: StartedOperation) => void;
}

/**
 * Logged before the operation is looked up, so unknown and refused ones appear too; a missing kind
 * or name is an empty string.
 */
export interface StartedOperation {
  connection: number;
  path: string;
  id: string;
  kind: string;
  name: string;
}

/** Frames a broken service might send, for tests of the client's error events. */
export type OddFrame = 'late-ack' | 'unknown-type' | 'text' | 'undecodable';

/**
 * Shared by the whole process, so numbers do not restart with a second service.
 */
let connectionCounter = 0;

/** One client socket: the handshake, keep-alive, and operations started on it. */
export class SocketConnection {
  readonly number = ++connectionCounter;
  private acknowledged = false;
  /** The CSRF token the handshake carried, once it arrived. */
  handshakeToken: unknown = undefined;
  private kaTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Teardowns of running subscriptions by the operation id the client chose.
   */
  private readonly subscriptions = new Map<string, () => void>();
  private readonly cookies: Map<string, string>;
  /** The session of the upgrade's cookie "k"; null for an anonymous socket. */
  readonly session: DevSession | null;
  private closed = false;

  constructor(
    readonly socket: WebSocket,
    request: IncomingMessage,
    readonly path: '/api/ws' | '/api/sws',
    private readonly deps: ConnectionDeps,
  ) {
    this.cookies = readCookies(request);
    // Looked up once, at the upgrade. A session that ends later does not change this field.
    this.session = deps.store.sessions.get(this.cookies.get('k'));
    socket.on('message', (data, isBinary) => {
      if (!isBinary) return; // only binary frames are protocol messages
      // Not awaited, so a delayed operation does not hold up later frames, and answers may leave
      // in another order than their starts.
      void this.onFrame(data as Buffer);
    });
    socket.on('close', () => this.dispose());
    socket.on('error', () => this.dispose());
  }

  /**
   * Stays true after the socket has closed; it tells that the handshake succeeded, not that the
   * socket is open.
   */
  get isAcknowledged(): boolean {
    return this.acknowledged;
  }

  /** Sends one frame; a silent service sends nothing at all. */
  send(frame: SocketFrame): void {
    // Frames are dropped here, not queued: ending the silence does not deliver them later.
    if (this.closed || this.deps.faults.silent) return;
    this.socket.send(encodeFrame(frame), { binary: true });
  }

  close(code: number, reason = ''): void {
    this.socket.close(code, reason);
    // Cleans up at once instead of waiting for the close event, which then finds nothing left to
    // do.
    this.dispose();
  }

  /** Sends a frame that belongs to no operation and that the client cannot use. */
  sendOdd(kind: OddFrame): void {
    if (this.closed) return;
    if (kind === 'text') this.socket.send('not a binary frame');
    else if (kind === 'undecodable') this.socket.send(new Uint8Array([0xc1]), { binary: true });
    else this.send({ id: null, type: kind === 'late-ack' ? 'connection_ack' : 'no-such-type', payload: null });
  }

  /** Drops the connection without a closing handshake, as a broken network would. */
  drop(): void {
    this.socket.terminate();
    this.dispose();
  }

  private async onFrame(data: Buffer): Promise<void> {
    let frame: SocketFrame;
    try {
      // A Node Buffer can be a window into a larger ArrayBuffer, so offset and length are needed
      // to read just this message.
      frame = decodeFrame(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    } catch {
      return;
    }
    switch (frame.type) {
      case 'connection_init':
        return this.onInit(frame.payload);
      case 'connection_terminate':
        this.close(1000);
        return;
      case 'start':
        // A start before the acknowledgement is dropped without an answer or a log entry.
        if (this.acknowledged && typeof frame.id === 'string') await this.onStart(frame.id, frame.payload);
        return;
      case 'stop':
        if (typeof frame.id === 'string') this.stopSubscription(frame.id);
        return;
    }
  }

  private async onInit(payload: unknown): Promise<void> {
    if (this.acknowledged) return;
    const token = (payload as { headers?: { pcsrf?: unknown } } | null)?.headers?.pcsrf;
    // Kept before the check, so a refused token can be read as well.
    this.handshakeToken = token;
    if (!this.deps.store.isCsrfTokenValid(token, this.cookies.get('__Secure-csrf')) || this.deps.faults.refuseAck) {
      this.close(CLOSE_CSRF, 'CSRF token refused');
      return;
    }
    if (this.deps.faults.ackDelayMs > 0) await sleep(this.deps.faults.ackDelayMs);
    await this.deps.holds.pass('connection_ack');
    // The socket may have closed during the waits. Going on would start a timer after dispose had
    // run, and nothing would clear it.
    if (this.closed) return;
    this.acknowledged = true;
    this.send({ id: null, type: 'connection_ack', payload: null });
    this.send({ id: null, type: 'ka', payload: null });
    this.kaTimer = setInterval(() => this.send({ id: null, type: 'ka', payload: null }), this.deps.kaIntervalMs);
  }

  private async onStart(id: string, payload: unknown): Promise<void> {
    const start = (payload ?? {}) as { query?: unknown; variables?: unknown };
    // "query ping {" gives kind "query" and name "ping"; the rest of the text is ignored.
    const [kind, name] = String(start.query ?? '').split(' ');
    this.deps.log({ connection: this.number, path: this.path, id, kind: kind ?? '', name: name ?? '' });
    const handler = name ? this.deps.table.get(name) : undefined;
    if (!handler || handler.kind !== kind) {
      this.send({ id, type: 'error', payload: [{ message: 'Invalid endpoint name!' }] });
      return;
    }
    const ctx: OperationContext = {
      variables: (start.variables ?? {}) as Record<string, unknown>,
      store: this.deps.store,
      clock: this.deps.clock,
      socketPath: this.path,
      session: this.session,
      twoFactor: this.deps.twoFactor,
      connectionId: this.number,
      dropConnection: () => this.drop(),
      faults: this.deps.faults,
    };
    const delay = answerDelay(this.deps.faults, name);
    if (delay > 0) await sleep(delay);
    await this.deps.holds.pass(name);
    // A subscription started after dispose would never be torn down, and a mutation would run for
    // a client that is gone.
    if (this.closed) return;

    if (handler.kind === 'subscription') {
      const teardown = handler.start(
        ctx,
        (result) => this.send({ id, type: 'data', payload: this.dataPayload(name, result) }),
        (error) => {
          this.stopSubscription(id);
          this.send({ id, type: 'error', payload: [errorRecord(error)] });
        },
      );
      this.subscriptions.set(id, teardown);
      return;
    }
    // Checked before run, so a refused operation has no effect on the store. Subscriptions have
    // branched off above and are not subject to it.
    if (this.deps.faults.refuseOperations.includes(name)) {
      this.send({ id, type: 'error', payload: [{ message: 'Refused' }] });
      return;
    }
    try {
      const result = await handler.run(ctx);
      // An undefined result becomes null, so the operation's key is still present in the encoded
      // answer.
      this.send({ id, type: 'data', payload: this.dataPayload(name, result ?? null) });
      this.send({ id, type: 'complete', payload: null });
    } catch (e) {
      // An OperationError is an expected refusal and reaches the client with its details. Anything
      // else is logged here, and the client learns no more than "Internal error".
      if (!(e instanceof OperationError)) console.error(`stand-in: ${name} failed`, e);
      this.send({ id, type: 'error', payload: [e instanceof OperationError ? errorRecord(e) : { message: 'Internal error' }] });
    }
  }

  private dataPayload(name: string, result: unknown): unknown {
    if (this.deps.faults.answerWithoutData.includes(name)) return { errors: [{ message: 'Answer without data' }] };
    return { data: { [name]: result } };
  }

  private stopSubscription(id: string): void {
    const teardown = this.subscriptions.get(id);
    // Removed before the call, so a repeated stop or a later dispose does not run the same
    // teardown twice.
    this.subscriptions.delete(id);
    teardown?.();
  }

  private dispose(): void {
    if (this.closed) return;
    // Set before the teardowns run, so whatever they still emit is dropped by send and a nested
    // dispose returns at once.
    this.closed = true;
    if (this.kaTimer) clearInterval(this.kaTimer);
    for (const id of [...this.subscriptions.keys()]) this.stopSubscription(id);
  }
}

function errorRecord(error: OperationError): Record<string, unknown> {
  // The message comes last so that a field of the same name in extra cannot replace it.
  return { ...error.extra, message: error.message };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
