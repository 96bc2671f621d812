import { Component, inject, input, OnDestroy, OnInit, output } from '@angular/core';

import { BlobService } from '../blobs/blob.service';

export interface BlobImageSize {
  readonly w: number;
  readonly h: number;
}

/**
 * Shows an image blob through an object URL of the blob registry, revoked when the viewer goes.
 * The blob is read once at the start; a later change of the input does not change the image.
 */
@Component({
  selector: 'app-blob-viewer',
  template: `
    @if (type() === 'image' && url) {
      <img class="blob-viewer-image" [src]="url" alt="" (load)="onLoad($event)" (error)="loadError.emit()" />
    }
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    .blob-viewer-image {
      display: block;
      max-width: 100%;
      max-height: 100%;
      pointer-events: none;
      margin: auto;
    }
  `,
})
export class BlobViewerComponent implements OnInit, OnDestroy {
  readonly blob = input.required<Blob>();
  /** Only "image" is shown. */
  readonly type = input('image');
  // The name its users bind; the image's own load event does not bubble to the host.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly load = output<BlobImageSize>();
  readonly loadError = output<void>();

  private readonly blobs = inject(BlobService);
  protected url?: string;

  ngOnInit(): void {
    this.url = this.blobs.createObjectURL(this.blob());
  }

  protected onLoad(event: Event): void {
    const img = event.target as HTMLImageElement;
    this.load.emit({ w: img.naturalWidth, h: img.naturalHeight });
  }

  ngOnDestroy(): void {
    if (this.url) this.blobs.revokeObjectURL(this.url);
  }
}
