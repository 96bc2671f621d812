/** Part keys by request id; a caller that asks before the init message is answered when it comes. */
export class PartKeyHandler {
  private readonly entries = new Map<number, { partKey: Uint8Array | null; waiters: Array<(key: Uint8Array) => void> }>();

  getPartKey(requestId: number): Promise<Uint8Array> {
    const entry = this.entry(requestId);
    if (entry.partKey) return Promise.resolve(entry.partKey);
    return new Promise((resolve) => entry.waiters.push(resolve));
  }

  setPartKey(requestId: number, key: Uint8Array): void {
    const entry = this.entry(requestId);
    entry.partKey = key;
    for (const waiter of entry.waiters.splice(0)) waiter(key);
  }

  private entry(requestId: number) {
    let entry = this.entries.get(requestId);
    if (!entry) this.entries.set(requestId, (entry = { partKey: null, waiters: [] }));
    return entry;
  }
}

/**
 * Opens once a request's init message was decrypted. Parts that do not wait for a part key
 * (private-backup answers, all under the request's cipher) wait here, so they never overtake
 * their init message; the waiters go on a later turn of the event loop, after the init message
 * was handed on.
 */
export class InitMessageLatch {
  private readonly opened = new Set<number>();
  private readonly waiters = new Map<number, Array<() => void>>();

  wait(requestId: number): Promise<void> {
    if (this.opened.has(requestId)) return Promise.resolve();
    return new Promise((resolve) => {
      const list = this.waiters.get(requestId) ?? [];
      list.push(resolve);
      this.waiters.set(requestId, list);
    });
  }

  open(requestId: number): void {
    if (this.opened.has(requestId)) return;
    this.opened.add(requestId);
    const list = this.waiters.get(requestId) ?? [];
    this.waiters.delete(requestId);
    if (list.length > 0) setTimeout(() => list.forEach((resolve) => resolve()), 0);
  }
}
