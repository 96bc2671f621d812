/*
 * Shows a password field and its repeat, each bound to a control of the host form, and passes the
 * strength score on to the host. The strength directive sits on the first input, gets the marker
 * span above the field and raises the score, which is emitted again unchanged. This component sets
 * no validators; it only words the errors it finds on the controls. In both fields the required
 * error is tested first, so an empty field asks for a password and does not complain about
 * strength or a mismatch.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';

import { PasswordStrengthDirective } from './password-strength.directive';

/**
 * A new password and its repeat, with the strength meter above them. The host form owns the two
 * controls and their validators (`passwordStrengthLow`, `controlEquals`) and takes the scores.
 */
@Component({
  selector: 'app-new-password-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatFormField, MatLabel, MatError, MatInput, TranslatePipe, PasswordStrengthDirective],
  template: `
    @let first = password();
    @let again = passwordAgain();
    <div class="strength-container"><span #strengthMarker></span></div>
    <mat-form-field appearance="outline" class="new-password-field">
      <mat-label>{{ 'Password' | translate }}</mat-label>
      <input
        matInput
        type="password"
        name="kovo-webapp-password"
        autocomplete="new-password"
        [formControl]="first"
        appPasswordStrength
        [scoreContentMarker]="strengthMarker"
        (score)="score.emit($event)"
      />
      @if (first.hasError('required')) {
        <mat-error>{{ 'Please enter a new password.' | translate }}</mat-error>
      } @else if (first.hasError('passwordStrengthLow')) {
        <mat-error>{{ 'Please enter a stronger password.' | translate }}</mat-error>
      }
    </mat-form-field>
    <mat-form-field appearance="outline" class="new-password-field">
      <mat-label>{{ 'Confirm password' | translate }}</mat-label>
      <input matInput type="password" name="kovo-webapp-password-again" autocomplete="new-password" [formControl]="again" />
      @if (again.hasError('required')) {
        <mat-error>{{ 'Please enter a new password.' | translate }}</mat-error>
      } @else if (again.hasError('controlEquals')) {
        <mat-error>{{ 'Passwords must match.' | translate }}</mat-error>
      }
    </mat-form-field>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
    }
    .strength-container {
      min-height: 20px;
    }
    .new-password-field {
      width: 100%;
      margin-top: 8px;
    }
  `,
})
export class NewPasswordFieldsComponent {
  /**
   * With Material's default matcher, a message appears only once the control is invalid and has
   * been touched or its form submitted, so the host's validators alone do not make one visible
   * while the user first types.
   */
  readonly password = input.required<FormControl<string>>();
  /**
   * Nothing here links the two controls: when the first password changes, checking the repeat
   * again is up to the host.
   */
  readonly passwordAgain = input.required<FormControl<string>>();
  /** The meter's score for every change of a non-empty password. */
  readonly score = output<number>();
}
