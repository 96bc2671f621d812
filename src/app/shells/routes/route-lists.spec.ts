/*
 * Pins down the three route lists as readable tables and then tries the phone and desktop lists in
 * a real router. `describeRoute` turns an entry into one string by loading its page and looking
 * its guards up in `GUARD_NAMES`, so a changed path, order, selector, guard or animation name
 * shows up as a differing row. The later tests read the lists without loading pages, to see which
 * entries carry their component directly, or strip the guards so that a navigation depends on
 * matching alone.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { provideRouter, Route, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { vi } from 'vitest';

import { RoomService } from '../../data/rooms/room.service';
import { EnvironmentService } from '../../platform/environment/environment';
import type { RoomRecord } from '../../server-link/cache';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { loggedInGuard, logoutGuard, mainPageGuard, registerConfirmGuard, sessionGuard } from '../guards/guard-functions';
import { desktopRoutes } from './desktop-routes';
import { mobileRoutes } from './mobile-routes';
import { sharedRoutes } from './shared-routes';

/**
 * Looked up by function identity. A guard absent from this map gives undefined, which `join`
 * prints as an empty column, so it still differs from the "-" of an entry without guards.
 */
const GUARD_NAMES = new Map<unknown, string>([
  [loggedInGuard, 'LoggedIn'],
  [logoutGuard, 'Logout'],
  [registerConfirmGuard, 'RegisterConfirm'],
  [mainPageGuard, 'MainPage'],
  [sessionGuard, 'Session'],
]);

/** One entry as "path | selector | guard | animation"; a lazy page is loaded to read its selector. */
async function describeRoute(route: Route): Promise<string> {
  // An entry with neither a component nor a loader, such as "logout", stays undefined here and
  // gets "-" as its selector.
  const loaded = route.loadComponent ? await route.loadComponent() : undefined;
  // A loader may resolve to the class itself or to a module with a default export; both forms are
  // unwrapped to the class.
  const component = route.component ?? (loaded && 'default' in (loaded as object) ? (loaded as { default: unknown }).default : loaded);
  // `ɵcmp` is Angular's internal component definition, whose first selector starts with the
  // element name, such as "app-login". Being internal, it may change with an Angular upgrade.
  const selector = component ? ((component as { ɵcmp: { selectors: string[][] } }).ɵcmp.selectors[0][0] ?? '') : '-';
  // The "-" stands only for a missing `canActivate`; several guards would be joined with commas in
  // their running order.
  const guard = route.canActivate?.map((g) => GUARD_NAMES.get(g)).join(',') ?? '-';
  return [route.path, selector, guard, route.data?.['animation'] ?? '-'].join(' | ');
}

describe('route lists', () => {
  it('the shared list, in matching order', async () => {
    // `Promise.all` keeps the order of the list whichever page loads first, so this comparison
    // also fixes the matching order.
    expect(await Promise.all(sharedRoutes.map(describeRoute))).toEqual([
      'login | app-login | LoggedIn | loginPage',
      'logout | - | Logout | -',
      'settings | app-settings | Session | mainMenu-settings',
      'register | app-register | LoggedIn | rightFromLogin',
      'register-confirm | app-register-confirm | RegisterConfirm | rightFromLogin',
      'advanced-settings | app-advanced-settings | Session | mainMenu-settings-advancedSettings',
      'download | app-download-manager | Session | -',
      'action-queue | app-action-queue | Session | -',
      'account | app-account-settings | LoggedIn | mainMenu-account',
      'about | app-about | Session | mainMenu-settings-about',
      'contact-list | app-contact-list | LoggedIn | mainMenu-contactList',
      'account-recovery | app-account-recovery | Session | rightFromLogin',
      'account-recovery-confirm | app-account-recovery-confirm | Session | rightFromLogin',
      'session-handler | app-session-handler | LoggedIn | mainMenu-account-sessionHandler',
      'rejected-rooms | app-rejected-rooms | LoggedIn | -',
      'kovo-metrics | app-aggregate-stats | LoggedIn | mainMenu-kovoMetrics',
      'privy/setup | app-privy | Session | -',
    ]);
  });

  it('the desktop and phone lists add their own entries after the shared ones', async () => {
    // Cutting off the first `sharedRoutes.length` entries works because both lists spread the
    // shared ones first; an entry put before them would shift these rows.
    expect(await Promise.all(desktopRoutes.slice(sharedRoutes.length).map(describeRoute))).toEqual([
      ' | app-home | MainPage | -',
      'room/:id/chat/:type | app-page-tab-collection | Session | -',
      'room/:id/drive | app-page-tab-collection | Session | -',
      'room/:id/office | app-page-tab-collection | Session | -',
      'search | app-search-view | Session | -',
      'search/:resourceId | app-search-view | Session | -',
    ]);
    // The home and search rows show the same selectors as on the desktop although other modules
    // are loaded, so these strings alone don't tell the two variants apart.
    expect(await Promise.all(mobileRoutes.slice(sharedRoutes.length).map(describeRoute))).toEqual([
      ' | app-home | MainPage | homePage',
      'main-menu | app-main-menu | Session | mainMenu',
      'room/:id | app-resource-page-mobile | Session | resourcePage',
      'search | app-search-view | Session | -',
      'search/:resourceId | app-search-view | Session | -',
    ]);
    // The children are compared separately because `describeRoute` doesn't descend into them.
    // Their guard column is "-": `withSessionGuards` adds the guard to the room page above them,
    // not to its children.
    const room = mobileRoutes.find((r) => r.path === 'room/:id')!;
    expect(await Promise.all(room.children!.map(async (c) => [await describeRoute(c), c.data?.['outlet']]))).toEqual([
      ['chat/:type | app-chat-layout | - | resourcePage-chat', 'resource'],
      ['drive | app-drive-layout | - | resourcePage-chat-drive', 'resource'],
    ]);
    // Without a catch-all or redirect an unknown address makes the navigation reject, which the
    // matching tests below rely on. Only top-level entries are looked at here.
    expect([...desktopRoutes, ...mobileRoutes].some((r) => r.path === '**' || r.redirectTo)).toBe(false);
    // Every page of both lists is loaded here, the chat road among them: far more than one test's usual work.
  }, 30_000);
});

@Component({ template: '' })
class EmptyComponent {}

describe('what the first download holds', () => {
  it('the login page is in it; the home page, the chat road and every other page load on demand', () => {
    // Collects the paths of entries that hold a `component`, going down through children. Entries
    // with `loadComponent`, or with neither like "logout", add nothing, which leaves just "login"
    // in both lists.
    const eager = (routes: Route[]): string[] =>
      routes.flatMap((r) => [...(r.component ? [r.path ?? ''] : []), ...eager(r.children ?? [])]);
    expect(eager(desktopRoutes)).toEqual(['login']);
    expect(eager(mobileRoutes)).toEqual(['login']);
  });
});

describe('matching of the phone list', () => {
  // The same shapes, without guards, so that only matching is looked at.
  const unguarded = (routes: Route[]): Route[] =>
    routes.map((r) => ({ ...r, canActivate: undefined, children: r.children && unguarded(r.children) }));

  it('a room address needs one of its two children; the drive address shows the room page with the drive in it', async () => {
    // The drive window starts for real: it needs the environment and the texts, nothing answers it.
    TestBed.configureTestingModule({
      providers: [
        provideRouter(unguarded(mobileRoutes)),
        provideNoopAnimations(),
        provideTestTranslations(),
        { provide: EnvironmentService, useValue: { production: false } },
      ],
    });
    // The room page shows its child once it has the room; the drive's own asking finds no service.
    vi.spyOn(TestBed.inject(RoomService), 'getRoom').mockImplementationOnce(async (id: string) => ({ id }) as RoomRecord);
    const harness = await RouterTestingHarness.create();
    // The module setup and the `getRoom` spy must come before this navigation, since the room page
    // asks for its room once it is shown. The spy's answer serves a single call.
    await harness.navigateByUrl('/room/abc/drive');
    // The drive appears only after promises have settled, so each turn lets pending work run and
    // then renders again. It stops as soon as the element exists, or after 20 turns, when the
    // expectation below fails.
    for (let i = 0; i < 20 && !harness.routeNativeElement?.querySelector('app-drive-layout'); i++) {
      await new Promise((r) => setTimeout(r, 0));
      harness.detectChanges();
    }
    expect(harness.routeNativeElement?.querySelector('app-drive-layout')).not.toBeNull();
    const router = TestBed.inject(Router);
    // "/room/abc" has two segments and `withSubPage` asks for more than two, so the room entry is
    // passed over and no other one fits. "/room/abc/drive" has three and gets through.
    await expect(router.navigateByUrl('/room/abc')).rejects.toThrow(/Cannot match any routes/);
    await expect(router.navigateByUrl('/nowhere')).rejects.toThrow(/Cannot match any routes/);
  });

  it('the desktop list has no "main-menu"', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([...unguarded(desktopRoutes), { path: 'x', component: EmptyComponent }])] });
    await RouterTestingHarness.create();
    // Only the phone list defines this path, and neither the shared nor the desktop entries have a
    // pattern that would take it.
    await expect(TestBed.inject(Router).navigateByUrl('/main-menu')).rejects.toThrow(/Cannot match any routes/);
  });
});
