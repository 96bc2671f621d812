/**
 * The one key/value store of texts. A static facade: the backing store is chosen anew at every
 * call (persistent local store, else the per-session store, else an in-memory map), so a store
 * that becomes unavailable mid-run degrades instead of failing.
 */

/** The part of the Web Storage interface the facade needs. */
export interface TextStore {
  readonly length: number;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  key(index: number): string | null;
}

/** In-memory fallback; a Map keeps insertion order, which `key()` follows. */
export class MemoryStore implements TextStore {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  getItem(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  key(index: number): string | null {
    if (index < 0 || index >= this.map.size) return null;
    let i = 0;
    for (const k of this.map.keys()) {
      if (i++ === index) return k;
    }
    return null;
  }
}

/** Reads a platform store; merely touching it can throw where storage is blocked. */
function platformStore(name: 'localStorage' | 'sessionStorage'): TextStore | null {
  try {
    const store = (globalThis as Record<string, unknown>)[name] as TextStore | undefined;
    return store ?? null;
  } catch {
    return null;
  }
}

export class AppStorage {
  private static readonly memory = new MemoryStore();

  private constructor() {}

  /** The backing store in force for this call. */
  static backingStore(): TextStore {
    return platformStore('localStorage') ?? platformStore('sessionStorage') ?? AppStorage.memory;
  }

  static getItem(key: string): string | null {
    return AppStorage.backingStore().getItem(key);
  }

  static setItem(key: string, value: string): void {
    AppStorage.backingStore().setItem(key, String(value));
  }

  static removeItem(key: string): void {
    AppStorage.backingStore().removeItem(key);
  }

  /** Removes every key that begins with the prefix (at the start only: "chat-" leaves "rum-chat-"). */
  static removeItemWithPrefix(prefix: string): void {
    const store = AppStorage.backingStore();
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k !== null) keys.push(k);
    }
    for (const k of keys) {
      if (k.startsWith(prefix)) AppStorage.removeItem(k);
    }
  }

  /** Every key that begins with the prefix, with its text. */
  static getItemWithPrefix(prefix: string): Map<string, string> {
    const store = AppStorage.backingStore();
    const found = new Map<string, string>();
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k === null || !k.startsWith(prefix)) continue;
      const v = store.getItem(k);
      if (v !== null) found.set(k, v);
    }
    return found;
  }

  static clear(): void {
    AppStorage.backingStore().clear();
  }

  static key(index: number): string | null {
    return AppStorage.backingStore().key(index);
  }

  static getLength(): number {
    return AppStorage.backingStore().length;
  }

  /** Decimal setting with the key table's default for absent or unparsable texts (and 0 where asked). */
  static getNumber(key: string, fallback: number, zeroIsDefault = true): number {
    const text = AppStorage.getItem(key);
    if (text === null) return fallback;
    const value = Number.parseFloat(text);
    if (!Number.isFinite(value)) return fallback;
    if (zeroIsDefault && value === 0) return fallback;
    return value;
  }
}
