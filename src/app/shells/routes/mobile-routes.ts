import { CanMatchFn, Routes } from '@angular/router';

import { MainMenuComponent } from '../../components/main-menu/main-menu.component';
import { MobileHomeComponent } from '../../components/main-menu/mobile-home/mobile-home.component';
import { ChatLayoutComponent } from '../../components/resource-page/chat-layout/chat-layout.component';
import { DriveLayoutComponent } from '../../components/resource-page/drive-window/drive-layout/drive-layout.component';
import { ResourcePageMobileComponent } from '../../components/resource-page/mobile/resource-page-mobile.component';
import { SearchViewMobileComponent } from '../../components/search/search-view-mobile/search-view-mobile.component';
import { mainPageGuard } from '../guards/guard-functions';
import { sharedRoutes } from './shared-routes';

/** Marks the two child routes whose animation the phone room page runs itself. */
export const RESOURCE_OUTLET = 'resource';

/**
 * The room page matches only together with one of its children: the router would otherwise
 * take "room/:id" alone as the room page without a sub-page.
 */
const withSubPage: CanMatchFn = (_route, segments) => segments.length > 2;

/** The phone layout: one page at a time; a room's chat and drive are children of its room page. */
export const mobileRoutes: Routes = [
  ...sharedRoutes,
  { path: '', component: MobileHomeComponent, canActivate: [mainPageGuard], pathMatch: 'full', data: { animation: 'homePage' } },
  { path: 'main-menu', component: MainMenuComponent, data: { animation: 'mainMenu' } },
  {
    path: 'room/:id',
    component: ResourcePageMobileComponent,
    canMatch: [withSubPage],
    data: { animation: 'resourcePage' },
    children: [
      { path: 'chat/:type', component: ChatLayoutComponent, data: { animation: 'resourcePage-chat', outlet: RESOURCE_OUTLET } },
      { path: 'drive', component: DriveLayoutComponent, data: { animation: 'resourcePage-chat-drive', outlet: RESOURCE_OUTLET } },
    ],
  },
  { path: 'search', component: SearchViewMobileComponent },
  { path: 'search/:resourceId', component: SearchViewMobileComponent },
];
