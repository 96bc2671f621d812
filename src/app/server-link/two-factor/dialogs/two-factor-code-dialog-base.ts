import { Directive, HostListener, inject, signal } from '@angular/core';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';

import type { TwoFactorDialogResult } from '../two-factor-types';

/**
 * What both code dialogs share: the code field, its submit and cancel, and the app's dialog
 * closing (Escape or the back navigation closes the top-most dialog without a result, which the
 * loop reads as a cancellation).
 */
@Directive()
export abstract class TwoFactorCodeDialogBase {
  protected readonly dialogRef = inject<MatDialogRef<unknown, TwoFactorDialogResult>>(MatDialogRef);
  private readonly dialog = inject(MatDialog);

  readonly code = signal('');

  /** Enter in the field and the submit button: a code that is not blank once trimmed closes the dialog. */
  submit(): void {
    const code = this.code().trim();
    if (code) this.dialogRef.close({ code });
  }

  cancel(): void {
    this.dialogRef.close({ code: undefined });
  }

  @HostListener('document:keydown.escape')
  onKeydownHandler(): void {
    this.closeTopDialog();
  }

  @HostListener('window:popstate', ['$event'])
  onPopState(event: Event): void {
    this.closeTopDialog();
    event.stopPropagation();
  }

  private closeTopDialog(): void {
    const open = this.dialog.openDialogs;
    if (open.length > 1) open[open.length - 1].close();
    else this.dialogRef.close();
  }
}
