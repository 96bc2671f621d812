import type { IOSChunk } from '../device-file';

/** The most fetches and leftover takes one chunk may need before the gathering gives up. */
const MAX_PASSES = 9;

/**
 * Gathers up to `wanted` bytes of an iOS asset from the file server's pieces, keeping what does
 * not fit as the asset's leftover for the next call. Pieces of one asset are gathered strictly
 * one call after another.
 *
 * done is reported only once the end mark has come and the leftover is used up, so bytes that
 * arrive together with the end mark still reach the caller.
 */
export class IOSAssetChunks {
  private readonly leftovers = new Map<number, Uint8Array>();
  private readonly ended = new Set<number>();

  constructor(private readonly fetchPiece: (index: number) => Promise<IOSChunk>) {}

  async next(index: number, wanted: number): Promise<IOSChunk> {
    const parts: Uint8Array[] = [];
    let size = 0;
    let passes = 0;
    while (size < wanted && !this.isDone(index)) {
      if (++passes > MAX_PASSES) throw new Error('This is not bueno');
      const leftover = this.leftovers.get(index);
      if (leftover && leftover.length > 0) {
        const missing = wanted - size;
        if (leftover.length <= missing) {
          parts.push(leftover);
          size += leftover.length;
          this.leftovers.delete(index);
        } else {
          parts.push(leftover.subarray(0, missing));
          size += missing;
          this.leftovers.set(index, leftover.subarray(missing));
        }
      } else {
        const piece = await this.fetchPiece(index);
        this.leftovers.set(index, piece.chunk);
        if (piece.done) this.ended.add(index);
      }
    }
    const done = this.isDone(index);
    // A later call for the asset starts over with the server, as a first one does.
    if (done) this.ended.delete(index);
    return { chunk: concat(parts, size), done };
  }

  /** Forgets every asset's leftover and end mark (the server's fetch was reset). */
  reset(): void {
    this.leftovers.clear();
    this.ended.clear();
  }

  private isDone(index: number): boolean {
    return this.ended.has(index) && !(this.leftovers.get(index)?.length ?? 0);
  }
}

function concat(parts: Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
