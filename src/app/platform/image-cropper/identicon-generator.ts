import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
// The browser build: the default entry pulls in Node's Buffer.
import { drawIcon } from 'jdenticon/browser';

/** Generated pictures are as large as a cropped one. */
export const IDENTICON_SIZE = 128;

/** A deterministic picture from a text seed, as a PNG blob. */
@Injectable({ providedIn: 'root' })
export class IdenticonGenerator {
  private readonly document = inject(DOCUMENT);

  generate(seed: string, size = IDENTICON_SIZE): Promise<Blob> {
    const canvas = this.document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) return Promise.reject(new Error('No 2D canvas to draw the picture on'));
    drawIcon(context, seed, size);
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/png'),
    );
  }
}
