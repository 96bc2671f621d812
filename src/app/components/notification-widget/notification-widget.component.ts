/*
 * Shows one new-message toast at a time and counts it down until the notification service is asked
 * to skip on. A notice comes in through the channel subscription, and handleNewNotificationWidget
 * either replaces the toast in place or lets a new one slide in; both ways end in showNewMessage,
 * which starts the countdown and looks up the pictures. The press, move and release handlers share
 * swipeStarted with startTimer, so no countdown runs while a pointer is held. Timers and the move
 * listener live outside Angular's care and are released when the component is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, DOCUMENT, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';

import { NotificationWidgetChannel, type NotificationWidgetMessage } from '../../data/workspace/notification-widget-message';
import { NotificationWidgetService } from '../../data/workspace/notification-widget.service';
import { RoomService } from '../../data/rooms/room.service';
import { AccountService } from '../../identity/accounts/account.service';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { ResourceType, type AccountRecord } from '../../server-link/cache';
import { AvatarComponent } from '../../shared/ui/avatar/avatar.component';

/** The countdown: from 100 down by 2 every 100 ms; the toast goes at -15 (58 steps, 5.8 s). */
export const COUNTDOWN_START = 100;
export const COUNTDOWN_STEP_MS = 100;
const COUNTDOWN_STEP = 2;
const COUNTDOWN_END = -15;
/** A press gives back this much of the countdown (250 ms). */
const PRESS_BONUS = 5;
/** A drag further than this, right or up, dismisses. */
export const SWIPE_THRESHOLD_PX = 40;
/** The toast of another room slides in this long after the previous one went. */
export const SWITCH_DELAY_MS = 100;

/**
 * The new-message toast: shows the notice on the notification channel, counts down and then asks
 * the service for the next one. A press pauses it, a swipe right or up dismisses it, a tap opens the chat.
 */
@Component({
  selector: 'app-notification-widget',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarComponent, TranslatePipe],
  templateUrl: './notification-widget.component.html',
  styleUrl: './notification-widget.component.css',
  host: { '(document:pointerup)': 'pointerUp($event)' },
})
export class NotificationWidgetComponent {
  private readonly notificationWidgetChannel = inject(NotificationWidgetChannel);
  private readonly notices = inject(NotificationWidgetService);
  private readonly accounts = inject(AccountService);
  private readonly rooms = inject(RoomService);
  private readonly router = inject(RouterHandler);
  private readonly document = inject(DOCUMENT);

  readonly messageWidget = signal<NotificationWidgetMessage | null>(null);
  readonly accountAvatar = signal<AccountRecord | null>(null);
  readonly roomAvatar = signal<Uint8Array | null>(null);
  readonly timer = signal(COUNTDOWN_START);
  readonly swipeStarted = signal(false);
  readonly swipeWillSkip = signal(false);
  readonly draggingDistanceX = signal(0);
  /**
   * Zero or negative, because pageY shrinks as the pointer moves up.
   */
  private draggingDistanceY = 0;
  private startX = 0;
  private startY = 0;

  private countdown: ReturnType<typeof setInterval> | null = null;
  private switchDelay: ReturnType<typeof setTimeout> | null = null;
  private moveListener: ((event: PointerEvent) => void) | null = null;
  /** Answers of picture look-ups for an earlier notice are dropped. */
  private showing = 0;

  constructor() {
    // takeUntilDestroyed without an argument needs an injection context, so this subscription has
    // to be made in the constructor.
    this.notificationWidgetChannel.pipe(takeUntilDestroyed()).subscribe((notice) => this.handleNewNotificationWidget(notice));
    inject(DestroyRef).onDestroy(() => {
      this.clearCountdown();
      if (this.switchDelay !== null) clearTimeout(this.switchDelay);
      this.removeMoveListener();
    });
  }

  /** The progress bar's width: full at the start, empty from -5 on. */
  progress(): number {
    // The added 5 keeps the bar ahead of the timer: 100 gives 105 and is cut to 100, 50 gives 55,
    // -5 gives 0, and the last steps down to -16 stay at 0.
    return Math.max(0, Math.min(100, this.timer() + PRESS_BONUS));
  }

  posterName(notice: NotificationWidgetMessage): string {
    return notice.chatData.account?.avatarName ?? '';
  }

  posterColorClass(notice: NotificationWidgetMessage): string {
    const color = notice.chatData.account?.color;
    return color ? `user-color-${color}` : '';
  }

  messageText(notice: NotificationWidgetMessage): string {
    return typeof notice.chatData.message === 'string' ? notice.chatData.message : '';
  }

  handleNewNotificationWidget(notice: NotificationWidgetMessage | null): void {
    // A notice still waiting to slide in is dropped first, so of several quick notices only the
    // latest appears, and a null notice is not followed by a late toast.
    if (this.switchDelay !== null) {
      clearTimeout(this.switchDelay);
      this.switchDelay = null;
    }
    if (!notice) {
      this.hide();
      this.accountAvatar.set(null);
      this.roomAvatar.set(null);
      return;
    }
    // The same room gets its new text at once, with a fresh countdown. With nothing on show the
    // left side is undefined, so even a first toast takes the delayed path below.
    if (this.messageWidget()?.roomData.id === notice.roomData.id) {
      this.showNewMessage(notice);
      return;
    }
    this.hide();
    this.switchDelay = setTimeout(() => {
      this.switchDelay = null;
      this.showNewMessage(notice);
    }, SWITCH_DELAY_MS);
  }

  showNewMessage(notice: NotificationWidgetMessage): void {
    this.clearCountdown();
    this.startTimer(COUNTDOWN_START);
    this.messageWidget.set(notice);
    // Each notice takes the next number: an answer for notice 1 that arrives after notice 2
    // compares 1 with 2 and writes nothing.
    const showing = ++this.showing;
    const current = () => showing === this.showing;
    // For a dialogue the room id serves as the account id, and the room picture is cleared because
    // none is looked up.
    if (notice.roomData.type === ResourceType.DIALOGUE) {
      this.accounts.getAccount(notice.roomData.id).then(
        (account) => current() && this.accountAvatar.set(account ?? null),
        () => undefined,
      );
      this.roomAvatar.set(null);
      return;
    }
    this.accounts.getAccount(notice.chatData.account.id).then(
      (account) => current() && this.accountAvatar.set(account ?? null),
      () => undefined,
    );
    this.rooms.getRoom(notice.roomData.id).then(
      (room) => current() && this.roomAvatar.set((room.data as { avatar?: Uint8Array | null } | undefined)?.avatar ?? null),
      () => {
        console.log('can not find room');
        if (current()) this.roomAvatar.set(null);
      },
    );
  }

  startTimer(value: number): void {
    this.timer.set(value);
    // During a press only the value is set, and pointerUp starts the interval from it. A notice
    // that arrives while the pointer is held therefore waits at 100.
    if (this.swipeStarted()) return;
    this.clearCountdown();
    this.countdown = setInterval(() => {
      this.timer.update((t) => t - COUNTDOWN_STEP);
      if (this.timer() <= COUNTDOWN_END) {
        this.clearCountdown();
        this.onSwipeHandler();
      }
    }, COUNTDOWN_STEP_MS);
  }

  stopTimer(): void {
    console.log('stopTimer fired');
    this.clearCountdown();
    // This can pass 100: a press at 98 leaves 103, which progress() caps.
    this.timer.update((t) => t + PRESS_BONUS);
  }

  startSwiping(event: PointerEvent): void {
    this.stopTimer();
    this.swipeWillSkip.set(false);
    this.swipeStarted.set(true);
    this.startX = event.pageX;
    this.startY = event.pageY;
    // A second press before the release moves the start point but keeps the one listener, which
    // reads startX and startY afresh on each move.
    if (this.moveListener) return;
    event.preventDefault();
    this.moveListener = (move: PointerEvent) => {
      if (!this.swipeStarted()) return;
      // Only movement right and up counts: 30 px left and 50 px up gives 0 and -50, which passes
      // the threshold by height alone.
      this.draggingDistanceX.set(Math.max(0, move.pageX - this.startX));
      this.draggingDistanceY = Math.min(0, move.pageY - this.startY);
      this.swipeWillSkip.set(this.passedThreshold());
    };
    // Listening on the document lets the drag go on after the pointer has left the toast.
    this.document.addEventListener('pointermove', this.moveListener);
  }

  pointerUp(event: PointerEvent): void {
    // The host listener hears releases anywhere in the document; those without a startSwiping
    // before them end here.
    if (!this.swipeStarted()) return;
    // Must be false before startTimer runs below, or no interval would start.
    this.swipeStarted.set(false);
    this.removeMoveListener();
    // Read before resetDrag clears the distances. Exactly 40 px is not enough, and releasing a
    // button other than the primary one resumes the countdown.
    const dismiss = event.button === 0 && this.passedThreshold();
    if (!dismiss) this.startTimer(this.timer());
    this.resetDrag();
    if (dismiss) this.onSwipeHandler();
  }

  onClickHandler(): void {
    // A dismissing release has already taken the notice away: its click opens nothing.
    const notice = this.messageWidget();
    if (!notice) return;
    const x = this.draggingDistanceX();
    if (x >= SWIPE_THRESHOLD_PX || x <= -10) return;
    const kind = notice.roomData.type === ResourceType.DIALOGUE ? 'private' : 'room';
    void this.router.navigate(['room', notice.roomData.id, 'chat', kind]);
    this.notices.skipOne();
    this.swipeWillSkip.set(false);
  }

  onSwipeHandler(): void {
    this.notices.skipOne();
    this.swipeWillSkip.set(false);
  }

  /** Nothing on show: a countdown left running would dismiss the next notice early. */
  private hide(): void {
    this.clearCountdown();
    this.messageWidget.set(null);
  }

  private passedThreshold(): boolean {
    return this.draggingDistanceX() > SWIPE_THRESHOLD_PX || this.draggingDistanceY < -SWIPE_THRESHOLD_PX;
  }

  private resetDrag(): void {
    this.draggingDistanceX.set(0);
    this.draggingDistanceY = 0;
    this.startX = 0;
    this.startY = 0;
  }

  private removeMoveListener(): void {
    if (!this.moveListener) return;
    // The browser removes a listener only when given the same function object, which is why the
    // field keeps it.
    this.document.removeEventListener('pointermove', this.moveListener);
    this.moveListener = null;
  }

  private clearCountdown(): void {
    if (this.countdown === null) return;
    try {
      clearInterval(this.countdown);
    } catch {
      console.log('could not clear interval: ', this.countdown);
    }
    // Null means no interval is running, so a repeated call returns at once.
    this.countdown = null;
  }
}
