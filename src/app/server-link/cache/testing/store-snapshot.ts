import { RequestCache } from '../request-cache';
import { CacheStore } from '../cache-store';
import { isEnd, MessageList } from '../records';
import { show } from './list-notation';

function isMessageList(value: unknown[]): value is MessageList {
  return value.length >= 2 && isEnd(value[0] as never) && isEnd(value[value.length - 1] as never);
}

/** A plain, comparable view of a value: lists of records become their ids, message lists their notation. */
function project(value: unknown): unknown {
  if (Array.isArray(value)) {
    if (isMessageList(value)) return show(value, true);
    return value.map((v) => (typeof v === 'object' && v !== null && 'id' in v ? (v as { id: unknown }).id : project(v)));
  }
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, project(v)]));
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, project(v)]));
  return value;
}

/** Every top-level entry of the store, projected; the workspace answer itself is left out (it shares `me`). */
export function snapshot(cache: RequestCache): Record<string, unknown> {
  const store = (cache as unknown as { store: CacheStore }).store;
  return Object.fromEntries([...store.entries()].filter(([k]) => k !== 'query.workspaceV2.').map(([k, v]) => [k, project(v)]));
}

export const DELETED = '<deleted>';

/** The entries that differ between two snapshots, with their new value (or DELETED). */
export function diff(before: Record<string, unknown>, after: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (!(key in after)) out[key] = DELETED;
    else if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) out[key] = after[key];
  }
  return out;
}
