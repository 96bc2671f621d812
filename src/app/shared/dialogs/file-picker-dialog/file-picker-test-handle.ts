import { EnvironmentProviders, inject, Injector, provideEnvironmentInitializer } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

import { EnvironmentService } from '../../../platform/environment/environment';
import { DRIVE_ROOT_MARKER, FilePickerDialogComponent, type FilePickerDialogData } from './file-picker-dialog.component';

/**
 * Development builds only: browser tests open the drive file picker from
 * `window.kovoTestHandles.openFilePicker` before the screens that call it exist. The answer is
 * made plain: entry names and paths, null for the root marker, null when cancelled.
 */
export function provideFilePickerTestHandle(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (inject(EnvironmentService).production) return;
    const injector = inject(Injector);
    const target = globalThis as { kovoTestHandles?: Record<string, unknown> };
    const openFilePicker = (data: FilePickerDialogData) =>
      firstValueFrom(FilePickerDialogComponent.open(injector.get(MatDialog), data).afterClosed()).then((result) =>
        result ? { path: result.path, files: result.files.map((f) => (f === DRIVE_ROOT_MARKER ? null : { name: f.fullName ?? f.name, path: f.path })) } : null,
      );
    // The chat sets its handles wholesale, possibly after this: the picker has a global of its own too.
    target.kovoTestHandles = { ...(target.kovoTestHandles ?? {}), openFilePicker };
    (globalThis as { kovoFilePicker?: unknown }).kovoFilePicker = openFilePicker;
  });
}
