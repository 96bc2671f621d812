/*
 * Shows the account of the signed-in user, or the signed-out state, and turns menu clicks into
 * dialogs, new tabs and a clipboard copy. Each emission of the workspace's `loads` settles
 * `isAnonym` first and then either clears `me` or fetches it; account changes in between only
 * refetch it. The click handlers read these two signals, so copying the ID or changing the avatar
 * does nothing until a record has arrived. Failures of the account, clipboard and avatar calls are
 * caught where they happen, and only a failed copy is reported to the user.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButton } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatDivider } from '@angular/material/divider';
import { MatIcon } from '@angular/material/icon';
import { RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { SubscriptionService } from '../../data/workspace/subscription.service';
import { AccountService } from '../../identity/accounts/account.service';
import type { AccountRecord } from '../../identity/accounts/account-types';
import { AuthService } from '../../identity/auth/auth.service';
import { ClipboardService } from '../../platform/blobs/clipboard.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { EnvironmentService } from '../../platform/environment/environment';
import { ImageCropperDialogComponent } from '../../platform/image-cropper/image-cropper-dialog.component';
import { SnackbarService } from '../../platform/toasts/snackbar.service';
import { ChangeKind, WorkspaceEvent } from '../../server-link/catalogue/workspace-events';
import { AvatarComponent } from '../../shared/ui/avatar/avatar.component';
import { KovoManagerDialogComponent } from '../../shared/dialogs/kovo-manager-dialog/kovo-manager-dialog.component';
import { KOVO_DIALOG_DEFAULTS } from '../../platform/dialogs/kovo-dialog-defaults';

/** The phone's account and navigation page. */
@Component({
  selector: 'app-main-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarComponent, MatButton, MatDivider, MatIcon, RouterLink, TranslatePipe],
  templateUrl: './main-menu.component.html',
  styleUrl: './main-menu.component.css',
})
export class MainMenuComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly accounts = inject(AccountService);
  private readonly workspace = inject(SubscriptionService);
  private readonly clipboard = inject(ClipboardService);
  private readonly snackbar = inject(SnackbarService);
  private readonly dialogs = inject(DialogService);
  private readonly dialog = inject(MatDialog);
  private readonly translate = inject(TranslateService);
  private readonly environment = inject(EnvironmentService);
  /**
   * `takeUntilDestroyed` is called in `ngOnInit`, outside an injection context, so it needs this
   * reference passed in; without the argument it would throw.
   */
  private readonly destroyRef = inject(DestroyRef);

  /** Its catalogue text in each language is the documentation's address in that language. */
  readonly webDocLink = 'webDocLink';
  readonly isAnonym = signal(false);
  readonly me = signal<AccountRecord | undefined>(undefined);

  ngOnInit(): void {
    // Both end with the page, so closed menus leave no handlers behind.
    this.workspace.events.loads.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      // Only a literal true counts as signed out; any other answer goes on to load the account.
      const anonym = this.auth.isAnonym() === true;
      this.isAnonym.set(anonym);
      // A signed-out visitor has no account of its own: the bar stays without a name.
      if (anonym) this.me.set(undefined);
      else this.loadMe();
    });
    this.workspace
      .changes(WorkspaceEvent.ACCOUNT_EVENT, ChangeKind.MODIFY)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        // Until the first load has run, `isAnonym` is still false, so an account change arriving
        // that early fetches the record too.
        if (!this.isAnonym()) this.loadMe();
      });
  }

  /** A fresh record each time, so the avatar and the name redraw. */
  private loadMe(): void {
    // A failed fetch is only logged, and the record already shown stays.
    this.accounts.getMe().then(
      (me) => this.me.set({ ...me }),
      (e: unknown) => console.log('me', e),
    );
  }

  copyContactId(): void {
    const me = this.me();
    if (!me) return;
    this.clipboard.copy(me.id).then(
      () => this.snackbar.showSnackbar('Contact ID copied!'),
      (e: unknown) => {
        console.log('clipboard err', e);
        this.dialogs.openAlertDialog('Copy Error', 'Could not copy to the clipboard');
      },
    );
  }

  openKovoManagerDialog(): void {
    // `autoFocus` stands after the spread so that it wins over any value in the shared defaults.
    this.dialog.open(KovoManagerDialogComponent, { ...KOVO_DIALOG_DEFAULTS, autoFocus: false });
  }

  openAboutKovo(): void {
    globalThis.open(this.environment.url_faq, '_blank', 'noopener');
  }

  openOnlineDocumentation(): void {
    globalThis.open(this.translate.instant(this.webDocLink) as string, '_blank', 'noopener');
  }

  /** A signed-out visitor has no account to give an avatar: the click does nothing then. */
  openEditAvatarDialog(): void {
    const me = this.me();
    if (this.isAnonym() || !me) return;
    ImageCropperDialogComponent.open(this.dialog)
      .afterClosed()
      .subscribe(async (image) => {
        if (!image) return;
        try {
          const key = await this.accounts.setAvatar(new Uint8Array(await image.arrayBuffer()));
          // Merges the key into the record held now, not the one from the click: an account change
          // during the upload may have replaced it, and a record cleared meanwhile stays cleared.
          this.me.update((m) => (m ? { ...m, avatarImageKey: key } : m));
        } catch (e) {
          console.log('set avatar', e);
        }
        // Reached after a failed upload as well, since the catch above only logs; the record from
        // the click serves when `me` was cleared meanwhile.
        const current = this.me() ?? me;
        this.accounts.getAvatarImage(current, true).catch((e: unknown) => console.log('avatar image', e));
      });
  }
}
