/*
 * Runs the push token service against hand-written server and login fakes and a simulated phone,
 * or a browser shell, and checks when a token is fetched, sent, remembered and forgotten. A test
 * seeds storage and the fakes first, builds the service through `setUp`, fires a trigger such as a
 * connection or login, and lets `settle` run the asynchronous chain before looking at the sent
 * tokens, the stored pair and the recorded shell calls. The fakes and the storage are renewed
 * before each test, and the clock stands still unless a test moves it.
 */
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../../identity/auth/auth.service';
import { PHONE_SHELL, type PhoneShell } from '../../platform/phone-shell/phone-shell';
import { PHONE_APP_CONTROL_GLOBAL, type PhoneAppControl, type PushSeed } from '../../platform/phone-shell/simulated/phone-app-setup';
import { createSimulatedShell } from '../../platform/phone-shell/simulated/simulated-phone-shell';
import { WebPhoneShell } from '../../platform/phone-shell/web-phone-shell';
import { AppStorage } from '../../platform/storage/app-storage';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { PushNotificationService, TOKEN_EXPIRE_TIME_DISTANCE } from './push-notification.service';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 11, 1);

/**
 * Stands in for the server link: it records requests through spies and keeps the connection
 * callbacks, so a test decides when a connection happens. By default a mutation succeeds and a
 * query answers null; tests override single calls with the `Once` variants.
 */
class FakeApi {
  connected = true;
  readonly connectedCallbacks: Array<() => void> = [];
  readonly mutate = vi.fn(async (options: { query: { endpoint: string }; variables: unknown }) => {
    void options;
    return true as unknown;
  });
  readonly query = vi.fn(async (options: { query: { endpoint: string }; noCache?: boolean }) => {
    void options;
    return null as unknown;
  });
  subscribeOnWSConnected(callback: () => void): void {
    this.connectedCallbacks.push(callback);
  }
  isWebsocketConnected(): boolean {
    return this.connected;
  }
  /**
   * Runs the callbacks without touching `connected`, which the service reads only when the app
   * returns to the foreground.
   */
  connect(): void {
    this.connectedCallbacks.forEach((c) => c());
  }
}

/**
 * Keeps the login and logout callbacks in open arrays, so tests fire these events by calling the
 * entries themselves. `anonym` is read again at each token request.
 */
class FakeAuth {
  anonym: boolean | undefined = false;
  readonly login: Array<() => void> = [];
  readonly logout: Array<() => void> = [];
  isAnonym(): boolean | undefined {
    return this.anonym;
  }
  onLogin(callback: () => void): void {
    this.login.push(callback);
  }
  onLogout(callback: () => void): void {
    this.logout.push(callback);
  }
}

/**
 * Held outside `setUp` so that a test can change a fake before the service is built on it.
 */
let api: FakeApi;
let auth: FakeAuth;

/**
 * Injecting the service runs its constructor, which registers the callbacks, so triggers fired
 * before this call reach nobody. When a shell is passed in, `scope` stays empty and `control` is
 * undefined; such tests must not use `control` or `pushCalls`.
 */
function setUp(options: { push?: PushSeed; shell?: PhoneShell } = {}) {
  const scope: Record<string, unknown> = {};
  const shell = options.shell ?? createSimulatedShell({ platform: 'android', push: { token: 'tok-1', ...options.push } }, scope);
  TestBed.configureTestingModule({
    providers: [
      { provide: PHONE_SHELL, useValue: shell },
      { provide: ServerRestApiService, useValue: api },
      { provide: AuthService, useValue: auth },
    ],
  });
  const push = TestBed.inject(PushNotificationService);
  const control = scope[PHONE_APP_CONTROL_GLOBAL] as PhoneAppControl;
  // Listener registrations are left out because the constructor makes them too; what remains is
  // the order of permission, register and tray calls.
  const pushCalls = () => control.calls.filter((c) => c.kind === 'push' && c.call !== 'addListener').map((c) => c.call);
  return { push, control, pushCalls };
}

/** Runs the registration answer (the simulated shell answers on the next timer tick). */
async function settle(): Promise<void> {
  // Advancing by zero runs timers already due and lets promises continue without moving the clock,
  // so a stored time still equals `NOW`. One round is not enough to rely on: permission,
  // registration, answer and sending follow one another, each waiting for the one before.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

const sentTokens = () => api.mutate.mock.calls.map(([options]) => [options.query.endpoint, options.variables]);
const stored = () => [AppStorage.getItem('pushFCMToken'), AppStorage.getItem('lastPushFCMTokenUpdateTime')];

beforeEach(() => {
  // Only `setTimeout` and `Date` are faked; promises keep running on the real microtask queue,
  // which the awaits in the tests need.
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  AppStorage.clear();
  api = new FakeApi();
  auth = new FakeAuth();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PushNotificationService: when the token is sent', () => {
  // The limit is exclusive: an age of exactly 1814400000 ms (21 × 86400000) gives false, one
  // millisecond more gives true. A differing token is decided before the time is looked at, so one
  // minute of age does not hold it back.
  it.each([
    ['nothing stored', null, null, 'tok-1', true],
    ['the same token, sent 20 days ago', 'tok-1', NOW - 20 * DAY, 'tok-1', false],
    ['the same token, sent exactly 21 days ago', 'tok-1', NOW - TOKEN_EXPIRE_TIME_DISTANCE, 'tok-1', false],
    ['the same token, sent more than 21 days ago', 'tok-1', NOW - TOKEN_EXPIRE_TIME_DISTANCE - 1, 'tok-1', true],
    ['a changed token, sent a minute ago', 'tok-0', NOW - 60_000, 'tok-1', true],
    ['the same token without a stored time', 'tok-1', null, 'tok-1', true],
    ['an empty token', null, null, '', false],
  ] as const)('%s: %s', (_case, token, time, candidate, expected) => {
    if (token !== null) AppStorage.setItem('pushFCMToken', token);
    if (time !== null) AppStorage.setItem('lastPushFCMTokenUpdateTime', String(time));
    const { push } = setUp();
    expect(push.needToUpdateToken(candidate)).toBe(expected);
  });

  it('a connection asks the permission, registers and sends the new token once; the next connection sends nothing', async () => {
    const { pushCalls } = setUp();
    api.connect();
    await settle();
    expect(sentTokens()).toEqual([['editPushData', { type: 'fcm', token: 'tok-1' }]]);
    expect(stored()).toEqual(['tok-1', String(NOW)]);
    vi.setSystemTime(NOW + 20 * DAY);
    api.connect();
    await settle();
    expect(sentTokens()).toHaveLength(1);
    // The skipped connection at day 20 must not renew the stored time. It is still `NOW`, so the
    // age here is 21 days plus 1 ms and the token goes again; a renewed time would make it only
    // one day and 1 ms.
    vi.setSystemTime(NOW + TOKEN_EXPIRE_TIME_DISTANCE + 1);
    api.connect();
    await settle();
    expect(sentTokens()).toHaveLength(2);
    // The permission is requested once, since later checks find it granted. Registration happens
    // at every connection, even when nothing is sent, because the token must be fetched before it
    // can be compared.
    expect(pushCalls()).toEqual([
      'checkPermissions',
      'requestPermissions',
      'register',
      'checkPermissions',
      'register',
      'checkPermissions',
      'register',
    ]);
  });

  it('a changed token goes at the next trigger whatever the stored time', async () => {
    AppStorage.setItem('pushFCMToken', 'tok-0');
    AppStorage.setItem('lastPushFCMTokenUpdateTime', String(NOW - 1000));
    setUp({ push: { permission: 'granted' } });
    api.connect();
    await settle();
    expect(sentTokens()).toEqual([['editPushData', { type: 'fcm', token: 'tok-1' }]]);
  });

  it('a failed sending leaves the stored token and time as they were, so the next trigger sends again', async () => {
    // Rejects the first sending only. The service writes storage after the answer arrives, so this
    // failure leaves both keys null and the next connection sees an unsent token.
    api.mutate.mockRejectedValueOnce({ message: 'Connection lost!' });
    setUp({ push: { permission: 'granted' } });
    api.connect();
    await settle();
    expect(stored()).toEqual([null, null]);
    api.connect();
    await settle();
    expect(sentTokens()).toHaveLength(2);
    expect(stored()).toEqual(['tok-1', String(NOW)]);
  });

  it('logout forgets both keys; the login that follows sends the token again', async () => {
    setUp({ push: { permission: 'granted' } });
    api.connect();
    await settle();
    // The logout callback clears storage synchronously, so no `settle` is needed before the check.
    auth.logout.forEach((c) => c());
    expect(stored()).toEqual([null, null]);
    auth.login.forEach((c) => c());
    await settle();
    expect(sentTokens()).toHaveLength(2);
    expect(stored()).toEqual(['tok-1', String(NOW)]);
  });

  it('a return to the foreground refreshes while connected; while disconnected it only clears the tray', async () => {
    const { control, pushCalls } = setUp({ push: { permission: 'granted' } });
    api.connected = false;
    control.app.resume();
    await settle();
    expect(pushCalls()).toEqual(['removeAllDeliveredNotifications']);
    api.connected = true;
    control.app.resume();
    await settle();
    // The first entry comes from the disconnected return. In the second, the permission check
    // starts at once, the tray is cleared while its answer is pending, and registration follows.
    expect(pushCalls()).toEqual(['removeAllDeliveredNotifications', 'checkPermissions', 'removeAllDeliveredNotifications', 'register']);
    expect(sentTokens()).toHaveLength(1);
  });
});

describe('PushNotificationService: token requests', () => {
  it('a refused permission fails with "User denied permissions!", later requests fail with "PUSHN User denied permissions!" without asking', async () => {
    const { push, pushCalls } = setUp({ push: { requestAnswer: 'denied' } });
    await expect(push.getToken()).rejects.toThrow(/^User denied permissions!$/);
    // The first request was refused at the prompt; now the check itself reports the refusal, so
    // the other message appears and no second prompt is made.
    await expect(push.getToken()).rejects.toThrow(/^PUSHN User denied permissions!$/);
    expect(pushCalls()).toEqual(['checkPermissions', 'requestPermissions', 'checkPermissions']);
    api.connect();
    await settle();
    expect(sentTokens()).toEqual([]);
  });

  it('a second request while the first waits: the one answer settles both, and a later request is not blocked', async () => {
    const { push, control } = setUp({ push: { permission: 'granted' } });
    const first = push.getToken();
    // Both requests are in the waiting list before any answer comes. The first answer empties the
    // list and resolves both, which leaves nothing behind to hold up the third request.
    const second = push.getToken();
    await settle();
    expect(await Promise.all([first, second])).toEqual(['tok-1', 'tok-1']);
    control.push.setToken('tok-2');
    const third = push.getToken();
    await settle();
    expect(await third).toBe('tok-2');
  });

  it('a registration error fails the waiting request with the event and sends nothing', async () => {
    const { push } = setUp({ push: { permission: 'granted', registrationError: 'SERVICE_NOT_AVAILABLE' } });
    const request = push.getToken();
    // The expectation is attached before the timers run, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const failed = expect(request).rejects.toEqual({ error: 'SERVICE_NOT_AVAILABLE' });
    await settle();
    await failed;
    expect(console.error).toHaveBeenCalledWith('PUSHN Registration error: ', { error: 'SERVICE_NOT_AVAILABLE' });
  });

  it('in a browser the service stays quiet, and getToken fails with "PUSHN can not get token"', async () => {
    // Must be in place before `setUp`, because the constructor is what could warn.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const shell = new WebPhoneShell();
    const check = vi.spyOn(shell.pushNotifications, 'checkPermissions');
    const { push } = setUp({ shell });
    expect(warn).not.toHaveBeenCalled();
    await expect(push.getToken()).rejects.toThrow(/^PUSHN can not get token$/);
    expect(api.connectedCallbacks).toHaveLength(0);
    expect(check).not.toHaveBeenCalled();
  });

  it('in the anonymous state getToken fails with "PUSHN can not get token" without asking', async () => {
    auth.anonym = true;
    const { push, pushCalls } = setUp({ push: { permission: 'granted' } });
    await expect(push.getToken()).rejects.toThrow(/^PUSHN can not get token$/);
    // The connection callback is registered even for an anonymous user; the refresh it starts ends
    // at the failed token request, before the shell is called.
    api.connect();
    await settle();
    expect(pushCalls()).toEqual([]);
    expect(sentTokens()).toEqual([]);
  });
});

describe('PushNotificationService: notices', () => {
  it('hands received and tapped notices to their callbacks until a tap callback is removed', () => {
    const { push, control } = setUp();
    const received: string[] = [];
    const taps: string[] = [];
    // Kept in a constant because removal looks the listener up by this same function; an equal but
    // separate arrow function would remove nothing.
    const onTap = (a: { actionId: string }) => taps.push(a.actionId);
    push.subscribeNotification((n) => received.push(n.id));
    push.subscribeNotificationTap(onTap);
    control.push.receive({ id: 'n1' });
    control.push.tap({ actionId: 'tap', notification: { id: 'n1' } });
    push.unsubscribeNotificationTap(onTap);
    control.push.tap({ actionId: 'tap', notification: { id: 'n2' } });
    expect([received, taps]).toEqual([['n1'], ['tap']]);
  });
});

describe('PushNotificationService: the token the service holds', () => {
  it('asks "sessionPushData" past the cache, also in a browser, and passes answer and failure on', async () => {
    const { push } = setUp({ shell: new WebPhoneShell() });
    api.query.mockResolvedValueOnce('tok-9');
    await expect(push.sessionPushData()).resolves.toBe('tok-9');
    expect(api.query.mock.calls.map(([options]) => [options.query.endpoint, options.noCache])).toEqual([['sessionPushData', true]]);
    // `toBe` checks identity: the caller must get this very object, not a wrapped or copied error.
    const failure = { error: 'Unauthenticated!' };
    api.query.mockRejectedValueOnce(failure);
    await expect(push.sessionPushData()).rejects.toBe(failure);
  });
});
