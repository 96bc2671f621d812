import { DestroyRef, inject, signal, type Signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';
import { map } from 'rxjs/operators';

import { DownloadManagerService } from '../../data/transfers/download-manager.service';
import type { FileTransfer } from '../../data/transfers/file-transfer';
import type { DriveFile } from '../../platform/drive-file/drive-file';

export const DOWNLOAD_PROGRESS_COLOR = 'rgba(249, 168, 37, .25)';
export const DOWNLOAD_ERROR_COLOR = 'rgba(244, 67, 54, .50)';

/**
 * The download fill of one drawn entry: it follows the transfers of this very entry object, so a
 * new listing's entries show nothing of a transfer started before it. Call in an injection context.
 */
export function followDownloadFill(file: Signal<DriveFile>): {
  progress: Signal<number>;
  errorHappened: Signal<boolean>;
  calcExistingProgress: () => void;
} {
  const manager = inject(DownloadManagerService);
  const progress = signal(0);
  const errorHappened = signal(false);
  const mine = (kind: string) => (transfer: FileTransfer) => ({ kind, transfer });
  merge(
    manager.downloadProgressEvent.pipe(map(mine('progress'))),
    manager.downloadDoneEvent.pipe(map(mine('done'))),
    manager.downloadErrorEvent.pipe(map(mine('error'))),
    manager.fileRemovedEvent.pipe(map(mine('removed'))),
  )
    .pipe(takeUntilDestroyed(inject(DestroyRef)))
    .subscribe(({ kind, transfer }) => {
      if (transfer.file !== file()) return;
      if (kind === 'progress') {
        errorHappened.set(false);
        progress.set(transfer.progress);
      } else if (kind === 'done') {
        errorHappened.set(false);
        progress.set(0);
      } else if (kind === 'error') errorHappened.set(true);
      else progress.set(0);
    });
  /** A tile drawn while its entry downloads, or after its download failed, shows that state at once. */
  const calcExistingProgress = () => {
    const transfer = manager.getFileList().find((t) => t.file === file());
    if (!transfer || transfer.progress >= 100) return;
    progress.set(transfer.progress);
    errorHappened.set(transfer.isError());
  };
  return { progress, errorHappened, calcExistingProgress };
}
