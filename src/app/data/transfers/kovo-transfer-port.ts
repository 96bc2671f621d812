/*
 * Adapts the general Kovo operations to the narrower interface the transfer code depends on. Most
 * members forward their arguments unchanged; uploads get their callbacks renamed, and the peek is
 * turned from callbacks into a promise.
 */
import { KovoFeature } from '../kovo/kovo-feature';
import type { KovoOperations } from '../kovo/kovo-operations';
import type { TransferKovo } from './transfer-manager-deps';

/** The Kovo requests as the transfer manager uses them. */
export function transferKovoOf(
  kovo: KovoOperations,
  tuning: Pick<TransferKovo, 'NETWORK_FILE_CHUNK_SIZE' | 'FILE_STREAM_MIN_SIZE'>,
): TransferKovo {
  return {
    // A getter, so the value is read from `tuning` at each access and a later change there takes
    // effect without building a new adapter.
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
    // The callbacks are spread last under the names `uploadFile` expects. Note that
    // `shouldRestart` becomes `shouldResetCallback`; its boolean answer, like that of
    // `shouldRetry`, is passed back as it is.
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
    // One forced FS-PEEK: an answer means the path exists.
    peekOnceForced: (resourceId, path) =>
      new Promise((responseCallback, errorCallback) =>
        kovo.peekOnceForced({ resourceId, path, kovoVersion: KovoFeature.AUTO_NAME, responseCallback, errorCallback }),
      ),
    makeDir: (roomId, path, done, error) => kovo.makeDir(roomId, path, done, error),
  };
}
