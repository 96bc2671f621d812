import { FocusKeyManager, type FocusableOption } from '@angular/cdk/a11y';
import { DOCUMENT } from '@angular/common';
import { computed, DestroyRef, effect, inject, Injector, type Signal, untracked } from '@angular/core';

import type { DriveFile } from '../../../../platform/drive-file/drive-file';
import { DriveScreenStore } from '../drive-screen.store';

/** A drawn row or tile as the keyboard focus sees it. */
export interface DriveEntryView {
  file(): DriveFile;
  readonly hostElement: HTMLElement;
}

/** What the view's template binds: which entry (or the "[..]" row) is the Tab stop, and one taking the focus. */
export interface DriveEntryTabStop {
  isTabStop(file: DriveFile): boolean;
  entryFocused(file: DriveFile): void;
  parentRowIsTabStop(): boolean;
  parentRowFocused(): void;
}

class EntryOption implements FocusableOption {
  /** The entry, or none for the "[..]" row. */
  readonly file: DriveFile | undefined;

  constructor(
    readonly element: HTMLElement,
    view?: DriveEntryView,
  ) {
    this.file = view?.file();
  }

  focus(): void {
    // The entry is brought into view by the drive's own scrolling, which knows the virtual scroll.
    this.element.focus({ preventScroll: true });
  }
}

/**
 * The entries are one Tab stop (the focused entry, else the first; the list's "[..]" row, when
 * drawn, comes first): the keyboard focus follows the drive's focused entry while it is on an
 * entry, also onto rows drawn later by the virtual scroll, and, when it came by key, comes back to
 * the entries after a listing replaced the row that held it.
 */
export function followEntryFocus(
  views: Signal<readonly DriveEntryView[]>,
  area: () => HTMLElement | undefined,
  parentRow: () => HTMLElement | undefined = () => undefined,
): DriveEntryTabStop {
  const store = inject(DriveScreenStore);
  const options = computed(() => {
    // Read from the view's own query: it is drawn in the same pass as the rows.
    const parent = parentRow();
    const entries = views().map((view) => new EntryOption(view.hostElement, view));
    return parent ? [new EntryOption(parent), ...entries] : entries;
  });
  const keys = new FocusKeyManager(options, inject(Injector));
  const document = inject(DOCUMENT);
  /** The entry that last took the keyboard focus, and whether it came by key (not by a pointer). */
  let lastFocus: { element: Element; byKey: boolean } | undefined;
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target instanceof Element ? event.target : undefined;
    lastFocus = target && area()?.contains(target) ? { element: target, byKey: focusedByKey(target) } : undefined;
  };
  document.addEventListener('focusin', onFocusIn);

  effect(() => {
    const focused = store.lastInteracted();
    const shown = options();
    const first = store.files()[0];
    untracked(() => {
      const active = document.activeElement;
      const inside = !!active && !!area()?.contains(active);
      // The row that held the focus went with a listing or the virtual scroll.
      const lost = (!active || active === document.body) && !!lastFocus?.byKey && !lastFocus.element.isConnected;
      const wanted = focused
        ? shown.find((option) => option.file === focused)
        : (shown.find((option) => !option.file) ?? shown.find((option) => option.file === first));
      if (!wanted) return;
      if (focused ? inside || lost : lost) keys.setActiveItem(wanted);
      else keys.updateActiveItem(wanted);
    });
  });

  inject(DestroyRef).onDestroy(() => {
    document.removeEventListener('focusin', onFocusIn);
    keys.destroy();
  });
  return {
    isTabStop: (file) => (store.lastInteracted() ? store.lastInteracted() === file : !parentRow() && file === store.files()[0]),
    // An entry reached by Tab becomes the focused one, so the keys act on it.
    entryFocused: (file) => {
      if (store.lastInteracted() !== file) store.lastInteracted.set(file);
    },
    parentRowIsTabStop: () => !store.lastInteracted(),
    // On the way up no entry is focused: the toolbar's actions have nothing to act on by mistake.
    parentRowFocused: () => {
      store.lastInteracted.set(undefined);
      const parent = options().find((option) => !option.file);
      if (parent) keys.updateActiveItem(parent);
    },
  };
}

/** Whether the browser draws the focus ring, that is the focus came by key; hosts without the selector say no. */
function focusedByKey(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}
