/** One month of a Kovo Client's traffic, as `kovoMetrics` and `aggregateStats` answer it. */
export interface KovoMonthMetrics {
  year: number;
  month: number;
  /** Sent to the client (shown as "Downloads"). */
  requestBytes: number;
  /** Sent by the client in answer to requests. */
  responseBytes: number;
  /** Asked of the client but answered from the service's cache. */
  cacheBytes: number;
}

/** The totals of every account, for administrators. */
export interface AggregateStats {
  accounts: number;
  /** Seconds since 1970. */
  accountsUpdated: number;
  /** Seconds since 1970. */
  kovoMetricsUpdated: number;
  kovoMetrics: KovoMonthMetrics[];
}
