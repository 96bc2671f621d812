import type { Provider } from '@angular/core';

import { SIGNED_IN_APP_PRELOAD } from '../../platform/routing/signed-in-preload';

/** What both layouts show once signed in, outside their pages: the signed-in user's overlays. */
export const signedInOverlays = () => [
  import('../../components/user-info-menu/user-info-menu.component'),
  import('../../components/notification-widget/notification-widget.component'),
  import('../../components/live/incoming-call-dialog/incoming-call-dialog.component'),
];

/** The download starts once; a failed one is left to the routes and blocks, which load again. */
export function once(parts: () => Array<Promise<unknown>>, later: () => Promise<unknown>): () => void {
  let started = false;
  return () => {
    if (started) return;
    started = true;
    void Promise.all(parts())
      .then(later)
      .catch(() => undefined);
  };
}

/** The layout's own download of its signed-in app, started once. */
export function provideSignedInPreload(preload: () => void): Provider {
  return { provide: SIGNED_IN_APP_PRELOAD, useValue: preload };
}
