import { Routes } from '@angular/router';

import { StartPageRouteComponent } from './start-page-route.component';

/** Temporary route list of the start page, until the shells bring their own. */
export const startPageRoutes: Routes = [
  { path: '', component: StartPageRouteComponent },
  { path: 'login', component: StartPageRouteComponent },
  { path: 'room/:id/chat/:type', component: StartPageRouteComponent },
  { path: 'room/:id/drive', component: StartPageRouteComponent },
];
