/*
 * Tests the swipe rule as a pure function, then the service end to end through synthetic touch
 * events on the window. The service stamps touches with `Date.now()`, so a faked clock decides how
 * long a touch lasts. Console warnings are silenced and recorded, since a skipped back navigation
 * is visible only there.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { recogniseSwipe } from './swipe-gesture';
import { SwipeService } from './swipe.service';

/** A touch event as the window gets it, with one changed touch at the point. */
function touch(type: 'touchstart' | 'touchend', x: number, y: number): void {
  const event = new Event(type);
  // A plain Event has no touch list, so one is defined on it; the service reads just the first
  // entry's coordinates.
  Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] });
  globalThis.dispatchEvent(event);
}

describe('recogniseSwipe', () => {
  const start = { x: 100, y: 300, date: 1000 };
  // Columns: case name, end x, end y, end time, expected direction. From the start (100, 300) at
  // 1000, the first row moves 141 px, drifts 60 px and lasts 199 ms. The drift limit is inclusive,
  // while exactly 140 px or 200 ms already fails.
  it.each([
    ['141 px right within 199 ms and 60 px drift', 241, 360, 1199, 'right'],
    ['141 px left', -41, 300, 1100, 'left'],
    ['exactly 140 px', 240, 300, 1100, null],
    ['140 px left', -40, 300, 1100, null],
    ['61 px of vertical drift', 300, 239, 1100, null],
    ['200 ms, however far', 390, 300, 1200, null],
  ] as const)('%s', (_case, x, y, date, swipe) => {
    expect(recogniseSwipe(start, { x, y, date })).toBe(swipe);
  });
});

describe('SwipeService', () => {
  let service: SwipeService;
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(50_000);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Gives each test a new service without subscribers, as back navigation can be registered only
    // once per instance.
    TestBed.resetTestingModule();
    service = TestBed.inject(SwipeService);
  });
  afterEach(() => {
    vi.useRealTimers();
    warn.mockRestore();
  });

  /** A touch from (x, 300) that moves dx px and lasts ms on the fixed clock. */
  function swipe(dx: number, ms: number, dy = 0): void {
    touch('touchstart', 50, 300);
    vi.advanceTimersByTime(ms);
    touch('touchend', 50 + dx, 300 + dy);
  }

  it.each([
    [141, 150, 0, 1, 0],
    [141, 199, -60, 1, 0],
    [140, 150, 0, 0, 0],
    [141, 200, 0, 0, 0],
    [300, 150, 61, 0, 0],
    [-141, 150, 0, 0, 1],
  ])('a touch of %i px over %i ms with %i px drift: %i right, %i left', (dx, ms, dy, rights, lefts) => {
    const seen = { right: 0, left: 0 };
    service.subscribeToSwipeRight(() => seen.right++);
    service.subscribeToSwipeLeft(() => seen.left++);
    swipe(dx, ms, dy);
    expect(seen).toEqual({ right: rights, left: lefts });
  });

  it('takes no touch as a swipe while a horizontally scrollable element scrolled, until the next touch starts', () => {
    const back = vi.fn();
    service.initBackNavigation(back);
    const strip = document.createElement('div');
    // The service takes an element as horizontally scrollable when `clientWidth` is below
    // `scrollWidth`, here 300 against 900.
    Object.defineProperty(strip, 'clientWidth', { value: 300 });
    Object.defineProperty(strip, 'scrollWidth', { value: 900 });
    // The strip must be in the document: its scroll event does not bubble and reaches the service
    // only through the capturing listener on `document`.
    document.body.appendChild(strip);
    touch('touchstart', 50, 300);
    strip.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(100);
    // 200 px in 100 ms would count as a right swipe, so only the scroll can have stopped it.
    touch('touchend', 250, 300);
    expect(back).not.toHaveBeenCalled();
    swipe(200, 100);
    expect(back).toHaveBeenCalledTimes(1);
    strip.remove();
  });

  it('runs the back action on a right swipe only while it is the sole right-swipe subscriber', () => {
    const back = vi.fn();
    service.initBackNavigation(back);
    swipe(200, 100);
    expect(back).toHaveBeenCalledTimes(1);

    // Even a callback that does nothing makes a second observer, and the observer count alone
    // decides whether the back action is skipped.
    const own = service.subscribeToSwipeRight(() => undefined);
    swipe(200, 100);
    expect(back).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('SwipeService', 'Skipped back navigation because there are other subscribed events to the swipe.');

    own.unsubscribe();
    swipe(200, 100);
    expect(back).toHaveBeenCalledTimes(2);
    swipe(-200, 100);
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('refuses a second back navigation', () => {
    service.initBackNavigation(() => undefined);
    expect(() => service.initBackNavigation(() => undefined)).toThrow('Back navigation is already initalized.');
  });
});
