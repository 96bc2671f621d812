/*
 * Opens a Material dialog with one required text field and hands the typed room ID back to the
 * caller. The static open method creates the dialog, the template binds the field to the form
 * group, and a submit runs addBackup, which closes the dialog with the form's value. Cancel closes
 * it without a value, so afterClosed then emits undefined. No request is made here.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';

import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';

export interface AdminAddBackupResult {
  room_id: string;
}

/** Names the room a drive is to back up, by its id; closes with {room_id}. */
@Component({
  selector: 'app-admin-add-backup-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatDialogTitle, MatDialogContent, MatDialogActions, MatButton, MatFormField, MatLabel, MatError, MatInput, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ 'Add Backup' | translate }}</h2>
    <form [formGroup]="form" (ngSubmit)="addBackup()">
      <mat-dialog-content>
        <mat-form-field class="room-field">
          <mat-label>{{ 'Room ID' | translate }}</mat-label>
          <input matInput name="room_id" required formControlName="room_id" />
          @if (form.controls.room_id.hasError('required')) {
            <mat-error>{{ 'Room ID can not be empty.' | translate }}</mat-error>
          }
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" (click)="dialogRef.close()">{{ 'Cancel' | translate }}</button>
        <button mat-raised-button color="primary" type="submit" [disabled]="form.invalid">{{ 'OK' | translate }}</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `.room-field { width: 100%; }`,
})
export class AdminAddBackupDialogComponent extends KovoDialogBaseComponent<AdminAddBackupResult> {
  static open(dialog: MatDialog): MatDialogRef<AdminAddBackupDialogComponent, AdminAddBackupResult> {
    return dialog.open<AdminAddBackupDialogComponent, void, AdminAddBackupResult>(AdminAddBackupDialogComponent);
  }

  /**
   * The whole form value becomes the result, so the control's key must stay equal to the field of
   * AdminAddBackupResult. The empty start value fails the required check, which leaves OK disabled
   * until something is typed; nonNullable keeps the value's type a plain string.
   */
  readonly form = new FormGroup({ room_id: new FormControl('', { nonNullable: true, validators: [Validators.required] }) });

  addBackup(): void {
    // The disabled OK button already stops an empty submit in the template; this check holds the
    // same rule for a direct call.
    if (this.form.invalid) return;
    this.dialogRef.close(this.form.getRawValue());
  }
}
