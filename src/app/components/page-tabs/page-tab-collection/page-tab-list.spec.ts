// @vitest-environment node
import { PageType, SubPage, type PageInfo } from '../../../platform/page-tabs/page-info';
import type { RouteResponse } from '../../../platform/routing/route-table';
import { pageOfRoute, PageTabList, routeKeyOf, type PageTabListPorts } from './page-tab-list';

/**
 * Builds the response by hand: 'room/A/chat/room' gives id A and type room, 'room/R/drive' has no
 * fourth segment and so no type key, and 'search' gets no params at all.
 */
function route(url: string, fragment: Record<string, string> = {}): RouteResponse {
  const segments = url.split('/');
  const params: Record<string, string> = segments[0] === 'room' ? { id: segments[1], ...(segments[3] ? { type: segments[3] } : {}) } : {};
  return { url, rawFragment: '', params, fragment, query: {} };
}

const chat = (id: string, fragment: Record<string, string> = {}): PageInfo => ({
  page: PageType.ROOM,
  subpage: SubPage.CHAT,
  id,
  fragment,
});

/** The list with recording ports: every effect outside the list, in order. */
function harness() {
  // One array serves the ports, so a test also checks the order between them. The changed port
  // records nothing, so redraw signals never appear in the expected lists.
  const effects: string[] = [];
  const ports: PageTabListPorts = {
    writeUrl: (url) => effects.push(`url ${url}`),
    navigateHome: () => effects.push('home'),
    setPageTitleName: (p) => effects.push(`title ${p.id}`),
    setTitle: (key) => effects.push(`title "${key}"`),
    publish: (p) => effects.push(`publish ${p ? p.id : 'none'}`),
    changed: () => undefined,
  };
  const list = new PageTabList(ports);
  const ids = () => list.pages.map((p) => p.id).join(',');
  // Splicing from 0 returns the recorded effects and empties the same array, so each call yields
  // only what happened since the previous one.
  const take = () => effects.splice(0);
  return { list, ids, take };
}

/** Tabs A, B, C from three navigations and new-tab requests, B selected, effects cleared. */
function threeTabs() {
  const h = harness();
  h.list.loadPageFromRoute(route('room/A/chat/room'));
  h.list.openInNewTab(chat('B'));
  h.list.openInNewTab(chat('C'));
  h.list.focusTab(1);
  h.take();
  return h;
}

describe('the two text forms of a page', () => {
  // In the second case '!' parts a key from its value and ';' parts the pairs, so a ';' inside a
  // value is doubled: path 'a;b' becomes 'path!a;;b'.
  it.each([
    ['a chat without fragment keeps the "#"', route('room/R/chat/room'), 'room/R/chat/room#'],
    ['a drive with its folder', route('room/R/drive', { path: 'a;b', file: 'x y' }), 'room/R/drive#path!a;;b;file!x%20y'],
  ])('route key: %s', (_name, r, key) => {
    expect(routeKeyOf(r)).toBe(key);
  });

  // The patterns match the whole address, so 'room/R/drive/extra' gives no page although it starts
  // like a drive.
  it.each<[string, RouteResponse, PageInfo | undefined]>([
    [
      'a room chat',
      route('room/R/chat/room', { goto: 'M' }),
      { page: PageType.ROOM, subpage: SubPage.CHAT, id: 'R', fragment: { goto: 'M' } },
    ],
    ['a dialogue', route('room/P/chat/private'), { page: PageType.PRIVATE_CHAT, subpage: SubPage.CHAT, id: 'P', fragment: {} }],
    [
      'a drive',
      route('room/R/drive', { path: 'docs' }),
      { page: PageType.ROOM, subpage: SubPage.DRIVE, id: 'R', fragment: { path: 'docs' } },
    ],
    [
      'the editor',
      route('room/R/office', { file: 'a.txt' }),
      { page: PageType.ROOM, subpage: SubPage.OFFICE, id: 'R', fragment: { file: 'a.txt' } },
    ],
    ['the search page', route('search'), undefined],
    ['a longer room address', route('room/R/drive/extra'), undefined],
  ])('page of %s', (_name, r, page) => {
    expect(pageOfRoute(r)).toEqual(page);
  });
});

describe('the rule table', () => {
  it('the first navigation appends, later ones replace the selected tab; the address bar is never written', () => {
    const h = harness();
    h.list.loadPageFromRoute(route('room/A/chat/room'));
    h.list.openInNewTab(chat('B'));
    h.take();
    // B was appended and selected at index 1, so this route replaces B and leaves A alone. The
    // list stores the route's key but writes no address.
    h.list.loadPageFromRoute(route('room/C/drive', { path: 'p' }));
    expect(h.ids()).toBe('A,C');
    expect(h.list.selectedTabIndex).toBe(1);
    expect(h.list.lastLoadedPage).toBe('room/C/drive#path!p');
    expect(h.take()).toEqual(['title C', 'publish C']);
  });

  // Each case leaves by a different early return: an equal key, no page for the route, a codec
  // error, the index already selected, and an index past the end of the row.
  it.each<[string, (l: PageTabList) => void]>([
    ['the same navigation twice', (l) => l.loadPageFromRoute(route('room/A/chat/room'))],
    ['a route that is no room page', (l) => l.loadPageFromRoute(route('search'))],
    ['a fragment key the codec refuses', (l) => l.loadPageFromRoute(route('room/Z/chat/room', { 'a!b': 'x' }))],
    ['a click on the selected tab', (l) => l.focusTab(0)],
    ['a click where no tab stands', (l) => l.focusTab(5)],
  ])('%s changes no tab', (_name, act) => {
    const h = harness();
    h.list.loadPageFromRoute(route('room/A/chat/room'));
    const before = h.list.pages[0];
    h.take();
    act(h.list);
    expect(h.list.pages).toEqual([before]);
    // Identity is checked besides equality, because a reload would put an equal but new record in
    // the tab and toEqual alone would let that through.
    expect(h.list.pages[0]).toBe(before);
    expect(h.list.selectedTabIndex).toBe(0);
    expect(h.take()).toEqual([]);
  });

  it('a route that is no room page still takes the key; a refused fragment does not', () => {
    const h = harness();
    h.list.loadPageFromRoute(route('room/A/chat/room'));
    // The key is built before it is stored, so the codec's error leaves the old one in place. For
    // 'search' it is stored before the page lookup comes back empty, so a later return to room A
    // differs from it and loads again.
    h.list.loadPageFromRoute(route('room/A/chat/room', { 'x;y': '1' }));
    expect(h.list.lastLoadedPage).toBe('room/A/chat/room#');
    h.list.loadPageFromRoute(route('search'));
    expect(h.list.lastLoadedPage).toBe('search#');
  });

  it('a written chat address lacks the "#", so the same page from the router is loaded again as a new record', () => {
    const h = threeTabs();
    h.list.focusTab(0);
    expect(h.take()).toEqual(['url room/A/chat/room', 'title A', 'publish A']);
    const written = h.list.pages[0];
    // focusTab stored 'room/A/chat/room' as the key while this route yields 'room/A/chat/room#',
    // so the duplicate check lets it pass. A drive address with a folder, such as
    // 'room/C/drive#path!docs', reads the same in both forms.
    h.list.loadPageFromRoute(route('room/A/chat/room'));
    expect(h.list.pages[0]).not.toBe(written);
    expect(h.list.pages[0]).toEqual(written);
  });

  // The place of the address write differs by action: focusTab writes before the title and
  // publish, openInCurrentTab writes last and only for the editor, and openInNewTab does not
  // write. In the editor case the ids stay A,B,C because the new record belongs to room B too.
  it.each<[string, (l: PageTabList) => void, string, number, string[]]>([
    [
      'openInNewTab appends and selects, also a page that is open',
      (l) => l.openInNewTab(chat('A')),
      'A,B,C,A',
      3,
      ['title A', 'publish A'],
    ],
    ['openInCurrentTab replaces the selected tab', (l) => l.openInCurrentTab(chat('D')), 'A,D,C', 1, ['title D', 'publish D']],
    [
      'openInCurrentTab of the editor shows its address',
      (l) => l.openInCurrentTab({ page: PageType.ROOM, subpage: SubPage.OFFICE, id: 'B', fragment: { file: 'a.txt' } }),
      'A,B,C',
      1,
      ['title B', 'publish B', 'url room/B/office#file!a.txt'],
    ],
    ['focusTab of another tab writes its address', (l) => l.focusTab(2), 'A,B,C', 2, ['url room/C/chat/room', 'title C', 'publish C']],
  ])('%s', (_name, act, ids, selected, effects) => {
    const h = threeTabs();
    act(h.list);
    expect(h.ids()).toBe(ids);
    expect(h.list.selectedTabIndex).toBe(selected);
    expect(h.take()).toEqual(effects);
  });

  it("a new or current tab gets a record of its own, never the caller's", () => {
    const h = harness();
    const info = chat('A', { goto: 'M' });
    h.list.openInNewTab(info);
    h.list.openInNewTab(info);
    expect(h.list.pages[0]).not.toBe(info);
    expect(h.list.pages[0]).not.toBe(h.list.pages[1]);
    // Changing the nested fragment shows that it is copied too: with a plain spread of the record,
    // info would now hold path as well.
    h.list.pages[0].fragment['path'] = 'x';
    expect(info.fragment).toEqual({ goto: 'M' });
  });

  it('an edited record writes its address as a new entry, also of a tab not selected; a closed one writes nothing', () => {
    const h = threeTabs();
    const c = h.list.pages[2];
    c.subpage = SubPage.DRIVE;
    c.fragment['path'] = 'docs';
    // The record is recognised by identity, so the in-place edit still counts as tab 2. Its
    // address becomes the stored key while B stays selected, and nothing is published.
    h.list.changedPageInfo(c);
    expect(h.list.selectedTabIndex).toBe(1);
    expect(h.list.lastLoadedPage).toBe('room/C/drive#path!docs');
    expect(h.take()).toEqual(['url room/C/drive#path!docs', 'title C']);
    h.list.closeTab(2);
    h.take();
    h.list.changedPageInfo(c);
    expect(h.take()).toEqual([]);
  });
});

describe('closing', () => {
  // The close control's click reaches the tab at the same position once the close is done.
  const closeByClick = (l: PageTabList, i: number) => {
    // The order matters: focusTab sees the row after the removal, so index i then means the tab
    // that moved into the gap, if there is one.
    l.closeTab(i);
    l.focusTab(i);
  };

  // closeTab selects i - 1, or 0 for the first tab. Closing index 1 thus selects A, and the click
  // on index 1 then finds C and selects it with a write. Closing index 2 leaves no tab there to
  // click, and closing index 0 leaves the click on the tab already selected.
  it.each<[string, number, string, number, string[]]>([
    [
      'the selected middle tab: its right neighbour is selected and written',
      1,
      'A,C',
      1,
      ['title A', 'publish A', 'url room/C/chat/room', 'title C', 'publish C'],
    ],
    ['the right-most tab: its left neighbour stays selected, nothing written', 2, 'A,B', 1, ['title B', 'publish B']],
    ['the first tab: the new first tab is selected without writing', 0, 'B,C', 0, ['title B', 'publish B']],
  ])('with A, B, C and B selected, closing %s', (_name, i, ids, selected, effects) => {
    const h = threeTabs();
    closeByClick(h.list, i);
    expect(h.ids()).toBe(ids);
    expect(h.list.selectedTabIndex).toBe(selected);
    expect(h.take()).toEqual(effects);
  });

  it('the last tab goes home with the title "Welcome" and publishes none', () => {
    const h = harness();
    h.list.loadPageFromRoute(route('room/A/chat/room'));
    h.take();
    closeByClick(h.list, 0);
    expect(h.list.pages).toEqual([]);
    expect(h.list.getActivePageInfo()).toBeUndefined();
    expect(h.take()).toEqual(['home', 'title "Welcome"', 'publish none']);
  });

  it('every tab of a room closes, each by the close rule, the others stay', () => {
    const h = threeTabs();
    h.list.openInNewTab(chat('A', { goto: 'M' }));
    h.take();
    expect(h.list.hasTabOf('A')).toBe(true);
    // The row is A,B,C,A with index 3 selected. The first A goes at index 0, which selects B; the
    // search starts afresh, finds the other A at index 2, and closing that selects C at index 1.
    h.list.closeTabsOf('A');
    expect(h.ids()).toBe('B,C');
    expect(h.list.selectedTabIndex).toBe(1);
    expect(h.take()).toEqual(['title B', 'publish B', 'title C', 'publish C']);
    expect(h.list.hasTabOf('A')).toBe(false);
  });

  it('all tabs of the only room shown: home once', () => {
    const h = harness();
    h.list.loadPageFromRoute(route('room/A/chat/room'));
    h.list.openInNewTab(chat('A'));
    h.take();
    // The first close still shows the remaining A; only the second empties the row and navigates.
    h.list.closeTabsOf('A');
    expect(h.take()).toEqual(['title A', 'publish A', 'home', 'title "Welcome"', 'publish none']);
  });
});
