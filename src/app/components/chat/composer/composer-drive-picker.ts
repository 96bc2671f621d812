import { inject, InjectionToken } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import type { Observable } from 'rxjs';

import { FilePickerDialogComponent } from '../../../shared/dialogs/file-picker-dialog/file-picker-dialog.component';
import {
  DRIVE_ROOT_MARKER,
  type FilePickerDialogData,
  type FilePickerDialogResult,
} from '../../../shared/dialogs/file-picker-dialog/file-picker-types';

/** The drive's root, as the file picker gives it when the current folder is chosen in the root. */
export const COMPOSER_DRIVE_ROOT = DRIVE_ROOT_MARKER;
export type ComposerPickerRequest = FilePickerDialogData;
export type ComposerPickerResult = FilePickerDialogResult;

/** Opens the drive file picker without moving the focus into it; yields the choice once, nothing when cancelled. */
export interface ComposerDrivePicker {
  open(request: ComposerPickerRequest): Observable<ComposerPickerResult | undefined>;
}

/** The drive file picker dialog; the browser tests' page answers with scripted choices instead. */
export const COMPOSER_DRIVE_PICKER = new InjectionToken<ComposerDrivePicker>('ComposerDrivePicker', {
  providedIn: 'root',
  factory: () => {
    const dialog = inject(MatDialog);
    return { open: (request) => FilePickerDialogComponent.open(dialog, request, { autoFocus: false }).afterClosed() };
  },
});
