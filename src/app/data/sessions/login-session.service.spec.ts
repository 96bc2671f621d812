/*
 * Tests LoginSessionService against a stand-alone `api` object whose `query` and `mutate` are
 * mocks, so no request leaves the test. Each case programs the mock, calls the service, then
 * checks either the exact request passed on or the very value handed back. The mocks are shared by
 * the cases and reset before each one.
 */
import { TestBed } from '@angular/core/testing';

import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import { LoginSessionService } from './login-session.service';

describe('LoginSessionService', () => {
  const api = { query: vi.fn(), mutate: vi.fn() };
  let service: LoginSessionService;

  beforeEach(() => {
    vi.resetAllMocks();
    TestBed.configureTestingModule({ providers: [{ provide: ServerRestApiService, useValue: api }] });
    service = TestBed.inject(LoginSessionService);
  });

  it('lists the sessions with "loginSessions" and gives the answer as it came', async () => {
    const sessions = [{ id: 'me', self: true, scopes: ['user'] }];
    api.query.mockResolvedValueOnce(sessions);
    await expect(service.loginSessions()).resolves.toBe(sessions);
    expect(api.query).toHaveBeenCalledWith({ query: ApiOperations.loginSessions });
  });

  it('ends one session by its id, or every other one', async () => {
    api.mutate.mockResolvedValue(true);
    await service.deleteSession('s-2');
    await service.clearUserSessions();
    // Comparing the whole call list fixes the number and order of the requests as well as their
    // contents.
    expect(api.mutate.mock.calls).toEqual([
      [{ query: ApiOperations.deleteSession, variables: { sessionId: 's-2' } }],
      [{ query: ApiOperations.clearUserSessions }],
    ]);
  });

  // `toBe` compares identity, so wrapping the failure in a new error would break this. Two
  // rejections are queued on `mutate`, one for each ending call.
  it('passes each failure on unchanged', async () => {
    const failure = { message: 'Unauthorized!' };
    api.query.mockRejectedValueOnce(failure);
    api.mutate.mockRejectedValueOnce(failure).mockRejectedValueOnce(failure);
    await expect(service.loginSessions()).rejects.toBe(failure);
    await expect(service.deleteSession('s-2')).rejects.toBe(failure);
    await expect(service.clearUserSessions()).rejects.toBe(failure);
  });
});
