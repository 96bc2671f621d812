import { DestroyRef, effect, inject, type Signal } from '@angular/core';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';

import { DriveScreenStore } from '../drive-screen.store';

/** Hands the view's virtual scroll to the store while the view is drawn, so an entry can be scrolled to. */
export function shareShownViewport(viewport: Signal<CdkVirtualScrollViewport>): void {
  const store = inject(DriveScreenStore);
  effect(() => store.viewport.set(viewport()));
  inject(DestroyRef).onDestroy(() => {
    if (store.viewport() === viewport()) store.viewport.set(undefined);
  });
}
