import { inject, Injectable } from '@angular/core';

import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import type { AggregateStats, KovoMonthMetrics } from './records/kovo-metrics-records';

/** The traffic that passed through Kovo Clients, month by month; both are always asked of the service. */
@Injectable({ providedIn: 'root' })
export class KovoMetricsService {
  private readonly api = inject(ServerRestApiService);

  /** The signed-in user's own clients. */
  kovoMetrics(): Promise<KovoMonthMetrics[]> {
    return this.api.query<KovoMonthMetrics[]>({ query: ApiOperations.kovoMetrics });
  }

  /** Every account's totals; the service answers administrators only. */
  aggregateStats(): Promise<AggregateStats> {
    return this.api.query<AggregateStats>({ query: ApiOperations.aggregateStats });
  }
}
