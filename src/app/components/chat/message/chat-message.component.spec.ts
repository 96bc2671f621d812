/*
 * Renders a message bubble inside a small host component with stubbed services, then checks the
 * drawn elements, the dialogs asked for and the events sent out. The reaction summary is a plain
 * function and is tested without rendering. Tests share the list of recorded dialog calls and the
 * app storage, so both are emptied before each test. Settings in storage must be written before
 * rendering, because the bubble reads its display mode once, while it is being constructed.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { NEVER } from 'rxjs';

import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { AppStorage } from '../../../platform/storage/app-storage';
import { StorageKeys } from '../../../platform/storage/storage-keys';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { EnvironmentService } from '../../../platform/environment/environment';
import { convertServerRecordToMessage, type ChatListItem } from '../chat-list/chat-list-item';
import { summarizeReactions } from '../dialogs/reaction-dialog/reaction-categories';
import { ChatMessageComponent, HIGHLIGHT_MS } from './chat-message.component';
import { FakeWorkspace } from '../../../shells/testing/fake-services';

/**
 * The extra fields are spread last and replace whole values, not parts of them: passing an account
 * with only an id and the deleted flag leaves no avatarName behind.
 */
function item(extra: Partial<ChatListItem> = {}): ChatListItem {
  const base = convertServerRecordToMessage({ id: '2GCWMQW4v8kM8', posterId: 'bob', content: 'Hello' });
  return { ...base, account: { id: 'bob', avatarName: 'Bob', color: 2 }, hasLineBreak: true, ...extra };
}

/**
 * Stands in for the chat screen. Setting a new item object on the data signal is what makes the
 * OnPush bubble draw again; rev stays at 0 throughout these tests. The ids of requested jumps
 * collect in the jumps array.
 */
@Component({
  imports: [ChatMessageComponent],
  template: '<app-chat-message [data]="data()" [revision]="rev()" (jumpToMessageEvent)="jumps.push($event)" />',
})
class HostComponent {
  readonly data = signal(item());
  readonly rev = signal(0);
  jumps: string[] = [];
}

const opened: unknown[] = [];

function render(data: ChatListItem) {
  // TestBed refuses to be configured again once a component has been created, so a test that
  // renders twice has to reset the testing module in between.
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      {
        provide: AccountService,
        useValue: {
          getAccounts: async (ids: string[]) => new Map(ids.map((id) => [id, { id, avatarName: id }])),
          getAvatarImage: async () => new Blob(),
          getUserVerificationState: async () => 0,
        },
      },
      { provide: SubscriptionService, useValue: new FakeWorkspace() },
      {
        provide: RouterHandler,
        useValue: {
          changes: () => NEVER,
          // With false here, readDriveLink returns null before it reads the params and fragment
          // that the processUrl answer below does not have.
          isUrlOnPage: () => false,
          processUrl: () => ({ routerResponse: {}, routerPath: null }),
        },
      },
      { provide: EnvironmentService, useValue: { site_base: 'https://kovo.test' } },
      {
        provide: MatDialog,
        useValue: {
          // push returns the new length, which is at least 1 and so truthy; the expression
          // therefore records the call and still yields the fake dialog reference.
          open: (...args: unknown[]) => opened.push(args) && { afterClosed: () => ({ subscribe: () => undefined }) },
          openDialogs: [],
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  // Set before the first change detection, so that the bubble's first drawing already shows this
  // item and not the host's default one.
  fixture.componentInstance.data.set(data);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    element,
    host: fixture.componentInstance,
    bubble: fixture.debugElement.children[0].componentInstance as ChatMessageComponent,
  };
}

beforeEach(() => {
  AppStorage.clear();
  // Emptied in place, because the MatDialog stub pushes into this same array.
  opened.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('the message bubble', () => {
  // The bubble is handed its total and its images ready-made. For five kinds, the distinct values
  // 1 to 5 are reversed and cut to 5, 4, 3, so three images stand beside the total of 5. A total
  // of 1 shows no number.
  it.each([
    ['one reaction: one image, no number', { a: 6 }, 1, ''],
    ['three of one kind: one image and 3', { a: 6, b: 6, c: 6 }, 1, '3'],
    ['five kinds: three images and the total', { a: 1, b: 2, c: 3, d: 4, e: 5 }, 3, '5'],
  ])('%s', (_name, reactions, images, count) => {
    const record = { id: '2GCWMQW4v8kM8', posterId: 'bob', content: 'Hi', reactions };
    const { element } = render(
      item({
        messageRef: record,
        sumReaction: Object.keys(reactions).length,
        someReaction: [...new Set(Object.values(reactions))].reverse().slice(0, 3),
      }),
    );
    expect(element.querySelectorAll('.reactions img')).toHaveLength(images);
    expect(element.querySelector('.reaction-count')?.textContent?.trim() ?? '').toBe(count);
  });

  it('opens no reaction dialog for a message without reactions, and the dialog for one with them', () => {
    const { element, fixture, host } = render(item());
    element.querySelector<HTMLButtonElement>('.reactions')!.click();
    expect(opened).toHaveLength(0);
    host.data.set(item({ messageRef: { id: 'x', reactions: { a: 1 } }, sumReaction: 1, someReaction: [1] }));
    fixture.detectChanges();
    element.querySelector<HTMLButtonElement>('.reactions')!.click();
    expect(opened).toHaveLength(1);
  });

  // Two different flags are at work. replyToMsgError on the replying item means the quoted message
  // is gone, and onQuoteClick then emits nothing; error on the quoted item only changes the text,
  // so the click still emits "q".
  it('a reply to a deleted message reads "Message deleted." and does not jump; one that failed to decrypt still jumps', () => {
    const { element, fixture, host } = render(item({ replyToId: 'gone', replyToMsgError: true }));
    expect(element.querySelector('[data-quote="deleted"]')?.textContent?.trim()).toBe('Message deleted.');
    element.querySelector<HTMLElement>('[data-quote="deleted"]')!.click();
    expect(host.jumps).toEqual([]);
    const quote = { ...convertServerRecordToMessage({ id: 'q', posterId: 'ann' }), error: true, account: { id: 'ann', avatarName: 'Ann' } };
    host.data.set(item({ replyToId: 'q', replyToMsg: quote }));
    fixture.detectChanges();
    const box = element.querySelector<HTMLElement>('[data-quote="loaded"]')!;
    expect(box.textContent).toContain('Message load error');
    box.click();
    expect(host.jumps).toEqual(['q']);
  });

  it("a quote draws its emoji with the bubbles' emoji images", () => {
    const quote = {
      ...convertServerRecordToMessage({ id: 'q', posterId: 'ann', content: 'nice \u{1F604}!' }),
      account: { id: 'ann', avatarName: 'Ann' },
    };
    const { element } = render(item({ replyToId: 'q', replyToMsg: quote }));
    const text = element.querySelector('[data-quote="loaded"] .quote-text')!;
    // An image's alt text is not part of textContent, so the emoji leaves a gap here and is
    // checked through its img element below.
    expect(text.textContent?.trim()).toBe('nice !');
    expect([...text.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute('alt')])).toEqual([
      ['assets/img/twemoji/72x72/1f604.png', '\u{1F604}'],
    ]);
  });

  it('a deleted poster reads "Deleted user"; compact display starts every message with the name and a colon and shows no time', () => {
    const { element } = render(item({ account: { id: 'bob', deleted: true } }));
    expect(element.querySelector('.header .name')?.textContent?.trim()).toBe('Deleted user');
    TestBed.resetTestingModule();
    // Has to precede the second render, since the display mode is a field initialised at
    // construction; changing the storage later would not reach an existing bubble.
    AppStorage.setItem(StorageKeys.MESSAGE_DISPLAY, 'compact');
    const compact = render(item({ isInGroup: true, hasLineBreak: false })).element;
    expect(compact.querySelector('.name')?.textContent).toBe('Bob: ');
    expect(compact.querySelector('.time')).toBeNull();
    expect(compact.querySelectorAll('.avatar-column')).toHaveLength(1);
  });

  // The first call sets the timer for 1000 ms. The second, at 600, finds it pending and sets none.
  // At 999 the class is still there and at 1000 it is gone; a restarted timer would have kept it
  // until 1600.
  it('a second highlight within the second ends with the first', async () => {
    vi.useFakeTimers();
    const { element, bubble } = render(item());
    bubble.runHighlightAnimation();
    await vi.advanceTimersByTimeAsync(600);
    bubble.runHighlightAnimation();
    await vi.advanceTimersByTimeAsync(HIGHLIGHT_MS - 600 - 1);
    expect(element.querySelector('.body.highlight')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(element.querySelector('.body.highlight')).toBeNull();
  });

  it.each([
    [5, 5, ''],
    [6, 5, '+1'],
  ])('a seen strip of %i accounts draws %i avatars %s', async (n, avatars, more) => {
    const { element, fixture } = render(item({ seenBy: Array.from({ length: n }, (_, i) => `u${i}`) }));
    // The avatars arrive through an asynchronous account lookup, so each retry runs change
    // detection again before counting them.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(element.querySelectorAll('.seen-avatar')).toHaveLength(avatars);
    });
    expect(element.querySelector('.more')?.textContent ?? '').toBe(more);
  });
});

describe('the reaction categories', () => {
  // Together the rows fix the order: the more used emoji comes first, and among equals the one
  // that appears later in the map. With 5 used twice and 7 and 9 once each, that gives 5, 9, 7.
  it.each([
    [{ a: 5, b: 7 }, [7, 5]],
    [{ a: 5, b: 7, c: 5 }, [5, 7]],
    [{ a: 5, b: 7, c: 5, d: 9 }, [5, 9, 7]],
  ])('%o orders the chips %o', (reactions, order) => {
    expect(summarizeReactions(reactions).categories.map((c) => c.emoji)).toEqual(order);
  });

  it('lists one row per account in map order and counts them all', () => {
    const summary = summarizeReactions({ a: 1, b: 2, c: 3, d: 4 });
    expect(summary.rows.map((r) => r.userId)).toEqual(['a', 'b', 'c', 'd']);
    expect(summary.count).toBe(4);
    expect(summary.categories).toHaveLength(4);
  });
});

describe('the message bubble from the keyboard', () => {
  it.each<[string, KeyboardEventInit, 'host' | 'quote', boolean]>([
    ['Enter on the message', { key: 'Enter' }, 'host', true],
    ['the menu key', { key: 'ContextMenu' }, 'host', true],
    ['Shift+F10', { key: 'F10', shiftKey: true }, 'host', true],
    ['F10 alone', { key: 'F10' }, 'host', false],
    ['Ctrl+Enter', { key: 'Enter', ctrlKey: true }, 'host', false],
    ['a letter', { key: 'a' }, 'host', false],
    ['Enter on the quote inside (it jumps instead)', { key: 'Enter' }, 'quote', false],
  ])('%s asks for the menu: %s', (_name, init, on, asks) => {
    const quoted = item({ replyToId: 'q1', replyToMsg: { ...item(), id: 'q1', message: 'Earlier' } });
    const { element, bubble } = render(quoted);
    const requests: unknown[] = [];
    bubble.contextmenuevent.subscribe((r) => requests.push(r));
    const host = element.querySelector('app-chat-message') as HTMLElement;
    const target = on === 'host' ? host : (host.querySelector('.quote') as HTMLElement);
    // The event must bubble for a key on the quote to reach the message's listener, where onKey
    // drops it because target and currentTarget differ. It must be cancelable too, or
    // defaultPrevented would stay false even after preventDefault.
    const key = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    target.dispatchEvent(key);
    expect(requests).toHaveLength(asks ? 1 : 0);
    expect(key.defaultPrevented).toBe(asks);
  });
});
