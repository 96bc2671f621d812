import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';

import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { DRIVE_ACTIONS } from './drive-actions';
import { DriveFocus } from './drive-focus';
import { DriveInteractions } from './drive-interactions';
import { DriveNavigation } from './drive-navigation';
import { arrowTarget, isArrow, isClipboardKey, isEntryElement, quickSearchTarget } from './drive-selection';
import { DriveScreenStore } from './drive-screen.store';

/** The window's keys: arrows, Home/End, Enter, Space, Ctrl+A, Delete/F8, F7, Escape and quick search by a letter. */
@Injectable()
export class DriveKeys {
  private readonly store = inject(DriveScreenStore);
  private readonly focus = inject(DriveFocus);
  private readonly ui = inject(DriveInteractions);
  private readonly actions = inject(DRIVE_ACTIONS);
  private readonly dialog = inject(MatDialog);
  private readonly navigation = inject(DriveNavigation);
  /** Set by a Ctrl press: letters are no quick search until Control is released. */
  private disableQuickSearch = false;
  /** Where the keyboard focus was before a clipboard key sent it into the hidden paste field. */
  private focusBeforeClipboard?: HTMLElement;
  /**
   * Whether the last Escape went down here unhandled: one that closed something above the window
   * (the image viewer, a dialog, a menu) has done its work, and its key-up leaves focus and selection.
   */
  private escapeDown = false;

  /** Key-down while this tab shows: arrows move the focus (with Shift they extend the selection), Ctrl+A selects the page. */
  onKeyDown(event: KeyboardEvent): void {
    const store = this.store;
    if (event.key === 'Escape') this.escapeDown = !event.defaultPrevented;
    if (!this.keysApply()) return;
    if (event.target === store.parentRow() && store.parentRow()) return this.parentRowKey(event);
    const focused = store.lastInteracted() ?? this.entryHoldingFocus(event);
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
    if (this.entryKey(event, focused)) return;
    if (this.upToParentRow(event, shown, focused)) return;
    const target = this.moveTarget(event, shown, focused);
    if (!target) return;
    event.preventDefault();
    if (event.shiftKey && !store.selectedFiles().includes(target)) store.selectedFiles.set([...store.selectedFiles(), target]);
    store.lastInteracted.set(target);
    this.focus.scrollIntoView(target);
  }

  /** Key-up outside text fields: a letter finds the next entry beginning with it; Escape clears focus and selection. */
  keyEvent(event: KeyboardEvent): void {
    this.leaveClipboardField();
    const escapeDown = this.escapeDown;
    if (event.key === 'Escape') this.escapeDown = false;
    if (!this.keysApply()) return;
    const focus = globalThis.document?.activeElement;
    // The hidden paste field takes the focus for the clipboard keys; it is no field the user types in.
    if (focus instanceof HTMLInputElement && focus !== this.store.hiddenClipboard()) return;
    if (this.disableQuickSearch) {
      if (event.key === 'Control') this.disableQuickSearch = false;
      return;
    }
    if (event.key === 'Escape') {
      if (escapeDown) this.focus.deselectFiles();
      return;
    }
    // Space on an entry marks it (on key-down); it is no letter to search for.
    if (event.key === ' ' && (isEntryElement(event.target) || event.target === this.store.parentRow())) return;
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

  /**
   * Delete and F8 ask to delete, F7 to create a folder. Ctrl+C, Ctrl+X and Ctrl+V send the keyboard
   * focus to the paste field, so the browser's clipboard action lands there; Ctrl alone leaves it
   * where it is (a screen reader's user presses it to stop the speech).
   */
  private commandKey(event: KeyboardEvent): boolean {
    if (event.ctrlKey) {
      const field = this.store.hiddenClipboard();
      if (field && isClipboardKey(event.code) && globalThis.document.activeElement !== field) {
        const before = globalThis.document.activeElement;
        this.focusBeforeClipboard = before instanceof HTMLElement ? before : undefined;
        field.focus({ preventScroll: true });
      }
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

  /** On an entry that holds the keyboard focus: Enter opens it as a double click does, Space marks it. */
  private entryKey(event: KeyboardEvent, focused: DriveFile): boolean {
    if ((event.key !== 'Enter' && event.key !== ' ') || event.shiftKey || event.altKey || !isEntryElement(event.target)) return false;
    event.preventDefault();
    if (event.repeat) return true;
    if (event.key === 'Enter') this.navigation.doubleClick(focused);
    else this.focus.toggleSelection(focused);
    return true;
  }

  /** On the "[..]" row: Enter goes up as a double click does; the arrows down and right and End go to the entries. */
  private parentRowKey(event: KeyboardEvent): void {
    if (event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return;
    const shown = this.store.files();
    const moves: Record<string, DriveFile | undefined> = { ArrowDown: shown[0], ArrowRight: shown[0], End: shown[shown.length - 1] };
    const target = moves[event.code];
    const stays = ['ArrowUp', 'ArrowLeft', 'Home'].includes(event.code) || event.key === ' ';
    if (event.key !== 'Enter' && !target && !stays) return;
    event.preventDefault();
    if (event.key === 'Enter' && !event.repeat) this.navigation.backInFolderStack();
    if (!target) return;
    this.store.lastInteracted.set(target);
    this.focus.scrollIntoView(target);
  }

  /** Home, or up or left from the first entry, reaches the "[..]" row where it is drawn. */
  private upToParentRow(event: KeyboardEvent, shown: readonly DriveFile[], focused: DriveFile): boolean {
    const parent = this.store.parentRow();
    if (!parent || event.shiftKey || event.altKey || !isEntryElement(event.target)) return false;
    const up = event.code === 'ArrowUp' || event.code === 'ArrowLeft';
    if (event.code !== 'Home' && !(up && shown.indexOf(focused) <= 0)) return false;
    event.preventDefault();
    const viewport = this.store.viewport();
    if (typeof viewport?.elementRef.nativeElement.scrollTo === 'function') viewport.scrollToOffset(0);
    parent.focus({ preventScroll: true });
    return true;
  }

  /** Arrows step through the page's layout; Home and End, on an entry, go to the first and the last entry. */
  private moveTarget(event: KeyboardEvent, shown: readonly DriveFile[], focused: DriveFile): DriveFile | undefined {
    if (event.code === 'Home' || event.code === 'End') {
      if (event.shiftKey || !isEntryElement(event.target)) return undefined;
      return shown[event.code === 'Home' ? 0 : shown.length - 1];
    }
    if (!isArrow(event.code)) return undefined;
    return shown[arrowTarget(Math.max(shown.indexOf(focused), 0), event.code, this.store.elementInARow(), shown.length)];
  }

  /** An entry that holds the keyboard focus after Escape cleared the focused entry becomes it again. */
  private entryHoldingFocus({ target, code, key }: KeyboardEvent): DriveFile | undefined {
    const moves = isArrow(code) || code === 'Home' || code === 'End' || key === 'Enter' || key === ' ';
    if (!moves || !isEntryElement(target)) return undefined;
    const file = this.store.files().find((f) => 'f-' + (f.fullName ?? f.name) === (target as Element).id);
    if (file) this.store.lastInteracted.set(file);
    return file;
  }

  /** After the clipboard key's action the keyboard focus goes back to where it was. */
  private leaveClipboardField(): void {
    const back = this.focusBeforeClipboard;
    if (!back || globalThis.document?.activeElement !== this.store.hiddenClipboard()) return;
    this.focusBeforeClipboard = undefined;
    if (back.isConnected) back.focus({ preventScroll: true });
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
