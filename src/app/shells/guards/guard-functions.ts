import { DOCUMENT, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, RouterStateSnapshot } from '@angular/router';

import { PHONE_SHELL } from '../../platform/phone-shell/phone-shell';
import { AppSession } from '../session/app-session';
import { nothingToResume } from '../session/nothing-to-resume';

/**
 * The route lists' guards. Each single-instance guard is in the signed-in app's code and answers
 * through its `canActivate` once that code is loaded; every page but the login page waits for it.
 */
export const loggedInGuard: CanActivateFn = (route: ActivatedRouteSnapshot) => {
  const session = inject(AppSession);
  if (!session.parts() && route.routeConfig?.path === 'login' && nothingToResume(inject(PHONE_SHELL), inject(DOCUMENT))) return true;
  return session.load().then((parts) => parts.guards.loggedIn(route));
};
export const logoutGuard: CanActivateFn = () => withSession().then((parts) => parts.guards.logout());
export const registerConfirmGuard: CanActivateFn = () => withSession().then((parts) => parts.guards.registerConfirm());
export const mainPageGuard: CanActivateFn = (route: ActivatedRouteSnapshot, state: RouterStateSnapshot) =>
  withSession().then((parts) => parts.guards.mainPage(route, state));
/** For the pages without a guard of their own: their screens use the signed-in app's services. */
export const sessionGuard: CanActivateFn = () => withSession().then(() => true);

function withSession() {
  return inject(AppSession).load();
}
