import type { PrivyRoom } from '../rooms/room-ports';
import type { KovoDoneCallback, KovoErrorCallback, KovoProgressCallback, RequestSession } from './envelope/kovo-request-types';
import type { KovoClientInfo, ThumbnailEntry } from './records/kovo-answer-types';
import type { KovoCredentialLike, KovoRequest } from './records/kovo-request';

/** Any record kind, whatever it merges into. */
export type AnyKovoRequest = KovoRequest<any, any>;

/**
 * The envelope: sends one record to a Kovo Client and reports through the callbacks. A
 * resumable room request answers its request id, every other request its session.
 */
export interface KovoRequestPort {
  commonRequest(
    roomId: string,
    record: AnyKovoRequest,
    done: KovoDoneCallback<any>,
    error: KovoErrorCallback,
    progress?: KovoProgressCallback,
    useSecondarySocket?: boolean,
    resumable?: boolean | number,
  ): RequestSession | number;
  adminRequest(
    kovoId: string,
    record: AnyKovoRequest,
    done: KovoDoneCallback<any>,
    error: KovoErrorCallback,
    progress?: KovoProgressCallback,
    auth?: KovoCredentialLike | null,
    useSecondarySocket?: boolean,
  ): RequestSession;
  privyRequest(
    privy: PrivyRoom,
    record: AnyKovoRequest,
    done: KovoDoneCallback<any>,
    error: KovoErrorCallback,
    progress?: KovoProgressCallback,
    useSecondarySocket?: boolean,
    resumable?: boolean | number,
  ): RequestSession | number;
  pauseRequest(id: number): boolean;
  resumeRequest(id: number): void;
  deleteRequestSession(id: number): void;
}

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
