import { removeFirst } from '../../platform/lists/remove-first';
import { CacheLog } from './cache-log';
import { queryKey } from './cache-request';
import { CacheStore, StoreKey, TableKey } from './cache-store';
import {
  AccountRecord,
  DialogueRecord,
  MessageList,
  MessageRecord,
  ResourceGroup,
  RoomRecord,
  SeenMap,
  SidebarResource,
  UNGROUPED_GROUP_ID,
} from './records';

/** What every merger works with. */
export interface CacheContext {
  readonly store: CacheStore;
  readonly log: CacheLog;
}

function byId(endpoint: string): ((id: unknown) => TableKey) & { readonly table: string } {
  const table = `query.${endpoint}.`;
  return Object.assign((id: unknown) => ({ table, part: id === undefined || id === null ? '' : String(id) }), { table });
}

/** Keys of the entries that mergers and events maintain; per-record keys come as halves. */
export const Keys = {
  room: byId('room'),
  allRoom: queryKey('allRoom'),
  dialogueData: byId('dialogueData'),
  sidebarResource: byId('sidebarResource'),
  sidebarGroup: byId('sidebarGroup'),
  allSidebarGroup: queryKey('allSidebarGroup'),
  sidebarUngroupped: queryKey('sidebarUngroupped'),
  sidebarGrantedRooms: queryKey('sidebarGrantedRooms'),
  sidebarRejectedRooms: queryKey('sidebarRejectedRooms'),
  sidebarNews: queryKey('sidebarNews'),
  me: queryKey('me'),
  accountAvatar: byId('accountAvatar'),
  allAccountId: queryKey('allAccountId'),
  contacts: queryKey('contacts'),
  kovoVersion: queryKey('kovoVersion'),
  androidAppVersion: queryKey('androidAppVersion'),
  roomDetail: byId('roomDetail'),
  dialogueDetail: byId('dialogueDetail'),
  roomMyPermissions: byId('roomMyPermissions'),
  roomConfig: byId('roomConfig'),
  accountKeys: byId('accountKeys'),
  roomMessages: byId('roomMessages'),
  dialogueMessages: byId('dialogueMessages'),
} as const;

/** Keys that start as empty lists after construction and every reset. */
export const INITIAL_LIST_KEYS: readonly string[] = [
  Keys.allRoom,
  Keys.allAccountId,
  Keys.contacts,
  Keys.allSidebarGroup,
  Keys.sidebarUngroupped,
];

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Present and not null, false, 0 or empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** The list under a key, created empty when something else (or nothing) is stored there. */
export function listAt<T>(store: CacheStore, key: StoreKey): T[] {
  const value = store.get(key);
  if (Array.isArray(value)) return value as T[];
  const list: T[] = [];
  store.set(key, list);
  return list;
}

export function recordAt<T>(store: CacheStore, key: StoreKey): T | undefined {
  const value = store.get(key);
  return isRecord(value) ? (value as T) : undefined;
}

/** The mergers' removal from a cached list: the first entry `===` the value. */
export { removeFirst };

export function appendUnlessPresent<T>(list: T[], value: T): void {
  if (!list.includes(value)) list.push(value);
}

export function meRecord(store: CacheStore): AccountRecord | undefined {
  return recordAt<AccountRecord>(store, Keys.me);
}

export function roomRecord(store: CacheStore, id: unknown): RoomRecord | undefined {
  return recordAt<RoomRecord>(store, Keys.room(id));
}

export function dialogueRecord(store: CacheStore, id: unknown): DialogueRecord | undefined {
  return recordAt<DialogueRecord>(store, Keys.dialogueData(id));
}

export function sidebarResource(store: CacheStore, id: unknown): SidebarResource | undefined {
  return recordAt<SidebarResource>(store, Keys.sidebarResource(id));
}

export function ungroupedList(store: CacheStore): SidebarResource[] {
  return listAt<SidebarResource>(store, Keys.sidebarUngroupped);
}

export function groupRecord(store: CacheStore, id: unknown): ResourceGroup | undefined {
  return recordAt<ResourceGroup>(store, Keys.sidebarGroup(id));
}

/** The container of a group id: the ungrouped list, a group's resources, or nothing for a missing group. */
export function containerOf(store: CacheStore, groupId: unknown): SidebarResource[] | undefined {
  if (groupId === UNGROUPED_GROUP_ID || groupId === undefined) return ungroupedList(store);
  const group = groupRecord(store, groupId);
  if (!group) return undefined;
  if (!Array.isArray(group.resources)) group.resources = [];
  return group.resources;
}

export function messageList(store: CacheStore, key: StoreKey): MessageList | undefined {
  const value = store.get(key);
  return Array.isArray(value) ? (value as MessageList) : undefined;
}

/**
 * Enters a message into the resource's message map and returns the record to put in lists:
 * a record already held there takes the new fields in place, so map and list share one object.
 */
export function enterMessage(store: CacheStore, resourceId: string, m: MessageRecord): MessageRecord {
  const map = store.messagesOf(resourceId);
  const held = map.get(m.id);
  if (held && held !== m) {
    Object.assign(held, m);
    return held;
  }
  map.set(m.id, m);
  return m;
}

export function seenMapOf(store: CacheStore, resourceId: string): SeenMap {
  const root = store.seenRoot();
  let seen = root.get(resourceId);
  if (!seen) {
    seen = { messages: dict<string[]>(), users: dict<string>() };
    root.set(resourceId, seen);
  }
  return seen;
}

/** A map keyed by ids from the wire: no prototype, so no id can reach Object's own fields. */
export function dict<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** Own-field write that cannot switch a prototype, for maps keyed by ids from the wire. */
export function setField(target: Record<string, unknown>, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, writable: true, enumerable: true, configurable: true });
}

export function hasField(target: object, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(target, name);
}
