/*
 * Checks through Angular's injector that the app shares one server link and one client cache, and
 * that a query sent before any connection is rejected at once.
 */
import { TestBed } from '@angular/core/testing';

import { provideLocalEnvironment } from '../../platform/environment/testing/local-environment';
import { ApiOperations } from '../catalogue/api-operations';
import { CacheService } from '../cache/cache.service';
import { REQUEST_CACHE } from './request-cache-seam';
import { ServerRestApiService } from './server-rest-api.service';

describe('ServerRestApiService', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideLocalEnvironment()] });
    // Keeps log lines out of the test output; afterEach puts the real console back.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('is one instance for the app, on the one client cache', () => {
    const api = TestBed.inject(ServerRestApiService);
    expect(TestBed.inject(ServerRestApiService)).toBe(api);
    expect(TestBed.inject(REQUEST_CACHE)).toBe(TestBed.inject(CacheService));
    expect(api.isWebsocketConnected()).toBe(false);
  });

  it('fails at once, queuing nothing, before the connection is up', async () => {
    const api = TestBed.inject(ServerRestApiService);
    // toEqual compares the whole rejection, so the localError flag is required along with the
    // text.
    await expect(api.query({ query: ApiOperations.me })).rejects.toEqual({ message: 'Connection lost!', localError: true });
  });
});
