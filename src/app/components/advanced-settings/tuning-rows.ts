/*
 * Describes the adjustable values as data, so that one save routine can serve them all. A row
 * names its storage key and bounds and knows how to read, store and apply its value. The bounds
 * and the shown number are in the unit of the field, while storage and the live value use the unit
 * of the owning service. Rows for megabytes and seconds therefore convert in three places, which
 * have to agree.
 */
import { getWorkerPool } from '../../crypto/workers/worker-pool';
import { KovoService } from '../../data/kovo/kovo.service';
import { PreviewCache } from '../../data/kovo/previews/preview-cache';
import { ThumbnailCache } from '../../data/kovo/previews/thumbnail-cache';
import { DownloadManagerService } from '../../data/transfers/download-manager.service';
import { StorageKeys } from '../../platform/storage/storage-keys';
import type { TuningBounds } from './tuning-entry';

/** One tuning value of the advanced settings: where it is stored, how it is shown and applied. */
export interface TuningRow extends TuningBounds {
  /**
   * Keys the shown value and the refusal in the settings component, so it must be unique among the
   * rows.
   */
  readonly id: string;
  readonly label: string;
  readonly explanations: readonly string[];
  /**
   * The text under this key is in the service's unit, not in the one typed: 50 megabytes is kept
   * as '50000000'.
   */
  readonly storageKey: string;
  /** The value the field shows, read from the owning service. */
  read(): number;
  /** The text stored for an accepted entry. */
  stored(n: number): string;
  /** Sets the live value in the owning service. */
  apply(n: number): void;
}

/**
 * A decimal megabyte, so an entry of 1 means 1,000,000 bytes and not 1,048,576.
 */
const MB = 1_000_000;
const SECOND = 1000;

/**
 * The bounds are inclusive, and zero is accepted just where a row's min is 0.
 */
export const TUNING_ROWS: readonly TuningRow[] = [
  {
    id: 'maxWorker',
    label: 'Max Worker',
    explanations: ['All workers running on a different thread. The optimal performance depends on your device.'],
    storageKey: StorageKeys.WORKERS,
    min: 1,
    max: 16,
    // The pool is looked up when the row is used, not when this list is built.
    read: () => getWorkerPool().getMaxProcess(),
    stored: String,
    apply: (n) => getWorkerPool().setMaxProcess(n),
  },
  {
    id: 'fileStreamSizeLimit',
    label: 'File streaming API limit (Megabytes)',
    explanations: [
      'Download files directly on your computer. If the size of the file reaches this limit (megabyte), it will use the streaming technology instead of cache.',
      'Currently only the latest Chrome, Edge on desktop support this feature.',
    ],
    storageKey: StorageKeys.FILE_STREAM_SIZE_LIMIT,
    min: 0,
    max: 500,
    // Rounds down to whole megabytes: a live limit of 1,500,000 bytes is shown as 1.
    read: () => Math.floor(KovoService.FILE_STREAM_MIN_SIZE / MB),
    // Must use the same factor as apply, or the stored limit would differ from the live one.
    stored: (n) => String(n * MB),
    apply: (n) => (KovoService.FILE_STREAM_MIN_SIZE = n * MB),
  },
  {
    id: 'holdFileInCache',
    label: 'Store downloaded file in cache (seconds)',
    explanations: [
      'Downloaded files which use cache can be held for a short time and then be downloaded instantly again. Useful if you accidentally deny or cancel the file after the download process.',
    ],
    storageKey: StorageKeys.HOLD_FILE_IN_CACHE,
    min: 10,
    max: 3600,
    // The service counts in milliseconds. The field's range of 10 to 3600 seconds is 10,000 to
    // 3,600,000 there.
    read: () => Math.floor(DownloadManagerService.STORE_TIME_DOWNLOADED_DATA_IN_CACHE / SECOND),
    stored: (n) => String(n * SECOND),
    apply: (n) => (DownloadManagerService.STORE_TIME_DOWNLOADED_DATA_IN_CACHE = n * SECOND),
  },
  {
    id: 'maxCachedThumbnailElements',
    label: 'Thumbnail cache',
    explanations: [
      'Set the limit for thumbnail elements in the cache. A thumbnail is around 2KB of data, so keeping 5000 in memory is only around 10MBs.',
    ],
    storageKey: StorageKeys.MAX_THUMBNAIL_CACHE,
    min: 1,
    max: 1_000_000,
    read: () => ThumbnailCache.MAX_CACHED_ELEMENTS,
    stored: String,
    // Sets the limit and nothing else; this row does not itself remove elements that are already
    // cached.
    apply: (n) => (ThumbnailCache.MAX_CACHED_ELEMENTS = n),
  },
  {
    id: 'maxCachedPreviewElements',
    label: 'Preview cache',
    explanations: [
      'Set the limit for preview elements in the cache. A preview is around 250KB of data, so keeping 40 in memory is only around 10MBs.',
    ],
    storageKey: StorageKeys.MAX_PREVIEW_CACHE,
    min: 1,
    max: 40_000,
    // Read from the class at each call, so a change made elsewhere shows when the row is next
    // read.
    read: () => PreviewCache.MAX_CACHED_ELEMENTS,
    stored: String,
    apply: (n) => (PreviewCache.MAX_CACHED_ELEMENTS = n),
  },
  {
    id: 'parallelUploadWindow',
    label: 'Parallel upload window',
    explanations: ['Maximum number of chunks when uploading a file'],
    storageKey: StorageKeys.PARALLEL_UPLOAD_WINDOW,
    min: 1,
    max: 50,
    read: () => KovoService.PARALLEL_UPLOAD_WINDOW,
    stored: String,
    // Counts chunks, so the typed number is used unscaled; the minimum of 1 keeps zero out.
    apply: (n) => (KovoService.PARALLEL_UPLOAD_WINDOW = n),
  },
  {
    id: 'networkFileChunkSize',
    label: 'Network file chunk size',
    explanations: [
      'Size of one payload when using download/upload request (bytes). Clear all of your running uploads/downloads before change this or reload/reopan the app.',
    ],
    storageKey: StorageKeys.NETWORK_FILE_CHUNK_SIZE,
    min: 1000,
    max: 100_000_000,
    // In bytes on the page as well as in the service, unlike the streaming limit, so 250000 is
    // shown and stored as it is.
    read: () => KovoService.NETWORK_FILE_CHUNK_SIZE,
    stored: String,
    apply: (n) => (KovoService.NETWORK_FILE_CHUNK_SIZE = n),
  },
];
