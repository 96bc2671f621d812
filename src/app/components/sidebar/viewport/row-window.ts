/** The height of one sidebar entry outside the reorder modes, in CSS pixels. */
export const ENTRY_HEIGHT = 48;
/** Entries drawn beyond each edge of the view, so a short scroll shows no gap. */
export const WINDOW_OVERSCAN_PX = 480;

/** The entries of one list to draw: [start, end) and the room the rest take above and below. */
export interface RowWindow {
  start: number;
  end: number;
  before: number;
  after: number;
}

/** Every row: for a list that is not windowed. */
export function wholeWindow(count: number): RowWindow {
  return { start: 0, end: count, before: 0, after: 0 };
}

/**
 * The rows of a list whose first row starts `listTop` px into the scrolled content that meet the
 * view from `viewTop` down `viewHeight` px, widened by the overscan on both sides.
 */
export function rowWindow(
  count: number,
  listTop: number,
  viewTop: number,
  viewHeight: number,
  rowHeight = ENTRY_HEIGHT,
  overscan = WINDOW_OVERSCAN_PX,
): RowWindow {
  const from = viewTop - overscan - listTop;
  const to = viewTop + viewHeight + overscan - listTop;
  const start = Math.min(count, Math.max(0, Math.floor(from / rowHeight)));
  const end = Math.max(start, Math.min(count, Math.ceil(to / rowHeight)));
  return { start, end, before: start * rowHeight, after: (count - end) * rowHeight };
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;
}
