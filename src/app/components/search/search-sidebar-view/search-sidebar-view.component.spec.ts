import { TestBed } from '@angular/core/testing';

import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { BlobService } from '../../../platform/blobs/blob.service';
import { FakeWorkspace } from '../../../shells/testing/fake-services';
import { DriveFile } from '../../../platform/drive-file/drive-file';
import { AppStreams } from '../../../platform/environment/app-streams';
import type { RouteResponse } from '../../../platform/routing/route-table';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { fragmentToRaw } from '../../../platform/routing/fragment-codec';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { dirOfPath, type SearchHandler, type SearchResult } from '../../../data/search/search-core';
import { SearchService } from '../search.service';
import { SearchSidebarViewComponent } from './search-sidebar-view.component';
import { groupByRoom, hitFragment } from './search-sidebar-groups';
import { fromHandlerPair } from '../../../platform/streams/handler-pair';
import { routeChangesOver } from '../../../platform/routing/testing/route-changes-fake';

/**
 * Builds a hit whose file name is the path after its last slash: "x/one.txt" gives "one.txt".
 * Without a slash `lastIndexOf` returns -1, so the slice starts at 0 and keeps the whole path.
 */
function result(roomId: string, path: string, score: number, name?: string): SearchResult {
  const file = new DriveFile({ name: path.slice(path.lastIndexOf('/') + 1), size: 1, mtime: 1, path, resourceId: roomId });
  return { file, snippets: [], path, score, resourceId: roomId, resourceName: name, dir: dirOfPath(path) };
}

class FakeSearch {
  handlers: SearchHandler[] = [];
  results: SearchResult[] = [];
  query: string | undefined;
  /**
   * The arrow functions keep `this` on the fake, so registrations made through the stream end up
   * in `handlers`, where the last test checks that they are gone.
   */
  readonly events = {
    answers: fromHandlerPair<[string]>(
      (handler) => this.subscribe(handler),
      (handler) => this.unsubscribe(handler),
    ),
  };
  subscribe(h: SearchHandler) {
    this.handlers.push(h);
  }
  unsubscribe(h: SearchHandler) {
    // Removal goes by identity, so it works only with the very function that was registered.
    this.handlers = this.handlers.filter((x) => x !== h);
  }
  getResults() {
    return this.results;
  }
  getLastQuery() {
    return this.query;
  }
  /**
   * The panel ignores the arguments and reads `getResults()` and `getLastQuery()` again, so set
   * `results` and `query` before calling this. The loop runs over a copy, which lets a handler
   * unregister during the call.
   */
  answer(roomId: string) {
    for (const h of [...this.handlers]) h(roomId, this.query ?? '', this.results);
  }
}

class FakeRouter {
  /**
   * Field initializers run in order, so the helper is handed a router whose `route` and
   * `callbacks` are not assigned yet.
   */
  readonly changes = routeChangesOver(this);
  route: RouteResponse = { url: '', rawFragment: '', params: {}, fragment: {}, query: {} };
  callbacks: Array<(r: RouteResponse) => void> = [];
  /**
   * Records the call and resolves, but moves nowhere: `route` changes only by assignment or
   * through `go`.
   */
  navigate = vi.fn(() => Promise.resolve(true));
  getRoute() {
    return this.route;
  }
  /**
   * A plain prefix test on urls without a leading slash: "room/r2/drive" is on page "room",
   * "search" is not.
   */
  isOnPage(pattern: string) {
    return this.route.url.startsWith(pattern);
  }
  /** Every pattern fits: the panel follows every navigation. */
  subscribe(_pattern: string, cb: (r: RouteResponse) => void) {
    this.callbacks.push(cb);
  }
  unsubscribe(_pattern: string, cb: (r: RouteResponse) => void) {
    this.callbacks = this.callbacks.filter((x) => x !== cb);
  }
  /**
   * Uses the real codec, so the fragment text expected from `openPath` is the one the app would
   * produce.
   */
  fragmentToRaw(map: Record<string, string>) {
    return fragmentToRaw(map);
  }
  /**
   * The route is replaced before the callbacks run, because the panel's handler asks `isOnPage`,
   * which reads `this.route`. In the other order it would judge the new route by the old url.
   */
  go(url: string, params: Record<string, string>, fragment: Record<string, string>) {
    this.route = { url, rawFragment: fragmentToRaw(fragment), params, fragment, query: {} };
    for (const cb of [...this.callbacks]) cb(this.route);
  }
}

class FakeAuth {
  private logout: Array<() => void> = [];
  readonly events = {
    logouts: fromHandlerPair(
      (handler) => this.onLogout(handler),
      (handler) => this.unsubscribeFromOnLogout(handler),
    ),
  };
  onLogout(cb: () => void) {
    this.logout.push(cb);
  }
  unsubscribeFromOnLogout(cb: () => void) {
    this.logout = this.logout.filter((x) => x !== cb);
  }
  end() {
    for (const cb of [...this.logout]) cb();
  }
}

describe('search side panel helpers', () => {
  // Text order goes by character code, so "B" (66) comes before "a" (97) and "b" (98). An order
  // that ignores case would put "a" first.
  it('groups by room id in text order, each room keeping the list order, named after its first hit', () => {
    const list = [
      result('b', 'x/one.txt', 1, 'Bee'),
      result('a', 'two.txt', 2, 'Ay'),
      result('b', 'three.txt', 3, 'Bee'),
      result('B', 'four.txt', 4),
    ];
    expect(groupByRoom(list).map((g) => [g.roomId, g.name, g.hits.map((h) => h.path)])).toEqual([
      ['B', undefined, ['four.txt']],
      ['a', 'Ay', ['two.txt']],
      ['b', 'Bee', ['x/one.txt', 'three.txt']],
    ]);
  });

  it.each([
    ['a room page with a share key and a message', { roomkey: 'K', goto: 'M1' }, { path: 'docs/q1', file: 'report.pdf' }],
    ['a drive page that came from a folder', { path: 'old', file: 'old.txt', from: 'x' }, { path: 'docs/q1', file: 'report.pdf' }],
    ['a page holding the query', { search: 'rep', roomkey: 'K' }, { search: 'rep', path: 'docs/q1', file: 'report.pdf' }],
    ['no fragment', {}, { path: 'docs/q1', file: 'report.pdf' }],
  ])('a hit opened from %s carries only the query, its folder and file', (_case, current, expected) => {
    const fragment = hitFragment(current as Record<string, string>, result('r', 'docs/q1/report.pdf', 1));
    expect(fragment).toEqual(expected);
    // `toEqual` ignores key order and keys set to undefined. Comparing the key lists also proves
    // that `search` is absent when there is no query, and that it comes first when there is one.
    expect(Object.keys(fragment)).toEqual(Object.keys(expected));
  });
});

describe('SearchSidebarViewComponent', () => {
  let search: FakeSearch;
  let router: FakeRouter;
  let auth: FakeAuth;

  // Call it after filling the fakes: the component's constructor already takes over the route, the
  // results and the query.
  function create() {
    TestBed.configureTestingModule({
      imports: [SearchSidebarViewComponent],
      providers: [
        { provide: SearchService, useValue: search },
        { provide: RouterHandler, useValue: router },
        { provide: AuthService, useValue: auth },
        provideTestTranslations(),
        // The room pictures are the default one: the avatar reads nothing of these.
        { provide: AccountService, useValue: {} },
        { provide: SubscriptionService, useValue: new FakeWorkspace() },
        { provide: BlobService, useValue: { new: (parts: BlobPart[]) => new Blob(parts) } },
      ],
    });
    const fixture = TestBed.createComponent(SearchSidebarViewComponent);
    fixture.detectChanges();
    return fixture;
  }

  // New fakes for each test, so no handler or recorded navigation carries over into the next one.
  beforeEach(() => {
    search = new FakeSearch();
    router = new FakeRouter();
    auth = new FakeAuth();
  });

  it('created after a search shows it at once; the close icon hides it until the next answer', () => {
    search.query = 'rep';
    // Room r2 comes first in the list, yet the panel shows "One" before "Two", since the groups
    // are ordered by room id and not by name or score.
    search.results = [result('r2', 'a.txt', 1, 'Two'), result('r1', 'b.txt', 2, 'One')];
    const fixture = create();
    const panel = fixture.componentInstance;
    expect(panel.showPanel()).toBe(true);
    expect(fixture.nativeElement.querySelector('.query').textContent).toBe('"rep"');
    expect([...fixture.nativeElement.querySelectorAll('.room-name')].map((e: Element) => e.textContent)).toEqual(['One', 'Two']);
    expect([...fixture.nativeElement.querySelectorAll('.count')].map((e: Element) => e.textContent)).toEqual(['1', '1']);

    (fixture.nativeElement.querySelector('.close') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('aside')).toBeNull();
    // The query is still "rep", so the refresh after this answer turns the panel on again.
    search.answer('r1');
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('aside')).not.toBeNull();
  });

  it.each([
    ['before any search', undefined],
    ['for a search without a query text', ''],
  ])('stays hidden %s', (_case, query) => {
    search.query = query;
    // A hit is present on purpose: the panel must stay hidden because of the missing query, not
    // for lack of results.
    search.results = [result('r1', 'b.txt', 2)];
    const fixture = create();
    // Covers the second way in: the constructor has refreshed once already, and an answer must not
    // open the panel either.
    search.answer('r1');
    fixture.detectChanges();
    expect(fixture.componentInstance.showPanel()).toBe(false);
    expect(fixture.nativeElement.querySelector('aside')).toBeNull();
  });

  it('marks the room of the room page and every hit of the file its fragment names', () => {
    search.query = 'same';
    // The active file is matched by name alone, not by room or folder, so same.txt is marked in r1
    // as well as in r2's folder "deep".
    search.results = [result('r1', 'same.txt', 1), result('r2', 'deep/same.txt', 2), result('r2', 'other.txt', 3)];
    router.route = { url: 'room/r2/drive', rawFragment: 'file!same.txt', params: { id: 'r2' }, fragment: { file: 'same.txt' }, query: {} };
    const fixture = create();
    const active = () => [...fixture.nativeElement.querySelectorAll('.active')].map((e: Element) => e.textContent!.trim());
    // Room r1's same.txt, then room r2's header (no name, 2 hits) and its deep/same.txt.
    expect(active()).toEqual(['same.txt', '2', 'same.txt']);
    // The fragment still names same.txt, but off the room pages both the active room and the
    // active file are cleared, so no mark remains.
    router.go('search', {}, { search: 'same', file: 'same.txt' });
    fixture.detectChanges();
    expect(active()).toEqual([]);
  });

  it('opens a drive without a fragment and a hit with only the query, folder and file; both close the drawer', () => {
    search.query = 'rep';
    search.results = [result('r1', 'docs/report.pdf', 1)];
    router.route = {
      url: 'room/r9/chat/room',
      rawFragment: 'roomkey!K;goto!M',
      params: { id: 'r9' },
      fragment: { roomkey: 'K', goto: 'M' },
      query: {},
    };
    const drawer: Array<boolean | null> = [];
    const panel = create().componentInstance;
    // Subscribed after creation, so `drawer` holds just what the three calls below send.
    const sub = TestBed.inject(AppStreams).sidebarOpenChanges.subscribe((v) => drawer.push(v));
    panel.openDrive('r1');
    // A room without hits closes the drawer but navigates nowhere, hence three drawer values
    // against two navigations.
    panel.openDrive('unknown');
    panel.openPath('r1', search.results[0]);
    sub.unsubscribe();
    // The first call has no extras at all, and the second drops `roomkey` and `goto` from the
    // current chat address. The path docs/report.pdf is split into folder "docs" and file
    // "report.pdf".
    expect(router.navigate.mock.calls).toEqual([
      [['/room', 'r1', 'drive']],
      [['/room', 'r1', 'drive'], { fragment: 'path!docs;file!report.pdf' }],
    ]);
    expect(drawer).toEqual([false, false, false]);
  });

  it('forgets the hits at logout and stays hidden until an answer; destroying it undoes its registrations', () => {
    search.query = 'rep';
    search.results = [result('r1', 'a.txt', 1)];
    const fixture = create();
    // The panel holds its own copy of the groups, so emptying the service alone changes nothing on
    // screen. The logout callback has to clear that copy.
    search.query = undefined;
    search.results = [];
    auth.end();
    fixture.detectChanges();
    expect(fixture.componentInstance.showPanel()).toBe(false);
    expect(fixture.componentInstance.groups()).toEqual([]);
    expect(fixture.nativeElement.querySelector('aside')).toBeNull();
    // Destroying the fixture ends the component's subscriptions, and that must take the handlers
    // out of both fakes.
    fixture.destroy();
    expect(search.handlers).toEqual([]);
    expect(router.callbacks).toEqual([]);
  });
});
