import { MessageRecord, SeenMap } from './records';

/** A list of steps walked from the store's top, e.g. ["messages", resourceId, messageId]. */
export type CachePath = readonly string[];
export type CacheKeyOrPath = string | CachePath | TableKey;

export const MESSAGES_ROOT = 'messages';
export const SEEN_ROOT = 'seen';

type Container = Map<string, unknown> | Record<string, unknown>;

function isContainer(value: unknown): value is Container {
  return value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value));
}

function step(container: Container, name: string): unknown {
  if (container instanceof Map) return container.get(name);
  return Object.prototype.hasOwnProperty.call(container, name) ? container[name] : undefined;
}

function put(container: Container, name: string, value: unknown): void {
  if (container instanceof Map) container.set(name, value);
  // defineProperty keeps a step named "__proto__" an own field instead of a prototype switch.
  else Object.defineProperty(container, name, { value, writable: true, enumerable: true, configurable: true });
}

function remove(container: Container, name: string): void {
  if (container instanceof Map) container.delete(name);
  else if (Object.prototype.hasOwnProperty.call(container, name)) delete container[name];
}

/** A text key split into its table ("query.room.") and its part (the room id). */
export interface TableKey {
  readonly table: string;
  readonly part: string;
}

export type StoreKey = string | TableKey;

/** The table of a text key: everything up to its second dot; keys without one stand alone. */
function splitKey(key: string): TableKey | null {
  const first = key.indexOf('.');
  const second = first < 0 ? -1 : key.indexOf('.', first + 1);
  return second < 0 ? null : { table: key.slice(0, second + 1), part: key.slice(second + 1) };
}

/**
 * The cache's one store: text keys at the top, plus the "messages" root (resource id, then
 * message id, to a message) and the "seen" root (resource id to its seen map). It never copies
 * and never evicts; values handed out are the stored objects.
 *
 * Text keys are "operation.endpoint.part"; they are kept in one map per "operation.endpoint."
 * so that the mergers, which know both halves, reach a record by its id alone: no key text is
 * built and hashed per record, which is most of the cost of a large workspace merge. A text key
 * and the same key given as halves name the same entry.
 */
export class CacheStore {
  private top = new Map<string, unknown>();
  private tables = new Map<string, Map<string, unknown>>();

  constructor() {
    this.clear();
  }

  /** Empties everything, leaving the two roots empty. */
  clear(): void {
    this.tables = new Map();
    this.top = new Map<string, unknown>([
      [MESSAGES_ROOT, new Map<string, Map<string, MessageRecord>>()],
      [SEEN_ROOT, new Map<string, SeenMap>()],
    ]);
  }

  /** The map of one table ("query.room."), created when missing. */
  private table(name: string): Map<string, unknown> {
    let table = this.tables.get(name);
    if (!table) {
      table = new Map();
      this.tables.set(name, table);
    }
    return table;
  }

  /**
   * The entries of one table ("query.room."), for a reader that looks up many of them in a row
   * (no key record per lookup); none while the table has no entry.
   */
  readTable(name: string): ReadonlyMap<string, unknown> | undefined {
    return this.tables.get(name);
  }

  private tableKey(key: StoreKey): TableKey | null {
    return typeof key === 'string' ? splitKey(key) : key;
  }

  private getKey(key: StoreKey): unknown {
    const split = this.tableKey(key);
    if (!split) return this.top.get(key as string);
    return this.tables.get(split.table)?.get(split.part);
  }

  private hasKey(key: StoreKey): boolean {
    const split = this.tableKey(key);
    if (!split) return this.top.has(key as string);
    return this.tables.get(split.table)?.has(split.part) ?? false;
  }

  private setKey(key: StoreKey, value: unknown): void {
    const split = this.tableKey(key);
    if (!split) {
      this.top.set(key as string, value);
      return;
    }
    this.table(split.table).set(split.part, value);
  }

  private deleteKey(key: StoreKey): void {
    const split = this.tableKey(key);
    if (!split) this.top.delete(key as string);
    else this.tables.get(split.table)?.delete(split.part);
  }

  get(keyOrPath: CacheKeyOrPath): unknown {
    if (!Array.isArray(keyOrPath)) return this.getKey(keyOrPath as StoreKey);
    const path = keyOrPath as CachePath;
    if (path.length === 0) return undefined;
    let current: unknown = this.getKey(path[0]);
    for (const name of path.slice(1)) {
      if (!isContainer(current)) return undefined;
      current = step(current, name);
    }
    return current;
  }

  /** True when a value (also null) is stored. */
  has(keyOrPath: CacheKeyOrPath): boolean {
    if (!Array.isArray(keyOrPath)) return this.hasKey(keyOrPath as StoreKey);
    const path = keyOrPath as CachePath;
    if (path.length <= 1) return path.length === 0 || this.hasKey(path[0]);
    const parent = this.get(path.slice(0, -1));
    if (!isContainer(parent)) return false;
    const last = path[path.length - 1];
    return parent instanceof Map ? parent.has(last) : Object.prototype.hasOwnProperty.call(parent, last);
  }

  /** Stores a value, creating missing maps along a path. */
  set(keyOrPath: CacheKeyOrPath, value: unknown): void {
    if (!Array.isArray(keyOrPath)) {
      this.setKey(keyOrPath as StoreKey, value);
      return;
    }
    const path = keyOrPath as CachePath;
    if (path.length === 0) throw new Error('An empty cache path names no entry');
    if (path.length === 1) {
      this.setKey(path[0], value);
      return;
    }
    let current = this.getKey(path[0]);
    if (!isContainer(current)) {
      current = new Map<string, unknown>();
      this.setKey(path[0], current);
    }
    let container = current as Container;
    for (const name of path.slice(1, -1)) {
      let next = step(container, name);
      if (!isContainer(next)) {
        next = new Map<string, unknown>();
        put(container, name, next);
      }
      container = next as Container;
    }
    put(container, path[path.length - 1], value);
  }

  /** Deletes a value; a missing step along the path does nothing. */
  delete(keyOrPath: CacheKeyOrPath): void {
    if (!Array.isArray(keyOrPath)) {
      this.deleteKey(keyOrPath as StoreKey);
      return;
    }
    const path = keyOrPath as CachePath;
    if (path.length <= 1) {
      if (path.length === 1) this.deleteKey(path[0]);
      return;
    }
    const parent = this.get(path.slice(0, -1));
    if (isContainer(parent)) remove(parent, path[path.length - 1]);
  }

  messagesRoot(): Map<string, Map<string, MessageRecord>> {
    return this.top.get(MESSAGES_ROOT) as Map<string, Map<string, MessageRecord>>;
  }

  seenRoot(): Map<string, SeenMap> {
    return this.top.get(SEEN_ROOT) as Map<string, SeenMap>;
  }

  /** The message map of a resource, created when missing. */
  messagesOf(resourceId: string): Map<string, MessageRecord> {
    const root = this.messagesRoot();
    let map = root.get(resourceId);
    if (!map) {
      map = new Map<string, MessageRecord>();
      root.set(resourceId, map);
    }
    return map;
  }

  /** Every entry under its text key (built on each call: for tests and inspection). */
  entries(): Map<string, unknown> {
    const all = new Map(this.top);
    for (const [table, values] of this.tables) for (const [part, value] of values) all.set(table + part, value);
    return all;
  }
}
