import { InjectionToken } from '@angular/core';

import type { KovoAdminPasswordPrompt } from './admin/kovo-admin-credentials';

/**
 * The admin password dialog, provided by the Kovo administration screens (the request layer never
 * imports a screen). Without it every prompt ends as a cancelled dialog would.
 */
export const KOVO_ADMIN_PASSWORD_PROMPT = new InjectionToken<KovoAdminPasswordPrompt>('KovoAdminPasswordPrompt', {
  providedIn: 'root',
  factory: () => ({ askForAdminPassword: () => Promise.resolve(undefined) }),
});
