import { Routes } from '@angular/router';

import { mainPageGuard } from '../guards/guard-functions';
import { SHARED_SCREEN } from './shared-screen-reuse-strategy';
import { sharedRoutes, withSessionGuards } from './shared-routes';

/**
 * The desktop layout: rooms open as tabs of the tab collection; the empty path is the welcome page.
 * The welcome page and the tab collection (the chat road) load after sign-in, the drive window the
 * tab collection shows for a drive address is deferred there, and search loads when first opened.
 */
export const loadHome = () => import('../../components/home/home.component').then((m) => m.HomeComponent);
export const loadPageTabs = () =>
  import('../../components/page-tabs/page-tab-collection/page-tab-collection.component').then((m) => m.PageTabCollectionComponent);
const loadSearchView = () => import('../../components/search/search-view/search-view.component').then((m) => m.SearchViewComponent);

/** The room addresses share one tab collection (kept by `SharedScreenReuseStrategy`). */
const pageTabs = { [SHARED_SCREEN]: 'page-tabs' };

export const desktopRoutes: Routes = [
  ...sharedRoutes,
  ...withSessionGuards([
    { path: '', loadComponent: loadHome, canActivate: [mainPageGuard], pathMatch: 'full' },
    { path: 'room/:id/chat/:type', loadComponent: loadPageTabs, data: pageTabs },
    { path: 'room/:id/drive', loadComponent: loadPageTabs, data: pageTabs },
    { path: 'room/:id/office', loadComponent: loadPageTabs, data: pageTabs },
    { path: 'search', loadComponent: loadSearchView },
    { path: 'search/:resourceId', loadComponent: loadSearchView },
  ]),
];
