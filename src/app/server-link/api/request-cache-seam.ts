import { inject, InjectionToken } from '@angular/core';

import { CacheService } from '../cache/cache.service';
import type { RequestCacheSeam } from './request-cache-contract';

/**
 * The cache the server API uses: the one client cache that the data services read too. The seam's
 * plain parts live in request-cache-contract.ts, which the stand-in and workers load without Angular.
 */
export const REQUEST_CACHE = new InjectionToken<RequestCacheSeam>('RequestCache', {
  providedIn: 'root',
  factory: () => inject(CacheService),
});
