/*
 * Builds the record of outside functions that the uploads work with, from injected services,
 * dialogs and the phone shell. All injection happens while the function runs; the returned
 * functions keep the services and may be called at any later time. Dialog answers become promises
 * in which undefined means that nothing was chosen.
 */
import { inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom, type Observable } from 'rxjs';

import { KovoService } from '../../../data/kovo/kovo.service';
import { attachmentPeekOf } from '../../../data/kovo/previews/chat-attachment-peek';
import type { PeekResult } from '../../../data/kovo/records/kovo-answer-types';
import { RoomService } from '../../../data/rooms/room.service';
import { DownloadManagerService } from '../../../data/transfers/download-manager.service';
import { BlobService, type BlobSource } from '../../../platform/blobs/blob.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { NativeAppService } from '../../../platform/phone-shell/native-app.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { BackupDialogComponent } from '../../../shared/dialogs/backup-dialog/backup-dialog.component';
import { RenameExistingFileDialogComponent } from '../../../shared/dialogs/rename-existing-file-dialog/rename-existing-file-dialog.component';
import { openCollectionUploadStart } from './collection-upload-start';
import type { UploadDeps } from './drive-uploads';

const log = (message: string, ...details: unknown[]) => console.log('[drive transfers]', message, ...details);

/** What the uploads use beyond the window: the manager, the peek after an upload, the dialogs and the phone shell. Call in an injection context. */
export function injectUploadDeps(): UploadDeps {
  // Injected up front, since the functions below run from events and promises, where inject would
  // throw.
  const manager = inject(DownloadManagerService);
  const rooms = inject(RoomService);
  const dialog = inject(MatDialog);
  const dialogs = inject(DialogService);
  const snackbar = inject(SnackbarService);
  const blobs = inject(BlobService);
  const native = inject(NativeAppService);
  /** Peeks as streams, so a closing window leaves them without undoing a handler by hand. */
  const peeks = attachmentPeekOf(inject(KovoService));
  return {
    manager,
    // Without a session the level is undefined, and the finished upload is then not peeked at.
    kovoLevel: (roomId) => rooms.getKovoSession(roomId).then((s) => (s ? Number(s.version) : undefined)),
    peek: ({ resourceId, path, kovoVersion }) =>
      peeks.peekFile(resourceId, path, kovoVersion) as Observable<unknown> as Observable<PeekResult>,
    toast: (text) => snackbar.showSnackbar(text),
    // The default covers a dialog stream that completes without a value, where firstValueFrom
    // would otherwise reject. Closing without a choice gives undefined too, which drops the
    // waiting files.
    askFileExists: async (name) =>
      (
        await firstValueFrom(RenameExistingFileDialogComponent.open(dialog, { name }, { autoFocus: false }).afterClosed(), {
          defaultValue: undefined,
        })
      )?.namingConvention,
    // An undefined result counts as a refusal: the files are uploaded only when success is true.
    confirmUpload: (files) => firstValueFrom(dialogs.openFileUploadConfirmDialog(files), { defaultValue: undefined }),
    collectionUploadStart: (data) => openCollectionUploadStart(dialog, data),
    openBackup: (data) => void BackupDialogComponent.open(dialog, data),
    getDeviceFiles: () => native.getDeviceFiles(),
    useCamera: () => native.useCamera(),
    // Reads the photo through its web path and wraps the bytes in a File with the given name; a
    // rejected fetch ends in the camera upload's catch and is logged.
    fetchFile: async (webPath, name) => new File([await (await fetch(webPath)).blob()], name),
    octetBlob: (bytes) => blobs.new([bytes as BlobSource]),
    log,
  };
}
