// @vitest-environment node
import { base64 } from 'rfc4648';
import { take } from 'rxjs';

import { PasswordKeysV1 } from '../../crypto/account/password-keys';
import { authSalt } from '../../crypto/account/registration-salt';
import { SignatureContext } from '../../crypto/catalogue/signature-context';
import { LoginChallengeContext } from '../../crypto/catalogue/challenge-contexts';
import { Keyring } from '../../crypto/keyrings/keyring';
import { PeerKeyring } from '../../crypto/keyrings/peer-keyring';
import { utf8 } from '../../crypto/primitives/bytes';
import { accountKeyring, ALICE, fixedBytes, serviceChallengeKeyring } from '../../crypto/testing/fixtures';
import type { CookieOptions } from '../../platform/cookies/browser-cookie-store';
import { AppStorage } from '../../platform/storage/app-storage';
import { K_EXPIRES_KEY, StorageKeys } from '../../platform/storage/storage-keys';
import { HttpFailure } from '../../server-link/api/http-failure';
import { AuthCore, type AuthServerLink } from './auth-core';
import { LocalKeyringStore } from './local-keyring-store';
import type { LoginResult } from './login-result';

/** A server link whose answers each test scripts; it records what the identity asks of it. */
class FakeLink {
  /**
   * Filled when an AuthCore is constructed and run by open(). Each run stands for one opening of
   * the socket.
   */
  connected: Array<() => void> = [];
  /**
   * Tests run these directly to play the service closing the socket for authentication reasons.
   */
  authClosed: Array<() => void> = [];
  closes = 0;
  /**
   * Constructing an AuthCore already counts as one start, so a value of 2 means one reconnection.
   */
  starts = 0;
  /**
   * One entry is used up per attempt to resume, in order. What is left at the end shows how many
   * attempts were not made.
   */
  sessionKeyAnswers: Array<() => Promise<unknown>> = [];
  loginBodies: string[] = [];
  /**
   * Refuses each login unless a test replaces it. The wrapper below reads the field on each call,
   * so it can be swapped after setUp.
   */
  loginAnswer: (authKey: string) => Promise<unknown> = async () => {
    throw new HttpFailure(400, 'Bad Request', 'r/login', { error: 'Wrong email or password' });
  };
  saltAnswer: () => Promise<unknown> = async () => ({ salt: base64.stringify(new Uint8Array(32)) });
  mutations: Array<{ endpoint: string; variables: Record<string, unknown> }> = [];
  /**
   * Taken from the front, one per mutation; an empty queue answers undefined.
   */
  mutationAnswers: unknown[] = [];

  readonly link: AuthServerLink = {
    subscribeOnWSConnected: (cb: () => void) => void this.connected.push(cb),
    subscribeOnWSAuthClosed: (cb: () => void) => void this.authClosed.push(cb),
    // Only counts and opens nothing. A test has to call open() itself to bring the connection up.
    startConnection: async () => void this.starts++,
    closeConnection: () => void this.closes++,
    query: (async (options: { query: { endpoint: string } }) => {
      // The identity is expected to query nothing but the session key here, so another endpoint
      // fails loudly.
      if (options.query.endpoint !== 'sessionEncryptionKey') throw new Error('unexpected query');
      const next = this.sessionKeyAnswers.shift();
      // An empty queue looks like a lost connection, a failure that the resume answers by trying
      // again.
      if (!next) throw { message: 'Connection lost!', localError: true };
      return next();
    }) as AuthServerLink['query'],
    mutate: (async (options: { query: { endpoint: string }; variables?: Record<string, unknown> }) => {
      this.mutations.push({ endpoint: options.query.endpoint, variables: options.variables ?? {} });
      return this.mutationAnswers.shift();
    }) as AuthServerLink['mutate'],
    getLoginSalt: () => this.saltAnswer(),
    login: ((_email: string, authKey: string) => {
      // Noted before the answer, so refused attempts count as well.
      this.loginBodies.push(authKey);
      return this.loginAnswer(authKey);
    }) as AuthServerLink['login'],
    logout: async () => ({}),
    register: async () => ({}),
    registerLoginSalt: async () => ({}),
    registerLoginCheck: async () => ({}),
    registerChallenge: async () => ({}),
    registerConfirm: async () => ({}),
  };

  /** Runs the connected callbacks, as the server link does after "ping". */
  open(): void {
    // The callbacks are started here but the setup behind them is asynchronous, so tests wait with
    // until() before they check anything.
    this.connected.forEach((cb) => cb());
  }
}

/**
 * Values and options are kept apart so that a test can tell who wrote a cookie: one placed
 * straight into values has no options entry, one written through put has.
 */
class FakeCookies {
  readonly values = new Map<string, string>();
  readonly options = new Map<string, CookieOptions>();
  readonly jar = {
    get: async (key: string) => this.values.get(key),
    put: async (key: string, value: string, options: CookieOptions = {}) => {
      this.values.set(key, value);
      this.options.set(key, options);
    },
    remove: async (key: string) => void this.values.delete(key),
  };
}

/**
 * The key that seals the stored keyring in these tests. An answer built from 41 instead of 40 does
 * not open it.
 */
const SESSION_ENC_KEY = fixedBytes(40, 16);

function setUp(now = new Date('2031-03-15T12:00:00Z')) {
  const link = new FakeLink();
  const cookies = new FakeCookies();
  const cache = { resetCache: vi.fn() };
  // With a retry interval of 0 a failed resume tries again almost at once. The clock is passed in
  // so that the expiry tests do not depend on today's date.
  const auth = new AuthCore({ api: link.link, cookies: cookies.jar, cache, now: () => now, resumeRetryMs: 0 });
  const loaded: unknown[] = [];
  // Registered while no keyring exists yet, so the callback is kept and the list grows by one with
  // each finished setup. Tests use its length as a count of setups.
  auth.onSelfAccountKeyringLoaded((k) => loaded.push(k));
  const until = async (condition: () => boolean) => {
    // Polls up to 200 times with a pause of 1 ms. If the condition never comes true, the check
    // after the loop fails the test instead of letting it hang.
    for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 1));
    expect(condition()).toBe(true);
  };
  return { auth, link, cookies, cache, loaded, until };
}

/** A signed-in device: the cookie and the stored keyring of Alice's session. */
async function signedInDevice(cookies: FakeCookies) {
  // Written past the jar, so no options are recorded. The expiry tests rely on that to see whether
  // the cookie was written again.
  cookies.values.set('k', 'c2Vzc2lvbg==');
  // Cookie and stored keyring belong together: the cookie makes the setup try a resume, and the
  // keyring is what the answered key has to open.
  await LocalKeyringStore.save(accountKeyring(ALICE), SESSION_ENC_KEY);
}
/**
 * Two arrows, because the queue holds functions: the outer call makes an entry, and the link runs
 * that entry when the query arrives.
 */
const sessionKeyAnswer = () => async () => base64.stringify(SESSION_ENC_KEY);

let logs: string[];
beforeEach(() => {
  AppStorage.clear();
  logs = [];
  // Keeps just the first argument of each call, so tests can compare the fixed texts without the
  // errors logged beside them.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(String(args[0])));
});
afterEach(() => vi.restoreAllMocks());

describe('connection setup', () => {
  it('starts the connection, enters the anonymous state without a cookie, then runs the keyring-loaded callbacks', async () => {
    const { auth, link, loaded, until } = setUp();
    expect(link.starts).toBe(1);
    // Before the first setup ends the state is neither true nor false.
    expect(auth.isAnonym()).toBeUndefined();
    link.open();
    await until(() => loaded.length === 1);
    expect(auth.isAnonym()).toBe(true);
    expect((loaded[0] as Keyring).idText).toBe(Keyring.ANONYMOUS_ID);
    expect(logs).toEqual(
      expect.arrayContaining([
        'conn: 1 - auth setup start',
        'conn: 2 - anonym state is active after init',
        'conn: 3 - connection OK, call after auth init callbacks',
      ]),
    );

    // With a keyring present a new callback runs at once and is not kept.
    const late = vi.fn();
    auth.onSelfAccountKeyringLoaded(late);
    expect(late).toHaveBeenCalledExactlyOnceWith(auth.getSelfAccountKeyring());
    // A second opening runs the setup again: the callback from setUp is called once more, the late
    // one is not.
    link.open();
    await until(() => loaded.length === 2);
    expect(late).toHaveBeenCalledOnce();
  });

  // The counterpart of the one-time callback in the test above: this one is called at once and
  // also stays registered, until it is unsubscribed.
  it('keeps a followed keyring-loaded callback registered while a keyring is present: at once, then at every setup', async () => {
    const { auth, link, loaded, until } = setUp();
    link.open();
    await until(() => loaded.length === 1);
    const followed = vi.fn();
    auth.followSelfAccountKeyringLoaded(followed);
    expect(followed).toHaveBeenCalledExactlyOnceWith(auth.getSelfAccountKeyring());
    link.open();
    await until(() => loaded.length === 2);
    // One call at registration and one from the second setup. The third setup, after the
    // unsubscribe, must leave the count at 2.
    expect(followed).toHaveBeenCalledTimes(2);
    auth.unsubscribeSelfAccountKeyringLoaded(followed);
    link.open();
    await until(() => loaded.length === 3);
    expect(followed).toHaveBeenCalledTimes(2);
  });

  it('resumes the stored session with the session encryption key the service answers', async () => {
    const { auth, link, cookies, loaded, until } = setUp();
    await signedInDevice(cookies);
    link.sessionKeyAnswers.push(sessionKeyAnswer());
    link.open();
    await until(() => loaded.length === 1);
    expect(auth.isAnonym()).toBe(false);
    const keyring = loaded[0] as Keyring;
    expect(keyring.idText).toBe(ALICE.id);
    // The master key can only have come out of the stored keyring, so the answered key did open
    // it.
    expect(auth.getSelfAccountKeyring()?.get_secret_key('3')).toEqual(ALICE.master);
  });

  it('retries a resume the service cannot answer, once per interval, and runs the callbacks once', async () => {
    const { auth, link, cookies, loaded, until } = setUp();
    await signedInDevice(cookies);
    const failing = async () => {
      throw { message: 'Connection lost!', localError: true };
    };
    // Two failures and then the key give two restarts in the log and a single run of the
    // callbacks.
    link.sessionKeyAnswers.push(failing, failing, sessionKeyAnswer());
    link.open();
    await until(() => loaded.length === 1);
    expect(logs.filter((l) => l === 'resume restart')).toHaveLength(2);
    expect(auth.isAnonym()).toBe(false);
  });

  // Two setups overlap here. The first hangs in its resume while the second completes, and the
  // first must then notice that it has been overtaken.
  it('lets a newer setup take over from a resume that waits to retry', async () => {
    const { link, cookies, loaded, until } = setUp();
    await signedInDevice(cookies);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Three answers for two openings: the first is held back, the second serves the reconnect, and
    // the third is there to be taken if the first setup wrongly resumes again.
    link.sessionKeyAnswers.push(
      async () => {
        await held;
        throw { message: 'Connection lost!', localError: true };
      },
      sessionKeyAnswer(),
      sessionKeyAnswer(),
    );
    link.open(); // the first opening: its resume waits
    // Has to come after the first opening has taken the held answer from the queue, or the two
    // setups would swap answers.
    link.open(); // a reconnect: its setup resumes with the second answer
    await until(() => loaded.length === 1);
    // The first resume now fails and waits to retry; the fake clock runs that wait and all after it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The fake clock starts only now, after until() has finished, because until() itself needs
    // real timeouts. Releasing the answer makes the first resume fail, and its retry wait lands on
    // the fake clock.
    try {
      release();
      await vi.runAllTimersAsync();
    } finally {
      // The afterEach of this spec restores mocks but not timers, so the clock is given back here
      // even if the test fails.
      vi.useRealTimers();
    }
    expect(logs.filter((l) => l === 'resume restart')).toHaveLength(1);
    // The first setup gave up instead of resuming and calling back a second time.
    expect(loaded).toHaveLength(1);
    // The spare answer is still in the queue, so the first setup did not ask for the key again
    // after its wait.
    expect(link.sessionKeyAnswers).toHaveLength(1);
  });

  it.each([
    [
      'the service no longer knows the session',
      async () => Promise.reject({ message: 'Unauthenticated!' }),
      'err, unauthenticated, rebuild session',
    ],
    ['the stored keyring does not open with the answer', async () => base64.stringify(fixedBytes(41, 16)), 'err, rebuild session'],
  ])('rebuilds the session when %s', async (_case, answer, logged) => {
    const { auth, link, cookies, cache, loaded, until } = setUp();
    await signedInDevice(cookies);
    // A draft of the ended session, there to show that the rebuild clears it.
    AppStorage.setItem('chat-ROOM', 'draft');
    link.sessionKeyAnswers.push(answer);
    link.open();
    // Both conditions are needed: the cache reset and the second start are separate steps of the
    // rebuild, and the checks below cover each.
    await until(() => cache.resetCache.mock.calls.length === 1 && link.starts === 2);
    expect(logs).toContain(logged);
    // No callback hears of a moment without a keyring: the rebuild's own setup tells them, anonymously.
    expect(loaded).toEqual([]);
    expect(auth.wasSessionEnded()).toBe(true);
    expect(link.closes).toBe(1);
    expect(link.starts).toBe(2);
    expect(cookies.values.has('k')).toBe(false);
    expect(AppStorage.getItem(StorageKeys.SELF_KEYRING)).toBeNull();
    expect(AppStorage.getItem('chat-ROOM')).toBeNull();
    expect(cache.resetCache).toHaveBeenCalledOnce();
    // The link does not connect by itself, so the socket of the rebuild is opened by hand. With
    // the cookie gone this setup ends in the anonymous state.
    link.open();
    await until(() => loaded.length === 1);
    expect((loaded[0] as Keyring).idText).toBe(Keyring.ANONYMOUS_ID);
    expect(auth.isAnonym()).toBe(true);
  });

  it('throws the session away on the server link\'s auth close, keeping the unsent queue and "k_expires"', async () => {
    const { link, cookies, cache } = setUp();
    await signedInDevice(cookies);
    const stored = {
      'chat-R1': 'd',
      'chat-P1': 'd',
      'rum-chat-R1_1': 'q',
      'dum-chat-P1_1': 'q',
      [K_EXPIRES_KEY]: 'Sat, 15 Mar 2031 12:00:00 GMT',
    };
    Object.entries(stored).forEach(([k, v]) => AppStorage.setItem(k, v));
    // A second AuthCore on the same link and storage, without the fast retry. The link now holds
    // the close callbacks of both, and the loop below runs them all.
    const auth = new AuthCore({ api: link.link, cookies: cookies.jar, cache });
    const loggedOut = vi.fn();
    auth.onLogout(loggedOut);
    link.authClosed.forEach((cb) => cb());
    await vi.waitFor(() => expect(loggedOut).toHaveBeenCalled());
    expect(logs).toContain('throw session');
    // The drafts under "chat-" are gone, while the "rum-chat-" and "dum-chat-" entries and the
    // expiry remain. The filter keeps the order in which the entries were listed.
    expect([...Object.keys(stored)].filter((k) => AppStorage.getItem(k) !== null)).toEqual([
      'rum-chat-R1_1',
      'dum-chat-P1_1',
      K_EXPIRES_KEY,
    ]);
    expect(AppStorage.getItem(StorageKeys.SELF_KEYRING)).toBeNull();
    expect(cookies.values.has('k')).toBe(false);
  });
});

describe("the identity's moments as streams", () => {
  it('a keyring-loaded wait registers until the moment, then takes its one value and is gone', async () => {
    const { auth, link, loaded, until } = setUp();
    const values: unknown[] = [];
    // Subscribed before any keyring exists, so it has to register and wait. take(1) completes
    // after the first value and thereby unsubscribes.
    auth.events.keyringLoads.pipe(take(1)).subscribe((keyring) => values.push(keyring));
    link.open();
    await until(() => loaded.length === 1);
    expect(values).toEqual([auth.getSelfAccountKeyring()]);
    link.open();
    await until(() => loaded.length === 2);
    expect(values).toHaveLength(1);
  });

  it('with a keyring present the answer comes at once and nothing stays registered', async () => {
    const { auth, link, loaded, until } = setUp();
    link.open();
    await until(() => loaded.length === 1);
    const values: unknown[] = [];
    const sub = auth.events.keyringLoads.subscribe((keyring) => values.push(keyring));
    // Checked without any await in between: the value arrives during subscribe itself.
    expect(values).toEqual([auth.getSelfAccountKeyring()]);
    link.open();
    await until(() => loaded.length === 2);
    // The later setup does not reach this subscriber although it never unsubscribed.
    expect(values).toHaveLength(1);
    sub.unsubscribe();
  });

  it('logouts follow every end of the session until unsubscribed', async () => {
    const { auth } = setUp();
    let ends = 0;
    const sub = auth.events.logouts.subscribe(() => ends++);
    // No sign-in is needed for the stream to fire. Three ends with the unsubscribe before the last
    // one leave a count of 2.
    await auth.throwSession();
    await auth.throwSession();
    sub.unsubscribe();
    await auth.throwSession();
    expect(ends).toBe(2);
  });
});

describe('the end of a session', () => {
  /** A page signed in through a resume, with a draft and a logout watcher. */
  async function signedInPage() {
    const world = setUp();
    await signedInDevice(world.cookies);
    world.link.sessionKeyAnswers.push(sessionKeyAnswer());
    world.link.open();
    await world.until(() => world.loaded.length === 1);
    AppStorage.setItem('chat-ROOM', 'draft');
    const loggedOut = vi.fn();
    // Registered after the resume, so it counts only what happens to the session from here on.
    world.auth.onLogout(loggedOut);
    return { ...world, loggedOut };
  }

  it.each([
    ['the service closes the socket with 4001', false, true],
    ['the user logged out and the service closes the socket', true, false],
  ])('%s: the session is thrown away; it counts as ended without the user: %s', async (_case, loggedOutFirst, ended) => {
    const { auth, link, loaded, loggedOut, until } = await signedInPage();
    // In this row the session ends in two steps, the user's logout and then the close of the
    // socket, and still the watcher may hear of it just once.
    if (loggedOutFirst) await auth.logout();
    link.authClosed.forEach((cb) => cb());
    await vi.waitFor(() => expect(loggedOut).toHaveBeenCalledOnce());
    // The socket the rebuild opens carries no cookie: the anonymous state, with nothing more thrown away.
    link.open();
    // The first entry came from the resume in signedInPage, the second from the anonymous setup
    // after the end of the session.
    await until(() => loaded.length === 2);
    expect(auth.isAnonym()).toBe(true);
    expect(loggedOut).toHaveBeenCalledOnce();
    // The one difference between the two rows: after the user's own logout the session does not
    // count as ended from outside.
    expect(auth.wasSessionEnded()).toBe(ended);
    expect(AppStorage.getItem(StorageKeys.SELF_KEYRING)).toBeNull();
    expect(AppStorage.getItem('chat-ROOM')).toBeNull();
  });

  it('a reconnect without the cookie under a signed-in page throws the session away as a logout does', async () => {
    const { auth, link, cookies, cache, loaded, loggedOut, until } = await signedInPage();
    // The page still holds its keyring while the cookie is gone, so the next setup finds the two
    // in conflict.
    cookies.values.delete('k');
    link.open();
    await until(() => loaded.length === 2);
    expect(loggedOut).toHaveBeenCalledOnce();
    expect(cache.resetCache).toHaveBeenCalledOnce();
    expect(auth.isAnonym()).toBe(true);
    expect((loaded[1] as Keyring).idText).toBe(Keyring.ANONYMOUS_ID);
    expect(AppStorage.getItem(StorageKeys.SELF_KEYRING)).toBeNull();
    expect(AppStorage.getItem('chat-ROOM')).toBeNull();
    expect(auth.wasSessionEnded()).toBe(true);
  });

  it('an anonymous page that opens again without a cookie throws nothing away', async () => {
    const { auth, link, cache, loaded, until } = setUp();
    link.open();
    await until(() => loaded.length === 1);
    link.open();
    await until(() => loaded.length === 2);
    // Finding no cookie is not enough to throw a session away; there must have been a signed-in
    // one before.
    expect(cache.resetCache).not.toHaveBeenCalled();
    expect(auth.wasSessionEnded()).toBe(false);
  });
});

describe('cookie expiry at resume', () => {
  // With this clock the refresh limit lies somewhere between the first two rows: 15 August is
  // close enough to be renewed, 15 October is not.
  const now = new Date('2031-03-15T12:00:00Z');
  it.each([
    ['five months ahead', 'Sun, 15 Aug 2031 12:00:00 GMT', true],
    ['seven months ahead', 'Wed, 15 Oct 2031 12:00:00 GMT', false],
    ['not a date', 'soon', true],
    ['not stored (a login without remember-me)', null, false],
  ])('with the stored expiry %s refreshes: %s', async (_case, stored, refreshed) => {
    const { link, cookies, loaded, until } = setUp(now);
    await signedInDevice(cookies);
    // The last row stores nothing, which marks a cookie that ends with the browser session. Such a
    // cookie must not be given an expiry on resume.
    if (stored) AppStorage.setItem(K_EXPIRES_KEY, stored);
    link.sessionKeyAnswers.push(sessionKeyAnswer());
    link.open();
    await until(() => loaded.length === 1);
    expect(logs.includes('k expire: refresh happened')).toBe(refreshed);
    if (refreshed) {
      // The new expiry is one year after the injected clock: 15 March 2031 becomes 15 March 2032.
      expect(cookies.options.get('k')).toEqual({
        storeUnencoded: true,
        secure: true,
        sameSite: 'strict',
        expires: new Date('2032-03-15T12:00:00Z'),
      });
      expect(AppStorage.getItem(K_EXPIRES_KEY)).toBe('Mon, 15 Mar 2032 12:00:00 GMT');
      // A refresh writes the same cookie value again; only its lifetime changes.
      expect(cookies.values.get('k')).toBe('c2Vzc2lvbg==');
    } else {
      // The cookie was placed without options, so a missing entry proves that it was not written
      // again.
      expect(cookies.options.has('k')).toBe(false);
      expect(AppStorage.getItem(K_EXPIRES_KEY)).toBe(stored);
    }
  });
});

describe('login', () => {
  // Turns a rejected login into a plain value to compare. A login that succeeds by mistake gives
  // null, which none of the expectations accept.
  const rejection = (auth: AuthCore, password: string) =>
    auth.login('a@b.c', password).then(
      () => null,
      (r: LoginResult) => r,
    );

  it('tries version 1 with the normalized password, then as typed; version 2 sends nothing', async () => {
    const { auth, link } = setUp();
    // Has to be the salt that the fake link answers by default, or the keys computed below would
    // not match the ones sent.
    const salt = new Uint8Array(32);
    const result = await rejection(auth, 'pass\tword');
    // The tab is normalized to a space, so the two forms differ and give two auth keys, the
    // normalized one first.
    const expected = await Promise.all(
      ['pass word', 'pass\tword'].map(async (p) => base64.stringify((await PasswordKeysV1.load(utf8(p), salt)).auth_key)),
    );
    // The comparison is exact: a third entry, such as one for version 2, would fail it.
    expect(link.loginBodies).toEqual(expected);
    expect(result).toMatchObject({ success: false, err: { status: 400 } });
  });

  it('restores the earlier keyring and rejects with the last failure', async () => {
    const { auth, link, loaded, until } = setUp();
    link.open();
    await until(() => loaded.length === 1);
    const anonymous = auth.getSelfAccountKeyring();
    link.loginAnswer = async () => {
      throw new HttpFailure(500, 'Server Error', 'r/login', null);
    };
    expect(await rejection(auth, 'pw')).toMatchObject({ serverError: true, success: false, err: { status: 500 } });
    // The same instance, not merely another anonymous keyring, so the state from before the
    // attempt was put back.
    expect(auth.getSelfAccountKeyring()).toBe(anonymous);
    // Now the failure comes one step earlier, while the salt is fetched. The result then carries
    // the error itself and no success flag.
    link.saltAnswer = async () => Promise.reject(new Error('offline'));
    expect(await rejection(auth, 'pw')).toEqual({ serverError: true, err: new Error('offline') });
    expect(auth.getSelfAccountKeyring()).toBe(anonymous);
  });

  it('signs in: cookie, stored keyring, reconnection, then the login callbacks', async () => {
    const { auth, link, cookies } = setUp();
    // Derived from the same salt bytes that the link answers on the next line. If the two
    // differed, the client could not open the key copies.
    const keys = await PasswordKeysV1.load(utf8('pw'), await authSalt(fixedBytes(42, 16)));
    link.saltAnswer = async () => ({ salt: base64.stringify(await authSalt(fixedBytes(42, 16))) });
    const alice = accountKeyring(ALICE);
    // Alice's secret keys sealed under the password keys. The copies '1', '2' and '3' fill the
    // three key fields of the login answer.
    const copies = await alice.dump(keys);
    const sessionKey = fixedBytes(43);
    // The service's challenge keyring seals the session key to Alice's public key '1', so only
    // someone who has first opened her keyring can read it.
    const sealed = await LoginChallengeContext.dump({
      plain: sessionKey,
      self_kr: serviceChallengeKeyring(),
      peer_kr: PeerKeyring.load_anonymous(alice.get_public_key('1')),
    });
    link.loginAnswer = async () => ({
      account_id: ALICE.id,
      encrypted_master_key: base64.stringify(copies['3']!),
      encrypting_secret_ec: base64.stringify(copies['1']),
      signing_secret_ec: base64.stringify(copies['2']),
      encrypted_session_key: base64.stringify(sealed),
      public_key: base64.stringify(serviceChallengeKeyring().get_public_key('1')),
    });
    const order: string[] = [];
    // Notes the number of starts at the moment of the call. The value 2 proves that the
    // reconnection was begun before the login callbacks ran.
    auth.onLogin(() => order.push(`login callback after ${link.starts} starts`));
    // Left over from an earlier login with remember-me; this login has to remove it.
    AppStorage.setItem(K_EXPIRES_KEY, 'Sat, 15 Mar 2031 12:00:00 GMT');

    // The third argument fixes the key that seals the stored keyring, so the test can open it
    // again below.
    const result = await auth.login('a@b.c', 'pw', SESSION_ENC_KEY);
    expect(result).toMatchObject({ success: true });
    expect(auth.isAnonym()).toBe(false);
    expect(auth.getSelfAccountKeyring()?.get_secret_key('3')).toEqual(ALICE.master);
    // The cookie carries the unsealed session key as base64, so the challenge was really opened on
    // the device.
    expect(cookies.values.get('k')).toBe(base64.stringify(sessionKey));
    // No expires entry, since this login was made without remember-me.
    expect(cookies.options.get('k')).toEqual({ storeUnencoded: true, secure: true, sameSite: 'strict' });
    // Without remember-me an expiry left by an earlier login goes: this cookie ends with the browser session.
    expect(AppStorage.getItem(K_EXPIRES_KEY)).toBeNull();
    expect((await LocalKeyringStore.load(SESSION_ENC_KEY)).idText).toBe(ALICE.id);
    expect(link.closes).toBe(1);
    expect(order).toEqual(['login callback after 2 starts']);
  });

  it('reports a step on the device that fails as a client error', async () => {
    const { auth, link } = setUp();
    // The service accepts the login, but the master key copy it hands over cannot be opened, so
    // the failure happens after the request.
    link.loginAnswer = async () => ({
      account_id: ALICE.id,
      encrypted_master_key: base64.stringify(new Uint8Array(49)),
      encrypting_secret_ec: '',
      signing_secret_ec: '',
      encrypted_session_key: '',
      public_key: '',
    });
    expect(await rejection(auth, 'pw')).toMatchObject({ clientError: true, success: false });
  });

  it('a device failure after the service took the normalized form is the answer: the typed form is not sent to be refused', async () => {
    const { auth, link } = setUp();
    link.loginAnswer = async () => ({
      account_id: ALICE.id,
      encrypted_master_key: base64.stringify(new Uint8Array(49)),
      encrypting_secret_ec: '',
      signing_secret_ec: '',
      encrypted_session_key: '',
      public_key: '',
    });
    // This password has two forms because of its tab, so a second attempt would be possible.
    expect(await rejection(auth, 'pass\tword')).toMatchObject({ clientError: true, success: false });
    // Once the service has accepted a form, the password was right. Another attempt could only
    // hide the real error behind a refusal.
    expect(link.loginBodies).toHaveLength(1);
  });
});

describe('account changes and the recovery key', () => {
  // These tests need Alice's secret keys, both to sign and to write out the master key, so they
  // start from a resumed session.
  async function signedIn() {
    const s = setUp();
    await signedInDevice(s.cookies);
    s.link.sessionKeyAnswers.push(sessionKeyAnswer());
    s.link.open();
    await s.until(() => s.loaded.length === 1);
    return s;
  }

  it('signs the deletion token the service handed out', async () => {
    const { auth, link } = await signedIn();
    // Answered in order: the token for the first mutation, true for the second.
    link.mutationAnswers.push('DELETE-TOKEN', true);
    await expect(auth.deleteAccount()).resolves.toBe(true);
    expect(link.mutations.map((m) => m.endpoint)).toEqual(['prepareDeleteAccount', 'deleteAccount']);
    const { deleteToken, signature } = link.mutations[1].variables as { deleteToken: string; signature: Uint8Array };
    expect(deleteToken).toBe('DELETE-TOKEN');
    const alice = accountKeyring(ALICE);
    // Built from public keys alone, as anyone who checks the signature would have to do.
    const peer = new PeerKeyring(ALICE.id, { '1': alice.get_public_key('1'), '2': alice.get_public_key('2') });
    // Loading verifies the signature against the expected text, so it resolves only if the token
    // itself was signed.
    await expect(SignatureContext.load({ cipher: signature, peer_kr: peer, plain: utf8('DELETE-TOKEN') })).resolves.toBeDefined();
  });

  it('sends the signed password change record, with the stored language', async () => {
    const { auth, link } = await signedIn();
    AppStorage.setItem(StorageKeys.LANG, 'hu');
    link.mutationAnswers.push(true);
    await auth.changePassword('new one');
    const [change] = link.mutations;
    expect(change.endpoint).toBe('editPassword');
    // Sorted so that the order in which the record is built does not matter. The list is exact, so
    // a field added or dropped fails the test.
    expect(Object.keys(change.variables).sort()).toEqual(['authKey', 'locale', 'masterKey', 'salt', 'signature']);
    expect(change.variables['locale']).toBe('hu');
  });

  it('writes the recovery key file: two comment lines and the master key, CR LF between, none at the end', async () => {
    const { auth } = await signedIn();
    const file = auth.createRecoveryKeyFile();
    expect(file.type).toBe('application/octet-stream');
    const text = await file.text();
    expect(text).toBe(
      `# Backup this file to secure location, where only you have access to it!\r\n# Recovery key:\r\n${base64.stringify(ALICE.master)}`,
    );
    // The same base64 text as the last line of the file, so both ways out give the same key.
    expect(auth.getMasterKey()).toBe(base64.stringify(ALICE.master));
  });
});
