/*
 * Saves the room's name and image, and leaves, deletes or closes the room dialog. Each server
 * action raises the store's loading flag, calls the room service and lowers the flag in a finally
 * block, so the dialog is usable again after a failure. Errors are logged and not passed on, and
 * the success toast appears only after the call has resolved. Deleting also sets the store's
 * waiting flag, which the other actions leave alone.
 */
import { Injectable, inject } from '@angular/core';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

import { RoomService } from '../../../data/rooms/room.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { ImageCropperDialogComponent } from '../../../platform/image-cropper/image-cropper-dialog.component';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { RoomDetailsPrompts } from './room-details-prompts';
import { RoomDetailsStore } from './room-details-store';

/**
 * The main tab's saves and its leave and delete lines. They live with the dialog rather than the
 * tab because the tab's content is taken down while a save runs (the loader covers it).
 */
@Injectable()
export class RoomMainActions {
  private readonly store = inject(RoomDetailsStore);
  private readonly rooms = inject(RoomService);
  private readonly prompts = inject(RoomDetailsPrompts);
  private readonly dialogs = inject(DialogService);
  private readonly toasts = inject(SnackbarService);
  private readonly router = inject(RouterHandler);
  private readonly dialog = inject(MatDialog);
  private readonly dialogRef = inject(MatDialogRef);

  /**
   * False for an empty or too long name, for a name as loaded, and for users whose control was
   * disabled on load, since a disabled control is not valid.
   */
  canSaveRoomName(): boolean {
    return this.store.roomNameControl.valid && this.store.roomNameControl.dirty;
  }

  async closeRoomDetailDialog(): Promise<void> {
    // An untouched name closes at once; an edited one needs a confirmed answer.
    if (this.store.roomNameControl.dirty && !(await this.prompts.showConfirmPrompt())) return;
    this.dialogRef.close();
  }

  // Name and image changes bring no rights change, so they must not swallow the next notice.
  async saveRoomName(): Promise<void> {
    if (!this.canSaveRoomName()) return;
    const store = this.store;
    store.loading.set(true);
    try {
      // Name and image go in one call, so the current image is sent along, or null when the room
      // has none.
      await this.rooms.editData(store.resourceId, store.roomNameControl.value, store.avatar() ?? null);
      // Reached only on success. After a failure the name stays dirty and can be saved again.
      store.roomNameControl.markAsPristine();
      this.toasts.showSnackbar('Room name has changed.');
    } catch (error) {
      console.error('Room name save error', error);
    } finally {
      store.loading.set(false);
    }
  }

  async openEditAvatarDialog(): Promise<void> {
    const store = this.store;
    const mine = store.myRoomPermission();
    // Applies the same owner or admin rule that enables the name field.
    if (!mine.isOwner && !mine.isAdmin) return;
    const image = await firstValueFrom(ImageCropperDialogComponent.open(this.dialog).afterClosed(), { defaultValue: undefined });
    // Nothing was chosen, so no save starts and the loader never appears.
    if (!image) return;
    store.loading.set(true);
    try {
      const bytes = new Uint8Array(await image.arrayBuffer());
      await this.rooms.editData(store.resourceId, store.roomNameControl.value, bytes);
      // Set after the save, so a refused image never replaces the one on show.
      store.avatar.set(bytes);
      this.toasts.showSnackbar('Room avatar has changed.');
    } catch (error) {
      console.error('Room avatar save error', error);
    } finally {
      store.loading.set(false);
    }
  }

  async leaveRoom(): Promise<void> {
    const ok = await firstValueFrom(this.dialogs.openConfirmDialog('Leave room', 'Are you sure you want to leave this room?'), {
      defaultValue: undefined,
    });
    // A dismissed question gives undefined and counts as no.
    if (!ok) return;
    this.store.loading.set(true);
    try {
      await this.rooms.leaveRoom(this.store.resourceId);
      // The dialog closes before the move to the start page, and neither happens if the call
      // fails.
      this.dialogRef.close();
      this.toasts.showSnackbar('You left the room.');
      void this.router.navigate('/');
    } catch (error) {
      console.error('Leave room error', error);
    } finally {
      this.store.loading.set(false);
    }
  }

  async deleteRoom(): Promise<void> {
    const ok = await firstValueFrom(this.dialogs.openConfirmDialog('Delete room', 'Are you sure you want to delete this room?'), {
      defaultValue: undefined,
    });
    if (!ok) return;
    const store = this.store;
    store.loading.set(true);
    // Set before the call, because the rights change it causes may arrive before the promise
    // resolves and would otherwise show the notice for our own action.
    store.waitingForModify = true;
    try {
      await this.rooms.deleteRoom(store.resourceId);
      this.dialogRef.close();
      this.toasts.showSnackbar('Room has been deleted.');
      void this.router.navigate('/');
    } catch (error) {
      // Without this, the next change made by someone else would be taken as the answer to the
      // failed delete and go unreported.
      store.waitingForModify = false;
      console.error('Delete room error', error);
    } finally {
      store.loading.set(false);
    }
  }
}
