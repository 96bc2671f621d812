import { CacheRequest } from './cache-request';
import { CachePath, CacheStore } from './cache-store';
import { isRecord } from './cache-access';
import { pageNeedsFetch } from './message-list';
import { MessageList } from './records';

/** Whether a query must go to the server; a "no" is answered from the store. */
export type FetchRule = (store: CacheStore, request: CacheRequest, key: string | CachePath) => boolean;

const always: FetchRule = () => true;
const never: FetchRule = () => false;
const whenAbsent: FetchRule = (store, _request, key) => !store.has(key);
const whenFalsy: FetchRule = (store, _request, key) => {
  const value = store.get(key);
  return value === undefined || value === null || value === false || value === 0 || value === '';
};
const whenAbsentOrRefetch: FetchRule = (store, _request, key) => {
  if (!store.has(key)) return true;
  const value = store.get(key);
  return isRecord(value) && value['__refetch'] === true;
};
const windowed: FetchRule = (store, request, key) => {
  const list = store.get(key);
  const v = request.variables ?? {};
  return pageNeedsFetch(Array.isArray(list) ? (list as MessageList) : undefined, v['pivot'], v['direction']);
};

function rules(rule: FetchRule, endpoints: readonly string[]): [string, FetchRule][] {
  return endpoints.map((e) => [e, rule]);
}

/** Fetch rules by endpoint; every other query is fetched when nothing (not even null) is stored. */
export const FETCH_RULES: Readonly<Record<string, FetchRule>> = Object.fromEntries([
  ...rules(always, [
    'ping',
    'twoFactor',
    'kovoSlots',
    'roomPermissions',
    'roomMembers',
    'loginSessions',
    'aggregateStats',
    'kovoMetrics',
    'accountAvatars',
    'roomDatas',
    'roomMessagesById',
    'dialogueMessagesById',
    'privyRooms',
    // Asked at every connection setup: a cached key would resume a session the service has
    // ended on a socket it treats as anonymous.
    'sessionEncryptionKey',
  ]),
  ...rules(never, [
    'allRoom',
    'room',
    'allAccountId',
    'allSidebarGroup',
    'sidebarGroup',
    'sidebarUngroupped',
    'sidebarResource',
    'sidebarGrantedRooms',
    'sidebarRejectedRooms',
    'sidebarNews',
    'dialogueData',
    'seenIdsByMessage',
    'message',
  ]),
  ['roomConfig', whenFalsy],
  ['roomData', whenAbsentOrRefetch],
  ...rules(windowed, ['roomMessages', 'dialogueMessages']),
]);

export const DEFAULT_FETCH_RULE: FetchRule = whenAbsent;
