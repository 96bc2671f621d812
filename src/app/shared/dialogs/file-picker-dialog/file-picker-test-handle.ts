import { EnvironmentProviders, inject, Injector, provideEnvironmentInitializer } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

import { EnvironmentService } from '../../../platform/environment/environment';
import { DRIVE_ROOT_MARKER, FilePickerDialogComponent, type FilePickerDialogData } from './file-picker-dialog.component';

/** The picker's answer made plain: entry names and paths, null for the root marker, null when cancelled. */
export type PlainPickerAnswer = { path: string; files: Array<{ name: string; path: string | undefined } | null> } | null;
export type PlainFilePicker = (data: FilePickerDialogData) => Promise<PlainPickerAnswer>;

/** Opens the drive file picker and gives its answer made plain. */
export function openPlainFilePicker(injector: Injector, data: FilePickerDialogData): Promise<PlainPickerAnswer> {
  return firstValueFrom(FilePickerDialogComponent.open(injector.get(MatDialog), data).afterClosed()).then((result) =>
    result ? { path: result.path, files: result.files.map((f) => (f === DRIVE_ROOT_MARKER ? null : { name: f.fullName ?? f.name, path: f.path })) } : null,
  );
}

/** Puts the opener on the globals the browser tests call. */
export function installFilePickerTestHandle(openFilePicker: PlainFilePicker): void {
  const target = globalThis as { kovoTestHandles?: Record<string, unknown> };
  // The chat sets its handles wholesale, possibly after this: the picker has a global of its own too.
  target.kovoTestHandles = { ...(target.kovoTestHandles ?? {}), openFilePicker };
  (globalThis as { kovoFilePicker?: unknown }).kovoFilePicker = openFilePicker;
}

/**
 * Development builds only: browser tests open the drive file picker from
 * `window.kovoTestHandles.openFilePicker` before the screens that call it exist.
 */
export function provideFilePickerTestHandle(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (inject(EnvironmentService).production) return;
    const injector = inject(Injector);
    installFilePickerTestHandle((data) => openPlainFilePicker(injector, data));
  });
}
