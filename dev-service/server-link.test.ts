// The client's server link against the running stand-in: real sockets, real HTTP, a cookie jar.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { PassThroughRequestCache, type RequestCacheSeam } from '../src/app/server-link/api/request-cache-contract';
import { RequestCache } from '../src/app/server-link/cache/request-cache';
import { ApiOperations } from '../src/app/server-link/catalogue/api-operations';
import { TwoFactorDialogKind } from '../src/app/server-link/two-factor/two-factor-types';
import { noFaults } from './faults';
import { httpSecondFactor, HttpError } from './http/api-routes';
import { startDevService, type DevService } from './server';
import { connectClient, newestCode, signIn, until, type TestClient } from './test-support/client-harness';

/**
 * One service runs for the whole file. Its logs and streams carry over from test to test, so the
 * tests compare counts before and after a step instead of totals.
 */
let service: DevService;
/** Emitters of the open "kovoRequest" streams of the stand-in, newest last. */
const streams: Array<{ emit: (result: unknown) => void; stopped: boolean }> = [];
/**
 * Clients opened by the running test; afterEach closes them and empties the list.
 */
const clients: TestClient[] = [];

beforeAll(async () => {
  service = await startDevService({ port: 0, host: '127.0.0.1', kaIntervalMs: 5_000 });
  // A stream the tests drive by hand.
  service.table.replace('kovoRequest', {
    kind: 'subscription',
    // Each start adds its own record, and the returned function marks that record when the
    // operation ends. Waiting for "stopped" therefore shows that the client's stop has reached the
    // service.
    start: (_ctx, emit) => {
      const stream = { emit, stopped: false };
      streams.push(stream);
      return () => (stream.stopped = true);
    },
  });
  // A handshake that needs the second factor, as the login does.
  service.httpRoutes.register('r/second-factor-probe', (ctx) => {
    const account = ctx.session && ctx.store.accounts.byId(ctx.session.accountId);
    if (!account) throw new HttpError(401, 'Unauthenticated!');
    // A reply from httpSecondFactor is the demand and goes out as it is; null or undefined lets
    // the request through. The echo shows that the caller's own field survived the repeated
    // requests.
    return httpSecondFactor(ctx, account) ?? { done: true, echo: ctx.body['echo'] };
  });
});

afterAll(() => service.close());

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Written into the existing record, because the sockets and the two-factor gate hold a reference
  // to that same object.
  Object.assign(service.faults, noFaults());
});

afterEach(() => {
  // splice(0) empties the list while handing its clients over, so the next test starts with none.
  clients.splice(0).forEach((c) => c.api.closeConnection());
  vi.restoreAllMocks();
});

/**
 * Clients are made through this helper so that afterEach closes them even when a test fails
 * halfway.
 */
function client(cache?: RequestCacheSeam): TestClient {
  const c = connectClient(service, undefined, cache);
  clients.push(c);
  return c;
}

async function connected(c: TestClient = client()): Promise<TestClient> {
  await c.api.startConnection();
  return c;
}

/**
 * Counts over a log that drops its oldest entry beyond 500. A difference between two counts is
 * right only while the log stays below that; the same holds for requests().
 */
const starts = (name: string) => service.startedOperations.filter((o) => o.name === name).length;
const requests = (method: string, path: string) => service.httpRequests.filter((r) => r.method === method && r.path === path);
const handStream = { query: ApiOperations.kovoRequest, variables: { roomId: 'r1' } };

describe('connection and server clock', () => {
  // The callback records makeTimestamp() at the moment it runs, so a callback fired before the
  // clock was set would record a wrong time.
  it('connects an anonymous socket, sets the clock from "ping", then runs the connected callbacks', async () => {
    service.clock.offsetMs = 10 * 24 * 3600 * 1000; // the service runs ten days ahead of this machine
    // The clock is not part of the faults that beforeEach resets, so the offset is taken back here
    // even when an expectation fails.
    try {
      const c = client();
      const seenAtCallback: number[] = [];
      c.api.subscribeOnWSConnected(() => seenAtCallback.push(c.api.makeTimestamp()));
      await c.api.startConnection();

      expect(c.api.isWebsocketConnected()).toBe(true);
      expect(c.api.isPrimaryWebsocketOpen()).toBe(true);
      expect(seenAtCallback).toHaveLength(1);
      // A client still on its own clock would be off by 864,000 seconds, far more than the 2
      // allowed here.
      expect(Math.abs(seenAtCallback[0] - service.clock.nowSeconds())).toBeLessThan(2);
    } finally {
      service.clock.offsetMs = 0;
    }
  });

  it('makeTimestamp follows the server clock by the monotonic time since the ping answer', async () => {
    const c = await connected();
    const atPing = c.api.pingTime / 1000;
    // Exact equality works because the test moves the client's monotonic clock by hand: no time
    // has passed since the ping answer. pingTime is in milliseconds, makeTimestamp() in seconds.
    expect(c.api.makeTimestamp()).toBe(atPing);
    c.monotonic.now += 2500;
    expect(c.api.makeTimestamp()).toBeCloseTo(atPing + 2.5, 5);
    // Now 2500.25 ms after the ping, which is 2.50025 s: fractions of a millisecond must not be
    // rounded away. Five digits of precision allow a difference below 0.000005 s, enough for what
    // floating point loses on so large a number.
    c.monotonic.now += 0.25;
    expect(c.api.makeTimestamp()).toBeCloseTo(atPing + 2.50025, 5);
  });

  it('answers kovoVersion on an anonymous socket', async () => {
    const c = await connected();
    expect(await c.api.query({ query: ApiOperations.kovoVersion })).toBe(service.store.newestKovoVersion);
  });
});

describe('queries, mutations and subscriptions', () => {
  it('sends two identical queries started together once, and both callers get the same object', async () => {
    const c = client();
    // Signing in comes before connecting. The session belongs to the socket's handshake, so a
    // socket opened earlier would stay anonymous.
    await signIn(service, c.jar, 0);
    await c.api.startConnection();
    const before = starts('twoFactor');

    // Both calls are made before either can be answered, which is what lets the second join the
    // first.
    const [a, b] = await Promise.all([c.api.query({ query: ApiOperations.twoFactor }), c.api.query({ query: ApiOperations.twoFactor })]);
    expect(starts('twoFactor') - before).toBe(1);
    expect(a).toEqual({ mode: 0 });
    // The same reference, not just equal content: a caller that changes its result changes the
    // other caller's too.
    expect(b).toBe(a);

    // After the answer the cache decides again; with nothing cached it asks the service anew.
    await c.api.query({ query: ApiOperations.twoFactor });
    expect(starts('twoFactor') - before).toBe(2);
  });

  it('asks the service for a query marked noCache, past a cache holding its answer, and leaves the cache as it was', async () => {
    const cache = new RequestCache();
    const c = await connected(client(cache));
    const request = { query: ApiOperations.kovoVersion, variables: {} };
    cache.setCacheDataByRequest(request, 'cached');
    const before = starts('kovoVersion');
    // The cache was filled under variables {} while this query names none, so the hit also shows
    // that both forms lead to one entry.
    expect(await c.api.query({ query: ApiOperations.kovoVersion })).toBe('cached');
    expect(starts('kovoVersion')).toBe(before);
    expect(await c.api.query({ query: ApiOperations.kovoVersion, noCache: true })).toBe(service.store.newestKovoVersion);
    expect(starts('kovoVersion')).toBe(before + 1);
    // The fresh answer went to the caller alone; it was not written over the cached one.
    expect(cache.getRequestCacheState(request).data).toBe('cached');
  });

  it('keeps queries with different variables apart', async () => {
    const c = client();
    await signIn(service, c.jar, 0);
    await c.api.startConnection();
    const before = starts('twoFactor');
    // Same operation, different variables. Sharing by name alone would give one start here instead
    // of two.
    await Promise.all([
      c.api.query({ query: ApiOperations.twoFactor, variables: { a: 1 } }),
      c.api.query({ query: ApiOperations.twoFactor, variables: { a: 2 } }),
    ]);
    expect(starts('twoFactor') - before).toBe(2);
  });

  it('rejects with the service error record', async () => {
    const c = await connected(); // anonymous
    await expect(c.api.query({ query: ApiOperations.twoFactor })).rejects.toMatchObject({ message: 'Unauthenticated!' });
  });

  // Each row wraps one way of asking in a promise, so the same checks run over all three. For
  // "subscribe" the promise settles on the first value or error, and later ones have no effect on
  // it.
  const calls: Array<[string, (c: TestClient) => Promise<unknown>]> = [
    ['query', (c) => c.api.query({ query: ApiOperations.twoFactor })],
    ['mutate', (c) => c.api.mutate({ query: ApiOperations.editTwoFactorMode, variables: { mode: 0 } })],
    ['subscribe', (c) => new Promise((resolve, reject) => c.api.subscribe(handStream).subscribe({ next: resolve, error: reject }))],
  ];

  it.each(calls)('%s fails with "Connection lost!" while disconnected, before and after a connection', async (_name, call) => {
    const c = client();
    // The call is refused at once; it is not kept waiting for a connection to open.
    await expect(call(c)).rejects.toEqual({ message: 'Connection lost!', localError: true });
    await c.api.startConnection();
    c.api.closeConnection();
    await expect(call(c)).rejects.toEqual({ message: 'Connection lost!', localError: true });
  });

  it.each(calls)('%s ends with an error when the answer is a data payload without a data record', async (name, call) => {
    const c = client();
    await signIn(service, c.jar, 0);
    await c.api.startConnection();
    // All three operations are named, so the same switch serves whichever call the row makes.
    service.faults.answerWithoutData = ['twoFactor', 'editTwoFactorMode', 'kovoRequest'];
    // Not awaited yet: the hand-driven stream sends nothing until the test emits, so awaiting here
    // would wait forever in the "subscribe" row.
    const pending = call(c);
    if (name === 'subscribe') {
      // Streams of earlier tests stay in the list, marked as stopped, so a non-empty list alone
      // does not mean that this test's stream is open.
      await until(() => streams.length > 0 && !streams.at(-1)!.stopped, 'the stream');
      streams.at(-1)!.emit({ roomMessageEvent: { cmd: 'C' } });
    }
    await expect(pending).rejects.toMatchObject({ message: 'Answer without data' });
  });

  it('decrypts each subscription result and delivers it when its own decryption ends', async () => {
    const c = await connected();
    const got: unknown[] = [];
    const sub = c.api
      .subscribe({
        ...handStream,
        // The first result takes 50 ms to decrypt and the second none, so the second overtakes it.
        // Subscribers cannot rely on results arriving in the order in which they were sent.
        decrypt: async (result: { n: number; slow: boolean }) => {
          if (result.slow) await new Promise((r) => setTimeout(r, 50));
          return { ...result, decrypted: true };
        },
      })
      .subscribe((value) => got.push(value));
    await until(() => streams.length > 0 && !streams.at(-1)!.stopped, 'the stream');
    const stream = streams.at(-1)!;
    stream.emit({ n: 1, slow: true });
    stream.emit({ n: 2, slow: false });
    await until(() => got.length === 2, 'two results');
    expect(got).toEqual([
      { n: 2, slow: false, decrypted: true },
      { n: 1, slow: true, decrypted: true },
    ]);
    sub.unsubscribe();
    await until(() => stream.stopped, 'the stop');
  });

  it('fails the stream with the error of a result the cache cannot take, and stops it at the service', async () => {
    const cache = new PassThroughRequestCache();
    const c = await connected(client(cache));
    const got: unknown[] = [];
    let failed: unknown;
    c.api.subscribe(handStream).subscribe({ next: (v) => got.push(v), error: (e) => (failed = e) });
    await until(() => streams.length > 0 && !streams.at(-1)!.stopped, 'the stream');
    const stream = streams.at(-1)!;
    const refused = new Error('cache refused the result');
    // Replaced only once the stream is open, so that the merge of the result is the step that
    // fails. restoreAllMocks in afterEach puts the method back.
    vi.spyOn(cache, 'mergeRequestResult').mockImplementation(() => {
      throw refused;
    });
    stream.emit({ n: 1 });
    await until(() => failed !== undefined, 'the failure');
    // The very error object that was thrown, not a wrapped copy. The value itself must not reach
    // the subscriber either, as the next line checks.
    expect(failed).toBe(refused);
    expect(got).toEqual([]);
    await until(() => stream.stopped, 'the stop');
  });
});

describe('subscription teardown and socket error events', () => {
  it('never starts a subscription torn down before its operation started', async () => {
    const c = await connected();
    let release!: () => void;
    // Holds the encrypt hook open until release() is called. The Promise constructor runs its
    // function at once, so release is assigned before it is used.
    const encrypted = new Promise<void>((resolve) => (release = resolve));
    const before = starts('kovoRequest');
    // The comma expression waits for the release and then gives the variables back unchanged. The
    // unsubscribe on the next line thus falls between subscribing and sending, and the client has
    // to notice it after the wait.
    const sub = c.api.subscribe({ ...handStream, encrypt: async (v) => (await encrypted, v) }).subscribe();
    sub.unsubscribe();
    release();
    // A round trip on the same socket: had the stream been started, its "start" came first.
    await c.api.query({ query: ApiOperations.kovoVersion });
    expect(starts('kovoRequest')).toBe(before);
  });

  it.each(['late-ack', 'unknown-type', 'text'])('only logs a "%s" frame: open subscriptions go on', async (kind) => {
    const c = await connected();
    const got: unknown[] = [];
    let failed: unknown;
    const sub = c.api.subscribe(handStream).subscribe({ next: (v) => got.push(v), error: (e) => (failed = e) });
    await until(() => streams.length > 0 && !streams.at(-1)!.stopped, 'the stream');
    // The control sends the frame to each acknowledged /api/ws socket of the service, not just to
    // this client's.
    await fetch(`${service.url}/api/dev/sockets/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind }),
    });
    // The odd frame is processed before the next one on the same socket.
    await c.api.query({ query: ApiOperations.kovoVersion });
    streams.at(-1)!.emit({ after: kind });
    // Waits for either outcome, so that a failed stream shows up as its error on the next line and
    // not as a timeout.
    await until(() => got.length === 1 || failed !== undefined, 'the result');
    expect(failed).toBeUndefined();
    expect(got).toEqual([{ after: kind }]);
    sub.unsubscribe();
  });

  it('fails open subscriptions on an undecodable frame, which may have been one of their results', async () => {
    const c = await connected();
    let failed: unknown;
    c.api.subscribe(handStream).subscribe({ error: (e) => (failed = e) });
    await until(() => streams.length > 0 && !streams.at(-1)!.stopped, 'the stream');
    const stream = streams.at(-1)!;
    await fetch(`${service.url}/api/dev/sockets/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'undecodable' }),
    });
    await until(() => failed !== undefined, 'the failure');
    // The error arrives as a bare string, unlike the records with a message that other failures
    // give.
    expect(failed).toBe('recv-load');
    // The failed stream stops its operation at the service.
    await until(() => stream.stopped, 'the stop');
  });
});

describe('CSRF token', () => {
  it('after a 4003 close fetches "r/csrf" exactly once and the next handshake carries the new token', async () => {
    const c = await connected();
    const oldToken = c.jar.get('__Secure-csrf');
    let connectedCount = 0;
    // Subscribed after the first connection, so the count covers reconnections alone.
    c.api.subscribeOnWSConnected(() => connectedCount++);
    const csrfBefore = requests('GET', '/api/r/csrf').length;

    // The order matters: the tokens are revoked before the sockets drop, so the reconnect starts
    // with a token that the service no longer takes.
    service.store.revokeCsrfTokens();
    service.dropSockets();
    await until(() => connectedCount === 1, 'the reconnect');

    expect(requests('GET', '/api/r/csrf').length - csrfBefore).toBe(1);
    const newToken = c.jar.get('__Secure-csrf');
    expect(newToken).toBeTruthy();
    expect(newToken).not.toBe(oldToken);
    // Sockets that have not finished their handshake, and those on other paths, are left out
    // before the tokens are compared.
    const open = [...service.connections].filter((x) => x.isAcknowledged && x.path === '/api/ws');
    expect(open.map((x) => x.handshakeToken)).toContain(newToken);
  });

  it('retries a POST answered 403 once, with the fresh token that came with the 403', async () => {
    const c = await connected();
    service.store.revokeCsrfTokens();
    const before = service.httpRequests.length;
    // The jar still holds the revoked token, so the first POST is refused. The refusal sets a new
    // cookie, and the repeat carries that one.
    await expect(c.api.makeAjaxPost('r/logout', {})).resolves.toEqual({});
    const posts = service.httpRequests.slice(before);
    // The log covers the requests under /api/ outside the test controls, so this list also shows
    // that no separate fetch of "r/csrf" took place.
    expect(posts.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual(['POST /api/r/logout 403', 'POST /api/r/logout 200']);
  });
});

describe('end of a session', () => {
  it('a 4001 close runs the auth-closed callbacks once and fails open subscriptions', async () => {
    const c = client();
    await signIn(service, c.jar, 0);
    await c.api.startConnection();
    let authClosed = 0;
    const disconnects: Array<number | undefined> = [];
    c.api.subscribeOnWSAuthClosed(() => authClosed++);
    c.api.subscribeOnWSDisconnected((code) => disconnects.push(code));
    let failed: unknown;
    c.api.subscribe(handStream).subscribe({ error: (e) => (failed = e) });
    await until(() => streams.length > 0 && !streams.at(-1)!.stopped, 'the stream');

    // Logging out ends the session at the service, which then closes the sockets of that session.
    // The close code expected below comes from there.
    await c.api.logout();
    await until(() => failed !== undefined && disconnects.length > 0, 'the close');
    expect(authClosed).toBe(1);
    expect(disconnects).toEqual([4001]);
    expect(failed).toMatchObject({ message: 'Unknown error', originalError: 'Client is closing' });
    // The client reconnects by itself, now anonymous.
    await until(() => c.api.isWebsocketConnected(), 'the reconnect');
    await expect(c.api.query({ query: ApiOperations.twoFactor })).rejects.toMatchObject({ message: 'Unauthenticated!' });
    // Checked again after the reconnect: coming back as an anonymous client must not count as a
    // second end of the session.
    expect(authClosed).toBe(1);
  });

  it('logout rejects queries still waiting with "Connection lost!" instead of forgetting them', async () => {
    const c = await connected(); // an anonymous socket: the logout below closes nothing
    // Signing in after connecting gives the jar a session for the logout POST, while the open
    // socket keeps its anonymous handshake. With no close from the service, the client itself has
    // to settle the waiting query.
    await signIn(service, c.jar, 0);
    // The answer is held for 300 ms, so that the query is still waiting when the logout is done.
    service.faults.answerDelayMs = { kovoVersion: 300 };
    const waiting = c.api.query({ query: ApiOperations.kovoVersion });
    await c.api.logout();
    await expect(waiting).rejects.toEqual({ message: 'Connection lost!', localError: true });
  });
});

describe('two-factor loop', () => {
  type Run = (c: TestClient) => Promise<unknown>;
  /** Socket: the caller's variables are turned into what is sent by its encrypt hook. */
  const overSocket: Run = (c) =>
    c.api.mutate({ query: ApiOperations.editTwoFactorMode, variables: { mode: 'off' }, encrypt: async () => ({ mode: 0 }) });
  // The route registered in beforeAll, which makes the same kind of demand over HTTP as the
  // mutation makes over the socket.
  const overHttp: Run = (c) => c.api.makeAjaxPost('r/second-factor-probe', { echo: 'x' });
  const transports: Array<[string, Run]> = [
    ['socket', overSocket],
    ['HTTP', overHttp],
  ];

  async function account(): Promise<TestClient & { email: string }> {
    const c = client();
    // Mode 10 makes the service demand a second factor; the tests that sign in with 0 are never
    // asked for one.
    const { email } = await signIn(service, c.jar, 10);
    await c.api.startConnection();
    // The spread copies references, so an answer set on the returned record's prompt reaches the
    // prompt that the client uses.
    return { ...c, email };
  }

  it('over the socket: prerequisite, required with a 16-byte otpSalt, then the mailed code gives the answer', async () => {
    const c = await account();
    // The code is looked up when the dialog asks, since it is mailed only during the loop. The
    // spaces around it must be trimmed: the field checked below holds the bare code.
    c.prompt.answer = async () => ({ code: ` ${await newestCode(service, c.email)} ` });
    const variables: Record<string, unknown> = { mode: 'off' };
    const before = starts('editTwoFactorMode');

    // The encrypt hook gives a new record: the repeated requests must carry it, not the caller's.
    const result = await c.api.mutate({ query: ApiOperations.editTwoFactorMode, variables, encrypt: async () => ({ mode: 0 }) });

    expect(result).toEqual({ mode: 0 });
    // Three starts: the plain request, the repeat with otpSalt, and the repeat with the code as
    // well.
    expect(starts('editTwoFactorMode') - before).toBe(3);
    expect(c.prompt.asked).toEqual([TwoFactorDialogKind.CODE]);
    // The caller's record keeps the loop's fields for a caller that repeats the request.
    expect(variables['otpSalt']).toBeInstanceOf(Uint8Array);
    expect((variables['otpSalt'] as Uint8Array).length).toBe(16);
    expect(variables['2faCode']).toBe(await newestCode(service, c.email));
    // The change took effect at the service. The caller's "off" was never what went out; the
    // hook's 0 was.
    expect(service.store.accounts.byEmail(c.email)?.twoFactorMode).toBe(0);
  });

  it('over HTTP: the salt goes as base64 text and the body keeps both fields', async () => {
    const c = await account();
    c.prompt.answer = async () => ({ code: await newestCode(service, c.email) });
    const body: Record<string, unknown> = { echo: 'x' };
    const before = requests('POST', '/api/r/second-factor-probe').length;

    await expect(c.api.makeAjaxPost('r/second-factor-probe', body)).resolves.toEqual({ done: true, echo: 'x' });

    expect(requests('POST', '/api/r/second-factor-probe').length - before).toBe(3);
    // JSON cannot carry a Uint8Array as bytes, so here the salt is kept as text: 16 bytes once
    // decoded, as over the socket.
    expect(Buffer.from(body['otpSalt'] as string, 'base64')).toHaveLength(16);
    expect(body['2faCode']).toBe(await newestCode(service, c.email));
  });

  it.each(transports)('over %s: a wrong code gives "Wrong code" without a second dialog', async (_name, run) => {
    const c = await account();
    c.prompt.answer = async () => ({ code: 'wrong' });
    // The anchored pattern demands exactly this text, with nothing added before or after it.
    await expect(run(c)).rejects.toThrow(/^Wrong code$/);
    expect(c.prompt.asked).toHaveLength(1);
  });

  it.each(transports)('over %s: a locked-out account gets the lockout text without a dialog', async (_name, run) => {
    const c = await account();
    c.prompt.answer = async () => ({ code: 'wrong' });
    await expect(run(c)).rejects.toThrow('Wrong code');
    await expect(run(c)).rejects.toThrow('Wrong code');
    await expect(run(c)).rejects.toThrow('Too many unsuccessful verification attempts.');
    // Read after the third failure, without fixing how many dialogs there were. What counts is
    // that the fourth run adds none.
    const dialogs = c.prompt.asked.length;
    await expect(run(c)).rejects.toThrow(/^Too many unsuccessful verification attempts\.$/);
    expect(c.prompt.asked).toHaveLength(dialogs);
  });

  it.each(transports)('over %s: a dialog closed without a code (Escape) gives "Cancelled dialog"', async (_name, run) => {
    const c = await account();
    // The prompt gives undefined when it is closed without a code, which has to end the request
    // instead of sending an empty one.
    c.prompt.answer = async () => undefined;
    await expect(run(c)).rejects.toThrow(/^Cancelled dialog$/);
  });

  it.each(transports)('over %s: a demand with an error this client does not know ends the request', async (_name, run) => {
    const c = await account();
    service.faults.twoFactorOddError = 'expired';
    // The 10 in the message is the account's two-factor mode. The request ends before any dialog
    // opens.
    await expect(run(c)).rejects.toThrow(/^need to implement this 2FA mode: 10$/);
    expect(c.prompt.asked).toHaveLength(0);
  });

  it('asks nothing of an account without the second factor', async () => {
    const c = client();
    await signIn(service, c.jar, 0);
    await c.api.startConnection();
    await expect(c.api.makeAjaxPost('r/second-factor-probe', {})).resolves.toMatchObject({ done: true });
    expect(c.prompt.asked).toHaveLength(0);
  });
});
