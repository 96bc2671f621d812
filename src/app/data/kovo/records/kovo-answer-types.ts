/** Shapes of what Kovo Clients answer, as the records hand them to callers. */

/** An entry of a drive listing (also the `pk` of a peek). */
export interface KovoDriveEntry {
  name: string;
  /** Absent for a folder. */
  size?: number;
  /** Seconds since 1970, with a fraction. */
  mtime?: number;
  /** Thumbnail bucket; missing or 0 when the entry has none. */
  imgb?: number;
  unresolved?: boolean;
  symlink?: boolean;
  [field: string]: unknown;
}

export interface PeekResult extends KovoDriveEntry {
  /** An image whose preview may come later. */
  img?: boolean;
  img0?: Uint8Array;
  /** Preview size code. */
  ps?: number;
  /** The preview pieces joined; only when at least one came. */
  preview?: Blob;
}

export interface ThumbnailEntry {
  name: string;
  data: Uint8Array;
  mtime: number;
}

export interface SearchHit {
  path: string;
  rid: string;
  score: number;
  snippets?: string[];
  img0?: Uint8Array;
  size?: number;
  mtime?: number;
  [field: string]: unknown;
}

export interface KovoClientInfo {
  name: string;
  version: string;
}

export interface KovoDrive {
  path: string;
  rooms?: string[];
  backups?: string[];
}

export interface KovoRemoteConfig {
  drives: KovoDrive[];
  deny_anonymous: boolean;
  require_explicit_peer_trust: boolean;
  [field: string]: unknown;
}

export interface AdminListingEntry {
  name: string;
  unresolved?: boolean;
  free?: number;
  total: number;
}

export interface AdminSessionAnswer {
  token: string;
  /** Seconds. */
  ttl: number;
}

/** A log payload: `bck` of A-LOG-R, `fwd` of A-LOG-S. */
export interface KovoLogPayload {
  logs: Uint8Array;
  compression?: string;
  end?: boolean;
}

export interface KovoLogBlock {
  end: boolean;
  log: string;
}

export interface FsPutAnswer {
  normName: string;
  normPath: string;
}

export interface DocPrepareAnswer {
  wvh: string;
  wfi: string;
  wat: string;
  [field: string]: unknown;
}
