/*
 * Carries out a choice from the room menu on whichever room `MobileHeaderPage` currently names.
 * Search choices only change the header row held there, while the others open a dialog, navigate
 * or call the room service. Leaving and deleting go through one shared confirmation step. Sharing
 * first reads the user's permission record and then copies the URL, opens the room details or
 * explains the refusal. `MobileHeaderComponent` provides this class beside `MobileHeaderPage`, so
 * both work on the same page state.
 */
import { inject, Injectable } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';

import { PermissionService } from '../../../data/rooms/permission.service';
import { RoomService } from '../../../data/rooms/room.service';
import { ClipboardService } from '../../../platform/blobs/clipboard.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { RoomDetailsDialogComponent } from '../../../shared/dialogs/room-details-dialog/room-details-dialog.component';
import { MobileHeaderPage } from './mobile-header-page';
import { RoomSettingOption } from './room-setting-option';

/** The actions of the phone header's room menu on the page's room. */
@Injectable()
export class MobileRoomActions {
  private readonly page = inject(MobileHeaderPage);
  private readonly routerHandler = inject(RouterHandler);
  private readonly rooms = inject(RoomService);
  private readonly permissions = inject(PermissionService);
  private readonly clipboard = inject(ClipboardService);
  private readonly dialogs = inject(DialogService);
  private readonly snackbar = inject(SnackbarService);
  private readonly dialog = inject(MatDialog);

  handleRoomSettingClick(option: RoomSettingOption): void {
    // Read once per click, so a confirmation answered later still acts on the room the menu was
    // used for.
    const id = this.page.resourceId();
    switch (option) {
      case RoomSettingOption.HIDE_SEARCH:
        // Both flags change in one update, so the title returns as the search field goes; the
        // spread keeps the row's other settings.
        this.page.actualHeaderConfig.update((row) => ({ ...row, showSearch: false, showRoomTitle: true }));
        return;
      case RoomSettingOption.SEARCH:
        this.page.actualHeaderConfig.update((row) => ({ ...row, showSearch: true, showRoomTitle: false }));
        return;
      case RoomSettingOption.MANAGE_ROOM:
        RoomDetailsDialogComponent.open(this.dialog, { resourceId: id, activeTab: 0 }, false);
        return;
      case RoomSettingOption.SHARE_URL:
        void this.copyPublicShareUrl();
        return;
      case RoomSettingOption.DRIVE:
        // Keeps the current fragment on the way to the drive; an empty one becomes undefined, so
        // none is passed.
        void this.routerHandler.navigate(['/room', id, 'drive'], { fragment: this.routerHandler.getRoute()?.rawFragment || undefined });
        return;
      case RoomSettingOption.LEAVE:
        this.confirmThen('Are you sure you want to leave?', () => this.rooms.leaveRoom(id));
        return;
      case RoomSettingOption.DELETE:
        this.confirmThen('Are you sure you want to delete this room?', () => this.rooms.deleteRoom(id));
        return;
      default:
        console.warn('handleRoomSettingClick param mismatch');
    }
  }

  /**
   * Takes the action as a function, so nothing is sent to the server until the dialog yields a
   * truthy answer. Success leads to the home page; a rejected action is logged and the user stays
   * on the page.
   */
  private confirmThen(text: string, act: () => Promise<unknown>): void {
    this.dialogs.openConfirmDialog(this.page.resourceTitle(), text).subscribe((yes) => {
      if (!yes) return;
      act().then(
        () => void this.routerHandler.navigate(['/']),
        (err) => console.log(err),
      );
    });
  }

  async copyPublicShareUrl(): Promise<void> {
    const id = this.page.resourceId();
    let record;
    try {
      // Awaited before choosing a branch; if the record cannot be read, the method ends with a log
      // entry and no dialog.
      record = await this.permissions.getMyRoomPermissionsRecord(id);
    } catch (err) {
      console.log(err);
      return;
    }
    if (record.allowAnonymous) {
      try {
        // The URL is fetched first, then copied; a failure of either step ends in the same alert.
        await this.clipboard.copy(await this.rooms.getPublicShareUrl(id));
        this.snackbar.showSnackbar('Url copied to clipboard');
      } catch (err) {
        console.log('clipboard err', err);
        this.dialogs.openAlertDialog('Copy Error', 'Could not copy to the clipboard');
      }
    } else if (this.page.canIEditPermissions()) {
      // A non-public room has no URL copied; a user who may edit permissions gets the details
      // dialog with `activeTab` 1, where MANAGE_ROOM passes 0.
      RoomDetailsDialogComponent.open(this.dialog, { resourceId: id, activeTab: 1 }, false);
    } else {
      this.dialogs.openAlertDialog('Missing permission', 'Room is not public, and you are not allowed to change the room type.');
    }
  }
}
