import { MessageRecord, SeenMap } from './records';

/** A list of steps walked from the store's top, e.g. ["messages", resourceId, messageId]. */
export type CachePath = readonly string[];
export type CacheKeyOrPath = string | CachePath;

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

/**
 * The cache's one store: text keys at the top, plus the "messages" root (resource id, then
 * message id, to a message) and the "seen" root (resource id to its seen map). It never copies
 * and never evicts; values handed out are the stored objects.
 */
export class CacheStore {
  private top = new Map<string, unknown>();

  constructor() {
    this.clear();
  }

  /** Empties everything, leaving the two roots empty. */
  clear(): void {
    this.top = new Map<string, unknown>([
      [MESSAGES_ROOT, new Map<string, Map<string, MessageRecord>>()],
      [SEEN_ROOT, new Map<string, SeenMap>()],
    ]);
  }

  get(keyOrPath: CacheKeyOrPath): unknown {
    if (typeof keyOrPath === 'string') return this.top.get(keyOrPath);
    let current: unknown = this.top;
    for (const name of keyOrPath) {
      if (!isContainer(current)) return undefined;
      current = step(current, name);
    }
    return current;
  }

  /** True when a value (also null) is stored. */
  has(keyOrPath: CacheKeyOrPath): boolean {
    if (typeof keyOrPath === 'string') return this.top.has(keyOrPath);
    if (keyOrPath.length === 0) return true;
    const parent = this.get(keyOrPath.slice(0, -1));
    if (!isContainer(parent)) return false;
    const last = keyOrPath[keyOrPath.length - 1];
    return parent instanceof Map ? parent.has(last) : Object.prototype.hasOwnProperty.call(parent, last);
  }

  /** Stores a value, creating missing maps along a path. */
  set(keyOrPath: CacheKeyOrPath, value: unknown): void {
    if (typeof keyOrPath === 'string') {
      this.top.set(keyOrPath, value);
      return;
    }
    if (keyOrPath.length === 0) throw new Error('An empty cache path names no entry');
    let current: Container = this.top;
    for (const name of keyOrPath.slice(0, -1)) {
      let next = step(current, name);
      if (!isContainer(next)) {
        next = new Map<string, unknown>();
        put(current, name, next);
      }
      current = next as Container;
    }
    put(current, keyOrPath[keyOrPath.length - 1], value);
  }

  /** Deletes a value; a missing step along the path does nothing. */
  delete(keyOrPath: CacheKeyOrPath): void {
    if (typeof keyOrPath === 'string') {
      this.top.delete(keyOrPath);
      return;
    }
    if (keyOrPath.length === 0) return;
    const parent = this.get(keyOrPath.slice(0, -1));
    if (isContainer(parent)) remove(parent, keyOrPath[keyOrPath.length - 1]);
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

  /** The whole top level, for the development log. */
  entries(): ReadonlyMap<string, unknown> {
    return this.top;
  }
}
