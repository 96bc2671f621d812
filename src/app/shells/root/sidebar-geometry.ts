/** Windows up to this width (inclusive, as the stylesheet's max-width) count as the narrow layout. */
export const NARROW_LAYOUT_MAX_WIDTH = 761;
export const SIDEBAR_MIN_WIDTH = 200;

/** The width shown: at least 200 px and at most half the body; the stored value stays raw. */
export function clampSidebarWidth(width: number, bodyWidth: number): number {
  return Math.max(SIDEBAR_MIN_WIDTH, Math.min(width, bodyWidth / 2));
}

/** The stored "sideBarWidth" as a whole number, or null when absent or not a number. */
export function readStoredSidebarWidth(stored: string | null): number | null {
  if (stored === null) return null;
  const width = parseInt(stored, 10);
  return Number.isNaN(width) ? null : width;
}
