import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { themeChanges } from '../../platform/environment/app-streams';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';

export const LOGO_DARK = '/assets/img/ui/logo_kovo-dark.svg';
export const LOGO_LIGHT = '/assets/img/ui/logo_kovo.svg';

/**
 * The logo of the pages shown before signing in, following the colour theme: the stored one at
 * creation, then every change. Call from a component's constructor.
 */
export function followEntryPageTheme(apply: (isDark: boolean) => void): void {
  apply(AppStorage.getItem(StorageKeys.STYLE_MODE) === 'dark');
  themeChanges.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((theme) => apply(theme === 'dark'));
}
