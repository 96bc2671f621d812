// @vitest-environment node
import { Backoff } from './backoff';
import { decodeFrame, encodeFrame, SocketFrame } from './frame-codec';
import { SocketLike, WebSocketClient, WebSocketClientState } from './websocket-client';

/** A socket under the test's control; every instance the client creates is kept. */
class FakeSocket implements SocketLike {
  static created: FakeSocket[] = [];
  readyState = 0;
  binaryType = 'blob';
  sent: SocketFrame[] = [];
  onopen: ((e: unknown) => void) | null = null;
  onclose: ((e: { code?: number }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;

  constructor(
    readonly url: string,
    readonly protocol: string | string[],
  ) {
    // Recorded here because the client builds its sockets itself, which leaves a test no other way
    // to reach them.
    FakeSocket.created.push(this);
  }
  static last(): FakeSocket {
    return FakeSocket.created[FakeSocket.created.length - 1];
  }
  send(data: Uint8Array): void {
    // Frames given to a socket that is not open are refused, so `sent` holds just what a service
    // could have received.
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(decodeFrame(data));
  }
  close(): void {
    // Raises no close event, so a close code seen in these tests comes from serverClose().
    this.readyState = 3;
  }
  // server side
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  /** The service's close frame has arrived; the close event follows later. */
  serverClosing(): void {
    // Calls no handler: the client can learn of this state just by reading `readyState` on a tick.
    this.readyState = 2;
  }
  serverClose(code: number): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  receive(frame: SocketFrame | Uint8Array | string | { arrayBuffer(): Promise<ArrayBuffer> }): void {
    // Strings, byte arrays and blob-like objects go through as they are, which allows malformed or
    // slow frames; a SocketFrame is encoded first.
    const data =
      typeof frame === 'string' || frame instanceof Uint8Array || 'arrayBuffer' in frame ? frame : encodeFrame(frame as SocketFrame);
    this.onmessage?.({ data });
  }
  types(): string[] {
    return this.sent.map((f) => f.type);
  }
}

function makeClient(minConnectTimeout?: number, anyMessageIsKeepalive = false): WebSocketClient {
  // When `minConnectTimeout` is undefined the client falls back to 2500 ms. Silence is bounded by
  // 25000 ms, the figure the liveness tests count against.
  return new WebSocketClient(
    'ws://service/api/ws',
    (bytes) => decodeFrame(bytes),
    (msg) => encodeFrame(msg as SocketFrame),
    async () => ({ headers: { pcsrf: 'token' } }),
    FakeSocket,
    minConnectTimeout,
    25000,
    anyMessageIsKeepalive,
  );
}

/** Runs timers and lets promise chains (frame processing, handshake callback) settle. */
async function advance(ms: number): Promise<void> {
  // The async variant also runs promise callbacks, so `advance(0)` is enough for a received frame
  // to get through the client's promise chain.
  await vi.advanceTimersByTimeAsync(ms);
}

/** The arguments of every "disconnected" event from now on. */
function disconnectsOf(client: WebSocketClient): unknown[][] {
  const disconnects: unknown[][] = [];
  // Each entry is [wasConnected, wasOpened, closeCode]. Events are not replayed, so this must be
  // called before the drop a test wants to see.
  client.onDisconnected((...args) => disconnects.push(args));
  return disconnects;
}

/** Starts a client and brings it to OPEN on a fresh socket. */
async function openClient(client: WebSocketClient): Promise<FakeSocket> {
  // A client that is reconnecting is already active, so the helper also serves a second
  // connection: it then just picks up the newest socket.
  if (!client.activate) client.start();
  // start() asks for a tick 1 ms later and that tick creates the socket, so 2 ms is enough.
  await advance(2);
  const socket = FakeSocket.last();
  socket.open();
  // Lets the connection parameters resolve, so that "connection_init" is sent before the
  // acknowledgement comes in.
  await advance(0);
  socket.receive({ id: null, type: 'connection_ack', payload: null });
  await advance(0);
  expect(client.client_state).toBe(WebSocketClientState.OPEN);
  return socket;
}

describe('WebSocketClient', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The list is static and would carry the sockets of one test into the next, upsetting last()
    // and the counts.
    FakeSocket.created = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('refuses to work without a socket implementation', () => {
    const saved = (globalThis as Record<string, unknown>)['WebSocket'];
    // Where the runtime has a global WebSocket, the constructor would take it when no
    // implementation is passed.
    delete (globalThis as Record<string, unknown>)['WebSocket'];
    try {
      expect(
        () =>
          new WebSocketClient(
            'ws://x',
            decodeFrame,
            (m) => encodeFrame(m as SocketFrame),
            async () => ({}),
          ),
      ).toThrow('Unable to find native implementation, or alternative implementation for WebSocket!');
    } finally {
      if (saved) (globalThis as Record<string, unknown>)['WebSocket'] = saved;
    }
  });

  it('sends the handshake with the subprotocol and goes OPEN on the acknowledgement', async () => {
    const client = makeClient();
    const states: WebSocketClientState[] = [];
    client.onState((s) => states.push(s));
    const socket = await openClient(client);
    expect(socket.protocol).toBe('graphql-ws');
    expect(socket.sent[0]).toEqual({ id: null, type: 'connection_init', payload: { headers: { pcsrf: 'token' } } });
    // IDLE is absent because the client begins in it and the event fires on changes alone.
    expect(states).toEqual([WebSocketClientState.CONNECTING, WebSocketClientState.OPEN]);
    expect(client.is_open()).toBe(true);
  });

  describe('connect time-outs and back-off', () => {
    it('grow by 1.25 from 2500 ms and stay at 25000 ms from the twelfth attempt', async () => {
      const client = makeClient();
      const created: number[] = [];
      const backedOff: number[] = [];
      client.onConnecting(() => created.push(Date.now()));
      client.onState((s) => s === WebSocketClientState.BACKOFF && backedOff.push(Date.now()));
      client.start();
      // the server never acknowledges: each attempt times out, backs off and tries again
      while (backedOff.length < 13) await vi.advanceTimersToNextTimerAsync();
      // Each wait is floor(2500 * 1.25^n). For n = 2 that is 3906.25, so 3906; for n = 11 it would
      // be about 29103, so the cap of 25000 takes over.
      const expected = [2500, 3125, 3906, 4882, 6103, 7629, 9536, 11920, 14901, 18626, 23283, 25000, 25000];
      // the time-out fires, then a manager tick (the 1 ms one, or a normal one due at that instant) moves to BACKOFF
      const waited = backedOff.map((t, i) => t - created[i]);
      waited.forEach((ms, i) => expect(ms - expected[i], `attempt ${i + 1}`).toBeGreaterThanOrEqual(0));
      waited.forEach((ms, i) => expect(ms - expected[i], `attempt ${i + 1}`).toBeLessThanOrEqual(1));
      // each back-off wait lies between a failed connect and the next attempt
      for (let i = 1; i < created.length; i++) expect(created[i]).toBeGreaterThan(backedOff[i - 1]);
      client.stop();
    });

    it('keeps giving the longest delay after a very long outage', () => {
      // floor(0.99 * 10) is 9, an odd number, so the deviation is added: the first delay is 100 +
      // 49.5, floored to 149, and at the cap 10000 + 4950 is cut back to 10000.
      const backoff = new Backoff({ jitter: 0.5, random: () => 0.99 });
      let last = 0;
      for (let i = 0; i < 5000; i++) last = backoff.duration();
      expect(last).toBeGreaterThan(0);
      expect(last).toBeLessThanOrEqual(10000);
      const plain = new Backoff({ min: 100, max: 10000, factor: 2 });
      for (let i = 0; i < 5000; i++) plain.duration();
      // Doubling gives 12800 on the eighth call, which is over the cap. From there the attempt
      // count stands still, so further calls cannot make the power overflow.
      expect(plain.duration()).toBe(10000);
      plain.reset();
      expect(plain.duration()).toBe(100);
    });

    it('notices a socket closed while CONNECTING only when the connect time-out expires', async () => {
      const client = makeClient();
      const disconnects = disconnectsOf(client);
      client.start();
      await advance(2);
      const socket = FakeSocket.last();
      socket.open();
      await advance(0);
      socket.serverClose(4003); // refused handshake
      // The close event asks for an early tick, but in CONNECTING a tick acts on the connect
      // time-out alone, so 2402 ms after start() nothing has changed.
      await advance(2400);
      expect(client.client_state).toBe(WebSocketClientState.CONNECTING);
      expect(disconnects).toHaveLength(0);
      await advance(105); // past the time-out, within the shortest back-off (50 ms)
      expect(client.client_state).toBe(WebSocketClientState.BACKOFF);
      // The transport had opened but was never acknowledged, hence true and then false. The code
      // was kept from the close event until this moment.
      expect(disconnects).toEqual([[true, false, 4003]]);
    });
  });

  describe('liveness', () => {
    it('reconnects after 25 s of silence', async () => {
      const client = makeClient();
      const first = await openClient(client);
      const disconnects = disconnectsOf(client);
      await advance(24_900);
      expect(client.is_open()).toBe(true);
      // The acknowledgement started the liveness timer, which runs out at 25000 ms and asks for a
      // tick 1 ms later: 24900 ms is too early, 25100 ms is enough.
      await advance(200);
      expect(disconnects).toEqual([[true, true, undefined]]);
      // Dropping an open connection leads to IDLE, and the normal tick 100 ms later connects again
      // without a back-off wait.
      await advance(200);
      expect(FakeSocket.created.length).toBe(2);
      expect(FakeSocket.last()).not.toBe(first);
    });

    it('keeps the close code of a socket the service is closing when a tick falls before the close event', async () => {
      const client = makeClient();
      const socket = await openClient(client);
      const disconnects = disconnectsOf(client);
      socket.serverClosing();
      await advance(2600); // at least one normal tick sees the socket closing
      expect(disconnects).toEqual([]);
      socket.serverClose(4001);
      await advance(5);
      expect(disconnects).toEqual([[true, true, 4001]]);
    });

    it('drops a socket that stays closing once the liveness timer runs out', async () => {
      const client = makeClient();
      const socket = await openClient(client);
      const disconnects = disconnectsOf(client);
      socket.serverClosing();
      // No close event comes here, so the ticks go on waiting until 25 s have passed since the
      // acknowledgement, and the code stays undefined.
      await advance(25_200);
      expect(disconnects).toEqual([[true, true, undefined]]);
    });

    it('stays up while "ka" arrives every 10 s', async () => {
      const client = makeClient();
      const socket = await openClient(client);
      // Ten rounds make 100 s, four times the limit, while each gap stays well below 25 s.
      for (let i = 0; i < 10; i++) {
        await advance(10_000);
        socket.receive({ id: null, type: 'ka', payload: null });
        await advance(0);
      }
      expect(client.is_open()).toBe(true);
      expect(FakeSocket.created.length).toBe(1);
    });

    it('without the keep-alive switch, other messages do not feed the liveness timer', async () => {
      const client = makeClient();
      const socket = await openClient(client);
      const disconnected = vi.fn();
      client.onDisconnected(disconnected);
      for (let i = 0; i < 2; i++) {
        await advance(10_000);
        socket.receive({ id: '99', type: 'data', payload: { data: {} } });
        await advance(0);
      }
      // Two rounds of 10 s and these 5.1 s make 25.1 s since the acknowledgement, the last message
      // that counted.
      await advance(5_100);
      expect(disconnected).toHaveBeenCalledTimes(1);
    });

    it('with the keep-alive switch, every message feeds it', async () => {
      const client = makeClient(undefined, true);
      const socket = await openClient(client);
      // Five rounds make 50 s without a "ka". Id 99 is unknown to the client, yet the message
      // counts, because the timer is fed before the id is looked up.
      for (let i = 0; i < 5; i++) {
        await advance(10_000);
        socket.receive({ id: '99', type: 'data', payload: { data: {} } });
        await advance(0);
      }
      expect(client.is_open()).toBe(true);
    });
  });

  describe('operations', () => {
    it('fails a request while closed with "Unknown error" and "Client is not open"', () => {
      const client = makeClient();
      const error = vi.fn();
      client.request({ query: 'query ping {' }).subscribe({ error });
      expect(error).toHaveBeenCalledWith({ name: 'FormatedError', message: 'Unknown error', originalError: 'Client is not open' });
      // The check for an open client comes before an id is taken, so a refused request uses up no
      // number.
      expect(client.nextOperationId).toBe(0);
    });

    it('numbers operations across reconnects without reuse', async () => {
      const client = makeClient();
      let socket = await openClient(client);
      client.request({ query: 'query ping {' }).subscribe({});
      client.request({ query: 'query me {' }).subscribe({});
      expect(socket.sent.filter((f) => f.type === 'start').map((f) => f.id)).toEqual(['1', '2']);
      socket.serverClose(1006);
      // The drop is handled after 1 ms and the next tick is 100 ms away, so IDLE can be seen here
      // before the client reconnects.
      await advance(2);
      expect(client.client_state).toBe(WebSocketClientState.IDLE);
      await advance(200);
      socket = await openClient(client);
      client.request({ query: 'query ping {' }).subscribe({});
      // The counter goes on from the lost connection. The first two operations are not sent again
      // on the new socket.
      expect(socket.sent.filter((f) => f.type === 'start').map((f) => f.id)).toEqual(['3']);
    });

    it('delivers data, errors and completion to the subscriber', async () => {
      const client = makeClient();
      const socket = await openClient(client);
      const seen: string[] = [];
      client.request({ query: 'subscription s {' }).subscribe({
        next: (v) => seen.push('next ' + JSON.stringify(v)),
        error: (e) => seen.push('error ' + e.message),
        complete: () => seen.push('complete'),
      });
      client.request({ query: 'query q {' }).subscribe({
        next: (v) => seen.push('q ' + JSON.stringify(v)),
        error: (e) => seen.push('q error ' + e.message),
        complete: () => seen.push('q complete'),
      });
      // `errors` inside a data frame does not end the operation: the text becomes a list with one
      // record and arrives through `next`, and id 1 stays registered until its "complete".
      socket.receive({ id: '1', type: 'data', payload: { data: { s: 1 }, errors: 'bad' } });
      socket.receive({ id: '2', type: 'error', payload: { errors: [{ message: 'Invalid endpoint name!' }] } });
      socket.receive({ id: '1', type: 'complete', payload: null });
      await advance(0);
      expect(seen).toEqual([
        'next {"data":{"s":1},"errors":[{"name":"FormatedError","message":"Unknown error","originalError":"bad"}]}',
        'q error Invalid endpoint name!',
        'complete',
      ]);
      // Both ways of ending, "error" and "complete", remove the entry.
      expect(client.operations.size).toBe(0);
    });

    it('answers data or error for an unknown id with "stop"', async () => {
      const client = makeClient();
      const socket = await openClient(client);
      socket.receive({ id: '41', type: 'data', payload: { data: {} } });
      socket.receive({ id: '42', type: 'error', payload: [{ message: 'x' }] });
      await advance(0);
      // A "stop" tells the service to end streams that have no subscriber here.
      expect(socket.sent.filter((f) => f.type === 'stop').map((f) => f.id)).toEqual(['41', '42']);
    });

    it('unsubscribe sends "stop" and completes; during CLOSING it does nothing', async () => {
      const client = makeClient();
      const socket = await openClient(client);
      const complete = vi.fn();
      const sub = client.request({ query: 'subscription s {' }).subscribe({ complete });
      sub.unsubscribe();
      expect(socket.types().slice(-1)).toEqual(['stop']);
      expect(complete).toHaveBeenCalledTimes(1);
      // The first call removed the operation, so this one finds no entry and must not complete a
      // second time.
      sub.unsubscribe();
      expect(complete).toHaveBeenCalledTimes(1);

      const error = vi.fn();
      let inner: { unsubscribe(): void } | null = null;
      const stopsBefore = socket.types().filter((t) => t === 'stop').length;
      // unsubscribing from within the closing failure must not send "stop"
      inner = client.request({ query: 'subscription t {' }).subscribe({
        error: (e) => {
          error(e.originalError);
          // By now the state is CLOSING and the operation is already out of the map; either one
          // makes unsubscribe return early.
          inner?.unsubscribe();
        },
      });
      client.stop();
      await advance(2);
      expect(error).toHaveBeenCalledWith('Client is closing');
      expect(socket.types().filter((t) => t === 'stop').length).toBe(stopsBefore);
    });
  });

  describe('frames', () => {
    it('are handled strictly in arrival order even when one is slow to read', async () => {
      const client = makeClient();
      const socket = await openClient(client);
      const order: number[] = [];
      client.request({ query: 'subscription s {' }).subscribe({ next: (v) => order.push((v as { data: number }).data) });
      const slow = encodeFrame({ id: '1', type: 'data', payload: { data: 1 } });
      // slice() copies exactly the bytes of the frame, so `.buffer` holds nothing else. The read
      // finishes after 500 ms of fake time.
      socket.receive({ arrayBuffer: () => new Promise<ArrayBuffer>((r) => setTimeout(() => r(slow.slice().buffer), 500)) });
      socket.receive({ id: '1', type: 'data', payload: { data: 2 } });
      socket.receive(new Uint8Array([0xc1])); // undecodable: must not stop the chain
      socket.receive({ id: '1', type: 'data', payload: { data: 3 } });
      await advance(100);
      // The frames carrying 2 and 3 have arrived but wait behind the slow one.
      expect(order).toEqual([]);
      await advance(500);
      expect(order).toEqual([1, 2, 3]);
    });

    it('raise the error event for text frames, undecodable frames, unknown types and late acks', async () => {
      const client = makeClient();
      const socket = await openClient(client);
      const kinds: string[] = [];
      client.onError((kind) => kinds.push(kind));
      socket.receive('hello');
      socket.receive(new Uint8Array([0xc1]));
      socket.receive({ id: null, type: 'weird', payload: null });
      socket.receive({ id: null, type: 'connection_ack', payload: null });
      socket.receive({ id: null, type: 'connection_error', payload: 'no' });
      await advance(0);
      // The text frame is reported at once, the others from the promise chain in arrival order.
      // The client is already OPEN, which makes a second acknowledgement a late one.
      expect(kinds).toEqual(['recv-str', 'recv-load', 'recv-type', 'conn-late-ack', 'conn-err']);
    });

    it('catch a listener that throws', async () => {
      const client = makeClient();
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const off = client.onOpen(() => {
        throw new Error('listener fault');
      });
      // openClient expects OPEN at its end, so the listener's fault must not disturb the
      // connection.
      await openClient(client);
      expect(log).toHaveBeenCalledWith('Error from handling event', expect.any(Error));
      off();
    });
  });

  it('a stop closes with "connection_terminate", fails pending operations and emits "closed"', async () => {
    const client = makeClient();
    const socket = await openClient(client);
    const closed = vi.fn();
    client.onClosed(closed);
    const error = vi.fn();
    client.request({ query: 'subscription s {' }).subscribe({ error });
    client.stop();
    await advance(2);
    expect(socket.types()).toContain('connection_terminate');
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'Unknown error', originalError: 'Client is closing' }));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(client.client_state).toBe(WebSocketClientState.IDLE);
    // A minute is longer than any connect, back-off or liveness wait in use, so a loop still
    // trying to connect would have made a second socket by now.
    await advance(60_000);
    expect(FakeSocket.created.length).toBe(1);
  });
});
