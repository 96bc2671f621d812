import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import { RoomDetailsStore } from './room-details-store';

/**
 * Tells the user when somebody else changes the room's rights while the dialog is open; a change
 * that answers a save of ours passes silently. Listens until the dialog is gone.
 */
@Injectable()
export class RoomChangeNotices implements OnDestroy {
  private readonly store = inject(RoomDetailsStore);
  private readonly subscriptions = inject(SubscriptionService);
  private readonly toasts = inject(SnackbarService);
  private readonly listening = new Subscription();

  bindEvents(): void {
    this.listening.add(
      this.subscriptions.changes(WorkspaceEvent.ROOM_PERMISSION_EVENT, ChangeKind.ALL).subscribe((record) => {
        if (record.id !== this.store.resourceId) return;
        if (this.store.waitingForModify) {
          this.store.waitingForModify = false;
          return;
        }
        this.toasts.showSnackbar('Room data has been changed, please reopen this dialog.', 'OK');
      }),
    );
  }

  ngOnDestroy(): void {
    this.listening.unsubscribe();
  }
}
