/*
 * Runs the search results page, in its desktop and phone forms, against a real SearchCore whose
 * room, session and drive-search collaborators are fakes. A test starts a search directly or
 * through the page's button, then releases each room's answer by hand, so the states between
 * answers can be checked. Hits travel from the fake through SearchCore to the page, and the
 * assertions read them back from the rendered DOM or the page's signals. SearchCore and the page
 * share the same fakes within one test, and all are rebuilt before the next. A room can be
 * answered only after it has been asked.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { Type } from '@angular/core';

import { RoomService } from '../../../data/rooms/room.service';
import { SidebarService } from '../../../data/sidebar/sidebar.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { createFragmentMap, fragmentToRaw, parseFragment } from '../../../platform/routing/fragment-codec';
import type { RouteCallback, RouteResponse } from '../../../platform/routing/route-table';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { until } from '../../../platform/testing/until';
import { ResourceType } from '../../../server-link/cache/records/cache-enums';
import type { ResourceGroup, RoomRecord } from '../../../server-link/cache/records/cache-records';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import { FakeWorkspace } from '../../../shells/testing/fake-services';
import { SearchCore, type SearchHit } from '../../../data/search/search-core';
import { SearchService } from '../search.service';
import { SearchViewMobileComponent } from '../mobile/search-view-mobile.component';
import { SearchViewComponent } from './search-view.component';
import { fromHandlerPair } from '../../../platform/streams/handler-pair';
import { routeChangesOver } from '../../../platform/routing/testing/route-changes-fake';

/**
 * Account id returned by the faked getMe; rooms with this owner count as the page's own.
 */
const ME = 'me';

/** Rooms answer their SEARCH when the test says so. */
class FakeKovo {
  /**
   * Questions in the order they were put. The list is not cleared between searches, so a test
   * reads a later search with slice.
   */
  readonly asked: Array<{ roomId: string; query: string }> = [];
  /**
   * Holds one open question per room: asking the same room again before its answer replaces the
   * earlier callback.
   */
  private readonly waiting = new Map<string, (docs: unknown[]) => void>();

  /**
   * Only stores the callback and returns, so the search stays in progress until the test calls
   * answer.
   */
  search(roomId: string, query: string, _language: string | null, done: (docs: unknown[]) => void): void {
    this.asked.push({ roomId, query });
    this.waiting.set(roomId, done);
  }

  answer(roomId: string, docs: SearchHit[]): void {
    const done = this.waiting.get(roomId);
    if (!done) throw new Error(`no SEARCH waiting for ${roomId}`);
    // Removed before the callback runs, so a question put from inside it would be kept, and
    // answering the same question twice throws.
    this.waiting.delete(roomId);
    done(docs);
  }
}

class FakeRooms {
  records: RoomRecord[] = [];
  /**
   * Hands out the current array, so records assigned after construction are seen. One test
   * replaces this method on the instance to make the read fail.
   */
  async getAllRoomWithActiveDrive(): Promise<RoomRecord[]> {
    return this.records;
  }
  /**
   * Being async, it turns the throw for an unknown id into a rejected promise.
   */
  async getRoom(id: string): Promise<RoomRecord> {
    const found = this.records.find((r) => r.id === id);
    if (!found) throw new Error('no room ' + id);
    return found;
  }
}

class FakeSession {
  private callbacks: Array<() => void> = [];
  /**
   * The arrows look up the two methods only when they are called, so this field can be built while
   * the object is still being constructed.
   */
  readonly events = {
    logouts: fromHandlerPair(
      (handler) => this.onLogout(handler),
      (handler) => this.unsubscribeFromOnLogout(handler),
    ),
  };
  onLogout(callback: () => void): void {
    this.callbacks.push(callback);
  }
  unsubscribeFromOnLogout(callback: () => void): void {
    // Matches by identity, so the very function that was registered has to be handed back.
    this.callbacks = this.callbacks.filter((c) => c !== callback);
  }
  logout(): void {
    // Calls the handlers synchronously, so a test can check the emptied page right after logout.
    [...this.callbacks].forEach((c) => c());
  }
  get count(): number {
    return this.callbacks.length;
  }
}

class FakeRouter {
  /**
   * Receives the instance before route and subs are assigned, so nothing may subscribe until
   * construction is over.
   */
  readonly changes = routeChangesOver(this);
  /**
   * The default address carries the query "rep", which is therefore what the page's "Search"
   * button asks for.
   */
  route: RouteResponse = response('search', 'search!rep');
  readonly navigations: Array<{ commands: unknown; fragment?: string }> = [];
  private subs: Array<{ pattern: string; callback: RouteCallback }> = [];

  subscribe(pattern: string, callback: RouteCallback): void {
    this.subs.push({ pattern, callback });
  }
  unsubscribe(pattern: string, callback: RouteCallback): void {
    // An entry goes only when pattern and callback both match; the same callback under another
    // pattern stays.
    this.subs = this.subs.filter((s) => s.pattern !== pattern || s.callback !== callback);
  }
  isOnPage(pattern: string): boolean {
    // Compares the first path segment only: "search/x" is on page "search", "room/search" is not.
    return this.route.url.split('/')[0] === pattern;
  }
  getRoute(): RouteResponse {
    return this.route;
  }
  async navigate(commands: unknown, extras?: { fragment?: string }): Promise<boolean> {
    // Navigations are recorded but not followed: route keeps its value and no subscriber is told.
    // Tests change the address with go.
    this.navigations.push({ commands, fragment: extras?.fragment });
    return true;
  }
  /**
   * The codec's own function, so a fragment encoded through this fake has the real format.
   */
  fragmentToRaw = fragmentToRaw;
  go(url: string, raw = ''): void {
    // The route changes before anyone is told, because isOnPage below and the callbacks themselves
    // read the new address.
    this.route = response(url, raw);
    for (const s of [...this.subs]) if (this.isOnPage(s.pattern)) s.callback(this.route);
  }
  get count(): number {
    return this.subs.length;
  }
}

/**
 * An empty raw fragment gets an empty map without going through the parser; "search!rep" parses to
 * a map whose "search" entry is "rep".
 */
function response(url: string, rawFragment: string): RouteResponse {
  return { url, rawFragment, params: {}, fragment: rawFragment ? parseFragment(rawFragment) : createFragmentMap(), query: {} };
}

/**
 * The owner is someone else unless given. extra is spread last, so it can override any field or
 * add one such as ignore.
 */
const roomRecord = (id: string, name: string, owner = 'other', extra: Partial<RoomRecord> = {}): RoomRecord => ({
  id,
  ownerAccountId: owner,
  kovoSessions: { s: 1 },
  data: { name, avatar: null, decryptionError: false },
  ...extra,
});
/**
 * The defaults surface in assertions: size 2048 reads "2.05 KB" because units step by 1000
 * (2.048), and the time reads 11/14/23.
 */
const hit = (rid: string, path: string, score: number, extra: Partial<SearchHit> = {}): SearchHit => ({
  path,
  rid,
  score,
  size: 2048,
  mtime: 1_700_000_000,
  ...extra,
});
/**
 * A zero timeout fires after the promise callbacks already queued, so chains of resolved promises
 * have settled by the time it returns.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('search results page', () => {
  let kovo: FakeKovo;
  let rooms: FakeRooms;
  let session: FakeSession;
  let router: FakeRouter;
  let workspace: FakeWorkspace;
  let search: SearchCore;
  let groups: ResourceGroup[];
  let ungrouped: Array<{ id: string; type: ResourceType; groupId: null; ordering: number }>;

  beforeEach(() => {
    kovo = new FakeKovo();
    rooms = new FakeRooms();
    session = new FakeSession();
    router = new FakeRouter();
    workspace = new FakeWorkspace();
    // The real search logic runs here; only what it talks to is faked. It gets the same rooms and
    // session objects as the page.
    search = new SearchCore({ kovo, rooms, session, log: () => undefined });
    // Two own rooms, one room of another owner and one ignored room. The ignored room is still
    // listed and can be chosen, but it does not make a category appear.
    rooms.records = [
      roomRecord('ra', 'Alpha', ME),
      roomRecord('rb', 'Beta', ME),
      roomRecord('rc', 'Gamma'),
      roomRecord('rd', 'Delta', 'other', { ignore: true }),
    ];
    // "Work" mixes two rooms with a DIALOGUE entry, which is no room: choosing the category must
    // pick only "ra" and "rc", and "pp" must not keep it from being marked.
    groups = [
      {
        id: 'g1',
        name: 'Work',
        ordering: 1,
        closed: false,
        resources: [
          { id: 'ra', type: ResourceType.ROOM, groupId: 'g1', ordering: 1 },
          { id: 'rc', type: ResourceType.ROOM, groupId: 'g1', ordering: 2 },
          { id: 'pp', type: ResourceType.DIALOGUE, groupId: 'g1', ordering: 3 },
        ],
      },
      {
        id: 'g2',
        name: undefined,
        ordering: 2,
        closed: false,
        resources: [{ id: 'rd', type: ResourceType.ROOM, groupId: 'g2', ordering: 1 }],
      },
    ];
    // The single ungrouped room is what makes the "Uncategorized" entry appear, and its mark
    // follows "rb" alone.
    ungrouped = [{ id: 'rb', type: ResourceType.ROOM, groupId: null, ordering: 1 }];
    // The sidebar stub reads groups and ungrouped at call time, so a test may change them before
    // or after opening the page and the next load sees it.
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        { provide: SearchService, useValue: search },
        { provide: RoomService, useValue: rooms },
        { provide: AccountService, useValue: { getMe: async () => ({ id: ME }) } },
        { provide: SidebarService, useValue: { getAllSidebarGroup: async () => groups, getSidebarUngroupped: async () => ungrouped } },
        { provide: SubscriptionService, useValue: workspace },
        { provide: AuthService, useValue: session },
        { provide: RouterHandler, useValue: router },
      ],
    });
  });

  // Creates the page and returns helpers bound to its element. They run change detection before
  // reading, because signal changes reach the DOM only then.
  async function open<T extends SearchViewComponent>(type: Type<T> = SearchViewComponent as Type<T>) {
    const fixture: ComponentFixture<T> = TestBed.createComponent(type);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // Categories are written after the rooms, so waiting for both means the initial load has
    // finished. A test that left no eligible category would time out here.
    await until(() => page.allRooms().length === rooms.records.length && page.allGroups().length > 0, 'the page data');
    const el = fixture.nativeElement as HTMLElement;
    // Collapses white space, so template line breaks and indentation do not matter in comparisons.
    const texts = (selector: string) => {
      fixture.detectChanges();
      return [...el.querySelectorAll(selector)].map((n) => (n.textContent ?? '').replace(/\s+/g, ' ').trim());
    };
    // Names come back in display order, not in the order they were chosen; the order of choosing
    // shows in kovo.asked.
    const pressed = (group: string) => {
      fixture.detectChanges();
      return [...el.querySelectorAll(`[aria-label="${group}"] button[aria-pressed="true"] .choice-name`)].map((n) => n.textContent?.trim());
    };
    // A choice button is matched by its name element alone and a plain button by its whole text.
    // scope narrows the match where a room and a category could share a label.
    const button = (label: string, scope = '') => {
      fixture.detectChanges();
      const found = [...el.querySelectorAll<HTMLButtonElement>(`${scope} button`)].find(
        (b) => (b.querySelector('.choice-name') ?? b).textContent?.trim() === label,
      );
      if (!found) throw new Error('no button ' + label);
      return found;
    };
    // The tick lets promise work started by the click settle before the view is rendered again.
    const click = async (label: string, scope = '') => {
      button(label, scope).click();
      await tick();
      fixture.detectChanges();
    };
    const mode = () => texts('.search-mode')[0];
    return { fixture, page, el, texts, pressed, button, click, mode };
  }

  // Room "rc" answers first with score 2 and "ra" second with score 1, so the test also shows that
  // lower scores come first, whatever the order of arrival.
  it('shows the cards of each answer with name, size, room, date, path and sanitised snippets; the bar runs until every room has answered', async () => {
    const { page, texts, el, fixture } = await open();
    void search.search('rep', ['ra', 'rc']);
    await tick();
    expect(page.inProgress()).toBe(false); // the page learns of the search from its address or an answer
    // Arriving on the address makes the page look at the service's flag, which is already set
    // because neither room has answered.
    router.go('search', 'search!rep');
    fixture.detectChanges();
    expect(el.querySelector('mat-progress-bar')).not.toBeNull();

    kovo.answer('rc', [hit('rc', 'Docs/2024/report.pdf', 2, { snippets: ['the <b>rep</b>ort <img src=x onerror="window.__ran = 1">'] })]);
    await until(() => page.searchResults().length === 1, 'the first answer');
    expect(texts('app-search-view-result .name')).toEqual(['report.pdf']);
    // One of two rooms has answered, so the bar has to stay.
    expect(el.querySelector('mat-progress-bar')).not.toBeNull();

    kovo.answer('ra', [hit('ra', 'README', 1, { size: 5 })]);
    await until(() => !page.inProgress(), 'the end of the search');
    fixture.detectChanges();
    expect(el.querySelector('mat-progress-bar')).toBeNull();
    expect(texts('app-search-view-result .name')).toEqual(['README', 'report.pdf']);
    expect(texts('app-search-view-result .room-name')).toEqual(['Alpha', 'Gamma']);
    // Sizes below 1000 stay in bytes: 5 gives "5.00 Bytes", while the default 2048 gives "2.05
    // KB".
    expect(texts('app-search-view-result .size')).toEqual(['5.00 Bytes', '2.05 KB']);
    // Index 1 is report.pdf. Hours and minutes are left open because they depend on the time zone
    // of the machine.
    expect(texts('app-search-view-result .date')[1]).toMatch(/^11\/14\/23, \d+:\d\d\s?[AP]M$/);
    expect(
      [...el.querySelectorAll('app-search-view-result .breadcrumb')].map((crumb) =>
        crumb.querySelector('mat-icon')?.getAttribute('data-mat-icon-name'),
      ),
    ).toEqual(['computer', 'computer']);
    // The path "Docs/2024/report.pdf" gives three segments. The computer icon stands before them,
    // so there are three arrows, one ahead of each segment.
    expect(texts('app-search-view-result:last-child .breadcrumb .segment')).toEqual(['Docs', '2024', 'report.pdf']);
    expect(
      [...el.querySelectorAll('app-search-view-result:last-child .breadcrumb .arrow')].map((a) => a.getAttribute('data-mat-icon-name')),
    ).toEqual(['chevron_right', 'chevron_right', 'chevron_right']);

    // Only report.pdf was given snippets, so the first match belongs to its card.
    const snippet = el.querySelector('.snippet')!;
    expect(snippet.querySelector('b')?.textContent).toBe('rep');
    // The trailing space is the one that stood before the image: the bold tag survives, the image
    // element is dropped and the text around it is kept.
    expect(snippet.textContent).toBe('the report ');
    expect(snippet.querySelector('img')).toBeNull();
    expect(snippet.innerHTML).not.toContain('onerror');
    expect((window as unknown as Record<string, unknown>)['__ran']).toBeUndefined();
  });

  // Extensions follow the order in which they first occur in the sorted hits, and a name without a
  // dot, such as README, is listed as ".".
  it('unticking every extension shows "No results."; the next answer ticks every extension again', async () => {
    const { page, texts, el, fixture } = await open();
    void search.search('rep', ['ra', 'rc']);
    // No tick is needed before this: search has put its question to "ra" synchronously, otherwise
    // answer would throw.
    kovo.answer('ra', [hit('ra', 'a.pdf', 1), hit('ra', 'README', 2), hit('ra', 'b.pdf', 3)]);
    await until(() => page.availableExtensionSet().length === 2, 'the extensions');
    expect(texts('.selected-extensions .extension')).toEqual(['.pdf', '.']);

    // Both boxes start ticked, so one click on each leaves no extension selected and no hit shown.
    for (const box of [...el.querySelectorAll<HTMLInputElement>('mat-checkbox input')]) box.click();
    fixture.detectChanges();
    expect(texts('.selected-extensions .extension')).toEqual([]);
    expect(texts('app-search-view-result')).toEqual([]);
    expect(texts('.no-results')).toEqual(['No results.']);

    // The first box is ".pdf". Both PDF hits return, which shows that the filter starts from the
    // full list and not from the emptied one.
    el.querySelector<HTMLInputElement>('mat-checkbox input')!.click();
    expect(texts('app-search-view-result .name')).toEqual(['a.pdf', 'b.pdf']);

    kovo.answer('rc', [hit('rc', 'c.txt', 0)]);
    await until(() => page.availableExtensionSet().length === 3, 'the next answer');
    // c.txt has score 0 and sorts first, so ".txt" now leads. ".", unticked before the answer, is
    // ticked again.
    expect(texts('.selected-extensions .extension')).toEqual(['.txt', '.pdf', '.']);
    expect(texts('app-search-view-result .name')).toEqual(['c.txt', 'a.pdf', 'README', 'b.pdf']);
  });

  // Marks in the lists, the rooms actually asked and the mode line are checked together, since all
  // three derive from the same selection.
  it('"All", "Own", "Clear" and categories choose rooms; "Search" asks those rooms in choosing order and names the mode', async () => {
    const { page, pressed, click, button, mode, texts, el } = await open();
    expect(texts('.groups-panel mat-panel-title')).toEqual(['Filter by categories...']);
    // "Work" holds an eligible room; the unnamed category only an ignored one; "Beta" is ungrouped.
    expect(texts('.groups-panel .choice-name')).toEqual(['Work', 'Uncategorized']);
    // No search has run yet, so every room starts chosen, including the ignored "Delta", and the
    // mode is therefore "Everywhere".
    expect(pressed('Rooms')).toEqual(['Alpha', 'Beta', 'Gamma', 'Delta']);
    expect(pressed('Categories')).toEqual(['Work', 'Uncategorized']);
    expect(mode()).toBe('Currently results from: Everywhere');
    expect([...el.querySelectorAll('.room-list .choice')].map((c) => c.querySelector('[data-test="owner-mark"]') !== null)).toEqual([
      true,
      true,
      false,
      false,
    ]);

    await click('Clear');
    expect(pressed('Rooms')).toEqual([]);
    expect(pressed('Categories')).toEqual([]);
    // With no room chosen there is nothing to ask, so the button is disabled.
    expect(button('Search').disabled).toBe(true);

    await click('Own');
    expect(pressed('Rooms')).toEqual(['Alpha', 'Beta']);
    // "Alpha" alone does not mark "Work", because its other room "Gamma" is not chosen.
    // "Uncategorized" holds only "Beta" and is marked.
    expect(pressed('Categories')).toEqual(['Uncategorized']);
    await click('Search');
    expect(kovo.asked.map((a) => `${a.roomId}:${a.query}`)).toEqual(['ra:rep', 'rb:rep']);
    expect(mode()).toBe('Currently results from: Own rooms');

    // Both rooms must answer first: clicks on rooms and categories are ignored while a search
    // runs.
    kovo.answer('ra', []);
    kovo.answer('rb', []);
    await until(() => !search.isSearchInProgress(), 'the own search');
    await click('Clear');
    await click('Gamma', '.room-list');
    await click('Work', '.groups-panel');
    // "Gamma" was already chosen, so the category adds only "Alpha". The marks show list order
    // here.
    expect(pressed('Rooms')).toEqual(['Alpha', 'Gamma']);
    await click('Search');
    // slice(2) skips the two questions of the own-rooms search. "rc" comes first because it was
    // chosen first.
    expect(kovo.asked.slice(2).map((a) => a.roomId)).toEqual(['rc', 'ra']);
    expect(mode()).toBe('Currently results from:');
    // In the custom mode avatars take the place of a name after the colon, and they follow the
    // order of the room list rather than the order of choosing.
    expect([...page.modeAvatars().map((a) => a.name)]).toEqual(['Alpha', 'Gamma']);

    // A room and a category click change nothing while the search runs; the three buttons do.
    await click('Beta', '.room-list');
    await click('Work', '.groups-panel');
    expect(pressed('Rooms')).toEqual(['Alpha', 'Gamma']);
    await click('All');
    expect(pressed('Rooms')).toEqual(['Alpha', 'Beta', 'Gamma', 'Delta']);
    await click('Clear');
    expect(pressed('Rooms')).toEqual([]);
  });

  // The search starts before the page exists, so the selection has to come from what the service
  // remembers.
  it('a load after a search over fewer rooms chooses only those; an unnamed category reads "Decryption error"', async () => {
    // Giving the unnamed category an eligible room makes it appear; with only the ignored "rd" it
    // would be left out.
    groups[1].resources = [{ id: 'rc', type: ResourceType.ROOM, groupId: 'g2', ordering: 1 }];
    void search.search('q', ['rc', 'ra']);
    await tick();
    const { pressed, mode, texts } = await open();
    expect(pressed('Rooms')).toEqual(['Alpha', 'Gamma']);
    expect(texts('.groups-panel .choice-name')).toEqual(['Work', 'Decryption error', 'Uncategorized']);
    // "Gamma" sits in both categories here. Each has all its eligible rooms chosen, while
    // "Uncategorized" still lacks "Beta".
    expect(pressed('Categories')).toEqual(['Work', 'Decryption error']);
    expect(mode()).toBe('Currently results from:');

    // A modified room reloads the categories.
    groups[0] = { ...groups[0], name: 'Renamed' };
    workspace.push(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, { id: 'rc' });
    // texts renders on each poll, so the wait ends once the new name has reached the DOM.
    await until(() => texts('.groups-panel .choice-name')[0] === 'Renamed', 'the reloaded categories');
  });

  // Two separate failures: the room read fails during the reload that follows an answer, then the
  // ungrouped read fails during a category reload.
  it('rooms that cannot be read keep the rooms shown; ungrouped entries that cannot be read drop "Uncategorized"', async () => {
    const { page, texts, pressed, click } = await open();
    // An empty selection makes a wrong reload visible: a successful one would choose "Alpha", the
    // room searched below.
    await click('Clear');
    rooms.getAllRoomWithActiveDrive = async () => {
      throw new Error('no rooms');
    };
    void search.search('rep', ['ra']);
    kovo.answer('ra', [hit('ra', 'a.pdf', 1)]);
    await until(() => page.searchResults().length === 1, 'the answer');
    // Gives the failing reload time to run to its end before the unchanged lists are checked.
    await tick();
    expect(texts('.room-list .choice-name')).toEqual(['Alpha', 'Beta', 'Gamma', 'Delta']);
    expect(pressed('Rooms')).toEqual([]);

    // The injected object is the one the page holds, so replacing its method changes what the next
    // category load calls.
    const sidebar = TestBed.inject(SidebarService) as unknown as { getSidebarUngroupped: () => Promise<unknown> };
    sidebar.getSidebarUngroupped = async () => {
      throw new Error('offline');
    };
    workspace.push(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, { id: 'ra' });
    await until(() => page.allGroups().length === 1, 'the categories without "Uncategorized"');
    expect(texts('.groups-panel .choice-name')).toEqual(['Work']);
    // The marks stay as they were: nothing chosen.
    expect(pressed('Categories')).toEqual([]);
  });

  // go calls the page synchronously, so the signals can be checked right after it without waiting.
  it('arriving on a search route closes the room filter while a search runs and opens it otherwise', async () => {
    const { page } = await open();
    // Opening the page on the search address already counts as an arrival, and with no search
    // running the filter opens.
    expect(page.showFilterSearchPanel()).toBe(true);
    void search.search('again', ['ra']);
    router.go('search', 'search!again');
    expect(page.showFilterSearchPanel()).toBe(false);
    expect(page.inProgress()).toBe(true);
    kovo.answer('ra', []);
    await until(() => !page.inProgress(), 'the end');
    router.go('search', 'search!again');
    expect(page.showFilterSearchPanel()).toBe(true);
  });

  // The first part checks that hits, rooms and categories leave the DOM at logout, the second that
  // destroying the page releases its subscriptions.
  it('a session end empties the page; leaving it undoes every registration', async () => {
    const { page, texts, fixture } = await open();
    void search.search('rep', ['ra']);
    kovo.answer('ra', [hit('ra', 'secret-plan.pdf', 1, { snippets: ['the plan'] })]);
    await until(() => page.searchResults().length === 1, 'the answer');
    expect(texts('app-search-view-result .name')).toEqual(['secret-plan.pdf']);

    session.logout();
    expect(texts('app-search-view-result')).toEqual([]);
    expect(texts('.no-results')).toEqual(['No results.']);
    expect(texts('.room-list .choice')).toEqual([]);
    expect(texts('.groups-panel')).toEqual([]);

    // Compared as differences, because SearchCore was given the same session object and the count
    // need not belong to the page alone.
    const before = { router: router.count, session: session.count };
    fixture.destroy();
    expect([router.count, session.count]).toEqual([before.router - 1, before.session - 1]);
    // The page is the only user of the fake workspace, so no handler may remain at all.
    expect([...workspace.handlers.values()].flat()).toEqual([]);
  });

  // The path splits at its last slash: "x/abc/a.txt" becomes path "x/abc" and file "a.txt".
  it('a card opens the drive at the folder with the file selected, and its room opens the chat', async () => {
    router.route = response('search', 'search!rep;roomkey!K;from!x');
    const { page, el, fixture } = await open();
    void search.search('rep', ['ra']);
    kovo.answer('ra', [hit('ra', 'x/abc/a.txt', 1)]);
    await until(() => page.searchResults().length === 1, 'the answer');
    fixture.detectChanges();
    el.querySelector<HTMLButtonElement>('app-search-view-result .name')!.click();
    el.querySelector<HTMLButtonElement>('app-search-view-result .room')!.click();
    // Of the address's fragment only the search entry goes along to the drive; roomkey and from
    // are left out. The chat link carries no fragment.
    expect(router.navigations).toEqual([
      { commands: ['/room', 'ra', 'drive'], fragment: 'search!rep;path!x/abc;file!a.txt' },
      { commands: ['/room', 'ra', 'chat', 'room'], fragment: undefined },
    ]);
  });

  // Head and tail joined give the full name, so the split loses nothing even for a name as short
  // as README.
  it('the phone page shows phone cards: report.pdf as "rep" and "ort.pdf", README as "REA" and "DME"; a tap opens the file', async () => {
    const { page, texts, el, fixture } = await open(SearchViewMobileComponent);
    void search.search('rep', ['ra']);
    kovo.answer('ra', [hit('ra', 'Docs/report.pdf', 1), hit('ra', 'README', 2)]);
    await until(() => page.searchResults().length === 2, 'the answer');
    expect(texts('app-search-view-result .head')).toEqual(['rep', 'REA']);
    expect(texts('app-search-view-result .tail')).toEqual(['ort.pdf', 'DME']);
    expect(texts('app-search-view-result .detail')).toEqual(['11/14/23 - Alpha', '11/14/23 - Alpha']);
    // None of the desktop card's snippet, path or size elements may be rendered on the phone.
    expect(texts('app-search-view-result .snippet, app-search-view-result .breadcrumb, app-search-view-result .size')).toEqual([]);
    // Takes the first card, which is report.pdf because its score of 1 is lower than README's 2.
    el.querySelector<HTMLButtonElement>('app-search-view-result .card')!.click();
    fixture.detectChanges();
    expect(router.navigations).toEqual([{ commands: ['/room', 'ra', 'drive'], fragment: 'search!rep;path!Docs;file!report.pdf' }]);
  });

  // Moves and the release are sent to the document, not the handle, since that is where the page
  // listens during a drag.
  it('dragging the handle sets the room list height by the distance moved, until the pointer is released', async () => {
    const { el, fixture } = await open();
    const list = el.querySelector<HTMLElement>('.room-list')!;
    // A fixed height of 120 makes the result independent of layout: 120 + (340 - 300) = 160.
    list.getBoundingClientRect = () => ({ height: 120 }) as DOMRect;
    el.querySelector('.drag-handle')!.dispatchEvent(new MouseEvent('pointerdown', { clientY: 300, bubbles: true }));
    document.dispatchEvent(new MouseEvent('mousemove', { clientY: 340 }));
    fixture.detectChanges();
    expect(list.style.height).toBe('160px');
    document.dispatchEvent(new MouseEvent('pointerup'));
    // Were the drag still active, this move would set 120 + (500 - 300) = 320 pixels.
    document.dispatchEvent(new MouseEvent('mousemove', { clientY: 500 }));
    fixture.detectChanges();
    expect(list.style.height).toBe('160px');
  });
});
