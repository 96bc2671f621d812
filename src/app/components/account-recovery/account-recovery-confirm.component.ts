/*
 * Finishes an account recovery from the token in the URL fragment. On init the token is exchanged
 * for an account id and a signing secret, and the page leaves its pending state only once both are
 * stored. The user then supplies the recovery key and, in the second step, a new password; submit
 * derives one request body from all of these and sends it. The steps share plain fields and the
 * isPending signal, so challenge, key and password have to come in that order before the
 * derivation runs.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, OnInit, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { base64 } from 'rfc4648';

import { PasswordKeysV1 } from '../../crypto/account/password-keys';
import { deriveRecoveryConfirmation, type RecoveryConfirmationBody } from '../../crypto/account/recovery-confirmation';
import { ENFORCE_PASSWORD_NORMALIZATION } from '../../crypto/account/registration-key-material';
import { AuthService } from '../../identity/auth/auth.service';
import { readRecoveryKeyFile } from '../../platform/blobs/recovery-key-file';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { FormValidators } from '../../platform/format/form-validators';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { entryPageLogo } from '../../shared/ui/entry-page-theme';
import { NewPasswordFieldsComponent } from '../../shared/ui/password-strength/new-password-fields.component';

/** The fragment key of the mailed recovery link. */
export const RECOVERY_FRAGMENT_KEY = 'recover-account';

/**
 * The page of the mailed recovery link: the recovery key (a file or pasted text) and a new
 * password re-key the account. The key, the signing seed and the password stay in memory only.
 */
@Component({
  selector: 'app-account-recovery-confirm',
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
    NewPasswordFieldsComponent,
  ],
  templateUrl: './account-recovery-confirm.component.html',
  styleUrl: './account-recovery.css',
})
export class AccountRecoveryConfirmComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogService);
  private readonly routerHandler = inject(RouterHandler);
  private readonly destroyRef = inject(DestroyRef);

  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');
  private readonly keyInput = viewChild<ElementRef<HTMLInputElement>>('keyInput');

  /**
   * The token, account id and signing secret are set by readChallenge and read again in submit;
   * isPending guards the time in which they are still unset.
   */
  urlToken: string | undefined;
  accountId: string | undefined;
  signingSecretEc: Uint8Array | undefined;
  masterKey: Uint8Array | undefined;
  /** Unset until the meter first reports, and the validator lets an unset score pass. */
  passwordScore: number | undefined;
  readonly currStep = signal<1 | 2>(1);
  readonly stepRecovery = 1;
  readonly stepPassword = 2;
  readonly isPending = signal(true);
  readonly logo = entryPageLogo();
  readonly recoveryKeyGroup = new FormGroup({ recoveryKey: new FormControl('', { nonNullable: true, validators: Validators.required }) });
  readonly passwordGroup = new FormGroup({
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password2: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  ngOnInit(): void {
    const { password, password2 } = this.passwordGroup.controls;
    password2.addValidators(FormValidators.controlEquals(password));
    // The score is fetched through a closure at each validation, because it arrives later through
    // passwordStrength and is no part of the control's value.
    password.addValidators(FormValidators.passwordStrengthLow(() => this.passwordScore ?? 1));
    // A control is not revalidated when its sibling changes, so an equal pair would stay valid
    // after the first password is edited. An untouched repeat field is left alone until the user
    // has been there.
    password.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      if (password2.touched) password2.updateValueAndValidity();
    });
    void this.readChallenge();
  }

  private async readChallenge(): Promise<void> {
    const token = this.routerHandler.getRoute()?.fragment?.[RECOVERY_FRAGMENT_KEY];
    if (!token) {
      this.dialogs.openAlertDialog('Error', 'Missing url token.');
      await this.routerHandler.navigate(['/']);
      return;
    }
    this.urlToken = token;
    try {
      // A refused token and a signing secret that is not valid base64 both end in the catch below,
      // where isPending stays true and keeps parseRecoveryKey and submit shut.
      const answer = (await this.auth.accountRecoveryChallenge(token)) as { account_id: string; signing_secret_ec: string };
      this.accountId = answer.account_id;
      this.signingSecretEc = base64.parse(answer.signing_secret_ec);
      this.isPending.set(false);
    } catch (e) {
      console.log('wrong url fragment', e);
      this.dialogs.openAlertDialog('Error', 'Wrong or broken url token.');
      await this.routerHandler.navigate(['/']);
    }
  }

  /** Clears the previous choice first, so that the same file chosen again is read again. */
  openFilePicker(): void {
    const input = this.fileInput()?.nativeElement;
    if (!input) return;
    input.value = '';
    input.click();
  }

  async uploadKey(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement | null)?.files?.[0];
    if (!file) return;
    try {
      const key = await readRecoveryKeyFile(file);
      this.masterKey = key;
      // Writing the key into the field satisfies its required validator and gives parseRecoveryKey
      // the same bytes to decode. When the file cannot be read, the field and an earlier key stay
      // as they were.
      this.recoveryKeyGroup.controls.recoveryKey.setValue(base64.stringify(key));
      this.keyInput()?.nativeElement.focus();
    } catch {
      console.log('can not find recovery key in the file');
      this.dialogs.openAlertDialog('Error', 'Can not find recovery key in the file');
    }
  }

  /** The field's text wins over an earlier upload; its length is checked only at the derivation. */
  parseRecoveryKey(): void {
    if (this.isPending() || this.recoveryKeyGroup.invalid) return;
    try {
      this.masterKey = base64.parse(this.recoveryKeyGroup.controls.recoveryKey.value);
    } catch {
      this.dialogs.openAlertDialog('Error', 'Code is invalid or broken.');
      return;
    }
    // Reached only after the text decoded, so a broken code leaves the user on the first step.
    this.currStep.set(2);
  }

  backToRecoverytStep(): void {
    this.currStep.set(1);
  }

  passwordStrength(score: number): void {
    this.passwordScore = score;
    // The new score does not touch the control's value, so validation must be run by hand. It also
    // emits valueChanges, which rechecks a touched repeat field.
    this.passwordGroup.controls.password.updateValueAndValidity();
  }

  /**
   * Derives first and sends second, each with its own catch, so a failed derivation sends nothing
   * to the service. Both catches return from inside the outer try, and its finally releases
   * isPending on these paths as well as after success, which lets the user try again.
   */
  async submit(): Promise<void> {
    if (this.isPending() || this.passwordGroup.invalid) return;
    // Set before the first await, so a second submit during the derivation or the request returns
    // at once.
    this.isPending.set(true);
    try {
      let body: RecoveryConfirmationBody;
      try {
        // The fallbacks satisfy the parameter types. The token, id and secret are already filled
        // here, since isPending is not released before readChallenge has stored them.
        body = await deriveRecoveryConfirmation(
          PasswordKeysV1,
          this.urlToken ?? '',
          this.accountId ?? '',
          this.signingSecretEc ?? new Uint8Array(),
          this.masterKey ?? new Uint8Array(),
          this.passwordGroup.controls.password.value,
          ENFORCE_PASSWORD_NORMALIZATION,
        );
      } catch (e) {
        console.log('recovery confirm error', e);
        this.dialogs.openAlertDialog('Error', 'Error happened during the operation');
        return;
      }
      try {
        await this.auth.accountRecoverConfirm({ ...body });
      } catch (e) {
        console.log('acc confirm err', e);
        this.dialogs.openAlertDialog('Error', 'Error happened during the operation');
        return;
      }
      this.dialogs.openAlertDialog('Success', 'Password change was succesful');
      void this.routerHandler.navigate(['/login']);
    } finally {
      this.isPending.set(false);
    }
  }
}
