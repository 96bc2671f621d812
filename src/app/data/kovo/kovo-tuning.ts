import { AppStorage } from '../../platform/storage/app-storage';
import { StorageDefaults, StorageKeys } from '../../platform/storage/storage-keys';

/** The whole number stored under the key, or null when none is stored or it is not a number. */
function storedWholeNumber(key: string): number | null {
  const text = AppStorage.getItem(key);
  if (text === null) return null;
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : null;
}

/** Bytes of one upload chunk and of one download part; a stored 0 means the default. */
export function readNetworkFileChunkSize(): number {
  return storedWholeNumber(StorageKeys.NETWORK_FILE_CHUNK_SIZE) || StorageDefaults.NETWORK_FILE_CHUNK_SIZE;
}

/** Downloads of at least this many bytes go into a folder the user picks; a stored 0 is kept. */
export function readFileStreamMinSize(): number {
  return storedWholeNumber(StorageKeys.FILE_STREAM_SIZE_LIMIT) ?? StorageDefaults.FILE_STREAM_SIZE_LIMIT;
}

/** Chunks of one upload in flight at once; a stored 0 means the default. */
export function readParallelUploadWindow(): number {
  return storedWholeNumber(StorageKeys.PARALLEL_UPLOAD_WINDOW) || StorageDefaults.PARALLEL_UPLOAD_WINDOW;
}
