/*
 * Drives the search box through a real router, with fakes for the services behind it whose answers
 * a test can hold back. The first group runs on fake timers to step across the 100 ms delay before
 * suggestions are computed; the second checks which keys, entries and addresses start a search;
 * the third follows the selected room through tabs, pages and the end of the session. Answers
 * released after a newer text, a logout or a navigation show that late results are dropped.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { vi } from 'vitest';

import { ContactService } from '../../../data/contacts/contact.service';
import { RoomReadAheadService } from '../../../data/rooms/room-read-ahead.service';
import { RoomService } from '../../../data/rooms/room.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { AppStreams } from '../../../platform/environment/app-streams';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { PageType, SubPage, type PageInfo } from '../../../platform/page-tabs/page-info';
import { ActivePageInfoChanges } from '../../../platform/page-tabs/page-tab-collection';
import { provideFragmentPreservingUrlSerializer } from '../../../platform/routing/fragment-preserving-url-serializer';
import type { AccountRecord, RoomRecord } from '../../../server-link/cache';
import { FakeWorkspace } from '../../../shells/testing/fake-services';
import { SearchMode, SearchService } from '../search.service';
import { SearchInputComponent, type SearchEntry } from './search-input.component';
import { fromHandlerPair } from '../../../platform/streams/handler-pair';

@Component({ selector: 'app-blank', template: '' })
class BlankComponent {}

/**
 * The routes share one blank component, since the tests look at the address and not at the page.
 */
const ROUTES = ['', 'search', 'room/:id/chat/:type', 'room/:id/drive', 'contact-list'].map((path) => ({ path, component: BlankComponent }));

/**
 * The names are chosen to part by text: "e" and "ev" suggest both people, "eva" only the first and
 * "evel" only the second.
 */
const ACCOUNTS: AccountRecord[] = [
  { id: '1', avatarName: 'Éva' },
  { id: '2', avatarName: 'Evelin' },
];
/**
 * Only roomA has a session attached, so only it can become the selected room. Account 1 owns both,
 * which the ownership checks rely on.
 */
const ROOMS: Record<string, RoomRecord> = {
  roomA: { id: 'roomA', ownerAccountId: '1', kovoSessions: { s: 1 }, data: { name: 'Plans', decryptionError: false } },
  roomB: { id: 'roomB', ownerAccountId: '1', kovoSessions: {}, data: { name: 'Idle', decryptionError: false } },
};

/** The session's moments as the auth service hands them out. */
class FakeAuth {
  /**
   * Handlers are kept by identity, so removing one needs the very function that was added.
   */
  private readonly handlers = { logout: new Set<() => void>(), login: new Set<() => void>() };
  onLogout = (h: () => void) => this.handlers.logout.add(h);
  unsubscribeFromOnLogout = (h: () => void) => this.handlers.logout.delete(h);
  onLogin = (h: () => void) => this.handlers.login.add(h);
  unsubscribeFromOnLogin = (h: () => void) => this.handlers.login.delete(h);
  readonly events = {
    logouts: fromHandlerPair(
      (handler) => this.onLogout(handler),
      (handler) => this.unsubscribeFromOnLogout(handler),
    ),
    logins: fromHandlerPair(
      (handler) => this.onLogin(handler),
      (handler) => this.unsubscribeFromOnLogin(handler),
    ),
  };
  fire(kind: 'logout' | 'login'): void {
    // Loops over a copy, so a handler that adds or removes registrations while it runs does not
    // change this round.
    for (const h of [...this.handlers[kind]]) h();
  }
}

interface Fakes {
  auth: FakeAuth;
  me: ReturnType<typeof vi.fn>;
  search: ReturnType<typeof vi.fn>;
  getAllRoom: ReturnType<typeof vi.fn>;
  readAhead: Subject<void>;
  getRoom: ReturnType<typeof vi.fn>;
  getAccounts: ReturnType<typeof vi.fn>;
}

async function render(
  path = '/',
): Promise<{ fixture: ComponentFixture<SearchInputComponent>; box: SearchInputComponent; fakes: Fakes; router: Router }> {
  // Each read is a mock, so a test can count its calls or replace just the next answer. getRoom
  // rejects for an id outside ROOMS, which the "missing" tab uses.
  const fakes: Fakes = {
    auth: new FakeAuth(),
    me: vi.fn(async () => ACCOUNTS[0]),
    search: vi.fn(() => Promise.resolve([])),
    getAllRoom: vi.fn(async () => Object.values(ROOMS)),
    readAhead: new Subject<void>(),
    getRoom: vi.fn(async (id: string) => ROOMS[id] ?? Promise.reject(new Error('can not get room data from server'))),
    getAccounts: vi.fn(async (ids: readonly string[]) => new Map(ACCOUNTS.filter((a) => ids.includes(a.id)).map((a) => [a.id, a]))),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      provideRouter(ROUTES),
      provideFragmentPreservingUrlSerializer(),
      { provide: SearchService, useValue: { search: fakes.search } },
      { provide: RoomService, useValue: { getRoom: fakes.getRoom, getAllRoom: fakes.getAllRoom } },
      { provide: RoomReadAheadService, useValue: { progress: fakes.readAhead } },
      { provide: ContactService, useValue: { getContactIds: async () => ACCOUNTS.map((a) => a.id) } },
      { provide: AccountService, useValue: { getMe: fakes.me, getAccounts: fakes.getAccounts } },
      { provide: AuthService, useValue: fakes.auth },
      // The suggestions' avatars (their pictures are the default ones).
      { provide: SubscriptionService, useValue: new FakeWorkspace() },
    ],
  });
  const router = TestBed.inject(Router);
  // The navigation is finished before the box is created, because the box looks at the address
  // when it is made and may start a search from it.
  await router.navigateByUrl(path);
  const fixture = TestBed.createComponent(SearchInputComponent);
  fixture.detectChanges();
  return { fixture, box: fixture.componentInstance, fakes, router };
}

/** Types into the box as a person does: the field's value, then its input event. */
function type(fixture: ComponentFixture<SearchInputComponent>, text: string): void {
  const input = fixture.nativeElement.querySelector('input') as HTMLInputElement;
  input.value = text;
  // Setting the value from code fires no event, so without this the form control would not notice
  // the text.
  input.dispatchEvent(new Event('input'));
}

function pressEnter(fixture: ComponentFixture<SearchInputComponent>): void {
  (fixture.nativeElement.querySelector('input') as HTMLInputElement).dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
}

function choose(box: SearchInputComponent, value: SearchEntry): { deselect: ReturnType<typeof vi.fn> } {
  const option = { value, deselect: vi.fn() };
  // Calls the handler directly with the one part of the autocomplete event these tests supply. The
  // option is returned so that a test can check whether it was deselected.
  box.choose({ option } as never);
  return option;
}

const names = (box: SearchInputComponent) => ({
  contacts: box.searchedContacts().map((a) => a.avatarName),
  rooms: box.searchedRooms().map((r) => r.name),
});

describe('SearchInputComponent suggestions', () => {
  // Installed before each render, so the box's delay runs on the fake clock. The async advance
  // also lets promise callbacks run, which brings in the faked answers. Real timers return
  // afterwards for the later groups, which wait in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('two changes within 100 ms compute the suggestions once, for the later value', async () => {
    const { fixture, box, fakes } = await render();
    type(fixture, 'ev');
    await vi.advanceTimersByTimeAsync(60);
    type(fixture, 'eva');
    // Now 159 ms have passed since "ev" but only 99 since "eva". A delay that was not restarted
    // would have ended at 100 ms and read the rooms already.
    await vi.advanceTimersByTimeAsync(99);
    expect(fakes.getAllRoom).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.getAllRoom).toHaveBeenCalledTimes(1);
    // "ev" would also have suggested Evelin.
    expect(names(box)).toEqual({ contacts: ['Éva'], rooms: [] });
  });

  it('emptying the box empties both lists after 100 ms without reading anything', async () => {
    const { fixture, box, fakes } = await render();
    type(fixture, 'e');
    await vi.advanceTimersByTimeAsync(100);
    // "Evelin" precedes "Éva" because a plain E has a lower character code than É. "Idle" holds an
    // "e" and "Plans" does not.
    expect(names(box)).toEqual({ contacts: ['Evelin', 'Éva'], rooms: ['Idle'] });
    type(fixture, '');
    await vi.advanceTimersByTimeAsync(99);
    expect(box.searchedContacts()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(box)).toEqual({ contacts: [], rooms: [] });
    // Still the one read made for "e": emptying the box asked for nothing.
    expect(fakes.getAllRoom).toHaveBeenCalledTimes(1);
  });

  it('contacts show while the room list is still being read; rooms read ahead later join the suggestions of the text shown', async () => {
    const { fixture, box, fakes } = await render();
    let releaseRooms: (rooms: RoomRecord[]) => void = () => undefined;
    // Keeps the promise's resolver outside, so the test decides when the rooms arrive. Only the
    // next call is held back; later ones get the normal answer again.
    fakes.getAllRoom.mockImplementationOnce(() => new Promise((resolve) => (releaseRooms = resolve)));
    type(fixture, 'e');
    await vi.advanceTimersByTimeAsync(100);
    expect(names(box)).toEqual({ contacts: ['Evelin', 'Éva'], rooms: [] });
    // Only Idle has its data so far.
    releaseRooms([ROOMS['roomB'], { id: 'later', ownerAccountId: '2', kovoSessions: {} }]);
    // Moving the clock by 0 ms only lets waiting callbacks run, so the rooms appear without
    // another delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(names(box).rooms).toEqual(['Idle']);
    // Prepared before the read-ahead signal, because that signal makes the box read the room list
    // again.
    fakes.getAllRoom.mockResolvedValueOnce([
      ROOMS['roomB'],
      { id: 'later', ownerAccountId: '2', kovoSessions: {}, data: { name: 'Evening', decryptionError: false } },
    ]);
    fakes.readAhead.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(box).rooms).toEqual(['Evening', 'Idle']);
    // An empty box takes no rooms read later.
    type(fixture, '');
    await vi.advanceTimersByTimeAsync(100);
    fakes.readAhead.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(box)).toEqual({ contacts: [], rooms: [] });
  });

  it('a slow answer for an earlier text never replaces the later one', async () => {
    const { fixture, box, fakes } = await render();
    let releaseFirst: (value: Map<string, AccountRecord>) => void = () => undefined;
    fakes.getAccounts.mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)));
    type(fixture, 'ev');
    await vi.advanceTimersByTimeAsync(100);
    type(fixture, 'evel');
    await vi.advanceTimersByTimeAsync(100);
    expect(names(box).contacts).toEqual(['Evelin']);
    // The answer for "ev" arrives last and holds both accounts. Were it taken, "Éva" would join
    // the list that "evel" has narrowed to "Evelin".
    releaseFirst(new Map(ACCOUNTS.map((a) => [a.id, a])));
    await vi.advanceTimersByTimeAsync(0);
    expect(names(box).contacts).toEqual(['Evelin']);
  });

  it("the end of a session drops the box's text, its suggestions and an answer still on its way; the next login's account marks the owned rooms", async () => {
    const { fixture, box, fakes } = await render();
    type(fixture, 'e');
    await vi.advanceTimersByTimeAsync(100);
    expect(box.isOwner(box.searchedRooms()[0])).toBe(true);
    let release: (value: Map<string, AccountRecord>) => void = () => undefined;
    // Holds the account read for "ev", so the logout falls between the request and its answer.
    fakes.getAccounts.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    type(fixture, 'ev');
    await vi.advanceTimersByTimeAsync(100);
    fakes.auth.fire('logout');
    expect(names(box)).toEqual({ contacts: [], rooms: [] });
    expect(box.searchControl.value).toBe('');
    release(new Map(ACCOUNTS.map((a) => [a.id, a])));
    // Goes well beyond the 100 ms delay, so a computation started by clearing the box would show
    // here too.
    await vi.advanceTimersByTimeAsync(200);
    expect(names(box)).toEqual({ contacts: [], rooms: [] });
    expect(box.me()).toBeUndefined();

    // The next session belongs to account 2, while the suggested room is owned by account 1.
    // Ownership must therefore turn false, which an account kept from the first session would not
    // do.
    fakes.me.mockResolvedValue({ id: '2', avatarName: 'Evelin' });
    fakes.auth.fire('login');
    type(fixture, 'e');
    await vi.advanceTimersByTimeAsync(100);
    expect(box.isOwner(box.searchedRooms()[0])).toBe(false);
  });

  it('the box asks nothing when made; the account is read with the first suggestions', async () => {
    const { fixture, fakes } = await render();
    await vi.advanceTimersByTimeAsync(200);
    expect(fakes.me).not.toHaveBeenCalled();
    expect(fakes.getAllRoom).not.toHaveBeenCalled();
    type(fixture, 'e');
    await vi.advanceTimersByTimeAsync(100);
    type(fixture, 'ev');
    await vi.advanceTimersByTimeAsync(100);
    // Two rounds of suggestions share one account read.
    expect(fakes.me).toHaveBeenCalledTimes(1);
  });

  it('an account read still under way at the end of the session is not taken', async () => {
    const { fixture, box, fakes } = await render();
    let release: (me: AccountRecord) => void = () => undefined;
    fakes.me.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    type(fixture, 'e');
    await vi.advanceTimersByTimeAsync(100);
    fakes.auth.fire('logout');
    // The answer belongs to the ended session; taking it would leave its account in place after
    // the logout.
    release(ACCOUNTS[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(box.me()).toBeUndefined();
  });

  it('a value set from the route restarts the timer too', async () => {
    const { box, fakes, router } = await render();
    // The text comes from the address and no input event is sent, so the suggestions below can
    // only follow from the route's change.
    await router.navigateByUrl('/search#search!eva');
    expect(box.searchControl.value).toBe('eva');
    await vi.advanceTimersByTimeAsync(100);
    expect(fakes.getAllRoom).toHaveBeenCalledTimes(1);
    expect(names(box).contacts).toEqual(['Éva']);
  });
});

describe('SearchInputComponent searches', () => {
  it.each([
    ['an empty box', '/', '', false],
    ['the query of the results page already shown', '/search#search!eva', 'eva', false],
    ['a new text', '/', 'eva', true],
    ['a text unlike the shown query', '/search#search!ev', 'eva', true],
  ])('Enter with %s: search %s', async (_case, path, text, starts) => {
    const { fixture, fakes, router } = await render(path);
    const closes: Array<boolean | null> = [];
    TestBed.inject(AppStreams).sidebarOpenChanges.subscribe((v) => closes.push(v));
    // A page opened with a query in its address searches when the box is created. Those calls are
    // forgotten here, so that only the effect of Enter is counted.
    fakes.search.mockClear();
    type(fixture, text);
    pressEnter(fixture);
    await fixture.whenStable();
    if (starts) {
      // The empty list of room ids stands for a search over every room.
      expect(fakes.search.mock.calls).toEqual([[text, []]]);
      expect(router.url).toBe('/search#search!' + text);
      // A started search asks once for the sidebar to close.
      expect(closes).toEqual([false]);
      // The box keeps its text.
      expect(fixture.componentInstance.searchControl.value).toBe(text);
    } else {
      expect(fakes.search).not.toHaveBeenCalled();
      expect(router.url).toBe(path);
    }
  });

  it('a search address runs its query once over every room when the box is created', async () => {
    const { box, fakes } = await render('/search#search!report%20q3');
    // The query is decoded, "%20" into a space, before it reaches both the search and the box.
    expect(fakes.search.mock.calls).toEqual([['report q3', []]]);
    expect(box.searchControl.value).toBe('report q3');
  });

  it('no search runs at creation on other pages or without a query', async () => {
    for (const path of ['/search', '/room/roomA/chat/room#search!x']) {
      // Each round needs a fresh test module, as one that has already created services cannot be
      // configured again. The second path carries a query in its fragment but is not the search
      // page.
      TestBed.resetTestingModule();
      const { fakes } = await render(path);
      expect(fakes.search).not.toHaveBeenCalled();
    }
  });

  it('"Search globally" with an empty box only clears it; with text it searches every room and the box stays empty', async () => {
    const { fixture, box, fakes, router } = await render();
    const option = choose(box, { mode: SearchMode.GLOBAL, value: '' });
    // Deselecting is expected even when nothing is searched.
    expect(option.deselect).toHaveBeenCalled();
    expect(fakes.search).not.toHaveBeenCalled();
    type(fixture, 'notes');
    choose(box, { mode: SearchMode.GLOBAL, value: 'notes' });
    // The choice is not awaited, so the test polls until the navigation has ended.
    await vi.waitFor(() => expect(router.url).toBe('/search#search!notes'));
    expect(fakes.search.mock.calls).toEqual([['notes', []]]);
    // Unlike Enter, which keeps the text, choosing an entry empties the box.
    expect(box.searchControl.value).toBe('');
  });

  it('a room or contact entry opens its chat and clears the box; the text model stays, so the same query later leaves the box empty', async () => {
    const { fixture, box, router } = await render();
    type(fixture, 'eva');
    choose(box, { id: 'roomA', type: 'room' });
    await fixture.whenStable();
    expect(router.url).toBe('/room/roomA/chat/room');
    expect(box.searchControl.value).toBe('');
    choose(box, { id: '1', type: 'private' });
    await fixture.whenStable();
    expect(router.url).toBe('/room/1/chat/private');
    // Choosing an entry emptied the control but left "eva" in the text model. The same query is
    // therefore no change and is not written back, while "other" differs and appears in the box.
    await router.navigateByUrl('/search#search!eva');
    expect(box.searchControl.value).toBe('');
    await router.navigateByUrl('/search#search!other');
    expect(box.searchControl.value).toBe('other');
  });
});

describe('SearchInputComponent selected room', () => {
  const tab = (id: string | undefined, page = PageType.ROOM): PageInfo => ({ page, subpage: SubPage.CHAT, id, fragment: {} });

  it.each([
    ['a room tab whose room has a session', tab('roomA'), 'Plans'],
    ['a room tab whose room has no session', tab('roomB'), null],
    ['a dialogue tab', tab('1', PageType.PRIVATE_CHAT), null],
    ['an empty tab', tab(undefined, PageType.EMPTY), null],
    ['no tab', undefined, null],
  ])('%s selects %s', async (_case, page, name) => {
    const { box } = await render('/room/roomA/chat/room');
    // A room is selected first, so the cases expecting null prove that the selection was cleared
    // and had not merely stayed at its initial value.
    TestBed.inject(ActivePageInfoChanges).next(tab('roomA'));
    await vi.waitFor(() => expect(box.selectedRoom()?.name).toBe('Plans'));
    TestBed.inject(ActivePageInfoChanges).next(page);
    await vi.waitFor(() => expect(box.selectedRoom()?.name ?? null).toBe(name));
  });

  it('a room read still under way when a page outside "room" opens is dropped', async () => {
    const { box, fakes, router } = await render('/room/roomA/chat/room');
    let release: (room: RoomRecord) => void = () => undefined;
    // Holds the room's answer until the page has changed, so it arrives when no room may be
    // selected any more.
    fakes.getRoom.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    TestBed.inject(ActivePageInfoChanges).next(tab('roomA'));
    await router.navigateByUrl('/contact-list');
    release(ROOMS['roomA']);
    // Every pending reaction to the answer runs before the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(box.selectedRoom()).toBeNull();
  });

  it('the end of the session leaves no selected room', async () => {
    const { box, fakes } = await render('/room/roomA/chat/room');
    TestBed.inject(ActivePageInfoChanges).next(tab('roomA'));
    await vi.waitFor(() => expect(box.selectedRoom()?.id).toBe('roomA'));
    fakes.auth.fire('logout');
    // Checked without waiting: the selection has to be gone as soon as the logout handlers have
    // run.
    expect(box.selectedRoom()).toBeNull();
  });

  it('a tab whose room cannot be read keeps the selected room; a page outside "room" clears it', async () => {
    const { box, router, fakes } = await render('/room/roomA/chat/room');
    TestBed.inject(ActivePageInfoChanges).next(tab('roomA'));
    await vi.waitFor(() => expect(box.selectedRoom()?.id).toBe('roomA'));
    // The read for this id rejects. The failure must not clear the selection, unlike a tab whose
    // room was read and has no session.
    TestBed.inject(ActivePageInfoChanges).next(tab('missing'));
    await vi.waitFor(() => expect(fakes.getRoom).toHaveBeenCalledWith('missing'));
    await Promise.resolve();
    expect(box.selectedRoom()?.id).toBe('roomA');
    // The drive address is still under "room", so the selection survives it; the contact list is
    // outside and ends it.
    await router.navigateByUrl('/room/roomA/drive');
    expect(box.selectedRoom()?.id).toBe('roomA');
    await router.navigateByUrl('/contact-list');
    expect(box.selectedRoom()).toBeNull();
  });

  it('"Search in this room" searches the selected room alone', async () => {
    const { box, fakes, router } = await render('/room/roomA/chat/room');
    TestBed.inject(ActivePageInfoChanges).next(tab('roomA'));
    await vi.waitFor(() => expect(box.selectedRoom()?.id).toBe('roomA'));
    choose(box, { mode: SearchMode.ROOM, value: 'plan' });
    await vi.waitFor(() => expect(router.url).toBe('/search#search!plan'));
    // The selected room's id is passed here, where a global search passes an empty list. The
    // search must take the id before its own navigation clears the selection.
    expect(fakes.search.mock.calls).toEqual([['plan', ['roomA']]]);
    // The results page is outside "room": the entry goes.
    expect(box.selectedRoom()).toBeNull();
  });
});
