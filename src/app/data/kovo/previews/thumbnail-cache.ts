import { StorageDefaults, StorageKeys } from '../../../platform/storage/storage-keys';
import type { ThumbnailEntry } from '../records/kovo-answer-types';
import { storedLimit } from './preview-cache';

/** What the cache reads of a drive entry (fields of the drive file entry). */
export interface ThumbnailCacheEntry {
  fullName?: string;
  name: string;
  size?: number | null;
  mtime?: number | null;
  imgb?: number;
}

const entryName = (entry: ThumbnailCacheEntry) => entry.fullName ?? entry.name;
const entryKey = (entry: ThumbnailCacheEntry) => `${entryName(entry)}${entry.size ?? ''}${entry.mtime ?? ''}${entry.imgb ?? ''}`;

/** Thumbnail buckets of folders; bounded by the thumbnails of all kept batches. */
export class ThumbnailCache {
  /** Replaced at run time by the advanced settings page. */
  static MAX_CACHED_ELEMENTS = storedLimit(StorageKeys.MAX_THUMBNAIL_CACHE, StorageDefaults.MAX_THUMBNAIL_CACHE);

  readonly cachedThumbnails = new Map<string, Map<string, ThumbnailEntry>>();
  readonly cacheTopLevelKeys: string[] = [];

  /** The bucket's thumbnails of the entries that have one, in their order; undefined when any is missing. */
  get(roomId: string, folderPath: string, entries: readonly ThumbnailCacheEntry[], bucket: number): ThumbnailEntry[] | undefined {
    const batch = this.cachedThumbnails.get(`${roomId}${folderPath}${bucket}`);
    if (!batch) return undefined;
    const found: ThumbnailEntry[] = [];
    for (const entry of entries) {
      if (!entry.imgb) continue;
      const thumbnail = batch.get(entryKey(entry));
      if (!thumbnail) return undefined;
      found.push(thumbnail);
    }
    return found;
  }

  set(
    roomId: string,
    folderPath: string,
    entries: readonly ThumbnailCacheEntry[],
    bucket: number,
    thumbnails: readonly ThumbnailEntry[],
  ): void {
    const key = `${roomId}${folderPath}${bucket}`;
    const batch = new Map<string, ThumbnailEntry>();
    for (const thumbnail of thumbnails) {
      const entry = entries.find((e) => entryName(e) === thumbnail.name);
      if (entry) batch.set(entryKey(entry), thumbnail);
    }
    this.cachedThumbnails.set(key, batch);
    this.cacheTopLevelKeys.push(key);
    while (this.count() > ThumbnailCache.MAX_CACHED_ELEMENTS && this.cacheTopLevelKeys.length > 1) {
      this.cachedThumbnails.delete(this.cacheTopLevelKeys.shift()!);
    }
  }

  /** Thumbnails of every batch on the list, a key listed twice counting twice. */
  private count(): number {
    let total = 0;
    for (const key of this.cacheTopLevelKeys) total += this.cachedThumbnails.get(key)?.size ?? 0;
    return total;
  }
}
