/*
 * Renders the panel with the real store, event subject and storage, while rooms, tabs and the
 * avatar's services are faked. Folders and open states come in through `BookmarkEvents` or
 * prepared storage, and the results are read from the DOM, the stored texts and the recorded tab
 * requests. Storage has to be set before `create`, since the store and the panel read it while
 * they are constructed.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';

import { RoomService } from '../../data/rooms/room.service';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import { AccountService } from '../../identity/accounts/account.service';
import { AuthService } from '../../identity/auth/auth.service';
import { BlobService } from '../../platform/blobs/blob.service';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import type { PageInfo } from '../../platform/page-tabs/page-info';
import { PageTabService } from '../../platform/page-tabs/page-tab.service';
import { AppStorage } from '../../platform/storage/app-storage';
import { FakeWorkspace } from '../../shells/testing/fake-services';
import { BookmarkEvents } from './bookmark-events';
import { BookmarksComponent } from './bookmarks.component';

describe('BookmarksComponent', () => {
  let opened: PageInfo[];

  beforeEach(() => {
    AppStorage.removeItem('bookmark_list');
    AppStorage.removeItem('bookmarks_open');
    // A fresh array for each test; the tab service's fake reads the variable when called, so it
    // pushes into the current one.
    opened = [];
    // An empty `AuthService` is enough, because the store touches its events only in `start`,
    // which nothing here calls.
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        { provide: RoomService, useValue: { getRoom: async (id: string) => ({ id, data: { name: 'Team drive' } }) } },
        { provide: PageTabService, useValue: { openInCurrentTab: (info: PageInfo) => opened.push(info) } },
        { provide: AuthService, useValue: {} },
        { provide: SubscriptionService, useValue: new FakeWorkspace() },
        // The room pictures are the default one: the avatar reads nothing of these.
        { provide: AccountService, useValue: {} },
        { provide: BlobService, useValue: { new: (parts: BlobPart[]) => new Blob(parts) } },
      ],
    });
  });
  // Storage is not part of the test module, so the keys are removed by hand to keep them from
  // later tests.
  afterEach(() => {
    AppStorage.removeItem('bookmark_list');
    AppStorage.removeItem('bookmarks_open');
  });

  // The first pass renders the panel, the wait lets the `getRoom` promises settle, and the second
  // pass shows the room names they brought.
  async function create(): Promise<ComponentFixture<BookmarksComponent>> {
    const fixture = TestBed.createComponent(BookmarksComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture;
  }

  // Gives one [path, room name] pair per row, in the order shown.
  const rowTexts = (fixture: ComponentFixture<BookmarksComponent>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('[role="listitem"]')].map((row) => [
      row.querySelector('.path')?.textContent?.trim(),
      row.querySelector('.room-name')?.textContent?.trim(),
    ]);

  it('starts closed without a stored open state; a posted folder is added once and every post opens the panel', async () => {
    const fixture = await create();
    expect((fixture.nativeElement as HTMLElement).querySelector('aside')).toBeNull();
    // The subject does not replay, so the panel must exist before anything is posted. The first
    // post adds the folder and stores '1', the second stores '0', and the third finds an equal
    // bookmark, adds nothing, but still stores '1'.
    TestBed.inject(BookmarkEvents).next({ open: true, new: { roomId: 'R1', path: '/Docs/' } });
    TestBed.inject(BookmarkEvents).next({ open: false });
    TestBed.inject(BookmarkEvents).next({ open: true, new: { roomId: 'R1', path: '/Docs/' } });
    // A newly added folder asks for its room too, so the name needs another wait and another pass.
    await fixture.whenStable();
    fixture.detectChanges();
    expect([rowTexts(fixture), AppStorage.getItem('bookmarks_open'), AppStorage.getItem('bookmark_list')]).toEqual([
      [['/Docs/', 'Team drive']],
      '1',
      '[{"roomId":"R1","path":"/Docs/"}]',
    ]);
  });

  it('opens a row through the page tabs; its delete icon removes it without opening it; the last one gone shows the hint', async () => {
    AppStorage.setItem('bookmarks_open', '1');
    AppStorage.setItem('bookmark_list', '[{"roomId":"R1","path":"/"}]');
    const fixture = await create();
    const host = fixture.nativeElement as HTMLElement;
    (host.querySelector('[role="listitem"]') as HTMLElement).click();
    // The click passes on the room's id, with the folder path in the fragment.
    expect(opened).toEqual([{ page: 'room', subpage: 'drive', id: 'R1', fragment: { path: '/' } }]);

    // Edit mode is switched on and rendered before the delete button is looked up.
    (host.querySelector('button[aria-label="Edit bookmarks"]') as HTMLElement).click();
    fixture.detectChanges();
    (host.querySelector('button[aria-label="Delete bookmark"]') as HTMLElement).click();
    fixture.detectChanges();
    // The count stays at 1 from the earlier row click: `removeBookmark` stops the delete click
    // from reaching the row, which would otherwise open the folder again.
    expect([opened.length, AppStorage.getItem('bookmark_list'), host.querySelector('.empty span')?.textContent?.trim()]).toEqual([
      1,
      '[]',
      'Add folders to your bookmarks in any drive.',
    ]);
  });
});
