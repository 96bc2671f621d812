import { AsyncLocalStorage } from 'node:async_hooks';

import type { TextStore } from '../../../src/app/platform/storage/app-storage';

/** A browser's local store, in memory. */
export class MemoryTextStore implements TextStore {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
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
    return [...this.map.keys()][index] ?? null;
  }
}

const tabs = new AsyncLocalStorage<TextStore>();
const outside = new MemoryTextStore();
let installed = false;

/**
 * Gives every test tab a local store of its own, as every browser profile has one. The app's
 * store reads `localStorage` at each call; here that is the store of the tab whose work is
 * running, followed through promise chains, timers and socket callbacks. Without this, two
 * signed-in tabs in one process would read each other's stored keyring on a reconnect.
 */
export function runInTab<T>(storage: TextStore, work: () => T): T {
  if (!installed) {
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: () => tabs.getStore() ?? outside });
    installed = true;
  }
  return tabs.run(storage, work);
}
