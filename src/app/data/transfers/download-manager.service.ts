/*
 * Binds the plain DownloadManager to Angular: the constructor takes the injected services, wraps
 * them in the small functions the manager expects and hands them to super. Screens then use the
 * inherited methods, while a logout callback runs the inherited clear.
 */
import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../identity/auth/auth.service';
import { BlobService } from '../../platform/blobs/blob.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { PHONE_TRANSFERS } from '../../platform/phone-shell/phone-transfers-token';
import { AppStorage } from '../../platform/storage/app-storage';
import { RoomService } from '../rooms/room.service';
import { browserTransferDeps } from './browser-transfer-deps';
import { DownloadManager } from './download-manager';
import { TRANSFER_KOVO } from './transfer-kovo';
import type { LocalFolder } from './local-folder';

/**
 * The directory picker is optional because not every browser has it. pickFolder does not test for
 * it, so hasDirectoryPicker must be asked first.
 */
interface PickerWindow {
  showDirectoryPicker?: (options?: { mode?: 'read' | 'readwrite' }) => Promise<LocalFolder>;
}

/**
 * The transfer manager of the whole program. A session's transfers end with it: they are cleared
 * when the session is thrown away, so nothing of them goes out under the next one.
 */
@Injectable({ providedIn: 'root' })
export class DownloadManagerService extends DownloadManager {
  constructor() {
    const document = inject(DOCUMENT);
    const dialogs = inject(DialogService);
    const blobs = inject(BlobService);
    const rooms = inject(RoomService);
    const picker = (document.defaultView ?? globalThis) as unknown as PickerWindow;
    super({
      kovo: inject(TRANSFER_KOVO),
      phone: inject(PHONE_TRANSFERS),
      ui: {
        // A dialog that closes without a value gives undefined through defaultValue instead of a
        // rejected promise, and only a strict true counts as consent.
        confirm: async (title, text, ok, cancel) =>
          (await firstValueFrom(dialogs.openConfirmDialog(title, text, ok, cancel), { defaultValue: undefined })) === true,
        alert: (title, text) => void dialogs.openAlertDialog(title, text),
      },
      folders: {
        hasDirectoryPicker: () => typeof picker.showDirectoryPicker === 'function',
        // Called as a member of the window, since browsers refuse this function once it is
        // detached from it.
        pickFolder: () => (picker.showDirectoryPicker as NonNullable<PickerWindow['showDirectoryPicker']>)({ mode: 'readwrite' }),
      },
      storage: { getItem: (key) => AppStorage.getItem(key), setItem: (key, value) => AppStorage.setItem(key, value) },
      blobs,
      rooms: { getKovoSession: (roomId) => rooms.getKovoSession(roomId) },
      ...browserTransferDeps(document),
      log: (message, ...details) => console.log(message, ...details),
    });
    // Registered after super, because the callback needs the finished instance.
    inject(AuthService).onLogout(() => this.clear());
  }
}
