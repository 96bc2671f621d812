/*
 * Asks for an explicit confirmation and reports the answer as a boolean; the deletion itself is
 * left to whoever opened the dialog. A signal holds the state of the checkbox, and both the
 * "Delete" button and the method behind it depend on that signal.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatCheckbox } from '@angular/material/checkbox';
import { MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/** Asks to confirm the account's deletion: true from "Delete" (only while "I understand" is ticked), false from "Cancel". */
@Component({
  selector: 'app-delete-account-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogTitle, MatDialogContent, MatDialogActions, MatButton, MatCheckbox, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ 'Delete Account' | translate }}</h2>
    <mat-dialog-content>
      <p>
        {{
          'Every piece of data that belongs only to this account is deleted, among them your contact list and the rooms you created.'
            | translate
        }}
      </p>
      <p>
        <b>{{
          "After confirming the deletion the account can't be restored and the affected data will not be recoverable later." | translate
        }}</b>
      </p>
      <mat-checkbox labelPosition="before" required [checked]="confirmed()" (change)="changeConfirmed($event.checked)">{{
        'I understand' | translate
      }}</mat-checkbox>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="onCancel()">{{ 'Cancel' | translate }}</button>
      <button mat-flat-button color="warn" class="warn-button" type="button" [disabled]="!confirmed()" (click)="deleteAccount()">
        {{ 'Delete' | translate }}
      </button>
    </mat-dialog-actions>
  `,
})
export class DeleteAccountDialogComponent extends KovoDialogBaseComponent<boolean> {
  static open(dialog: MatDialog): MatDialogRef<DeleteAccountDialogComponent, boolean> {
    // autoFocus comes after the spread so that it overrides the defaults. Turning it off keeps the
    // initial focus from landing on the first tabbable element, which here is the checkbox.
    return dialog.open<DeleteAccountDialogComponent, void, boolean>(DeleteAccountDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      autoFocus: false,
    });
  }

  /**
   * Starts false on each opening, so a confirmation never carries over. Being a signal, it
   * refreshes this OnPush view when it changes.
   */
  readonly confirmed = signal(false);

  /**
   * Takes the state from the checkbox event instead of flipping the old value, so the two can't
   * drift apart.
   */
  changeConfirmed(checked: boolean): void {
    this.confirmed.set(checked);
  }

  onCancel(): void {
    // An explicit false, unlike the sibling dialogs, whose "Cancel" gives undefined.
    this.dialogRef.close(false);
  }

  deleteAccount(): void {
    // Checks the confirmation again in code, so a call made without the tick does nothing and the
    // dialog stays open.
    if (this.confirmed()) this.closeWithOk();
  }

  /**
   * Closes with true without looking at the confirmation; deleteAccount makes that check before
   * calling it.
   */
  closeWithOk(): void {
    this.dialogRef.close(true);
  }
}
