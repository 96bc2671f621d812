import type { KovoClientInfo, ThumbnailEntry } from './records/kovo-answer-types';
import type { KovoRequest } from './records/kovo-request';

/** Any record kind, whatever it merges into. */
export type AnyKovoRequest = KovoRequest<any, any>;

/** One of the account's Kovo Client slots (`kovoSlots`); screens add `detail`. */
export interface KovoSlot {
  id: string;
  sessionId: string;
  lastActive: number;
  detail?: KovoClientInfo;
}

/**
 * The thumbnail cache of a folder's entries. Until the caches are built every lookup misses,
 * so each call asks the client.
 */
export interface KovoThumbnailCache {
  get(roomId: string, folderPath: string, entries: readonly { name: string }[], bucket: number): ThumbnailEntry[] | undefined;
  set(roomId: string, folderPath: string, bucket: number, thumbnails: ThumbnailEntry[]): void;
}

export const NO_THUMBNAIL_CACHE: KovoThumbnailCache = {
  get: () => undefined,
  set: () => undefined,
};
