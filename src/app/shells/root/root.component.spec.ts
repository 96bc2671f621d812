/*
 * Runs RootComponent in TestBed over fakes and checks start-up, session end, settings, sounds,
 * calls and push taps. beforeEach builds new fakes and clears the shared stubs; setUp then
 * provides them, creates the component and, unless stayOnEntry is set, waits for AppSession.load
 * so that frame() has a value. The tests drive the root through workspace.load(),
 * workspace.push(), dialogCloses and push.taps, then read signals, storage, body classes and
 * router calls. Stored values, the address and cookies must be set before setUp, because the root
 * acts on them while it is being constructed.
 */
import { DownloadManagerService } from '../../data/transfers/download-manager.service';
import { TransferEvents } from '../../data/transfers/transfer-events';
import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { provideRouter, Router } from '@angular/router';
import { Subject } from 'rxjs';

import { LiveIdChannel } from '../../data/live/live-id';
import { SearchService } from '../../components/search/search.service';
import { RoomService } from '../../data/rooms/room.service';
import { NotificationWidgetService } from '../../data/workspace/notification-widget.service';
import { SidebarService } from '../../data/sidebar/sidebar.service';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import { AccountService } from '../../identity/accounts/account.service';
import { AuthService } from '../../identity/auth/auth.service';
import { AudioService } from '../../platform/blobs/audio.service';
import { NotificationSound } from '../../platform/blobs/notification-sound';
import { AppStreams } from '../../platform/environment/app-streams';
import { EnvironmentService } from '../../platform/environment/environment';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { IdenticonGenerator } from '../../platform/image-cropper/identicon-generator';
import { NativeAppService } from '../../platform/phone-shell/native-app.service';
import { PHONE_SHELL } from '../../platform/phone-shell/phone-shell';
import { WebPhoneShell } from '../../platform/phone-shell/web-phone-shell';
import { AppStorage } from '../../platform/storage/app-storage';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { CacheService } from '../../server-link/cache/cache.service';
import { ChangeKind, WorkspaceEvent } from '../../server-link/catalogue/workspace-events';
import { PushNotificationService } from '../../data/push/push-notification.service';
import { ChangeUsernameDialogComponent } from '../../shared/dialogs/change-username-dialog/change-username-dialog.component';
import { fromHandlerPair } from '../../platform/streams/handler-pair';
import { FakeAccounts, FakeAuth, FakeServerLink, FakeWorkspace, flush } from '../testing/fake-services';
import { AppSession } from '../session/app-session';
import { RootComponent } from './root.component';

/**
 * Reassigned in beforeEach, so setUp has to run afterwards to provide the current instances. The
 * const stubs below live for the whole run and are cleared instead.
 */
let auth: FakeAuth;
let accounts: FakeAccounts;
let api: FakeServerLink;
let workspace: FakeWorkspace;
/**
 * One subject per opened name dialog, in opening order: dialogCloses[0] closes the first dialog,
 * dialogCloses[1] the second.
 */
let dialogCloses: Array<Subject<string | undefined>>;
/**
 * By default there is no news, so a tap handled without further preparation finds no resource and
 * navigates nowhere.
 */
const sidebar = { getSidebarNews: vi.fn(async () => ({ news: 0, resources: [] as Array<{ id: string; type: string }> })) };
/**
 * Keeps the tap handlers in a plain array, so a test can fire a tap by calling an entry and can
 * count what is still registered. The closures under events read push only when called, which is
 * why the object may refer to itself here.
 */
const push = {
  taps: [] as Array<() => void>,
  subscribeNotificationTap(callback: () => void) {
    this.taps.push(callback);
  },
  // Removal compares by identity, so it works only with the same function that was subscribed.
  unsubscribeNotificationTap(callback: () => void) {
    this.taps = this.taps.filter((c) => c !== callback);
  },
  notificationPullStart: vi.fn(),
  events: {
    taps: fromHandlerPair(
      (handler) => push.subscribeNotificationTap(handler),
      (handler) => push.unsubscribeNotificationTap(handler),
    ),
  },
};
const audio = { playSound: vi.fn(() => () => undefined) };
const matDialog = {
  open: vi.fn(() => {
    // The subject lets a test decide when the dialog closes and with what value; nothing closes it
    // by itself.
    const closed = new Subject<string | undefined>();
    dialogCloses.push(closed);
    return { afterClosed: () => closed.asObservable() };
  }),
};

/** The register-confirm route's guard answer; a test may hold it back. */
let confirmGate: () => boolean | Promise<boolean> = () => true;
/**
 * The guard calls confirmGate through an arrow at navigation time, so a test can replace the
 * variable even after the routes have been provided.
 */
const TEST_ROUTES = [
  { path: '', children: [] },
  { path: 'about', children: [] },
  { path: 'room/:id/chat/:kind', children: [] },
  { path: 'login', children: [] },
  { path: 'register-confirm', children: [], canActivate: [() => confirmGate()] },
];

/**
 * The defaults describe a development build in an en-US browser with the app in the foreground.
 * Pass stayOnEntry to leave the signed-in app's code unloaded.
 */
async function setUp(
  options: { onApp?: boolean; foreground?: boolean; production?: boolean; language?: string; stayOnEntry?: boolean } = {},
) {
  // Must come before the component is created, since the root's constructor starts the language
  // service.
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(options.language ?? 'en-US');
  TestBed.configureTestingModule({
    imports: [RootComponent],
    // The deferred parts (sidebar, search panel, overlays of the signed-in user) are tested on their own.
    deferBlockBehavior: DeferBlockBehavior.Manual,
    providers: [
      provideRouter(TEST_ROUTES),
      provideTestTranslations(),
      { provide: AuthService, useValue: auth },
      { provide: AccountService, useValue: accounts },
      { provide: ServerRestApiService, useValue: api },
      { provide: CacheService, useValue: { name: 'cache' } },
      { provide: SubscriptionService, useValue: workspace },
      { provide: RoomService, useValue: {} },
      // The toast's app-wide notice service has registrations of its own, not the root view's.
      { provide: NotificationWidgetService, useValue: { skipOne: () => undefined } },
      // No search has run: the side panel stays hidden.
      {
        provide: SearchService,
        useValue: { subscribe: () => undefined, unsubscribe: () => undefined, getResults: () => [], getLastQuery: () => undefined },
      },
      // The transfer manager lives as long as the program; its session-end clearing is not the frame's.
      {
        provide: DownloadManagerService,
        useValue: Object.assign(new TransferEvents(), {
          clear: () => undefined,
          isDownloadInProgress: () => false,
          isUploadInProgress: () => false,
          getFileList: () => [],
          getCollectionList: () => [],
          getAllCollectionUploads: () => new Map(),
        }),
      },
      { provide: SidebarService, useValue: sidebar },
      { provide: PushNotificationService, useValue: push },
      { provide: AudioService, useValue: audio },
      { provide: MatDialog, useValue: matDialog },
      { provide: IdenticonGenerator, useValue: { generate: async () => new Blob([new Uint8Array([1, 2, 3])]) } },
      {
        provide: NativeAppService,
        useValue: { isOnApp: () => options.onApp ?? false, isAppInForeground: () => options.foreground ?? true },
      },
      { provide: PHONE_SHELL, useValue: Object.assign(new WebPhoneShell(), { getPlatform: () => (options.onApp ? 'android' : 'web') }) },
      { provide: EnvironmentService, useValue: { production: options.production ?? false, url_landing: 'https://landing.test' } },
    ],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(RootComponent);
  // The first pass runs ngOnInit; the second, after the load, draws what depends on the started
  // frame.
  fixture.detectChanges();
  // Off the login page the root loads the signed-in app's code at once and starts it on arrival.
  if (!options.stayOnEntry) await TestBed.inject(AppSession).load();
  fixture.detectChanges();
  const root = fixture.componentInstance;
  // frame is a function, so each call reads the signal's present value. Its non-null assertion
  // holds once the session is loaded; with stayOnEntry a test reads root.frame() instead.
  return { fixture, root, frame: () => root.frame()! };
}

// Storage, the body element and globalThis are shared by the tests of this run, so what one test
// leaves there has to go before the next begins.
beforeEach(() => {
  AppStorage.clear();
  document.body.className = '';
  // Deleted rather than set to undefined, because the debugging test asks whether the key exists
  // at all.
  delete (globalThis as { help?: unknown }).help;
  auth = new FakeAuth();
  accounts = new FakeAccounts();
  api = new FakeServerLink();
  workspace = new FakeWorkspace();
  dialogCloses = [];
  // Restores the open guard after the test that holds it back.
  confirmGate = () => true;
  // mockClear drops the recorded calls but keeps the implementation, so open still hands out a
  // subject.
  matDialog.open.mockClear();
  push.taps = [];
  sidebar.getSidebarNews.mockClear();
  audio.playSound.mockClear();
});

// Takes the spies off navigator, the router and console, so they do not carry over into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('RootComponent start-up and FirstLoginService', () => {
  it('shows the loading screen until an anonymous workspace load, then the frame without the sidebar', async () => {
    const { fixture, root } = await setUp();
    // The loading screen is deferred too (it watches the connection): its block is the first one.
    const [splash] = await fixture.getDeferBlocks();
    // With manual defer behaviour a block stays at its placeholder until the test renders it.
    await splash.render(DeferBlockState.Complete);
    expect(fixture.nativeElement.querySelector('[data-testid="loading-screen"]')).not.toBeNull();
    // Set before the load, because the sign-in state decides whether the sidebar appears.
    auth.anonym = true;
    workspace.load();
    fixture.detectChanges();
    expect(root.initConnection()).toBe(true);
    expect(fixture.nativeElement.querySelector('[data-testid="frame"]')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('app-sidebar')).toBeNull();
  });

  it('a signed-in account with a name ends the loading screen at once and gets a generated picture when it has none', async () => {
    // A name but no avatarImageKey: the name dialog is skipped, while the picture step still has
    // work to do.
    accounts.me = { id: 'ME', avatarName: 'Named' };
    const { fixture } = await setUp();
    auth.anonym = false;
    workspace.load();
    await vi.waitFor(() => {
      fixture.detectChanges();
      // The sidebar itself is deferred: its block is open for it.
      expect(fixture.nativeElement.querySelector('[data-testid="sidebar-block"]').classList).toContain('with-sidebar');
    });
    // The account already has a name, so start-up must not wait for a dialog.
    expect(matDialog.open).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(accounts.me.avatarImageKey).toBe('new-key'));
    // These are the bytes of the IdenticonGenerator stub, which shows that the generated picture
    // is what gets uploaded. Array.from makes them a plain array for the comparison.
    expect(Array.from(accounts.setAvatar.mock.calls[0][0])).toEqual([1, 2, 3]);
  });

  // Walks through three closes: undefined and the empty string each reopen the dialog, while two
  // spaces count as a name and are saved untrimmed.
  it('asks a nameless account for its name again after a close without one, and saves the name given', async () => {
    // The picture key is present, so only the name is absent.
    accounts.me = { id: 'ME', avatarImageKey: 'k' };
    const { root } = await setUp();
    auth.anonym = false;
    workspace.load();
    await vi.waitFor(() =>
      expect(matDialog.open).toHaveBeenCalledWith(
        ChangeUsernameDialogComponent,
        expect.objectContaining({ data: { firstSetup: true }, disableClose: true }),
      ),
    );
    // The second dialog is expected without any wait, so the reopening has to happen synchronously
    // within the close.
    dialogCloses[0].next(undefined);
    expect(matDialog.open).toHaveBeenCalledTimes(2);
    dialogCloses[1].next('');
    expect(matDialog.open).toHaveBeenCalledTimes(3);
    expect(accounts.changeAvatarName).not.toHaveBeenCalled();
    // Two refused closes have not ended start-up: the loading screen is still up.
    expect(root.initConnection()).toBe(false);

    // Saving is asynchronous, hence the wait for initConnection after this close.
    dialogCloses[2].next('  ');
    await vi.waitFor(() => expect(root.initConnection()).toBe(true));
    expect(accounts.changeAvatarName).toHaveBeenCalledWith('  ');
    expect(accounts.me.avatarName).toBe('  ');
  });

  it('keeps the loading screen when saving the first name fails', async () => {
    accounts.me = { id: 'ME', avatarImageKey: 'k' };
    // Rejects a single call; later calls would use the fake's normal behaviour again.
    accounts.changeAvatarName.mockRejectedValueOnce(new Error('Invalid name'));
    const { root } = await setUp();
    auth.anonym = false;
    workspace.load();
    await vi.waitFor(() => expect(dialogCloses).toHaveLength(1));
    // Installed just before the close, so the expected log entry can only come from what follows.
    const logged = vi.spyOn(console, 'log');
    dialogCloses[0].next('Name');
    // The failure is reported once its answer is in; the loading screen is still up then.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('change username', expect.any(Error)));
    expect(root.initConnection()).toBe(false);
    // A failed save does not open the dialog a second time, unlike a close without a name.
    expect(matDialog.open).toHaveBeenCalledTimes(1);
  });
});

describe('RootComponent on the login page with no session to resume', () => {
  // The address belongs to the shared document and would otherwise make the next root believe it
  // starts on the login page.
  afterEach(() => history.replaceState(null, '', '/'));

  it('shows the frame at once without the signed-in app, and starts that app when it arrives', async () => {
    // replaceState changes the path without loading a page. The root reads location.pathname in
    // its constructor, so this has to precede setUp.
    history.replaceState(null, '', '/login');
    const { fixture, root } = await setUp({ stayOnEntry: true });
    expect(root.initConnection()).toBe(true);
    expect(fixture.nativeElement.querySelector('[data-testid="frame"]')).not.toBeNull();
    // An undefined frame beside a true initConnection is the special state of this entry: the page
    // shows while the signed-in app has not started.
    expect(root.frame()).toBeUndefined();
    expect(workspace.loadedCallbacks).toHaveLength(0);
    // Stands in for the later arrival of the code: loading runs the whenLoaded callback, which
    // sets frame.
    await TestBed.inject(AppSession).load();
    expect(root.frame()).toBeDefined();
    expect(workspace.loadedCallbacks).toHaveLength(1);
  });

  it('waits for the stored session where the cookie says there is one', async () => {
    history.replaceState(null, '', '/login');
    // The path is still the login page, so the cookie alone makes the root take the loading branch
    // and keep the frame back.
    document.cookie = 'k=c2Vzc2lvbg; path=/';
    try {
      const { fixture, root } = await setUp();
      expect(root.frame()).toBeDefined();
      expect(root.initConnection()).toBe(false);
      expect(fixture.nativeElement.querySelector('[data-testid="frame"]')).toBeNull();
    } finally {
      // An expiry in the past deletes the cookie. It sits in finally so that a failed expectation
      // cannot leave a session behind for later tests.
      document.cookie = 'k=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT';
    }
  });
});

describe('RootComponent registrations', () => {
  it('every handler its services registered for it is gone when it is destroyed', async () => {
    // Runs as the phone app so that the push tap handler is registered too and takes part in the
    // count.
    const { fixture } = await setUp({ onApp: true });
    // A function rather than a value, as the same counts are taken before and after the destroy.
    // Their order is workspace loads, pushed changes, sign-out, login, taps.
    const registered = () => [
      workspace.loadedCallbacks.length,
      [...workspace.handlers.values()].flat().length,
      auth.logoutCallbacks.length,
      auth.loginCallbacks.length,
      push.taps.length,
    ];
    // Workspace-loaded: the root's own (the user info menu comes with the sign-in); sign-out: the
    // frame's own handler and the bookmark list's at sign-out and login.
    expect(registered()).toEqual([1, 3, 2, 1, 1]);
    // Ends the root's DestroyRef, to which the services tie their subscriptions; a count that
    // stays above zero points to a handler that outlives the root.
    fixture.destroy();
    expect(registered()).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('RootComponent and the end of a session', () => {
  /** The identity has thrown the session away, whatever ended it. */
  const sessionThrown = () => [...auth.logoutCallbacks].forEach((callback) => callback());

  it('goes to "/login" when the session is thrown away, whatever ended it', async () => {
    await setUp();
    // The mock answers without navigating, so the test sees just the request.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // The helper walks a copy of the callback list, so a callback that unregisters itself
    // meanwhile does not make the loop skip its neighbour.
    sessionThrown();
    expect(navigate).toHaveBeenCalledWith('/login');
  });

  // The third column says whether a jump to the login page is expected: the confirmation page must
  // stay, even with a fragment in its address.
  it.each([
    ['the confirmation page is shown', '/register-confirm#register-confirm!T', false],
    ['another page is shown', '/about', true],
  ])('when %s', async (_case, current, expected) => {
    await setUp();
    const router = TestBed.inject(Router);
    await router.navigateByUrl(current);
    // Spied on after the arrival, so the test's own navigation is not among the recorded calls.
    const navigate = vi.spyOn(router, 'navigateByUrl');
    sessionThrown();
    expect(navigate.mock.calls.some(([url]) => url === '/login')).toBe(expected);
  });

  // While the guard is pending, router.url still names the previous page, so looking at the
  // current address alone would not protect the confirmation page.
  it('leaves the confirmation page alone while its navigation is still waiting for its guard', async () => {
    await setUp();
    const router = TestBed.inject(Router);
    let allow: ((v: boolean) => void) | undefined;
    // Hands the promise's resolve function out to the test, which opens the guard with
    // allow(true).
    confirmGate = () => new Promise<boolean>((resolve) => (allow = resolve));
    // Not awaited here: the promise cannot settle until the guard answers.
    const arriving = router.navigateByUrl('/register-confirm#register-confirm!T');
    // Once allow is set the guard has been called, so the navigation is certainly under way when
    // the session ends.
    await vi.waitFor(() => expect(allow).toBeDefined());
    const navigate = vi.spyOn(router, 'navigateByUrl');
    sessionThrown();
    expect(navigate).not.toHaveBeenCalled();
    allow!(true);
    // A result of true shows that the navigation finished and was not cancelled by the sign-out.
    expect(await arriving).toBe(true);
  });
});

describe("the frame's settings: StyleModeService, StartLanguageService, CookieBannerService, SidebarLayoutService", () => {
  // With nothing stored the theme is dark, and that default is written back to storage as well.
  it.each([
    [null, 'dark'],
    ['light', 'light'],
    ['dark', 'dark'],
  ])('stored theme %s gives the body class theme-%s and is stored', async (stored, theme) => {
    if (stored) AppStorage.setItem('style_mode', stored);
    await setUp();
    expect(document.body.classList.contains('theme-' + theme)).toBe(true);
    expect(AppStorage.getItem('style_mode')).toBe(theme);
  });

  it('a theme change replaces the body class and is stored', async () => {
    await setUp();
    // Goes through the app-wide stream, the way a running program announces a new theme.
    TestBed.inject(AppStreams).themeChanges.next('light');
    expect(document.body.classList.contains('theme-light')).toBe(true);
    expect(document.body.classList.contains('theme-dark')).toBe(false);
    expect(AppStorage.getItem('style_mode')).toBe('light');
  });

  // The rows in turn: a supported browser language is taken, an unsupported one falls back to en,
  // a stored choice beats the browser, and a stored fr is replaced by en.
  it.each([
    ['hu-HU', null, 'hu'],
    ['de-DE', null, 'en'],
    ['hu-HU', 'en', 'en'],
    ['en-US', 'fr', 'en'],
  ])('browser language %s with stored %s uses and stores %s', async (browser, stored, expected) => {
    if (stored) AppStorage.setItem('lang', stored);
    await setUp({ language: browser });
    expect(AppStorage.getItem('lang')).toBe(expected);
  });

  it('accepting cookies hides the banner for good', async () => {
    const { root } = await setUp();
    root.cookies.acceptCookies();
    expect(root.cookies.isCookieAccepted()).toBe(true);
    expect(AppStorage.getItem('accept-cookies-v2')).toBe('1');
  });

  // The limit is inclusive: 761 is still narrow and 762 is the first wide value.
  it.each([
    [760, true],
    [761, true],
    [762, false],
  ])('a window %i px wide is the narrow layout: %s (the stylesheet switches at the same width)', async (width, narrow) => {
    const { frame } = await setUp();
    // Sets the signal directly, so no real window has to be resized.
    frame().layout.windowWidth.set(width);
    expect(frame().layout.isMobileResponsiveView()).toBe(narrow);
  });

  it('a dragged sidebar width is stored raw and shown between 200 px and half the body', async () => {
    const { root, frame } = await setUp();
    const layout = frame().layout;
    // Starts the drag; the mousemove that follows then sets the width from clientX.
    layout.draggerPointerDown();
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 50 }));
    expect(layout.sideWidth()).toBe(50);
    // Ends the drag and stores the width. The cast is enough here because the test supplies just
    // clientX.
    layout.pointerUp({ clientX: 50 } as PointerEvent);
    expect(AppStorage.getItem('sideBarWidth')).toBe('50');
    layout.windowWidth.set(1200);
    root.showSidebar.set(true);
    // The raw width of 50 lies below the minimum, so 200 is shown while sideWidth keeps 50.
    expect(layout.shownSidebarWidth(root.showSidebar())).toBe(200);
    // A move after the release must change nothing: the width stays 50 although the pointer is at
    // 900.
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 900 }));
    expect(layout.sideWidth()).toBe(50);
  });
});

describe('RootComponent debugging handle', () => {
  // Publishing needs both conditions, the phone app and a development build; either one failing
  // leaves the global unset.
  it.each([
    ['a browser', false, false, false],
    ['the phone app, development build', true, false, true],
    ['the phone app, production build', true, true, false],
  ])('in %s', async (_case, onApp, production, published) => {
    await setUp({ onApp, production });
    expect('help' in globalThis).toBe(published);
  });
});

describe('pushed changes and calls: NotificationSoundsService, LiveCallsService, PushTapsService', () => {
  // Both messages lead to an account lookup, but just the one from OTHER differs from the
  // signed-in id.
  it("plays the sound for another account's message only", async () => {
    await setUp();
    workspace.push(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE, { posterId: 'ME' });
    workspace.push(WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.CREATE, { posterId: 'OTHER' });
    // Waiting for both lookups first means the own message has really been examined when the
    // sounds are counted.
    await vi.waitFor(() => expect(accounts.getMe).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(audio.playSound).toHaveBeenCalledTimes(1));
    expect(audio.playSound).toHaveBeenCalledWith(NotificationSound.NOTIFICATION);
  });

  // The background matters in the phone app alone: a browser in the background still plays the
  // sound.
  it.each([
    ['a browser in the background', false, false, 1],
    ['the phone app in the foreground', true, true, 1],
    ['the phone app in the background', true, false, 0],
  ])('in %s a message of another account plays %i sound(s)', async (_case, onApp, foreground, sounds) => {
    await setUp({ onApp, foreground });
    workspace.push(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE, { posterId: 'OTHER' });
    workspace.push(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE, { posterId: 'ME' });
    // The own message is fetched against "me" in every case; the background skips before asking.
    if (sounds) await vi.waitFor(() => expect(accounts.getMe).toHaveBeenCalledTimes(2));
    else await Promise.resolve();
    // Two messages were pushed, so a count of 1 also shows that the own one stayed silent.
    expect(audio.playSound).toHaveBeenCalledTimes(sounds);
    expect(accounts.getMe).toHaveBeenCalledTimes(sounds ? 2 : 0);
  });

  // Of the five pushes, IN-CALL is skipped as the current partner, the second A is a repeat and B
  // carries null, which leaves A and C.
  it('rings once per calling partner, not for the call the user is in; accepting one empties the list', async () => {
    const { frame } = await setUp();
    const dialogue = (id: string, mucRecency: unknown) =>
      workspace.push(WorkspaceEvent.DIALOGUE_EVENT, ChangeKind.MODIFY, { id, mucRecency });
    // Has to come before the pushes, as it marks the partner the user is already talking to.
    TestBed.inject(LiveIdChannel).next({ peerId: 'IN-CALL' });
    dialogue('IN-CALL', 5);
    dialogue('A', 5);
    dialogue('A', 6);
    dialogue('B', null);
    dialogue('C', 7);
    expect(frame().calls.incomingCalls()).toEqual(['A', 'C']);
    const published: unknown[] = [];
    const sub = TestBed.inject(LiveIdChannel).subscribe((v) => published.push(v));
    // Joining C publishes its id as the new live partner and also drops A, the call that was not
    // accepted.
    frame().calls.joinPrivateCall('C');
    sub.unsubscribe();
    expect(published).toEqual([{ peerId: 'C' }]);
    expect(frame().calls.incomingCalls()).toEqual([]);
  });

  // The first row has two resources and expects R1, so the first entry of the news wins; the type
  // then picks the last part of the address.
  it.each([
    [
      'a room',
      [
        { id: 'R1', type: 'room' },
        { id: 'D1', type: 'dialogue' },
      ],
      '/room/R1/chat/room',
    ],
    ['a dialogue', [{ id: 'P1', type: 'dialogue' }], '/room/P1/chat/private'],
    ['nothing', [], '/'],
  ])('a tapped push notice waits for the workspace, then opens the newest resource (%s)', async (_case, resources, address) => {
    sidebar.getSidebarNews.mockResolvedValue({ news: resources.length, resources });
    await setUp({ onApp: true });
    const router = TestBed.inject(Router);
    // Gives a known starting address, which the row without resources expects to find unchanged.
    await router.navigateByUrl('/');
    expect(push.notificationPullStart).toHaveBeenCalled();
    // The tap comes before any workspace load, so it has to wait.
    push.taps[0]();
    await flush();
    // No news is fetched yet: asking before the load would read a sidebar that is not ready.
    expect(sidebar.getSidebarNews).not.toHaveBeenCalled();
    auth.anonym = false;
    workspace.load();
    await vi.waitFor(() => expect(router.url).toBe(address));
    // The tap has used up its one load, so this second load must not fetch the news or navigate
    // again; the flush gives a wrong extra call time to show.
    workspace.load();
    await flush(10);
    expect(sidebar.getSidebarNews).toHaveBeenCalledTimes(1);
  });

  it('a navigation closes the narrow sidebar and hides the conference view', async () => {
    const { frame } = await setUp();
    TestBed.inject(LiveIdChannel).next({ roomId: 'R' });
    expect(frame().calls.showLive()).toBe(true);
    const closes: unknown[] = [];
    // Subscribed before the navigation so that the close request is recorded when it is sent.
    const sub = TestBed.inject(AppStreams).sidebarOpenChanges.subscribe((v) => closes.push(v));
    await TestBed.inject(Router).navigateByUrl('/');
    sub.unsubscribe();
    expect(closes).toContain(false);
    expect(frame().calls.showLive()).toBe(false);
    // Hiding does not end the conference: initLive stays true while showLive turns false.
    expect(frame().calls.initLive()).toBe(true);
  });
});
