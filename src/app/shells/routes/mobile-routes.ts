import { CanMatchFn, Routes } from '@angular/router';

import { MobileHomeComponent } from '../../components/main-menu/mobile-home/mobile-home.component';
import { ChatLayoutComponent } from '../../components/resource-page/chat-layout/chat-layout.component';
import { ResourcePageMobileComponent } from '../../components/resource-page/mobile/resource-page-mobile.component';
import { mainPageGuard } from '../guards/guard-functions';
import { sharedRoutes } from './shared-routes';

/** Marks the two child routes whose animation the phone room page runs itself. */
export const RESOURCE_OUTLET = 'resource';

/**
 * The room page matches only together with one of its children: the router would otherwise
 * take "room/:id" alone as the room page without a sub-page.
 */
const withSubPage: CanMatchFn = (_route, segments) => segments.length > 2;

const loadSearchView = () => import('../../components/search/search-view-mobile/search-view-mobile.component').then((m) => m.SearchViewMobileComponent);

/** The phone layout: one page at a time; a room's chat and drive are children of its room page. */
export const mobileRoutes: Routes = [
  ...sharedRoutes,
  { path: '', component: MobileHomeComponent, canActivate: [mainPageGuard], pathMatch: 'full', data: { animation: 'homePage' } },
  { path: 'main-menu', loadComponent: () => import('../../components/main-menu/main-menu.component').then((m) => m.MainMenuComponent), data: { animation: 'mainMenu' } },
  {
    path: 'room/:id',
    component: ResourcePageMobileComponent,
    canMatch: [withSubPage],
    data: { animation: 'resourcePage' },
    children: [
      { path: 'chat/:type', component: ChatLayoutComponent, data: { animation: 'resourcePage-chat', outlet: RESOURCE_OUTLET } },
      {
        path: 'drive',
        loadComponent: () => import('../../components/resource-page/drive-window/drive-layout/drive-layout.component').then((m) => m.DriveLayoutComponent),
        data: { animation: 'resourcePage-chat-drive', outlet: RESOURCE_OUTLET },
      },
    ],
  },
  { path: 'search', loadComponent: loadSearchView },
  { path: 'search/:resourceId', loadComponent: loadSearchView },
];
