import { inject, Injectable } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';

import { RouterHandler } from '../../platform/routing/router-handler.service';
import { DriveScrollToFile } from '../drive/drive-scroll-to-file';

/** Splits a drive path into its folder (all segments but the last) and its name. */
export function splitDrivePath(path: string): { folder: string; name: string } {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? { folder: '', name: path } : { folder: path.slice(0, cut), name: path.slice(cut + 1) };
}

/** Opens a transfer's folder in its room's drive, with the entry selected, and closes the transfer sheet. */
@Injectable({ providedIn: 'root' })
export class TransferFolderOpener {
  private readonly driveScrollToFile = inject(DriveScrollToFile);
  private readonly router = inject(RouterHandler);
  private readonly sheet = inject(MatBottomSheet);

  open(roomId: string, folder: string, name: string): void {
    const fragment: Record<string, string> = { ...(this.router.getRoute()?.fragment ?? {}) };
    fragment['path'] = folder;
    fragment['file'] = name;
    delete fragment['from'];
    void this.router.navigate(['/room/', roomId, 'drive'], { fragment: this.router.fragmentToRaw(fragment) });
    if (name) this.driveScrollToFile.next(name);
    this.sheet.dismiss();
  }
}
