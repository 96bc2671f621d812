/*
 * Routes each request through the per-endpoint tables of CACHE_LOGIC, which hold a fetch rule, a
 * merger and a read-back. A caller asks getRequestCacheState first and takes its data when no
 * fetch is needed; otherwise it passes the server's answer to mergeRequestResult and then calls
 * getStoredRequestResponse. The storage place is worked out from the request at each step, so all
 * steps need the same endpoint and variables. The state sits in one CacheStore, which the mergers
 * reach through a shared context.
 */
import { OperationKind } from '../catalogue/api-operations';
import { CacheContext, INITIAL_LIST_KEYS, Keys, recordAt } from './cache-access';
import { CACHE_LOGIC, CacheLogic, entryFor } from './cache-logic';
import { CacheLog, SILENT_CACHE_LOG } from './cache-log';
import { CacheRequest, cacheKeyText, makeCacheDataPath, RequestCacheState } from './cache-request';
import { CacheKeyOrPath, CacheStore } from './cache-store';
import { RoomRecord, SidebarNews } from './records';
import { initSidebarNews } from './sidebar-news';

/**
 * The client cache without the framework: decides whether a query goes to the server, folds
 * every answer and pushed change into normalised records, and reads answers back. It hands out
 * the stored records themselves, never copies, and grows until the next reset.
 */
export class RequestCache {
  private readonly store = new CacheStore();
  private readonly ctx: CacheContext;

  constructor(private readonly log: CacheLog = SILENT_CACHE_LOG) {
    this.ctx = { store: this.store, log };
    this.fillInitialContents();
    this.log.debug('cache', this.store);
  }

  getRequestCacheState(request: CacheRequest): RequestCacheState {
    const key = makeCacheDataPath(request);
    // The kind is tested first, so no rule is consulted for mutations and subscriptions.
    const shouldFetch = request.query.operation !== OperationKind.QUERY || this.fetchRule(request)(this.store, request, key);
    // With shouldFetch false, undefined data is a valid answer and means that the store has
    // nothing. The key is turned into text because it may be a path.
    return {
      cacheKey: cacheKeyText(key),
      shouldFetch,
      data: shouldFetch ? undefined : this.readBack(request)(this.store, key, request, false, undefined),
    };
  }

  mergeRequestResult(request: CacheRequest, result: unknown): void {
    const { endpoint, operation } = request.query;
    const mergers = CACHE_LOGIC.requestResponseMerger;
    if (operation === OperationKind.QUERY) {
      // A query without its own merger still gets the fallback, whereas mutations and
      // subscriptions without an entry leave the store untouched.
      const merger = entryFor(mergers.query.byEndpoint, endpoint) ?? mergers.query.fallback;
      merger(this.ctx, request, makeCacheDataPath(request), result);
    } else if (operation === OperationKind.MUTATION) {
      entryFor(mergers.mutation, endpoint)?.(this.ctx, request, result);
    } else if (operation === OperationKind.SUBSCRIPTION) {
      entryFor(mergers.subscription, endpoint)?.(this.ctx, request, result);
    }
  }

  /** The caller's answer after a merge; `result` is the fresh answer when the server was asked. */
  getStoredRequestResponse(_cacheKey: string, request: CacheRequest, result?: unknown): unknown {
    // Only undefined means that no fresh answer exists; a null from the server counts as fresh.
    return this.readBack(request)(this.store, makeCacheDataPath(request), request, result !== undefined, result);
  }

  getCacheData(keyOrPath: CacheKeyOrPath): unknown {
    return this.store.get(keyOrPath);
  }

  setCacheData(keyOrPath: CacheKeyOrPath, value: unknown): void {
    this.store.set(keyOrPath, value);
  }

  deleteCacheData(keyOrPath: CacheKeyOrPath): void {
    this.store.delete(keyOrPath);
  }

  getCacheDataByRequest(request: CacheRequest): unknown {
    return this.store.get(makeCacheDataPath(request));
  }

  setCacheDataByRequest(request: CacheRequest, value: unknown): void {
    this.store.set(makeCacheDataPath(request), value);
  }

  deleteCacheDataByRequest(request: CacheRequest): void {
    this.store.delete(makeCacheDataPath(request));
  }

  /**
   * Looks up the stored record at once; the promise only carries the outcome, and a missing room
   * becomes a rejection.
   */
  getRoomRecordFromCache(roomId: string): Promise<RoomRecord> {
    const room = recordAt<RoomRecord>(this.store, Keys.room(roomId));
    return room ? Promise.resolve(room) : Promise.reject(new Error('Could not find room in cache with id: ' + roomId));
  }

  /** Recounts and stores the news record. */
  initSidebarNews(): SidebarNews {
    return initSidebarNews(this.store);
  }

  /** Back to the initial contents: every record is gone. */
  resetCache(): void {
    // The store is emptied and not replaced, because the context given to the mergers holds a
    // reference to this same object.
    this.store.clear();
    this.fillInitialContents();
  }

  getCacheLogic(): CacheLogic {
    return CACHE_LOGIC;
  }

  private fillInitialContents(): void {
    // Each key needs an array of its own: with a shared one, an entry added in place to one list
    // would show up in the others.
    for (const key of INITIAL_LIST_KEYS) this.store.set(key, []);
  }

  private fetchRule(request: CacheRequest) {
    const rules = CACHE_LOGIC.conditionForFetch;
    return entryFor(rules.byEndpoint, request.query.endpoint) ?? rules.fallback;
  }

  private readBack(request: CacheRequest) {
    const readBacks = CACHE_LOGIC.requestResponseManipulator;
    return entryFor(readBacks.byEndpoint, request.query.endpoint) ?? readBacks.fallback;
  }
}
