/*
 * Carries the program's traffic with the service over a primary socket, an optional secondary one
 * and HTTP posts. A socket operation fills its options, encrypts the variables, takes a client,
 * sends, decrypts and merges the result into the cache; equal queries share one request, and
 * mutations pass through the two-factor loop before decryption. Posts read the CSRF cookie first
 * and fetch a token when it is missing. The connected flag is shared by all of this: it rises when
 * the primary socket opens and falls when it closes, and operations are refused while it is down.
 * Connected callbacks run only after a "ping" has set the server clock.
 */
import { Observable, throwError } from 'rxjs';

import type { Environment } from '../../platform/environment/environment-record';
import { CSRF_COOKIE } from '../../platform/cookies/cookie-names';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { fromHandlerPair } from '../../platform/streams/handler-pair';
import { Listeners } from '../../platform/streams/listeners';
import { ApiOperations, OperationKind } from '../catalogue/api-operations';
import { decodeFrame, encodeFrame, type SocketFrame } from '../socket/frame-codec';
import { normalizeErrors, type ErrorRecord } from '../socket/messages';
import { WebSocketClient, type OperationSubscription, type SocketConstructor } from '../socket/websocket-client';
import { TwoFactorLoop } from '../two-factor/two-factor-loop';
import type { TwoFactorPrompt } from '../two-factor/two-factor-types';
import { fillCallOptions, operationText, type ApiCallOptions, type FilledCallOptions, type Variables } from './api-call-options';
import { connectionLost, CSRF_HEADER, NO_CSRF_TOKEN, SocketCloseCode } from './api-constants';
import { HttpFailure } from './http-failure';
import type { CacheRequest, RequestCacheSeam } from './request-cache-contract';
import { RequestQueueHandler } from './request-queue-handler';

/** A CSRF refresh after 4003 is not repeated until this long after the previous one settled. */
const CSRF_RESET_QUIET_MS = 1000;

/**
 * Error events of the socket client that belong to no operation: a late handshake answer, an
 * unknown message type, a text frame. They say nothing about any subscription's results.
 */
const OPERATIONLESS_ERRORS: ReadonlySet<string> = new Set(['conn-late-ack', 'recv-type', 'recv-str']);

/**
 * Reads one cookie by name, giving undefined when there is none; an empty value is treated as a
 * missing token by getCSRFToken.
 */
export interface CookieReader {
  get(key: string): Promise<string | undefined>;
}

/**
 * What the link needs from outside. The optional members have platform defaults, chosen in the
 * constructor, so tests can replace the network, the clock and the randomness one by one.
 */
export interface ServerApiDeps {
  environment: Pick<Environment, 'url_api' | 'url_ws' | 'url_sws' | 'ws_timeout'>;
  cookies: CookieReader;
  cache: RequestCacheSeam;
  prompt: TwoFactorPrompt;
  /** The platform's WebSocket when absent. */
  socketImpl?: SocketConstructor;
  fetch?: typeof fetch;
  /** Milliseconds of a monotonic clock. */
  monotonicNow?: () => number;
  randomBytes?: (length: number) => Uint8Array;
  /** The stored interface language, or null. */
  storedLanguage?: () => string | null;
}

type Callback<A extends unknown[] = []> = (...args: A) => void;

/** The connection's moments as streams; each subscription is one registration of the matching pair. */
export interface LinkEvents {
  /** Every time the service ends the session (close code 4001, or a local session throw). */
  readonly sessionEnds: Observable<void>;
  /** Every opening of the primary socket, once its clock was read. */
  readonly connections: Observable<void>;
  /** Every closing of the primary socket after it was open, with its close code when it had one. */
  readonly disconnections: Observable<number | undefined>;
}

/**
 * The one link between the program and the service: queries, mutations and subscriptions over
 * the two sockets, the HTTP handshakes with the CSRF token, the two-factor loop, the server clock
 * and the connection callbacks. Framework-free; `ServerRestApiService` provides it to the app.
 */
export class ServerApi {
  /**
   * Follows the primary socket only. It turns true at the opening, before "ping" is answered,
   * because the ping is itself a query and would otherwise be refused.
   */
  isConnected = false;
  /**
   * Up from a 4003 close until the quiet period after its refresh has passed; further 4003 closes
   * in that time fetch nothing.
   */
  isCSRFTokenPending = false;
  /** Server time (ms) at the last "ping" answer, and the monotonic time it was taken. */
  pingTime: number;
  peformanceStart: number;

  readonly requestQueue = new RequestQueueHandler();

  /**
   * Set as soon as creation begins, before the socket is open, unlike the secondary client below.
   */
  private primaryClient: WebSocketClient | null = null;
  /**
   * The creation under way, shared by concurrent callers and cleared once it settles, so that a
   * failed one can be tried again.
   */
  private primaryCreation: Promise<WebSocketClient> | null = null;
  /**
   * The functions that detach this class from the primary client; closeConnection runs them before
   * it stops that client.
   */
  private primaryListeners: Array<() => void> = [];
  private secondaryClient: WebSocketClient | null = null;
  /**
   * Holds the secondary client until its first opening, so that closeConnection can stop one that
   * is still connecting.
   */
  private secondaryConnecting: WebSocketClient | null = null;
  private secondaryCreation: Promise<WebSocketClient> | null = null;
  /** Settles a creation that `closeConnection` abandons, so that nobody waits on it for ever. */
  private readonly abandonCreation = new Map<WebSocketClient, (reason: unknown) => void>();
  /**
   * The latest token refresh in progress, which getCSRFToken waits for before it reads the cookie.
   */
  private csrfReset: Promise<string | undefined> | null = null;

  /**
   * Registrations are counted, not merged: a callback added twice runs twice, and one removal
   * takes away one of the two.
   */
  private readonly connectedCallbacks = new Listeners<Callback>(reportCallbackFailure);
  private readonly disconnectedCallbacks = new Listeners<Callback<[number | undefined]>>(reportCallbackFailure);
  private readonly authClosedCallbacks = new Listeners<Callback>(reportCallbackFailure);

  /**
   * Each stream goes through the public subscribe and unsubscribe methods, so streams and plain
   * callbacks share the same lists and fire at the same moments.
   */
  readonly events: LinkEvents = {
    sessionEnds: fromHandlerPair(
      (handler) => this.subscribeOnWSAuthClosed(handler),
      (handler) => this.unsubscribeOnWSAuthClosed(handler),
    ),
    connections: fromHandlerPair(
      (handler) => this.subscribeOnWSConnected(handler),
      (handler) => this.unsubscribeOnWSConnected(handler),
    ),
    disconnections: fromHandlerPair<[number | undefined]>(
      (handler) => this.subscribeOnWSDisconnected(handler),
      (handler) => this.unsubscribeOnWSDisconnected(handler),
    ),
  };

  private readonly env: ServerApiDeps['environment'];
  private readonly cookies: CookieReader;
  private readonly cache: RequestCacheSeam;
  private readonly socketImpl: SocketConstructor | undefined;
  private readonly fetchImpl: typeof fetch;
  private readonly monotonicNow: () => number;
  private readonly randomSource: (length: number) => Uint8Array;
  private readonly storedLanguage: () => string | null;
  private readonly twoFactor: TwoFactorLoop;

  constructor(deps: ServerApiDeps) {
    this.env = deps.environment;
    this.cookies = deps.cookies;
    this.cache = deps.cache;
    this.socketImpl = deps.socketImpl;
    // Wrapped rather than stored bare: browsers reject fetch when it is called as a method of
    // another object, which this.fetchImpl(...) would do.
    this.fetchImpl = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.monotonicNow = deps.monotonicNow ?? (() => performance.now());
    this.randomSource = deps.randomBytes ?? ((length) => crypto.getRandomValues(new Uint8Array(length)));
    this.storedLanguage = deps.storedLanguage ?? (() => AppStorage.getItem(StorageKeys.LANG));
    // Until the first "ping" the local clock stands in for the server's.
    this.pingTime = Date.now();
    // Belongs to pingTime as a pair: makeTimestamp adds the time elapsed since this reading, so
    // the two have to be renewed together.
    this.peformanceStart = this.monotonicNow();
    this.twoFactor = new TwoFactorLoop(
      {
        // A function, not a copied value, because the connection may drop while the user is typing
        // a code.
        isConnected: () => this.isConnected,
        // Two-factor handling is off for the loop's own posts, since the loop judges each reply
        // itself and would otherwise nest; the single retry after a 403 stays on.
        repost: (path, body) => this.makeAjaxPost(path, body, false, true),
        // The client is looked up for every repeat, so one that was replaced in the meantime is
        // not used. The result stays encrypted here; mutate decrypts what the loop finally
        // returns.
        resend: async (options, variables) => {
          const client = await this.getWebsocketClient(options.useSecondarySocket);
          return this.sendOnce(client, OperationKind.MUTATION, options.query.endpoint, variables, true);
        },
        randomBytes: (length) => this.randomSource(length),
      },
      deps.prompt,
    );
  }

  // ---- operations over the socket ----

  async query<T = any>(options: ApiCallOptions): Promise<T> {
    if (!this.isConnected) {
      console.log('could not use query without stable connection', options.query);
      throw connectionLost();
    }
    const o = this.fill(options, OperationKind.QUERY);
    // Encryption comes before the cache lookup and the queue key, so both work with the variables
    // as they are sent, not with the caller's plain ones.
    const sent = await o.encrypt(o.variables, o.extra);
    const request: CacheRequest = { query: o.query, variables: sent };
    // This path skips the cache and the queue alike: each call sends its own request, and its
    // result is not stored.
    if (o.noCache) {
      const client = await this.getWebsocketClient(o.useSecondarySocket);
      return (await o.decrypt(await this.sendOnce(client, OperationKind.QUERY, o.query.endpoint, sent, false), o.variables, o.extra)) as T;
    }
    const state = this.cache.getRequestCacheState(request);
    // The cache has decided against sending. Only undefined counts as a miss; a stored null is
    // returned as valid data.
    if (!state.shouldFetch) {
      if (state.data === undefined) throw 'Can not find data in the cache but this query was an offline query: ' + o.query.endpoint;
      return state.data as T;
    }
    const key = RequestQueueHandler.makeKey(o.query, sent);
    return new Promise<T>((resolve, reject) => {
      const waiter = { resolve: resolve as (value: unknown) => void, reject };
      // An equal query is already on its way, so this caller only joins its waiters. It receives
      // the answer as decrypted by the first caller's hook; its own hook is not run.
      if (this.requestQueue.isInFlight(key)) {
        this.requestQueue.register(key, waiter);
        return;
      }
      // The list is kept and handed back when settling, so the answer names the batch of waiters
      // it was fetched for as well as the key.
      const waiters = this.requestQueue.register(key, waiter);
      // Only the first caller gets here. A failure at any step, from taking the client to merging
      // the result, ends in the one catch below and rejects all who joined.
      this.getWebsocketClient(o.useSecondarySocket)
        .then((client) => this.sendOnce(client, OperationKind.QUERY, o.query.endpoint, sent, false))
        .then((result) => o.decrypt(result, o.variables, o.extra))
        .then((decrypted) => {
          // The merge must precede the next line, because the waiters are given the cache's stored
          // response and not the bare result.
          this.cache.mergeRequestResult(request, decrypted);
          this.requestQueue.resolveAll(key, waiters, this.cache.getStoredRequestResponse(state.cacheKey, request, decrypted));
        })
        .catch((error) => {
          // This adds a log entry only; the waiters are rejected with the same error either way.
          if ((error as ErrorRecord | undefined)?.message === 'Invalid endpoint name!') {
            console.log('server query endpoint does not exist: ', o.query.endpoint);
          }
          this.requestQueue.rejectAll(key, waiters, error);
        });
    });
  }

  async mutate<T = any>(options: ApiCallOptions): Promise<T> {
    if (!this.isConnected) {
      console.log('could not use mutate without stable connection', options.query);
      throw connectionLost();
    }
    const o = this.fill(options, OperationKind.MUTATION);
    // Kept for the whole call: the first request, the two-factor repeats and the cache entry use
    // this one encrypted record.
    const sent = await o.encrypt(o.variables, o.extra);
    const client = await this.getWebsocketClient(o.useSecondarySocket);
    // Mutations are not pooled as queries are, so two equal calls send two operations.
    const result = await this.sendOnce(client, OperationKind.MUTATION, o.query.endpoint, sent, true);
    // The loop needs the raw result, since a two-factor demand arrives in place of the data;
    // decrypting and merging wait until it is through.
    const final = await this.twoFactor.handleSocketTwoFactorAuth(o, result, sent);
    const decrypted = await o.decrypt(final, o.variables, o.extra);
    this.cache.mergeRequestResult({ query: o.query, variables: sent }, decrypted);
    return decrypted as T;
  }

  subscribe<T = any>(options: ApiCallOptions): Observable<T> {
    // Checked when the method is called, not when the stream is subscribed to; the refusal arrives
    // as a stream error, not as an exception.
    if (!this.isConnected) {
      console.log('could not use subscribe without stable connection', options.query);
      return throwError(() => connectionLost());
    }
    const o = this.fill(options, OperationKind.SUBSCRIPTION);
    // Nothing is sent until someone subscribes, and each subscriber starts an operation of its
    // own.
    return new Observable<T>((subscriber) => {
      let tornDown = false;
      let operation: OperationSubscription | undefined;
      const listeners: Array<() => void> = [];
      // The splice empties the list before the functions run, so a second call, as when a failure
      // is followed by the teardown, does nothing.
      const removeListeners = () => listeners.splice(0).forEach((off) => off());
      // The error also closes the subscriber, which runs the teardown below and so stops the
      // operation on the client.
      const fail = (error: unknown) => {
        removeListeners();
        subscriber.error(error);
      };

      const start = async () => {
        const sent = await o.encrypt(o.variables, o.extra);
        const client = await this.getWebsocketClient(o.useSecondarySocket);
        // Torn down while the hook or the socket was awaited: the operation never starts.
        if (tornDown) return;
        const request: CacheRequest = { query: o.query, variables: sent };
        // Attached before the request starts, so that an error or a close during the start already
        // reaches the subscriber.
        listeners.push(
          client.onError((kind: string, ...details: unknown[]) => {
            if (OPERATIONLESS_ERRORS.has(kind)) {
              console.log('<- ws client error (no operation concerned)', kind, ...details);
              return;
            }
            console.log('<- ws client error', kind, ...details);
            fail(kind);
          }),
          client.onDisconnected((_wasConnected, _wasOpened, code) => {
            console.log('<- ws client dc', code);
            // The stream fails with the bare close code, which may be undefined; a subscription is
            // not resumed here after a reconnect.
            fail(code);
          }),
        );
        operation = client
          .request<SocketFrame['payload']>({ query: operationText(OperationKind.SUBSCRIPTION, o.query.endpoint), variables: sent })
          .subscribe({
            next: (payload) => {
              const data = dataRecordOf(payload);
              // A single payload without a data record ends the whole stream, even if earlier ones
              // brought results.
              if (!data) return fail(firstErrorOf(payload));
              // Each result is decrypted at once and delivered when its own decryption ends. A result
              // the cache cannot take fails the stream: passing it on would hide that it was lost.
              o.decrypt(data[o.query.endpoint], o.variables, o.extra)
                .then((decrypted) => {
                  // Decryption takes time, and the subscriber may have left or failed meanwhile;
                  // such a late result goes neither to the cache nor to the caller.
                  if (subscriber.closed) return;
                  this.cache.mergeRequestResult(request, decrypted);
                  subscriber.next(decrypted as T);
                })
                .catch(fail);
            },
            error: fail,
            // The server's end only frees the listeners; the caller's stream stays open.
            complete: removeListeners,
          });
      };
      // Covers what fails before the operation exists: the encrypt hook or the getting of a
      // client.
      start().catch(fail);

      // The flag covers a teardown during the awaits in start, when there is no operation yet to
      // unsubscribe.
      return () => {
        tornDown = true;
        removeListeners();
        operation?.unsubscribe();
      };
    });
  }

  /**
   * Starts one operation and settles with `data[endpoint]` of its first data payload. A payload
   * without a data record fails with its first error (or "Unknown error"), and an end without any
   * result fails too, so no caller is left waiting.
   */
  private sendOnce(
    client: WebSocketClient,
    kind: OperationKind,
    endpoint: string,
    variables: Variables,
    stopAfterData: boolean,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // The first outcome wins. The end that normally follows a query's data would otherwise count
      // as "ended without a result".
      let settled = false;
      // Data may arrive synchronously, while subscribe is still running and its return value is
      // not yet assigned; this notes the wish to stop until it is.
      let stopWhenKnown = false;
      let subscription: OperationSubscription | undefined = undefined;
      // Returns true only for the call that settled the promise, so that later payloads are
      // dropped without a second attempt to stop.
      const settle = (ok: boolean, value: unknown) => {
        if (settled) return false;
        settled = true;
        (ok ? resolve : reject)(value);
        return true;
      };
      subscription = client.request<SocketFrame['payload']>({ query: operationText(kind, endpoint), variables }).subscribe({
        next: (payload) => {
          const data = dataRecordOf(payload);
          // A data record that lacks the endpoint's field still counts as success and resolves
          // with undefined.
          if (!settle(data !== null, data ? data[endpoint] : firstErrorOf(payload))) return;
          // Mutations stop listening after the first payload, whether it held data or an error;
          // queries leave the operation to end from the server's side.
          if (!stopAfterData) return;
          if (subscription) subscription.unsubscribe();
          else stopWhenKnown = true;
        },
        error: (error) => settle(false, error),
        complete: () => settle(false, normalizeErrors('Operation ended without a result')[0]),
      });
      // The second half of the synchronous case: only here can the subscription be ended.
      if (stopWhenKnown) subscription.unsubscribe();
    });
  }

  /**
   * A mismatch is logged and does not stop the call: the kind that is sent follows from the method
   * called, not from query.operation.
   */
  private fill(options: ApiCallOptions, kind: OperationKind): FilledCallOptions {
    const o = fillCallOptions(options);
    if (o.query.operation !== kind) console.log('wrong operation type', o.query.endpoint, o.query.operation);
    return o;
  }

  // ---- HTTP ----

  async makeAjaxPost<T = any>(path: string, body: Variables, twoFactor = true, retry = true): Promise<T> {
    // Status failures throw here, so the two-factor loop sees successful replies only.
    const reply = await this.postOnce(path, body, retry);
    return (twoFactor ? await this.twoFactor.handleHttpPostTwoFactorAuth(path, body, reply) : reply) as T;
  }

  private async postOnce(path: string, body: Variables, retry: boolean): Promise<unknown> {
    let token: string | undefined;
    // Failing to get a token does not stop the post; it goes out with the placeholder header, and
    // the service decides.
    try {
      token = await this.getCSRFToken();
    } catch (e) {
      console.log('csrf token could not be fetched', e);
    }
    const url = `${this.env.url_api}/${path}`;
    const response = await this.fetchImpl(url, {
      method: 'POST',
      headers: { 'Content-type': 'application/json', [CSRF_HEADER]: token || NO_CSRF_TOKEN },
      body: JSON.stringify(body),
      credentials: 'include',
    });
    // The repeat runs the whole method again and so reads the token afresh. It passes false, which
    // limits a call to two posts; the first 403's body is not read.
    if (response.status === 403 && retry) return this.postOnce(path, body, false);
    // The body is read before the status is judged, because the thrown failure carries it for
    // callers that show the service's reason.
    const reply = await readReply(response);
    if (!response.ok) throw new HttpFailure(response.status, response.statusText, url, reply);
    return reply;
  }

  getLoginSalt(email: string) {
    return this.makeAjaxPost('r/login-salt', { email });
  }

  login(email: string, authenticationKey: string, sessionEncryptionKey: string, otpSalt?: string, code?: string, remember = false) {
    const body: Variables = { email, authentication_key: authenticationKey, session_enc_key: sessionEncryptionKey };
    // Empty strings count as not given, so an untouched code field adds no key to the body.
    if (otpSalt) body['otpSalt'] = otpSalt;
    if (code) body['2faCode'] = code;
    if (remember) body['remember_me'] = 1;
    return this.makeAjaxPost('r/login', this.withLocale(body));
  }

  /** Ends the session; queries still waiting then fail as a lost connection instead of waiting on. */
  async logout() {
    // Awaited first: if the post fails, the method throws and the waiting queries are left as they
    // were.
    const reply = await this.makeAjaxPost('r/logout', {});
    this.requestQueue.rejectEveryone(connectionLost());
    return reply;
  }

  register(email: string, clientSaltInput: string, encryptedMasterKey: string, hashedAuthenticationKey: string) {
    return this.makeAjaxPost(
      'r/register-prepare',
      this.withLocale({
        email,
        client_salt_input: clientSaltInput,
        encrypted_master_key: encryptedMasterKey,
        hashed_authentication_key: hashedAuthenticationKey,
      }),
    );
  }

  registerLoginSalt(registerToken: string, email: string) {
    return this.makeAjaxPost('r/register-login-salt', { register_token: registerToken, email });
  }

  registerLoginCheck(registerToken: string, email: string, authenticationKey: string) {
    return this.makeAjaxPost('r/register-login-check', { register_token: registerToken, email, authentication_key: authenticationKey });
  }

  registerChallenge(registerToken: string, authenticationKey: string, fields: Variables) {
    // The caller's fields are spread first, so an entry there named like one of the two fixed ones
    // cannot replace it.
    return this.makeAjaxPost('r/register-challenge', { ...fields, register_token: registerToken, authentication_key: authenticationKey });
  }

  registerConfirm(body: Variables) {
    return this.makeAjaxPost('r/register-confirm', body);
  }

  accountRecoveryPrepare(email: string) {
    return this.makeAjaxPost('r/recover-prepare', this.withLocale({ email }));
  }

  accountRecoveryChallenge(recoveryToken: string) {
    return this.makeAjaxPost('r/recover-challenge', { recovery_token: recoveryToken });
  }

  accountRecoverConfirm(body: Variables) {
    return this.makeAjaxPost('r/recover-confirm', body);
  }

  /**
   * Writes into the record it is given and returns that same one; the callers here pass a record
   * they have just built. Without a stored language the key is left out instead of being sent as
   * null.
   */
  private withLocale(body: Variables): Variables {
    const lang = this.storedLanguage();
    if (lang) body['locale'] = lang;
    return body;
  }

  // ---- two-factor loop ----

  handleHttpPostTwoFactorAuth(path: string, body: Variables, reply: unknown): Promise<unknown> {
    // For callers that hold a reply obtained without the loop and want to run the loop on it
    // themselves.
    return this.twoFactor.handleHttpPostTwoFactorAuth(path, body, reply);
  }

  /**
   * `sentVariables` are the variables as the first request carried them (after the encrypt
   * hook): the repeats send those, never the caller's record, which may hold plain fields.
   */
  handleSocketTwoFactorAuth(options: ApiCallOptions, result: unknown, sentVariables: Variables): Promise<unknown> {
    // The caller's options may be partial, so the defaults are filled in before the loop reads
    // them.
    return this.twoFactor.handleSocketTwoFactorAuth(fillCallOptions(options), result, sentVariables);
  }

  generateOtpSalt(): Uint8Array {
    return this.randomSource(16);
  }

  // ---- CSRF ----

  async getCSRFToken(): Promise<string | undefined> {
    // A refresh under way is about to set the cookie: read it after that, not before.
    if (this.csrfReset) await this.csrfReset.catch(() => undefined);
    // Reached after any running refresh, whose failure is ignored here because an older cookie may
    // still serve.
    const token = await this.cookies.get(CSRF_COOKIE);
    if (token) return token;
    // A missing or empty cookie leads to one fetch; the result is still undefined if the service
    // set none.
    return this.resetCSRFToken();
  }

  async resetCSRFToken(): Promise<string | undefined> {
    // Started at once and stored below without an await in between, so anyone asking for the token
    // from then on finds this run and waits for it.
    const run = (async () => {
      await this.fetchImpl(`${this.env.url_api}/r/csrf`, { credentials: 'include' });
      // The token is taken from the cookie that the reply sets, not from the reply's body, so it
      // can be read only after the fetch.
      return this.cookies.get(CSRF_COOKIE);
    })();
    this.csrfReset = run;
    try {
      return await run;
    } finally {
      // Refreshes may overlap: if A starts, then B, the field holds B, and A's end must not clear
      // it while B is still running.
      if (this.csrfReset === run) this.csrfReset = null;
    }
  }

  // ---- connection ----

  async startConnection(): Promise<void> {
    console.log('start ws client');
    // When no client exists yet, this settles only after the first "ping" was answered, since that
    // is what completes the creation.
    await this.getWebsocketClient(false);
  }

  closeConnection(): void {
    // Detached before the stop, so a close made on purpose is not reported as a disconnection: the
    // disconnected callbacks do not run and the query queue is not reset.
    this.primaryListeners.splice(0).forEach((off) => off());
    console.log('connection close primary');
    this.stopClient(this.primaryClient);
    this.primaryClient = null;
    console.log('connection close secondary');
    // At most one of the two is set, depending on whether the secondary socket has opened yet;
    // either has to be stopped.
    this.stopClient(this.secondaryClient ?? this.secondaryConnecting);
    this.secondaryClient = this.secondaryConnecting = null;
    // Cleared by hand, because the listener that normally does it was removed above.
    this.isConnected = false;
  }

  isWebsocketConnected(): boolean {
    return this.isConnected;
  }

  isPrimaryWebsocketOpen(): boolean {
    // Asks the client itself, while isWebsocketConnected reports the flag kept by the event
    // handlers; without a client the answer is false.
    return this.primaryClient?.is_open() ?? false;
  }

  isSecondaryWebsocketOpen(): boolean {
    return this.secondaryClient?.is_open() ?? false;
  }

  subscribeOnWSConnected(callback: Callback): void {
    this.connectedCallbacks.add(callback);
  }
  unsubscribeOnWSConnected(callback: Callback): void {
    this.connectedCallbacks.remove(callback);
  }
  subscribeOnWSDisconnected(callback: Callback<[number | undefined]>): void {
    this.disconnectedCallbacks.add(callback);
  }
  unsubscribeOnWSDisconnected(callback: Callback<[number | undefined]>): void {
    this.disconnectedCallbacks.remove(callback);
  }
  subscribeOnWSAuthClosed(callback: Callback): void {
    this.authClosedCallbacks.add(callback);
  }
  unsubscribeOnWSAuthClosed(callback: Callback): void {
    this.authClosedCallbacks.remove(callback);
  }

  /** Ends the local session at once, as a 4001 close would (after a password change). */
  manuallyInitSessionThrow(): void {
    // Only the callbacks run: the sockets stay as they are, and closing them is left to whoever
    // listens.
    this.authClosedCallbacks.emit();
  }

  /** The server's time in seconds, with its fraction. */
  makeTimestamp(): number {
    // Adds the monotonic time passed since the last "ping", so a change of the device's clock does
    // not shift it. With pingTime 5000, a start reading of 200 and a current one of 1700, the
    // result is 6.5.
    return (this.pingTime + this.monotonicNow() - this.peformanceStart) / 1000;
  }

  getWebsocketClient(useSecondarySocket: boolean): Promise<WebSocketClient> {
    if (useSecondarySocket) {
      if (this.secondaryClient) return Promise.resolve(this.secondaryClient);
      // Callers that arrive during the creation share it. It is cleared on success and failure
      // alike, so a later call finds either the client or a clean start.
      return (this.secondaryCreation ??= this.createSecondary().finally(() => (this.secondaryCreation = null)));
    }
    // Returned even while the socket is still being created. The first "ping" depends on that:
    // waiting for the creation here would block it for ever, as the creation waits for the ping.
    if (this.primaryClient) return Promise.resolve(this.primaryClient);
    if (this.primaryCreation) return this.primaryCreation;
    console.log('create new primary ws');
    return (this.primaryCreation = this.createPrimary().finally(() => (this.primaryCreation = null)));
  }

  /**
   * The headers are given as a function, so the token is read when the client asks for them and
   * not once at construction.
   */
  private newClient(url: string, serverTimeout: number | undefined): WebSocketClient {
    return new WebSocketClient(
      url,
      (bytes) => decodeFrame(bytes),
      (message) => encodeFrame(message as SocketFrame),
      async () => ({ headers: { [CSRF_HEADER]: await this.getCSRFToken() } }),
      this.socketImpl,
      undefined,
      serverTimeout,
      true,
    );
  }

  private createPrimary(): Promise<WebSocketClient> {
    const client = this.newClient(this.env.url_ws, this.env.ws_timeout);
    // Must be set before the start, since the "ping" sent from onOpen looks the client up through
    // getWebsocketClient.
    this.primaryClient = client;
    return new Promise<WebSocketClient>((resolve, reject) => {
      // Separates the first confirmed opening, which resolves the promise, from later ones, which
      // only set the clock and announce themselves.
      let creating = true;
      // If no "ping" is ever answered the promise stays pending, and this entry lets
      // closeConnection reject it.
      this.abandonCreation.set(client, reject);
      // All three are attached before start, so no event of the first attempt can be missed.
      this.primaryListeners.push(
        client.onDisconnected((_wasConnected, wasOpened, code) => this.onPrimaryDisconnected(wasOpened, code)),
        client.onConnected(() => console.log('ws connected')),
        client.onOpen(() => {
          console.log('ws onopen');
          // Has to come before the ping, because query throws while the flag is false.
          this.isConnected = true;
          if (!creating) console.log('ping recall after reconnect');
          // Runs at every opening, so the clock is set again and the connected callbacks are told
          // after each reconnect.
          this.pingAndAnnounce().then(
            () => {
              if (!creating) return;
              creating = false;
              this.abandonCreation.delete(client);
              resolve(client);
            },
            // The socket went away before "ping" was answered; its next opening tries again.
            (e) => console.log('ping failed', e),
          );
        }),
      );
      client.start();
    });
  }

  private createSecondary(): Promise<WebSocketClient> {
    const client = this.newClient(this.env.url_sws, undefined);
    // Kept apart from secondaryClient until the opening, so getWebsocketClient does not hand out a
    // socket that is not open yet.
    this.secondaryConnecting = client;
    return new Promise<WebSocketClient>((resolve, reject) => {
      this.abandonCreation.set(client, reject);
      // Fires once and then detaches itself. No ping follows and isConnected is left alone,
      // because the clock and the flag belong to the primary socket.
      const off = client.onOpen(() => {
        off();
        console.log('ws2 onopen');
        this.abandonCreation.delete(client);
        this.secondaryConnecting = null;
        this.secondaryClient = client;
        resolve(client);
      });
      client.start();
    });
  }

  private stopClient(client: WebSocketClient | null): void {
    if (!client) return;
    client.stop();
    // An entry exists only while the creation is unfinished; for a client that was already handed
    // out, nothing is rejected.
    this.abandonCreation.get(client)?.(connectionLost());
    this.abandonCreation.delete(client);
  }

  /** Sets the server clock from "ping", then tells every connected callback. */
  private async pingAndAnnounce(): Promise<void> {
    // Goes through the ordinary query path, so it needs the flag and the client to be set already.
    const answer = await this.query<{ time: number }>({ query: ApiOperations.ping });
    // The answer is in seconds and the clock in milliseconds, rounded to whole ones: 12.3456
    // becomes 12346.
    this.pingTime = Math.round(1000 * answer.time);
    this.peformanceStart = this.monotonicNow();
    console.log('conn :4 - ws ping confirmed');
    // Comes after both clock fields are set, so a callback can use makeTimestamp at once.
    this.connectedCallbacks.emit();
  }

  private onPrimaryDisconnected(wasOpened: boolean, code: number | undefined): void {
    console.log('ws disconnected', code);
    // Lowered before any callback runs, so an operation started from one is refused instead of
    // going to a closed socket.
    this.isConnected = false;
    if (code === SocketCloseCode.CSRF && !this.isCSRFTokenPending) {
      // Raised before the refresh starts, so that a second 4003 arriving during it is ignored.
      this.isCSRFTokenPending = true;
      // The quiet period begins when the refresh settles, whether it worked or failed; a slow
      // refresh therefore lengthens the time without repeats.
      this.resetCSRFToken()
        .catch((e) => console.log('csrf token reset failed', e))
        .finally(() => setTimeout(() => (this.isCSRFTokenPending = false), CSRF_RESET_QUIET_MS));
    } else if (code === SocketCloseCode.AUTH_CLOSE) {
      this.authClosedCallbacks.emit();
    }
    // Attempts that did not get as far as opening are not announced, so a series of failed
    // reconnects does not call the callbacks again and again.
    if (wasOpened) {
      // Pending operations were failed by the client as it closed; their waiters are forgotten.
      this.requestQueue.reset();
      // Follows the queue reset, so a callback that starts something new does not meet entries
      // from the closed socket.
      this.disconnectedCallbacks.emit(code);
    }
  }
}

/** The data record of a data payload, or null when the payload has none. */
function dataRecordOf(payload: unknown): Record<string, unknown> | null {
  // Tolerates a payload that is null or undefined. The explicit null test is needed because typeof
  // null is also "object".
  const data = (payload as { data?: unknown } | null | undefined)?.data;
  return data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : null;
}

function firstErrorOf(payload: unknown): ErrorRecord {
  // A missing list, a non-array and an empty array all lead to the "Unknown error" record, which
  // keeps the payload for diagnosis.
  const errors = (payload as { errors?: unknown } | null | undefined)?.errors;
  const first = Array.isArray(errors) ? (errors[0] as ErrorRecord | undefined) : undefined;
  return first ?? { name: 'FormatedError', message: 'Unknown error', originalError: payload };
}

async function readReply(response: Response): Promise<unknown> {
  const text = await response.text();
  // An empty body gives null, because JSON.parse would throw on it.
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    // A body that is not JSON, such as a proxy's HTML error page, is passed on as plain text, so
    // the failure still carries it.
    return text;
  }
}

/**
 * Handed to the three listener lists as their failure handler; it logs the error and does not
 * throw it on.
 */
function reportCallbackFailure(error: unknown): void {
  console.error('connection callback failed', error);
}
