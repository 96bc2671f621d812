/*
 * Picks what a caller gets back after a request, by endpoint. The specific readers ignore the
 * fresh answer and read the store, so callers see merged state; the default reader prefers the
 * fresh answer.
 */
import { CacheRequest } from './cache-request';
import { CachePath, CacheStore } from './cache-store';
import { readWindow } from './message-list';

/** The caller's answer: the fresh answer when one came (`fetched`), else what the store holds. */
export type ReadBack = (store: CacheStore, key: string | CachePath, request: CacheRequest, fetched: boolean, fresh: unknown) => unknown;

const vars = (request: CacheRequest): Record<string, unknown> => request.variables ?? {};

/**
 * The flag decides, not the value, so a fetched null or undefined is returned as it is.
 */
export const defaultReadBack: ReadBack = (store, key, _request, fetched, fresh) => (fetched ? fresh : store.get(key));

const windowReadBack: ReadBack = (store, key, request) => {
  const value = store.get(key);
  const list = Array.isArray(value) ? value : undefined;
  // Undefined means no list is held under the key, as distinct from whatever window a held list
  // yields.
  if (!list) return undefined;
  const v = vars(request);
  return readWindow(list, v['pivot'], v['direction'], v['count']);
};

const seenIdsReadBack: ReadBack = (store, _key, request) => {
  const v = vars(request);
  const seen = store.seenRoot().get(String(v['resourceId']));
  const id = String(v['messageId']);
  // A message nobody is recorded at gives an empty list, never undefined.
  return seen && Object.prototype.hasOwnProperty.call(seen.messages, id) ? seen.messages[id] : [];
};

const messageReadBack: ReadBack = (store, _key, request) => {
  const v = vars(request);
  return store.messagesRoot().get(String(v['resourceId']))?.get(String(v['messageId'])) ?? null;
};

export const READ_BACKS: Readonly<Record<string, ReadBack>> = {
  roomMessages: windowReadBack,
  dialogueMessages: windowReadBack,
  seenIdsByMessage: seenIdsReadBack,
  message: messageReadBack,
};
