/*
 * Builds drive links from the store's current room and folder, puts them on the clipboard and
 * confirms with a snackbar once the copy succeeded. An entry's link takes a longer path: the
 * room's Kovo session is fetched, the file is peeked for a preview size code, and the outcome of
 * that peek decides whether the code goes into the fragment. The variant for anyone first fetches
 * the room keyring and then joins the same path with the key added. A failed session, keyring or
 * clipboard call is logged and produces no toast.
 */
import { inject, Injectable } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { TranslateService } from '@ngx-translate/core';
import { base64 } from 'rfc4648';
import { take } from 'rxjs';

import { RoomKeyring } from '../../../crypto/keyrings/room-keyring';
import { KovoService } from '../../../data/kovo/kovo.service';
import { attachmentPeekOf } from '../../../data/kovo/previews/chat-attachment-peek';
import { RoomKeyringService } from '../../../data/rooms/room-keyring.service';
import { RoomService } from '../../../data/rooms/room.service';
import { ClipboardService } from '../../../platform/blobs/clipboard.service';
import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { EnvironmentService } from '../../../platform/environment/environment';
import { fragmentToRaw } from '../../../platform/routing/fragment-codec';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { FilePropertiesDialogComponent } from '../../../shared/dialogs/file-properties-dialog/file-properties-dialog.component';
import { DriveScreenStore } from '../drive-screen/drive-screen.store';
import { driveLink, joinDrivePath, previewSizeCode, type DriveLinkFragment } from './drive-links';

const log = (...args: unknown[]) => console.log('[drive operations]', ...args);

/** The links the drive window hands out to its entries and folder (for members, or for anyone with the room key), and an entry's properties. */
@Injectable()
export class DriveEntryLinks {
  private readonly store = inject(DriveScreenStore);
  private readonly dialog = inject(MatDialog);
  private readonly snackbar = inject(SnackbarService);
  private readonly translate = inject(TranslateService);
  private readonly rooms = inject(RoomService);
  private readonly keyrings = inject(RoomKeyringService);
  private readonly kovo = inject(KovoService);
  private readonly clipboard = inject(ClipboardService);
  private readonly environment = inject(EnvironmentService);

  openDescriptionDialog(entry: DriveFile | undefined): void {
    if (!entry) return;
    FilePropertiesDialogComponent.open(this.dialog, { file: entry }, { hasBackdrop: true, disableClose: false, autoFocus: false });
  }

  /** Copies the members' link of the entry (with the room key: anyone's), with the size code the client reports. */
  copyFileUrl(entry: DriveFile | undefined, roomKey?: string): void {
    const roomId = this.store.roomId();
    // Falls back to name when fullName is undefined; without an entry both are undefined and the
    // method ends below.
    const fullName = entry?.fullName ?? entry?.name;
    if (roomId === undefined || fullName === undefined) return;
    // Folder and room are read before the first wait, so a later change of folder does not alter
    // the link. At the root the fragment has no path and '' is used.
    const folder = String(this.store.page()?.fragment['path'] ?? '');
    const record: DriveLinkFragment = { path: folder, file: fullName };
    // Set before s is appended, so the fragment's keys run path, file, roomkey, s.
    if (roomKey !== undefined) record.roomkey = roomKey;
    this.rooms.getKovoSession(roomId).then(
      (session) => {
        // Without a session there is no version to peek with, and nothing is copied.
        if (!session) return;
        // Only the first answer copies; the shared peek is left once it came (a cached answer may come at once).
        attachmentPeekOf(this.kovo)
          .peekFile(roomId, joinDrivePath(folder, fullName), Number(session.version))
          .pipe(take(1))
          .subscribe({
            next: (peek) => {
              // An undefined code leaves s out altogether instead of adding an empty value.
              const s = previewSizeCode(peek as { ps?: unknown; preview?: unknown });
              this.copyDriveUrl(roomId, s === undefined ? record : { ...record, s }, fullName);
            },
            // A failed peek costs just the size code; the link is still copied.
            error: () => this.copyDriveUrl(roomId, record, fullName),
          });
      },
      (e) => log('Could not query kovo session', e),
    );
  }

  /**
   * Goes on into copyFileUrl with the PINNED key as base64 text; key bytes 1, 2, 3 become AQID.
   */
  copyPublicFileUrl(entry: DriveFile | undefined): void {
    const roomId = this.store.roomId();
    if (roomId === undefined) return;
    this.keyrings.getKeyring(roomId).then(
      (keyring) => this.copyFileUrl(entry, base64.stringify(keyring.get_key(RoomKeyring.PINNED))),
      (e) => log('no room keyring', e),
    );
  }

  /** The link of the shown folder: its path and no file. */
  copyFolderUrl(): void {
    const roomId = this.store.roomId();
    if (roomId === undefined) return;
    const path = this.store.getCurrentFolderPath();
    // The root has the path '', which stays empty in the link but shows as / in the toast.
    this.clipboard.copy(`${this.environment.site_base}/room/${roomId}/drive#${fragmentToRaw({ path })}`).then(
      () => this.snackbar.showSnackbar(`${this.translate.instant('File URL copied!')} (${path === '' ? '/' : path})`),
      (e) => log('copy failed', e),
    );
  }

  copyDriveUrl(roomId: string, fragment: DriveLinkFragment, shownName: string): void {
    this.clipboard.copy(driveLink(this.environment.site_base, roomId, fragment)).then(
      () => this.snackbar.showSnackbar(`${this.translate.instant('File URL copied!')} (${shownName})`),
      (e) => log('copy failed', e),
    );
  }
}
