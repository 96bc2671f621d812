// The cache's framework-free parts; Angular code injects `CacheService` from its own file.
export * from './records';
export { RequestCache } from './request-cache';
export type { CacheRequest, RequestCacheState } from './cache-request';
export type { CacheKeyOrPath, CachePath } from './cache-store';
export type { CacheLogic } from './cache-logic';
export { DEFAULT_WINDOW_COUNT } from './message-list';
