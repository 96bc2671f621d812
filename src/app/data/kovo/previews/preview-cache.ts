import { AppStorage } from '../../../platform/storage/app-storage';
import { StorageDefaults, StorageKeys } from '../../../platform/storage/storage-keys';
import type { PeekResult } from '../records/kovo-answer-types';

/** A stored whole number, or the default when it is missing, not a number or 0. */
export function storedLimit(key: string, fallback: number): number {
  const value = Number.parseInt(AppStorage.getItem(key) ?? '', 10);
  return Number.isFinite(value) && value !== 0 ? value : fallback;
}

/** The last peek answers, by room and path; the oldest stored key leaves first. */
export class PreviewCache {
  /** Replaced at run time by the advanced settings page. */
  static MAX_CACHED_ELEMENTS = storedLimit(StorageKeys.MAX_PREVIEW_CACHE, StorageDefaults.MAX_PREVIEW_CACHE);

  readonly cachedPeeks = new Map<string, PeekResult>();
  /** Keys in store order; a key stored again is appended again. */
  readonly cacheTopLevelKeys: string[] = [];

  get(roomId: string, path: string): PeekResult | undefined {
    return this.cachedPeeks.get(roomId + path);
  }

  /** An entry leaves when the oldest occurrence of its key leaves, even when it was stored again since. */
  set(roomId: string, path: string, result: PeekResult): void {
    const key = roomId + path;
    this.cacheTopLevelKeys.push(key);
    this.cachedPeeks.set(key, result);
    while (this.cacheTopLevelKeys.length > PreviewCache.MAX_CACHED_ELEMENTS && this.cacheTopLevelKeys.length > 1) {
      this.cachedPeeks.delete(this.cacheTopLevelKeys.shift()!);
    }
  }
}
