/*
 * Runs the route handler against Angular's real router, so that completed navigations feed it
 * rather than hand-made events. The tests inject the handler, await a navigation and then read the
 * decoded route, the recorded callback calls or the address held by Location. The handler flattens
 * the route list once, in its constructor, and listens to router events from then on, so it has to
 * exist before the navigation under test. Console output is replaced by a spy that also shows
 * whether a query was cut.
 */
import { Location } from '@angular/common';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, Routes } from '@angular/router';

import { provideFragmentPreservingUrlSerializer } from './fragment-preserving-url-serializer';
import { RouterHandler } from './router-handler.service';
import { RouteResponse } from './route-table';

/**
 * The router rejects a route that has neither a component nor another target, so the routes share
 * this empty one.
 */
@Component({ template: '' })
class BlankComponent {}

const desktopRoutes: Routes = [
  { path: 'login', component: BlankComponent },
  { path: '', component: BlankComponent },
  { path: 'room/:id/chat/:type', component: BlankComponent },
  { path: 'room/:id/drive', component: BlankComponent },
  { path: 'search', component: BlankComponent },
  { path: 'search/:resourceId', component: BlankComponent },
];

/**
 * The log spy has to be in place before the handler is injected, because its constructor already
 * logs. Injecting the handler also creates the router from the given routes.
 */
function setUp(routes: Routes = desktopRoutes) {
  TestBed.configureTestingModule({ providers: [provideRouter(routes), provideFragmentPreservingUrlSerializer()] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { handler: TestBed.inject(RouterHandler), router: TestBed.inject(Router), location: TestBed.inject(Location) };
}

describe('RouterHandler', () => {
  afterEach(() => vi.restoreAllMocks());

  it('decodes the address of each completed navigation and tells the page checks', async () => {
    const { handler, router } = setUp();
    // No navigation has run yet: the constructor decodes the router's initial address "/", which
    // becomes "" once the slash is off.
    expect(handler.getRoute()?.url).toBe('');
    await router.navigateByUrl('/room/abc/chat/private#k!v');
    const route = handler.getRoute() as RouteResponse;
    expect({ ...route.params }).toEqual({ id: 'abc', type: 'private' });
    expect({ ...route.fragment }).toEqual({ k: 'v' });
    expect(handler.getCurrentRouterPath()?.wildcard).toBe('room/?/chat/?');
    expect(handler.isOnPage('room')).toBe(true);
    // The third segment decides: the current wildcard has "chat" where the pattern asks for
    // "drive".
    expect(handler.isOnPage('room/?/drive')).toBe(false);
    // This check ignores the current page. It cuts query and fragment from the given address and
    // then needs equal segment counts, so "room/abc" fails against three segments.
    expect(handler.isUrlOnPage('room/abc/drive#path!x', 'room/?/drive')).toBe(true);
    expect(handler.isUrlOnPage('room/abc', 'room/?/drive')).toBe(false);
    expect(handler.isUrlOnPage('room/abc/drive?x=1#a', 'room/?/drive')).toBe(true);
  });

  it('warns and answers false while no route matches', async () => {
    // The catch-all lets the router complete the navigation instead of rejecting it. In the
    // handler's table "**" is a literal segment, so the address finds no entry and the current
    // path becomes null.
    const { handler, router } = setUp([...desktopRoutes, { path: '**', component: BlankComponent }]);
    await router.navigateByUrl('/nowhere/at/all');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Even the empty pattern, which fits every wildcard, gets false, since the missing path is
    // tested first.
    expect(handler.isOnPage('')).toBe(false);
    expect(warn).toHaveBeenCalledWith('Could not initalize router currentPath');
    expect({ ...handler.getRoute()?.params }).toEqual({});
  });

  it('calls the callbacks of the matched entry, twice when registered twice', async () => {
    const { handler, router } = setUp();
    const both = vi.fn();
    const drive = vi.fn();
    // After these three calls the drive entry lists both, both and drive, while the other entries
    // list both once.
    handler.subscribe('room/?/drive', both);
    handler.subscribeAll(both);
    handler.subscribe('room/?/drive', drive);
    // Registering does not replay the current route; a callback first hears the next navigation.
    expect(both).not.toHaveBeenCalled();

    await router.navigateByUrl('/room/r1/drive#path!docs');
    expect(both).toHaveBeenCalledTimes(2);
    expect(drive).toHaveBeenCalledTimes(1);
    expect(drive.mock.calls[0][0].params.id).toBe('r1');

    await router.navigateByUrl('/login');
    // The login entry holds only the registration from subscribeAll, so the count goes from 2 to
    // 3.
    expect(both).toHaveBeenCalledTimes(3);
    expect(drive).toHaveBeenCalledTimes(1);

    // One registration is taken from each entry, which leaves both and drive on the drive entry;
    // the next visit raises both to 4 and drive to 2.
    handler.unsubscribeAll(both);
    await router.navigateByUrl('/room/r2/drive');
    expect(both).toHaveBeenCalledTimes(4);
    // The pattern need not be the one used to register: "room" fits both room entries, so it also
    // removes callbacks registered under "room/?/drive".
    handler.unsubscribe('room', both);
    handler.unsubscribe('room', drive);
    await router.navigateByUrl('/room/r3/drive');
    expect(both).toHaveBeenCalledTimes(4);
    expect(drive).toHaveBeenCalledTimes(2);
  });

  it('changes(pattern) hears the navigations the pattern fits; each subscription is its own registration', async () => {
    const { handler, router } = setUp();
    const drives: string[] = [];
    const every: string[] = [];
    const drive = handler.changes('room/?/drive').subscribe((route) => drives.push(route.params['id']));
    const all = handler.changes().subscribe((route) => every.push(route.url));
    // A third registration on every entry. Ending it must not take away the one behind "every",
    // which still hears "/search".
    const other = handler.changes().subscribe();
    await router.navigateByUrl('/room/r1/drive');
    await router.navigateByUrl('/login');
    expect(drives).toEqual(['r1']);
    expect(every).toEqual(['room/r1/drive', 'login']);

    other.unsubscribe();
    await router.navigateByUrl('/search');
    expect(every).toEqual(['room/r1/drive', 'login', 'search']);
    drive.unsubscribe();
    all.unsubscribe();
    await router.navigateByUrl('/room/r2/drive');
    expect(drives).toEqual(['r1']);
    expect(every).toHaveLength(3);
  });

  it('runs the callbacks listed when the navigation ended, whatever they change', async () => {
    const { handler, router } = setUp();
    const late = vi.fn();
    const calls: string[] = [];
    // Changes the lists while they are being run. The first round works on a copy holding first
    // and second, so second still runs and late does not. The live lists are then first and late,
    // which is what "/search" runs; the late added during that round waits for another navigation.
    const first = () => {
      calls.push('first');
      handler.unsubscribeAll(second);
      handler.subscribeAll(late);
    };
    const second = () => calls.push('second');
    handler.subscribeAll(first);
    handler.subscribeAll(second);
    await router.navigateByUrl('/login');
    expect(calls).toEqual(['first', 'second']);
    expect(late).not.toHaveBeenCalled();
    await router.navigateByUrl('/search');
    expect(calls).toEqual(['first', 'second', 'first']);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('cuts the query from the address after a navigation, keeping the fragment as written', async () => {
    const { handler, router, location } = setUp();
    const log = vi.mocked(console.log);
    // The router writes the bare "y" back as "y=", so the handler's rawQuery differs from the text
    // given here and only its presence is checked.
    await router.navigateByUrl('/login?x=1&y#k!v;f!a%20b');
    expect(location.path(true)).toBe('/login#k!v;f!a%20b');
    expect(log).toHaveBeenCalledWith('cut unnecessary query url parts');
    // The address was decoded before the query was cut, so the route still holds the query that
    // the address bar no longer shows.
    expect(handler.getRoute()?.rawQuery).toBeDefined();
    expect({ ...handler.getRoute()?.fragment }).toEqual({ k: 'v', f: 'a b' });
  });

  it('parses a link without touching the address or history', async () => {
    const { handler, router, location } = setUp();
    await router.navigateByUrl('/search#s!x');
    // The spies come after the navigation, which changes the address through Location itself.
    const replace = vi.spyOn(location, 'replaceState');
    const go = vi.spyOn(location, 'go');
    // This text goes straight to the parser and not through the router, so "y" keeps its absent
    // value.
    const { routerResponse, routerPath } = handler.processUrl('room/abc/drive?x=1&y#path!docs;file!a%20b.txt');
    expect(routerPath?.wildcard).toBe('room/?/drive');
    expect({ ...routerResponse.query }).toEqual({ x: '1', y: undefined });
    expect({ ...routerResponse.fragment }).toEqual({ path: 'docs', file: 'a b.txt' });
    expect(location.path(true)).toBe('/search#s!x');
    expect(replace).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    expect(vi.mocked(console.log)).not.toHaveBeenCalledWith('cut unnecessary query url parts');
  });

  it('navigates with a raw fragment that reaches the address and the decoded route unchanged', async () => {
    const { handler, location } = setUp();
    // Each value would break a careless round trip: ";" separates pairs, a bare "%" is not valid
    // encoding, and "%3B" is literal text that must not come back as ";".
    const raw = handler.fragmentToRaw({ path: 'a;b', file: '100% é.txt', q: '%3B' });
    expect(await handler.navigate('room/abc/drive', { fragment: raw })).toBe(true);
    expect(location.path(true)).toBe('/room/abc/drive#' + raw);
    expect(handler.getRoute()?.rawFragment).toBe(raw);
    expect({ ...handler.getRoute()?.fragment }).toEqual({ path: 'a;b', file: '100% é.txt', q: '%3B' });
    // The array form gives one segment per element; a string is passed on as a single command,
    // which the router splits at its slashes.
    await handler.navigate(['room', 'xyz', 'chat', 'room']);
    expect(handler.getRoute()?.params).toMatchObject({ id: 'xyz', type: 'room' });
  });
});
