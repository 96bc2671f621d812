import { loadHome, loadPageTabs } from '../routes/desktop-routes';
import { once, signedInOverlays } from './signed-in-preload';

// The parts of the first frame first; the tab collection (the chat road, the largest part) after them.
const desktopParts = () => [
  loadHome(),
  import('../../components/sidebar/sidebar.component'),
  import('../../components/search/search-sidebar-view/search-sidebar-view.component'),
  ...signedInOverlays(),
];

/** The desktop layout's signed-in app, fetched while the login runs. */
export const desktopPreload = once(desktopParts, () => loadPageTabs());
