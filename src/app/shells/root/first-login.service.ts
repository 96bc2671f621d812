import { inject, Injectable } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';

import { AccountService } from '../../identity/accounts/account.service';
import type { AccountRecord } from '../../identity/accounts/account-types';
import { IdenticonGenerator } from '../../platform/image-cropper/identicon-generator';
import { ChangeUsernameDialogComponent } from '../../shared/dialogs/change-username-dialog/change-username-dialog.component';

/** The first-login set-up of a signed-in account: a generated picture when it has none, and a name. */
@Injectable({ providedIn: 'root' })
export class FirstLoginService {
  private readonly accounts = inject(AccountService);
  private readonly identicons = inject(IdenticonGenerator);
  private readonly dialog = inject(MatDialog);

  /**
   * Runs at each workspace load of a signed-in user. True once the account has a name (at once,
   * or after the name dialog was answered and saved); false when the account cannot be read or
   * the name cannot be saved, so the loading screen stays until the next load asks again.
   */
  async checkAvatar(): Promise<boolean> {
    let me: AccountRecord;
    try {
      me = await this.accounts.getMe();
    } catch (e) {
      console.log('me', e);
      return false;
    }
    if (!me.avatarImageKey) void this.setGeneratedAvatar(me);
    if (me.avatarName) return true;
    return this.askForFirstUsername(me);
  }

  private async setGeneratedAvatar(me: AccountRecord): Promise<void> {
    try {
      const picture = await this.identicons.generate(me.id + Math.random());
      me.avatarImageKey = await this.accounts.setAvatar(new Uint8Array(await picture.arrayBuffer()));
    } catch (e) {
      console.log('set avatar', e);
    }
  }

  /**
   * The name dialog cannot be dismissed from outside; a close without a name (Cancel, Escape,
   * back) asks again, since an account without a name cannot go on.
   */
  private askForFirstUsername(me: AccountRecord): Promise<boolean> {
    return new Promise((resolve) => {
      ChangeUsernameDialogComponent.open(this.dialog, { firstSetup: true }, { disableClose: true })
        .afterClosed()
        .subscribe((name) => {
          if (typeof name !== 'string' || name === '') {
            void this.askForFirstUsername(me).then(resolve);
            return;
          }
          this.accounts.changeAvatarName(name).then(
            () => {
              me.avatarName = name;
              resolve(true);
            },
            (e) => {
              console.log('change username', e);
              resolve(false);
            },
          );
        });
    });
  }
}
