import { InjectionToken } from '@angular/core';

/**
 * Starts the download of the signed-in app's code (frame, sidebar, home page, chat road), so that
 * it arrives while the login derives the password key. Each layout gives its own; by default nothing.
 */
export const SIGNED_IN_APP_PRELOAD = new InjectionToken<() => void>('SignedInAppPreload', {
  providedIn: 'root',
  factory: () => () => undefined,
});
