import { Injectable, isDevMode } from '@angular/core';

import { makeCacheLog } from './cache-log';
import { RequestCache } from './request-cache';

/**
 * The client cache of the server link. The store is written to the debug log only in
 * development builds: it holds decrypted names and key material.
 */
@Injectable({ providedIn: 'root' })
export class CacheService extends RequestCache {
  constructor() {
    super(makeCacheLog(isDevMode()));
  }
}
