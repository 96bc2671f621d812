// @vitest-environment node
import { ApiOperations, OperationKind } from '../catalogue/api-operations';
import type { TwoFactorPrompt } from '../two-factor/two-factor-types';
import { HttpFailure } from './http-failure';
import { PassThroughRequestCache } from './request-cache-contract';
import { ServerApi } from './server-api';

interface Call {
  url: string;
  init?: RequestInit;
}

/** A server API over a scripted fetch: each answer is taken in turn, "r/csrf" sets the cookie it is given. */
function setUp(options: { answers?: Array<[number, unknown]>; csrfCookie?: string; csrfFromReset?: string; lang?: string | null } = {}) {
  // Requests are recorded in the order they are made, token fetches included, so a test can count
  // both kinds from one list.
  const calls: Call[] = [];
  const cookies = new Map<string, string>();
  if (options.csrfCookie) cookies.set('__Secure-csrf', options.csrfCookie);
  // A copy, because the fake fetch consumes the list with shift and the caller's array should stay
  // intact.
  const answers = [...(options.answers ?? [])];
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, init });
    // A token fetch takes no scripted answer, so the answers line up with the posts alone, however
    // often the token is refreshed.
    if (url.endsWith('/r/csrf')) {
      if (options.csrfFromReset) cookies.set('__Secure-csrf', options.csrfFromReset);
      return new Response('{}');
    }
    // Once the script runs out, a request succeeds with an empty object, so tests that only look
    // at what was sent need no answers.
    const [status, body] = answers.shift() ?? [200, {}];
    return new Response(JSON.stringify(body), { status });
  }) as typeof fetch;
  // An undefined code stands for a dismissed dialog; the two-factor test below expects it to
  // surface as "Cancelled dialog".
  const prompt: TwoFactorPrompt = { askForCode: async () => undefined, showDeletionWaiting: () => () => {} };
  const api = new ServerApi({
    environment: { url_api: 'https://svc.test/api', url_ws: 'wss://svc.test/api/ws', url_sws: 'wss://svc.test/api/sws', ws_timeout: 25000 },
    cookies: { get: async (key) => cookies.get(key) },
    cache: new PassThroughRequestCache(),
    prompt,
    fetch: fetchImpl,
    // Null means no language is stored, which keeps "locale" out of the bodies and the default
    // reader of AppStorage out of the tests.
    storedLanguage: () => options.lang ?? null,
  });
  // The token fetch passes no method, so filtering on POST leaves just the requests made through
  // makeAjaxPost.
  const posts = () => calls.filter((c) => c.init?.method === 'POST');
  const csrfResets = () => calls.filter((c) => c.url.endsWith('/r/csrf')).length;
  // Headers ignores case in names, so "content-type" finds the "Content-type" key the API writes.
  const header = (call: Call, name: string) => new Headers(call.init?.headers).get(name);
  return { api, calls, posts, csrfResets, header, cookies };
}

describe('HTTP posts', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('posts JSON with credentials and the CSRF header to url_api + "/" + path', async () => {
    // With the cookie already there no token fetch happens, and "tok" must arrive unchanged in the
    // header.
    const { api, posts, header } = setUp({ csrfCookie: 'tok', answers: [[200, { salt: 'abc' }]] });
    await expect(api.getLoginSalt('a@b.c')).resolves.toEqual({ salt: 'abc' });
    const [post] = posts();
    expect(post.url).toBe('https://svc.test/api/r/login-salt');
    expect(post.init?.credentials).toBe('include');
    expect([header(post, 'content-type'), header(post, 'pcsrf')]).toEqual(['application/json', 'tok']);
    expect(JSON.parse(post.init?.body as string)).toEqual({ email: 'a@b.c' });
  });

  it('retries a 403 once and rejects with the second 403', async () => {
    // The third answer is a trap: a second retry would reach the 200 and resolve, so the rejection
    // proves that the chain stops after two posts.
    const { api, posts } = setUp({
      csrfCookie: 'tok',
      answers: [
        [403, { error: 'first' }],
        [403, { error: 'second' }],
        [200, {}],
      ],
    });
    // Turning the rejection into a value lets the class, the status and the body be checked on one
    // and the same error.
    const failure = await api.makeAjaxPost('r/login', {}).catch((e) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect([failure.status, failure.error]).toEqual([403, { error: 'second' }]);
    expect(posts()).toHaveLength(2);
  });

  it('does not retry other failures, whose status and body callers read', async () => {
    // One scripted answer is enough; a wrong retry would get the default 200 and make the call
    // resolve.
    const { api, posts } = setUp({ csrfCookie: 'tok', answers: [[400, { error: 'Wrong credentials' }]] });
    await expect(api.makeAjaxPost('r/login', {})).rejects.toMatchObject({ status: 400, error: { error: 'Wrong credentials' } });
    expect(posts()).toHaveLength(1);
  });

  it('fetches a token when the cookie is absent, and sends "conn" when none could be had', async () => {
    // Neither the cookie jar nor the token fetch supplies a token here, so the post has to go out
    // with the placeholder instead of failing.
    const { api, posts, csrfResets, header } = setUp();
    await api.makeAjaxPost('r/logout', {});
    expect(csrfResets()).toBe(1);
    expect(header(posts()[0], 'pcsrf')).toBe('conn');
  });

  it('uses the token that "r/csrf" set when the cookie was absent', async () => {
    // The jar starts empty and "r/csrf" fills it, so "fresh" can only appear if the cookie is read
    // again after that fetch.
    const { api, posts, header } = setUp({ csrfFromReset: 'fresh' });
    await api.makeAjaxPost('r/logout', {});
    expect(header(posts()[0], 'pcsrf')).toBe('fresh');
  });

  it.each([
    [null, undefined],
    ['hu', 'hu'],
  ])('adds "locale" to the language-dependent bodies only when a language is stored (%s)', async (lang, locale) => {
    const { api, posts } = setUp({ csrfCookie: 't', lang });
    await api.register('e', 'salt', 'emk', 'hak');
    await api.accountRecoveryPrepare('e');
    // This call does not pass through withLocale, so its body lacks the field even when "hu" is
    // stored; it is the third, undefined entry below.
    await api.registerLoginSalt('tok', 'e');
    const bodies = posts().map((p) => JSON.parse(p.init?.body as string));
    expect(bodies.map((b) => b.locale)).toEqual([locale, locale, undefined]);
  });

  it('builds the login body with the optional fields only when given', async () => {
    const { api, posts } = setUp({ csrfCookie: 't' });
    // No language is stored in this set-up, so "locale" cannot show up in the exact comparison of
    // the two bodies.
    await api.login('e', 'ak', 'sek');
    // The boolean true travels as the number 1, and the default false leaves "remember_me" out
    // altogether.
    await api.login('e', 'ak', 'sek', 'salt', '123', true);
    const bodies = posts().map((p) => JSON.parse(p.init?.body as string));
    expect(bodies).toEqual([
      { email: 'e', authentication_key: 'ak', session_enc_key: 'sek' },
      { email: 'e', authentication_key: 'ak', session_enc_key: 'sek', otpSalt: 'salt', '2faCode': '123', remember_me: 1 },
    ]);
  });

  it('runs the two-factor loop on a post unless told not to', async () => {
    // The service answers a demand with status 200, so it is the body and not the status that
    // starts the loop.
    const demand = { '2FA': { mode: 10, error: 'required' } };
    // One answer per call: the first call is cancelled at the prompt and must not post again,
    // which leaves the second demand for the second call.
    const { api } = setUp({
      csrfCookie: 't',
      answers: [
        [200, demand],
        [200, demand],
      ],
    });
    await expect(api.makeAjaxPost('r/login', {})).rejects.toThrow('Cancelled dialog');
    // With the flag off, the demand comes back to the caller as an ordinary reply.
    await expect(api.makeAjaxPost('r/login', {}, false)).resolves.toEqual(demand);
  });
});

describe('socket close codes and callbacks', () => {
  beforeEach(() => {
    // The quiet period after a token refresh is a setTimeout, so fake timers let the test stand
    // just before and just after its end.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The primary socket's disconnect report, as the socket client gives it. */
  const disconnect = (api: ServerApi, wasOpened: boolean, code: number) =>
    (api as unknown as { onPrimaryDisconnected(wasOpened: boolean, code: number): void }).onPrimaryDisconnected(wasOpened, code);

  it('refreshes the CSRF token once for 4003 closes until 1000 ms after the refresh settled', async () => {
    // No cookie is needed, because a 4003 close fetches a token whether or not one exists.
    const { api, csrfResets } = setUp();
    disconnect(api, false, 4003);
    disconnect(api, false, 4003);
    // The async form also runs the pending promise steps, so the refresh settles and its 1000 ms
    // timer starts at about zero; at 999 it is still running.
    await vi.advanceTimersByTimeAsync(999);
    disconnect(api, false, 4003);
    expect(csrfResets()).toBe(1);
    // This brings the clock to 1001 ms, past the timer, so the pending flag is down again.
    await vi.advanceTimersByTimeAsync(2);
    disconnect(api, false, 4003);
    // No wait is needed before counting, because the refresh reaches fetch synchronously within
    // the disconnect call.
    expect(csrfResets()).toBe(2);
  });

  it('runs auth-closed callbacks on 4001, and disconnected callbacks only for a socket that had opened', () => {
    const { api } = setUp();
    const authClosed = vi.fn();
    const disconnected = vi.fn();
    api.subscribeOnWSAuthClosed(authClosed);
    api.subscribeOnWSDisconnected(disconnected);
    // A failed attempt to connect, not the loss of a connection: the socket had not opened, so
    // nobody is told.
    disconnect(api, false, 1006);
    expect(disconnected).not.toHaveBeenCalled();
    // This close meets both conditions, so it runs both lists, and only the disconnected one
    // receives the code.
    disconnect(api, true, 4001);
    expect(authClosed).toHaveBeenCalledTimes(1);
    expect(disconnected).toHaveBeenCalledExactlyOnceWith(4001);
  });

  it('removes the first registration of a callback, and a callback may remove itself while they run', () => {
    const { api } = setUp();
    const calls: string[] = [];
    const once = () => {
      // The callback removes itself while the list is running; "twice" behind it must still get
      // its turn in that same round.
      calls.push('once');
      api.unsubscribeOnWSAuthClosed(once);
    };
    const twice = () => calls.push('twice');
    api.subscribeOnWSAuthClosed(once);
    api.subscribeOnWSAuthClosed(twice);
    api.subscribeOnWSAuthClosed(twice);
    // Two registrations of the same function count separately, and this takes away one of them,
    // leaving "once" and a single "twice".
    api.unsubscribeOnWSAuthClosed(twice);
    api.manuallyInitSessionThrow();
    api.manuallyInitSessionThrow();
    // The first round gives "once" and "twice"; the second finds only "twice", which makes three
    // entries.
    expect(calls).toEqual(['once', 'twice', 'twice']);
  });

  it('offers the same moments as streams: the close code of each disconnection and every session end, until unsubscribed', () => {
    const { api } = setUp();
    const codes: Array<number | undefined> = [];
    let ends = 0;
    // Both streams are fed by the same listener lists as the callback methods, so the private
    // disconnect report drives them too.
    const subs = [api.events.disconnections.subscribe((code) => codes.push(code)), api.events.sessionEnds.subscribe(() => ends++)];
    disconnect(api, true, 1006);
    disconnect(api, true, 4001);
    subs.forEach((sub) => sub.unsubscribe());
    // Comes after both subscriptions ended; had either stayed registered, a third code or a second
    // end would be counted.
    disconnect(api, true, 4001);
    expect(codes).toEqual([1006, 4001]);
    // Only the 4001 close ends the session; 1006 is a plain disconnection.
    expect(ends).toBe(1);
  });

  it('makes 16-byte otp salts from the secure random source', () => {
    const { api } = setUp();
    // No random source is injected, so this runs on the default one; two equal draws of 16 bytes
    // are too improbable to matter.
    const [a, b] = [api.generateOtpSalt(), api.generateOtpSalt()];
    expect([a.length, b.length]).toEqual([16, 16]);
    expect(a).not.toEqual(b);
  });

  it('sends nothing for a query that the cache answers, and rejects an offline query without data', async () => {
    const { api, calls } = setUp();
    // Set by hand because no socket is opened, and query refuses to start while the flag is false.
    api.isConnected = true;
    // The API keeps the cache private; the cast reaches the very instance it asks, so that its
    // answers can be scripted.
    const cache = (api as unknown as { cache: PassThroughRequestCache }).cache;
    const state = vi.spyOn(cache, 'getRequestCacheState');
    state.mockReturnValueOnce({ cacheKey: 'query.me.', shouldFetch: false, data: { id: 'me' } });
    await expect(api.query({ query: { endpoint: 'me', operation: OperationKind.QUERY } })).resolves.toEqual({ id: 'me' });
    // No data together with shouldFetch false is the offline miss; the rejection is a bare string,
    // which is why toBe can compare it.
    state.mockReturnValueOnce({ cacheKey: 'query.room.x', shouldFetch: false });
    await expect(api.query({ query: { endpoint: 'room', operation: OperationKind.QUERY }, variables: { id: 'x' } })).rejects.toBe(
      'Can not find data in the cache but this query was an offline query: room',
    );
    expect(calls).toHaveLength(0);
  });
});

describe('the public two-factor wrapper of a mutation', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  /** The socket side replaced: every resend is recorded and answered in turn. */
  function overRecordedSocket(answers: unknown[]) {
    const { api } = setUp();
    const resent: Array<Record<string, unknown>> = [];
    // Assigning on the instance hides the class methods, and the loop's resend hook calls both
    // through the instance, so it picks up the replacements.
    const internals = api as unknown as { getWebsocketClient: () => Promise<unknown>; sendOnce: (...args: unknown[]) => Promise<unknown> };
    internals.getWebsocketClient = async () => ({});
    internals.sendOnce = async (_client, _kind, _endpoint, variables) => {
      // A shallow copy freezes the fields as they were at the moment of sending, even if the loop
      // later changes the record.
      resent.push({ ...(variables as Record<string, unknown>) });
      return answers.shift();
    };
    // The two-factor loop reads this flag through its isConnected hook.
    api.isConnected = true;
    return { api, resent };
  }

  it("repeats with the encrypted variables and the salt, never the caller's plain fields", async () => {
    const { api, resent } = overRecordedSocket([{ done: true }]);
    // The same field exists in two forms, readable here and as bytes in the sealed record, so a
    // mix-up of the two records shows at once.
    const caller = { query: ApiOperations.editTwoFactorMode, variables: { secretName: 'plain text' } as Record<string, unknown> };
    const sealed = { secretName: new Uint8Array([9, 9, 9]) };

    // The prompt gives no code in this set-up, yet the call resolves: a "prerequisite" demand is
    // met by a repeat that carries a salt.
    await expect(api.handleSocketTwoFactorAuth(caller, { '2FA': { mode: 10, error: 'prerequisite' } }, sealed)).resolves.toEqual({
      done: true,
    });

    expect(resent).toHaveLength(1);
    expect(resent[0]['secretName']).toEqual(new Uint8Array([9, 9, 9]));
    // The salt was in neither input record; the loop drew it through the API's random source.
    expect((resent[0]['otpSalt'] as Uint8Array).length).toBe(16);
    expect(JSON.stringify(resent)).not.toContain('plain text');
    // The caller's record keeps the loop's field for a repeat of its own.
    expect(caller.variables['otpSalt']).toBe(resent[0]['otpSalt']);
  });
});
