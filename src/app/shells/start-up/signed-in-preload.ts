import type { Provider } from '@angular/core';

import { SIGNED_IN_APP_PRELOAD } from '../../platform/routing/signed-in-preload';
import { loadHome, loadPageTabs } from '../routes/desktop-routes';
import { loadChatLayout, loadMobileHome, loadRoomPage } from '../routes/mobile-routes';

/** What both layouts show once signed in, outside their pages: the signed-in user's overlays. */
const signedInOverlays = () => [
  import('../../components/user-info-menu/user-info-menu.component'),
  import('../../components/notification-widget/notification-widget.component'),
  import('../../components/live/incoming-call-dialog/incoming-call-dialog.component'),
];

// The parts of the first frame first; the tab collection (the chat road, the largest part) after them.
const desktopParts = () => [
  loadHome(),
  import('../../components/sidebar/sidebar.component'),
  import('../../components/search/search-sidebar-view/search-sidebar-view.component'),
  ...signedInOverlays(),
];
const desktopLater = () => loadPageTabs();

const phoneParts = () => [loadMobileHome(), ...signedInOverlays()];
const phoneLater = () => Promise.all([loadRoomPage(), loadChatLayout()]);

/** The download starts once; a failed one is left to the routes and blocks, which load again. */
function once(parts: () => Array<Promise<unknown>>, later: () => Promise<unknown>): () => void {
  let started = false;
  return () => {
    if (started) return;
    started = true;
    void Promise.all(parts())
      .then(later)
      .catch(() => undefined);
  };
}

export function provideSignedInPreload(layout: 'desktop' | 'mobile'): Provider {
  return { provide: SIGNED_IN_APP_PRELOAD, useValue: layout === 'desktop' ? once(desktopParts, desktopLater) : once(phoneParts, phoneLater) };
}
