import type { ApiOperation } from '../catalogue/api-operations';

/** A request as the cache sees it: the operation and the variables as sent (after encrypt). */
export interface CacheRequest {
  query: ApiOperation;
  variables: Record<string, unknown>;
}

/** The cache's verdict on a query; `data` is the answer only when no fetch is needed. */
export interface RequestCacheState {
  cacheKey: string;
  shouldFetch: boolean;
  data?: unknown;
}

/** What the server API asks of the client cache for every result that passes through it. */
export interface RequestCacheSeam {
  getRequestCacheState(request: CacheRequest): RequestCacheState;
  /** Folds a decrypted result of a query, mutation or subscription into the cache. */
  mergeRequestResult(request: CacheRequest, result: unknown): void;
  /** The value a fetched query's callers receive, read back after the merge. */
  getStoredRequestResponse(cacheKey: string, request: CacheRequest, result: unknown): unknown;
}

/** Keeps nothing: every query is fetched and its callers get the raw decrypted result. */
export class PassThroughRequestCache implements RequestCacheSeam {
  getRequestCacheState(request: CacheRequest): RequestCacheState {
    return { cacheKey: `${request.query.operation}.${request.query.endpoint}`, shouldFetch: true };
  }

  mergeRequestResult(): void {}

  getStoredRequestResponse(_cacheKey: string, _request: CacheRequest, result: unknown): unknown {
    return result;
  }
}
