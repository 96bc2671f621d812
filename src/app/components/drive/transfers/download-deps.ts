/*
 * Builds the set of functions the downloads call for dialogs, toasts, alerts and the local folder
 * pick, out of Angular services and the global object. The services are resolved once, while the
 * function runs, and the returned closures hold on to them, so those can run later outside an
 * injection context. Dialog results come back as promises, while alerts are opened without waiting
 * for them.
 */
import { inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { DownloadManagerService } from '../../../data/transfers/download-manager.service';
import type { LocalFolder } from '../../../data/transfers/local-folder';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { hasDirectoryPicker } from '../directory-picker';
import { FolderDownloadConfirmDialogComponent } from '../folder-download-confirm-dialog/folder-download-confirm-dialog.component';
import type { DownloadDeps } from './drive-downloads';

/**
 * The method is optional because not every browser has a directory picker.
 */
interface PickerWindow {
  showDirectoryPicker?: (options?: { mode?: 'read' | 'readwrite' }) => Promise<LocalFolder>;
}

const log = (message: string, ...details: unknown[]) => console.log('[drive transfers]', message, ...details);

/** What the downloads use beyond the window: the manager, the directory picker, the tree dialog and the alerts. Call in an injection context. */
export function injectDownloadDeps(): DownloadDeps {
  const manager = inject(DownloadManagerService);
  const dialog = inject(MatDialog);
  const dialogs = inject(DialogService);
  const snackbar = inject(SnackbarService);
  const translate = inject(TranslateService);
  const picker = () => globalThis as unknown as PickerWindow;
  return {
    manager,
    hasDirectoryPicker,
    // The cast only silences the type check: where the method is absent this call throws, so
    // hasDirectoryPicker has to be asked first.
    pickFolder: () => (picker().showDirectoryPicker as NonNullable<PickerWindow['showDirectoryPicker']>)({ mode: 'readwrite' }),
    // Without the default value, firstValueFrom would reject if the dialog closed without
    // emitting.
    openFolderDownloadDialog: (request) =>
      firstValueFrom(FolderDownloadConfirmDialogComponent.open(dialog, request).afterClosed(), { defaultValue: undefined }),
    toast: (text) => snackbar.showSnackbar(text),
    alert: (title, text, error) => void dialogs.openAlertDialog(title, text, error),
    alertLeftOut: (paths) => {
      // Translated on each call, so the text follows the language in use at that moment.
      const lead = translate.instant(
        'These folders and files could not be created in the chosen folder and were left out of the download:',
      ) as string;
      void dialogs.openAlertDialog('Download files', `${lead} ${paths.join(', ')}`);
    },
    log,
  };
}
