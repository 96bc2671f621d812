/*
 * Connects the uploads and downloads of a drive window to that window's own services. Each side
 * gets a small record of functions over the store, page order, loader or focus, plus the
 * dependencies its inject helper gathers, so neither reaches into the window directly. Files from
 * the chooser or a paste are handed to the uploads, which check the right and pick the folder.
 * Destroying the window's injector closes the uploads.
 */
import { DestroyRef, inject, Injectable } from '@angular/core';

import { getFilesFromDataTransfer } from '../../../platform/blobs/data-transfer-files';
import { DriveFocus } from '../drive-screen/drive-focus';
import { DriveFolderLoader } from '../drive-screen/drive-folder-loader';
import { DrivePageOrder } from '../drive-screen/drive-page-order';
import { DriveScreenStore } from '../drive-screen/drive-screen.store';
import { DriveDownloads } from './drive-downloads';
import { DriveUploads } from './drive-uploads';
import { injectDownloadDeps } from './download-deps';
import { injectUploadDeps } from './upload-deps';

/** The uploads and downloads of one drive window, over the transfer manager. */
@Injectable()
export class DriveTransfers {
  private readonly store = inject(DriveScreenStore);
  private readonly order = inject(DrivePageOrder);
  private readonly loader = inject(DriveFolderLoader);
  private readonly focus = inject(DriveFocus);

  /**
   * The functions read the store at call time, so a file chosen after a folder change goes to the
   * new folder. The dependencies are injected here because a field initializer runs in the
   * injection context.
   */
  readonly uploads = new DriveUploads(
    {
      roomId: () => this.store.roomId(),
      getCurrentFolderPath: () => this.store.getCurrentFolderPath(),
      canUpload: () => this.store.canUpload(),
      isShowing: (roomId, folder) => this.store.stillShowing(roomId, folder),
      placeEntry: (entry) => this.order.placeEntry(entry),
      redraw: () => this.order.redraw(),
      refresh: () => this.loader.refresh(),
    },
    injectUploadDeps(),
  );

  readonly downloads = new DriveDownloads(
    {
      roomId: () => this.store.roomId(),
      getCurrentFolderPath: () => this.store.getCurrentFolderPath(),
      selectedFiles: () => this.store.selectedFiles(),
      deselectFiles: () => this.focus.deselectFiles(),
    },
    injectDownloadDeps(),
  );

  constructor() {
    // Closing withdraws the peeks of finished uploads; it stops no running transfer.
    inject(DestroyRef).onDestroy(() => this.uploads.close());
  }

  /** Opens the file chooser; what is chosen is uploaded with the defaults. */
  chooseFiles(): void {
    const input = globalThis.document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.hidden = true;
    input.addEventListener('change', (event) => {
      this.uploads.openSelectFileDialog(event);
      input.remove();
    });
    // A dismissed chooser fires no change event, so without this the hidden input would stay in
    // the page.
    input.addEventListener('cancel', () => input.remove());
    globalThis.document.body.appendChild(input);
    input.click();
  }

  async paste(event: ClipboardEvent): Promise<void> {
    // The clipboard data is passed on before the first await, as browsers empty it once the paste
    // event is over.
    this.uploads.askBeforeUpload(await getFilesFromDataTransfer(event.clipboardData));
  }
}
