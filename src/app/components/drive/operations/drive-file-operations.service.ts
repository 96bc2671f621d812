/*
 * The changes that start from a dialog follow one pattern: check the rights or the room, ask, send
 * the request, then bring the window up to date. A new folder, a rename and a new document go out
 * with a done and an error callback, and their failures end in an alert unless one was already
 * shown. Moves and deletions are sent together and counted, so the listing is refreshed once at
 * the end and not after each entry. Paths are built from the store's current folder, which must
 * therefore be the one the entries belong to.
 */
import { inject, Injectable } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { TranslateService } from '@ngx-translate/core';

import { KovoActionQueueService } from '../../../data/kovo/action-queue/kovo-action-queue.service';
import { isFailureShown } from '../../../data/kovo/generic-file-error-handler';
import { isFeatureSupported, KovoFeature } from '../../../data/kovo/kovo-feature';
import { failureCode, KovoRequestErrorDescription } from '../../../data/kovo/kovo-request-error';
import { KovoService } from '../../../data/kovo/kovo.service';
import { RoomService } from '../../../data/rooms/room.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { PageType, SubPage } from '../../../platform/page-tabs/page-info';
import { PageTabService } from '../../../platform/page-tabs/page-tab.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { NewFolderDialogComponent } from '../../../shared/dialogs/new-folder-dialog/new-folder-dialog.component';
import { CreateNewFileWithEditorDialogComponent } from '../drive-dialogs/create-new-file-with-editor-dialog.component';
import { DeleteFileDialogComponent } from '../drive-dialogs/delete-file-dialog.component';
import { MoveFileDialogComponent } from '../drive-dialogs/move-file-dialog.component';
import { RenameFileDialogComponent } from '../drive-dialogs/rename-file-dialog.component';
import { DriveFocus } from '../drive-screen/drive-focus';
import { DriveFolderLoader } from '../drive-screen/drive-folder-loader';
import { DriveScreenStore } from '../drive-screen/drive-screen.store';
import { DriveThumbnails } from '../drive-screen/drive-thumbnails';
import { joinDrivePath, movePairs } from './drive-links';

const log = (...args: unknown[]) => console.log('[drive operations]', ...args);

export const PERMISSION_REQUIRED = 'Permission required';
export const ERROR_TITLE = 'Error';
export const OPERATION_ERROR = 'Error happened during the operation';

/**
 * The drive window's changes to the drive: new folder, rename, move, delete, new office document.
 * A failure the Kovo service has already shown (an existing name, a cancelled name question)
 * ends the operation without a second alert. Many injections: each change asks in a dialog,
 * goes to the Kovo Client and then lists, focuses or leaves the window.
 */
@Injectable()
export class DriveFileOperations {
  private readonly store = inject(DriveScreenStore);
  private readonly loader = inject(DriveFolderLoader);
  private readonly focus = inject(DriveFocus);
  private readonly thumbnails = inject(DriveThumbnails);
  private readonly dialog = inject(MatDialog);
  private readonly dialogs = inject(DialogService);
  private readonly snackbar = inject(SnackbarService);
  private readonly translate = inject(TranslateService);
  private readonly rooms = inject(RoomService);
  private readonly kovo = inject(KovoService);
  private readonly queue = inject(KovoActionQueueService);
  private readonly tabs = inject(PageTabService);

  openCreateFolderDialog(): void {
    const roomId = this.store.roomId();
    if (!this.store.canUpload()) return this.snackbar.showSnackbar(PERMISSION_REQUIRED);
    if (roomId === undefined) return;
    this.rooms.getKovoSession(roomId).then(
      (session) => {
        // No session and a client below the TRUST level end alike, with this alert and before a
        // name is asked.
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
            if (name) this.createFolder(roomId, name);
          });
      },
      (e) => log('Could not query kovo session', e),
    );
  }

  /**
   * Makes the folder under the shown one, lists again and then focuses it. The listing has to come
   * first, because the new name is looked up in the store's files.
   */
  createFolder(roomId: string, name: string): void {
    this.queue.makeDir(
      roomId,
      joinDrivePath(this.store.getCurrentFolderPath(), name),
      () =>
        this.loader.listDirectory(() => {
          // A client that stored the folder under another name leaves nothing to focus.
          if (!this.store.files().some((f) => f.fullName === name)) return;
          // Runs scrolling and thumbnail loading in a later task than the listing callback,
          // scrolling first.
          setTimeout(() => {
            this.focus.scrollToFile(name);
            this.thumbnails.loadThumbnails();
          }, 10);
        }),
      (e) => this.failed(e, OPERATION_ERROR),
    );
  }

  openEditDialog(entry: DriveFile | undefined): void {
    if (this.store.isReadOnly()) return this.snackbar.showSnackbar(PERMISSION_REQUIRED);
    const roomId = this.store.roomId();
    const fullName = entry?.fullName;
    if (!entry || fullName === undefined || roomId === undefined) return;
    RenameFileDialogComponent.open(this.dialog, { name: fullName, isFolder: entry.isDir() })
      .afterClosed()
      .subscribe((answer) => {
        // A cancelled dialog counts as ''. Blanks are cut before the comparison, so ' a.txt '
        // equals the old name a.txt and sends nothing.
        const name = (answer ?? '').trim();
        if (name === '' || name === fullName) return;
        const folder = this.store.getCurrentFolderPath();
        // A rename is a move inside one folder: docs/a.txt to docs/b.txt. The folder is read once,
        // so both paths share it.
        this.kovo.moveFile(
          roomId,
          joinDrivePath(folder, fullName),
          joinDrivePath(folder, name),
          () => this.loader.refresh(),
          (e) => this.failed(e, OPERATION_ERROR),
        );
      });
  }

  openMoveDialog(entries: readonly DriveFile[]): void {
    if (this.store.isReadOnly()) return this.snackbar.showSnackbar(PERMISSION_REQUIRED);
    const roomId = this.store.roomId();
    if (roomId === undefined || entries.length === 0) return;
    // Kept from before the dialog, so the sources still point at the folder the entries were
    // picked in, even if the window moves on.
    const current = this.store.getCurrentFolderPath();
    MoveFileDialogComponent.open(this.dialog, { path: current, files: [...entries], resourceId: roomId })
      .afterClosed()
      .subscribe((target) => {
        // Tested against null and undefined rather than for truthiness, because '' is the root
        // folder and a valid target.
        if (target === null || target === undefined) return;
        // From the root, x.txt into d gives x.txt to d/x.txt. A target equal to the current folder
        // gives no pairs, and then nothing is sent or refreshed.
        const pairs = movePairs(
          current,
          target,
          entries.map((e) => e.fullName ?? e.name),
        );
        // reported serves as both callbacks: a failed move counts like a finished one, so the
        // refresh comes whatever the outcomes.
        this.whenAllReported(
          pairs,
          (pair, reported) => this.queue.move(roomId, pair.source, pair.target, reported, reported),
          () => this.loader.refresh(),
        );
      });
  }

  openDeleteDialog(entries: readonly DriveFile[]): void {
    if (this.store.isReadOnly()) return this.snackbar.showSnackbar(PERMISSION_REQUIRED);
    if (entries.length === 0) return;
    DeleteFileDialogComponent.open(this.dialog, [...entries], { autoFocus: false })
      .afterClosed()
      .subscribe((chosen) => {
        // What the dialog answers is deleted, not the list passed in; a cancelled dialog or an
        // empty answer deletes nothing.
        if (chosen && chosen.length > 0) this.deleteFiles(chosen);
      });
  }

  /**
   * Sends one request per entry without waiting in between. A failed deletion is logged and still
   * reported, since an entry that stayed silent would keep the count above zero and the window in
   * selecting mode.
   */
  deleteFiles(entries: readonly DriveFile[]): void {
    const roomId = this.store.roomId();
    if (roomId === undefined) return;
    const folder = this.store.getCurrentFolderPath();
    this.whenAllReported(
      entries,
      (entry, reported) =>
        this.queue.delete(roomId, joinDrivePath(folder, entry.fullName ?? entry.name), reported, (e) => {
          log('error delete', e);
          reported();
        }),
      () => {
        this.focus.stopSelectingMode();
        this.loader.refresh();
      },
    );
  }

  openCreateFileWithEditorDialog(): void {
    const roomId = this.store.roomId();
    if (roomId === undefined) return;
    CreateNewFileWithEditorDialogComponent.open(this.dialog)
      .afterClosed()
      .subscribe((name) => {
        if (!name) return;
        this.kovo.createEmptyFile(
          roomId,
          joinDrivePath(this.store.getCurrentFolderPath(), name),
          (stored) => {
            // normPath is where the file was stored, which may differ from the name asked for:
            // docs/Budget.ods can come back as docs/Budget (1).ods. Without editor support the
            // folder is just listed again.
            if (this.store.isDocumentEditorSupported()) {
              this.tabs.openInCurrentTab({ page: PageType.ROOM, subpage: SubPage.OFFICE, id: roomId, fragment: { file: stored.normPath } });
            } else this.loader.listDirectory();
          },
          (e) => {
            if (!isFailureShown(e)) this.dialogs.openAlertDialog(ERROR_TITLE, 'Could not create file', e);
          },
        );
      });
  }

  /** The alert of a failed operation; a refusal of the Kovo Client says why, by its code's text. */
  private failed(failure: unknown, text: string): void {
    log('operation failed', failure);
    // Checked before the code, because a failure that was already shown can carry a code too, such
    // as 4218.
    if (isFailureShown(failure)) return;
    const code = failureCode(failure);
    // Without a code, as with new Error('Connection lost!'), there is no reason to add. void drops
    // the dialog's result so that the method returns nothing.
    if (code === undefined) return void this.dialogs.openAlertDialog(ERROR_TITLE, text);
    this.dialogs.openRefusalAlert(
      ERROR_TITLE,
      text,
      new KovoRequestErrorDescription(code).getFullErrorDescription((key) => this.translate.instant(key)),
    );
  }

  /** Starts every item's request; `then` runs once each has reported done or failure. */
  private whenAllReported<T>(items: readonly T[], start: (item: T, reported: () => void) => void, then: () => void): void {
    // With no items, then does not run at all.
    if (items.length === 0) return;
    // The full count is set before the first start, so an item that reports at once cannot bring
    // it to zero while others are still to be sent. With three items it goes 3, 2, 1, 0, and then
    // runs at 0.
    let left = items.length;
    for (const item of items) {
      let once = false;
      start(item, () => {
        // Guards one item's count: a second report from it, say done after error, must not be
        // taken for another item's.
        if (once) return;
        once = true;
        if (--left === 0) then();
      });
    }
  }
}
