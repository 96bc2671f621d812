import { FocusKeyManager, type FocusableOption } from '@angular/cdk/a11y';
import { computed, DestroyRef, effect, inject, Injector, type Signal, untracked } from '@angular/core';

import type { DriveFile } from '../../../../platform/drive-file/drive-file';
import { DriveScreenStore } from '../drive-screen.store';

/** A drawn row or tile as the keyboard focus sees it. */
export interface DriveEntryView {
  file(): DriveFile;
  readonly hostElement: HTMLElement;
}

/** What the view's template binds: which entry is the Tab stop, and an entry taking the focus. */
export interface DriveEntryTabStop {
  isTabStop(file: DriveFile): boolean;
  entryFocused(file: DriveFile): void;
}

class EntryOption implements FocusableOption {
  constructor(readonly view: DriveEntryView) {}

  focus(): void {
    // The entry is brought into view by the drive's own scrolling, which knows the virtual scroll.
    this.view.hostElement.focus({ preventScroll: true });
  }
}

/**
 * The entries are one Tab stop (the focused entry, else the first): the keyboard focus follows the
 * drive's focused entry while it is on an entry, also onto rows drawn later by the virtual scroll,
 * and comes back to the entries when a listing replaced the row that held it.
 */
export function followEntryFocus(views: Signal<readonly DriveEntryView[]>, area: () => HTMLElement | undefined): DriveEntryTabStop {
  const store = inject(DriveScreenStore);
  const options = computed(() => views().map((view) => new EntryOption(view)));
  const keys = new FocusKeyManager(options, inject(Injector));
  let holdsFocus = false;

  effect(() => {
    const focused = store.lastInteracted();
    const shown = options();
    const wanted = shown.find((option) => option.view.file() === (focused ?? store.files()[0]));
    untracked(() => {
      const element = area();
      const active = globalThis.document?.activeElement;
      if (element && active && element.contains(active)) holdsFocus = true;
      else if (active && active !== globalThis.document.body) holdsFocus = false;
      if (!wanted) return;
      if (holdsFocus) keys.setActiveItem(wanted);
      else keys.updateActiveItem(wanted);
    });
  });

  inject(DestroyRef).onDestroy(() => keys.destroy());
  return {
    isTabStop: (file) => (store.lastInteracted() ? store.lastInteracted() === file : file === store.files()[0]),
    // An entry reached by Tab becomes the focused one, so the keys act on it.
    entryFocused: (file) => {
      if (store.lastInteracted() !== file) store.lastInteracted.set(file);
    },
  };
}
