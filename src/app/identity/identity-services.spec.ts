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
    SilentSocket.urls.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideLocalEnvironment(origin),
        { provide: WEB_SOCKET_IMPLEMENTATION, useValue: SilentSocket },
      ],
    });
  });
  afterEach(async () => {
    TestBed.inject(ServerRestApiService).closeConnection();
    // The abandoned connection start settles (and logs) on a later turn.
    await new Promise((resolve) => setTimeout(resolve));
    vi.restoreAllMocks();
  });

  it('creating AuthService starts the primary socket; nothing is decided before it opens', async () => {
    const auth = TestBed.inject(AuthService);
    await vi.waitFor(() => expect(SilentSocket.urls).toEqual(['ws://localhost:4300/api/ws']));
    expect(auth.isAnonym()).toBeUndefined();
    expect(auth.getSelfAccountKeyring()).toBeUndefined();
    expect(TestBed.inject(AuthService)).toBe(auth);
  });

  it('AccountService rides on the same server link and fails fast while it is down', async () => {
    const accounts = TestBed.inject(AccountService);
    await expect(accounts.getMe()).rejects.toEqual({ message: 'Connection lost!', localError: true });
    await vi.waitFor(() => expect(SilentSocket.urls).toHaveLength(1));
  });
});
