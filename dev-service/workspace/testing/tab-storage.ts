import { AsyncLocalStorage } from 'node:async_hooks';

import { MemoryStore, type TextStore } from '../../../src/app/platform/storage/app-storage';

const tabs = new AsyncLocalStorage<TextStore>();
const outside = new MemoryStore();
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
