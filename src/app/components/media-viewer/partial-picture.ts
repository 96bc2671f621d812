/** The part store of a running download, as far as the partial picture reads it. */
export interface HeldPartStore {
  /** Parts received and not yet verified, by number; `chunk.fc` holds the part's file bytes. */
  readonly payloads: ReadonlyMap<number, { chunk: Record<string, unknown> }>;
  /** The last part whose bytes were verified and handed on (0 before the first range). */
  readonly lastVerifiedIndex: number;
  /** A range is being verified or handed on: the verified bytes may not yet hold it. */
  readonly flushInProgress: boolean;
}

/** What a download session offers the picture: the verified bytes the record has taken, and the part store. */
export interface PartialDownload {
  request: { payloads: unknown[] };
  payloadParts: unknown;
}

function isHeldPartStore(value: unknown): value is HeldPartStore {
  const store = value as Partial<HeldPartStore> | null;
  return !!store && store.payloads instanceof Map && typeof store.lastVerifiedIndex === 'number';
}

/**
 * The bytes of the file so far, from its start: the verified bytes already collected, then the
 * held parts that continue them without a gap (part `lastVerifiedIndex` + 1, + 2, ...). The part
 * store alone only holds the parts after the last verified range, so drawn by itself it is the
 * middle of a file. While a range is being handed on, the collected bytes may lag behind
 * `lastVerifiedIndex`; then only those are given, which is still the file's start.
 */
export function partialPictureBytes(download: PartialDownload): Uint8Array[] {
  const verified = download.request.payloads.filter((piece): piece is Uint8Array => piece instanceof Uint8Array);
  const store = download.payloadParts;
  if (!isHeldPartStore(store) || store.flushInProgress) return verified;
  const pieces = [...verified];
  for (let n = store.lastVerifiedIndex + 1; ; n++) {
    const fc = store.payloads.get(n)?.chunk['fc'];
    if (!(fc instanceof Uint8Array)) break;
    pieces.push(fc);
  }
  return pieces;
}

export function byteLength(pieces: readonly Uint8Array[]): number {
  return pieces.reduce((sum, piece) => sum + piece.length, 0);
}
