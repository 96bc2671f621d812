import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';

import { DRIVE_ACTIONS } from './drive-actions';
import { DriveFocus } from './drive-focus';
import { DriveInteractions } from './drive-interactions';
import { arrowTarget, isArrow, quickSearchTarget } from './drive-selection';
import { DriveScreenStore } from './drive-screen.store';

/** The window's keys: arrows, Ctrl+A, Delete/F8, F7, Escape and quick search by a letter. */
@Injectable()
export class DriveKeys {
  private readonly store = inject(DriveScreenStore);
  private readonly focus = inject(DriveFocus);
  private readonly ui = inject(DriveInteractions);
  private readonly actions = inject(DRIVE_ACTIONS);
  private readonly dialog = inject(MatDialog);
  /** Set by a Ctrl press: letters are no quick search until Control is released. */
  private disableQuickSearch = false;

  /** Key-down while this tab shows: arrows move the focus (with Shift they extend the selection), Ctrl+A selects the page. */
  onKeyDown(event: KeyboardEvent): void {
    const store = this.store;
    if (!this.keysApply()) return;
    const focused = store.lastInteracted();
    if (!focused || this.typingInField(event.target)) return;
    const shown = store.files();
    if (this.commandKey(event)) return;
    if (event.ctrlKey) {
      this.disableQuickSearch = true;
      if (event.code === 'KeyA') {
        event.preventDefault();
        store.selectedFiles.set([...shown]);
        store.lastInteracted.set(shown[0]);
      }
      return;
    }
    if (!isArrow(event.code)) return;
    event.preventDefault();
    const target = shown[arrowTarget(Math.max(shown.indexOf(focused), 0), event.code, store.elementInARow(), shown.length)];
    if (!target) return;
    if (event.shiftKey && !store.selectedFiles().includes(target)) store.selectedFiles.set([...store.selectedFiles(), target]);
    store.lastInteracted.set(target);
    this.focus.scrollIntoView(target);
  }

  /** Key-up outside text fields: a letter finds the next entry beginning with it; Escape clears focus and selection. */
  keyEvent(event: KeyboardEvent): void {
    if (!this.keysApply()) return;
    const focus = globalThis.document?.activeElement;
    // The hidden paste field takes the focus at every Ctrl; it is no field the user types in.
    if (focus instanceof HTMLInputElement && focus !== this.store.hiddenClipboard()) return;
    if (this.disableQuickSearch) {
      if (event.key === 'Control') this.disableQuickSearch = false;
      return;
    }
    if (event.key === 'Escape') return this.focus.deselectFiles();
    if (event.key.length === 1) {
      event.preventDefault();
      this.quickSearchOnKeyup(event.key);
    }
  }

  quickSearchOnKeyup(key: string): void {
    const target = quickSearchTarget(this.store.files(), this.store.lastInteracted(), key);
    if (!target) return;
    this.store.lastInteracted.set(target);
    this.focus.scrollToFile(target.fullName ?? target.name);
  }

  /** Delete and F8 ask to delete, F7 to create a folder; Ctrl sends the keyboard focus to the paste field. */
  private commandKey(event: KeyboardEvent): boolean {
    if (event.ctrlKey) {
      this.store.hiddenClipboard()?.focus({ preventScroll: true });
      return false;
    }
    if (event.key === 'Delete' || event.key === 'F8') {
      this.ui.openDeleteDialog();
      return true;
    }
    if (event.key === 'F7') {
      if (!this.store.isReadOnly()) this.actions.createFolder();
      return true;
    }
    return false;
  }

  /** Keys typed into a text field (the search field) are the field's: arrows move its caret, Ctrl+A selects its text, Delete deletes. */
  private typingInField(target: EventTarget | null): boolean {
    const field = target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
    return field && target !== this.store.hiddenClipboard();
  }

  /** Keys reach the window of the tab shown (phones have one window), never under a dialog. */
  private keysApply(): boolean {
    return (this.store.active() || this.store.data() === undefined) && this.dialog.openDialogs.length === 0;
  }
}
