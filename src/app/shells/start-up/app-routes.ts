import type { Routes } from '@angular/router';

/** When true the phone layout starts in a browser too (a build constant). */
export const forceMobileView = false;

/**
 * The route list chosen at start (a live binding). The entry sets it before it loads a
 * layout's code; the shared module's router set-up reads it once, when that code is loaded.
 */
export let appRoutes: Routes = [];
let chosen = false;

export function setAppRoutes(routes: Routes): void {
  if (chosen) throw new Error('The route list is chosen once, at start');
  chosen = true;
  appRoutes = routes;
}
