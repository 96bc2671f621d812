import { ApiOperation } from '../catalogue/api-operations';
import { CachePath, MESSAGES_ROOT } from './cache-store';

/** A request as the cache sees it: the operation and its variables after the encrypt hook. */
export interface CacheRequest {
  query: ApiOperation;
  variables?: Record<string, unknown>;
}

export interface RequestCacheState {
  cacheKey: string;
  shouldFetch: boolean;
  /** The answer read from the store when no fetch is needed; undefined when it has none. */
  data: unknown;
}

const EMPTY_KEY_ENDPOINTS: ReadonlySet<string> = new Set([
  'allRoom',
  'allAccountId',
  'allSidebarGroup',
  'sidebarUngroupped',
  'sidebarGrantedRooms',
  'sidebarRejectedRooms',
  'sidebarNews',
]);

const KEY_FIELD: Readonly<Record<string, string>> = {
  roomMessages: 'roomId',
  dialogueMessages: 'peerId',
  dialogueMessagesById: 'peerId',
  roomConfig: 'id',
};

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Key of a query without the variables step: "query.<endpoint>.<part>". */
export function queryKey(endpoint: string, part: unknown = ''): string {
  return `query.${endpoint}.${text(part)}`;
}

/** The key part of a request by the endpoint table, or the path that names its entry. */
export function keyPartOf(endpoint: string, variables: Record<string, unknown> = {}): string | CachePath {
  if (endpoint === 'message') return [MESSAGES_ROOT, text(variables['resourceId']), text(variables['messageId'])];
  if (EMPTY_KEY_ENDPOINTS.has(endpoint)) return '';
  const field = KEY_FIELD[endpoint];
  if (field !== undefined) return text(variables[field]);
  if (endpoint === 'roomDatas' || endpoint === 'accountAvatars') {
    const ids = variables['ids'];
    return Array.isArray(ids) ? ids.map(text).join(',') : '';
  }
  const id = variables['id'];
  return id === undefined || id === null || id === '' ? '' : text(id);
}

/** Where a request's answer lives: a text key, or a path for the single-message request. */
export function makeCacheDataPath(request: CacheRequest): string | CachePath {
  const part = keyPartOf(request.query.endpoint, request.variables);
  if (typeof part !== 'string') return part;
  return `${request.query.operation}.${request.query.endpoint}.${part}`;
}

/** The key as text, for handing back to the server link. */
export function cacheKeyText(keyOrPath: string | CachePath): string {
  return typeof keyOrPath === 'string' ? keyOrPath : keyOrPath.join('.');
}
