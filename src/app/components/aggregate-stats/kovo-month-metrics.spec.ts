/*
 * Checks the order of the months and the bar heights computed from their byte counts.
 */
import { monthTitle, processMetrics, type KovoMonthMetrics } from './kovo-month-metrics';

/**
 * Builds one month; the last three arguments are the request, response and cache bytes.
 */
function month(year: number, m: number, requestBytes: number, responseBytes: number, cacheBytes: number): KovoMonthMetrics {
  return { year, month: m, requestBytes, responseBytes, cacheBytes };
}

describe('processMetrics', () => {
  it('puts the newest month first, January before the December of the year before, and leaves the given list alone', () => {
    const list = [month(2025, 12, 1, 0, 0), month(2026, 1, 1, 0, 0), month(2025, 3, 1, 0, 0), month(2026, 2, 1, 0, 0)];
    // A separate copy, since comparing the list with itself would not reveal a sort in place.
    const given = [...list];
    expect(processMetrics(list).map(monthTitle)).toEqual(['2026. 2.', '2026. 1.', '2025. 12.', '2025. 3.']);
    expect(list).toEqual(given);
  });

  // Bars are listed as request, sum and cache height. In the first case, response 600 and cache
  // 400 add up to 1000, the tallest bar, so the sum is 100 and the request of 500 is 50. The cache
  // height is its share of its own sum: 400 of 1000 gives 40, and 66 of 166 rounds to 40 in the
  // last case.
  it.each([
    {
      name: 'the tallest upload bar fills the area; the others are measured against it',
      months: [month(2026, 2, 500, 600, 400), month(2026, 1, 250, 100, 0)],
      bars: [
        [50, 100, 40],
        [25, 10, 0.5],
      ],
    },
    {
      name: 'a download bar can be the tallest',
      months: [month(2026, 2, 2000, 300, 100)],
      bars: [[100, 20, 25]],
    },
    {
      name: 'a month without uploads keeps a 0.5 % upload bar with a 0.5 % cache part',
      months: [month(2026, 2, 1000, 0, 0), month(2026, 1, 0, 1000, 1000)],
      bars: [
        [50, 0.5, 0.5],
        [0.5, 100, 50],
      ],
    },
    {
      name: 'a list without any traffic gives 0.5 everywhere',
      months: [month(2026, 2, 0, 0, 0)],
      bars: [[0.5, 0.5, 0.5]],
    },
    {
      name: 'heights are rounded to whole numbers and never below 0.5',
      months: [month(2026, 2, 100000, 0, 0), month(2026, 1, 1234, 100, 66)],
      bars: [
        [100, 0.5, 0.5],
        [1, 0.5, 40],
      ],
    },
  ])('$name', ({ months, bars }) => {
    expect(processMetrics(months).map((m) => [m.requestColumnHeight, m.sumColumnHeight, m.cacheColumnHeight])).toEqual(bars);
  });

  // With no months there is no tallest bar to measure against, and the result is simply empty.
  it('gives nothing for an empty list', () => {
    expect(processMetrics([])).toEqual([]);
  });
});
