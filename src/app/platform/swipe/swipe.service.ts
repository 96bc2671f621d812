import { Injectable } from '@angular/core';
import { Subject, type Subscription } from 'rxjs';

import { DEFAULT_SWIPE_THRESHOLDS, recogniseSwipe, type TouchPoint } from './swipe-gesture';

/**
 * Quick horizontal swipes anywhere in the window, for the phone layout's feel of a native app.
 * One back-navigation action may be registered; it runs on a right swipe only while nothing else
 * listens for right swipes, so a screen that takes them for itself wins. The listeners live as
 * long as the program.
 */
@Injectable({ providedIn: 'root' })
export class SwipeService {
  readonly swipedLeftEvent = new Subject<void>();
  readonly swipedRightEvent = new Subject<void>();
  readonly verticalThreshold = DEFAULT_SWIPE_THRESHOLDS.verticalThreshold;
  readonly speedThreshold = DEFAULT_SWIPE_THRESHOLDS.speedThreshold;
  readonly lengthThreshold = DEFAULT_SWIPE_THRESHOLDS.lengthThreshold;
  startData: TouchPoint | undefined;
  backNavigationSubscription: Subscription | undefined;
  /** A horizontally scrollable element scrolled during the current touch: it is no swipe. */
  private scrolled = false;

  constructor() {
    document.addEventListener('scroll', (event) => this.onScroll(event), { capture: true, passive: true });
    globalThis.addEventListener('touchstart', (event) => this.onTouchStart(event), { passive: true });
    globalThis.addEventListener('touchend', (event) => this.onTouchEnd(event), { passive: true });
  }

  initBackNavigation(action: () => void): void {
    if (this.backNavigationSubscription) throw new Error('Back navigation is already initalized.');
    this.backNavigationSubscription = this.swipedRightEvent.subscribe(() => {
      // The registration itself is one observer: more than one means a screen takes the swipe.
      if (this.swipedRightEvent.observers.length > 1) {
        console.warn('SwipeService', 'Skipped back navigation because there are other subscribed events to the swipe.');
        return;
      }
      action();
    });
  }

  subscribeToSwipeLeft(callback: () => void): Subscription {
    return this.swipedLeftEvent.subscribe(callback);
  }

  subscribeToSwipeRight(callback: () => void): Subscription {
    return this.swipedRightEvent.subscribe(callback);
  }

  private onScroll(event: Event): void {
    const target = event.target;
    if (target instanceof Element && target.clientWidth < target.scrollWidth) this.scrolled = true;
  }

  private onTouchStart(event: TouchEvent): void {
    this.startData = touchPoint(event);
    this.scrolled = false;
  }

  private onTouchEnd(event: TouchEvent): void {
    if (this.scrolled || !this.startData) return;
    const end = touchPoint(event);
    if (!end) return;
    const swipe = recogniseSwipe(this.startData, end, this);
    if (swipe === 'right') this.swipedRightEvent.next();
    else if (swipe === 'left') this.swipedLeftEvent.next();
  }
}

function touchPoint(event: TouchEvent): TouchPoint | undefined {
  // A touch event made by a script may carry no touch list.
  const touch = event.changedTouches?.[0];
  return touch ? { x: touch.clientX, y: touch.clientY, date: Date.now() } : undefined;
}
