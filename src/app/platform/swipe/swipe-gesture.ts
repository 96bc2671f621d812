/** Where and when a touch was seen: window coordinates of its first changed touch, handling time in ms. */
export interface TouchPoint {
  x: number;
  y: number;
  date: number;
}

export interface SwipeThresholds {
  /** The largest vertical drift of a swipe, px, bounds included. */
  verticalThreshold: number;
  /** A swipe lasts less than this, ms. */
  speedThreshold: number;
  /** A swipe moves further than this horizontally, px. */
  lengthThreshold: number;
}

export const DEFAULT_SWIPE_THRESHOLDS: Readonly<SwipeThresholds> = { verticalThreshold: 60, speedThreshold: 200, lengthThreshold: 140 };

export type SwipeDirection = 'left' | 'right';

/** The swipe that a touch from start to end makes, or null when it is too slow, too short or too slanted. */
export function recogniseSwipe(
  start: TouchPoint,
  end: TouchPoint,
  limits: SwipeThresholds = DEFAULT_SWIPE_THRESHOLDS,
): SwipeDirection | null {
  if (Math.abs(end.y - start.y) > limits.verticalThreshold) return null;
  if (!(end.date - start.date < limits.speedThreshold)) return null;
  if (!(Math.abs(end.x - start.x) > limits.lengthThreshold)) return null;
  return end.x > start.x ? 'right' : 'left';
}
