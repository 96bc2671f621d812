import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

import { BlobService } from './blob.service';

/** The saved file is read from its object URL after the click; revoking it earlier could cut the save. */
export const SAVE_URL_LIFETIME_MS = 1000;

/** Saves a blob in a browser through a hidden download link. */
@Injectable({ providedIn: 'root' })
export class FileDownloaderService {
  private readonly blobs = inject(BlobService);
  private readonly document = inject(DOCUMENT);

  download(blob: Blob, fileName: string): void {
    const url = this.blobs.createObjectURL(blob);
    const link = this.document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    this.document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => this.blobs.revokeObjectURL(url), SAVE_URL_LIFETIME_MS);
  }
}
