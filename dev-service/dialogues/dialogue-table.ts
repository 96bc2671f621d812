import type { DevStore } from '../state/store';
import { MessageLog } from '../messages/message-log';

/** A dialogue between two accounts, one record for both. */
export interface DevDialogue {
  /** The two account ids, the smaller first. */
  readonly pair: readonly [string, string];
  readonly log: MessageLog;
  /** Pins are shared by both accounts. */
  readonly pinnedMessageIds: string[];
  /** Each account's newest seen message. */
  readonly seen: Map<string, string>;
}

export function pairKey(a: string, b: string): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

/** The dialogues of the stand-in, by their pair of accounts. */
export class DialogueTable {
  private readonly dialogues = new Map<string, DevDialogue>();

  get(a: string, b: string): DevDialogue | undefined {
    return this.dialogues.get(pairKey(a, b));
  }

  create(a: string, b: string): DevDialogue {
    const held = this.get(a, b);
    if (held) return held;
    const dialogue: DevDialogue = { pair: a < b ? [a, b] : [b, a], log: new MessageLog(), pinnedMessageIds: [], seen: new Map() };
    this.dialogues.set(pairKey(a, b), dialogue);
    return dialogue;
  }

  /** Whether the two accounts have any dialogue. */
  has(a: string, b: string): boolean {
    return this.dialogues.has(pairKey(a, b));
  }
}

const tables = new WeakMap<DevStore, DialogueTable>();

/** The dialogue side of a stand-in's store, made at first use. */
export function dialogueTable(store: DevStore): DialogueTable {
  let found = tables.get(store);
  if (!found) tables.set(store, (found = new DialogueTable()));
  return found;
}
