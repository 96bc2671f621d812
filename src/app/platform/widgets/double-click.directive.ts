import { Directive, OnDestroy, output } from '@angular/core';

/** How long a first click waits for its second. */
export const DOUBLE_CLICK_WINDOW_MS = 500;

/**
 * Emits the second of two clicks less than 500 ms apart; used beside the ordinary click on
 * entries that open on a double click. Every click cancels the timer of the one before, so an
 * old timer never ends a later pending click early.
 */
@Directive({
  selector: '[appDoubleClick]',
  host: { '(click)': 'onClick($event)' },
})
export class DoubleClickDirective implements OnDestroy {
  readonly doubleClick = output<MouseEvent>();

  private timer: ReturnType<typeof setTimeout> | undefined;

  protected onClick(event: MouseEvent): void {
    const pending = this.timer !== undefined;
    this.clearPending();
    if (pending) {
      this.doubleClick.emit(event);
      return;
    }
    this.timer = setTimeout(() => (this.timer = undefined), DOUBLE_CLICK_WINDOW_MS);
  }

  ngOnDestroy(): void {
    this.clearPending();
  }

  private clearPending(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
