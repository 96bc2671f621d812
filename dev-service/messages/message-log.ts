/** One chat message as the service holds it: the content stays ciphertext. */
export interface DevMessage {
  readonly id: string;
  readonly posterId: string;
  content: Uint8Array;
  edited: boolean;
  /** Account id to reaction index (1 to 42): one reaction per account. */
  readonly reactions: Map<string, number>;
}

/** A page request: from the newest end (pivot null) or next to a pivot id, on the newer (`after`) or older side. */
export interface PageRequest {
  pivot: string | null;
  after: boolean;
  count: number;
}

/** A message as page and by-id answers carry it. */
export function wireMessage(m: DevMessage) {
  return { id: m.id, posterId: m.posterId, content: m.content, edited: m.edited, reactions: Object.fromEntries(m.reactions) };
}

/**
 * The messages of one room or dialogue, oldest first. Ids compare as texts, as the client
 * compares them; a pivot need not name a message that still exists.
 */
export class MessageLog {
  private readonly messages: DevMessage[] = [];

  add(message: DevMessage): void {
    this.messages.splice(this.indexAbove(message.id), 0, message);
  }

  get(id: unknown): DevMessage | undefined {
    if (typeof id !== 'string') return undefined;
    const at = this.indexAbove(id) - 1;
    return at >= 0 && this.messages[at].id === id ? this.messages[at] : undefined;
  }

  remove(id: string): DevMessage | undefined {
    const at = this.indexAbove(id) - 1;
    if (at < 0 || this.messages[at].id !== id) return undefined;
    return this.messages.splice(at, 1)[0];
  }

  newest(): DevMessage | undefined {
    return this.messages.at(-1);
  }

  get size(): number {
    return this.messages.length;
  }

  /** Newest first: the `count` newest, or the `count` nearest the pivot on the asked side. */
  page({ pivot, after, count }: PageRequest): DevMessage[] {
    let from: number;
    let to: number;
    if (pivot === null) {
      to = this.messages.length;
      from = Math.max(0, to - count);
    } else if (after) {
      from = this.indexAbove(pivot);
      to = Math.min(this.messages.length, from + count);
    } else {
      to = this.indexBelow(pivot);
      from = Math.max(0, to - count);
    }
    return this.messages.slice(from, to).reverse();
  }

  /** The messages of the ids, in the order asked; ids of no message are left out. */
  byIds(ids: readonly string[]): DevMessage[] {
    return ids.map((id) => this.get(id)).filter((m): m is DevMessage => m !== undefined);
  }

  /** Index of the first message with an id greater than the text. */
  private indexAbove(id: string): number {
    let lo = 0;
    let hi = this.messages.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.messages[mid].id <= id) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Index of the first message with an id not less than the text. */
  private indexBelow(id: string): number {
    let lo = 0;
    let hi = this.messages.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.messages[mid].id < id) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
