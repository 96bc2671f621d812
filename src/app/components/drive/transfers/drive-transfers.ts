import { DestroyRef, inject, Injectable, Injector } from '@angular/core';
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
import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { NativeAppService } from '../../../platform/phone-shell/native-app.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { RenameExistingFileDialogComponent } from '../../../shared/dialogs/rename-existing-file-dialog/rename-existing-file-dialog.component';
import { BackupDialogComponent } from '../../../shared/dialogs/backup-dialog/backup-dialog.component';
import { hasDirectoryPicker } from '../directory-picker';
import { DRIVE_CONTEXT, type DriveContext } from '../drive-screen/drive-actions';
import { FolderDownloadConfirmDialogComponent } from '../folder-download-confirm-dialog/folder-download-confirm-dialog.component';
import { openCollectionUploadStart } from './collection-upload-start';
import { DriveDownloads } from './drive-downloads';
import { DriveUploads } from './drive-uploads';

/** What the transfers need of the drive window beyond the shared context. */
export interface DriveTransferWindow extends DriveContext {
  canUpload(): boolean;
  deselectFiles(): void;
  /** An uploaded entry put into the shown page and the folder's list. */
  placeEntry(entry: DriveFile): void;
  redraw(): void;
}

interface PickerWindow {
  showDirectoryPicker?: (options?: { mode?: 'read' | 'readwrite' }) => Promise<LocalFolder>;
}

const log = (message: string, ...details: unknown[]) => console.log('[drive transfers]', message, ...details);

/** The uploads and downloads of one drive window, over the transfer manager. */
@Injectable()
export class DriveTransfers {
  private readonly injector = inject(Injector);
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

  /** Read lazily: the window is still being made when this is. */
  private window(): DriveTransferWindow {
    return this.injector.get(DRIVE_CONTEXT) as DriveTransferWindow;
  }

  private picker(): PickerWindow {
    return globalThis as unknown as PickerWindow;
  }

  readonly uploads = new DriveUploads(
    {
      roomId: () => this.window().roomId(),
      getCurrentFolderPath: () => this.window().getCurrentFolderPath(),
      canUpload: () => this.window().canUpload(),
      isShowing: (roomId, folder) => this.window().roomId() === roomId && this.window().getCurrentFolderPath() === folder,
      placeEntry: (entry) => this.window().placeEntry(entry),
      redraw: () => this.window().redraw(),
      refresh: () => this.window().refresh(),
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
      roomId: () => this.window().roomId(),
      getCurrentFolderPath: () => this.window().getCurrentFolderPath(),
      selectedFiles: () => this.window().selectedFiles(),
      deselectFiles: () => this.window().deselectFiles(),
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
