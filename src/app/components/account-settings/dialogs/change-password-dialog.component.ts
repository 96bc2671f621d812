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
import { PasswordStrengthDirective } from '../../password-strength/password-strength.directive';

/** Asks for a new password twice, refused while the strength meter's last score is 0; closes with it as typed. */
@Component({
  selector: 'app-change-password-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatDialogTitle, MatDialogContent, MatDialogActions, MatButton, MatFormField, MatLabel, MatError, MatInput, TranslatePipe, PasswordStrengthDirective],
  template: `
    <h2 mat-dialog-title>{{ 'Change password' | translate }}</h2>
    <form [formGroup]="passwordForm" (ngSubmit)="changePassword()">
      <mat-dialog-content>
        @let password = passwordForm.controls.password;
        @let passwordAgain = passwordForm.controls.passwordAgain;
        <div class="strength-container"><span #strengthMarker></span></div>
        <mat-form-field appearance="outline" class="dialog-field">
          <mat-label>{{ 'Password' | translate }}</mat-label>
          <input
            matInput
            type="password"
            name="kovo-webapp-password"
            autocomplete="new-password"
            formControlName="password"
            appPasswordStrength
            [scoreContentMarker]="strengthMarker"
            (score)="passwordStrength($event)"
          />
          @if (password.hasError('required')) {
            <mat-error>{{ 'Please enter a new password.' | translate }}</mat-error>
          } @else if (password.hasError('passwordStrengthLow')) {
            <mat-error>{{ 'Please enter a stronger password.' | translate }}</mat-error>
          }
        </mat-form-field>
        <mat-form-field appearance="outline" class="dialog-field">
          <mat-label>{{ 'Confirm password' | translate }}</mat-label>
          <input matInput type="password" name="kovo-webapp-password-again" autocomplete="new-password" formControlName="passwordAgain" />
          @if (passwordAgain.hasError('required')) {
            <mat-error>{{ 'Please enter a new password.' | translate }}</mat-error>
          } @else if (passwordAgain.hasError('controlEquals')) {
            <mat-error>{{ 'Passwords must match.' | translate }}</mat-error>
          }
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" (click)="dialogRef.close()">{{ 'Cancel' | translate }}</button>
        <button mat-flat-button type="submit" [disabled]="passwordForm.invalid">{{ 'Change' | translate }}</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `.dialog-field { width: 100%; margin-top: 8px; }`,
})
export class ChangePasswordDialogComponent extends KovoDialogBaseComponent<string> implements OnInit {
  static open(dialog: MatDialog): MatDialogRef<ChangePasswordDialogComponent, string> {
    return dialog.open<ChangePasswordDialogComponent, void, string>(ChangePasswordDialogComponent);
  }

  private readonly destroyRef = inject(DestroyRef);
  /** The meter's last score; 0 until it reports, so an unscored password is refused. */
  strength = 0;
  readonly passwordForm = new FormGroup({
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    passwordAgain: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  ngOnInit(): void {
    const { password, passwordAgain } = this.passwordForm.controls;
    passwordAgain.addValidators(FormValidators.controlEquals(password));
    password.addValidators(FormValidators.passwordStrengthLow(() => this.strength));
    password.updateValueAndValidity();
    password.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      if (passwordAgain.touched) passwordAgain.updateValueAndValidity();
    });
  }

  /** The score arrives after the field's own validation of the same input, so the field is checked again. */
  passwordStrength(score: number): void {
    this.strength = score;
    this.passwordForm.controls.password.updateValueAndValidity();
  }

  changePassword(): void {
    if (this.passwordForm.invalid) return;
    this.dialogRef.close(this.passwordForm.controls.password.value);
  }
}
