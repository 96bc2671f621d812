import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, RouterStateSnapshot } from '@angular/router';

import { LoggedInGuard } from './logged-in.guard';
import { LogoutGuard } from './logout.guard';
import { MainPageGuard } from './main-page.guard';
import { RegisterConfirmGuard } from './register-confirm.guard';

/** The route lists' guards: each single-instance guard answers through its `canActivate`. */
export const loggedInGuard: CanActivateFn = (route: ActivatedRouteSnapshot) => inject(LoggedInGuard).canActivate(route);
export const logoutGuard: CanActivateFn = () => inject(LogoutGuard).canActivate();
export const registerConfirmGuard: CanActivateFn = () => inject(RegisterConfirmGuard).canActivate();
export const mainPageGuard: CanActivateFn = (route: ActivatedRouteSnapshot, state: RouterStateSnapshot) => inject(MainPageGuard).canActivate(route, state);
