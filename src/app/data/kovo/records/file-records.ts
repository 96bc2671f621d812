/*
 * Builds the request records for a room's file, search and info operations, and turns their
 * answers into typed results. A constructor lays out the wire map, the base class gathers decoded
 * payloads through `push`, and `mergePayloads` reads them once the answer is in. Results that sit
 * in the first payload mostly come through `firstPayload`, which fails on an empty answer, while
 * listings, hits and thumbnails are gathered over all payloads and may end up empty. Blobs are
 * made by a passed-in maker, so the app can supply its own.
 */
import { decode } from '@msgpack/msgpack';

import type { FsPutAnswer, KovoClientInfo, KovoDriveEntry, PeekResult, SearchHit, ThumbnailEntry } from './kovo-answer-types';
import { KovoOperationCode, PEEK_ALL_OPTIONS } from './kovo-operation-codes';
import { firstPayload, KovoRequest } from './kovo-request';
import { mergeLegacyListing } from './legacy-listing-merge';

/** Makes one byte blob of octet-stream type; the app passes its blob service's. */
export type BlobMaker = (parts: readonly (Uint8Array | Blob)[]) => Blob;

export const octetStreamBlob: BlobMaker = (parts) => new Blob(parts as BlobPart[], { type: 'application/octet-stream' });

/**
 * Joins the lists found under `key` in payload order. A payload without an array there is skipped,
 * so `{ C: 2 }` followed by `{ ls: [b, c] }` gives `[b, c]`.
 */
function listsOf<T>(payloads: readonly Record<string, unknown>[], key: string): T[] {
  const out: T[] = [];
  for (const payload of payloads) {
    const list = payload[key];
    if (Array.isArray(list)) out.push(...(list as T[]));
  }
  return out;
}

export class RoomMutationTokenRequest extends KovoRequest<string> {
  constructor(roomId: string) {
    super({ type: KovoOperationCode.MUT_CRT, room_id: roomId });
  }
  async mergePayloads(): Promise<string> {
    return firstPayload(this)['token'] as string;
  }
}

export interface FsPutFields {
  path: string | null;
  size: number;
  offset: number;
  data: Uint8Array;
  /** Milliseconds since 1970; a negative time means now. */
  mtime: number;
  mtfrac: number | null;
  smac: Uint8Array | null;
  overwrite: boolean;
  auto_name: string | null;
}

export class FsPutRequest extends KovoRequest<FsPutAnswer> {
  /**
   * The order of the keys below is their order on the wire, so a new key has to go where the
   * client expects it. `now` can be replaced to make the upload time predictable.
   */
  constructor(roomId: string, fields: FsPutFields, now: () => number = Date.now) {
    super({
      type: KovoOperationCode.FS_PUT,
      room_id: roomId,
      path: fields.path,
      size: fields.size,
      offset: fields.offset,
      data: fields.data,
      mtime: fields.mtime < 0 ? now() : fields.mtime,
      mtfrac: fields.mtfrac,
      smac: fields.smac,
      overwrite: fields.overwrite,
      auto_name: fields.auto_name,
    });
  }
  async mergePayloads(): Promise<FsPutAnswer> {
    const first = firstPayload(this);
    return { normName: first['norm_name'] as string, normPath: first['norm_path'] as string };
  }
}

/** Folder listing of clients below AUTO_NAME: FS-GET answered with overlapping `ls` parts. */
export class FsLegacyListRequest extends KovoRequest<KovoDriveEntry[]> {
  constructor(roomId: string, path: string) {
    super({ type: KovoOperationCode.FS_GET, room_id: roomId, path });
  }
  /**
   * A payload without an `ls` array becomes an empty part, which the merge leaves without effect.
   */
  async mergePayloads(): Promise<KovoDriveEntry[]> {
    return mergeLegacyListing(this.payloads.map((p) => (Array.isArray(p['ls']) ? (p['ls'] as KovoDriveEntry[]) : [])));
  }
}

export class FsListRequest extends KovoRequest<KovoDriveEntry[]> {
  constructor(roomId: string, path: string) {
    super({ type: KovoOperationCode.FS_LS, room_id: roomId, path });
  }
  /**
   * Parts are joined as they come, with no search for repeated entries, unlike the legacy listing.
   */
  async mergePayloads(): Promise<KovoDriveEntry[]> {
    return listsOf<KovoDriveEntry>(this.payloads, 'ls');
  }
}

export class FsPeekRequest extends KovoRequest<PeekResult> {
  constructor(
    roomId: string,
    path: string,
    private readonly makeBlob: BlobMaker = octetStreamBlob,
  ) {
    super({ type: KovoOperationCode.FS_PEEK, room_id: roomId, path, o: PEEK_ALL_OPTIONS });
  }
  async mergePayloads(): Promise<PeekResult> {
    // This is the payload's own object, not a copy, so setting `preview` below also changes the
    // stored first payload.
    const result = firstPayload(this)['pk'] as PeekResult;
    // The first payload holds `pk` and the later ones one `pc` piece each: three payloads give two
    // pieces, joined in payload order.
    const pieces = this.payloads.slice(1).map((p) => p['pc'] as Uint8Array);
    if (pieces.length > 0) result.preview = this.makeBlob(pieces);
    return result;
  }
}

export class FsThumbnailRequest extends KovoRequest<ThumbnailEntry[]> {
  constructor(roomId: string, folderPath: string, bucket = 1) {
    super({ type: KovoOperationCode.FS_THMB, room_id: roomId, path: folderPath, b: bucket });
  }
  async mergePayloads(): Promise<ThumbnailEntry[]> {
    const out: ThumbnailEntry[] = [];
    for (const payload of this.payloads) {
      const ts = payload['ts'];
      // Payloads without thumbnails, such as a bare first one, are passed over.
      if (!(ts instanceof Uint8Array)) continue;
      // `ts` is a MessagePack document of its own inside the decoded payload, so it needs this
      // second decode into `[name, data, mtime]` triples.
      for (const [name, data, mtime] of decode(ts) as Array<[string, Uint8Array, number]>) out.push({ name, data, mtime });
    }
    return out;
  }
}

export class FsDeleteRequest extends KovoRequest<true> {
  constructor(roomId: string, path: string) {
    super({ type: KovoOperationCode.FS_DEL, room_id: roomId, path });
  }
  /**
   * Reads no payload, so an empty answer also gives true; a failed deletion has to surface before
   * the merge.
   */
  async mergePayloads(): Promise<true> {
    return true;
  }
}

/** `norm_name` of the first payload, or true without one. */
async function normalisedName(record: KovoRequest<string | true>): Promise<string | true> {
  const name = record.payloads[0]?.['norm_name'];
  return typeof name === 'string' ? name : true;
}

export class FsMakeDirRequest extends KovoRequest<string | true> {
  constructor(roomId: string, path: string) {
    super({ type: KovoOperationCode.FS_MKD, room_id: roomId, path });
  }
  /**
   * Does not go through `firstPayload`: an empty answer gives true here instead of an error.
   */
  mergePayloads(): Promise<string | true> {
    return normalisedName(this);
  }
}

export class FsMoveRequest extends KovoRequest<string | true> {
  constructor(roomId: string, srcPath: string, newPath: string) {
    super({ type: KovoOperationCode.FS_MOV, room_id: roomId, src_path: srcPath, new_path: newPath });
  }
  mergePayloads(): Promise<string | true> {
    return normalisedName(this);
  }
}

export class SearchRequest extends KovoRequest<SearchHit[]> {
  constructor(roomId: string, query: string, language: string | null) {
    super({ type: KovoOperationCode.SEARCH, room_id: roomId, query, language });
  }
  /**
   * Hits keep the order of the payloads and are not sorted by `score`.
   */
  async mergePayloads(): Promise<SearchHit[]> {
    return listsOf<SearchHit>(this.payloads, 'docs');
  }
}

/** Asks the client of a private-backup room who it is. */
export class InfoRequest extends KovoRequest<KovoClientInfo> {
  constructor(roomId: string) {
    super({ type: KovoOperationCode.INFO, room_id: roomId });
  }
  async mergePayloads(): Promise<KovoClientInfo> {
    const first = firstPayload(this);
    return { name: first['name'] as string, version: first['version'] as string };
  }
}
