import { KovoFeature } from '../kovo/kovo-feature';
import type { KovoOperations } from '../kovo/kovo-operations';
import { KovoRequestError } from '../kovo/kovo-request-error';
import type { TransferKovo } from './transfer-manager-deps';

/** Resolves when the folder's parent lists it, rejects otherwise. */
function entryExists(kovo: KovoOperations, roomId: string, path: string): Promise<unknown> {
  const cut = path.lastIndexOf('/');
  const parent = cut < 0 ? '' : path.slice(0, cut);
  const name = path.slice(cut + 1);
  return new Promise((resolve, reject) =>
    kovo.listDir(
      roomId,
      parent,
      KovoFeature.AUTO_NAME,
      (entries) => {
        const found = (entries as { name?: string }[]).find((entry) => entry.name === name);
        if (found) resolve(found);
        else reject({ error: KovoRequestError.KOVO_REQUEST_ERROR_HANDLER_TARGET_NOT_FOUND });
      },
      reject,
    ),
  );
}

/** The Kovo requests as the transfer manager uses them. */
export function transferKovoOf(kovo: KovoOperations, tuning: Pick<TransferKovo, 'NETWORK_FILE_CHUNK_SIZE' | 'FILE_STREAM_MIN_SIZE'>): TransferKovo {
  return {
    get NETWORK_FILE_CHUNK_SIZE() {
      return tuning.NETWORK_FILE_CHUNK_SIZE;
    },
    get FILE_STREAM_MIN_SIZE() {
      return tuning.FILE_STREAM_MIN_SIZE;
    },
    getFile: (roomId, path, stream, done, error, progress) => kovo.getFile(roomId, path, stream, done, error, progress),
    pauseRequest: (id) => kovo.pauseRequest(id),
    resumeRequest: (id) => kovo.resumeRequest(id),
    deleteRequestSession: (id) => kovo.deleteRequestSession(id),
    uploadFile: (start, callbacks) =>
      kovo.uploadFile({
        ...start,
        doneCallback: callbacks.done,
        errorCallback: callbacks.error,
        progressCallback: callbacks.progress,
        shouldRetryCallback: callbacks.shouldRetry,
        shouldResetCallback: callbacks.shouldRestart,
      }),
    pauseUploadSession: (id) => kovo.pauseUploadSession(id),
    resumeUploadSession: (id) => kovo.resumeUploadSession(id),
    removeUploadSession: (id) => kovo.removeUploadSession(id),
    peekOnceForced: (roomId, path) => entryExists(kovo, roomId, path),
    makeDir: (roomId, path, done, error) => kovo.makeDir(roomId, path, done, error),
  };
}
