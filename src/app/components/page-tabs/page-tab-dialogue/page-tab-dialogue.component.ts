/*
 * Loads a dialogue's partner and the blocked state side by side, and lets the tab block, unblock
 * and start a call. The page record's id serves as the partner's account id and as the key of the
 * dialogue's record. Both loads start once, when the tab starts, and a failure of either is
 * swallowed. The blocked flag has two writers, the stored record and the tab's own block or
 * unblock; once a change of the tab's own has succeeded, the stored record can no longer alter the
 * flag.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { TranslatePipe } from '@ngx-translate/core';

import { DialogueService } from '../../../data/dialogue/dialogue.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { ResourceType, type AccountRecord } from '../../../server-link/cache';
import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import { LiveIdChannel } from '../../../data/live/live-id';
import { ChatLayoutComponent } from '../../chat/chat-screen/chat-layout.component';
import { ShowUserInfoDirective } from '../../../shared/ui/show-user-info/show-user-info.directive';
import { PageTabSubBaseComponent } from '../page-tab-sub-base/page-tab-sub-base.component';
import { BidiSafePipe } from '../../../platform/format/bidi-safe.pipe';

/** A one-to-one dialogue's tab: the partner's picture and name, the call, blocking, and the chat. */
@Component({
  selector: 'app-page-tab-dialogue',
  imports: [
    BidiSafePipe,
    AvatarComponent,
    ChatLayoutComponent,
    MatButtonModule,
    MatIconModule,
    MatMenuModule,
    ShowUserInfoDirective,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './page-tab-dialogue.component.html',
  styleUrls: ['../page-tab-sub-base/page-tab-header.css', './page-tab-dialogue.component.css'],
})
export class PageTabDialogueComponent extends PageTabSubBaseComponent implements OnInit {
  private readonly liveIdChannel = inject(LiveIdChannel);
  private readonly accounts = inject(AccountService);
  private readonly dialogues = inject(DialogueService);
  private readonly dialogs = inject(DialogService);
  private readonly snackbar = inject(SnackbarService);

  readonly partner = signal<AccountRecord | undefined>(undefined);
  /**
   * Turns true only together with a partner: a missing account or a failed request leaves it
   * false.
   */
  readonly dataLoaded = signal(false);
  readonly isBlocked = signal(false);
  /** Set by the tab's own block and unblock: a late answer of the dialogue's record no longer counts. */
  private blockChanged = false;

  get peerId(): string {
    return this.data().id ?? '';
  }

  /**
   * A required input cannot be read in the constructor, so the loads wait for this hook. Neither
   * waits for the other, so a failed partner lookup does not hold back the blocked state.
   */
  ngOnInit(): void {
    void this.loadPartner();
    void this.readBlocked();
  }

  private async loadPartner(): Promise<void> {
    try {
      const account = await this.accounts.getAccount(this.peerId);
      if (!account) return;
      this.partner.set(account);
      this.dataLoaded.set(true);
    } catch {
      // The tab stays blank.
    }
  }

  /** A partner blocked already shows "Unblock" from the start: the dialogue's record keeps it. */
  private async readBlocked(): Promise<void> {
    try {
      const dialogue = await this.dialogues.getData(this.peerId);
      // This answer can only raise the flag. If the user unblocks while the request is still under
      // way, a late `hidden: true` is dropped here; without the check the tab would turn back to
      // blocked.
      if (dialogue.hidden === true && !this.blockChanged) this.isBlocked.set(true);
    } catch {
      // Without the record the tab starts as not blocked.
    }
  }

  openLive(): void {
    this.liveIdChannel.next({ peerId: this.peerId });
  }

  blockUser(): void {
    this.dialogs.openConfirmDialog('Block user', 'Are you sure you want to block this user?').subscribe((ok) => {
      if (ok) void this.setBlocked(true);
    });
  }

  unblockUser(): Promise<void> {
    return this.setBlocked(false);
  }

  /** A refused change shows nothing and leaves the state. */
  private async setBlocked(blocked: boolean): Promise<void> {
    try {
      await (blocked ? this.accounts.blockUser(this.peerId) : this.accounts.unblockUser(this.peerId));
    } catch {
      return;
    }
    // Reached only when the request succeeded. After a refused change the mark stays unset, so the
    // stored record may still set the flag.
    this.blockChanged = true;
    this.snackbar.showSnackbar(blocked ? 'User blocked.' : 'User unblocked.');
    this.isBlocked.set(blocked);
  }

  openPins(): void {
    this.openPinsOf(ResourceType.DIALOGUE);
  }
}
