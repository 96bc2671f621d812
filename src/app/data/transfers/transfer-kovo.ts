import { inject, InjectionToken } from '@angular/core';

import { KovoService } from '../kovo/kovo.service';
import type { TransferKovo } from './transfer-manager-deps';

const UNAVAILABLE = { message: 'Uploads are not available' };

/** The Kovo requests as the transfer manager uses them. */
export function transferKovoOf(kovo: KovoService): TransferKovo {
  return {
    get NETWORK_FILE_CHUNK_SIZE() {
      return KovoService.NETWORK_FILE_CHUNK_SIZE;
    },
    get FILE_STREAM_MIN_SIZE() {
      return KovoService.FILE_STREAM_MIN_SIZE;
    },
    getFile: (roomId, path, stream, done, error, progress) => kovo.getFile(roomId, path, stream, done, error, progress),
    pauseRequest: (id) => kovo.pauseRequest(id),
    resumeRequest: (id) => kovo.resumeRequest(id),
    deleteRequestSession: (id) => kovo.deleteRequestSession(id),
    uploadFile: (_start, callbacks) => {
      queueMicrotask(() => callbacks.error(UNAVAILABLE));
      return -1;
    },
    pauseUploadSession: () => undefined,
    resumeUploadSession: () => undefined,
    removeUploadSession: () => undefined,
    peekOnceForced: () => Promise.reject(UNAVAILABLE),
    makeDir: (roomId, path, done, error) => kovo.makeDir(roomId, path, done, error),
  };
}

export const TRANSFER_KOVO = new InjectionToken<TransferKovo>('TransferKovo', {
  providedIn: 'root',
  factory: () => transferKovoOf(inject(KovoService)),
});
