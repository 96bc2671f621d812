import { Component, inject } from '@angular/core';
import { MatDialog, MatDialogRef, MatDialogState } from '@angular/material/dialog';

/**
 * Every open dialog deriving from the base hears the same key press or back navigation; the
 * first to handle an event closes the top-most dialog and the others let it pass, so that one
 * event closes exactly one dialog (a dialog may leave the open list before the others hear it).
 */
const handledEvents = new WeakSet<Event>();

/**
 * The base of the program's dialogs: Escape and the back navigation close the top-most open
 * dialog, without a result. Never shown by itself; a dialog gets this by deriving from it, with
 * the type of its result, so that `dialogRef.close(result)` is checked.
 */
@Component({
  selector: 'app-kovo-dialog-base',
  template: '',
  host: {
    '(document:keydown.escape)': 'onKeydownHandler($event)',
    '(window:popstate)': 'onPopState($event)',
  },
})
export class KovoDialogBaseComponent<R = unknown> {
  /** The dialog this component is the content of. */
  readonly dialogRef = inject<MatDialogRef<unknown, R>>(MatDialogRef);
  /** The kit's opener, whose `openDialogs` lists every open dialog, top-most last. */
  readonly dialog = inject(MatDialog);

  onKeydownHandler(event: Event): void {
    if (handledEvents.has(event)) return;
    handledEvents.add(event);
    this.closeTopDialog();
  }

  onPopState(event: Event): void {
    event.stopPropagation();
    if (handledEvents.has(event)) return;
    handledEvents.add(event);
    this.closeTopDialog();
  }

  /**
   * Closes the top-most dialog that is still open, without a result. A dialog that is already
   * closing (its exit animation runs) is passed over, so a quick second press closes the next one.
   */
  closeTopDialog(): void {
    const open = this.dialog.openDialogs.filter((ref) => ref.getState() === MatDialogState.OPEN);
    const top = open.length > 0 ? open[open.length - 1] : this.dialogRef;
    if (top.getState() === MatDialogState.OPEN) top.close();
  }
}
