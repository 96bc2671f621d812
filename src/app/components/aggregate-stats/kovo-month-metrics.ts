import type { AggregateStats, KovoMonthMetrics } from '../../data/kovo/records/kovo-metrics-records';

export type { AggregateStats, KovoMonthMetrics };

/** A month with its three bar heights, each a percentage of the bar area. */
export interface KovoMonthBars extends KovoMonthMetrics {
  requestColumnHeight: number;
  /** Uploads: response plus cache. */
  sumColumnHeight: number;
  /** The cache's share of this month's own upload bar. */
  cacheColumnHeight: number;
}

/** Every bar keeps a sliver, so an empty month still shows where its bar stands. */
const MIN_HEIGHT = 0.5;

function height(value: number, divisor: number): number {
  if (divisor === 0) return MIN_HEIGHT;
  return Math.max(MIN_HEIGHT, Math.round(value / divisor));
}

/**
 * Newest month first, with bar heights against the tallest bar of the list (100 %). The records
 * are copied: query answers belong to the cache.
 */
export function processMetrics(list: readonly KovoMonthMetrics[]): KovoMonthBars[] {
  const sorted = [...list].sort((a, b) => b.year - a.year || b.month - a.month);
  const top = sorted.reduce((max, m) => Math.max(max, m.responseBytes + m.cacheBytes, m.requestBytes), 0);
  const unit = top / 100;
  return sorted.map((m) => {
    const sum = m.responseBytes + m.cacheBytes;
    return {
      ...m,
      requestColumnHeight: height(m.requestBytes, unit),
      sumColumnHeight: height(sum, unit),
      cacheColumnHeight: height(m.cacheBytes, sum / 100),
    };
  });
}

/** "2026. 3." : year first, as the month cards are titled. */
export function monthTitle(m: Pick<KovoMonthMetrics, 'year' | 'month'>): string {
  return `${m.year}. ${m.month}.`;
}
