/*
 * Drives the desktop header in a TestBed with faked services and checks its toasts, badges,
 * transfer icon and account menu. Tests first prepare the shared fakes, then call `setUp`, which
 * builds the component and returns it with its `HeaderState`. From then on a test acts through the
 * fakes (a connection change, a pushed workspace event, a transfer event, a route change) or
 * through clicks. Signals can be read straight away, but the DOM follows only after
 * `detectChanges`, and work behind promises needs a `flush` first.
 */
import { Component, input } from '@angular/core';
import { OverlayContainer } from '@angular/cdk/overlay';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatDialog } from '@angular/material/dialog';
import { provideRouter } from '@angular/router';
import { of } from 'rxjs';

import { AvatarComponent } from '../../shared/ui/avatar/avatar.component';
import { KovoManagerDialogComponent } from '../../shared/dialogs/kovo-manager-dialog/kovo-manager-dialog.component';
import { ProgressBarComponent } from '../../components/progress-bar/progress-bar.component';
import { SearchInputComponent } from '../../components/search/search-input/search-input.component';
import { SidebarGrantedRoomComponent } from '../../components/sidebar/granted-room/sidebar-granted-room.component';
import { RoomService } from '../../data/rooms/room.service';
import { SidebarService } from '../../data/sidebar/sidebar.service';
import { DownloadManagerService } from '../../data/transfers/download-manager.service';
import { TransferEvents } from '../../data/transfers/transfer-events';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import { AccountService } from '../../identity/accounts/account.service';
import type { AccountRecord } from '../../identity/accounts/account-types';
import { AuthService } from '../../identity/auth/auth.service';
import { EnvironmentService } from '../../platform/environment/environment';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { AppStorage } from '../../platform/storage/app-storage';
import { SnackbarService } from '../../platform/toasts/snackbar.service';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { CacheService } from '../../server-link/cache/cache.service';
import { ChangeKind, WorkspaceEvent } from '../../server-link/catalogue/workspace-events';
import { FakeAccounts, FakeAuth, FakeServerLink, FakeWorkspace, flush } from '../testing/fake-services';
import { HeaderComponent } from './header.component';
import { HeaderInvitationsComponent } from './header-invitations.component';
import { HeaderState } from './header-state';
import { ICON_ANIMATION_MS } from './header-transfer-state';
import { routeChangesOver } from '../../platform/routing/testing/route-changes-fake';

/**
 * The stubs carry the selectors of the real components, so the header's template still finds its
 * elements while the real children and what they inject stay out of the test.
 */
@Component({ selector: 'app-progress-bar', template: '' })
class StubProgressBar {}

@Component({ selector: 'app-search-input', template: '' })
class StubSearchInput {}

@Component({ selector: 'app-avatar', template: '' })
class StubAvatar {
  /**
   * Declared so that a binding to this input still compiles against the stub; the value is never
   * read.
   */
  readonly accountAvatarRecord = input<unknown>();
}

@Component({ selector: 'app-sidebar-granted-room', template: '{{ roomId() }}' })
class StubGrantedRoom {
  /**
   * Printed as the stub's text, so a rendered invitation can be told by its room id.
   */
  readonly roomId = input.required<string>();
}

/** The route the header is on: `isOnPage` fits it by its first segment. */
class FakeRoutes {
  /**
   * Fields are initialised in order, so the helper receives this object before `path` and
   * `callbacks` have their values and can use them only later.
   */
  readonly changes = routeChangesOver(this);
  path = '';
  readonly callbacks: Array<() => void> = [];
  isOnPage(pattern: string): boolean {
    return this.path === pattern;
  }
  subscribe(_pattern: string, callback: () => void): void {
    this.callbacks.push(callback);
  }
  unsubscribe(_pattern: string, callback: () => void): void {
    // The callback is found by identity, so it has to be the very function that was given to
    // `subscribe`.
    this.callbacks.splice(this.callbacks.indexOf(callback), 1);
  }
  go(path: string): void {
    // The path changes before the callbacks run, because they may ask `isOnPage` and must get the
    // answer for the new page.
    this.path = path;
    // Runs over a copy, so a callback that unsubscribes itself does not make the loop skip the
    // next one.
    for (const callback of [...this.callbacks]) callback();
  }
}

/**
 * These fakes are made anew before each test, whereas the constant mocks below are one set for the
 * whole file and only have their recorded calls cleared.
 */
let auth: FakeAuth;
let accounts: FakeAccounts;
let api: FakeServerLink;
let workspace: FakeWorkspace;
let routes: FakeRoutes;
let transfers: TransferEvents & { files: Array<{ progress: number; isError: () => boolean }> };
const snackbar = { showSnackbar: vi.fn() };
const dialog = { open: vi.fn() };
/** Owner by room id, as `getRooms` reads them. */
let owners: Record<string, string>;
/**
 * The granted rooms are the keys of `owners`, read at the time of the call, so a test can replace
 * `owners` after `setUp` and the next count sees the new rooms.
 */
const sidebar = {
  getSidebarNews: vi.fn(async () => ({ news: 0, resources: [] })),
  getGrantedRooms: vi.fn(async () => Object.keys(owners)),
  getRejectedRooms: vi.fn(async () => [] as string[]),
};

/** `header` is the header's state: what it shows and does. */
function setUp(): { fixture: ComponentFixture<HeaderComponent>; header: HeaderState; el: HTMLElement } {
  // The fakes are handed over by reference at this moment. A test may still change their fields
  // later, but assigning a new object to one of the variables after `setUp` would not reach the
  // header.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTestTranslations({ en: { webDocLink: 'https://docs.test/en/' } }),
      { provide: AuthService, useValue: auth },
      { provide: AccountService, useValue: accounts },
      { provide: ServerRestApiService, useValue: api },
      { provide: SubscriptionService, useValue: workspace },
      { provide: RouterHandler, useValue: routes },
      { provide: SidebarService, useValue: sidebar },
      { provide: RoomService, useValue: { getRooms: (ids: string[]) => of(ids.map((id) => ({ id, ownerAccountId: owners[id] }))) } },
      { provide: CacheService, useValue: { initSidebarNews: vi.fn() } },
      { provide: DownloadManagerService, useValue: transfers },
      { provide: SnackbarService, useValue: snackbar },
      { provide: MatDialog, useValue: dialog },
      { provide: MatBottomSheet, useValue: { open: vi.fn() } },
      { provide: EnvironmentService, useValue: { production: false, beta: false, url_faq: 'https://faq.test/faq' } },
    ],
  });
  // Overrides have to be in place before `createComponent`, since the component is compiled with
  // whatever imports it has by then.
  TestBed.overrideComponent(HeaderComponent, {
    remove: { imports: [ProgressBarComponent, SearchInputComponent, AvatarComponent] },
    add: { imports: [StubProgressBar, StubSearchInput, StubAvatar] },
  });
  TestBed.overrideComponent(HeaderInvitationsComponent, {
    remove: { imports: [SidebarGrantedRoomComponent] },
    add: { imports: [StubGrantedRoom] },
  });
  const fixture = TestBed.createComponent(HeaderComponent);
  // The first change detection also runs `ngAfterViewInit`, which calls `state.start()`; without
  // it the header would be built but not started.
  fixture.detectChanges();
  // `HeaderState` comes from the component's own providers, so it is taken from the injector of
  // the component's element and not from the root injector.
  return { fixture, header: fixture.debugElement.injector.get(HeaderState), el: fixture.nativeElement as HTMLElement };
}

const texts = (el: HTMLElement, selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim());
/**
 * Gives null when the element or its badge is not in the DOM, so callers use optional chaining and
 * a missing badge fails the text comparison.
 */
const badgeOf = (el: HTMLElement, selector: string) => el.querySelector(`${selector} .mat-badge-content`);

beforeEach(() => {
  // Storage outlives a test, so it is emptied before the fakes and the header are created.
  AppStorage.clear();
  auth = new FakeAuth();
  // A signed-in user is the default here; tests for the anonymous case set this back to true
  // themselves.
  auth.anonym = false;
  accounts = new FakeAccounts();
  api = new FakeServerLink();
  workspace = new FakeWorkspace();
  workspace.loaded = true;
  routes = new FakeRoutes();
  owners = {};
  // The lists are added to a real `TransferEvents` object, so a test can fire its subjects with
  // `next` while the header reads the lists from the same object.
  transfers = Object.assign(new TransferEvents(), {
    files: [] as Array<{ progress: number; isError: () => boolean }>,
    // A method and not an arrow function: `this` is then the merged object, so the result is
    // whatever `files` holds at the time of the call.
    getFileList() {
      return this.files;
    },
    getCollectionList: () => [],
    getAllCollectionUploads: () => new Map(),
  });
  // `mockClear` drops the recorded calls but keeps the implementations, so the mocks go on
  // answering in the next test.
  snackbar.showSnackbar.mockClear();
  dialog.open.mockClear();
  sidebar.getGrantedRooms.mockClear();
});

// One test installs fake timers; left in place they would stall later tests that wait on real
// time.
afterEach(() => vi.useRealTimers());

describe('HeaderComponent connection toasts', () => {
  // Each row gives the steps, the toasts expected in order, and whether the lost-connection marker
  // shows at the end.
  it.each<[string, Array<'drop' | 'open' | 'end'>, string[], boolean]>([
    ['a socket the app opened itself (a login, a logout) is no regained connection', ['open', 'open'], [], false],
    ['the service closing the session (4001) and the socket the app opens next give none', ['open', 'end', 'open'], [], false],
    ['two drops in a row give one toast', ['drop', 'drop'], ['Lost connection to server!'], true],
    [
      'the reconnection after them gives one more',
      ['drop', 'drop', 'open'],
      ['Lost connection to server!', 'Regained connection to server!'],
      false,
    ],
    [
      'a repeated opening gives no second toast',
      ['drop', 'open', 'open'],
      ['Lost connection to server!', 'Regained connection to server!'],
      false,
    ],
    [
      'a second loss after a reconnection is told again',
      ['drop', 'open', 'drop'],
      ['Lost connection to server!', 'Regained connection to server!', 'Lost connection to server!'],
      true,
    ],
  ])('%s', (_name, steps, toasts, markerShown) => {
    const { fixture, el } = setUp();
    for (const step of steps) {
      // "end" calls the registered callbacks directly with the close code 4001, to tell a session
      // ended by the service from a dropped line. The list is copied first in case a callback
      // removes itself.
      if (step === 'drop') api.disconnect();
      else if (step === 'open') api.connect();
      else [...api.disconnected].forEach((callback) => callback(4001));
    }
    fixture.detectChanges();
    // Comparing the whole call list checks number and order together, so one toast too many fails
    // just like a missing one.
    expect(snackbar.showSnackbar.mock.calls).toEqual(toasts.map((text) => [text, undefined, false]));
    expect(!!el.querySelector('[data-test="lost-connection"]')).toBe(markerShown);
  });

  it('lets go of the connection callbacks when destroyed', () => {
    const { fixture } = setUp();
    fixture.destroy();
    // Callbacks left behind would keep the destroyed header reachable and let it go on reacting to
    // the connection.
    expect([api.connected.length, api.disconnected.length]).toEqual([0, 0]);
  });
});

describe('HeaderComponent badges', () => {
  it('the first count waits for the own account, so an own room listed as granted never shows', async () => {
    // Assigned inside the promise below, which is created when the header first asks for the own
    // account; calling it earlier would fail.
    let answerMe!: (me: AccountRecord) => void;
    // Only the first `getMe` call is held back; later ones get the fake's usual answer.
    accounts.getMe.mockImplementationOnce(() => new Promise((resolve) => (answerMe = resolve)));
    // Both rooms are listed as granted, but MINE belongs to the own account ME and has to be left
    // out, which is possible only once that account is known.
    owners = { MINE: 'ME', R1: 'OTHER' };
    sidebar.getSidebarNews.mockResolvedValue({ news: 3, resources: [] });
    const { fixture, header, el } = setUp();
    await flush();
    // The account is still unanswered, so not even the request for the granted rooms may have gone
    // out.
    expect(sidebar.getGrantedRooms).not.toHaveBeenCalled();
    expect(header.grantedRooms()).toEqual([]);

    answerMe({ id: 'ME', avatarName: 'Me' } as AccountRecord);
    await flush(10);
    fixture.detectChanges();
    expect(header.grantedRooms()).toEqual(['R1']);
    // The 3 sidebar news and the one remaining invitation R1 add up to 4. The invitation button
    // counts only the invitation, the menu icon shows the sum.
    expect(header.news()).toBe(4);
    expect(badgeOf(el, '[data-test="invitation-button"]')?.textContent?.trim()).toBe('1');
    expect(badgeOf(el, '[data-test="header-menu-icon"]')?.textContent?.trim()).toBe('4');
  });

  it('a pushed permission change counts again; ten invitations read "9+"; an anonymous user is never counted', async () => {
    const { fixture, el } = setUp();
    await flush(10);
    // Rooms R0 to R9, all owned by someone else, appear after the first count has finished, so
    // only the pushed event can bring them into the badge.
    owners = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`R${i}`, 'OTHER']));
    workspace.push(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.CREATE, {});
    await flush(10);
    fixture.detectChanges();
    expect(badgeOf(el, '[data-test="invitation-button"]')?.textContent?.trim()).toBe('9+');

    auth.anonym = true;
    // The counts made while signed in are forgotten, so any call found below must come from the
    // event pushed as an anonymous user.
    sidebar.getGrantedRooms.mockClear();
    workspace.push(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, {});
    await flush(10);
    expect(sidebar.getGrantedRooms).not.toHaveBeenCalled();
  });
  it('the newest recount decides when an older one answers after it', async () => {
    const { header } = setUp();
    await flush(10);
    // Holds one resolver per recount in the order of the requests: index 0 answers the older one,
    // index 1 the newer.
    const answers: Array<(news: number) => void> = [];
    const held = () =>
      new Promise<{ news: number; resources: never[] }>((resolve) => answers.push((news) => resolve({ news, resources: [] })));
    // Queued only after the first count has settled, so the two held answers go to the two
    // recounts pushed below.
    sidebar.getSidebarNews.mockImplementationOnce(held).mockImplementationOnce(held);
    workspace.push(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, {});
    await flush(10);
    workspace.push(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, {});
    await flush(10);
    expect(answers).toHaveLength(2);
    // The newer recount answers 7 first and the older one 2 afterwards. With no granted rooms the
    // total is the news alone, so 2 would show if the late answer were taken.
    answers[1](7);
    await flush(10);
    answers[0](2);
    await flush(10);
    expect(header.news()).toBe(7);
  });
});

describe('HeaderComponent transfers', () => {
  it('a start within 5 s of another keeps the icon pulsing until 5 s after the last', () => {
    // Has to come before `setUp`, so that every timer the header starts runs on the fake clock.
    vi.useFakeTimers();
    const header = setUp().header.transfers;
    transfers.downloadStartedEvent.next({} as never);
    vi.advanceTimersByTime(3000);
    transfers.uploadStartedEvent.next({} as never);
    // The second start comes at 3000 ms. A timer left over from the first would end the pulse at
    // 5000 ms, but it must still run at 7999 ms and stop at 8000 ms.
    vi.advanceTimersByTime(ICON_ANIMATION_MS - 1);
    expect(header.playIconAnimation()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(header.playIconAnimation()).toBe(false);
  });

  it('a failure shows "❕" until a later transfer event finds no transfer in error', () => {
    const { fixture, el } = setUp();
    const failed = { progress: 10, isError: () => true };
    // The transfer is in the list before the events fire, so a handler that looks through the list
    // already finds the error.
    transfers.files.push(failed);
    transfers.fileAddedEvent.next(failed as never);
    transfers.downloadErrorEvent.next(failed as never);
    fixture.detectChanges();
    const button = () => el.querySelector('[data-test="transfer-button"]');
    expect(button()).not.toBeNull();
    expect(badgeOf(el, '[data-test="transfer-button"]')?.textContent?.trim()).toBe('❕');
    expect(badgeOf(el, '[data-test="transfer-button"]')?.classList).not.toContain('mat-badge-hidden');

    // Puts a finished transfer in place of the failed one, which alone changes nothing on screen;
    // the event after it makes the header look again.
    transfers.files.splice(0, 1, { progress: 100, isError: () => false });
    transfers.downloadDoneEvent.next({} as never);
    fixture.detectChanges();
    // The badge is hidden by a class on the button and may stay in the DOM, so its absence is not
    // what is checked.
    expect(el.querySelector('[data-test="transfer-button"]')?.classList.contains('mat-badge-hidden')).toBe(true);
  });
});

describe('HeaderComponent account menu', () => {
  // The kit's menu draws its panel in the overlay container, outside the header.
  const overlay = () => TestBed.inject(OverlayContainer).getContainerElement();
  // Texts come in DOM order, so comparing the array checks the order of the entries as well.
  const entries = () => texts(overlay(), '[role="menuitem"]');
  const items = (selector: string) => [...overlay().querySelectorAll<HTMLElement>(selector)];

  it('on the login page only the minimal bar shows, and its menu holds the anonymous entries', async () => {
    auth.anonym = true;
    accounts.me = { id: 'Anonymous', avatarName: 'Anonymous' } as AccountRecord;
    // Set before `setUp`, so the header starts on the login page instead of moving to it.
    routes.path = 'login';
    const { fixture, el } = setUp();
    await flush();
    fixture.detectChanges();
    expect(el.querySelector('app-progress-bar')).toBeNull();
    expect(el.querySelector('[data-test="invitation-button"]')).toBeNull();
    expect(el.querySelectorAll('header button')).toHaveLength(1);
    (el.querySelector('header button') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(entries()).toEqual(['Settings', 'Login', 'Create Account']);
  });

  it('a signed-in account gets its entries in order; "Kovo Manager" closes the menu and opens the manager without data', async () => {
    const { fixture, header, el } = setUp();
    await flush();
    // This only sets the state; the effect in `HeaderComponent` opens the real menu during the
    // next `detectChanges`, so the entries exist only after it.
    header.switchMenuOpen(true);
    fixture.detectChanges();
    expect(el.querySelector('.account-area')?.getAttribute('aria-expanded')).toBe('true');
    expect(entries()).toEqual([
      'Account',
      'Contacts',
      'Rejected Rooms',
      'Kovo Metrics',
      'Kovo Manager',
      'About Kovo',
      'Settings',
      'Online Documentation',
      'Logout',
    ]);
    // Seven of the nine entries are links. "Kovo Manager" and "Online Documentation" are buttons,
    // which is why they are missing here.
    expect(items('a[role="menuitem"]').map((a) => a.getAttribute('href'))).toEqual([
      '/account',
      '/contact-list',
      '/rejected-rooms',
      '/kovo-metrics',
      '/about',
      '/settings',
      '/logout',
    ]);
    // Index 0 among the buttons is "Kovo Manager" and index 1 "Online Documentation"; a new button
    // entry placed before them would shift both.
    items('button[role="menuitem"]')[0].click();
    fixture.detectChanges();
    expect(header.accountMenuOpen()).toBe(false);
    expect(el.querySelector('.account-area')?.getAttribute('aria-expanded')).toBe('false');
    // The manager loads with its first opening.
    await vi.waitFor(() =>
      expect(dialog.open).toHaveBeenCalledWith(
        KovoManagerDialogComponent,
        expect.objectContaining({ autoFocus: false, disableClose: true }),
      ),
    );
  });

  it('"About Kovo" leads to the About page, "Online Documentation" opens the catalogue\'s address; a click outside the panel closes it', async () => {
    // Replaced so that no window opens and the arguments can be checked.
    const open = vi.spyOn(globalThis, 'open').mockReturnValue(null);
    const { fixture, header } = setUp();
    await flush();
    header.switchMenuOpen(true);
    fixture.detectChanges();
    const about = items('a[role="menuitem"]').find((a) => a.textContent?.includes('About Kovo'));
    expect(about?.getAttribute('href')).toBe('/about');
    items('button[role="menuitem"]')[1].click();
    expect(open).toHaveBeenCalledTimes(1);
    // The address is the `webDocLink` text of the test translations in `setUp`, so it follows the
    // language and is not fixed in the code.
    expect(open).toHaveBeenLastCalledWith('https://docs.test/en/', '_blank', 'noopener');
    header.switchMenuOpen(true);
    fixture.detectChanges();
    expect(header.accountMenuOpen()).toBe(true);
    // The backdrop closes the menu from its own side, so the state has to follow. If it stayed
    // true, setting it to true again would be no change and the effect would not reopen the menu.
    (overlay().querySelector('.cdk-overlay-backdrop') as HTMLElement).click();
    expect(header.accountMenuOpen()).toBe(false);
    open.mockRestore();
  });

  it('leaving the login page for a signed-in page brings the whole bar back', async () => {
    routes.path = 'login';
    const { fixture, el } = setUp();
    routes.go('settings');
    fixture.detectChanges();
    expect(el.querySelector('[data-test="invitation-button"]')).not.toBeNull();
    expect(el.querySelector('app-progress-bar')).not.toBeNull();
  });
});
