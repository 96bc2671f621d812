/*
 * Tests the phone room page against hand-made router, room, dialogue and account services. The
 * route helpers are checked first as plain functions, then the component. Each component test
 * calls render, which builds the page in its constructor, optionally with a route already current.
 * Later route changes go through the fake router's navigate, and settle lets the promises finish
 * before the DOM is read. The services write to one shared calls list, so a test can check the
 * order between them as well as the calls themselves.
 */
import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { ActivatedRouteSnapshot, ActivationEnd, provideRouter, Router, type Event as RouterEvent } from '@angular/router';
import { Subject } from 'rxjs';
import { vi } from 'vitest';

import { DialogueService } from '../../../data/dialogue/dialogue.service';
import { RoomService } from '../../../data/rooms/room.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { NativeAppService } from '../../../platform/phone-shell/native-app.service';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { makeRouterPath, parseAddress, patternFits, type RouteCallback, type RouteResponse } from '../../../platform/routing/route-table';
import { ResourcePageMobileComponent } from './resource-page-mobile.component';
import { initialAnimation, pageKindOf } from './resource-page-route';
import { routeChangesOver } from '../../../platform/routing/testing/route-changes-fake';

/** The route table's decoding of an address of the phone room page. */
function routeOf(address: string): RouteResponse {
  // For example, room/P1/chat/private gives the params id P1 and type private, while room/P1/drive
  // has no type.
  return parseAddress(address, [makeRouterPath('room/:id/chat/:type'), makeRouterPath('room/:id/drive')]).routerResponse;
}

/** The router service as the page uses it: a current route and callbacks by pattern. */
class FakeRouterHandler {
  /**
   * This initialiser runs before the fields below are assigned, so the helper gets the instance
   * rather than its finished methods.
   */
  readonly changes = routeChangesOver(this);
  route: RouteResponse | undefined;
  readonly callbacks: Array<[string, RouteCallback]> = [];
  getRoute = () => this.route;
  /**
   * Without a current route this is false, so the page starts no load while it is being built.
   */
  isOnPage = (pattern: string) => !!this.route && patternFits(pattern, wildcardOf(this.route.url));
  subscribe = (pattern: string, callback: RouteCallback) => this.callbacks.push([pattern, callback]);
  unsubscribe = (pattern: string, callback: RouteCallback) => {
    // Pattern and callback must both match, because one callback may be registered under two
    // patterns.
    const i = this.callbacks.findIndex(([p, c]) => p === pattern && c === callback);
    // An unknown pair is ignored; splice with -1 would remove the last registration instead.
    if (i >= 0) this.callbacks.splice(i, 1);
  };
  navigate(address: string): void {
    // The route is set before the callbacks run, so getRoute and the callback argument agree.
    this.route = routeOf(address);
    const wildcard = wildcardOf(this.route.url);
    // The loop runs over a copy, so a callback that unsubscribes cannot make it skip the next one.
    for (const [pattern, callback] of [...this.callbacks]) if (patternFits(pattern, wildcard)) callback(this.route);
  }
}

/**
 * Blanks the second and fourth segments, where the id and the chat type stand: room/R1/chat/room
 * becomes room/?/chat/? and room/R1/drive becomes room/?/drive.
 */
function wildcardOf(url: string): string {
  return url
    .split('/')
    .map((s, i) => (i === 1 || i === 3 ? '?' : s))
    .join('/');
}

/**
 * A promise settled by hand, used to hold a load open. The Promise constructor runs its callback
 * at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function render(options: { address?: string; onApp?: boolean } = {}) {
  const routes = new FakeRouterHandler();
  // Must precede createComponent: the page reads the current route in its constructor and starts
  // loading there.
  if (options.address) routes.route = routeOf(options.address);
  const calls: string[] = [];
  const rooms = {
    answers: new Map<string, Promise<unknown>>(),
    registerPinnedKey: vi.fn((id: string, key: string) => calls.push(`key ${id} ${key}`)),
    getRoom: vi.fn((id: string) => {
      calls.push(`room ${id}`);
      // The fallback applies to a missing entry, not to the promised value, so an entry that
      // resolves to undefined still reaches the page as an empty answer.
      return rooms.answers.get(id) ?? Promise.resolve({ id });
    }),
  };
  const dialogues = {
    getData: vi.fn((peerId: string): Promise<unknown> => (calls.push(`dialogue ${peerId}`), Promise.resolve({ id: peerId }))),
  };
  const accounts = { getAccount: vi.fn((id: string): Promise<unknown> => (calls.push(`account ${id}`), Promise.resolve({ id }))) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideNoopAnimations(),
      { provide: RouterHandler, useValue: routes },
      { provide: RoomService, useValue: rooms },
      { provide: DialogueService, useValue: dialogues },
      { provide: AccountService, useValue: accounts },
      { provide: NativeAppService, useValue: { isOnApp: () => options.onApp ?? false } },
    ],
  });
  const fixture = TestBed.createComponent(ResourcePageMobileComponent);
  const page = fixture.componentInstance;
  // The zero timeout lets the pending promise callbacks of a load run first; only then does change
  // detection put the new flags into the DOM.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
  };
  // The outlet is rendered only when data is loaded and there is no error, so its presence stands
  // for both flags together.
  const shown = () => !!(fixture.nativeElement as HTMLElement).querySelector('.resource-outlet router-outlet');
  return { fixture, page, routes, rooms, dialogues, accounts, calls, settle, shown };
}

describe('the phone room page route', () => {
  // The last row has no type parameter: a drive counts as a room whatever its id.
  it.each([
    ['room/R1/chat/room', 'room'],
    ['room/P1/chat/private', 'dialogue'],
    ['room/P1/drive', 'room'],
  ] as const)('%s concerns a %s', (address, kind) => {
    expect(pageKindOf(routeOf(address))).toBe(kind);
  });

  // The fragment is cut off before the words are looked for, so drive#path!chat stays a drive. The
  // details address also contains chat, which is why details has to be tested before chat.
  it.each([
    ['/room/R1/drive', 'resourcePage-chat-drive'],
    ['/room/R1/drive#path!chat', 'resourcePage-chat-drive'],
    ['/room/R1/chat/room', 'resourcePage-chat'],
    ['/room/R1/chat/room/details', 'resourcePage-chat-details'],
    ['/room/R1/chat/room#path!drive', 'resourcePage-chat'],
    ['/', undefined],
  ])('first animation state of %s: %s', (url, state) => {
    expect(initialAnimation(url)).toBe(state);
  });
});

describe('ResourcePageMobileComponent', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // Failed loads log to the console; the spy keeps the output quiet and lets a test check the
  // message.
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  it('shows nothing before a load has begun', () => {
    const t = render();
    t.fixture.detectChanges();
    // The error flag starts as true and is cleared by the first load, so here it means that
    // nothing has begun.
    expect(t.page.loadError()).toBe(true);
    expect(t.shown()).toBe(false);
  });

  it("registers the link's pinned key before it asks for the room, then shows the outlet", async () => {
    const t = render({ address: 'room/R1/chat/room#roomkey!S0VZ' });
    await t.settle();
    expect(t.calls).toEqual(['key R1 S0VZ', 'room R1']);
    expect(t.shown()).toBe(true);
  });

  it('loads once when the navigation that built the page reports its address while that load runs', async () => {
    const t = render({ address: 'room/R1/drive' });
    // Comes before settle on purpose: the address is remembered only until its load ends, and the
    // same address reported after that would load again.
    t.routes.navigate('room/R1/drive');
    await t.settle();
    expect(t.rooms.getRoom).toHaveBeenCalledTimes(1);
    expect(t.shown()).toBe(true);
  });

  it('loads the dialogue, creating it when needed, and the partner before it shows the chat', async () => {
    const t = render();
    const account = deferred<unknown>();
    // Replaces the default for one call, so it has to record the call itself.
    t.accounts.getAccount.mockImplementationOnce((id: string) => (t.calls.push(`account ${id}`), account.promise));
    t.routes.navigate('room/P1/chat/private');
    await t.settle();
    expect(t.calls).toEqual(['dialogue P1', 'account P1']);
    // The dialogue has arrived but the partner is still pending, and that alone keeps the outlet
    // hidden.
    expect(t.shown()).toBe(false);
    account.resolve({ id: 'P1' });
    await t.settle();
    expect(t.shown()).toBe(true);
    expect(t.rooms.getRoom).not.toHaveBeenCalled();
  });

  // The last column separates two kinds of empty page: a failed room or dialogue raises the error
  // flag, while a missing partner or an empty room answer leaves it false.
  it.each([
    ['the room fails', 'room/R1/chat/room', 'could not load room data', true],
    ['the dialogue fails', 'room/P1/chat/private', 'could not load dialogue data', true],
    ['the partner fails', 'room/P1/chat/private', undefined, false],
    ['the room gives nothing', 'room/R1/drive', 'there is no response from get data', false],
  ])('stays empty when %s', async (_case, address, line, loadError) => {
    const t = render();
    // Only a room page asks for the room: a failure nobody reads would be an unhandled rejection.
    if (address.includes('R1'))
      t.rooms.answers.set('R1', address.includes('drive') ? Promise.resolve(undefined) : Promise.reject(new Error('offline')));
    // The rejection is created inside the call, so it exists only when the page asks for a
    // dialogue. The row without a log line gets its dialogue and goes on to the failing partner.
    t.dialogues.getData.mockImplementation(() => (line ? Promise.reject(new Error('offline')) : Promise.resolve({ id: 'P1' })));
    t.accounts.getAccount.mockImplementation(() => Promise.reject(new Error('offline')));
    t.routes.navigate(address);
    await t.settle();
    expect(t.shown()).toBe(false);
    expect(t.page.loadError()).toBe(loadError);
    // The message about a missing response is logged alone; the others carry the caught error as a
    // second argument.
    if (line) expect(log).toHaveBeenCalledWith(line, ...(line.startsWith('there') ? [] : [expect.any(Error)]));
  });

  it('hides the outlet while the next page loads, and an earlier load that ends later changes nothing', async () => {
    const t = render({ address: 'room/R1/chat/room' });
    await t.settle();
    expect(t.shown()).toBe(true);

    const slow = deferred<unknown>();
    t.rooms.answers.set('R2', slow.promise);
    // Starting a load clears the loaded flag synchronously, so one change detection is enough to
    // hide the outlet.
    t.routes.navigate('room/R2/drive');
    t.fixture.detectChanges();
    expect(t.shown()).toBe(false);

    t.routes.navigate('room/R1/drive');
    await t.settle();
    expect(t.shown()).toBe(true);
    // The load of R2 still catches this and ends as failed, but switchMap dropped its result when
    // R1 was requested, so the error flag stays false.
    slow.reject(new Error('late failure'));
    await t.settle();
    expect(t.shown()).toBe(true);
    expect(t.page.loadError()).toBe(false);
  });

  it("follows the activated child's animation on the phone app only, and ends its registrations", async () => {
    for (const onApp of [true, false]) {
      // Render configures the test module again on each pass, which is refused once the module has
      // been used unless it is reset.
      TestBed.resetTestingModule();
      const t = render({ address: 'room/R1/chat/room', onApp });
      // The router exposes its events as a plain Observable; the cast lets the test emit its own.
      const events = TestBed.inject(Router).events as Subject<RouterEvent>;
      const activated = (data: Record<string, unknown>) => events.next(new ActivationEnd({ data } as unknown as ActivatedRouteSnapshot));
      activated({ animation: 'resourcePage-chat-drive', outlet: 'resource' });
      // Has no outlet in its data, so the filter drops it and the animation from the event before
      // remains.
      activated({ animation: 'resourcePage' });
      // Off the app the page does not listen, and the router's initial address matches no
      // animation state.
      expect(t.page.animation()).toBe(onApp ? 'resourcePage-chat-drive' : undefined);
      expect(t.routes.callbacks.map(([p]) => p)).toEqual(['room/?/chat/?', 'room/?/drive']);
      t.fixture.destroy();
      expect(t.routes.callbacks).toEqual([]);
    }
  });
});
