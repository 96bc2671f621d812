import { inject, Injectable, type Signal } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { TranslateService } from '@ngx-translate/core';
import { base64 } from 'rfc4648';
import { take } from 'rxjs';

import { RoomKeyring } from '../../../crypto/keyrings/room-keyring';
import { KovoActionQueueService } from '../../../data/kovo/action-queue/kovo-action-queue.service';
import { isFailureShown } from '../../../data/kovo/generic-file-error-handler';
import { isFeatureSupported, KovoFeature } from '../../../data/kovo/kovo-feature';
import { failureCode, KovoRequestErrorDescription } from '../../../data/kovo/kovo-request-error';
import { KovoService } from '../../../data/kovo/kovo.service';
import { attachmentPeekOf } from '../../../data/kovo/previews/chat-attachment-peek';
import { RoomKeyringService } from '../../../data/rooms/room-keyring.service';
import { RoomService } from '../../../data/rooms/room.service';
import { ClipboardService } from '../../../platform/blobs/clipboard.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { EnvironmentService } from '../../../platform/environment/environment';
import { PageType, SubPage, type PageInfo } from '../../../platform/page-tabs/page-info';
import { fragmentToRaw } from '../../../platform/routing/fragment-codec';
import { PageTabService } from '../../../platform/page-tabs/page-tab.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { FilePropertiesDialogComponent } from '../../../shared/dialogs/file-properties-dialog/file-properties-dialog.component';
import { NewFolderDialogComponent } from '../../../shared/dialogs/new-folder-dialog/new-folder-dialog.component';
import { CreateNewFileWithEditorDialogComponent } from '../drive-dialogs/create-new-file-with-editor-dialog.component';
import { DeleteFileDialogComponent } from '../drive-dialogs/delete-file-dialog.component';
import { MoveFileDialogComponent } from '../drive-dialogs/move-file-dialog.component';
import { RenameFileDialogComponent } from '../drive-dialogs/rename-file-dialog.component';
import { driveLink, joinDrivePath, movePairs, previewSizeCode, type DriveLinkFragment } from './drive-links';

/** What the file operations read and call of the drive window they serve. */
export interface DriveOperationsHost {
  roomId(): string | undefined;
  /** The shown folder, names joined by "/"; "" at the drive root. */
  getCurrentFolderPath(): string;
  /** The entries of the shown page. */
  files(): DriveFile[];
  refresh(): void;
  /** Selects the entry of that full name and scrolls to it (a created folder). */
  scrollToFile(name: string): void;
  page(): PageInfo | undefined;
  canUpload: Signal<boolean>;
  isReadOnly: Signal<boolean>;
  isDocumentEditorSupported: Signal<boolean>;
  listDirectory(done?: () => void): void;
  loadThumbnails(): void;
  stopSelectingMode(): void;
}

const log = (...args: unknown[]) => console.log('[drive operations]', ...args);

export const PERMISSION_REQUIRED = 'Permission required';
export const ERROR_TITLE = 'Error';
export const OPERATION_ERROR = 'Error happened during the operation';

/**
 * The drive window's changes to the drive (new folder, rename, move, delete, new office
 * document) and the links and properties of its entries. Each call gets the window it serves.
 * A failure the Kovo service has already shown (an existing name, a cancelled name question)
 * ends the operation without a second alert.
 */
@Injectable({ providedIn: 'root' })
export class DriveFileOperations {
  private readonly dialog = inject(MatDialog);
  private readonly dialogs = inject(DialogService);
  private readonly snackbar = inject(SnackbarService);
  private readonly translate = inject(TranslateService);
  private readonly rooms = inject(RoomService);
  private readonly keyrings = inject(RoomKeyringService);
  private readonly kovo = inject(KovoService);
  private readonly queue = inject(KovoActionQueueService);
  private readonly clipboard = inject(ClipboardService);
  private readonly environment = inject(EnvironmentService);
  private readonly tabs = inject(PageTabService);

  openCreateFolderDialog(host: DriveOperationsHost): void {
    const roomId = host.roomId();
    if (!host.canUpload()) return this.snackbar.showSnackbar(PERMISSION_REQUIRED);
    if (roomId === undefined) return;
    this.rooms.getKovoSession(roomId).then(
      (session) => {
        if (!session || !isFeatureSupported(Number(session.version), KovoFeature.TRUST)) {
          this.dialogs.openAlertDialog(
            'Kovo client outdated',
            "This feature is not supported by the Drive's Kovo client. Please notify the Drive owner to update the Kovo client.",
          );
          return;
        }
        NewFolderDialogComponent.open(this.dialog, { name: this.translate.instant('Folder') })
          .afterClosed()
          .subscribe((name) => {
            if (name) this.createFolder(host, roomId, name);
          });
      },
      (e) => log('Could not query kovo session', e),
    );
  }

  createFolder(host: DriveOperationsHost, roomId: string, name: string): void {
    this.queue.makeDir(
      roomId,
      joinDrivePath(host.getCurrentFolderPath(), name),
      () =>
        host.listDirectory(() => {
          // A client that stored the folder under another name leaves nothing to focus.
          if (!host.files().some((f) => f.fullName === name)) return;
          setTimeout(() => {
            host.scrollToFile(name);
            host.loadThumbnails();
          }, 10);
        }),
      (e) => this.failed(e, OPERATION_ERROR),
    );
  }

  openEditDialog(host: DriveOperationsHost, entry: DriveFile | undefined): void {
    if (host.isReadOnly()) return this.snackbar.showSnackbar(PERMISSION_REQUIRED);
    const roomId = host.roomId();
    const fullName = entry?.fullName;
    if (!entry || fullName === undefined || roomId === undefined) return;
    RenameFileDialogComponent.open(this.dialog, { name: fullName, isFolder: entry.isDir() })
      .afterClosed()
      .subscribe((answer) => {
        const name = (answer ?? '').trim();
        if (name === '' || name === fullName) return;
        const folder = host.getCurrentFolderPath();
        this.kovo.moveFile(
          roomId,
          joinDrivePath(folder, fullName),
          joinDrivePath(folder, name),
          () => host.refresh(),
          (e) => this.failed(e, OPERATION_ERROR),
        );
      });
  }

  openMoveDialog(host: DriveOperationsHost, entries: readonly DriveFile[]): void {
    if (host.isReadOnly()) return this.snackbar.showSnackbar(PERMISSION_REQUIRED);
    const roomId = host.roomId();
    if (roomId === undefined || entries.length === 0) return;
    const current = host.getCurrentFolderPath();
    MoveFileDialogComponent.open(this.dialog, { path: current, files: [...entries], resourceId: roomId })
      .afterClosed()
      .subscribe((target) => {
        if (target === null || target === undefined) return;
        const pairs = movePairs(current, target, entries.map((e) => e.fullName ?? e.name));
        this.whenAllReported(pairs, (pair, reported) => this.queue.move(roomId, pair.source, pair.target, reported, reported), () => host.refresh());
      });
  }

  openDeleteDialog(host: DriveOperationsHost, entries: readonly DriveFile[]): void {
    if (host.isReadOnly()) return this.snackbar.showSnackbar(PERMISSION_REQUIRED);
    if (entries.length === 0) return;
    DeleteFileDialogComponent.open(this.dialog, [...entries], { autoFocus: false })
      .afterClosed()
      .subscribe((chosen) => {
        if (chosen && chosen.length > 0) this.deleteFiles(host, chosen);
      });
  }

  deleteFiles(host: DriveOperationsHost, entries: readonly DriveFile[]): void {
    const roomId = host.roomId();
    if (roomId === undefined) return;
    const folder = host.getCurrentFolderPath();
    this.whenAllReported(
      entries,
      (entry, reported) =>
        this.queue.delete(roomId, joinDrivePath(folder, entry.fullName ?? entry.name), reported, (e) => {
          log('error delete', e);
          reported();
        }),
      () => {
        host.stopSelectingMode();
        host.refresh();
      },
    );
  }

  openCreateFileWithEditorDialog(host: DriveOperationsHost): void {
    const roomId = host.roomId();
    if (roomId === undefined) return;
    CreateNewFileWithEditorDialogComponent.open(this.dialog)
      .afterClosed()
      .subscribe((name) => {
        if (!name) return;
        this.kovo.createEmptyFile(
          roomId,
          joinDrivePath(host.getCurrentFolderPath(), name),
          (stored) => {
            if (host.isDocumentEditorSupported()) {
              this.tabs.openInCurrentTab({ page: PageType.ROOM, subpage: SubPage.OFFICE, id: roomId, fragment: { file: stored.normPath } });
            } else host.listDirectory();
          },
          (e) => {
            if (!isFailureShown(e)) this.dialogs.openAlertDialog(ERROR_TITLE, 'Could not create file', e);
          },
        );
      });
  }

  openDescriptionDialog(entry: DriveFile | undefined): void {
    if (!entry) return;
    FilePropertiesDialogComponent.open(this.dialog, { file: entry }, { hasBackdrop: true, disableClose: false, autoFocus: false });
  }

  /** Copies the members' link of the entry (with the room key: anyone's), with the size code the client reports. */
  copyFileUrl(host: DriveOperationsHost, entry: DriveFile | undefined, roomKey?: string): void {
    const roomId = host.roomId();
    const fullName = entry?.fullName ?? entry?.name;
    if (roomId === undefined || fullName === undefined) return;
    const folder = String(host.page()?.fragment['path'] ?? '');
    const record: DriveLinkFragment = { path: folder, file: fullName };
    if (roomKey !== undefined) record.roomkey = roomKey;
    this.rooms.getKovoSession(roomId).then(
      (session) => {
        if (!session) return;
        // Only the first answer copies; the shared peek is left once it came (a cached answer may come at once).
        attachmentPeekOf(this.kovo)
          .peekFile(roomId, joinDrivePath(folder, fullName), Number(session.version))
          .pipe(take(1))
          .subscribe({
            next: (peek) => {
              const s = previewSizeCode(peek as { ps?: unknown; preview?: unknown });
              this.copyDriveUrl(roomId, s === undefined ? record : { ...record, s }, fullName);
            },
            error: () => this.copyDriveUrl(roomId, record, fullName),
          });
      },
      (e) => log('Could not query kovo session', e),
    );
  }

  copyPublicFileUrl(host: DriveOperationsHost, entry: DriveFile | undefined): void {
    const roomId = host.roomId();
    if (roomId === undefined) return;
    this.keyrings.getKeyring(roomId).then(
      (keyring) => this.copyFileUrl(host, entry, base64.stringify(keyring.get_key(RoomKeyring.PINNED))),
      (e) => log('no room keyring', e),
    );
  }

  /** The link of the shown folder: its path and no file. */
  copyFolderUrl(host: DriveOperationsHost): void {
    const roomId = host.roomId();
    if (roomId === undefined) return;
    const path = host.getCurrentFolderPath();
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

  /** The alert of a failed operation; a refusal of the Kovo Client says why, by its code's text. */
  private failed(failure: unknown, text: string): void {
    log('operation failed', failure);
    if (isFailureShown(failure)) return;
    const code = failureCode(failure);
    if (code === undefined) return void this.dialogs.openAlertDialog(ERROR_TITLE, text);
    this.dialogs.openRefusalAlert(ERROR_TITLE, text, new KovoRequestErrorDescription(code).getFullErrorDescription((key) => this.translate.instant(key)));
  }

  /** Starts every item's request; `then` runs once each has reported done or failure. */
  private whenAllReported<T>(items: readonly T[], start: (item: T, reported: () => void) => void, then: () => void): void {
    if (items.length === 0) return;
    let left = items.length;
    for (const item of items) {
      let once = false;
      start(item, () => {
        if (once) return;
        once = true;
        if (--left === 0) then();
      });
    }
  }
}
