/*
 * Runs the phone header's page state, rows, navigation and actions against faked data services and
 * a faked address bar. render() creates the header with an empty template; a test then calls go()
 * with an address, waits with settle() where a load is involved, and reads the page's signals or
 * the addresses recorded in visits. Answers for rooms, rights and accounts sit in maps keyed by
 * id, so a test can hold one back, fail it or replace it. An answer must be in its map before the
 * request that should receive it.
 */
import { TestBed } from '@angular/core/testing';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatDialog } from '@angular/material/dialog';
import { provideRouter } from '@angular/router';
import { of } from 'rxjs';
import { vi } from 'vitest';

import { DialogueService } from '../../../data/dialogue/dialogue.service';
import { PermissionService } from '../../../data/rooms/permission.service';
import { RoomService } from '../../../data/rooms/room.service';
import { SidebarService } from '../../../data/sidebar/sidebar.service';
import { DownloadManagerService } from '../../../data/transfers/download-manager.service';
import { TransferEvents } from '../../../data/transfers/transfer-events';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { ClipboardService } from '../../../platform/blobs/clipboard.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { EnvironmentService } from '../../../platform/environment/environment';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { fragmentToRaw } from '../../../platform/routing/fragment-codec';
import { makeRouterPath, parseAddress, type RouteCallback, type RouteResponse } from '../../../platform/routing/route-table';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { SwipeService } from '../../../platform/swipe/swipe.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { ServerRestApiService } from '../../../server-link/api/server-rest-api.service';
import { CacheService } from '../../../server-link/cache/cache.service';
import { FakeAuth, FakeServerLink } from '../../testing/fake-services';
import { MobileDialogueActions } from './mobile-dialogue-actions';
import { MobileHeaderComponent } from './mobile-header.component';
import { MobileHeaderNavigation } from './mobile-header-navigation';
import { MobileHeaderPage } from './mobile-header-page';
import { MobileHeaderRows } from './mobile-header-rows';
import { MobileRoomActions } from './mobile-room-actions';
import { ChangeKind } from '../../../server-link/catalogue/workspace-events';
import { RoomSettingOption } from './room-setting-option';
import { routeChangesOver } from '../../../platform/routing/testing/route-changes-fake';
import { withWorkspaceStreams } from '../../../data/workspace/testing/workspace-streams-fake';

/**
 * The patterns the test addresses are parsed with. 'search/:resourceId' lets an address end in an
 * id, which is how a last segment without a row comes about.
 */
const PATHS = [
  '',
  'search',
  'search/:resourceId',
  'room/:id/chat/:type',
  'room/:id/drive',
  'main-menu',
  'settings',
  'advanced-settings',
  'contact-list',
  'login',
].map(makeRouterPath);
/**
 * Goes through the application's own parser, so params and fragment have the shape the rows read;
 * the leading slash is dropped before parsing.
 */
const routeOf = (address: string): RouteResponse => parseAddress(address.replace(/^\//, ''), PATHS).routerResponse;

/**
 * A promise settled by hand, to hold one answer back while the test moves on. The Promise
 * constructor runs its callback synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The address bar as the header sees it: a current route, callbacks for every navigation, and where it was sent. */
class FakeRouterHandler {
  readonly changes = routeChangesOver(this);
  route: RouteResponse | undefined;
  readonly callbacks: RouteCallback[] = [];
  readonly visits: string[] = [];
  getRoute = () => this.route;
  isOnPage = (pattern: string) => this.route?.url === pattern;
  subscribe = (_pattern: string, callback: RouteCallback) => this.callbacks.push(callback);
  unsubscribe = (_pattern: string, callback: RouteCallback) => this.callbacks.splice(this.callbacks.indexOf(callback), 1);
  fragmentToRaw = fragmentToRaw;
  /**
   * Records the target but leaves the current route alone, so a test can trigger several
   * navigations in a row from the same page.
   */
  navigate = vi.fn(async (commands: string[], extras?: { fragment?: string }) => {
    // For example ['/search'] with the fragment 'search!plans' is recorded as
    // '/search#search!plans', while ['room', 'R1', 'chat', 'room'] gives 'room/R1/chat/room'
    // without a leading slash.
    this.visits.push(commands.join('/').replace(/^\/+/, '/') + (extras?.fragment ? '#' + extras.fragment : ''));
    return true;
  });
  /**
   * The route is set before the callbacks run, because code they reach may ask getRoute(). The
   * list is copied so that a callback that unsubscribes does not disturb the loop.
   */
  go(address: string): void {
    this.route = routeOf(address);
    for (const callback of [...this.callbacks]) callback(this.route);
  }
}

/**
 * The signed-in account: a rights record whose ownerAccountId is 'ME' makes the user the room's
 * owner.
 */
const ME = { id: 'ME', avatarName: 'Me' };

function render() {
  const routes = new FakeRouterHandler();
  // Overrides by room id; a room without an entry loads at once with the name 'Room ' plus its id
  // and no sessions.
  const roomAnswers = new Map<string, Promise<unknown>>();
  const rooms = {
    registerPinnedKey: vi.fn(),
    getRooms: (ids: string[]) => of(ids.map((id) => ({ id }))),
    getRoom: vi.fn((id: string) => roomAnswers.get(id) ?? Promise.resolve({ id, data: { name: 'Room ' + id }, kovoSessions: {} })),
    getPublicShareUrl: vi.fn(async (id: string) => 'https://kovo.example/room/' + id + '/chat/room#roomkey!K'),
    leaveRoom: vi.fn(async () => undefined),
    deleteRoom: vi.fn(async () => undefined),
  };
  // Without an entry the room belongs to 'OTHER' and the user is no administrator, so the default
  // is a room without edit rights.
  const rights = new Map<string, unknown>();
  const permissions = {
    getMyRoomPermissionsRecord: vi.fn(async (id: string) => rights.get(id) ?? { ownerAccountId: 'OTHER', account: {} }),
  };
  // Overrides by account id; without one the partner is found at once and named 'Peer ' plus the
  // id.
  const accountAnswers = new Map<string, Promise<unknown>>();
  const accounts = {
    getMe: vi.fn(async () => ME),
    getAccount: vi.fn((id: string) => accountAnswers.get(id) ?? Promise.resolve({ id, avatarName: 'Peer ' + id })),
    blockUser: vi.fn(async () => undefined),
    unblockUser: vi.fn(async () => undefined),
  };
  const dialogues = { getData: vi.fn(async (id: string) => ({ id, hidden: false })) };
  // An object rather than a plain value, because the dialog fake reads it at each call and a test
  // can change the answer after render().
  const confirmAnswer = { value: true as boolean | undefined };
  const dialogs = {
    openConfirmDialog: vi.fn((_title: string, _text: string) => of(confirmAnswer.value)),
    openAlertDialog: vi.fn((_title: string, _text: string) => of(undefined)),
  };
  const snackbar = { showSnackbar: vi.fn((_text: string) => undefined) };
  const clipboard = { copy: vi.fn(async (_text: string) => undefined) };
  const matDialog = { open: vi.fn((_component: unknown, _config: unknown) => undefined) };
  const loaded: Array<() => void> = [];
  const workspace = withWorkspaceStreams({
    subscribe: vi.fn(),
    unsubscribe: vi.fn(),
    subscribeWorkspaceLoaded: (callback: () => void) => loaded.push(callback),
    unsubscribeWorkspaceLoaded: (callback: () => void) => loaded.splice(loaded.indexOf(callback), 1),
  });
  const auth = new FakeAuth();
  auth.anonym = false;
  // A TransferEvents object with empty lists added, so the header finds no running transfers.
  const transfers = Object.assign(new TransferEvents(), {
    getFileList: () => [],
    getCollectionList: () => [],
    getAllCollectionUploads: () => new Map(),
  });
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTestTranslations(),
      { provide: RouterHandler, useValue: routes },
      { provide: RoomService, useValue: rooms },
      { provide: PermissionService, useValue: permissions },
      { provide: AccountService, useValue: accounts },
      { provide: DialogueService, useValue: dialogues },
      { provide: DialogService, useValue: dialogs },
      { provide: SnackbarService, useValue: snackbar },
      { provide: ClipboardService, useValue: clipboard },
      { provide: MatDialog, useValue: matDialog },
      { provide: SubscriptionService, useValue: workspace },
      { provide: AuthService, useValue: auth },
      { provide: DownloadManagerService, useValue: transfers },
      { provide: ServerRestApiService, useValue: new FakeServerLink() },
      {
        provide: SidebarService,
        useValue: {
          getSidebarNews: async () => ({ news: 0, resources: [] }),
          getGrantedRooms: async () => [],
          getRejectedRooms: async () => [],
        },
      },
      { provide: CacheService, useValue: { initSidebarNews: () => undefined } },
      { provide: MatBottomSheet, useValue: { open: vi.fn() } },
      { provide: EnvironmentService, useValue: { production: false, beta: false } },
    ],
  });
  // Must come before createComponent. With no template and no imports, no child component is
  // created, and the tests look at state instead of markup.
  TestBed.overrideComponent(MobileHeaderComponent, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(MobileHeaderComponent);
  // The first change detection is when Angular runs a component's init hooks; the tests send the
  // first address only after it.
  fixture.detectChanges();
  // What the header shows of the page, and the parts that act on it.
  const injector = fixture.debugElement.injector;
  // Taken from the component's own injector: these classes are not registered in the root or in
  // the test module above, so TestBed.inject would not find them.
  const header = injector.get(MobileHeaderPage);
  const parts = {
    rows: injector.get(MobileHeaderRows),
    navigation: injector.get(MobileHeaderNavigation),
    roomActions: injector.get(MobileRoomActions),
    dialogueActions: injector.get(MobileDialogueActions),
  };
  // A timer callback runs after the promise callbacks already queued and those they queue in turn,
  // so chains of answered fakes are finished by then. A deferred promise stays open.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    header,
    ...parts,
    routes,
    rooms,
    roomAnswers,
    rights,
    permissions,
    accounts,
    accountAnswers,
    dialogues,
    dialogs,
    confirmAnswer,
    snackbar,
    clipboard,
    matDialog,
    settle,
    swipes: TestBed.inject(SwipeService),
  };
}

describe('MobileHeaderComponent', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Several tests provoke warnings and failed loads on purpose. The spies keep the output quiet
    // and let a test check the message.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Restored after each test, so that the next one spies on the real console again and starts
    // without recorded calls.
    warn.mockRestore();
    log.mockRestore();
  });

  // Each address is tried with both gestures. None of these rows has a swipe target of its own, so
  // the swipe falls through to the arrow's target. The 'fromHome' key sends the contact list back
  // to the home page, and a search in the drive's fragment is carried over to the search page.
  it.each([
    ['/advanced-settings', '/settings'],
    ['/contact-list#fromHome!', '/'],
    ['/contact-list', '/main-menu'],
    ['/room/R1/drive#search!plans', '/search#search!plans'],
  ])('the arrow and the back swipe on %s lead to %s', async (address, target) => {
    const t = render();
    t.routes.go(address);
    await t.settle();
    t.navigation.back();
    // The fake route has not moved after the arrow, so the swipe starts from the same page and
    // must record the same target a second time.
    t.swipes.swipedRightEvent.next();
    expect(t.routes.visits).toEqual([target, target]);
  });

  it('goes nowhere on a back swipe at home, and one step back in history on the login page', () => {
    const t = render();
    // Stubbed so that the login case does not move the test environment's own history.
    const historyBack = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    // No waiting is needed here: neither the home row nor the login row has a loading step, so
    // both are applied synchronously.
    t.routes.go('/');
    t.swipes.swipedRightEvent.next();
    expect(t.routes.visits).toEqual([]);
    expect(historyBack).not.toHaveBeenCalled();
    // The login row has neither a swipe target nor an arrow target, so the swipe passes through
    // back() to the browser history, with the warning.
    t.routes.go('/login');
    t.swipes.swipedRightEvent.next();
    expect(historyBack).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Missing backNavigation property on actualHeaderConfig. Calling histry.back() instead');
    historyBack.mockRestore();
  });

  it('takes the default row with a warning for an unknown last segment', () => {
    const t = render();
    // The address matches 'search/:resourceId', but the table is asked for the last segment, 'R9',
    // and not for the pattern.
    t.routes.go('/search/R9');
    expect(warn).toHaveBeenCalledWith('Header state is missing (R9)');
    expect(t.header.actualHeaderConfig()).toEqual({ showMenuButton: true, showSearch: true });
  });

  it("keeps the previous row until the room is loaded, and of two overlapping loads applies only the shown room's answers", async () => {
    const t = render();
    // Gives the header a row with a recognisable title first, so that keeping the previous row can
    // be seen.
    t.routes.go('/settings');
    const slow = deferred<unknown>();
    // The first room's answer is held open until the second room is on the page.
    t.roomAnswers.set('R1', slow.promise);
    t.routes.go('/room/R1/chat/room');
    await t.settle();
    expect(t.header.actualHeaderConfig().headerTitle).toBe('Settings');
    // startLoad hides the title at once, although the row itself has not changed yet.
    expect(t.header.resourceDataLoaded()).toBe(false);

    // Only the second room belongs to the user, so rights written by the first room's late answer
    // would show as a lost ownership.
    t.rights.set('R2', { ownerAccountId: 'ME', account: {} });
    t.routes.go('/room/R2/chat/room');
    await t.settle();
    expect(t.header.actualHeaderConfig().showRoomSettings).toBe(true);
    expect(t.header.resourceTitle()).toBe('Room R2');
    expect(t.header.isOwnerOfRoom()).toBe(true);

    // Changes the copy of the row in force; if the first room's row were applied late, this change
    // would be overwritten.
    t.roomActions.handleRoomSettingClick(RoomSettingOption.SEARCH);
    // R1 took load turn 1 and R2 turn 2, so the check held by R1 now answers false and its load
    // returns before writing a title or rights.
    slow.resolve({ id: 'R1', data: { name: 'Room R1' }, kovoSessions: {} });
    await t.settle();
    expect(t.header.resourceId()).toBe('R2');
    expect(t.header.resourceTitle()).toBe('Room R2');
    expect(t.header.isOwnerOfRoom()).toBe(true);
    // The late load of R1 does not restore the row under the search box the user opened.
    expect(t.header.actualHeaderConfig().showSearch).toBe(true);
  });

  it("applies the dialogue row with its block state before the partner's name is in", async () => {
    const t = render();
    const partner = deferred<unknown>();
    t.accountAnswers.set('P1', partner.promise);
    // Applies to the next call only; hidden is the flag the header turns into its block state.
    t.dialogues.getData.mockResolvedValueOnce({ id: 'P1', hidden: true });
    t.routes.go('/room/P1/chat/private');
    await t.settle();
    expect(t.header.actualHeaderConfig().showDialogueSettings).toBe(true);
    expect(t.header.isBlocked()).toBe(true);
    // The row is in force while the partner's account is still open, because the loading step does
    // not wait for that request.
    expect(t.header.resourceDataLoaded()).toBe(false);
    partner.resolve({ id: 'P1', avatarName: 'Pia' });
    await t.settle();
    expect(t.header.resourceTitle()).toBe('Pia');
    expect(t.header.resourceDataLoaded()).toBe(true);
  });

  it('shows no title for a room that cannot be loaded, with no rights', async () => {
    const t = render();
    // The rejection is caught inside setupRoomHeader, so the loading step itself ends normally.
    t.roomAnswers.set('R1', Promise.reject(new Error('offline')));
    t.routes.go('/room/R1/drive');
    await t.settle();
    // For that reason the row is applied despite the failure; an error that escaped the step would
    // have left the previous row standing.
    expect(t.header.actualHeaderConfig().showRoomTitle).toBe(true);
    expect(t.header.resourceLoadError()).toBe(true);
    expect(t.header.canIEditPermissions()).toBe(false);
    expect(log).toHaveBeenCalledWith('could not load room data', expect.any(Error));
  });

  it('"Search in room" swaps the title for the search box, "Hide searchbar" swaps back, the next navigation restores the row', async () => {
    const t = render();
    t.routes.go('/room/R1/chat/room');
    await t.settle();
    t.roomActions.handleRoomSettingClick(RoomSettingOption.SEARCH);
    // Only two fields are compared, since the rest of the row, such as its arrow target, stays as
    // the table gave it.
    expect(t.header.actualHeaderConfig()).toMatchObject({ showSearch: true, showRoomTitle: false });
    t.roomActions.handleRoomSettingClick(RoomSettingOption.HIDE_SEARCH);
    expect(t.header.actualHeaderConfig()).toMatchObject({ showSearch: false, showRoomTitle: true });
    t.roomActions.handleRoomSettingClick(RoomSettingOption.SEARCH);
    t.routes.go('/room/R1/drive');
    await t.settle();
    // Undefined and not false: the drive row has no such field, so the value shows that a fresh
    // copy of the row replaced the one changed by the menu.
    expect(t.header.actualHeaderConfig().showSearch).toBeUndefined();
    expect(t.header.actualHeaderConfig().showRoomTitle).toBe(true);
  });

  // The outcome depends on public access first and on edit rights second. Owners may edit
  // regardless of clients. An administrator may edit with one session, { c1: {} }, but not with
  // two, which is why the same rights record appears twice with different outcomes.
  it.each([
    ['a public room', { ownerAccountId: 'OTHER', allowAnonymous: true, account: {} }, {}, 'copy'],
    ["the owner's private room", { ownerAccountId: 'ME', account: {} }, {}, 'details'],
    ["an administrator's room with one client", { ownerAccountId: 'OTHER', account: { administrator: true } }, { c1: {} }, 'details'],
    [
      "an administrator's room with two clients",
      { ownerAccountId: 'OTHER', account: { administrator: true } },
      { c1: {}, c2: {} },
      'missing',
    ],
    ["a member's private room", { ownerAccountId: 'OTHER', account: {} }, {}, 'missing'],
  ])('Share URL on %s', async (_case, record, kovoSessions, outcome) => {
    const t = render();
    t.rights.set('R1', record);
    // The sessions belong to the room's answer and not to the rights record, so each case has to
    // fill both maps before the navigation.
    t.roomAnswers.set('R1', Promise.resolve({ id: 'R1', data: { name: 'R' }, kovoSessions }));
    t.routes.go('/room/R1/chat/room');
    await t.settle();
    await t.roomActions.copyPublicShareUrl();
    // Evaluates all three possible outcomes, not just the expected one. Tab 1 tells this opening
    // of the settings from the one by "Manage room", which uses tab 0.
    const seen = {
      copy:
        t.clipboard.copy.mock.calls.length > 0 && t.snackbar.showSnackbar.mock.calls.some(([text]) => text === 'Url copied to clipboard'),
      details: t.matDialog.open.mock.calls.some(([, config]) => (config as { data: { activeTab: number } }).data.activeTab === 1),
      missing: t.dialogs.openAlertDialog.mock.calls.some(
        ([title, text]) =>
          title === 'Missing permission' && text === 'Room is not public, and you are not allowed to change the room type.',
      ),
    };
    // Keeps the names of the outcomes that happened; comparing with a list of one also proves that
    // the other two did not.
    expect(
      Object.entries(seen)
        .filter(([, v]) => v)
        .map(([k]) => k),
    ).toEqual([outcome]);
  });

  it('a failed copy says "Copy Error"', async () => {
    const t = render();
    t.rights.set('R1', { ownerAccountId: 'OTHER', allowAnonymous: true, account: {} });
    // The room is public, so the copy is attempted, and only the clipboard refuses.
    t.clipboard.copy.mockRejectedValueOnce(new Error('refused'));
    t.routes.go('/room/R1/chat/room');
    await t.settle();
    await t.roomActions.copyPublicShareUrl();
    expect(t.dialogs.openAlertDialog).toHaveBeenCalledWith('Copy Error', 'Could not copy to the clipboard');
    expect(t.snackbar.showSnackbar).not.toHaveBeenCalled();
  });

  it('blocks after "Block user" is confirmed, and not when it is declined; a refused block changes nothing', async () => {
    const t = render();
    t.routes.go('/room/P1/chat/private');
    await t.settle();
    // Stands for a dialog that ends without a yes; the block must not be requested then.
    t.confirmAnswer.value = undefined;
    await t.dialogueActions.blockUser();
    expect(t.accounts.blockUser).not.toHaveBeenCalled();
    t.confirmAnswer.value = true;
    // Refuses one call only, so the third attempt below succeeds with the same confirmation.
    t.accounts.blockUser.mockRejectedValueOnce(new Error('refused'));
    await t.dialogueActions.blockUser();
    expect(t.header.isBlocked()).toBe(false);
    await t.dialogueActions.blockUser();
    expect(t.dialogs.openConfirmDialog).toHaveBeenCalledWith('Block user', 'Are you sure you want to block this user?');
    expect(t.accounts.blockUser).toHaveBeenLastCalledWith('P1');
    // One message after three attempts: the declined one and the refused one stay silent here.
    expect(t.snackbar.showSnackbar.mock.calls).toEqual([['User blocked.']]);
    expect(t.header.isBlocked()).toBe(true);
    await t.dialogueActions.unblockUser();
    expect(t.snackbar.showSnackbar).toHaveBeenLastCalledWith('User unblocked.');
    expect(t.header.isBlocked()).toBe(false);
  });

  it('the room avatar opens the chat from the drive, and does nothing on the chat', async () => {
    const t = render();
    t.routes.go('/room/R1/chat/room');
    await t.settle();
    t.navigation.handleRoomClick(new Event('click', { cancelable: true }));
    // The address ends in 'room', which is neither 'details' nor 'drive', so the click leads
    // nowhere.
    expect(t.routes.visits).toEqual([]);
    t.routes.go('/room/R1/drive');
    await t.settle();
    t.navigation.handleRoomClick(new Event('click', { cancelable: true }));
    // Without a leading slash because the click passes separate path segments, which the fake
    // joins as they are.
    expect(t.routes.visits).toEqual(['room/R1/chat/room']);
  });

  it('"Manage room" opens the settings on the main tab, "Open Drive" keeps the fragment, leaving asks and goes home', async () => {
    const t = render();
    t.routes.go('/room/R1/chat/room#roomkey!K');
    await t.settle();
    // The fragment 'roomkey!K' is parsed into the key roomkey with the value 'K', and the loading
    // step hands it on with the room's id.
    expect(t.rooms.registerPinnedKey).toHaveBeenCalledWith('R1', 'K');
    t.roomActions.handleRoomSettingClick(RoomSettingOption.MANAGE_ROOM);
    expect(t.matDialog.open).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ data: { resourceId: 'R1', activeTab: 0 }, autoFocus: false }),
    );
    // The fake does not follow this navigation, so the leave command after it still acts on the
    // chat page of R1.
    t.roomActions.handleRoomSettingClick(RoomSettingOption.DRIVE);
    t.roomActions.handleRoomSettingClick(RoomSettingOption.LEAVE);
    await t.settle();
    // The dialog's title is the room's name from the default answer; the confirmation is true by
    // default, so leaving goes ahead.
    expect(t.dialogs.openConfirmDialog).toHaveBeenCalledWith('Room R1', 'Are you sure you want to leave?');
    expect(t.rooms.leaveRoom).toHaveBeenCalledWith('R1');
    expect(t.routes.visits).toEqual(['/room/R1/drive#roomkey!K', '/']);
  });

  it('follows a new name of its own room only, read again when the change carries data', async () => {
    const t = render();
    t.routes.go('/room/R1/chat/room');
    await t.settle();
    // Replaced after the room has loaded, so the title can change only if something reads the room
    // again.
    t.roomAnswers.set('R1', Promise.resolve({ id: 'R1', data: { name: 'Renamed' } }));
    t.roomAnswers.set('R2', Promise.resolve({ id: 'R2', data: { name: 'Other' } }));
    // Carries data but names another room, so it is dropped before any read; otherwise the title
    // would become 'Other'.
    t.rows.onRoomDataChange({ cmd: ChangeKind.MODIFY, id: 'R2', data: new Uint8Array([1]) });
    await t.settle();
    expect(t.header.resourceTitle()).toBe('Room R1');
    // Names the right room but carries no data, so the room is not read again and the old title
    // stays.
    t.rows.onRoomDataChange({ cmd: ChangeKind.MODIFY, id: 'R1', seenMessageId: 'M' });
    await t.settle();
    expect(t.header.resourceTitle()).toBe('Room R1');
    // The data only triggers the read: the new name comes from getRoom and not from these bytes.
    t.rows.onRoomDataChange({ cmd: ChangeKind.MODIFY, id: 'R1', data: new Uint8Array([2]) });
    await t.settle();
    expect(t.header.resourceTitle()).toBe('Renamed');
  });
});
