import { Routes } from '@angular/router';

import { HomeComponent } from '../../components/home/home.component';
import { PageTabCollectionComponent } from '../../components/page-tabs/page-tab-collection/page-tab-collection.component';
import { SearchViewComponent } from '../../components/search/search-view/search-view.component';
import { mainPageGuard } from '../guards/guard-functions';
import { sharedRoutes } from './shared-routes';

/** The desktop layout: rooms open as tabs of the tab collection; the empty path is the welcome page. */
export const desktopRoutes: Routes = [
  ...sharedRoutes,
  { path: '', component: HomeComponent, canActivate: [mainPageGuard], pathMatch: 'full' },
  { path: 'room/:id/chat/:type', component: PageTabCollectionComponent },
  { path: 'room/:id/drive', component: PageTabCollectionComponent },
  { path: 'search', component: SearchViewComponent },
  { path: 'search/:resourceId', component: SearchViewComponent },
];
