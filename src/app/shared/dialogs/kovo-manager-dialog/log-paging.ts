import { LOG_LINE_PER_PAGE } from './kovo-manager-model';

/** The page a field's text or a number names: its leading whole number ("3.7" is 3); null when there is none. */
export function readPageValue(value: string | number): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const match = /^\s*(-?\d+)/.exec(value);
  return match ? Number(match[1]) : null;
}

/** The index of the last page of `lineCount` lines (a partly filled page counts). */
export function lastPageOf(lineCount: number): number {
  return Math.floor(lineCount / LOG_LINE_PER_PAGE);
}

/** The lines of one page, counted from the newest. */
export function pageLines(log: readonly string[], page: number): string[] {
  return log.slice(page * LOG_LINE_PER_PAGE, (page + 1) * LOG_LINE_PER_PAGE);
}

/** Streamed text as lines, newest first; only "\n" splits, so a trailing "\r" stays on its line. */
export function streamedLinesNewestFirst(text: string): string[] {
  return text.split('\n').reverse();
}

/** A block read backwards as lines, newest first. */
export function backwardLinesNewestFirst(text: string): string[] {
  return text.split('\r\n').reverse();
}

/** The count of waiting streamed lines beside "Refresh". */
export function waitingLinesLabel(count: number): string {
  return count > 9999 ? '9999+' : String(count);
}
