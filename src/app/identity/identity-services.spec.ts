/*
 * Runs the identity services through Angular's injector with a local environment and SilentSocket
 * in place of the real WebSocket. Creating a service leads to a socket whose URL lands in the
 * shared SilentSocket.urls list, which the tests read to see that a connection was started. The
 * connection opens on a later turn, so URL checks poll, and each test closes the link before the
 * mocks are restored.
 */
import { TestBed } from '@angular/core/testing';

import { provideLocalEnvironment } from '../platform/environment/testing/local-environment';
import { ServerRestApiService, WEB_SOCKET_IMPLEMENTATION } from '../server-link/api/server-rest-api.service';
import { SilentSocket } from '../server-link/socket/testing/silent-socket';
import { AccountService } from './accounts/account.service';
import { AuthService } from './auth/auth.service';

describe('identity services in the app', () => {
  const origin = 'http://localhost:4300';
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The list is static and outlives a test; it is emptied in place so that the counts below
    // start at zero.
    SilentSocket.urls.length = 0;
    TestBed.configureTestingModule({
      providers: [provideLocalEnvironment(origin), { provide: WEB_SOCKET_IMPLEMENTATION, useValue: SilentSocket }],
    });
  });
  afterEach(async () => {
    // Closing comes before the wait and the wait before restoreAllMocks, so late log calls still
    // meet the silenced console.
    TestBed.inject(ServerRestApiService).closeConnection();
    // The abandoned connection start settles (and logs) on a later turn.
    await new Promise((resolve) => setTimeout(resolve));
    vi.restoreAllMocks();
  });

  it('creating AuthService starts the primary socket; nothing is decided before it opens', async () => {
    const auth = TestBed.inject(AuthService);
    await vi.waitFor(() => expect(SilentSocket.urls).toEqual(['ws://localhost:4300/api/ws']));
    // Undefined is a third state beside true and false: not known yet.
    expect(auth.isAnonym()).toBeUndefined();
    expect(auth.getSelfAccountKeyring()).toBeUndefined();
    expect(TestBed.inject(AuthService)).toBe(auth);
  });

  it('AuthService runs the recovery handshakes, the local session end and the server clock on the same link', async () => {
    // AuthService injects this same root instance, so spies set on it here see the calls made
    // through the service.
    const link = TestBed.inject(ServerRestApiService);
    const prepare = vi.spyOn(link, 'accountRecoveryPrepare').mockResolvedValue('prepared');
    const challenge = vi.spyOn(link, 'accountRecoveryChallenge').mockRejectedValue({ message: 'Invalid recovery token' });
    const confirm = vi.spyOn(link, 'accountRecoverConfirm').mockResolvedValue({});
    const sessionThrow = vi.spyOn(link, 'manuallyInitSessionThrow').mockImplementation(() => undefined);
    vi.spyOn(link, 'makeTimestamp').mockReturnValue(1_700_000_000.5);
    const auth = TestBed.inject(AuthService);
    await expect(auth.accountRecoveryPrepare('a@b.c')).resolves.toBe('prepared');
    await expect(auth.accountRecoveryChallenge('T')).rejects.toEqual({ message: 'Invalid recovery token' });
    await auth.accountRecoverConfirm({ account_id: 'A' });
    auth.manuallyInitSessionThrow();
    expect([prepare.mock.calls, challenge.mock.calls, confirm.mock.calls, sessionThrow.mock.calls.length]).toEqual([
      [['a@b.c']],
      [['T']],
      [[{ account_id: 'A' }]],
      1,
    ]);
    expect(auth.makeTimestamp()).toBe(1_700_000_000.5);
  });

  it('AccountService rides on the same server link and fails fast while it is down', async () => {
    const accounts = TestBed.inject(AccountService);
    // The socket has not opened, so the call is rejected on the device, marked by localError,
    // instead of waiting for a connection.
    await expect(accounts.getMe()).rejects.toEqual({ message: 'Connection lost!', localError: true });
    await vi.waitFor(() => expect(SilentSocket.urls).toHaveLength(1));
  });
});
