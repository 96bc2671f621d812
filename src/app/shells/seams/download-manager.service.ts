import { Injectable } from '@angular/core';

/**
 * Stand-in for the transfer manager until transfers are built: what the logout guard and the
 * root component ask of it. No transfer ever runs, so there is nothing to clear or wait for.
 */
@Injectable({ providedIn: 'root' })
export class DownloadManagerService {
  /** Drops every file transfer and every folder transfer. */
  clear(): void {}

  isDownloadInProgress(): boolean {
    return false;
  }

  isUploadInProgress(): boolean {
    return false;
  }
}
