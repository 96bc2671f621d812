/*
 * Joins the cache's rules into one object: how a request gets its key, when it is fetched, how an
 * answer is merged and how a stored answer is read back. Fetch rules, query mergers and read-backs
 * carry a fallback for endpoints without an entry; mutations and subscriptions have none. entryFor
 * looks up an endpoint in such a table.
 */
import { OperationKind } from '../catalogue/api-operations';
import { makeCacheDataPath } from './cache-request';
import { DEFAULT_FETCH_RULE, FETCH_RULES, FetchRule } from './fetch-rules';
import { MUTATION_MERGERS, ResultMerger, SUBSCRIPTION_MERGERS } from './other-mergers';
import { QUERY_MERGERS, QueryMerger, storeUnderKey } from './query-mergers';
import { defaultReadBack, READ_BACKS, ReadBack } from './read-back';

/** The per-endpoint tables the store applies: keys, fetch rules, mergers and read-backs. */
export interface CacheLogic {
  readonly makeCacheDataPath: typeof makeCacheDataPath;
  readonly conditionForFetch: { readonly byEndpoint: Readonly<Record<string, FetchRule>>; readonly fallback: FetchRule };
  readonly requestResponseMerger: {
    readonly [OperationKind.QUERY]: { readonly byEndpoint: Readonly<Record<string, QueryMerger>>; readonly fallback: QueryMerger };
    readonly [OperationKind.MUTATION]: Readonly<Record<string, ResultMerger>>;
    readonly [OperationKind.SUBSCRIPTION]: Readonly<Record<string, ResultMerger>>;
  };
  readonly requestResponseManipulator: { readonly byEndpoint: Readonly<Record<string, ReadBack>>; readonly fallback: ReadBack };
}

/**
 * The freeze is shallow: it fixes the top fields, not the nested tables.
 */
export const CACHE_LOGIC: CacheLogic = Object.freeze({
  makeCacheDataPath,
  conditionForFetch: { byEndpoint: FETCH_RULES, fallback: DEFAULT_FETCH_RULE },
  requestResponseMerger: {
    [OperationKind.QUERY]: { byEndpoint: QUERY_MERGERS, fallback: storeUnderKey },
    [OperationKind.MUTATION]: MUTATION_MERGERS,
    [OperationKind.SUBSCRIPTION]: SUBSCRIPTION_MERGERS,
  },
  requestResponseManipulator: { byEndpoint: READ_BACKS, fallback: defaultReadBack },
});

/** The table entry of an endpoint; own fields only, so no endpoint name reaches Object's. */
export function entryFor<T>(table: Readonly<Record<string, T>>, endpoint: string): T | undefined {
  // On a plain object, "toString" gives undefined here, where a bare index would return the
  // inherited function.
  return Object.prototype.hasOwnProperty.call(table, endpoint) ? table[endpoint] : undefined;
}
