/*
 * Drives the tab title with fake name sources and a faked clock: summaries and percentages are
 * pushed into root-provided subjects, time is advanced, and the document title and the service's
 * state are read back. Those subjects do not replay, so the service is injected during setup,
 * before any test sends a value. Name lookups are promises, so a test must advance the clock
 * asynchronously, if only by 0 ms, before it relies on a name.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { provideTestTranslations } from '../i18n/testing/test-translations';
import { NewsSummary, NewsSummaryChanges } from './news-summary';
import { OverallTransferProgress } from './overall-transfer-progress';
import { TITLE_ACCOUNT_SOURCE, TITLE_GRANTED_ROOMS_SOURCE, TITLE_ROOM_SOURCE } from './title-name-sources';
import { TitleMode, TitleService } from './title.service';

/** Fakes of the account, room and sidebar services until they exist. */
class FakeSources {
  accounts = new Map([['acc-anna', 'Anna']]);
  rooms = new Map([['room-1', 'Project']]);
  granted: string[] = [];
  /**
   * Read at each call, so a test can let one lookup succeed and make the next one fail.
   */
  failAccounts = false;
  /**
   * An unknown id resolves with an undefined `avatarName`; only the flag makes the lookup reject.
   */
  getAccount = (id: string) =>
    this.failAccounts ? Promise.reject(new Error('offline')) : Promise.resolve({ avatarName: this.accounts.get(id) });
  getRoom = (id: string) => Promise.resolve({ data: { name: this.rooms.get(id) } });
  getGrantedRooms = () => Promise.resolve(this.granted);
}

const summary = (s: Partial<NewsSummary>): NewsSummary => ({ count: 0, newsCount: 0, newsList: [], grantedRoomsCount: 0, ...s });

describe('TitleService', () => {
  let title: TitleService;
  let sources: FakeSources;

  // The async variant also lets pending promise callbacks run, so `tick(0)` settles name lookups
  // without moving the clock.
  const tick = async (ms: number) => vi.advanceTimersByTimeAsync(ms);

  beforeEach(() => {
    // Comes before the service is created, so that its timers run on the faked clock.
    vi.useFakeTimers();
    sources = new FakeSources();
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations({ hu: { Chat: 'Csevegés', 'has sent you a new message': 'új üzenetet küldött neked' } }),
        { provide: TITLE_ACCOUNT_SOURCE, useValue: sources },
        { provide: TITLE_ROOM_SOURCE, useValue: sources },
        { provide: TITLE_GRANTED_ROOMS_SOURCE, useValue: sources },
      ],
    });
    title = TestBed.inject(TitleService);
  });

  afterEach(() => vi.useRealTimers());

  it('shows the page name before the product title, or the product title alone', () => {
    expect(title.constructedTitle).toBe('Teskaro Kovo');
    title.setCurrentTabTitle('');
    expect(document.title).toBe('Teskaro Kovo');
    title.setCurrentTabTitle('Chat');
    expect(document.title).toBe('Chat | Teskaro Kovo');
  });

  it('in the background alternates every 4 s between the news and the page, and stops in front', async () => {
    title.setCurrentTabTitle('Chat');
    title.startTitleRotate();
    // The room stands first but has no unseen messages, so the title is expected to name Anna, the
    // first entry with the flag set.
    TestBed.inject(NewsSummaryChanges).next(
      summary({
        count: 3,
        newsCount: 3,
        newsList: [
          { type: 'room', id: 'room-1' },
          { type: 'dialogue', id: 'acc-anna', hasNewMessages: true },
        ],
      }),
    );
    await tick(0);
    expect(document.title).toBe('Chat | Teskaro Kovo');

    const seen: string[] = [];
    // Each round samples 1 ms before a 4 s step and right on it. The samples fall at 3999, 4000,
    // 7999, 8000, 11999, 12000, 15999 and 16000 ms, so each title shows up in adjacent pairs and a
    // late or early switch would break the pattern.
    for (let i = 0; i < 4; i++) {
      await tick(3999);
      seen.push(document.title);
      await tick(1);
      seen.push(document.title);
    }
    const news = '(3) Anna has sent you a new message | Teskaro Kovo';
    const page = 'Chat | Teskaro Kovo';
    expect(seen).toEqual([page, news, news, page, page, news, news, page]);

    await tick(3999); // the news is shown again at the next step
    await tick(1);
    expect(document.title).toBe(news);
    // Stopped in the middle of a news phase, the title must return to the page at once and not at
    // the next step.
    title.stopTitleRotate();
    expect(document.title).toBe(page);
    // Three more rotation periods pass, which would reveal a timer left running.
    await tick(12_000);
    expect(document.title).toBe(page);
    expect(title.mode).toBe(TitleMode.DEFAULT);
  });

  it('names a room with new messages', async () => {
    title.setCurrentTabTitle('Chat');
    title.startTitleRotate();
    TestBed.inject(NewsSummaryChanges).next(
      summary({ count: 1, newsCount: 1, newsList: [{ type: 'room', id: 'room-1', hasNewMessages: true }] }),
    );
    await tick(4000);
    expect(document.title).toBe('(1) Project has new messages | Teskaro Kovo');
  });

  it('shows the invitations counted when the news phase comes', async () => {
    title.setCurrentTabTitle('Chat');
    title.startTitleRotate();
    sources.granted = ['r1', 'r2'];
    // `count` is 1 although there are two invitations, because pending invitations add a single 1
    // to it. The title must show 2, the number of rooms.
    TestBed.inject(NewsSummaryChanges).next(summary({ count: 1, newsCount: 0, grantedRoomsCount: 2 }));
    await tick(4000);
    expect(document.title).toBe('(2) New invite - Chat | Teskaro Kovo');
  });

  it('does not rotate while the window is in front', async () => {
    title.setCurrentTabTitle('Chat');
    TestBed.inject(NewsSummaryChanges).next(
      summary({ count: 3, newsCount: 3, newsList: [{ type: 'dialogue', id: 'acc-anna', hasNewMessages: true }] }),
    );
    // Rotation was never started, so five periods of 4 s must leave the page name in place.
    await tick(20_000);
    expect(document.title).toBe('Chat | Teskaro Kovo');
  });

  it('shows the transfer percentage, and at 100 the last built title', async () => {
    title.setCurrentTabTitle('Chat');
    TestBed.inject(OverallTransferProgress).next(42);
    expect(document.title).toBe('(\u21c542%) Chat | Teskaro Kovo');
    expect(title.mode).toBe(TitleMode.PROGRESS);
    // Neither the rotation nor a new page name replaces the progress while it runs.
    title.startTitleRotate();
    title.setCurrentTabTitle('Settings');
    // Two rotation periods pass, yet the title keeps both the percentage and the old page name
    // 'Chat'.
    await tick(8000);
    expect(document.title).toBe('(\u21c542%) Chat | Teskaro Kovo');
    TestBed.inject(OverallTransferProgress).next(100);
    // 'Settings' was set while the progress was showing, so the page name must have been kept in
    // the background for this moment.
    expect(document.title).toBe('Settings | Teskaro Kovo');
    expect(title.mode).toBe(TitleMode.DEFAULT);
  });

  it('keeps the last name when the account fetch of a newer summary fails', async () => {
    title.setCurrentTabTitle('Chat');
    TestBed.inject(NewsSummaryChanges).next(
      summary({ count: 2, newsCount: 2, newsList: [{ type: 'dialogue', id: 'acc-anna', hasNewMessages: true }] }),
    );
    // Lets the lookup of 'acc-anna' finish before failures are switched on; otherwise there would
    // be no earlier name to keep.
    await tick(0);
    sources.failAccounts = true;
    TestBed.inject(NewsSummaryChanges).next(
      summary({ count: 5, newsCount: 5, newsList: [{ type: 'dialogue', id: 'acc-bob', hasNewMessages: true }] }),
    );
    await tick(0);
    expect(title.recentNewsTitle).toEqual({ type: 'dialogue', name: 'Anna' });
    // The count stays at 2 as well: the failed lookup leaves the whole earlier title standing, so
    // the new 5 is never paired with the old name.
    expect(title.constructedTitle).toBe('(2) Anna has sent you a new message | Teskaro Kovo');
  });

  it('rebuilds the title in the new language', async () => {
    title.setCurrentTabTitle('Chat');
    // Waits until the language is in use. 'Chat' was set as a translation key, so the title can
    // change without a new call to `setCurrentTabTitle`.
    await firstValueFrom(TestBed.inject(TranslateService).use('hu'));
    expect(document.title).toBe('Csevegés | Teskaro Kovo');
    title.startTitleRotate();
    TestBed.inject(NewsSummaryChanges).next(
      summary({ count: 1, newsCount: 1, newsList: [{ type: 'dialogue', id: 'acc-anna', hasNewMessages: true }] }),
    );
    await tick(4000);
    expect(document.title).toBe('(1) Anna új üzenetet küldött neked | Teskaro Kovo');
  });
});
