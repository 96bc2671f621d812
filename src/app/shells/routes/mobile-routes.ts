import { CanMatchFn, Routes } from '@angular/router';

import { mainPageGuard } from '../guards/guard-functions';
import { RESOURCE_OUTLET } from './resource-outlet';
import { sharedRoutes, withSessionGuards } from './shared-routes';

export { RESOURCE_OUTLET } from './resource-outlet';

/**
 * The room page matches only together with one of its children: the router would otherwise
 * take "room/:id" alone as the room page without a sub-page.
 */
const withSubPage: CanMatchFn = (_route, segments) => segments.length > 2;

// The home page and the room page with its chat load after sign-in.
export const loadMobileHome = () => import('../../components/home/mobile/mobile-home.component').then((m) => m.MobileHomeComponent);
export const loadRoomPage = () =>
  import('../../components/page-tabs/mobile/resource-page-mobile.component').then((m) => m.ResourcePageMobileComponent);
export const loadChatLayout = () => import('../../components/chat/chat-screen/chat-layout.component').then((m) => m.ChatLayoutComponent);
const loadSearchView = () => import('../../components/search/mobile/search-view-mobile.component').then((m) => m.SearchViewMobileComponent);

/** The phone layout: one page at a time; a room's chat and drive are children of its room page. */
export const mobileRoutes: Routes = [
  ...sharedRoutes,
  ...withSessionGuards([
    { path: '', loadComponent: loadMobileHome, canActivate: [mainPageGuard], pathMatch: 'full', data: { animation: 'homePage' } },
    {
      path: 'main-menu',
      loadComponent: () => import('../../components/main-menu/main-menu.component').then((m) => m.MainMenuComponent),
      data: { animation: 'mainMenu' },
    },
    {
      path: 'room/:id',
      loadComponent: loadRoomPage,
      canMatch: [withSubPage],
      data: { animation: 'resourcePage' },
      children: [
        { path: 'chat/:type', loadComponent: loadChatLayout, data: { animation: 'resourcePage-chat', outlet: RESOURCE_OUTLET } },
        {
          path: 'drive',
          loadComponent: () => import('../../components/drive/drive-screen/drive-layout.component').then((m) => m.DriveLayoutComponent),
          data: { animation: 'resourcePage-chat-drive', outlet: RESOURCE_OUTLET },
        },
      ],
    },
    { path: 'search', loadComponent: loadSearchView },
    { path: 'search/:resourceId', loadComponent: loadSearchView },
  ]),
];
