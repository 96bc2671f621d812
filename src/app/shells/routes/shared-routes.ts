/*
 * Holds the routes that the desktop and phone lists both spread in before their own, so these
 * entries are tried first in either layout. The list passes through `withSessionGuards` as it is
 * built, and the two layouts call the same function for their own entries. An entry that names a
 * guard keeps exactly that one, while one that names none ends up behind `sessionGuard`. The
 * function can be used above its declaration because function declarations are hoisted.
 */
import { Routes } from '@angular/router';

import { LoginComponent } from '../../components/login/login.component';
import { loggedInGuard, logoutGuard, registerConfirmGuard, sessionGuard } from '../guards/guard-functions';

/**
 * The routes of both layouts, in matching order. No catch-all and no redirect entry. The login
 * page is in the first download; every other page loads when first opened, in a chunk of its own,
 * and waits for the signed-in app's code (a guard of its own or `sessionGuard`).
 */
export const sharedRoutes: Routes = withSessionGuards([
  { path: 'login', component: LoginComponent, canActivate: [loggedInGuard], data: { animation: 'loginPage' } },
  { path: 'logout', children: [], canActivate: [logoutGuard] },
  {
    path: 'settings',
    // No guard is named here, so this entry receives `sessionGuard`. The import path stays a
    // literal string because the bundler needs it to split off the chunk.
    loadComponent: () => import('../../components/settings/settings.component').then((m) => m.SettingsComponent),
    data: { animation: 'mainMenu-settings' },
  },
  {
    path: 'register',
    // With `loggedInGuard` named, `sessionGuard` is not added on top.
    loadComponent: () => import('../../components/registration/register.component').then((m) => m.RegisterComponent),
    canActivate: [loggedInGuard],
    data: { animation: 'rightFromLogin' },
  },
  {
    path: 'register-confirm',
    // The router compares whole segments, so "register" above does not capture "register-confirm".
    loadComponent: () => import('../../components/registration/register-confirm.component').then((m) => m.RegisterConfirmComponent),
    canActivate: [registerConfirmGuard],
    data: { animation: 'rightFromLogin' },
  },
  {
    path: 'advanced-settings',
    loadComponent: () => import('../../components/advanced-settings/advanced-settings.component').then((m) => m.AdvancedSettingsComponent),
    data: { animation: 'mainMenu-settings-advancedSettings' },
  },
  {
    path: 'download',
    // There is no animation name on this entry, so code reading `data` must cope with it being
    // absent.
    loadComponent: () => import('../../components/download-manager/download-manager.component').then((m) => m.DownloadManagerComponent),
  },
  {
    path: 'action-queue',
    loadComponent: () => import('../../components/action-queue/action-queue.component').then((m) => m.ActionQueueComponent),
  },
  {
    path: 'account',
    loadComponent: () => import('../../components/account-settings/account-settings.component').then((m) => m.AccountSettingsComponent),
    canActivate: [loggedInGuard],
    data: { animation: 'mainMenu-account' },
  },
  {
    path: 'about',
    loadComponent: () => import('../../components/about/about.component').then((m) => m.AboutComponent),
    data: { animation: 'mainMenu-settings-about' },
  },
  {
    path: 'contact-list',
    loadComponent: () => import('../../components/contact-list/contact-list.component').then((m) => m.ContactListComponent),
    canActivate: [loggedInGuard],
    data: { animation: 'mainMenu-contactList' },
  },
  {
    path: 'account-recovery',
    loadComponent: () => import('../../components/account-recovery/account-recovery.component').then((m) => m.AccountRecoveryComponent),
    data: { animation: 'rightFromLogin' },
  },
  {
    path: 'account-recovery-confirm',
    // This page has an entry of its own beside "account-recovery", not a child, so neither is
    // rendered inside the other.
    loadComponent: () =>
      import('../../components/account-recovery/account-recovery-confirm.component').then((m) => m.AccountRecoveryConfirmComponent),
    data: { animation: 'rightFromLogin' },
  },
  {
    path: 'session-handler',
    loadComponent: () => import('../../components/session-handler/session-handler.component').then((m) => m.SessionHandlerComponent),
    canActivate: [loggedInGuard],
    data: { animation: 'mainMenu-account-sessionHandler' },
  },
  {
    path: 'rejected-rooms',
    loadComponent: () => import('../../components/rejected-rooms/rejected-rooms.component').then((m) => m.RejectedRoomsComponent),
    canActivate: [loggedInGuard],
  },
  {
    path: 'kovo-metrics',
    loadComponent: () => import('../../components/aggregate-stats/aggregate-stats.component').then((m) => m.AggregateStatsComponent),
    canActivate: [loggedInGuard],
    data: { animation: 'mainMenu-kovoMetrics' },
  },
  { path: 'privy/setup', loadComponent: () => import('../../components/privy/privy.component').then((m) => m.PrivyComponent) },
]);

/** A page without a guard of its own gets `sessionGuard`. */
export function withSessionGuards(routes: Routes): Routes {
  // The test is for presence: an empty `canActivate` array counts as a guard list and gets nothing
  // added. Entries without one are copied rather than changed, and children are not visited, so a
  // nested page relies on its parent's guard.
  return routes.map((route) => (route.canActivate ? route : { ...route, canActivate: [sessionGuard] }));
}
