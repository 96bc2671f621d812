/*
 * Collects an e-mail, a password typed twice and the acceptance of the terms, and passes the
 * e-mail and password to the auth service once the form is valid. The strength verdict comes from
 * outside the form: the meter's score is kept in a plain field that a validator reads, so a new
 * score has to be followed by another validation run. Two signals carry the state of the request,
 * one while it runs and one after it has succeeded.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatCheckbox } from '@angular/material/checkbox';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { AuthService } from '../../identity/auth/auth.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { EnvironmentService } from '../../platform/environment/environment';
import { FormValidators } from '../../platform/format/form-validators';
import { TitleService } from '../../platform/title/title.service';
import { entryPageLogo } from '../../shared/ui/entry-page-theme';
import { PasswordStrengthDirective } from '../../shared/ui/password-strength/password-strength.directive';

/** Opening an account: e-mail, a strong enough password twice, the terms; the service mails a link. */
@Component({
  selector: 'app-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    RouterLink,
    MatButton,
    MatCheckbox,
    MatFormField,
    MatLabel,
    MatError,
    MatInput,
    MatIcon,
    MatProgressSpinner,
    TranslatePipe,
    PasswordStrengthDirective,
  ],
  templateUrl: './register.component.html',
  styleUrl: './register.component.css',
})
export class RegisterComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogService);
  private readonly destroyRef = inject(DestroyRef);

  readonly isPending = signal(false);
  readonly isRegisterSuccess = signal(false);
  /** Read by the password's validator, not by the template. */
  private passwordScore = 0;
  readonly logo = entryPageLogo();
  readonly legalURL = inject(EnvironmentService).url_landing + '/legal';
  readonly registerForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    passwordAgain: new FormControl('', { nonNullable: true, validators: Validators.required }),
    term: new FormControl(false, { nonNullable: true, validators: Validators.requiredTrue }),
  });

  constructor() {
    inject(TitleService).setCurrentTabTitle('Register');
  }

  ngOnInit(): void {
    const { password, passwordAgain } = this.registerForm.controls;
    // Added here because the comparison needs the password control to exist first. Adding a
    // validator runs no check by itself; the second field can wait, since it is empty and already
    // fails its required rule.
    passwordAgain.addValidators(FormValidators.controlEquals(password));
    password.addValidators(FormValidators.passwordStrengthLow(() => this.passwordScore));
    // The strength rule was attached after the control's first check, so this run brings the
    // status in line with both rules. The value change it emits starts nothing, as the
    // subscription below does not exist yet.
    password.updateValueAndValidity();
    // Angular rechecks the edited control and its parents, not a sibling. With "abc" in both
    // fields, changing the first to "abcd" would otherwise leave the second counted as equal.
    password.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      if (passwordAgain.touched) passwordAgain.updateValueAndValidity();
    });
  }

  /** The strength meter's score, which arrives after the field's own validation of the same input. */
  passwordStrength(score: number): void {
    // Stored before the validators run again, because the strength rule reads this field. The run
    // also emits a value change, so a touched second field is compared once more.
    this.passwordScore = score;
    this.registerForm.controls.password.updateValueAndValidity();
  }

  async startRegister(): Promise<void> {
    if (this.isPending()) {
      console.warn('operation is already in progress');
      return;
    }
    if (this.registerForm.invalid) return;
    const { email, password } = this.registerForm.getRawValue();
    this.isPending.set(true);
    try {
      await this.auth.register(email, password);
    } catch (e) {
      console.log('register failed', e);
      // Cleared before the dialog opens, so that a retry is not turned away by the pending check;
      // the form keeps what was typed.
      this.isPending.set(false);
      this.dialogs.openAlertDialog('Registration rejected', 'Something went wrong, please try again.');
      return;
    }
    this.isPending.set(false);
    this.isRegisterSuccess.set(true);
  }
}
