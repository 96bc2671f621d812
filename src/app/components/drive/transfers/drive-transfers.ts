import { DestroyRef, inject, Injectable } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, type Observable } from 'rxjs';

import { KovoService } from '../../../data/kovo/kovo.service';
import { attachmentPeekOf } from '../../../data/kovo/previews/chat-attachment-peek';
import type { PeekResult } from '../../../data/kovo/records/kovo-answer-types';
import { RoomService } from '../../../data/rooms/room.service';
import { DownloadManagerService } from '../../../data/transfers/download-manager.service';
import type { LocalFolder } from '../../../data/transfers/local-folder';
import { BlobService, type BlobSource } from '../../../platform/blobs/blob.service';
import { getFilesFromDataTransfer } from '../../../platform/blobs/data-transfer-files';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { NativeAppService } from '../../../platform/phone-shell/native-app.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { RenameExistingFileDialogComponent } from '../../../shared/dialogs/rename-existing-file-dialog/rename-existing-file-dialog.component';
import { BackupDialogComponent } from '../../../shared/dialogs/backup-dialog/backup-dialog.component';
import { hasDirectoryPicker } from '../directory-picker';
import { DriveFocus } from '../drive-screen/drive-focus';
import { DriveFolderLoader } from '../drive-screen/drive-folder-loader';
import { DrivePageOrder } from '../drive-screen/drive-page-order';
import { DriveScreenStore } from '../drive-screen/drive-screen.store';
import { FolderDownloadConfirmDialogComponent } from '../folder-download-confirm-dialog/folder-download-confirm-dialog.component';
import { openCollectionUploadStart } from './collection-upload-start';
import { DriveDownloads } from './drive-downloads';
import { DriveUploads } from './drive-uploads';

interface PickerWindow {
  showDirectoryPicker?: (options?: { mode?: 'read' | 'readwrite' }) => Promise<LocalFolder>;
}

const log = (message: string, ...details: unknown[]) => console.log('[drive transfers]', message, ...details);

/**
 * The uploads and downloads of one drive window, over the transfer manager. Many injections: this
 * is where the window's transfers meet the dialogs, the phone shell and the manager they use.
 */
@Injectable()
export class DriveTransfers {
  private readonly store = inject(DriveScreenStore);
  private readonly order = inject(DrivePageOrder);
  private readonly loader = inject(DriveFolderLoader);
  private readonly focus = inject(DriveFocus);
  private readonly manager = inject(DownloadManagerService);
  private readonly kovo = inject(KovoService);
  private readonly rooms = inject(RoomService);
  private readonly dialog = inject(MatDialog);
  private readonly dialogs = inject(DialogService);
  private readonly snackbar = inject(SnackbarService);
  private readonly translate = inject(TranslateService);
  private readonly blobs = inject(BlobService);
  private readonly native = inject(NativeAppService);
  /** Peeks as streams, so a closing window leaves them without undoing a handler by hand. */
  private readonly peeks = attachmentPeekOf(this.kovo);

  private picker(): PickerWindow {
    return globalThis as unknown as PickerWindow;
  }

  readonly uploads = new DriveUploads(
    {
      roomId: () => this.store.roomId(),
      getCurrentFolderPath: () => this.store.getCurrentFolderPath(),
      canUpload: () => this.store.canUpload(),
      isShowing: (roomId, folder) => this.store.stillShowing(roomId, folder),
      placeEntry: (entry) => this.order.placeEntry(entry),
      redraw: () => this.order.redraw(),
      refresh: () => this.loader.refresh(),
    },
    {
      manager: this.manager,
      kovoLevel: (roomId) => this.rooms.getKovoSession(roomId).then((s) => (s ? Number(s.version) : undefined)),
      peek: ({ resourceId, path, kovoVersion }) => this.peeks.peekFile(resourceId, path, kovoVersion) as Observable<unknown> as Observable<PeekResult>,
      toast: (text) => this.snackbar.showSnackbar(text),
      askFileExists: async (name) =>
        (await firstValueFrom(RenameExistingFileDialogComponent.open(this.dialog, { name }, { autoFocus: false }).afterClosed(), { defaultValue: undefined }))?.namingConvention,
      confirmUpload: (files) => firstValueFrom(this.dialogs.openFileUploadConfirmDialog(files), { defaultValue: undefined }),
      collectionUploadStart: (data) => openCollectionUploadStart(this.dialog, data),
      openBackup: (data) => void BackupDialogComponent.open(this.dialog, data),
      getDeviceFiles: () => this.native.getDeviceFiles(),
      useCamera: () => this.native.useCamera(),
      fetchFile: async (webPath, name) => new File([await (await fetch(webPath)).blob()], name),
      octetBlob: (bytes) => this.blobs.new([bytes as BlobSource]),
      log,
    },
  );

  readonly downloads = new DriveDownloads(
    {
      roomId: () => this.store.roomId(),
      getCurrentFolderPath: () => this.store.getCurrentFolderPath(),
      selectedFiles: () => this.store.selectedFiles(),
      deselectFiles: () => this.focus.deselectFiles(),
    },
    {
      manager: this.manager,
      hasDirectoryPicker,
      pickFolder: () => (this.picker().showDirectoryPicker as NonNullable<PickerWindow['showDirectoryPicker']>)({ mode: 'readwrite' }),
      openFolderDownloadDialog: (request) => firstValueFrom(FolderDownloadConfirmDialogComponent.open(this.dialog, request).afterClosed(), { defaultValue: undefined }),
      toast: (text) => this.snackbar.showSnackbar(text),
      alert: (title, text, error) => void this.dialogs.openAlertDialog(title, text, error),
      alertLeftOut: (paths) => {
        const lead = this.translate.instant('These folders and files could not be created in the chosen folder and were left out of the download:') as string;
        void this.dialogs.openAlertDialog('Download files', `${lead} ${paths.join(', ')}`);
      },
      log,
    },
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => this.uploads.close());
  }

  /** Opens the file chooser; what is chosen is uploaded with the defaults. */
  chooseFiles(): void {
    const input = globalThis.document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.hidden = true;
    input.addEventListener('change', (event) => {
      this.uploads.openSelectFileDialog(event);
      input.remove();
    });
    input.addEventListener('cancel', () => input.remove());
    globalThis.document.body.appendChild(input);
    input.click();
  }

  async paste(event: ClipboardEvent): Promise<void> {
    this.uploads.askBeforeUpload(await getFilesFromDataTransfer(event.clipboardData));
  }
}
