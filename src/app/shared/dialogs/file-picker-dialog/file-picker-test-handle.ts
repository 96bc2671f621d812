import type { Injector } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

import { DRIVE_ROOT_MARKER, FilePickerDialogComponent, type FilePickerDialogData } from './file-picker-dialog.component';

/** The picker's answer made plain: entry names and paths, null for the root marker, null when cancelled. */
export type PlainPickerAnswer = { path: string; files: Array<{ name: string; path: string | undefined } | null> } | null;
export type PlainFilePicker = (data: FilePickerDialogData) => Promise<PlainPickerAnswer>;

/** Opens the drive file picker and gives its answer made plain. */
export function openPlainFilePicker(injector: Injector, data: FilePickerDialogData): Promise<PlainPickerAnswer> {
  return firstValueFrom(FilePickerDialogComponent.open(injector.get(MatDialog), data).afterClosed()).then((result) =>
    result
      ? {
          path: result.path,
          files: result.files.map((f) => (f === DRIVE_ROOT_MARKER ? null : { name: f.fullName ?? f.name, path: f.path })),
        }
      : null,
  );
}
