import { Injectable, InjectionToken, Injector, inject } from '@angular/core';

import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { DriveTransfers } from '../transfers/drive-transfers';
import { DriveEntryLinks } from '../operations/drive-entry-links';
import { DriveFileOperations } from '../operations/drive-file-operations.service';
import { DriveFileOpener } from './drive-file-opener';
import { DriveScreenStore } from './drive-screen.store';

/**
 * The one seam through which the drive window's toolbar, context menu, action sheet, phone bars,
 * keys, drop area and paste field start a file operation or a transfer. Entries passed are the
 * ones the control acts on (the focused entry, or the selection); the current folder and room
 * come from the screen's store.
 */
export interface DriveActions {
  /** Opens the file chooser and uploads what is chosen into the shown folder. */
  upload(): void;
  /** Uploads files already in hand (chosen, dropped or pasted) into the shown folder. */
  uploadFiles(files: readonly File[]): void;
  /** Opens the directory picker and uploads the folder chosen. */
  uploadFolder(): void;
  /** Takes a photo with the phone shell's camera and uploads it. */
  useCamera(): void;
  /** A paste into the drive's hidden clipboard field. */
  paste(event: ClipboardEvent): void;
  /** Downloads the entries (one, or several together). */
  download(entries: readonly DriveFile[]): void;
  /** Downloads the shown folder into a directory the user picks. */
  downloadFolder(): void;
  /** Downloads the whole drive into a directory the user picks. */
  downloadDrive(): void;
  /** Asks, then deletes the entries. */
  delete(entries: readonly DriveFile[]): void;
  /** Asks for a new name of the entry. */
  rename(entry: DriveFile): void;
  /** Asks for a target folder, then moves the entries. */
  move(entries: readonly DriveFile[]): void;
  /** Asks for a name, then creates a folder in the shown folder. */
  createFolder(): void;
  /** Asks for a name, then creates an office document in the shown folder. */
  createFile(): void;
  /** Opens the entry in the office editor. */
  openInEditor(entry: DriveFile): void;
  /** Shows the entry's properties. */
  properties(entry: DriveFile): void;
  /** Copies the members' link of the entry. */
  copyFileUrl(entry: DriveFile): void;
  /** Copies the link of the entry that anonymous visitors can open. */
  copyPublicFileUrl(entry: DriveFile): void;
  /** Copies the link of the shown folder of the drive. */
  copyDriveUrl(): void;
  /** Backs the phone's media files up into the drive. */
  backupPhone(): void;
}

/** The drive window's actions, over its transfers and the file operations. */
@Injectable()
export class DefaultDriveActions implements DriveActions {
  private readonly injector = inject(Injector);
  private readonly store = inject(DriveScreenStore);

  /** The window's uploads and downloads, made on first use. */
  protected transfers(): DriveTransfers {
    return this.injector.get(DriveTransfers);
  }

  /** Made on first use: the window opens without the services only its operations need. */
  private get fileOps(): DriveFileOperations {
    return this.injector.get(DriveFileOperations);
  }

  private get links(): DriveEntryLinks {
    return this.injector.get(DriveEntryLinks);
  }

  upload(): void {
    // Chosen files go up with the defaults; drops and pastes (uploadFiles, paste) are asked first.
    this.transfers().chooseFiles();
  }

  uploadFiles(files: readonly File[]): void {
    this.transfers().uploads.askBeforeUpload(files);
  }

  uploadFolder(): void {
    void this.transfers().uploads.folderUpload();
  }

  useCamera(): void {
    void this.transfers().uploads.useCamera();
  }

  paste(event: ClipboardEvent): void {
    void this.transfers().paste(event);
  }

  download(entries: readonly DriveFile[]): void {
    this.transfers().downloads.downloadFile(entries[0]);
  }

  downloadFolder(): void {
    void this.transfers().downloads.downloadThisFolderHandler();
  }

  downloadDrive(): void {
    void this.transfers().downloads.downloadDrive();
  }

  delete(entries: readonly DriveFile[]): void {
    this.fileOps.openDeleteDialog(entries);
  }

  rename(entry: DriveFile): void {
    this.fileOps.openEditDialog(entry);
  }

  move(entries: readonly DriveFile[]): void {
    this.fileOps.openMoveDialog(entries);
  }

  createFolder(): void {
    this.fileOps.openCreateFolderDialog();
  }

  createFile(): void {
    this.fileOps.openCreateFileWithEditorDialog();
  }

  openInEditor(entry: DriveFile): void {
    const roomId = this.store.roomId();
    if (roomId !== undefined) this.injector.get(DriveFileOpener).openFileInEditor(roomId, this.store.getCurrentFolderPath(), entry);
  }

  properties(entry: DriveFile): void {
    this.links.openDescriptionDialog(entry);
  }

  copyFileUrl(entry: DriveFile): void {
    this.links.copyFileUrl(entry);
  }

  copyPublicFileUrl(entry: DriveFile): void {
    this.links.copyPublicFileUrl(entry);
  }

  copyDriveUrl(): void {
    this.links.copyFolderUrl();
  }

  backupPhone(): void {
    this.transfers().uploads.openBackupDialog();
  }
}

/** The token the drive window injects its actions under; the layout provides `DefaultDriveActions`. */
export const DRIVE_ACTIONS = new InjectionToken<DriveActions>('DriveActions');
