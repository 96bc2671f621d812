import type { AccountRecord } from './account-types';

export const BATCH_TIME_FOR_ACCOUNTS_QUERY = 50;
/** Ids per "accountAvatars" query. */
export const ACCOUNTS_PER_QUERY = 500;
/** Spacing of the queries of one batch. */
export const ACCOUNTS_QUERY_SPACING_MS = 200;

interface Waiter {
  resolve(records: Map<string, AccountRecord>): void;
  reject(error: unknown): void;
}

/**
 * Gathers the account ids asked for within 50 ms into one batch and fetches it in groups of 500,
 * 200 ms apart, so that a long member or message list loads the service gently. Every caller of
 * a batch gets the records of all its groups, or the failure of any one of them.
 */
export class AccountBatcher {
  private pending: string[] = [];
  private pendingSet = new Set<string>();
  private waiters: Waiter[] = [];
  private scheduled = false;

  constructor(private readonly fetchGroup: (ids: string[]) => Promise<AccountRecord[]>) {}

  fetch(ids: readonly string[]): Promise<Map<string, AccountRecord>> {
    for (const id of ids) {
      if (this.pendingSet.has(id)) continue;
      this.pendingSet.add(id);
      this.pending.push(id);
    }
    const answer = new Promise<Map<string, AccountRecord>>((resolve, reject) => this.waiters.push({ resolve, reject }));
    if (!this.scheduled) {
      this.scheduled = true;
      setTimeout(() => this.fire(), BATCH_TIME_FOR_ACCOUNTS_QUERY);
    }
    return answer;
  }

  private fire(): void {
    const ids = this.pending;
    const waiters = this.waiters;
    // A new batch may start gathering at once.
    this.pending = [];
    this.pendingSet = new Set();
    this.waiters = [];
    this.scheduled = false;
    const groups: string[][] = [];
    for (let i = 0; i < ids.length; i += ACCOUNTS_PER_QUERY) groups.push(ids.slice(i, i + ACCOUNTS_PER_QUERY));
    const answers = groups.map((group, i) =>
      i === 0 ? this.fetchGroup(group) : delay(ACCOUNTS_QUERY_SPACING_MS * i).then(() => this.fetchGroup(group)),
    );
    Promise.all(answers).then(
      (lists) => {
        const records = new Map<string, AccountRecord>();
        for (const list of lists) for (const record of list ?? []) records.set(record.id, record);
        for (const waiter of waiters) waiter.resolve(records);
      },
      (error) => {
        for (const waiter of waiters) waiter.reject(error);
      },
    );
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
