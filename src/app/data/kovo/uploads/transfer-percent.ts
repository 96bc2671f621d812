/**
 * Whole percent of `done` out of `all`, always within 0 to 100. Nothing to do counts as finished
 * (an empty upload reports 1 of 0 chunks), and a count past the total (a part received again)
 * never shows more than 100.
 */
export function transferPercent(done: number, all: number): number {
  if (!(all > 0)) return 100;
  const percent = Math.round((done / all) * 100);
  return Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
}
