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
