/*
 * Tests the new-message toast by putting notices on its channel and moving fake time. The fake
 * service records each skip and then puts null on the channel, which takes the toast away, so the
 * length of `skips` tells how often a notice was dismissed. The countdown expectations rest on one
 * scale: it starts at 100, falls by 2 every 100 ms and ends on reaching -15 or below. From 100
 * that takes 58 steps, or 5.8 s. Notices must be shown after `setup`, since that creates the
 * component.
 */
import { TestBed } from '@angular/core/testing';

import { NotificationWidgetChannel, type NotificationWidgetMessage } from '../../data/workspace/notification-widget-message';
import { NotificationWidgetService } from '../../data/workspace/notification-widget.service';
import { RoomService } from '../../data/rooms/room.service';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import { AccountService } from '../../identity/accounts/account.service';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { ResourceType, type AccountRecord } from '../../server-link/cache';
import { NotificationWidgetComponent } from './notification-widget.component';
import { FakeWorkspace } from '../../shells/testing/fake-services';

/**
 * The room id decides whether a second notice replaces the first in place or slides it out, and
 * the type decides the chat route and the pictures. The poster is Bob with colour 3 in either
 * case.
 */
function notice(roomId: string, text: string, type = ResourceType.ROOM): NotificationWidgetMessage {
  const account = { id: 'bob', avatarName: 'Bob', color: 3 } as unknown as AccountRecord;
  return {
    chatData: {
      id: 'm-' + text,
      message: text,
      date: new Date(0),
      account,
      edited: false,
      seenBy: [],
      error: null,
      errorMessage: null,
      messageRef: {} as never,
    },
    roomData: { id: roomId, type },
  };
}

/** A pointer event with page coordinates (the test DOM's events lack them). */
function pointer(type: string, pageX: number, pageY: number, button = 0): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperties(event, { pageX: { value: pageX }, pageY: { value: pageY }, button: { value: button } });
  return event;
}

/**
 * Relies on fake timers being on already, so that each timer the component starts is moved by the
 * test.
 */
function setup() {
  // `push` returns the new length, at least 1, so the `&&` in the fake `skipOne` goes on to clear
  // the channel. The recorded times are not read, just their count.
  const skips: number[] = [];
  const navigations: unknown[] = [];
  const accountLookups: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      // The service moves on by putting the next notice (here none) on the channel.
      {
        provide: NotificationWidgetService,
        useValue: { skipOne: () => skips.push(Date.now()) && TestBed.inject(NotificationWidgetChannel).next(null) },
      },
      {
        provide: AccountService,
        useValue: {
          // The comma expression notes the id asked for, then answers with a record made from it,
          // so a test can tell whose picture was looked up.
          getAccount: async (id: string) => (accountLookups.push(id), { id, avatarName: id }),
          getAvatarImage: async () => new Blob(),
          getUserVerificationState: async () => 0,
        },
      },
      { provide: RoomService, useValue: { getRoom: async () => ({ data: { avatar: null } }) } },
      { provide: SubscriptionService, useValue: new FakeWorkspace() },
      { provide: RouterHandler, useValue: { navigate: async (commands: unknown) => navigations.push(commands) } },
    ],
  });
  const fixture = TestBed.createComponent(NotificationWidgetComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const toast = fixture.componentInstance;
  // Queried on each call, because the card leaves the DOM when the notice goes.
  const card = () => element.querySelector<HTMLElement>('.toast');
  const render = () => fixture.detectChanges();
  // Presses on the card but moves and releases on the document, where the pointer may be once it
  // has left the card. `button` applies to the release alone.
  const drag = (dx: number, dy: number, button = 0) => {
    card()!.dispatchEvent(pointer('pointerdown', 100, 100));
    document.dispatchEvent(pointer('pointermove', 100 + dx, 100 + dy));
    document.dispatchEvent(pointer('pointerup', 100 + dx, 100 + dy, button));
  };
  return { fixture, element, toast, card, render, drag, skips, navigations, accountLookups };
}

beforeEach(() => {
  // Comes before each test's `setup`, so the countdown never runs on real time.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Clears a notice that a test left on show while the fake timers are still in place.
  TestBed.inject(NotificationWidgetChannel).next(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Puts a notice on the channel and lets the switch delay pass. */
function show(value: NotificationWidgetMessage): void {
  TestBed.inject(NotificationWidgetChannel).next(value);
  vi.advanceTimersByTime(100);
}

describe('the new-message toast', () => {
  it("shows the poster's name in their colour and the text as typed, then goes after 5.8 s", () => {
    const t = setup();
    show(notice('r1', 'Hello **there**'));
    t.render();
    expect(t.element.querySelector('.poster')?.textContent?.trim()).toBe('Bob');
    expect(t.element.querySelector('.poster')?.classList).toContain('user-color-3');
    expect(t.element.querySelector('.message')?.textContent?.trim()).toBe('Hello **there**');
    expect(t.element.querySelector('[role=progressbar]')?.getAttribute('aria-valuenow')).toBe('100');
    // Ten steps bring the timer to 80, as the next test reads directly; the bar announces 85,
    // which is 5 above it.
    vi.advanceTimersByTime(1000);
    t.render();
    expect(t.element.querySelector('[role=progressbar]')?.getAttribute('aria-valuenow')).toBe('85');
    // Now 5.7 s in all: 57 steps, 100 - 114 = -14, one step short of the end. The next 100 ms give
    // -16 and the skip.
    vi.advanceTimersByTime(4700);
    expect(t.skips).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(t.skips).toHaveLength(1);
    t.render();
    expect(t.card()).toBeNull();
    // Shows that the countdown stopped with the notice and does not skip a second time.
    vi.advanceTimersByTime(10_000);
    expect(t.skips).toHaveLength(1);
  });

  it('a press pauses the countdown and gives back 5 units; the release resumes from there', () => {
    const t = setup();
    show(notice('r1', 'Hi'));
    t.render();
    vi.advanceTimersByTime(1000);
    expect(t.toast.timer()).toBe(80);
    // The press adds 5 to the 80 left and holds the timer there; 20 s, far more than a whole
    // countdown, then change nothing.
    t.card()!.dispatchEvent(pointer('pointerdown', 10, 10));
    expect(t.toast.timer()).toBe(85);
    vi.advanceTimersByTime(20_000);
    expect(t.toast.timer()).toBe(85);
    expect(t.skips).toHaveLength(0);
    document.dispatchEvent(pointer('pointerup', 10, 10));
    // From 85 to -15: 50 steps.
    vi.advanceTimersByTime(4900);
    expect(t.skips).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(t.skips).toHaveLength(1);
  });

  // Dismissal needs more than 40 px to the right or upwards, so 40 itself is not enough. Left and
  // down do not dismiss at any distance tried, and the release must come from the primary button.
  it.each([
    ['41 px right', 41, 0, 0, true],
    ['40 px right', 40, 0, 0, false],
    ['41 px up', 0, -41, 0, true],
    ['40 px up', 0, -40, 0, false],
    ['far left', -200, 0, 0, false],
    ['far down', 0, 200, 0, false],
    ['41 px right with the secondary button', 41, 0, 2, false],
  ])('a drag of %s dismisses: %s', (_name, dx, dy, button, dismisses) => {
    const t = setup();
    show(notice('r1', 'Hi'));
    t.render();
    t.card()!.dispatchEvent(pointer('pointerdown', 100, 100));
    document.dispatchEvent(pointer('pointermove', 100 + dx, 100 + dy));
    t.render();
    // The card follows the pointer to the right and nowhere else: a drag of -200 leaves it at 0
    // px, and upward movement does not shift it.
    expect(t.card()!.style.transform).toBe(`translateX(${Math.max(0, dx)}px)`);
    // The mark depends on distance alone. In the row with the secondary button it is set at 41 px,
    // though the release then dismisses nothing.
    expect(t.card()!.classList.contains('will-skip')).toBe(dx > 40 || dy < -40);
    document.dispatchEvent(pointer('pointerup', 100 + dx, 100 + dy, button));
    expect(t.skips).toHaveLength(dismisses ? 1 : 0);
    if (!dismisses) {
      // The countdown runs on: the toast still goes by itself.
      vi.advanceTimersByTime(6000);
      expect(t.skips).toHaveLength(1);
    }
  });

  it.each([
    ['a room', ResourceType.ROOM, ['room', 'r1', 'chat', 'room']],
    ['a dialogue', ResourceType.DIALOGUE, ['room', 'r1', 'chat', 'private']],
  ])('a tap on the notice of %s opens its chat and moves on', (_name, type, route) => {
    const t = setup();
    show(notice('r1', 'Hi', type));
    t.render();
    // A press and release at the same point followed by a click is how a tap arrives; without
    // movement it must not count as a swipe.
    t.card()!.dispatchEvent(pointer('pointerdown', 5, 5));
    document.dispatchEvent(pointer('pointerup', 5, 5));
    t.card()!.click();
    // The last route segment depends on the type of the notice: `room` for a room, `private` for a
    // dialogue.
    expect(t.navigations).toEqual([route]);
    expect(t.skips).toHaveLength(1);
    // The countdown of the notice that went dismisses nothing later.
    vi.advanceTimersByTime(10_000);
    expect(t.skips).toHaveLength(1);
  });

  it('the click after a dismissing swipe opens nothing', () => {
    const t = setup();
    show(notice('r1', 'Hi'));
    t.render();
    t.drag(60, 0);
    // Stands for the click a browser sends after the release. No render is asked for in between,
    // so the card may still be there to receive it; the `?.` covers the case where it is not.
    t.card()?.click();
    expect(t.skips).toHaveLength(1);
    expect(t.navigations).toEqual([]);
  });

  it('a second message of the room on show replaces the text in place and restarts the countdown', () => {
    const t = setup();
    show(notice('r1', 'First'));
    t.render();
    vi.advanceTimersByTime(3000);
    const card = t.card();
    // Put on the channel directly, not through `show`, so no time passes: within the same room the
    // text must change without the 100 ms switch delay.
    TestBed.inject(NotificationWidgetChannel).next(notice('r1', 'Second'));
    t.render();
    // The same element, not an equal one: the card was kept and no new toast slid in.
    expect(t.card()).toBe(card);
    expect(t.element.querySelector('.message')?.textContent?.trim()).toBe('Second');
    expect(t.toast.timer()).toBe(100);
    // Counted from the second message this is 57 steps, one short of the end. Had the first
    // countdown gone on, it would have ended long before.
    vi.advanceTimersByTime(5700);
    expect(t.skips).toHaveLength(0);
  });

  it('a notice of another room slides the toast out and shows 100 ms later, its countdown from the start', () => {
    const t = setup();
    show(notice('r1', 'First'));
    // Leaves the first notice a single step from its end, the tightest moment for another room's
    // notice to arrive.
    vi.advanceTimersByTime(5700);
    TestBed.inject(NotificationWidgetChannel).next(notice('r2', 'Other'));
    t.render();
    expect(t.card()).toBeNull();
    // The first notice's countdown would have ended within these 100 ms.
    vi.advanceTimersByTime(100);
    expect(t.skips).toHaveLength(0);
    t.render();
    expect(t.element.querySelector('.message')?.textContent?.trim()).toBe('Other');
    // The second notice gets its own full 5.8 s: nothing at 5.7 s, the skip 100 ms later.
    vi.advanceTimersByTime(5700);
    expect(t.skips).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(t.skips).toHaveLength(1);
  });

  it("a dialogue's notice shows the peer's picture and no room picture", async () => {
    const t = setup();
    show(notice('peer-7', 'Hi', ResourceType.DIALOGUE));
    // Moves the clock by nothing but lets the promises of the account and picture lookups settle
    // before the render.
    await vi.advanceTimersByTimeAsync(0);
    t.render();
    // In a dialogue the room id is itself the peer's account id, so that is what gets looked up.
    // For the room below it is the poster's id, `bob`.
    expect(t.accountLookups).toEqual(['peer-7']);
    expect(t.element.querySelectorAll('app-avatar')).toHaveLength(1);
    show(notice('r1', 'Hi'));
    await vi.advanceTimersByTimeAsync(0);
    t.render();
    expect(t.accountLookups).toEqual(['peer-7', 'bob']);
    // A room's notice carries two pictures, the poster's and the room's, where the dialogue had
    // one.
    expect(t.element.querySelectorAll('app-avatar')).toHaveLength(2);
  });

  it('once destroyed it no longer follows the channel and its countdown stops', () => {
    const t = setup();
    show(notice('r1', 'Hi'));
    t.fixture.destroy();
    // Longer than the 5.8 s left on the notice, so a countdown that survived the destruction would
    // show up as a skip.
    vi.advanceTimersByTime(10_000);
    show(notice('r2', 'Later'));
    vi.advanceTimersByTime(10_000);
    expect(t.skips).toHaveLength(0);
    // No subscriber is left on the channel, so the later notice reached nobody.
    expect(TestBed.inject(NotificationWidgetChannel).observed).toBe(false);
  });
});
