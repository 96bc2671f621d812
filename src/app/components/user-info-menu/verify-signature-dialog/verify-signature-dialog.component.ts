/*
 * Lets the user paste a partner's identity signature, shows when it was created if it verifies,
 * and offers to record trust in that partner. Each edit runs checkInput, which decodes the text,
 * loads the partner's keys and verifies against them. The outcome lives in two signals, timestamp
 * for success and checkError for failure; at most one is set, and neither while a check is
 * pending. A set timestamp is also what lets save continue to the confirmation and the trust
 * record.
 */
import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatFormField } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import { isBytes } from '../../../crypto/primitives/bytes';
import { createTrustRecord } from '../../../crypto/trust/explicit-peer-trust-context';
import { verifyIdentitySignature } from '../../../crypto/trust/identity-signature';
import type { AccountRecord } from '../../../identity/accounts/account-types';
import { AccountService } from '../../../identity/accounts/account.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { LatestCheck } from './latest-check';
import { readPastedSignature } from './signature-text';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/**
 * Checks an identity signature that the partner handed over outside the system against the
 * partner's keys from the service, and on request stores for good that the user trusts them.
 */
@Component({
  selector: 'app-verify-signature-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AvatarComponent,
    MatButton,
    MatDialogActions,
    MatDialogContent,
    MatDialogTitle,
    MatFormField,
    MatIconModule,
    MatInput,
    TranslatePipe,
  ],
  templateUrl: './verify-signature-dialog.component.html',
  styleUrl: './verify-signature-dialog.component.css',
})
export class VerifySignatureDialogComponent extends KovoDialogBaseComponent<undefined> {
  /**
   * The partner record passed here is what the instance injects as MAT_DIALOG_DATA. It follows the
   * spread defaults, so it wins over any data they carry. The dialog yields no result to its
   * opener.
   */
  static open(dialog: MatDialog, partner: AccountRecord): MatDialogRef<VerifySignatureDialogComponent, undefined> {
    return dialog.open<VerifySignatureDialogComponent, AccountRecord, undefined>(VerifySignatureDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      data: partner,
    });
  }

  private readonly accounts = inject(AccountService);
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogService);
  private readonly toasts = inject(SnackbarService);
  private readonly translate = inject(TranslateService);
  private readonly checks = new LatestCheck();

  readonly avatar = inject<AccountRecord>(MAT_DIALOG_DATA);
  readonly signature = signal('');
  readonly checkError = signal(false);
  readonly timestamp = signal<number | undefined>(undefined);
  /**
   * Compares with undefined instead of testing for truthiness, so a timestamp of 0 would still be
   * formatted.
   */
  readonly createdAt = computed(() => {
    const time = this.timestamp();
    return time === undefined ? '' : shortDateTime(time, this.translate.getCurrentLang());
  });

  /** Every change of the text starts a new check; only the check of the text still shown may set the state. */
  async checkInput(text: string): Promise<void> {
    this.signature.set(text);
    // Taken before the first await, so tickets follow the order of typing. If text A gets ticket 1
    // and text B ticket 2, A's late answer compares 1 with 2 and is dropped.
    const isCurrent = this.checks.start();
    this.checkError.set(false);
    // Clearing both signals first withdraws the previous verdict, so a text still being checked
    // cannot be trusted on the strength of the one before it.
    this.timestamp.set(undefined);
    let pasted;
    try {
      pasted = readPastedSignature(text);
    } catch (e) {
      console.warn('check error', e);
      // No ticket test is needed here: nothing has been awaited yet, so this check is still the
      // newest.
      this.checkError.set(true);
      return;
    }
    let result;
    try {
      const { identity, signature } = pasted;
      // The decoded parts are of unknown type. If either is not bytes, no keys are requested and
      // result stays undefined, which counts as invalid below.
      if (isBytes(identity) && isBytes(signature)) {
        const keyring = await this.accounts.getPeerKeyring(this.avatar.id);
        result = await verifyIdentitySignature(keyring, identity, signature);
      }
    } catch (e) {
      console.warn('could not verify', e);
    }
    // Must come after the last await and before any signal is written.
    if (!isCurrent()) return;
    if (result) this.timestamp.set(result.timestamp);
    else this.checkError.set(true);
  }

  /**
   * Stores trust in the partner once a text has verified and the user has confirmed. The dialog
   * stays open and the verified state is kept, whether saving succeeds or fails.
   */
  async save(): Promise<void> {
    if (this.timestamp() === undefined) return;
    const text = `${this.translate.instant("Cryptographic trust signatures can't be undone!")} ${this.translate.instant('Are you sure?')}`;
    // The default makes a stream that completes without a value count as a cancel; otherwise
    // firstValueFrom would reject, outside the try block below.
    const ok = await firstValueFrom(this.dialogs.openConfirmDialog('Confirm', text), { defaultValue: undefined });
    if (!ok) return;
    try {
      const self = this.auth.getSelfAccountKeyring();
      // Thrown into the catch below, so a missing own keyring ends in the same error toast as a
      // failed key request or a failed addTrust.
      if (!self) throw new Error('No signed-in keyring');
      const keyring = await this.accounts.getPeerKeyring(this.avatar.id);
      const trust = await createTrustRecord(self, keyring);
      await this.accounts.addTrust(this.avatar.id, trust);
      this.toasts.showSnackbar('Successful save');
    } catch (e) {
      console.error('error', e);
      this.toasts.showSnackbar('Error during the operation');
    }
  }

  close(): void {
    this.dialogRef.close();
  }
}

/**
 * Formats in Hungarian for 'hu' and in US English for everything else, so 'de' or null gives
 * 'en-US'.
 */
function shortDateTime(time: number, lang: string | null): string {
  try {
    return formatDate(time, 'short', lang === 'hu' ? 'hu' : 'en-US');
  } catch {
    // formatDate throws when the locale data for 'hu' has not been registered; 'en-US' is built
    // into Angular and needs no registration.
    return formatDate(time, 'short', 'en-US');
  }
}
