import { Directive, ElementRef, inject, input, OnDestroy, OnInit, output } from '@angular/core';
import { fromEvent, map, merge, Subscription, switchMap, takeUntil, throttleTime, timer } from 'rxjs';

/** How long a touch must be held. */
export const LONG_PRESS_MS = 500;

/**
 * Emits the touch-start event of a touch held for 500 ms. Lifting, cancelling or moving the
 * finger drops the wait; movements pass a 500 ms throttle, so the first one ends it at once.
 */
@Directive({ selector: '[appLongPress]' })
export class LongPressDirective implements OnInit, OnDestroy {
  /** A value the directive does not use (lets templates write appLongPress="..."). */
  readonly appLongPress = input<unknown>();
  readonly longPress = output<TouchEvent>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private subscription?: Subscription;

  ngOnInit(): void {
    const on = <T extends Event>(name: string) => fromEvent<T>(this.element, name, { passive: true });
    this.subscription = on<TouchEvent>('touchstart')
      .pipe(
        switchMap((start) => {
          const released = merge(on('touchend'), on('touchcancel'), on('touchmove').pipe(throttleTime(LONG_PRESS_MS)));
          return timer(LONG_PRESS_MS).pipe(
            map(() => start),
            takeUntil(released),
          );
        }),
      )
      .subscribe((start) => this.longPress.emit(start));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }
}
