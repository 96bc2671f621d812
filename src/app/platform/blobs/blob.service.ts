import { Injectable } from '@angular/core';

import { removeFirst } from '../lists/remove-first';

/** What a byte blob is made of. */
export type BlobSource = Uint8Array | ArrayBuffer | string | Blob;

/**
 * Makes byte blobs and object URLs, and keeps the one registry of every object URL the program
 * handed out, so that each can be revoked and leaks show.
 */
@Injectable({ providedIn: 'root', useFactory: () => BlobService.shared })
export class BlobService {
  /** For records made outside the service graph; the registry is shared by every instance anyway. */
  static readonly shared = new BlobService();

  private static readonly registry: string[] = [];

  /** A blob of the parts, typed "application/octet-stream". */
  new(parts: readonly BlobSource[]): Blob {
    return new Blob(parts as BlobPart[], { type: 'application/octet-stream' });
  }

  createObjectURL(blob: Blob): string {
    const url = URL.createObjectURL(blob);
    BlobService.registry.push(url);
    return url;
  }

  /** Revokes the URL in any case; one that is not registered (already revoked, or made elsewhere) is logged. */
  revokeObjectURL(url: string): void {
    if (!removeFirst(BlobService.registry, url))
      console.warn('could not find the removable blob in the cache', url, [...BlobService.registry]);
    URL.revokeObjectURL(url);
  }

  /** The object URLs handed out and not yet revoked. */
  registeredUrls(): readonly string[] {
    return [...BlobService.registry];
  }
}
