/*
 * Joins the creation events of room and dialogue messages into one stream and runs playSound for
 * each until the owner passed to start is destroyed. The sound depends on the app's foreground
 * state, then on comparing the poster's id with the signed-in account's.
 */
import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';

import { SubscriptionService } from '../../data/workspace/subscription.service';
import { AccountService } from '../../identity/accounts/account.service';
import { AudioService } from '../../platform/blobs/audio.service';
import { NotificationSound } from '../../platform/blobs/notification-sound';
import { NativeAppService } from '../../platform/phone-shell/native-app.service';
import { ChangeKind, WorkspaceEvent, type MessageEventRecord } from '../../server-link/catalogue/workspace-events';

/** The sound of a new room or dialogue message written by someone else. */
@Injectable({ providedIn: 'root' })
export class NotificationSoundsService {
  private readonly workspace = inject(SubscriptionService);
  private readonly accounts = inject(AccountService);
  private readonly audio = inject(AudioService);
  private readonly nativeApp = inject(NativeAppService);
  /**
   * Read once at construction, whereas the foreground state is asked again for each message.
   */
  private readonly isOnMobile = this.nativeApp.isOnApp();

  start(owner: DestroyRef): void {
    merge(
      this.workspace.changes(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE),
      this.workspace.changes(WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.CREATE),
    )
      .pipe(takeUntilDestroyed(owner))
      .subscribe((message) => void this.playSound(message));
  }

  /** In the phone app only while it is in the foreground; never for the user's own message. */
  async playSound(message: Pick<MessageEventRecord, 'posterId'>): Promise<void> {
    // Returning here, before getMe, spares a background message the account lookup.
    if (this.isOnMobile && !this.nativeApp.isAppInForeground()) return;
    try {
      // Stays inside the try: start drops the promise with void, so a failed lookup must end here,
      // logged and without a sound.
      const me = await this.accounts.getMe();
      if (message.posterId !== me.id) this.audio.playSound(NotificationSound.NOTIFICATION);
    } catch (e) {
      console.log('me', e);
    }
  }
}
