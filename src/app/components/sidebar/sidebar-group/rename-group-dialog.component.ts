/*
 * Lets the user edit a category's name and returns the typed text as the dialog's result. The text
 * field starts with the current name, and submitting the form runs save(), both from the button
 * and from the Enter key. The form's own submission is cancelled in the template, as it would
 * otherwise reload the page. Nothing is stored here: the caller receives the text and sends it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';

import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import type { GroupDialogData } from './delete-group-dialog.component';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/** A category's new name, as typed; an empty text leaves the name as it is. The service sets the length limit. */
@Component({
  selector: 'app-rename-group-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatFormFieldModule,
    MatInputModule,
    TranslatePipe,
  ],
  template: `
    <h2 mat-dialog-title>{{ 'Rename group' | translate }}</h2>
    <form (submit)="$event.preventDefault(); save()">
      <mat-dialog-content>
        <mat-form-field appearance="outline">
          <mat-label>{{ 'Name' | translate }}</mat-label>
          <input matInput [formControl]="groupNameControl" />
          @if (groupNameControl.hasError('required')) {
            <mat-error>{{ 'Please enter a category name.' | translate }}</mat-error>
          }
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" (click)="dialogRef.close('')">{{ 'Cancel' | translate }}</button>
        <button mat-flat-button color="primary" type="submit" [disabled]="groupNameControl.invalid">{{ 'Save' | translate }}</button>
      </mat-dialog-actions>
    </form>
  `,
})
export class RenameGroupDialogComponent extends KovoDialogBaseComponent<string> {
  /**
   * The result is a string on saving, '' on Cancel and undefined when the dialog is dismissed
   * another way, so callers can treat each falsy result as "no change".
   */
  static open(dialog: MatDialog, data: GroupDialogData): MatDialogRef<RenameGroupDialogComponent, string> {
    return dialog.open<RenameGroupDialogComponent, GroupDialogData, string>(RenameGroupDialogComponent, { ...KOVO_DIALOG_DEFAULTS, data });
  }

  /**
   * Has to be declared before the control, whose initial value reads it.
   */
  private readonly data: GroupDialogData = inject(MAT_DIALOG_DATA);
  /**
   * `nonNullable` keeps the value type a plain string, which matches the dialog's result type.
   * Clearing the field makes the control invalid, which disables Save.
   */
  readonly groupNameControl = new FormControl(this.data.name, { nonNullable: true, validators: [Validators.required] });

  save(): void {
    // Repeats the condition of the Save button, so an empty name keeps the dialog open however the
    // submit was triggered.
    if (this.groupNameControl.valid) this.dialogRef.close(this.groupNameControl.value);
  }
}
