/*
 * Each save owns one wait object, held in permissionWait, and comparing against that field tells a
 * save whether it is still the current one. The change subscription starts before the request, so
 * the confirmation may come while the request is still running. Whichever comes first, the event
 * or the timer, runs the shared finish step, which tears the wait down before it reloads. A failed
 * request ends the wait without a reload.
 */
import { Injectable, OnDestroy, inject } from '@angular/core';
import type { Subscription } from 'rxjs';

import { PermissionService } from '../../../data/rooms/permission.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import { RoomDetailsTab } from './room-details-data';
import { RoomDetailsLoader } from './room-details-loader';
import { RoomDetailsStore } from './room-details-store';

/** How long a rights save waits for the service's confirming change before it reloads anyway. */
export const PERMISSION_CHANGE_WAIT_MS = 3000;

/** A save's watch for the confirming change, and the fallback timer once the save answered. */
interface PermissionWait {
  changes: Subscription;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * Save of the members and invite tabs: sends every pending change at once, then waits for the
 * room's rights change that confirms it (or the fallback timer) before reloading the dialog.
 */
@Injectable()
export class RoomPermissionSave implements OnDestroy {
  private readonly store = inject(RoomDetailsStore);
  private readonly loader = inject(RoomDetailsLoader);
  private readonly permissions = inject(PermissionService);
  private readonly subscriptions = inject(SubscriptionService);
  private readonly toasts = inject(SnackbarService);

  /**
   * Undefined whenever no save is waiting; a newer save or the destruction of the service replaces
   * or clears it.
   */
  private permissionWait: PermissionWait | undefined;

  async savePermissions(): Promise<void> {
    const store = this.store;
    store.loading.set(true);
    store.waitingForModify = true;
    let confirmed = false;
    // Dropping the wait first unsubscribes and stops the timer, so a second event or a late
    // timeout cannot reload again.
    const finish = (): void => {
      this.dropPermissionWait();
      store.openContent(RoomDetailsTab.MAIN);
      store.modifiedMemberPermissionDict.set(new Map());
      void this.loader.initData();
    };
    this.dropPermissionWait();
    const wait: PermissionWait = {
      changes: this.subscriptions.changes(WorkspaceEvent.ROOM_PERMISSION_EVENT, ChangeKind.MODIFY).subscribe((record) => {
        // The stream also carries changes of other rooms, which confirm nothing here.
        if (record.id !== store.resourceId) return;
        confirmed = true;
        finish();
      }),
    };
    this.permissionWait = wait;
    try {
      await this.permissions.saveRoomPermissions(
        store.resourceId,
        store.modifiedMemberPermissionDict(),
        store.isKovoConnected(),
        store.roomMembers(),
      );
    } catch (error) {
      // This branch does not touch the pending map, so edits not yet confirmed can be saved again.
      this.toasts.showSnackbar('Could not save member permissions.');
      console.error('Member permission save error', error);
      store.waitingForModify = false;
      store.loading.set(false);
      // A later save may have installed its own wait meanwhile, and that one must survive.
      if (this.permissionWait === wait) this.dropPermissionWait();
      return;
    }
    this.toasts.showSnackbar('Room data changed.');
    // Either finish has already run, or this wait was dropped during the request; a timer set now
    // would outlive its owner.
    if (confirmed || this.permissionWait !== wait) return;
    // The time counts from the answer, not from the start: a request that takes 2 seconds and gets
    // no event reloads after about 5.
    wait.timer = setTimeout(() => {
      if (confirmed) return;
      console.warn('The room permission change did not arrive; reloading the room settings');
      finish();
    }, PERMISSION_CHANGE_WAIT_MS);
  }

  ngOnDestroy(): void {
    this.dropPermissionWait();
  }

  private dropPermissionWait(): void {
    const wait = this.permissionWait;
    if (!wait) return;
    this.permissionWait = undefined;
    wait.changes.unsubscribe();
    if (wait.timer !== undefined) clearTimeout(wait.timer);
  }
}
