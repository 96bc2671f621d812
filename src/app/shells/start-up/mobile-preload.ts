import { loadChatLayout, loadMobileHome, loadRoomPage } from '../routes/mobile-routes';
import { once, signedInOverlays } from './signed-in-preload';

/** The phone layout's signed-in app, fetched while the login runs. */
export const mobilePreload = once(
  () => [loadMobileHome(), ...signedInOverlays()],
  () => Promise.all([loadRoomPage(), loadChatLayout()]),
);
