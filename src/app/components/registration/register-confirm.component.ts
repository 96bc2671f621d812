/*
 * Takes the token from the link's fragment when the page opens and sends it with the typed address
 * and password to confirm the registration. While a request runs, the pending flag turns further
 * attempts away. A failure is turned into an alert and leaves the page ready for another try with
 * the same token; a success shows an alert and leads to the login page.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { Router, RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { AuthService } from '../../identity/auth/auth.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { TitleService } from '../../platform/title/title.service';
import { entryPageLogo } from '../../shared/ui/entry-page-theme';
import { confirmationFailureAlert } from './confirmation-failure';

/** The page of the mailed link: e-mail and password once more complete the account's keys. */
@Component({
  selector: 'app-register-confirm',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    RouterLink,
    MatButton,
    MatFormField,
    MatLabel,
    MatError,
    MatInput,
    MatIcon,
    MatProgressSpinner,
    TranslatePipe,
  ],
  templateUrl: './register-confirm.component.html',
})
export class RegisterConfirmComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogService);
  private readonly routerHandler = inject(RouterHandler);
  private readonly router = inject(Router);

  /**
   * Read once in ngOnInit and kept after a failure, so another try sends the same token. It stays
   * undefined if the fragment has no such key.
   */
  token: string | undefined;
  /**
   * True from just before the request until its answer; both outcomes have to set it back.
   */
  readonly isPending = signal(false);
  readonly isRegisterSuccess = signal(false);
  readonly logo = entryPageLogo();
  /**
   * Because the controls are non-nullable, getRawValue yields plain strings and a reset never
   * leaves null behind.
   */
  readonly registerConfirmForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  constructor() {
    inject(TitleService).setCurrentTabTitle('Confirm registration');
  }

  ngOnInit(): void {
    const fragment = this.routerHandler.getRoute()?.fragment;
    // The route or its fragment may be absent, so both are checked before the in operator, which
    // would throw on undefined.
    if (fragment && 'register-confirm' in fragment) this.token = fragment['register-confirm'];
  }

  /**
   * Catches the failure of the request itself, so a caller gets a fulfilled promise either way and
   * learns the outcome from the signals and the alert.
   */
  async startRegisterConfirm(): Promise<void> {
    if (this.isPending()) {
      console.warn('operation is already in progress');
      return;
    }
    // An invalid form ends here without an alert and before the pending flag is set, so nothing
    // needs undoing.
    if (this.registerConfirmForm.invalid) return;
    const { email, password } = this.registerConfirmForm.getRawValue();
    // Set before the first await, so a second press during the request meets the check at the top.
    this.isPending.set(true);
    try {
      // A page opened without the key sends no token; the service refuses it like a bad one.
      await this.auth.registerConfirm(this.token as string, email, password);
    } catch (e) {
      console.log('register confirm failed', e);
      this.isPending.set(false);
      const alert = confirmationFailureAlert(e);
      this.dialogs.openAlertDialog(alert.title, alert.text, alert.detail);
      // Clears just the password and its touched state; the address stays for the next try.
      this.registerConfirmForm.controls.password.reset('');
      return;
    }
    this.isPending.set(false);
    this.isRegisterSuccess.set(true);
    this.dialogs.openAlertDialog('Successful confirmation', 'Your account is confirmed. Please try to login');
    // Neither the alert nor the navigation is awaited, so the page change does not wait for the
    // user to close the dialog.
    void this.router.navigateByUrl('/login');
  }
}
