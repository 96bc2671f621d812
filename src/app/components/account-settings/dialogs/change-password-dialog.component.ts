/*
 * Collects a new password in two fields and returns it as the dialog's result. The fields are
 * drawn by a child component, which receives the two controls and reports a strength score through
 * its output. That score is stored on this component, and a validator on the first control reads
 * it from there, so each new score must be followed by another validation. As with any edit of the
 * first field, that validation also rechecks a repeat that has been touched.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { FormValidators } from '../../../platform/format/form-validators';
import { NewPasswordFieldsComponent } from '../../../shared/ui/password-strength/new-password-fields.component';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/** Asks for a new password twice, refused while the strength meter's last score is 0; closes with it as typed. */
@Component({
  selector: 'app-change-password-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatDialogTitle, MatDialogContent, MatDialogActions, MatButton, TranslatePipe, NewPasswordFieldsComponent],
  template: `
    <h2 mat-dialog-title>{{ 'Change password' | translate }}</h2>
    <form [formGroup]="passwordForm" (ngSubmit)="changePassword()">
      <mat-dialog-content>
        <app-new-password-fields
          [password]="passwordForm.controls.password"
          [passwordAgain]="passwordForm.controls.passwordAgain"
          (score)="passwordStrength($event)"
        />
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" (click)="dialogRef.close()">{{ 'Cancel' | translate }}</button>
        <button mat-flat-button type="submit" [disabled]="passwordForm.invalid">{{ 'Change' | translate }}</button>
      </mat-dialog-actions>
    </form>
  `,
})
export class ChangePasswordDialogComponent extends KovoDialogBaseComponent<string> implements OnInit {
  static open(dialog: MatDialog): MatDialogRef<ChangePasswordDialogComponent, string> {
    // No data goes in, hence void; the result is the password, or undefined after "Cancel".
    return dialog.open<ChangePasswordDialogComponent, void, string>(ChangePasswordDialogComponent, KOVO_DIALOG_DEFAULTS);
  }

  private readonly destroyRef = inject(DestroyRef);
  /** The meter's last score; 0 until it reports, so an unscored password is refused. */
  strength = 0;
  /**
   * Starts with the required checks only. The other validators refer to the sibling control and to
   * the stored score, so ngOnInit adds them.
   */
  readonly passwordForm = new FormGroup({
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    passwordAgain: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  ngOnInit(): void {
    const { password, passwordAgain } = this.passwordForm.controls;
    passwordAgain.addValidators(FormValidators.controlEquals(password));
    // Passed as a function so that each validation reads the current score; passing the number
    // itself would fix it at the initial 0.
    password.addValidators(FormValidators.passwordStrengthLow(() => this.strength));
    // Validators added later take effect only on the next validation, so one is run here.
    password.updateValueAndValidity();
    password.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      // An edit of the first password doesn't validate its sibling. Without this, a repeat that
      // matched earlier would stay valid after the first field changed.
      if (passwordAgain.touched) passwordAgain.updateValueAndValidity();
    });
  }

  /** The score arrives after the field's own validation of the same input, so the field is checked again. */
  passwordStrength(score: number): void {
    // Must be stored before the validation below, which reads it. Going from 0 to 1 with two equal
    // passwords turns the form valid; in the reverse order the old 0 would be judged again.
    this.strength = score;
    this.passwordForm.controls.password.updateValueAndValidity();
  }

  changePassword(): void {
    // Holds back a submit while a field is empty, the repeat differs or the score is too low.
    if (this.passwordForm.invalid) return;
    // The value is passed on untrimmed, so leading and trailing spaces are part of the password.
    this.dialogRef.close(this.passwordForm.controls.password.value);
  }
}
