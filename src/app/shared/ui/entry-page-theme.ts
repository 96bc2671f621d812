import { computed, inject, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';

import { AppStreams } from '../../platform/environment/app-streams';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';

export const LOGO_DARK = '/assets/img/ui/logo_kovo-dark.svg';
export const LOGO_LIGHT = '/assets/img/ui/logo_kovo.svg';

/**
 * The logo of the pages shown before signing in, following the colour theme: the stored one at
 * creation, then every change. Call in a component's field initialiser.
 */
export function entryPageLogo(): Signal<string> {
  const dark = toSignal(inject(AppStreams).themeChanges.pipe(map((theme) => theme === 'dark')), {
    initialValue: AppStorage.getItem(StorageKeys.STYLE_MODE) === 'dark',
  });
  return computed(() => (dark() ? LOGO_DARK : LOGO_LIGHT));
}
