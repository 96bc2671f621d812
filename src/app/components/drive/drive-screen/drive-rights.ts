/*
 * Works out the user's rights in the room's drive and the client's editor support, and writes them
 * to the screen store as flags. Rights come from the room's permission record and are read again
 * whenever a permission event names the shown room. Both checks answer later through promises, so
 * the flags keep their previous values until then.
 */
import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { isFeatureSupported, KovoFeature } from '../../../data/kovo/kovo-feature';
import { PermissionService } from '../../../data/rooms/permission.service';
import { RoomService } from '../../../data/rooms/room.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import { DriveScreenStore } from './drive-screen.store';

/** What the user may do in the drive, and whether its client serves the office editor. */
@Injectable()
export class DriveRights {
  private readonly store = inject(DriveScreenStore);
  private readonly auth = inject(AuthService);
  private readonly permissions = inject(PermissionService);
  private readonly rooms = inject(RoomService);

  constructor() {
    inject(SubscriptionService)
      .changes(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.ALL)
      .pipe(takeUntilDestroyed())
      .subscribe((event) => {
        if (event.id === this.store.roomId()) this.checkReadOnly();
      });
  }

  checkReadOnly(): void {
    const store = this.store;
    // Anonymous visitors are read-only by definition, so no permission record is requested for
    // them.
    if (this.auth.isAnonym()) {
      store.isReadOnly.set(true);
      return;
    }
    const roomId = store.roomId();
    if (roomId === undefined) return;
    this.permissions.getMyRoomPermissionsRecord(roomId).then(
      (record) => {
        const account = record.account;
        // Writing takes ownership of the room or driveWrite being exactly true; a missing account
        // or an unset right counts as no. A member with only driveUpload ends up with isReadOnly
        // true and canUpload true.
        const readOnly = !account || !(record.ownerAccountId === account.id || account.driveWrite === true);
        store.isReadOnly.set(readOnly);
        store.canUpload.set(!readOnly || account?.driveUpload === true);
        store.allowAnonym.set(record.allowAnonymous === true);
      },
      () => {
        // When the record cannot be read, writing and uploading are both withdrawn instead of
        // keeping rights from an earlier answer.
        store.isReadOnly.set(true);
        store.canUpload.set(false);
      },
    );
  }

  /** Asks the room's client session whether it serves documents to the editor. */
  checkEditorSupport(roomId: string): void {
    // Without a session, or when the request fails, the flag keeps its last value.
    this.rooms.getKovoSession(roomId).then(
      (session) => {
        if (session) this.store.isDocumentEditorSupported.set(isFeatureSupported(Number(session.version), KovoFeature.DOCUMENT));
      },
      () => undefined,
    );
  }
}
