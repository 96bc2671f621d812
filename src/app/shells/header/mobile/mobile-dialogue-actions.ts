/*
 * Blocks or unblocks the account behind the page's `resourceId` through the account service. Only
 * after the service has succeeded do the toast and the page's `isBlocked` follow, so the header
 * never shows a state the call did not reach. Blocking asks for confirmation first, unblocking
 * does not.
 */
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { AccountService } from '../../../identity/accounts/account.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { MobileHeaderPage } from './mobile-header-page';

/** The phone header's block switch for the dialogue partner of the page. */
@Injectable()
export class MobileDialogueActions {
  private readonly page = inject(MobileHeaderPage);
  private readonly accounts = inject(AccountService);
  private readonly dialogs = inject(DialogService);
  private readonly snackbar = inject(SnackbarService);

  async blockUser(): Promise<void> {
    // `firstValueFrom` rejects when the dialog's stream completes without a value; the default
    // turns that into undefined, which counts as a no.
    const yes = await firstValueFrom(this.dialogs.openConfirmDialog('Block user', 'Are you sure you want to block this user?'), {
      defaultValue: undefined,
    });
    if (!yes) return;
    try {
      await this.accounts.blockUser(this.page.resourceId());
    } catch (err) {
      console.log(err);
      return;
    }
    this.snackbar.showSnackbar('User blocked.');
    this.page.isBlocked.set(true);
  }

  async unblockUser(): Promise<void> {
    try {
      await this.accounts.unblockUser(this.page.resourceId());
    } catch (err) {
      console.log(err);
      return;
    }
    this.snackbar.showSnackbar('User unblocked.');
    this.page.isBlocked.set(false);
  }
}
