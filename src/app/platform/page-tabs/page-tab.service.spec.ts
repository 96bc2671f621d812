/*
 * Checks how a page record becomes an address, and where `PageTabService` sends a request to open
 * one. The service tests replace `RouterHandler` with a mock, so the arguments of `navigate` show
 * the fallback path, while mock collections show the forwarding path. The last test covers the
 * separate `ActivePageInfoChanges` stream, which the service itself does not touch.
 */
import { TestBed } from '@angular/core/testing';

import { RouterHandler } from '../routing/router-handler.service';
import { makeUrlFromPageInfo, PageInfo, PageType, SubPage } from './page-info';
import { ActivePageInfoChanges, PageTabCollection } from './page-tab-collection';
import { PageTabService } from './page-tab.service';

/**
 * Supplies an empty fragment, which the caller's own overrides because `p` is spread after it.
 */
const page = (p: Partial<PageInfo> & Pick<PageInfo, 'page'>): PageInfo => ({ fragment: {}, ...p });

describe('makeUrlFromPageInfo', () => {
  it.each<[string, PageInfo, string]>([
    [
      'a room drive with a fragment',
      page({ page: PageType.ROOM, subpage: SubPage.DRIVE, id: 'abc', fragment: { path: 'docs', file: 'a b.txt' } }),
      'room/abc/drive#path!docs;file!a%20b.txt',
    ],
    ['a room chat', page({ page: PageType.ROOM, subpage: SubPage.CHAT, id: 'abc' }), 'room/abc/chat/room'],
    [
      'a room office page',
      page({ page: PageType.ROOM, subpage: SubPage.OFFICE, id: 'abc', fragment: { file: 'x;y.docx' } }),
      'room/abc/office#file!x;;y.docx',
    ],
    ['a room without subpage', page({ page: PageType.ROOM, id: 'abc' }), ''],
    ['a dialogue chat', page({ page: PageType.PRIVATE_CHAT, subpage: SubPage.CHAT, id: 'xyz' }), 'room/xyz/chat/private'],
    ['a dialogue with another subpage', page({ page: PageType.PRIVATE_CHAT, subpage: SubPage.DRIVE, id: 'xyz' }), 'room/xyz/chat/private'],
    ['an empty page', page({ page: PageType.EMPTY }), ''],
    ['a conference', page({ page: PageType.LIVE, fragment: { k: 'v' } }), 'live#k!v'],
  ])('%s', (_name, info, url) => {
    // In the expected addresses "!" parts a key from its value and ";" parts the entries, so a ";"
    // inside a value is doubled: "x;y.docx" becomes "x;;y.docx". A dialogue ignores its subpage,
    // and a room without one gives an empty path.
    expect(makeUrlFromPageInfo(info)).toBe(url);
  });
});

describe('PageTabService', () => {
  let service: PageTabService;
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    navigate = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({ providers: [{ provide: RouterHandler, useValue: { navigate } }] });
    service = TestBed.inject(PageTabService);
  });

  const drive = page({ page: PageType.ROOM, subpage: SubPage.DRIVE, id: 'abc', fragment: { path: 'a;b' } });

  it('navigates to the page address while no tab collection is registered', () => {
    expect(service.getActivePageInfo()).toBeUndefined();
    service.openInCurrentTab(drive);
    service.openInNewTab(page({ page: PageType.EMPTY }));
    // The fragment travels apart from the path and without its "#". The empty page has the address
    // "", hence no fragment and undefined in place of the options.
    expect(navigate.mock.calls).toEqual([
      ['room/abc/drive', { fragment: 'path!a;;b' }],
      ['', undefined],
    ]);
  });

  it('forwards to the registered collection until it leaves', () => {
    const collection: PageTabCollection = {
      pages: [drive],
      getActivePageInfo: () => drive,
      openInNewTab: vi.fn(),
      openInCurrentTab: vi.fn(),
      changedPageInfo: vi.fn(),
    };
    // The spread keeps the same `getActivePageInfo`, but both open methods get fresh mocks, so a
    // call shows which of the two collections received it.
    const later: PageTabCollection = { ...collection, openInNewTab: vi.fn(), openInCurrentTab: vi.fn() };
    service.registerActiveObserverComponent(collection);
    service.registerActiveObserverComponent(later);
    expect(service.getObserverComponent()).toBe(later);
    expect(service.getActivePageInfo()).toBe(drive);
    service.openInNewTab(drive);
    service.openInCurrentTab(drive);
    expect(later.openInNewTab).toHaveBeenCalledWith(drive);
    expect(later.openInCurrentTab).toHaveBeenCalledWith(drive);
    expect(collection.openInNewTab).not.toHaveBeenCalled();
    // Checked before the collection is removed, since from then on opening a page navigates again.
    expect(navigate).not.toHaveBeenCalled();

    service.removeRegisteredActiveObserverComponent();
    expect(service.getActivePageInfo()).toBeUndefined();
    service.openInCurrentTab(drive);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('shows only pages published after subscribing', () => {
    // Published with no subscriber, this page is lost: a plain `Subject` keeps no last value, so
    // `seen` holds just the later undefined.
    TestBed.inject(ActivePageInfoChanges).next(drive);
    const seen: Array<PageInfo | undefined> = [];
    const sub = TestBed.inject(ActivePageInfoChanges).subscribe((p) => seen.push(p));
    TestBed.inject(ActivePageInfoChanges).next(undefined);
    sub.unsubscribe();
    expect(seen).toEqual([undefined]);
  });
});
