/*
 * Sends the entered address to the service, which prepares the account recovery, and switches the
 * page to a sent notice when that succeeds. One method does the work, and two signals carry its
 * state to the template: isPending for a running request and isSendSuccess for an accepted one. A
 * failure raises an alert and leaves the form as it was.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { AuthService } from '../../identity/auth/auth.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { entryPageLogo } from '../../shared/ui/entry-page-theme';

/** Asks the service to mail a recovery link to the account's address. */
@Component({
  selector: 'app-account-recovery',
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
  templateUrl: './account-recovery.component.html',
  styleUrl: './account-recovery.css',
})
export class AccountRecoveryComponent {
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogService);

  readonly isPending = signal(false);
  /**
   * Set after an accepted request and not reset here, so the notice stays for the life of the
   * component.
   */
  readonly isSendSuccess = signal(false);
  readonly logo = entryPageLogo();
  readonly emailForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
  });

  /**
   * An overlapping call is refused with a console warning, and an invalid address ends silently
   * before anything is sent.
   */
  async start(): Promise<void> {
    if (this.isPending()) {
      console.warn('operation is already in progress');
      return;
    }
    if (this.emailForm.invalid) return;
    // Set before the await, so a second call cannot pass the check above while the request runs.
    this.isPending.set(true);
    try {
      await this.auth.accountRecoveryPrepare(this.emailForm.controls.email.value);
      this.isSendSuccess.set(true);
    } catch (e) {
      console.log('account rec error', e);
      this.dialogs.openAlertDialog('Error', 'Error happened during the operation');
    } finally {
      // Runs after success and failure alike; without it a refused request would block further
      // attempts.
      this.isPending.set(false);
    }
  }
}
