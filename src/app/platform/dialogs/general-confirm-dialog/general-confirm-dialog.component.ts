/*
 * Puts a yes-or-no question to the user, with the texts supplied by the opener. The confirm button
 * closes with true; the cancel button, Escape and back navigation close without a value, so the
 * opener sees undefined rather than false and should test for truthiness.
 */
import { Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

import { ConfirmData, ConfirmResult } from '../dialog-data';
import { KovoDialogBaseComponent } from '../kovo-dialog-base.component';
import { KOVO_DIALOG_DEFAULTS } from '../kovo-dialog-defaults';

/** Asks for a confirmation: true when confirmed, nothing otherwise. */
@Component({
  selector: 'app-general-confirm-dialog',
  imports: [MatDialogTitle, MatDialogContent, MatDialogActions, MatButton, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ data.title | translate }}</h2>
    <mat-dialog-content>{{ data.text | translate }}</mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="dialogRef.close()">{{ data.cancelButtonText || 'Close' | translate }}</button>
      <button mat-flat-button type="button" (click)="dialogRef.close(true)">{{ data.okButtonText || 'OK' | translate }}</button>
    </mat-dialog-actions>
  `,
})
export class GeneralConfirmDialogComponent extends KovoDialogBaseComponent<ConfirmResult> {
  /**
   * `autoFocus: false` has to follow the spread to override the shared default, which would put
   * the first focus on the cancel button.
   */
  static open(dialog: MatDialog, data: ConfirmData): MatDialogRef<GeneralConfirmDialogComponent, ConfirmResult> {
    return dialog.open<GeneralConfirmDialogComponent, ConfirmData, ConfirmResult>(GeneralConfirmDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      data,
      autoFocus: false,
    });
  }

  /**
   * Read by the template only. Button texts that are missing or empty fall back to 'Close' and
   * 'OK', and the fallback is translated too, because the pipe applies to the whole `||`
   * expression.
   */
  protected readonly data: ConfirmData = inject(MAT_DIALOG_DATA);
}
