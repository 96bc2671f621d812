import { WorkspaceEvent, type WorkspaceChangeRecord } from '../../server-link/catalogue/workspace-events';

const MESSAGE_EVENTS: readonly string[] = [WorkspaceEvent.ROOM_MESSAGE_EVENT, WorkspaceEvent.DIALOGUE_MESSAGE_EVENT];

/** The messages a raw change is about, as "event/resource/message" keys. */
export function messageKeysOf(raw: unknown): string[] {
  if (!raw || typeof raw !== 'object') return [];
  const keys: string[] = [];
  for (const name of MESSAGE_EVENTS) {
    const record = (raw as WorkspaceChangeRecord)[name];
    if (record && typeof record === 'object' && record['messageId'] !== undefined)
      keys.push(`${name}/${String(record['id'])}/${String(record['messageId'])}`);
  }
  return keys;
}

/**
 * Keeps the changes of one message in arrival order. Decryptions run side by side and changes
 * about different things may overtake each other, but a reaction, an edit or a deletion never
 * overtakes the creation of the same message that is still being decrypted: the later change's
 * result is held back until the earlier one has been handed on.
 */
export class MessageChangeOrder {
  private readonly pending = new Map<string, Promise<unknown>>();

  run<T>(keys: readonly string[], work: Promise<T>): Promise<T> {
    if (keys.length === 0) return work;
    const earlier = keys.map((k) => this.pending.get(k)).filter((p): p is Promise<unknown> => p !== undefined);
    const result = earlier.length === 0 ? work : Promise.allSettled(earlier).then(() => work);
    for (const k of keys) this.pending.set(k, result);
    const forget = () => {
      for (const k of keys) if (this.pending.get(k) === result) this.pending.delete(k);
    };
    result.then(forget, forget);
    return result;
  }

  /** How many messages have a change in flight. */
  get size(): number {
    return this.pending.size;
  }
}
