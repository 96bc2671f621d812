/** The drawn stretch of the list: rows [lo, hi), and the heights standing in for the rows outside it. */
export interface RowRange {
  lo: number;
  hi: number;
  /** Height of rows [0, lo): the spacer at the newest end. */
  before: number;
  /** Height of rows [hi, n): the spacer at the oldest end. */
  after: number;
}

/** Pixels drawn beyond each edge of the view. */
export const OVERSCAN_PX = 1200;
/** Rows added beyond what the view needs, so that small scrolls do not redraw. */
export const SLACK_ROWS = 10;
export const DEFAULT_ROW_HEIGHT = 64;

/**
 * Which rows of a bottom-up list are drawn. Offsets count from the newest end; heights are
 * measured as rows are drawn, and rows never drawn count as the mean measured height.
 */
export class RowWindow {
  private readonly heights = new Map<string, number>();
  private total = 0;

  reset(): void {
    this.heights.clear();
    this.total = 0;
  }

  measure(key: string, height: number): void {
    const before = this.heights.get(key);
    if (before !== undefined) this.total -= before;
    this.heights.set(key, height);
    this.total += height;
  }

  heightOf(key: string | undefined): number {
    const known = key === undefined ? undefined : this.heights.get(key);
    if (known !== undefined) return known;
    return this.heights.size > 0 ? this.total / this.heights.size : DEFAULT_ROW_HEIGHT;
  }

  /** The range for a view at `offset` (distance from the newest end) of `viewport` px; `current` when it still covers the view. */
  follow(current: RowRange, n: number, heightAt: (i: number) => number, offset: number, viewport: number): RowRange {
    let sum = 0;
    let a = 0;
    while (a < n && sum + heightAt(a) < offset - OVERSCAN_PX) sum += heightAt(a++);
    let b = a;
    while (b < n && sum < offset + viewport + OVERSCAN_PX) sum += heightAt(b++);
    const coversView = current.lo <= a && current.hi >= b && current.hi <= n;
    const tooWide = current.hi - current.lo > b - a + 4 * SLACK_ROWS;
    const range =
      coversView && !tooWide ? { lo: current.lo, hi: current.hi } : { lo: Math.max(0, a - SLACK_ROWS), hi: Math.min(n, b + SLACK_ROWS) };
    return this.withSpacers(current, range.lo, range.hi, n, heightAt);
  }

  /** A range drawn around one row (a jump target), which is drawn first. */
  around(index: number, n: number, heightAt: (i: number) => number, rows = 2 * SLACK_ROWS): RowRange {
    return this.withSpacers(undefined, Math.max(0, index - rows), Math.min(n, index + rows + 1), n, heightAt);
  }

  private withSpacers(current: RowRange | undefined, lo: number, hi: number, n: number, heightAt: (i: number) => number): RowRange {
    let before = 0;
    for (let i = 0; i < lo; i++) before += heightAt(i);
    let after = 0;
    for (let i = hi; i < n; i++) after += heightAt(i);
    if (current && current.lo === lo && current.hi === hi && current.before === before && current.after === after) return current;
    return { lo, hi, before, after };
  }
}
