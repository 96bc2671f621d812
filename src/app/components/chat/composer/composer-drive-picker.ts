import { InjectionToken } from '@angular/core';
import { Observable, of } from 'rxjs';

import type { DriveFile } from '../../../platform/drive-file/drive-file';

/** The drive's root, as the file picker gives it when the current folder is chosen in the root. */
export const COMPOSER_DRIVE_ROOT = null;

/** What the composer asks of the drive file picker: the room, and either several entries or one folder. */
export interface ComposerPickerRequest {
  roomId: string;
  title: string;
  multiSelection?: boolean;
  onlyDirectory?: boolean;
}

/** The picker's choice: the folder it was made in and the chosen entries (null standing for the root). */
export interface ComposerPickerResult {
  path: string;
  files: Array<DriveFile | typeof COMPOSER_DRIVE_ROOT>;
}

/** Opens the drive file picker without moving the focus into it; yields the choice once, nothing when cancelled. */
export interface ComposerDrivePicker {
  open(request: ComposerPickerRequest): Observable<ComposerPickerResult | undefined>;
}

/** The drive screens provide the picker; where none is provided every pick counts as cancelled. */
export const COMPOSER_DRIVE_PICKER = new InjectionToken<ComposerDrivePicker>('ComposerDrivePicker', {
  providedIn: 'root',
  factory: () => ({ open: () => of(undefined) }),
});
