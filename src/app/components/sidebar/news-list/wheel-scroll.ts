/** How far one wheel step moves the news row sideways. */
export const WHEEL_STEP_PX = 25;

/**
 * A vertical wheel turn scrolls the nearest news row above the target sideways, one step per
 * event; the page itself never scrolls for it. A purely horizontal turn is the browser's.
 */
export function wheelScroll(event: WheelEvent): void {
  if (event.deltaY === 0) return;
  event.preventDefault();
  const row = event.target instanceof Element ? event.target.closest<HTMLElement>('.news-container') : null;
  if (row) row.scrollLeft += event.deltaY > 0 ? WHEEL_STEP_PX : -WHEEL_STEP_PX;
}
