import { Routes } from '@angular/router';

import { HomeComponent } from '../../components/home/home.component';
import { PageTabCollectionComponent } from '../../components/page-tabs/page-tab-collection/page-tab-collection.component';
import { mainPageGuard } from '../guards/guard-functions';
import { SHARED_SCREEN } from './shared-screen-reuse-strategy';
import { sharedRoutes } from './shared-routes';

/**
 * The desktop layout: rooms open as tabs of the tab collection; the empty path is the welcome page.
 * The tab collection is the chat road and comes in the first download; the drive window it shows
 * for a drive address is deferred there, and search loads when first opened.
 */
const loadSearchView = () => import('../../components/search/search-view/search-view.component').then((m) => m.SearchViewComponent);

/** The room addresses share one tab collection (kept by `SharedScreenReuseStrategy`). */
const pageTabs = { [SHARED_SCREEN]: 'page-tabs' };

export const desktopRoutes: Routes = [
  ...sharedRoutes,
  { path: '', component: HomeComponent, canActivate: [mainPageGuard], pathMatch: 'full' },
  { path: 'room/:id/chat/:type', component: PageTabCollectionComponent, data: pageTabs },
  { path: 'room/:id/drive', component: PageTabCollectionComponent, data: pageTabs },
  { path: 'room/:id/office', component: PageTabCollectionComponent, data: pageTabs },
  { path: 'search', loadComponent: loadSearchView },
  { path: 'search/:resourceId', loadComponent: loadSearchView },
];
