/*
 * Keeps a WebSocket connection to a service going and runs numbered operations over it, handing
 * their results to observers. A timer-driven loop opens, times out and drops the socket; timers
 * and the close event just set fields and ask for an early tick. The acknowledgement frame is the
 * exception: it moves the state from CONNECTING to OPEN itself. Binary frames pass through one
 * promise chain, which looks up the operation by id in a shared map and calls its handler. Each
 * drop goes through closeClient, which fails the pending operations, so callers must subscribe
 * again after a reconnect.
 */
import EventEmitter from 'eventemitter3';

import { Backoff } from './backoff';
import {
  ErrorRecord,
  GQL_COMPLETE,
  GQL_CONNECTION_ACK,
  GQL_CONNECTION_ERROR,
  GQL_CONNECTION_INIT,
  GQL_CONNECTION_KEEP_ALIVE,
  GQL_CONNECTION_TERMINATE,
  GQL_DATA,
  GQL_ERROR,
  GQL_START,
  GQL_STOP,
  normalizeErrors,
  SOCKET_SUBPROTOCOL,
} from './messages';

/** States of the client, numbered as stored. */
export enum WebSocketClientState {
  IDLE = 0,
  CONNECTING = 1,
  BACKOFF = 2,
  OPEN = 3,
  /**
   * Held just while closeClient runs, which never awaits, so the loop does not expect to meet it.
   * Listeners and operation handlers called from there do see it.
   */
  CLOSING = 4,
}

/** The WebSocket surface the client uses: the browser's, or the `ws` package's in Node. */
export interface SocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type SocketConstructor = new (url: string, protocols: string | string[], ...extra: unknown[]) => SocketLike;

/** What a caller starts: the operation text and its variables, as sent in "start". */
export interface OperationOptions {
  query: string;
  variables?: unknown;
}

export interface OperationObserver<T = unknown> {
  next?: (value: T) => void;
  error?: (error: ErrorRecord) => void;
  complete?: () => void;
}

export interface OperationSubscription {
  unsubscribe(): void;
}

/** A cold stream: every `subscribe` starts the operation once. */
export interface OperationStream<T = unknown> {
  subscribe(
    observerOrNext?: OperationObserver<T> | ((value: T) => void),
    error?: (error: ErrorRecord) => void,
    complete?: () => void,
  ): OperationSubscription;
}

/** Result handed to an operation's handler: errors, or a result, or neither (the end). */
type OperationHandler = (errors: ErrorRecord[] | null, result?: unknown) => void;

interface Operation {
  options: OperationOptions;
  handler: OperationHandler;
}

export type ClientEvent = 'connecting' | 'connected' | 'open' | 'disconnected' | 'closed' | 'error' | 'state';

const SOCKET_OPEN = 1;
const SOCKET_CLOSING = 2;
const SOCKET_CLOSED = 3;

type Timer = ReturnType<typeof setTimeout>;

/**
 * Client of the service's socket protocol: binary MessagePack frames {id, type, payload} in the
 * style of "graphql-ws". A manager loop driven by timers moves it through its states; callers
 * start operations and get their results as streams.
 */
export class WebSocketClient {
  client: SocketLike | null = null;
  client_state = WebSocketClientState.IDLE;
  client_connected = false;
  client_opened = false;
  /**
   * Set by the close event and reported by closeClient with "disconnected". It stays undefined
   * when the client drops a socket that has raised no close event.
   */
  client_close_code: number | undefined = undefined;

  readonly operations = new Map<string, Operation>();
  /**
   * Raised before use, so the first id is "1". Closing does not reset it: a late frame for an id
   * of the old connection cannot reach a newer operation.
   */
  nextOperationId = 0;

  activate = false;
  deactivate = false;

  /**
   * Read in CONNECTING alone. The connect timer is not cancelled when OPEN is reached; firing
   * there, it merely causes an extra tick.
   */
  connecting_timeout = false;
  connecting_backoff = false;
  connection_alive = false;

  private readonly socketImpl: SocketConstructor;
  private readonly minConnectTimeout: number;
  private readonly serverTimeout: number;
  private readonly connectWaiter: Backoff;
  private readonly backoffWaiter: Backoff;
  private readonly emitter = new EventEmitter();

  private connectTimer: Timer | undefined;
  private backoffTimer: Timer | undefined;
  private aliveTimer: Timer | undefined;
  private nowTimer: Timer | undefined;
  private tickTimer: Timer | undefined;
  private dataReceiver: Promise<void> = Promise.resolve();

  constructor(
    private readonly url: string,
    private readonly decode: (bytes: Uint8Array) => unknown,
    private readonly encode: (message: unknown) => Uint8Array,
    private readonly connectionParams: () => Promise<unknown>,
    socketImpl?: SocketConstructor | null,
    minConnectTimeout?: number,
    serverTimeout?: number,
    private readonly anyServerMessageIsKeepalive = false,
    private readonly extraSocketArgs: unknown[] = [],
  ) {
    const impl = socketImpl ?? ((globalThis as Record<string, unknown>)['WebSocket'] as SocketConstructor | undefined);
    if (!impl) {
      throw new Error('Unable to find native implementation, or alternative implementation for WebSocket!');
    }
    this.socketImpl = impl;
    this.minConnectTimeout = minConnectTimeout || 2500;
    this.serverTimeout = serverTimeout || 25000;
    // Connect waits run 2500, 3125, 3906 ms and so on, capped by the same value that bounds
    // silence on an open connection. A minimum of 30000 with a cap of 25000 would make each wait
    // 25000.
    this.connectWaiter = new Backoff({ min: this.minConnectTimeout, max: this.serverTimeout, factor: 1.25, jitter: 0 });
    this.backoffWaiter = new Backoff({ jitter: 0.5 });
  }

  // ---- caller's interface ----

  start(): void {
    this.activate = true;
    this.tickNow();
  }

  stop(): void {
    this.activate = false;
    // Kept apart from `activate` so that a stop is not lost when start() follows before the tick:
    // the tick still closes the connection, then the loop goes on after 1 ms and connects anew.
    this.deactivate = true;
    this.tickNow();
  }

  is_open(): boolean {
    // The state alone is not enough: it stays OPEN from the moment the socket begins to close
    // until a tick deals with it.
    return this.client_state === WebSocketClientState.OPEN && this.client !== null && this.client.readyState === SOCKET_OPEN;
  }

  get_ws_status(): number {
    return this.client ? this.client.readyState : SOCKET_CLOSED;
  }

  request<T = unknown>(options: OperationOptions): OperationStream<T> {
    return {
      subscribe: (observerOrNext, error, complete) => {
        const observer: OperationObserver<T> =
          typeof observerOrNext === 'function' ? { next: observerOrNext, error, complete } : (observerOrNext ?? {});
        // The handler may be called before this returns, when the client is not open or the send
        // fails. The id is then null and unsubscribe does nothing.
        const opId = this.executeOperation(options, (errors, result) => {
          if (errors) observer.error?.(errors[0]);
          else if (result === undefined || result === null) observer.complete?.();
          else observer.next?.(result as T);
        });
        return {
          unsubscribe: () => {
            if (opId === null || !this.operations.has(opId) || this.client_state === WebSocketClientState.CLOSING) return;
            // Removed before completing, so a second call finds nothing to do. Data still on its
            // way is then answered with another "stop", as for any unknown id.
            this.operations.delete(opId);
            try {
              this.send(opId, GQL_STOP, null);
            } catch {
              // a stop that cannot be sent changes nothing: the server forgets the id on close
            }
            observer.complete?.();
          },
        };
      },
    };
  }

  on(event: ClientEvent, handler: (...args: any[]) => void, context?: unknown): () => void {
    // The wrapper logs a throwing listener, so it can neither keep other listeners from running
    // nor break off the state change that raised the event. The emitter knows just the wrapper, so
    // a listener must be removed with the returned function.
    const guarded = (...args: unknown[]) => {
      try {
        handler.apply(context, args);
      } catch (e) {
        console.error('Error from handling event', e);
      }
    };
    this.emitter.on(event, guarded);
    return () => {
      this.emitter.off(event, guarded);
    };
  }

  onOpen(handler: (payload: unknown) => void, context?: unknown) {
    return this.on('open', handler, context);
  }
  onClosed(handler: () => void, context?: unknown) {
    return this.on('closed', handler, context);
  }
  onConnected(handler: () => void, context?: unknown) {
    return this.on('connected', handler, context);
  }
  onConnecting(handler: () => void, context?: unknown) {
    return this.on('connecting', handler, context);
  }
  onDisconnected(handler: (wasConnected: boolean, wasOpened: boolean, closeCode: number | undefined) => void, context?: unknown) {
    return this.on('disconnected', handler, context);
  }
  onError(handler: (kind: string, ...details: unknown[]) => void, context?: unknown) {
    return this.on('error', handler, context);
  }
  onState(handler: (state: WebSocketClientState) => void, context?: unknown) {
    return this.on('state', handler, context);
  }

  // ---- manager loop ----

  /** A one-shot 1 ms tick that replaces the pending normal tick; asking twice does nothing. */
  private tickNow(): void {
    if (this.nowTimer !== undefined) return;
    this.nowTimer = setTimeout(() => {
      this.nowTimer = undefined;
      // Without cancelling the normal tick, each early tick would start a second chain of ticks
      // beside the first.
      if (this.tickTimer !== undefined) {
        clearTimeout(this.tickTimer);
        this.tickTimer = undefined;
      }
      this.tick();
    }, 1);
  }

  private tick(): void {
    let delay: number;
    try {
      delay = this.manageClient();
    } catch (e) {
      console.error('May be unexpected internal error from WebSocketClient', e);
      // A socket constructor that throws ends here with the state still IDLE, so connecting is
      // tried again after 500 ms, outside the growing back-off.
      delay = 500;
    }
    if (delay > 0) {
      this.tickTimer = setTimeout(() => {
        this.tickTimer = undefined;
        this.tick();
      }, delay);
    }
  }

  /** One normal tick; returns the delay to the next one (0 ends the loop). */
  private manageClient(): number {
    if (this.deactivate || !this.activate) {
      this.toIdle();
      this.emit('closed');
      this.deactivate = false;
      // `activate` can be true here when start() was called after the stop, even from a "closed"
      // listener; the next tick then connects.
      return this.activate ? 1 : 0;
    }
    // A healthy connection needs few looks, as the close event and the liveness timer ask for a
    // tick themselves. Any other state is checked every 100 ms.
    return this.establishClient() ? 2500 : 100;
  }

  /** The state step; true when the connection is healthy. */
  private establishClient(): boolean {
    switch (this.client_state) {
      case WebSocketClientState.OPEN:
        if (this.client !== null && this.client.readyState === SOCKET_OPEN && this.connection_alive) return true;
        // The service has begun to close: its close event brings the code (4001 ends the session)
        // and asks for a tick. Dropping now would lose that code; the liveness timer bounds the wait.
        if (this.client !== null && this.client.readyState === SOCKET_CLOSING && this.connection_alive) return false;
        this.toIdle();
        return false;
      case WebSocketClientState.IDLE:
        this.toConnecting();
        return false;
      case WebSocketClientState.CONNECTING:
        // A socket that closes before this flag is set is left alone, so a refused handshake waits
        // out its time-out and attempts cannot follow each other at once.
        if (this.connecting_timeout) this.toBackoff();
        return false;
      case WebSocketClientState.BACKOFF:
        // Sets the state directly because toIdle would reset both waiters, and the delays would
        // then never grow from one failed attempt to the next.
        if (this.connecting_backoff) this.setState(WebSocketClientState.IDLE);
        return false;
      default:
        console.error('WebSocketClient internal state got to CLOSING in manager loop, which is not intended');
        this.toIdle();
        return false;
    }
  }

  private toConnecting(): void {
    this.connecting_timeout = false;
    if (this.connectTimer !== undefined) clearTimeout(this.connectTimer);
    let socket: SocketLike;
    try {
      socket = new this.socketImpl(this.url, SOCKET_SUBPROTOCOL, ...this.extraSocketArgs);
    } catch (e) {
      this.emitError('conn-create', e);
      throw e;
    }
    socket.binaryType = 'arraybuffer';
    // The waiter is asked once the socket exists, so a throwing constructor does not lengthen the
    // next connect time-out.
    this.connectTimer = setTimeout(() => {
      this.connectTimer = undefined;
      this.connecting_timeout = true;
      this.tickNow();
    }, this.connectWaiter.duration());
    this.client = socket;
    this.setState(WebSocketClientState.CONNECTING);
    socket.onopen = () => void this.onTransportOpen(socket);
    socket.onclose = (event) => {
      // The code is noted here and the tick does the rest. In CONNECTING that tick changes
      // nothing, and the code is kept until the time-out leads to closeClient.
      this.client_close_code = event?.code ?? undefined;
      this.tickNow();
    };
    socket.onerror = (event) => this.emitError('socket', event);
    socket.onmessage = (event) => this.onTransportMessage(event.data);
    this.emit('connecting');
  }

  private async onTransportOpen(socket: SocketLike): Promise<void> {
    if (socket.readyState !== SOCKET_OPEN) return;
    this.emit('connected');
    this.client_connected = true;
    let params: unknown;
    try {
      params = await this.connectionParams();
    } catch (e) {
      // No early tick is asked for; the next normal one, at most 100 ms away, sees the flag and
      // moves to BACKOFF.
      this.connecting_timeout = true;
      this.emitError('conn-init', e);
      return;
    }
    if (this.client !== socket) return; // closed while the parameters were prepared
    try {
      this.send(null, GQL_CONNECTION_INIT, params);
    } catch (e) {
      this.emitError('socket', e);
    }
  }

  private toBackoff(): void {
    this.connecting_backoff = false;
    if (this.backoffTimer !== undefined) clearTimeout(this.backoffTimer);
    this.backoffTimer = setTimeout(() => {
      this.backoffTimer = undefined;
      this.connecting_backoff = true;
      this.tickNow();
    }, this.backoffWaiter.duration());
    this.closeClient(WebSocketClientState.BACKOFF);
  }

  private toIdle(): void {
    this.connectWaiter.reset();
    this.backoffWaiter.reset();
    this.closeClient(WebSocketClientState.IDLE);
  }

  private closeClient(target: WebSocketClientState): void {
    // From here on new requests fail at once and unsubscribe does nothing, so the handlers called
    // below can neither add operations nor send a "stop".
    this.setState(WebSocketClientState.CLOSING);
    const socket = this.client;
    if (socket) {
      try {
        this.send(null, GQL_CONNECTION_TERMINATE, null);
      } catch {
        // the socket may not be open yet
      }
      try {
        socket.close();
      } catch (e) {
        this.emitError('conn-close', e);
      }
      // Detached so that a late close event of this socket cannot leave its code on the connection
      // that follows.
      socket.onopen = socket.onclose = socket.onerror = socket.onmessage = null;
      this.client = null;
    }
    // Copied and cleared before the handlers run, so each pending operation is failed once and is
    // already gone from the map when its handler is called.
    const pending = [...this.operations.values()];
    this.operations.clear();
    const closing = normalizeErrors('Client is closing');
    for (const op of pending) {
      try {
        op.handler(closing);
      } catch (e) {
        console.error('Error from operation handler while closing client', e);
      }
    }
    this.setState(target);
    // Raised after the target state is set and before the fields are reset: listeners read the new
    // state and get the history of the old connection as arguments.
    this.emit('disconnected', this.client_connected, this.client_opened, this.client_close_code);
    this.client_connected = false;
    this.client_opened = false;
    this.client_close_code = undefined;
  }

  // ---- frames ----

  private onTransportMessage(data: unknown): void {
    if (typeof data === 'string') {
      this.emitError('recv-str', data);
      return;
    }
    // Frames are processed strictly one after another; a failing one does not stop the chain.
    this.dataReceiver = this.dataReceiver
      .then(async () => this.processReceivedData(await toBytes(data)))
      .catch((e) => console.error('Error while processing a received frame', e));
  }

  private processReceivedData(bytes: Uint8Array): void {
    let message: { id?: unknown; type?: unknown; payload?: unknown };
    try {
      message = this.decode(bytes) as typeof message;
    } catch (e) {
      this.emitError('recv-load', bytes, e);
      return;
    }
    // Comes before the type is examined, so with the switch on even an unknown type counts. The
    // acknowledgement and "ka" are covered here too, which is why their cases feed the timer just
    // when the switch is off.
    if (this.anyServerMessageIsKeepalive) this.feedAlive();
    const id = message?.id === null || message?.id === undefined ? '' : String(message.id);
    const type = message?.type;
    const payload = message?.payload;
    switch (type) {
      case GQL_CONNECTION_ERROR:
        this.emitError('conn-err', payload);
        return;
      case GQL_CONNECTION_ACK:
        if (this.client_state === WebSocketClientState.CONNECTING) {
          this.setState(WebSocketClientState.OPEN);
          // Starts the liveness period. Without it the next tick could find `connection_alive`
          // false and drop the new connection.
          if (!this.anyServerMessageIsKeepalive) this.feedAlive();
          this.emit('open', payload);
          this.client_opened = true;
        } else {
          this.emitError('conn-late-ack', payload, this.client_state);
        }
        return;
      case GQL_COMPLETE: {
        const op = this.operations.get(id);
        if (op) {
          this.operations.delete(id);
          op.handler(null, null);
        }
        return;
      }
      case GQL_ERROR: {
        const op = this.operations.get(id);
        if (!op) return this.stopUnknown(id);
        // An error ends the operation: nothing more arrives for it.
        this.operations.delete(id);
        op.handler(normalizeErrors(payload));
        return;
      }
      case GQL_DATA: {
        const op = this.operations.get(id);
        if (!op) return this.stopUnknown(id);
        // Spreading a null payload gives {}, so a data frame is never mistaken for the null result
        // that means completion. The copy also leaves the decoded payload as it was when `errors`
        // is replaced.
        const result = { ...(payload as Record<string, unknown>) };
        if (result['errors'] !== undefined && result['errors'] !== null) result['errors'] = normalizeErrors(result['errors']);
        op.handler(null, result);
        return;
      }
      case GQL_CONNECTION_KEEP_ALIVE:
        if (!this.anyServerMessageIsKeepalive) this.feedAlive();
        return;
      default:
        this.emitError('recv-type', message);
    }
  }

  private stopUnknown(id: string): void {
    try {
      this.send(id, GQL_STOP, null);
    } catch {
      // nothing to do: the socket is going away
    }
  }

  private feedAlive(): void {
    if (this.aliveTimer !== undefined) clearTimeout(this.aliveTimer);
    this.connection_alive = true;
    this.aliveTimer = setTimeout(() => {
      this.aliveTimer = undefined;
      this.connection_alive = false;
      this.tickNow();
    }, this.serverTimeout);
  }

  private executeOperation(options: OperationOptions, handler: OperationHandler): string | null {
    if (!this.is_open()) {
      handler(normalizeErrors('Client is not open'));
      return null;
    }
    const opId = String(++this.nextOperationId);
    try {
      this.send(opId, GQL_START, { query: options.query, variables: options.variables ?? null });
    } catch {
      handler(normalizeErrors('Message send failed'));
      return null;
    }
    // Registered after the send, so a failed one leaves no entry. No answer can be missed, because
    // binary frames are handled in a later promise callback.
    this.operations.set(opId, { options, handler });
    return opId;
  }

  private send(id: string | null, type: string, payload: unknown): void {
    if (!this.client) throw new Error('No socket');
    // A closing socket drops what it is given and the browser logs each drop; callers hear of it instead.
    if (this.client.readyState !== SOCKET_OPEN) throw new Error('Socket not open');
    this.client.send(this.encode({ id, type, payload }));
  }

  private setState(state: WebSocketClientState): void {
    if (this.client_state === state) return;
    this.client_state = state;
    this.emit('state', state);
  }

  private emit(event: ClientEvent, ...args: unknown[]): void {
    this.emitter.emit(event, ...args);
  }

  private emitError(kind: string, ...details: unknown[]): void {
    // In eventemitter3 "error" is an ordinary event, so raising it with no listener does not throw
    // as Node's own emitter would.
    this.emit('error', kind, ...details);
  }
}

async function toBytes(data: unknown): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // Offset and length matter: a view may cover just part of its buffer, and the bytes around it
  // are not part of the frame.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data && typeof (data as Blob).arrayBuffer === 'function') return new Uint8Array(await (data as Blob).arrayBuffer());
  // Ends up in the catch of the frame chain, so it is logged to the console and raises no "error"
  // event.
  throw new Error('Unreadable frame');
}
