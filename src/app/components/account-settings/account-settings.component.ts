/*
 * Shows one account's settings and carries out the changes the user asks for. The loaded record
 * lives in the me signal, from which the address and the policy sentence are computed, while the
 * two-factor mode and the picture have signals of their own. An edit typically opens a dialog,
 * stops when it returns nothing, calls a service and then reports the outcome. Two streams run
 * from init until destroy: pushed account changes, which reload the record, and two-factor
 * choices, which are throttled before they reach the service.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Subject, takeUntil, throttleTime } from 'rxjs';

import { createIdentitySignature, identitySignatureToText } from '../../crypto/trust/identity-signature';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import { AccountService } from '../../identity/accounts/account.service';
import { DialoguePolicy, type AccountRecord } from '../../identity/accounts/account-types';
import { AuthService } from '../../identity/auth/auth.service';
import { RECOVERY_KEY_FILE_NAME } from '../../identity/auth/recovery-key-file';
import { ClipboardService } from '../../platform/blobs/clipboard.service';
import { FileDownloaderService } from '../../platform/blobs/file-downloader.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { AppStreams } from '../../platform/environment/app-streams';
import { EnvironmentService } from '../../platform/environment/environment';
import { ImageCropperDialogComponent } from '../../platform/image-cropper/image-cropper-dialog.component';
import { NativeAppService } from '../../platform/phone-shell/native-app.service';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { TitleService } from '../../platform/title/title.service';
import { SnackbarService } from '../../platform/toasts/snackbar.service';
import { ChangeKind, WorkspaceEvent } from '../../server-link/catalogue/workspace-events';
import { ChangeUsernameDialogComponent } from '../../shared/dialogs/change-username-dialog/change-username-dialog.component';
import { AvatarComponent } from '../../shared/ui/avatar/avatar.component';
import { ChangeContactPolicyDialogComponent } from './dialogs/change-contact-policy-dialog.component';
import { ChangeEmailDialogComponent } from './dialogs/change-email-dialog.component';
import { ChangePasswordDialogComponent } from './dialogs/change-password-dialog.component';
import { DeleteAccountDialogComponent } from './dialogs/delete-account-dialog.component';
import { dialoguePolicyDescription } from './dialogue-policy-texts';
import { HidePipe } from './hide.pipe';

/** Within this long at most one two-factor choice goes out, however often the buttons are pressed. */
export const TWO_FACTOR_CHOICE_INTERVAL_MS = 2000;

/** The contact link of an account: the web app's origin, the fragment key "contact" and the id. */
export function contactUrl(siteBase: string, accountId: string): string {
  return `${siteBase}/#contact!${accountId}`;
}

/**
 * Everything of the account itself: picture, name, address, two-factor, password, contact policy,
 * the ids to hand out, the recovery key file and the deletion. Every change is one service call;
 * its outcome is a toast or an alert.
 */
@Component({
  selector: 'app-account-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, MatButton, MatIconButton, MatIcon, TranslatePipe, AvatarComponent, HidePipe],
  templateUrl: './account-settings.component.html',
  styleUrl: './account-settings.component.css',
})
export class AccountSettingsComponent implements OnInit, OnDestroy {
  private readonly appStreams = inject(AppStreams);
  private readonly accounts = inject(AccountService);
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogService);
  private readonly dialog = inject(MatDialog);
  private readonly routerHandler = inject(RouterHandler);
  private readonly clipboard = inject(ClipboardService);
  private readonly snackbar = inject(SnackbarService);
  private readonly downloader = inject(FileDownloaderService);
  private readonly nativeApp = inject(NativeAppService);
  private readonly workspace = inject(SubscriptionService);
  private readonly translate = inject(TranslateService);
  private readonly siteBase = inject(EnvironmentService).site_base;

  /**
   * Undefined until the first load answers. Updates store a new object, because a signal does not
   * notify its readers when it is set to the same reference.
   */
  readonly me = signal<AccountRecord | undefined>(undefined);
  /** The picture's bytes; only for an account that has uploaded one. */
  readonly avatarBlob = signal<Uint8Array | undefined>(undefined);
  /**
   * Becomes false only when both first reads succeed; after a failure it stays true.
   */
  readonly dataLoading = signal(true);
  /**
   * Holds the mode last read from the service, not the one last asked for. The code below treats 0
   * as disabled and 10 as enabled.
   */
  readonly currentTwoFactorMode = signal<number | undefined>(undefined);
  readonly showID = signal(false);
  readonly showEmail = signal(false);
  readonly isIdentitySettingsOn: boolean;
  readonly dialoguePolicyEnum = DialoguePolicy;
  readonly email = computed(() => String(this.me()?.['email'] ?? ''));
  readonly policyDescription = computed(() => dialoguePolicyDescription(this.me()?.dialoguePolicy));

  readonly toggle2FAEvent = new Subject<boolean>();
  /**
   * Fires once in ngOnDestroy and ends both subscriptions made in ngOnInit.
   */
  readonly destroyEvent = new Subject<void>();

  constructor() {
    inject(TitleService).setCurrentTabTitle('Account settings');
    // Read once, so a later change of the setting shows only on a newly created page. A missing
    // value and "0" both count as off.
    this.isIdentitySettingsOn = AppStorage.getItem(StorageKeys.EXP_IDENTITY_SIGNATURE) === '1';
  }

  ngOnInit(): void {
    // Starts both reads at once and waits for both; if either fails, neither result is used.
    const loading = Promise.all([this.accounts.getMe(), this.accounts.get2FA()]);
    this.appStreams.sidebarOpenChanges.next(false);
    loading.then(
      ([me, twoFactor]) => {
        this.me.set(me);
        this.currentTwoFactorMode.set(twoFactor.mode);
        this.dataLoading.set(false);
        // Not awaited: the page appears without its picture, which follows when its bytes arrive.
        void this.loadAvatar(me);
      },
      (e: unknown) => console.log('account settings load', e),
    );
    this.workspace
      .changes(WorkspaceEvent.ACCOUNT_EVENT, ChangeKind.MODIFY)
      .pipe(takeUntil(this.destroyEvent))
      .subscribe(() => void this.onAccountChange());
    this.toggle2FAEvent
      .pipe(throttleTime(TWO_FACTOR_CHOICE_INTERVAL_MS), takeUntil(this.destroyEvent))
      .subscribe((enable) => void this.setTwoFactorHandler(enable));
  }

  /** Ends the account changes and the two-factor stream. */
  ngOnDestroy(): void {
    this.destroyEvent.next();
    this.destroyEvent.complete();
  }

  /** Any account's change: the record is read again, keeping the policy this page last set. */
  async onAccountChange(): Promise<void> {
    try {
      const fresh = await this.accounts.getMe();
      const current = this.me();
      // The record read here may still carry the policy from before the change made on this page.
      // Before the first load there is no current record, and the service's policy stands.
      if (current) fresh.dialoguePolicy = current.dialoguePolicy;
      this.me.set({ ...fresh });
    } catch (e) {
      console.log('account reload', e);
    }
  }

  /**
   * Turns the picture into bytes for the avatar, or clears it when the record has no image key.
   * The force flag is handed on to getAvatarImage and is set only after the picture was edited on
   * this page.
   */
  private async loadAvatar(me: AccountRecord, force = false): Promise<void> {
    if (!me.avatarImageKey) {
      this.avatarBlob.set(undefined);
      return;
    }
    const image = await this.accounts.getAvatarImage(me, force);
    this.avatarBlob.set(new Uint8Array(await image.arrayBuffer()));
  }

  async openEditAvatarDialog(): Promise<void> {
    const image = await firstValueFrom(ImageCropperDialogComponent.open(this.dialog).afterClosed());
    const me = this.me();
    // A cancelled cropper does not return a Blob, so the check covers cancelling as well as a
    // record that is not loaded yet.
    if (!(image instanceof Blob) || !me) return;
    try {
      const key = await this.accounts.setAvatar(new Uint8Array(await image.arrayBuffer()));
      // The key must be in the record before loadAvatar runs below; for a first picture it would
      // otherwise find none and clear the avatar.
      me.avatarImageKey = key;
      this.me.set({ ...me });
    } catch (e) {
      console.log('set avatar', e);
    }
    // Also runs after a failed upload, where the record still has its previous key and the earlier
    // picture is loaded again.
    await this.loadAvatar(this.me() ?? me, true);
  }

  async openEditUserNameDialog(): Promise<void> {
    const name = await firstValueFrom(
      ChangeUsernameDialogComponent.open(this.dialog, { userName: this.me()?.avatarName ?? '' }).afterClosed(),
    );
    if (!name) return;
    try {
      // The new name shows when the service's account change arrives.
      await this.accounts.changeAvatarName(name);
      this.snackbar.showSnackbar('Username changed successfully!');
    } catch (e) {
      console.log('change username', e);
    }
  }

  copyContactId(): Promise<void> {
    return this.copy(async () => this.me()?.id ?? '', 'Contact ID copied!');
  }

  copyContactUrl(): Promise<void> {
    return this.copy(async () => contactUrl(this.siteBase, this.me()?.id ?? ''), 'Contact URL copied!');
  }

  /** A new signature at every click: the server's time and fresh random bytes. */
  copyIdentitySignature(): Promise<void> {
    return this.copy(async () => {
      const keyring = this.auth.getSelfAccountKeyring();
      if (!keyring) throw new Error('No keyring');
      // The factor turns seconds into milliseconds: a timestamp of 1000 is signed as 1000000. The
      // missing keyring above is thrown, so that copy reports it like any other failure.
      return identitySignatureToText(await createIdentitySignature(keyring, 1000 * this.auth.makeTimestamp()));
    }, 'Identity Signature copied!');
  }

  /**
   * Takes a function instead of a finished string, so an error while the text is being made
   * reaches the same alert as a refused clipboard. The toast comes only after the copy went
   * through.
   */
  private async copy(text: () => Promise<string>, toast: string): Promise<void> {
    try {
      await this.clipboard.copy(await text());
      this.snackbar.showSnackbar(toast);
    } catch (e) {
      console.log('clipboard err', e);
      this.dialogs.openAlertDialog('Copy Error', 'Could not copy to the clipboard');
    }
  }

  async openEditMessagePolicyDialog(): Promise<void> {
    const policy = await firstValueFrom(
      ChangeContactPolicyDialogComponent.open(this.dialog, this.me()?.dialoguePolicy as DialoguePolicy | undefined).afterClosed(),
    );
    // Compares with undefined and null instead of testing for a falsy value, so a policy with the
    // number 0 would still be sent.
    if (policy === undefined || policy === null) return;
    try {
      await this.accounts.changeDialoguePolicy(policy);
    } catch (e) {
      console.log('change contact policy', e);
      return;
    }
    this.snackbar.showSnackbar('Contact policy changed successfully!');
    const me = this.me();
    // The policy is written here because the page does not wait for a pushed change.
    // onAccountChange later keeps this value when it replaces the rest of the record.
    if (me) this.me.set({ ...me, dialoguePolicy: policy });
  }

  async openEditEmailDialog(): Promise<void> {
    const email = await firstValueFrom(ChangeEmailDialogComponent.open(this.dialog).afterClosed());
    if (!email) return;
    try {
      await this.accounts.prepareEditEmail(email);
    } catch (e) {
      // A refused or unsent request is a failure, never "a mail on its way".
      console.log('prepare edit email', e);
      this.dialogs.openAlertDialog('Email change', 'Error happened during the operation', e);
      return;
    }
    this.snackbar.showSnackbar('An email has been sent to your new address with a verification link!', 'OK');
  }

  /**
   * Only feeds the stream; setTwoFactorHandler does the work for choices that pass the throttle.
   */
  setTwoFactor(enable: boolean): void {
    this.toggle2FAEvent.next(enable);
  }

  /**
   * Changes the setting and then reads the mode back, so that buttons and toast follow what the
   * service reports. If either call fails, currentTwoFactorMode keeps its last value and an alert
   * carries the error.
   */
  async setTwoFactorHandler(enable: boolean): Promise<void> {
    try {
      await this.accounts.set2FA(enable);
    } catch (e) {
      this.dialogs.openAlertDialog('2FA Error', 'Error during two factor authentication.', e);
      return;
    }
    let mode: number;
    try {
      mode = (await this.accounts.get2FA()).mode;
    } catch (e) {
      console.log('2fa reload', e);
      this.dialogs.openAlertDialog('2FA Change', 'Error during two factor authentication.', e);
      return;
    }
    this.currentTwoFactorMode.set(mode);
    // A mode other than 0 or 10 is stored without a toast.
    if (mode === 0) this.snackbar.showSnackbar('Two-Factor Authentication disabled!');
    else if (mode === 10) this.snackbar.showSnackbar('Two-Factor Authentication enabled!');
  }

  async openEditPasswordDialog(): Promise<void> {
    // Waits until the warning is dismissed before asking for the password. The default value
    // matters when the alert closes without emitting: firstValueFrom would otherwise reject and
    // the password dialog would not open.
    await firstValueFrom(
      this.dialogs.openAlertDialog('Warning', 'You will need to re-authenticate on every web browser after a password change!'),
      { defaultValue: undefined },
    );
    const password = await firstValueFrom(ChangePasswordDialogComponent.open(this.dialog).afterClosed());
    if (!password) return;
    try {
      await this.auth.changePassword(password);
    } catch (e) {
      this.dialogs.openAlertDialog('Error', 'An error happened during password change. See details.', e);
      return;
    }
    // The old session's keyring is sealed under a key the new password does not open: sign out here.
    this.auth.manuallyInitSessionThrow();
    await this.routerHandler.navigate(['/']);
  }

  /**
   * Creates the content once and delivers it in one of two ways: a download in the browser, or the
   * native file writer inside the app. The toast of the app path appears only after the bytes were
   * written.
   */
  async saveRecoveryKey(): Promise<void> {
    const content = this.auth.createRecoveryKeyFile();
    const toast = `${this.translate.instant('Downloaded')}: ${RECOVERY_KEY_FILE_NAME}`;
    if (!this.nativeApp.isOnApp()) {
      this.downloader.download(content, RECOVERY_KEY_FILE_NAME);
      this.snackbar.showSnackbar(toast);
      return;
    }
    try {
      const writer = await this.nativeApp.getFileWriter(RECOVERY_KEY_FILE_NAME);
      await writer.write(new Uint8Array(await content.arrayBuffer()));
      // Closing is not awaited, and an error from it is only logged, so it does not hold back the
      // toast.
      writer.close().catch((e: unknown) => console.log('close recovery key file', e));
    } catch (e) {
      console.log('Could not create the file', e);
      this.dialogs.openAlertDialog('Download error', 'Could not create the file');
      return;
    }
    this.snackbar.showSnackbar(toast);
  }

  async deleteAccount(): Promise<void> {
    const confirmed = await firstValueFrom(DeleteAccountDialogComponent.open(this.dialog).afterClosed());
    // Requires exactly true, since a dismissed dialog gives undefined.
    if (confirmed !== true) return;
    const waiting = this.dialogs.openWaitingDialog('Please wait...', 'Preparing account delete');
    try {
      console.log('authService deleteAccount res', await this.auth.deleteAccount());
    } catch (e) {
      console.log('authService deleteAccount err', e);
    } finally {
      // In the finally, because the waiting dialog would otherwise stay open after a failed or
      // cancelled deletion.
      waiting.close();
    }
  }
}
