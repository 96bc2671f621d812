import { FocusKeyManager, type FocusableOption } from '@angular/cdk/a11y';
import { computed, DestroyRef, type ElementRef, inject, Injector, type Signal, signal } from '@angular/core';

class CategoryOption implements FocusableOption {
  constructor(readonly button: HTMLElement) {}

  focus(): void {
    this.button.focus();
  }
}

/**
 * The category bar as one Tab stop (a roving tabindex): Left and Right (wrapping), Home and End
 * move along the icons; Enter and Space are the buttons' own click. While the keyboard focus is
 * elsewhere the stop follows the marked category, so Tab lands where the grid shows.
 */
export class CategoryBarFocus {
  /** The position of the icon that holds tabindex 0. */
  readonly stop = signal(0);
  private readonly options: Signal<CategoryOption[]>;
  private readonly keys: FocusKeyManager<CategoryOption>;

  constructor(buttons: Signal<readonly ElementRef<HTMLElement>[]>) {
    this.options = computed(() => buttons().map((button) => new CategoryOption(button.nativeElement)));
    this.keys = new FocusKeyManager(this.options, inject(Injector))
      .withHorizontalOrientation('ltr')
      .withVerticalOrientation(false)
      .withHomeAndEnd()
      .withWrap();
    this.keys.change.subscribe((index) => this.stop.set(index));
    inject(DestroyRef).onDestroy(() => this.keys.destroy());
  }

  onKeydown(event: KeyboardEvent): void {
    this.keys.onKeydown(event);
  }

  /** An icon reached by Tab or a click becomes the stop, and the place the arrows move from. */
  focused(index: number): void {
    this.keys.updateActiveItem(index);
    this.stop.set(index);
  }

  /** The marked category changed with the grid's scrolling. */
  follow(index: number): void {
    const active = globalThis.document?.activeElement;
    if (index < 0 || this.options().some((option) => option.button === active)) return;
    this.keys.updateActiveItem(index);
    this.stop.set(index);
  }
}
