/*
 * Asks for a single text value, starting from one the opener supplies. Typing updates a signal, a
 * computed value decides from it whether submitting is allowed, and the Submit button and the
 * Enter key both end in the same method, which closes with the text. Cancelling yields undefined,
 * whereas a permitted empty submission yields '', so callers that allow empty input must tell the
 * two apart.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';

import { InputData, InputResult } from '../dialog-data';
import { KovoDialogBaseComponent } from '../kovo-dialog-base.component';
import { KOVO_DIALOG_DEFAULTS } from '../kovo-dialog-defaults';

/** Asks for one line of text: the entered text, or nothing when cancelled. */
@Component({
  selector: 'app-general-input-dialog',
  imports: [MatDialogTitle, MatDialogContent, MatDialogActions, MatButton, MatFormField, MatLabel, MatInput, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ data.title | translate }}</h2>
    <mat-dialog-content>
      <mat-form-field appearance="outline" class="input-field">
        <mat-label>{{ data.text | translate }}</mat-label>
        <input matInput required [value]="value()" (input)="onInput($event)" (keydown.enter)="submit()" />
      </mat-form-field>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="dialogRef.close()">{{ 'Cancel' | translate }}</button>
      <button mat-flat-button type="button" [disabled]="!canSubmit()" (click)="submit()">{{ 'Submit' | translate }}</button>
    </mat-dialog-actions>
  `,
  styles: `
    .input-field {
      width: 100%;
      margin-top: 8px;
    }
  `,
})
export class GeneralInputDialogComponent extends KovoDialogBaseComponent<InputResult> {
  /** The only general dialog that takes the first focus: its text field. */
  static open(dialog: MatDialog, data: InputData): MatDialogRef<GeneralInputDialogComponent, InputResult> {
    // Without an `autoFocus` override the default 'first-tabbable' applies, which reaches the
    // input because it comes before the buttons in the template.
    return dialog.open<GeneralInputDialogComponent, InputData, InputResult>(GeneralInputDialogComponent, { ...KOVO_DIALOG_DEFAULTS, data });
  }

  protected readonly data: InputData = inject(MAT_DIALOG_DATA);
  /**
   * Needs `data` to be initialized first.
   */
  protected readonly value = signal(this.data.input);
  /**
   * Only the exact empty string is refused when `canBeEmpty` is falsy; a single space counts as
   * input, since nothing is trimmed.
   */
  protected readonly canSubmit = computed(() => this.data.canBeEmpty || this.value() !== '');

  protected onInput(event: Event): void {
    this.value.set((event.target as HTMLInputElement).value);
  }

  protected submit(): void {
    // The check is repeated here because Enter in the field calls this method directly, bypassing
    // the disabled state of the button.
    if (this.canSubmit()) this.dialogRef.close(this.value());
  }
}
