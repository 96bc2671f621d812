import { identityStore } from '../../accounts/identity-store';
import { OperationError, requireAccount, type OperationTable } from '../../operations/operation-table';
import type { DevStore } from '../../state/store';

/** One month of a client's traffic, as the service reports it. */
export interface DevMonthMetrics {
  year: number;
  month: number;
  requestBytes: number;
  responseBytes: number;
  cacheBytes: number;
}

export interface DevAggregateStats {
  accounts: number;
  accountsUpdated: number;
  kovoMetricsUpdated: number;
  kovoMetrics: DevMonthMetrics[];
}

const ADMIN_SCOPE = 'admin';

/** What the stand-in reports of the accounts' Kovo Client traffic; set by tests, as the service would count it. */
export class KovoMetricsTable {
  private readonly perAccount = new Map<string, DevMonthMetrics[]>();
  aggregate: DevAggregateStats | undefined;
  /** How often `aggregateStats` was answered, for tests that count the page's queries. */
  aggregateAsked = 0;

  months(accountId: string): DevMonthMetrics[] {
    return this.perAccount.get(accountId) ?? [];
  }

  setMonths(accountId: string, months: DevMonthMetrics[]): void {
    this.perAccount.set(accountId, months);
  }
}

const tables = new WeakMap<DevStore, KovoMetricsTable>();

export function kovoMetricsTable(store: DevStore): KovoMetricsTable {
  let table = tables.get(store);
  if (!table) {
    table = new KovoMetricsTable();
    tables.set(store, table);
  }
  return table;
}

/** The totals when none were set: every account's months summed per month. */
function summedStats(store: DevStore, table: KovoMetricsTable, nowSeconds: number): DevAggregateStats {
  const accounts = [...identityStore(store).identities.values()].filter((identity) => !identity.deleted);
  const sums = new Map<number, DevMonthMetrics>();
  for (const identity of accounts) {
    for (const m of table.months(identity.account.id)) {
      const key = m.year * 100 + m.month;
      const sum = sums.get(key) ?? { year: m.year, month: m.month, requestBytes: 0, responseBytes: 0, cacheBytes: 0 };
      sum.requestBytes += m.requestBytes;
      sum.responseBytes += m.responseBytes;
      sum.cacheBytes += m.cacheBytes;
      sums.set(key, sum);
    }
  }
  return { accounts: accounts.length, accountsUpdated: nowSeconds, kovoMetricsUpdated: nowSeconds, kovoMetrics: [...sums.values()] };
}

/** `kovoMetrics`: the caller's own months; `aggregateStats`: every account's totals, for the "admin" scope only. */
export function registerKovoMetricsOperations(table: OperationTable): void {
  table.register('kovoMetrics', {
    kind: 'query',
    run: (ctx) =>
      kovoMetricsTable(ctx.store)
        .months(requireAccount(ctx).id)
        .map((m) => ({ ...m })),
  });
  table.register('aggregateStats', {
    kind: 'query',
    run: (ctx) => {
      const account = requireAccount(ctx);
      if (!identityStore(ctx.store).identity(account.id)?.scopes.includes(ADMIN_SCOPE)) throw new OperationError('Unauthorized!');
      const metrics = kovoMetricsTable(ctx.store);
      metrics.aggregateAsked++;
      return metrics.aggregate ?? summedStats(ctx.store, metrics, Math.floor(ctx.clock.nowMs() / 1000));
    },
  });
}
