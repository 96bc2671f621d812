/*
 * Collects a new email address in two fields and returns it as the dialog's result. Each field
 * checks its own format, and the second also compares itself with the first. Angular validates an
 * edited control and its parents but not its siblings, so ngOnInit adds a subscription that
 * carries changes of the first field over to the second. The form's combined validity drives the
 * "Change" button and is checked again on submit; "Cancel" closes without a value.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';

import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { FormValidators } from '../../../platform/format/form-validators';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/** Asks for the new address twice; closes with it. */
@Component({
  selector: 'app-change-email-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatButton,
    MatFormField,
    MatLabel,
    MatError,
    MatInput,
    TranslatePipe,
  ],
  template: `
    <h2 mat-dialog-title>{{ 'Change email' | translate }}</h2>
    <form [formGroup]="emailForm" (ngSubmit)="changeEmail()">
      <mat-dialog-content>
        @let email = emailForm.controls.email;
        @let email2 = emailForm.controls.email2;
        <mat-form-field appearance="outline" class="dialog-field">
          <mat-label>{{ 'New email' | translate }}</mat-label>
          <input matInput type="email" name="newEmail" autocomplete="email" formControlName="email" />
          @if (email.hasError('required')) {
            <mat-error>{{ 'Please enter your desired email address.' | translate }}</mat-error>
          } @else if (email.hasError('email')) {
            <mat-error>{{ 'Please enter a valid email address.' | translate }}</mat-error>
          }
        </mat-form-field>
        <mat-form-field appearance="outline" class="dialog-field">
          <mat-label>{{ 'New email again' | translate }}</mat-label>
          <input matInput type="email" name="newEmail2" autocomplete="email" formControlName="email2" />
          @if (email2.hasError('required')) {
            <mat-error>{{ 'Please enter your desired email address.' | translate }}</mat-error>
          } @else if (email2.hasError('controlEquals')) {
            <mat-error>{{ 'Emails must match.' | translate }}</mat-error>
          } @else if (email2.hasError('email')) {
            <mat-error>{{ 'Please enter a valid email address.' | translate }}</mat-error>
          }
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" (click)="dialogRef.close()">{{ 'Cancel' | translate }}</button>
        <button mat-flat-button type="submit" [disabled]="emailForm.invalid">{{ 'Change' | translate }}</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .dialog-field {
      width: 100%;
      margin-top: 8px;
    }
  `,
})
export class ChangeEmailDialogComponent extends KovoDialogBaseComponent<string> implements OnInit {
  static open(dialog: MatDialog): MatDialogRef<ChangeEmailDialogComponent, string> {
    // The dialog takes no input, hence void as the data type; the result is a string, or undefined
    // after "Cancel".
    return dialog.open<ChangeEmailDialogComponent, void, string>(ChangeEmailDialogComponent, KOVO_DIALOG_DEFAULTS);
  }

  private readonly destroyRef = inject(DestroyRef);
  /**
   * nonNullable types both values as string, so the address can go to close without a null check.
   * The comparison is missing here because it needs a reference to the other control, which exists
   * only once the group is built.
   */
  readonly emailForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    email2: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
  });

  ngOnInit(): void {
    const { email, email2 } = this.emailForm.controls;
    email2.addValidators(FormValidators.controlEquals(email));
    // Adding a validator does not run it; without this call the control would keep the status
    // computed from its earlier validators.
    email2.updateValueAndValidity();
    // A later edit of the first field is caught by the second.
    email.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      if (email2.touched) email2.updateValueAndValidity();
    });
  }

  changeEmail(): void {
    // Submitting goes through this check as well as the disabled button, so an invalid form never
    // closes the dialog with an address.
    if (this.emailForm.invalid) return;
    // Either field would do, since a valid form means that both hold the same address.
    this.dialogRef.close(this.emailForm.controls.email.value);
  }
}
