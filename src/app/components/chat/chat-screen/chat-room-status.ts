/*
 * Keeps the store's drive flags in step with the shown room's session, and carries out the drive
 * link and the leave card. Results go into the shared store's signals, not to the caller. Both
 * session reads note the room id before waiting and compare it afterwards. Leaving and deleting
 * navigate to the root only once the room service has succeeded; a failure is just logged.
 */
import { inject, Injectable } from '@angular/core';

import { RoomService } from '../../../data/rooms/room.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { ResourceType } from '../../../server-link/cache';
import { CHAT_DRIVE_STATUS } from '../chat-drive-status';
import { ChatScreenStore } from './chat-screen.store';

/** The shown room's drive and document editor, the phone's drive link and the leave card. */
@Injectable()
export class ChatRoomStatus {
  private readonly store = inject(ChatScreenStore);
  private readonly driveStatus = inject(CHAT_DRIVE_STATUS);
  private readonly router = inject(RouterHandler);
  private readonly rooms = inject(RoomService);
  private readonly dialogs = inject(DialogService);
  private readonly snackbar = inject(SnackbarService);

  async checkDriveStatus(): Promise<void> {
    const store = this.store;
    const roomId = store.resourceId();
    // A dialogue never asks for a session. The editor flag keeps its last value here, as it does
    // when the session is null.
    if (store.type() === ResourceType.DIALOGUE || !roomId) {
      store.isDriveAvailable.set(false);
      return;
    }
    try {
      const session = await this.driveStatus.getKovoSession(roomId);
      // If room A is asked and B is opened meanwhile, A's late answer stops here before touching
      // B's flags.
      if (roomId !== store.resourceId()) return;
      store.isDriveAvailable.set(session !== null);
      if (session) store.isDocumentEditorSupported.set(this.driveStatus.supportsDocuments(session.version));
    } catch {
      // A failed lookup counts as no drive, again only for the room still shown.
      if (roomId === store.resourceId()) store.isDriveAvailable.set(false);
    }
  }

  /** The room's sessions changed: reads again whether its session edits documents. */
  checkDocumentSupport(): void {
    const store = this.store;
    const roomId = store.resourceId() as string;
    this.driveStatus.getKovoSession(roomId).then(
      (session) => {
        // A null session or a failed read leaves both flags as they were.
        if (session && roomId === store.resourceId())
          store.isDocumentEditorSupported.set(this.driveStatus.supportsDocuments(session.version));
      },
      () => undefined,
    );
  }

  navigateToDrive(): void {
    // The current fragment is carried along; an empty one becomes undefined.
    void this.router.navigate(['/room', this.store.resourceId(), 'drive'], { fragment: this.router.getRoute()?.rawFragment || undefined });
  }

  /**
   * The leave card: a member leaves at once; the owner's button deletes the room for every
   * member, so it asks first, as the sidebar's menu does.
   */
  deleteRoom(): void {
    // Read once, so a confirmation given later still deletes the room the dialog was opened for.
    const roomId = this.store.resourceId();
    if (!roomId) return;
    if (this.store.myPermissions()?.isOwner === true) {
      this.dialogs.openConfirmDialog('Delete room', 'Are you sure you want to delete this room?').subscribe((confirmed) => {
        if (!confirmed) return;
        this.rooms.deleteRoom(roomId).then(
          () => {
            this.snackbar.showSnackbar('Room has been deleted.');
            void this.router.navigate('/');
          },
          (error) => console.log('could not delete the room', error),
        );
      });
      return;
    }
    this.rooms.leaveRoom(roomId).then(
      () => {
        this.snackbar.showSnackbar('You left the room.');
        void this.router.navigate('/');
      },
      (error) => console.log('could not leave the room', error),
    );
  }
}
