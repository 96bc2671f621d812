import { Injectable, inject, signal } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';

import { getFilesFromDataTransfer } from '../../../platform/blobs/data-transfer-files';
import { DRIVE_ACTIONS } from './drive-actions';
import { DriveScreenStore } from './drive-screen.store';

/** Files dropped on the window or pasted into its hidden paste field go up into the shown folder. */
@Injectable()
export class DriveDrops {
  private readonly store = inject(DriveScreenStore);
  private readonly actions = inject(DRIVE_ACTIONS);
  private readonly dialog = inject(MatDialog);

  /** Files are dragged over the window. */
  readonly showDropArea = signal(false);

  onPaste(event: ClipboardEvent): void {
    if (!this.store.active() || this.dialog.openDialogs.length > 0) return;
    this.actions.paste(event);
  }

  onDragEnter(event: DragEvent): void {
    if (!event.dataTransfer?.types.includes('Files')) return;
    event.preventDefault();
    this.showDropArea.set(true);
  }

  onDragLeave(): void {
    this.showDropArea.set(false);
  }

  /** A drop is the window's alone; folders among the dropped items are left out, as on a paste. */
  onDragDrop(event: DragEvent): void {
    event.preventDefault();
    event.stopPropagation();
    this.showDropArea.set(false);
    // The items are read at once (they go empty after the event); the upload side tells a member
    // without the upload right, or a drop that held no file, why nothing goes up.
    void getFilesFromDataTransfer(event.dataTransfer).then((files) => this.actions.uploadFiles(files));
  }
}
