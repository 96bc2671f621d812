import { Injectable, OnDestroy, inject } from '@angular/core';

import { PermissionService } from '../../../data/rooms/permission.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import type { WorkspaceChangeHandler } from '../../../data/workspace/workspace-types';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import { RoomDetailsTab } from './room-details-data';
import { RoomDetailsLoader } from './room-details-loader';
import { RoomDetailsStore } from './room-details-store';

/** How long a rights save waits for the service's confirming change before it reloads anyway. */
export const PERMISSION_CHANGE_WAIT_MS = 3000;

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

  private permissionWait: { handler: WorkspaceChangeHandler; timer?: ReturnType<typeof setTimeout> } | undefined;

  async savePermissions(): Promise<void> {
    const store = this.store;
    store.loading.set(true);
    store.waitingForModify = true;
    let confirmed = false;
    const finish = (): void => {
      this.dropPermissionWait();
      store.openContent(RoomDetailsTab.MAIN);
      store.modifiedMemberPermissionDict.set(new Map());
      void this.loader.initData();
    };
    const handler: WorkspaceChangeHandler = (record) => {
      if (record['id'] !== store.resourceId) return;
      confirmed = true;
      finish();
    };
    this.dropPermissionWait();
    this.permissionWait = { handler };
    this.subscriptions.subscribe(WorkspaceEvent.ROOM_PERMISSION_EVENT, ChangeKind.MODIFY, handler);
    try {
      await this.permissions.saveRoomPermissions(store.resourceId, store.modifiedMemberPermissionDict(), store.isKovoConnected(), store.roomMembers());
    } catch (error) {
      this.toasts.showSnackbar('Could not save member permissions.');
      console.error('Member permission save error', error);
      store.waitingForModify = false;
      store.loading.set(false);
      if (this.permissionWait?.handler === handler) this.dropPermissionWait();
      return;
    }
    this.toasts.showSnackbar('Room data changed.');
    if (confirmed || this.permissionWait?.handler !== handler) return;
    this.permissionWait.timer = setTimeout(() => {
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
    this.subscriptions.unsubscribe(WorkspaceEvent.ROOM_PERMISSION_EVENT, ChangeKind.MODIFY, wait.handler);
    if (wait.timer !== undefined) clearTimeout(wait.timer);
  }
}
