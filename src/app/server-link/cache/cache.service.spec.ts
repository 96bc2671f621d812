/*
 * Checks that the request cache token hands out the CacheService instance itself, and that a new
 * cache answers allRoom from its own empty list without a fetch.
 */
import { TestBed } from '@angular/core/testing';

import { ApiOperations } from '../catalogue/api-operations';
import { REQUEST_CACHE } from '../api/request-cache-seam';
import { CacheService } from './cache.service';

describe('CacheService', () => {
  it('serves the server link through the request cache seam as the one cache', () => {
    // useExisting makes the token an alias; useClass would create a second cache.
    TestBed.configureTestingModule({ providers: [{ provide: REQUEST_CACHE, useExisting: CacheService }] });
    const seam = TestBed.inject(REQUEST_CACHE);
    const cache = TestBed.inject(CacheService);
    expect(seam).toBe(cache);
    const state = seam.getRequestCacheState({ query: ApiOperations.allRoom, variables: {} });
    expect(state).toEqual({ cacheKey: 'query.allRoom.', shouldFetch: false, data: [] });
    expect(state.data).toBe(cache.getCacheData('query.allRoom.'));
  });
});
