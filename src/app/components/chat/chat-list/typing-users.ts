import type { AccountRecord } from '../../../server-link/cache';

/** A typing account stays on the line this long after its last notice. */
export const TYPING_SHOWN_MS = 6000;

export interface TypingTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface TypingUser {
  timeoutId: unknown;
  user: AccountRecord;
}

/** The translated pieces of the typing line. */
export interface TypingTexts {
  and: string;
  others: string;
  isTyping: string;
}

/**
 * The accounts shown as typing, in the order they started. A notice whose account record comes
 * after its timer fired is not shown: the account would otherwise stay on the line for good.
 */
export class TypingUsers {
  private list: TypingUser[] = [];
  /**
   * Accounts whose record is being fetched, with their pending removal timer. A record is taken
   * only while its own timer is still the pending one: a newer notice, a removal or a clear since
   * its fetch began drops it.
   */
  private readonly pending = new Map<string, unknown>();

  constructor(
    private readonly timers: TypingTimers,
    private readonly changed: () => void,
  ) {}

  get users(): readonly TypingUser[] {
    return this.list;
  }

  /** A typing notice of the account; `allowed` is asked again when the record arrives. */
  notice(accountId: string, fetch: () => Promise<AccountRecord | undefined>, allowed: () => boolean): void {
    const listed = this.list.find((entry) => entry.user.id === accountId);
    if (listed) {
      this.timers.clearTimeout(listed.timeoutId);
      listed.timeoutId = this.timers.setTimeout(() => this.remove(accountId), TYPING_SHOWN_MS);
      return;
    }
    const waiting = this.pending.get(accountId);
    if (waiting !== undefined) this.timers.clearTimeout(waiting);
    const timer = this.timers.setTimeout(() => this.remove(accountId), TYPING_SHOWN_MS);
    this.pending.set(accountId, timer);
    fetch().then(
      (record) => {
        if (this.pending.get(accountId) !== timer) return;
        this.pending.delete(accountId);
        if (!record || !allowed() || this.list.some((entry) => entry.user.id === accountId)) return;
        this.list = [...this.list, { timeoutId: timer, user: record }];
        this.changed();
      },
      () => {
        if (this.pending.get(accountId) === timer) this.pending.delete(accountId);
      },
    );
  }

  remove(accountId: string, cancelTimer = false): void {
    const waiting = this.pending.get(accountId);
    if (waiting !== undefined) {
      // Its timer fired (or a message came) before the record: the record is dropped when it arrives.
      this.pending.delete(accountId);
      if (cancelTimer) this.timers.clearTimeout(waiting);
    }
    const entry = this.list.find((e) => e.user.id === accountId);
    if (!entry) return;
    if (cancelTimer) this.timers.clearTimeout(entry.timeoutId);
    this.list = this.list.filter((e) => e !== entry);
    this.changed();
  }

  clear(): void {
    for (const entry of this.list) this.timers.clearTimeout(entry.timeoutId);
    for (const timer of this.pending.values()) this.timers.clearTimeout(timer);
    this.pending.clear();
    this.list = [];
    this.changed();
  }
}

export function getTypingNames(users: readonly TypingUser[], texts: TypingTexts): string {
  const names = users.map((entry) => entry.user.avatarName ?? '');
  if (names.length > 2) return `${names[0]}, ${names[1]}${texts.and}${names.length - 2}${texts.others}`;
  return names.join(', ') + texts.isTyping;
}
