/*
 * Drives a drive window built by TestBed over faked services and checks what it lists, shows and
 * does. Setting up a case records folder listings instead of answering them, so the case decides
 * when an answer or a failure arrives, even after the folder was left. A proxy lets the cases
 * reach the component, its store and its helpers through one object, while keys and clicks mostly
 * go in as real DOM events. The usual order is set up, settle the start's promises, answer a
 * listing, wait for the conversion if it holds more than 100 entries, render, then look. Room
 * record, page data and event handlers are shared live between fakes and case, so changing them in
 * mid-case is how the outside world changes.
 */
import { Location } from '@angular/common';
import { isSignal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { ActivatedRoute } from '@angular/router';
import { BehaviorSubject, Subject, NEVER } from 'rxjs';

import { KovoActionQueueService } from '../../../data/kovo/action-queue/kovo-action-queue.service';
import { KovoService } from '../../../data/kovo/kovo.service';
import { PermissionService } from '../../../data/rooms/permission.service';
import { RoomService } from '../../../data/rooms/room.service';
import type { MyRoomPermissionsRecord } from '../../../data/rooms/room-permissions';
import { DownloadManagerService } from '../../../data/transfers/download-manager.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { PageType, SubPage, type PageInfo } from '../../../platform/page-tabs/page-info';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { AppStorage } from '../../../platform/storage/app-storage';
import { WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import { By } from '@angular/platform-browser';
import { BookmarkEvents, type BookmarkEvent } from '../../bookmarks/bookmark-events';
import { TitleService } from '../../../platform/title/title.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { DriveAction } from '../drive-action';
import { DriveContextMenuComponent } from '../drive-context-menu/drive-context-menu.component';
import { DriveFocus } from './drive-focus';
import { DriveFolderLoader } from './drive-folder-loader';
import { DriveKeys } from './drive-keys';
import { DriveKovoClients } from './drive-kovo-clients';
import { DriveLayoutComponent } from './drive-layout.component';
import { DriveNavigation } from './drive-navigation';
import { DrivePageOrder } from './drive-page-order';
import { DriveRights } from './drive-rights';
import { DriveScreenStart } from './drive-screen-start';
import { DriveScreenStore } from './drive-screen.store';
import { DriveTabEvents } from './drive-tab-events';
import { DriveViewLayout } from './drive-view-layout';
import { withWorkspaceStreams } from '../../../data/workspace/testing/workspace-streams-fake';

/**
 * One recorded call for a folder's entries. The case holds its callbacks and may call done or
 * error at once, late, or one after the other.
 */
interface Listing {
  roomId: string;
  path: string;
  done: (entries: unknown[]) => void;
  error: (reason: unknown) => void;
}

/**
 * Account id that owns the room. Signed-in user and rights record default to it, so a case without
 * options runs as the owner.
 */
const OWNER = 'owner-1';

/**
 * The order matters: the proxy takes a name from the first part that has it, with the component
 * itself placed before these.
 */
const SCREEN_PARTS = [
  DriveScreenStore,
  DriveFolderLoader,
  DrivePageOrder,
  DriveFocus,
  DriveNavigation,
  DriveViewLayout,
  DriveRights,
  DriveKovoClients,
  DriveScreenStart,
  DriveTabEvents,
  DriveKeys,
] as const;
/**
 * Mapping over keyof drops private members. Without that, intersecting classes that each declare a
 * private field of the same name, as DriveKeys and DriveKovoClients do with store, would reduce
 * the type to never.
 */
type Public<T> = { [K in keyof T]: T[K] };
/**
 * Describes statically what the proxy resolves at run time. A part added to the list above needs
 * its line here too, or the cases can't name its members.
 */
type Screen = Public<DriveLayoutComponent> &
  Public<DriveScreenStore> &
  Public<DriveFolderLoader> &
  Public<DrivePageOrder> &
  Public<DriveFocus> &
  Public<DriveNavigation> &
  Public<DriveViewLayout> &
  Public<DriveRights> &
  Public<DriveKovoClients> &
  Public<DriveScreenStart> &
  Public<DriveTabEvents> &
  Public<DriveKeys>;

/** The window as the cases drive it: a member of the component, else of its store or the helpers it provides. */
function screenOf(fixture: ComponentFixture<DriveLayoutComponent>): Screen {
  // The parts are taken from the component's own injector, so they are the instances this window
  // works with. Classes such as DriveKeys are not registered in the root injector.
  const injector = fixture.debugElement.injector;
  // The array is built once per window. The component comes first and so wins where a name exists
  // in several parts.
  const parts: object[] = [fixture.componentInstance, ...SCREEN_PARTS.map((part) => injector.get<object>(part))];
  return new Proxy(fixture.componentInstance, {
    get: (_, key) => {
      // The in operator also sees prototype methods and fields that are private to TypeScript. An
      // earlier part's private field therefore hides a later part's public member of the same
      // name.
      const owner = parts.find((part) => key in part) as Record<PropertyKey, unknown> | undefined;
      const value = owner?.[key];
      // Methods are bound to their own part; called through the proxy, their this would be the
      // proxy, and assignments would land on the component. Signals are functions as well but are
      // passed on unbound, because a bound copy would lose set and the signal marker.
      return typeof value === 'function' && !isSignal(value) ? value.bind(owner) : value;
    },
  }) as unknown as Screen;
}

/** A drive window over stand-ins of its services: listings wait until a test answers them. */
function setUp(
  options: {
    /**
     * The user's own client slots. A slot belongs to the room when its sessionId is a key of the
     * room's sessions.
     */
    slots?: { id: string; sessionId: string }[];
    /**
     * Session id to version. With one entry the room has a serving session; with two the session
     * query gives null and nothing is listed.
     */
    sessions?: Record<string, number>;
    /**
     * Called anew for each rights query, so a case can fail the first and answer the second.
     */
    permissions?: () => Promise<MyRoomPermissionsRecord>;
    anonymous?: boolean;
    /**
     * Id of the signed-in account; another value than OWNER makes the user no owner of the room.
     */
    me?: string;
    fragment?: Record<string, string>;
    /**
     * When given, it replaces the route's fragment stream. Otherwise ActivatedRoute is left as
     * TestBed provides it.
     */
    routeFragment?: BehaviorSubject<string | null>;
  } = {},
) {
  // Kept in the order of the calls: index 0 is the start's listing, and a refresh or a folder
  // change adds the next.
  const listings: Listing[] = [];
  // Holds one handler per event, so a second subscription to the same event takes the place of the
  // first.
  const handlers = new Map<string, (event: unknown) => void>();
  // One object for the whole case: whoever asks for the room gets this very object, so a changed
  // kovoSessions or an added name shows in the next query.
  const room = { id: 'room-1', ownerAccountId: OWNER, kovoSessions: options.sessions ?? { s1: 23 } };
  // Wrapped in a mock so that cases can count the queries, for instance none for an anonymous
  // visitor.
  const permissions = vi.fn(
    options.permissions ?? (() => Promise.resolve({ ownerAccountId: OWNER, account: { id: OWNER } } as MyRoomPermissionsRecord)),
  );
  // Makes a separate subject for each download event. The cast to Subject in the collection case
  // works because of this: the case itself emits on it.
  const emptyStream = () => new Subject<never>();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      {
        provide: KovoActionQueueService,
        useValue: {
          // Answers nothing by itself. A case that forgets to call done or error leaves the window
          // loading.
          listDir: (roomId: string, path: string, _level: number, done: Listing['done'], error: Listing['error']) =>
            listings.push({ roomId, path, done, error }),
        },
      },
      {
        provide: KovoService,
        useValue: {
          getFileThumbnail: vi.fn(),
          // Gives the same slots whether or not a room id is passed; picking out the matching
          // session is left to the code under test.
          getKovoSlots: async () => options.slots ?? [],
          // Calls back synchronously. The id slot-broken takes the error path, which lets a case
          // mix clients that answer with one that fails.
          adminGetInfo: (slotId: string, done: (info: unknown) => void, error: (e: unknown) => void) =>
            slotId === 'slot-broken' ? error(new Error('down')) : done({ name: `Client ${slotId}`, version: '1.7.0' }),
        },
      },
      {
        provide: RoomService,
        useValue: {
          getRoom: () => Promise.resolve(room),
          // Reads the room at call time. { s1: 23 } gives { id: 's1', version: 23 }, while two
          // sessions, or none, give null.
          getKovoSession: async () => {
            const sessions = Object.entries(room.kovoSessions);
            return sessions.length === 1 ? { id: sessions[0][0], version: sessions[0][1] } : null;
          },
        },
      },
      { provide: PermissionService, useValue: { getMyRoomPermissionsRecord: permissions } },
      { provide: AuthService, useValue: { isAnonym: () => options.anonymous ?? false } },
      { provide: AccountService, useValue: { getMe: () => Promise.resolve({ id: options.me ?? OWNER }) } },
      {
        provide: SubscriptionService,
        useValue: withWorkspaceStreams({
          // Keeps the handler under its event, so a case can fire that event through handlers.get.
          subscribe: (event: WorkspaceEvent, _kind: unknown, handler: (e: unknown) => void) => handlers.set(event, handler),
          unsubscribe: (event: WorkspaceEvent) => handlers.delete(event),
          // Calls back at once, as if the workspace had been loaded before the window subscribed.
          subscribeWorkspaceLoaded: (callback: () => void) => callback(),
          unsubscribeWorkspaceLoaded: () => undefined,
        }),
      },
      {
        provide: DownloadManagerService,
        useValue: {
          downloadProgressEvent: emptyStream(),
          downloadDoneEvent: emptyStream(),
          downloadErrorEvent: emptyStream(),
          fileRemovedEvent: emptyStream(),
          collectionDoneEvent: emptyStream(),
          getFileList: () => [],
        },
      },
      { provide: RouterHandler, useValue: { getRoute: () => undefined, changes: () => NEVER } },
      { provide: Location, useValue: { replaceState: vi.fn(), path: () => '' } },
      { provide: MatDialog, useValue: { open: vi.fn(), openDialogs: [] } },
      ...(options.routeFragment ? [{ provide: ActivatedRoute, useValue: { fragment: options.routeFragment } }] : []),
    ],
  });
  // The providers have to be configured before this line, since creating the component
  // instantiates the module. The page data is set as an input afterwards.
  const fixture = TestBed.createComponent(DriveLayoutComponent);
  // The fragment is copied so that the window's writes to it don't reach the case's options. The
  // page object itself is returned, and cases read the current folder from it.
  const data: PageInfo = { page: PageType.ROOM, subpage: SubPage.DRIVE, id: 'room-1', fragment: { ...(options.fragment ?? {}) } };
  fixture.componentRef.setInput('data', data);
  return { fixture, drive: screenOf(fixture), listings, handlers, room, permissions, data };
}

/**
 * entries(3, 'needle') gives needle0.txt, needle1.txt and needle2.txt with sizes 0, 1 and 2. The
 * entries share one time, so name and size are what tells them apart. A folder, by contrast, is
 * written as a record without a size.
 */
const entries = (n: number, prefix = 'f') =>
  Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i}.txt`, size: i, mtime: 1_700_000_000 }));
/**
 * Runs of white space become one space, so an expected sentence matches even where the template
 * breaks it over several lines.
 */
const text = (fixture: ComponentFixture<unknown>) => (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');

/** One turn of the event loop as the conversion takes it between ticks (no timer: fake timers leave it alone). */
const turn = () =>
  new Promise<void>((resolve) => {
    // A message between two ports is a task of its own, so the promises already queued run before
    // it arrives.
    const channel = new MessageChannel();
    // Setting onmessage starts the port. Closing it before resolving leaves no channel open behind
    // the turn.
    channel.port1.onmessage = () => (channel.port1.close(), resolve());
    channel.port2.postMessage(null);
  });

/** Turns until the conversion has ended (a tick of 100 a turn, so a listing of n needs about n / 100). */
async function converted(drive: Screen): Promise<void> {
  // Returns at once when no conversion runs. The limit of 500 turns lets a conversion that never
  // ends fail at the case's next expectation instead of hanging the run; 1,000 entries need about
  // ten.
  for (let i = 0; i < 500 && drive.isFileChunkLoadInProgress(); i++) await turn();
}

/** Lets the start's promise chains (session, rights, owner) settle. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // Each round lets one further link of a promise chain run. It needs no timer and so works under
  // fake timers too; a chain longer than 20 links would need a second settle.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  fixture.detectChanges();
}

describe('DriveLayoutComponent', () => {
  beforeEach(() => {
    // Keeps expected failures, such as a client whose info can't be read, out of the run's output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Undoes the console spy and those a case put on services or actions.
    vi.restoreAllMocks();
    // Cases that switch to fake timers don't switch back themselves; this does it, even when one
    // fails halfway.
    vi.useRealTimers();
    // The stored view mode outlives a component, so a list view chosen in one case would otherwise
    // draw the next case's window as a list.
    AppStorage.removeItem('DriveViewMode');
  });

  describe('listing and conversion', () => {
    it('100 entries are converted in one tick without the overlay; 101 take a second tick behind "… / 101"', async () => {
      vi.useFakeTimers();
      const { fixture, drive, listings } = setUp();
      await settle(fixture);
      listings[0].done(entries(100));
      // There is no await between the answer and this look: the hundred entries were converted
      // inside the done call itself.
      expect([drive.isFileChunkLoadInProgress(), drive.files().length, drive.isContentLoading()]).toEqual([false, 100, false]);

      drive.refresh();
      await settle(fixture);
      // The first tick converts 100 of the 101 inside the call and leaves one for the next turn,
      // which is the moment the overlay can be seen.
      listings[1].done(entries(101));
      fixture.detectChanges();
      expect(drive.isFileChunkLoadInProgress()).toBe(true);
      expect(text(fixture)).toContain('100 / 101');
      // Neither the first listing's entries nor the 100 converted so far are shown. The files
      // appear together once the conversion has ended.
      expect(drive.files()).toHaveLength(0);
      await converted(drive);
      expect([drive.isFileChunkLoadInProgress(), drive.files().length]).toEqual([false, 101]);
    });

    it('the overlay counter moves at most once a frame, and shows the total at the end', async () => {
      vi.useFakeTimers();
      const { fixture, drive, listings } = setUp();
      await settle(fixture);
      listings[0].done(entries(1000));
      // With 100 converted in the call and 100 in each turn, 500 of the 1,000 are done here. Fake
      // timers hold back the frame that would bring the counter up to date.
      for (let i = 0; i < 4; i++) await turn();
      // Four more ticks ran; the counter still shows the first until the next frame.
      expect(drive.fileLoadProgress()).toBe(100);
      // 20 ms is longer than one frame at 60 a second, about 16.7 ms, so the waiting counter
      // update fires.
      await vi.advanceTimersByTimeAsync(20);
      // At least 500 rather than exactly that, because the conversion may go on while the timers
      // are advanced.
      expect(drive.fileLoadProgress()).toBeGreaterThanOrEqual(500);
      await converted(drive);
      // All 1,000 are converted, but files holds one page, and a page takes 500 entries.
      expect([drive.fileLoadProgress(), drive.files().length]).toEqual([1000, 500]);
    });

    it('leaving a folder during a conversion of 1,000 entries delivers none of them, and its answer for the left folder is dropped', async () => {
      vi.useFakeTimers();
      const { fixture, drive, listings } = setUp({ fragment: { path: 'big' } });
      await settle(fixture);
      listings[0].done(entries(1000));
      // Stops in mid-conversion: one turn after the answer most of the 1,000 entries are still to
      // come.
      await turn();
      drive.jumpInFolderStack(0);
      // About twice the turns the whole conversion needs. Had it gone on after the folder was
      // left, its entries would have been delivered by now.
      for (let i = 0; i < 20; i++) await turn();
      expect([drive.files().length, drive.originalFiles.length, drive.isFileChunkLoadInProgress()]).toEqual([0, 0, false]);

      // The root's listing is still running; a late answer for "big" changes nothing.
      await settle(fixture);
      expect(listings.map((l) => l.path)).toEqual(['big', '']);
      // Both outcomes are tried for the left folder: late entries must not appear, and a late
      // failure must not put the error text over the root.
      listings[0].done(entries(3, 'late'));
      listings[0].error({ error: 4224 });
      // The root still counts as loading, since its own listing hasn't been answered yet.
      expect([drive.files().length, drive.loadError(), drive.isContentLoading()]).toEqual([0, false, true]);
      listings[1].done(entries(2));
      expect(drive.files().map((f) => f.fullName)).toEqual(['f0.txt', 'f1.txt']);
    });

    it('entries carry the room and folder of the listing; the folder path comes from the fragment without empty pieces', async () => {
      const { fixture, drive, listings } = setUp({ fragment: { path: '/a//b/' } });
      await settle(fixture);
      // The pieces of "/a//b/" are "", "a", "", "b" and ""; dropping the empty ones leaves a/b.
      expect(listings[0].path).toBe('a/b');
      listings[0].done([{ name: 'x.pdf', size: 1, mtime: 1 }]);
      expect(drive.files().map((f) => [f.resourceId, f.path])).toEqual([['room-1', 'a/b']]);
      expect(drive.showBackArrow()).toBe(true);
    });

    it('501 entries give "1 / 2"; on page 2 a search matching three shows them', async () => {
      vi.useFakeTimers();
      const { fixture, drive, listings } = setUp();
      await settle(fixture);
      // 498 and 3 make 501, one more than a page holds. The needles come last, so page 2 shows
      // needle2.txt alone and needle0 and needle1 end page 1.
      listings[0].done([...entries(498), ...entries(3, 'needle')]);
      await converted(drive);
      fixture.detectChanges();
      expect(text(fixture)).toContain('1 / 2');
      drive.nextPage(1);
      expect(drive.pagingCurrentPage()).toBe(2);
      drive.onSearchInput('needle');
      fixture.detectChanges();
      // Finding all three from page 2 shows that the search goes through the whole listing and not
      // just the page on screen.
      expect(drive.files().map((f) => f.fullName)).toEqual(['needle0.txt', 'needle1.txt', 'needle2.txt']);
      // Three matches fit on one page, so the window must leave page 2, which no longer exists.
      expect([drive.pagingCurrentPage(), drive.pagingMaxPage()]).toEqual([1, 1]);
    });

    it('sorting by size puts folders first and 9 before 10; a search input restores name order, the key stays', async () => {
      const { fixture, drive, listings } = setUp();
      await settle(fixture);
      listings[0].done([{ name: 'a.bin', size: 10 }, { name: 'b.bin', size: 9 }, { name: 'zdir' }, { name: 'Adir' }]);
      drive.setSortVal('size');
      // Sizes are compared as numbers; as text "10" would come before "9". The folders are the two
      // records without a size. The names stand without their extension, which is kept in
      // fullName.
      expect(drive.files().map((f) => f.name)).toEqual(['Adir', 'zdir', 'b', 'a']);
      drive.onSearchInput('bin');
      // "bin" matches by the extension, as name holds just "a" and "b". The order is by name again
      // although the sort key checked next is still size.
      expect(drive.files().map((f) => f.name)).toEqual(['a', 'b']);
      expect(drive.currOrderBy()).toBe('size');
    });
  });

  describe('failures', () => {
    it.each([
      [{ error: 4224 }, 'Can not find this path.'],
      [{ error: 4220 }, 'explicit user verification'],
      [new Error('MissingKey Pinned key is missing'), 'Wrong URL.'],
      [{ error: 4209 }, 'Can not find active Kovo attached to the room.'],
    ])('%j shows its text and hides the bars', async (reason, shown) => {
      const { fixture, listings } = setUp();
      await settle(fixture);
      // Failures arrive in different shapes, an object with a numeric code or an Error told by its
      // message, and each row gives one shape with the text it must lead to.
      listings[0].error(reason);
      fixture.detectChanges();
      expect(text(fixture)).toContain(shown);
      expect((fixture.nativeElement as HTMLElement).querySelector('#drive-search')).toBeNull();
    });

    it('after 4220 a failure without a code shows the no-client text, with "Kovo manager" for the owner only', async () => {
      for (const [me, link] of [
        [OWNER, true],
        ['member-2', false],
      ] as const) {
        // A module that has created a component can't be configured again, so each round of the
        // loop starts from a fresh one before setUp.
        TestBed.resetTestingModule();
        const { fixture, drive, listings } = setUp({ me });
        await settle(fixture);
        listings[0].error({ error: 4220 });
        drive.refresh();
        await settle(fixture);
        // A text where a code could stand: it must be read as a failure without a code and must
        // also clear the state the 4220 left behind.
        listings[1].error({ error: 'something else' });
        fixture.detectChanges();
        expect(drive.peerNotTrustedError()).toBe(false);
        expect(text(fixture)).toContain('Can not find active Kovo attached to the room.');
        // The account id is passed as the assertion's message, so a failure tells which round of
        // the loop it came from.
        expect(text(fixture).includes('Kovo manager'), me).toBe(link);
      }
    });

    it('a room with two client sessions lists nothing; a session added then lists without a reload', async () => {
      const { fixture, drive, listings, handlers, room } = setUp({ sessions: { s1: 23, s2: 23 } });
      await settle(fixture);
      // With two sessions the session query gives null, so the window shows its error without
      // having asked for a listing.
      expect([listings.length, drive.loadError()]).toEqual([0, true]);
      room.kovoSessions = { s2: 23 };
      // By now the room has a single session and could be listed. That nothing happens shows the
      // event's room id is compared.
      handlers.get(WorkspaceEvent.ROOM_EVENT)!({ id: 'other-room', kovoSessionsRemoved: ['s1'] });
      await settle(fixture);
      expect(listings).toHaveLength(0);
      // The same room state, now with an event for this room: the session query finds s2 alone,
      // and the listing that was held back is asked for.
      handlers.get(WorkspaceEvent.ROOM_EVENT)!({ id: 'room-1', kovoSessionsAdded: { s2: 23 } });
      await settle(fixture);
      listings[0].done(entries(1));
      expect([drive.loadError(), drive.files().length]).toEqual([false, 1]);
      // Once it lists, an added session alone does not list again.
      handlers.get(WorkspaceEvent.ROOM_EVENT)!({ id: 'room-1', kovoSessionsAdded: { s3: 23 } });
      await settle(fixture);
      expect(listings).toHaveLength(1);
    });
  });

  describe('client programs', () => {
    it('competing clients of the user are named once every one answered; without an own one the no-client text stays', async () => {
      // Three of these sessions will be in the room and "other" will not, so slot-elsewhere must
      // not be named. The broken one counts as answered but adds no name.
      const slots = [
        { id: 'slot-a', sessionId: 's1' },
        { id: 'slot-broken', sessionId: 's2' },
        { id: 'slot-c', sessionId: 's3' },
        { id: 'slot-elsewhere', sessionId: 'other' },
      ];
      for (const [own, shown] of [
        [slots, 'Please stop all but one Drive from the following Kovo clients: Client slot-a, Client slot-c'],
        [[], 'Can not find active Kovo attached'],
      ] as const) {
        TestBed.resetTestingModule();
        // One session at first, because with several the window would list nothing and the
        // competing failure could not arrive.
        const { fixture, listings, room } = setUp({ slots: [...own], sessions: { s1: 23 } });
        await settle(fixture);
        // The relay knows more sessions than the room record the listing was asked with.
        room.kovoSessions = { s1: 23, s2: 23, s3: 23 };
        // This failure is an array holding an object with a message. It sets off the lookup of the
        // user's own slots: three match, the count of open answers runs 3, 2, 1, 0, and at 0 the
        // two known names are joined. With no slots the lookup ends before it touches the store.
        listings[0].error([{ message: 'Kovo sessions are competing for target!' }]);
        await settle(fixture);
        expect(text(fixture)).toContain(shown);
      }
    });

    it("the owner's own client program is named in the footer", async () => {
      const { fixture, drive } = setUp({ slots: [{ id: 'slot-a', sessionId: 's1' }] });
      await settle(fixture);
      // The name comes at the end of a chain: account and room, then the slots, then the client's
      // info. Waiting for the value keeps the case free of the number of steps.
      await vi.waitFor(() => expect(drive.kovoDetailsName()).toBe('Client slot-a'));
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('footer mat-icon')?.getAttribute('data-mat-icon-name')).toBe('computer');
    });
  });

  describe('rights', () => {
    // Columns are the title, whether the window is read-only, whether uploading is allowed, and
    // the rights record. The uploader's row shows that the two are separate: read-only, yet
    // allowed to upload. A non-member has a record with a null account.
    it.each([
      ['the owner', false, true, { ownerAccountId: OWNER, account: { id: OWNER } }],
      ['a writer', false, true, { ownerAccountId: OWNER, account: { id: 'm', driveWrite: true } }],
      ['an uploader', true, true, { ownerAccountId: OWNER, account: { id: 'm', driveUpload: true } }],
      ['a reader', true, false, { ownerAccountId: OWNER, account: { id: 'm' } }],
      ['a non-member', true, false, { ownerAccountId: OWNER, account: null }],
    ])('%s: read-only %s, upload %s', async (_who, readOnly, upload, record) => {
      const { fixture, drive } = setUp({ permissions: () => Promise.resolve(record as MyRoomPermissionsRecord) });
      await settle(fixture);
      expect([drive.isReadOnly(), drive.canUpload()]).toEqual([readOnly, upload]);
    });

    it('a failed rights query leaves no upload right; an anonymous visitor is read-only without a query; a permission event asks again', async () => {
      // Read when the query is made, not when the window is set up, so turning it off below
      // changes the answer to the second query.
      let fail = true;
      const { fixture, drive, handlers, permissions } = setUp({
        permissions: () =>
          fail
            ? Promise.reject(new Error('x'))
            : Promise.resolve({ ownerAccountId: OWNER, account: { id: 'm', driveWrite: true } } as MyRoomPermissionsRecord),
      });
      await settle(fixture);
      expect([drive.isReadOnly(), drive.canUpload()]).toEqual([true, false]);
      fail = false;
      handlers.get(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT)!({ id: 'room-1' });
      await settle(fixture);
      // Two calls: the failed one at the start and the one set off by the event.
      expect([drive.isReadOnly(), drive.canUpload(), permissions.mock.calls.length]).toEqual([false, true, 2]);

      TestBed.resetTestingModule();
      const anonymous = setUp({ anonymous: true });
      await settle(anonymous.fixture);
      expect([anonymous.drive.isReadOnly(), anonymous.permissions.mock.calls.length]).toEqual([true, 0]);
    });
  });

  it('the view mode is stored under "DriveViewMode"; a damaged value gives tiles', async () => {
    AppStorage.setItem('DriveViewMode', 'x');
    const { fixture, drive } = setUp();
    await settle(fixture);
    // "x" is no stored mode, so it falls back to tiles instead of leaving the window without a
    // layout.
    expect(drive.viewMode()).toBe(drive.viewModeEnum.TILE);
    drive.switchViewMode(drive.viewModeEnum.LIST);
    // The list mode is stored as the text "1". The case for the parent row writes that value
    // beforehand to start in the list.
    expect(AppStorage.getItem('DriveViewMode')).toBe('1');
  });

  it('entering a folder keeps "path" in the fragment and hands the page on; going up names the folder left', async () => {
    const { fixture, drive, listings, data } = setUp();
    const pages: PageInfo[] = [];
    // The window changes its fragment in place. Without a copy taken at each emission, both
    // recorded pages would show the last state.
    drive.pageInfoChange.subscribe((p) => pages.push({ ...p, fragment: { ...p.fragment } }));
    await settle(fixture);
    listings[0].done([{ name: 'Kovo' }]);
    drive.doubleClick(drive.files()[0]);
    expect(data.fragment).toEqual({ path: 'Kovo' });
    drive.jumpInFolderStack(0);
    // Besides the now empty path, from names the folder just left, so that the root's listing can
    // focus it.
    expect(data.fragment).toEqual({ path: '', from: 'Kovo' });
    await settle(fixture);
    // Index 0 was the root and 1 the folder Kovo, which stays unanswered; 2 is the root asked for
    // again.
    listings[2].done([{ name: 'Kovo' }]);
    expect(pages.map((p) => p.fragment)).toEqual([{ path: 'Kovo' }, { path: '', from: 'Kovo' }]);
    expect(drive.lastInteracted()?.name).toBe('Kovo');
    // The folder left is focused but not selected, so an action on a selection doesn't take it in
    // by accident.
    expect(drive.selectedFiles()).toEqual([]);
  });

  describe('pointer and keys', () => {
    async function listed(n = 6) {
      const stage = setUp();
      // The page data is set, so without this input the window counts as a tab in the background
      // and its keys are ignored.
      stage.fixture.componentRef.setInput('active', true);
      await settle(stage.fixture);
      // Up to 100 entries are converted inside this call, so the files are there without a wait.
      stage.listings[0].done(entries(n));
      return stage;
    }
    // The fields of a pointer event that a press is judged by: button 0 is left, 2 is right.
    const press = (button = 0, keys: { ctrlKey?: boolean; shiftKey?: boolean } = {}) => ({
      button,
      ctrlKey: false,
      shiftKey: false,
      ...keys,
    });
    // Sent to the window itself, so the target is neither an entry nor a text field. Keys that
    // depend on their target are dispatched on an element elsewhere.
    const key = (type: 'keydown' | 'keyup', init: KeyboardEventInit) =>
      window.dispatchEvent(new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init }));

    it('Shift-press of the 5th after the 2nd selects 2, 3, 4, 5 in order; Ctrl toggles; a right press keeps a selection, a left press clears it', async () => {
      const { drive } = await listed();
      const [, second, , , fifth, sixth] = drive.files();
      drive.singleClick(press(), second);
      drive.singleClick(press(0, { shiftKey: true }), fifth);
      // The files count from f0, so the 2nd to the 5th are f1 to f4.
      expect(drive.selectedFiles().map((f) => f.name)).toEqual(['f1', 'f2', 'f3', 'f4']);
      drive.singleClick(press(0, { ctrlKey: true }), sixth);
      drive.singleClick(press(0, { ctrlKey: true }), second);
      // Ctrl adds f5 and then takes f1 out again, leaving f2 to f5.
      expect(drive.selectedFiles().map((f) => f.name)).toEqual(['f2', 'f3', 'f4', 'f5']);
      drive.singleClick(press(2), fifth);
      // The focus is still on f1, the entry pressed last with Ctrl even though that press
      // unselected it. The right press on the selected f4 moves neither selection nor focus.
      expect([drive.selectedFiles().length, drive.lastInteracted()?.name]).toEqual([4, 'f1']);
      drive.singleClick(press(), fifth);
      expect([drive.selectedFiles().length, drive.lastInteracted()?.name]).toEqual([0, 'f4']);
    });

    it('arrows move by one and by a row; Ctrl+A selects the page; Escape clears, but not in the search field; a letter focuses its entry', async () => {
      const { drive, fixture } = await listed(12);
      // Sets the row length by hand, so that down and up have a known step of four.
      drive.elementInARow.set(4);
      drive.singleClick(press(), drive.files()[5]);
      key('keydown', { code: 'ArrowDown', key: 'ArrowDown' });
      // From index 5 one row down is 5 + 4 = 9. That this is f9 also shows that numbers in names
      // are sorted as numbers; as text f10 and f11 would come before f2.
      expect(drive.lastInteracted()?.name).toBe('f9');
      key('keydown', { code: 'ArrowLeft', key: 'ArrowLeft', shiftKey: true });
      // Shift adds the entry reached, not the one left: f9 was focused but not selected, so the
      // selection holds f8 alone.
      expect([drive.lastInteracted()?.name, drive.selectedFiles().map((f) => f.name)]).toEqual(['f8', ['f8']]);
      key('keydown', { code: 'KeyA', key: 'a', ctrlKey: true });
      expect(drive.selectedFiles()).toHaveLength(12);
      // Ctrl+A leaves the keyboard focus where it was; quick search returns on the Control key-up.
      expect(document.activeElement?.id).not.toBe('hidden-clipboard');
      // While Control counts as held, key-ups end early, the one of Escape included, so without
      // this the Escape below would clear nothing.
      key('keyup', { key: 'Control' });

      fixture.detectChanges();
      const search = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('#drive-search')!;
      // Both halves are needed: the key-down notes that Escape arrived unhandled, and the key-up
      // does the clearing if that note is set.
      const escape = () => {
        key('keydown', { code: 'Escape', key: 'Escape' });
        key('keyup', { code: 'Escape', key: 'Escape' });
      };
      // On key-up the focused element decides, not the event's target, so focusing the field is
      // enough although the keys are sent to the window.
      search.focus();
      escape();
      expect(drive.selectedFiles()).toHaveLength(12);
      search.blur();
      escape();
      expect([drive.selectedFiles().length, drive.lastInteracted()]).toEqual([0, undefined]);
      key('keyup', { key: 'F' });
      // The capital F finds a name with a small f. With nothing focused the search begins at the
      // first entry.
      expect(drive.lastInteracted()?.name).toBe('f0');
    });

    it('the key-up of an Escape that closed something above the window (the image viewer, a dialog, a menu) keeps focus and selection', async () => {
      const { drive } = await listed();
      const cases: Array<[string, () => void]> = [
        ['its key-down stopped before the window', () => undefined],
        [
          'its key-down handled',
          () => {
            const down = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, code: 'Escape', key: 'Escape' });
            // Cancelled before it is dispatched, so the window's listener already finds
            // defaultPrevented set, as it would after a dialog had handled the key.
            down.preventDefault();
            window.dispatchEvent(down);
          },
        ],
      ];
      for (const [name, keyDown] of cases) {
        drive.selectFile(drive.files()[2]);
        keyDown();
        key('keyup', { code: 'Escape', key: 'Escape' });
        // The case's name is part of both arrays, so a failure tells which of the two ways it was.
        expect([name, drive.selectedFiles().length, drive.lastInteracted()?.name]).toEqual([name, 1, 'f2']);
      }
    });

    it(`on the list's "[..]" row the arrows down and right and End reach the entries, Enter goes up; it takes the focus from no entry`, async () => {
      AppStorage.setItem('DriveViewMode', '1');
      const cases: Array<[string, string, (drive: Screen) => unknown, unknown]> = [
        ['ArrowDown', 'ArrowDown', (drive) => drive.lastInteracted()?.name, 'f0'],
        ['ArrowRight', 'ArrowRight', (drive) => drive.lastInteracted()?.name, 'f0'],
        ['End', 'End', (drive) => drive.lastInteracted()?.name, 'f3'],
        ['Enter', 'Enter', (drive) => drive.folderStack(), []],
        ['Home', 'Home', (drive) => [drive.lastInteracted(), drive.folderStack()], [undefined, ['a']]],
      ];
      // The loop's key hides the helper of that name. The event has to be dispatched on the row
      // itself here, because the row's keys are recognised by their target.
      for (const [code, key, read, expected] of cases) {
        TestBed.resetTestingModule();
        const { fixture, drive, listings } = setUp({ fragment: { path: 'a' } });
        fixture.componentRef.setInput('active', true);
        await settle(fixture);
        listings[0].done(entries(4));
        await converted(drive);
        fixture.detectChanges();
        // An entry is focused first, so the check below proves that focusing the row took that
        // focus away.
        drive.lastInteracted.set(drive.files()[2]);
        fixture.detectChanges();
        const parent = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.back-row')!;
        parent.focus();
        fixture.detectChanges();
        expect([code, drive.lastInteracted(), parent.tabIndex]).toEqual([code, undefined, 0]);
        const down = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, code, key });
        parent.dispatchEvent(down);
        // The key's default is stopped even for Home, which has nowhere to go from here, so the
        // browser doesn't scroll the list.
        expect([code, read(drive), down.defaultPrevented]).toEqual([code, expected, true]);
        fixture.destroy();
      }
    });

    it('keys do nothing in a tab that is not shown', async () => {
      const { drive, fixture } = await listed();
      fixture.componentRef.setInput('active', false);
      drive.singleClick(press(), drive.files()[0]);
      key('keydown', { code: 'ArrowRight', key: 'ArrowRight' });
      // A press still focuses f0 in a hidden tab; the arrow would have moved on to f1.
      expect(drive.lastInteracted()?.name).toBe('f0');
    });
  });
  describe('menus, sheet, keys and bookmarks call the drive actions', () => {
    // By default three files and the folder Docs, given last but shown first, so files() begins
    // with Docs, f0, f1.
    async function listed(options: Parameters<typeof setUp>[0] = {}, records: unknown[] = [...entries(3), { name: 'Docs' }]) {
      const stage = setUp(options);
      stage.fixture.componentRef.setInput('active', true);
      await settle(stage.fixture);
      stage.listings[0].done(records);
      stage.fixture.detectChanges();
      const actions = stage.drive.actions;
      // The actions are stood in for: their own operations (transfers, file operations) have tests of their own.
      const spies = Object.fromEntries(
        (['download', 'delete', 'move', 'rename', 'createFolder', 'copyFileUrl', 'properties', 'uploadFiles'] as const).map((name) => [
          name,
          vi.spyOn(actions, name).mockImplementation(() => undefined),
        ]),
      );
      for (const name of [
        'upload',
        'uploadFolder',
        'useCamera',
        'paste',
        'downloadFolder',
        'downloadDrive',
        'createFile',
        'openInEditor',
        'copyPublicFileUrl',
        'copyDriveUrl',
        'backupPhone',
      ] as const) {
        // spyOn needs a function to replace, so a name the actions don't have is passed over.
        // These are silenced but not handed to the case.
        if (typeof actions[name] === 'function') vi.spyOn(actions, name).mockImplementation(() => undefined);
      }
      return { ...stage, spies };
    }
    // Sends a key-down, by default to the window; with an element as target it bubbles up to the
    // window as a real key would.
    const key = (init: KeyboardEventInit, target: EventTarget = window) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
    const writer = () => Promise.resolve({ ownerAccountId: OWNER, account: { id: 'w', driveWrite: true } } as MyRoomPermissionsRecord);
    const reader = () => Promise.resolve({ ownerAccountId: OWNER, account: { id: 'r' } } as MyRoomPermissionsRecord);

    it('Delete and F8 ask to delete the selection, else the focus; F7 asks for a folder; none for a reader or inside the search field', async () => {
      const { drive, fixture, spies } = await listed({ permissions: writer });
      const [first, second] = drive.files();
      drive.singleClick({ button: 0, ctrlKey: true, shiftKey: false }, first);
      drive.singleClick({ button: 0, ctrlKey: true, shiftKey: false }, second);
      key({ key: 'Delete', code: 'Delete' });
      expect(spies['delete']).toHaveBeenLastCalledWith([first, second]);
      drive.selectedFiles.set([]);
      key({ key: 'F8', code: 'F8' });
      // The selection is empty, but the focus stayed on the second entry from the last press, so
      // that one is deleted.
      expect(spies['delete']).toHaveBeenLastCalledWith([second]);
      key({ key: 'F7', code: 'F7' });
      expect(spies['createFolder']).toHaveBeenCalledTimes(1);
      const search = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('#drive-search')!;
      key({ key: 'Delete', code: 'Delete' }, search);
      // Still the two calls from before: inside the search field Delete removes text and no entry.
      expect(spies['delete']).toHaveBeenCalledTimes(2);
      // In the search field arrows and Ctrl+A are the field's own.
      key({ key: 'ArrowRight', code: 'ArrowRight' }, search);
      key({ key: 'a', code: 'KeyA', ctrlKey: true }, search);
      expect([drive.lastInteracted(), drive.selectedFiles()]).toEqual([second, []]);

      TestBed.resetTestingModule();
      const read = await listed({ permissions: reader });
      // Some entry must be focused, because without one the key-down ends before Delete and F7 are
      // looked at, and the case would hold whatever the rights are.
      read.drive.singleClick({ button: 0, ctrlKey: false, shiftKey: false }, read.drive.files()[0]);
      key({ key: 'Delete', code: 'Delete' });
      key({ key: 'F7', code: 'F7' });
      expect([read.spies['delete'].mock.calls.length, read.spies['createFolder'].mock.calls.length]).toEqual([0, 0]);
    });

    it.each<[string, MyRoomPermissionsRecord['account'], string[]]>([
      [
        'a writer',
        { id: 'w', driveWrite: true },
        [
          'Download',
          'Open in editor',
          'Rename',
          'Move',
          'Copy url for members',
          'Delete',
          'Properties',
          '|',
          'Refresh',
          'Create file',
          'Create folder',
          'Upload',
        ],
      ],
      [
        'an upload-only member',
        { id: 'u', driveUpload: true },
        ['Download', 'Open in editor', 'Copy url for members', 'Properties', '|', 'Refresh', 'Create folder', 'Upload'],
      ],
      ['a read-only member', { id: 'r' }, ['Download', 'Open in editor', 'Copy url for members', 'Properties', '|', 'Refresh']],
    ])('the rights record of %s gives its context menu', async (_, account, expected) => {
      const { drive, fixture } = await listed({
        permissions: () => Promise.resolve({ ownerAccountId: OWNER, account } as MyRoomPermissionsRecord),
        me: account?.id,
      });
      await settle(fixture);
      drive.singleClick(
        { button: 2, ctrlKey: false, shiftKey: false },
        drive.files().find((f) => f.name === 'f1')!,
      );
      // Separators become "|", so one list checks the labels, their order and the border between
      // the entry's items and the folder's.
      expect(drive.ui.contextMenuItems().map((e) => (e.kind === 'separator' ? '|' : e.label))).toEqual(expected);
    });

    it('a double click with several selected downloads them and stays; on a file it opens the file', async () => {
      const { drive, spies, listings, fixture } = await listed();
      // Not called through: opening the file (here the office page) is the opener's, tested in drive-file-opener.spec.
      const open = vi.spyOn(fixture.debugElement.injector.get(DriveNavigation), 'openFile').mockImplementation(() => undefined);
      const [docs, a, b] = drive.files();
      expect(docs.name).toBe('Docs');
      drive.selectedFiles.set([a, b, docs]);
      drive.doubleClick(docs);
      // The double click lands on a folder, yet with several selected the whole selection is
      // downloaded and the folder is not entered.
      expect(spies['download']).toHaveBeenCalledWith([a, b, docs]);
      expect([drive.folderStack(), listings.length]).toEqual([[], 1]);
      drive.selectedFiles.set([]);
      drive.doubleClick(a);
      expect(open).toHaveBeenCalledWith(a);
    });

    it("on a focused entry Enter opens it as a double click does and Space marks it; on a button they stay the button's", async () => {
      const { drive, fixture } = await listed();
      const open = vi.spyOn(fixture.debugElement.injector.get(DriveNavigation), 'openFile').mockImplementation(() => undefined);
      const host = fixture.nativeElement as HTMLElement;
      const element = (name: string) =>
        [...host.querySelectorAll<HTMLElement>('app-file-block-view')].find((e) => e.textContent?.trim() === name)!;
      const [docs, a] = drive.files();
      drive.lastInteracted.set(a);
      const button = host.querySelector<HTMLElement>('button')!;
      // The event reaches the window, and an entry is focused, but its target is a button and no
      // entry, so Enter must not open the entry.
      key({ key: 'Enter', code: 'Enter' }, button);
      key({ key: ' ', code: 'Space' }, button);
      expect([open.mock.calls.length, drive.selectedFiles()]).toEqual([0, []]);
      key({ key: ' ', code: 'Space' }, element(a.fullName!));
      expect(drive.selectedFiles()).toEqual([a]);
      key({ key: ' ', code: 'Space' }, element(a.fullName!));
      expect(drive.selectedFiles()).toEqual([]);
      key({ key: 'Enter', code: 'Enter' }, element(a.fullName!));
      expect(open).toHaveBeenCalledWith(a);
      drive.lastInteracted.set(docs);
      key({ key: 'Enter', code: 'Enter' }, element('Docs'));
      // Goes through the real double click: a folder is entered, which the replaced openFile takes
      // no part in.
      expect(drive.folderStack()).toEqual(['Docs']);
    });

    it("the sheet's actions run the same operations; the view actions switch the view", async () => {
      const { drive, spies } = await listed({ permissions: writer });
      const [a, b] = drive.files();
      drive.selectedFiles.set([a, b]);
      drive.lastInteracted.set(b);
      // Move and delete take the whole selection; rename, download, link and properties take the
      // focused entry b, even though two are selected.
      const cases: [DriveAction, () => void][] = [
        [DriveAction.MOVE, () => expect(spies['move']).toHaveBeenCalledWith([a, b])],
        [DriveAction.DELETE, () => expect(spies['delete']).toHaveBeenCalledWith([a, b])],
        [DriveAction.RENAME, () => expect(spies['rename']).toHaveBeenCalledWith(b)],
        [DriveAction.DOWNLOAD, () => expect(spies['download']).toHaveBeenCalledWith([b])],
        [DriveAction.GETLINK, () => expect(spies['copyFileUrl']).toHaveBeenCalledWith(b)],
        [DriveAction.PROPERTIES, () => expect(spies['properties']).toHaveBeenCalledWith(b)],
        [DriveAction.NEWFOLDER, () => expect(spies['createFolder']).toHaveBeenCalled()],
        [DriveAction.LISTVIEW, () => expect(drive.viewMode()).toBe(drive.viewModeEnum.LIST)],
        [DriveAction.TILEVIEW, () => expect(drive.viewMode()).toBe(drive.viewModeEnum.TILE)],
      ];
      for (const [action, check] of cases) {
        drive.ui.runSheetAction(action);
        check();
      }
    });

    it('bookmarks post "/" + folder + "/", or the focused folder below it; the panel is asked to open', async () => {
      const { drive } = await listed();
      const posted: BookmarkEvent[] = [];
      const sub = TestBed.inject(BookmarkEvents).subscribe((e) => posted.push(e));
      drive.ui.run('bookmark');
      drive.lastInteracted.set(drive.files().find((f) => f.name === 'Docs'));
      drive.ui.run('bookmarkFolder');
      sub.unsubscribe();
      // At the root the folder path is empty and the result is a single "/" rather than "//". With
      // Docs focused it becomes "/Docs/".
      expect(posted).toEqual([
        { open: true, new: { path: '/', roomId: 'room-1' } },
        { open: true, new: { path: '/Docs/', roomId: 'room-1' } },
      ]);
    });

    it('a click outside entries and controls ends selecting mode on a desktop; a click on a tile keeps it', async () => {
      const { drive, fixture } = await listed();
      // A long press starts selecting mode and selects the entry, so there is both a mode and a
      // selection to lose.
      drive.onPress(drive.files()[0]);
      const host = fixture.nativeElement as HTMLElement;
      host.querySelector('app-file-block-view')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(drive.isSelectingMode()).toBe(true);
      host.querySelector('.drive-sort-bar')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect([drive.isSelectingMode(), drive.selectedFiles().length]).toEqual([false, 0]);
    });

    it("a right click inside the entries area opens the menu at the pointer, keeping a selection; outside it the browser's own menu stays", async () => {
      vi.useFakeTimers();
      const { drive, fixture } = await listed();
      const [a, b] = drive.files();
      drive.selectedFiles.set([a, b]);
      drive.singleClick({ button: 2, ctrlKey: false, shiftKey: false }, b);
      const host = fixture.nativeElement as HTMLElement;
      const outside = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 5, clientY: 6 });
      host.querySelector('.drive-sort-bar')!.dispatchEvent(outside);
      // The event was not cancelled, so the browser goes on to show its own menu.
      expect(outside.defaultPrevented).toBe(false);
      const inside = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 120, clientY: 80 });
      host.querySelector('app-file-block-view')!.dispatchEvent(inside);
      // The menu opens from a short timer, which stands still under fake timers until it is
      // advanced here.
      vi.advanceTimersByTime(10);
      fixture.detectChanges();
      expect(inside.defaultPrevented).toBe(true);
      expect(drive.selectedFiles()).toEqual([a, b]);
      const menu = fixture.debugElement.query(By.directive(DriveContextMenuComponent)).componentInstance as DriveContextMenuComponent;
      expect([menu.isOpen(), menu.position()]).toEqual([true, { x: '120px', y: '80px' }]);
      // The selection is kept and nothing is focused: the entries for several, then the folder's (the client serves documents).
      const items = [...document.querySelectorAll('.drive-context-menu [mat-menu-item] .mat-mdc-menu-item-text')].map((e) =>
        e.textContent!.trim(),
      );
      expect(items).toEqual(['Move', 'Delete', 'Refresh', 'Create file', 'Create folder', 'Upload']);
    });

    it('Ctrl alone and Ctrl+A leave the keyboard focus on the entry; Ctrl+C, X and V lend it to the paste field until their key-up; Control brings letters and Escape back', async () => {
      const { drive, fixture } = await listed();
      const entry = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-file-block-view')!;
      drive.singleClick({ button: 0, ctrlKey: false, shiftKey: false }, drive.files()[1]);
      entry.focus();
      const up = (init: KeyboardEventInit) =>
        window.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, cancelable: true, ...init }));
      key({ key: 'Control', code: 'ControlLeft', ctrlKey: true });
      expect(document.activeElement).toBe(entry);
      key({ key: 'a', code: 'KeyA', ctrlKey: true });
      expect(document.activeElement).toBe(entry);
      for (const [letter, code] of [
        ['c', 'KeyC'],
        ['x', 'KeyX'],
        ['v', 'KeyV'],
      ]) {
        key({ key: letter, code, ctrlKey: true });
        // The key-down moved the focus before the browser would carry out its copy, cut or paste,
        // so that action meets the paste field.
        expect([letter, document.activeElement?.id]).toEqual([letter, 'hidden-clipboard']);
        up({ key: letter, code, ctrlKey: true });
        // The key-up gives the focus back to the element remembered on key-down, so arrows and
        // Enter go on working from the same entry.
        expect([letter, document.activeElement]).toEqual([letter, entry]);
      }
      key({ key: 'Escape', code: 'Escape' });
      up({ key: 'Escape' });
      // Control hasn't been released yet, so this Escape is passed over and the four entries
      // chosen by Ctrl+A stay selected.
      expect(drive.selectedFiles()).toHaveLength(4);
      up({ key: 'Control' });
      key({ key: 'Escape', code: 'Escape' });
      up({ key: 'Escape' });
      expect([drive.selectedFiles().length, drive.lastInteracted()]).toEqual([0, undefined]);
    });

    it('the lifting of a long press is not read as a tap that toggles the entry off again; the next touch is', async () => {
      const { drive, fixture } = await listed();
      const element = (fixture.nativeElement as HTMLElement).querySelector('app-file-block-view')!;
      const file = drive.files()[0];
      drive.onPress(file);
      // Marks the release that ends the long press. The press that follows from it is then ignored
      // instead of toggling the entry off.
      drive.ui.swallowRelease({ target: element } as unknown as TouchEvent);
      drive.singleClick({ button: 0, ctrlKey: false, shiftKey: false }, file);
      expect(drive.selectedFiles()).toEqual([file]);
      // A new touch ends that exemption, so the next press is an ordinary tap, which in selecting
      // mode toggles the entry.
      drive.ui.onTouchStart();
      drive.singleClick({ button: 0, ctrlKey: false, shiftKey: false }, file);
      expect(drive.selectedFiles()).toEqual([]);
    });

    it("the browser tab takes the room's name; a room without one leaves the title", async () => {
      const { drive, room } = await listed();
      // Spied on after the start, so a title set while the window was opening isn't counted.
      const title = vi.spyOn(TestBed.inject(TitleService), 'setCurrentTabTitle').mockImplementation(() => undefined);
      drive.setTitleFromData();
      // Lets the first query read the room while it has no name. The name is put on the same
      // object afterwards; without this turn both calls could find it.
      await Promise.resolve();
      Object.assign(room, { data: { name: 'Drive room' } });
      drive.setTitleFromData();
      await Promise.resolve();
      await Promise.resolve();
      expect(title.mock.calls).toEqual([['Drive room']]);
    });

    it('a fragment naming a shown entry selects it; an empty fragment clears the selection; a finished collection shows its toast', async () => {
      const { drive } = await listed();
      // The fragment is a list of key!value pairs parted by ";": here an empty path, which is the
      // root, and the file f1.txt.
      drive.onFragmentChange('path!;file!f1.txt');
      expect(drive.selectedFiles().map((f) => f.fullName)).toEqual(['f1.txt']);
      drive.onFragmentChange('');
      expect(drive.selectedFiles()).toEqual([]);
      const toast = vi.spyOn(TestBed.inject(SnackbarService), 'showSnackbar').mockImplementation(() => undefined);
      (TestBed.inject(DownloadManagerService).collectionDoneEvent as Subject<unknown>).next({});
      expect(toast).toHaveBeenCalledWith('Collection download finished.');
    });

    it('a route that replays its fragment at once makes the window without fault; its later empty fragment clears the selection', async () => {
      // A BehaviorSubject hands its current value to a subscriber at once, so the fragment handler
      // runs while the window is still being made.
      const routeFragment = new BehaviorSubject<string | null>(null);
      const { fixture, drive, listings } = setUp({ routeFragment });
      await settle(fixture);
      listings[0].done(entries(2));
      drive.selectFile(drive.files()[1]);
      // An empty text, unlike the null replayed at first, is a fragment that names nothing, and so
      // clears the selection.
      routeFragment.next('');
      expect(drive.selectedFiles()).toEqual([]);
    });
  });
});
