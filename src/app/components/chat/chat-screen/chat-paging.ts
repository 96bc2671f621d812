import { afterNextRender, inject, Injectable, Injector, NgZone } from '@angular/core';

import { DeviceDetectorService } from '../../../platform/device/device-detector.service';
import { NativeAppService } from '../../../platform/phone-shell/native-app.service';
import type { ResizedEvent } from '../../../platform/widgets/resized.directive';
import { FetchDirection, type MessageListEntry, type MessageRecord, type VoidMarker } from '../../../server-link/cache';
import { MESSAGE_ID_PREFIX, type ChatListItem } from '../chat-list/chat-list-item';
import { RowWindow } from '../chat-list/row-window';
import { ChatScreenStore, type ChatRow } from './chat-screen.store';
import { isRecord, pageOf } from './message-pages';

/** Within this distance of the newest end a new message brings the view back to it. */
export const AUTO_SCROLL_LIMIT = 200;
/** Farther than this from the newest end, the back-to-newest arrow shows. */
export const BACK_TO_NEWEST_THRESHOLD = 600;
export const SCROLL_END_MS = 100;
const GAP_PAUSE_MS = 1;
const OWN_MESSAGE_SCROLL_MS = 10;
const PHONE_FOCUS_SCROLL_MS = 500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The list's paging and scrolling: the drawn window of rows, the scroll position kept at the newest
 * end or moved to a message, and the gaps that load when seen. Offsets count from the newest end
 * (the scroller is reversed).
 */
@Injectable()
export class ChatPaging {
  private readonly store = inject(ChatScreenStore);
  private readonly zone = inject(NgZone);
  private readonly injector = inject(Injector);
  private readonly device = inject(DeviceDetectorService);
  private readonly native = inject(NativeAppService);

  unhandledVoids: VoidMarker[] = [];
  isScrolling = false;
  isBottomVisible = false;
  /** The view sat at the newest end at the last scroll. */
  private atNewestEnd = true;
  private pendingJump: { id: string; highlight: boolean; instant: boolean } | null = null;
  private readonly rowWindow = new RowWindow();
  private scrollEndTimer: ReturnType<typeof setTimeout> | undefined;
  private rowObserver: MutationObserver | undefined;
  private scroller: HTMLElement | undefined;
  private readonly onScroll = () => this.handleScroll();

  /** Follows the drawn scroller: its scrolls, and the rows the page adds or removes. */
  attach(scroller: HTMLElement, rowsHost: HTMLElement | undefined): void {
    this.scroller = scroller;
    this.zone.runOutsideAngular(() => scroller.addEventListener('scroll', this.onScroll, { passive: true }));
    if (rowsHost && typeof MutationObserver !== 'undefined') {
      this.rowObserver = new MutationObserver(() => this.zone.run(() => this.onRowsChanged()));
      this.rowObserver.observe(rowsHost, { childList: true });
    }
    this.updateWindow();
  }

  /** Another opening: no gaps queued, the view back at the newest end, no row measured. */
  reset(): void {
    this.unhandledVoids = [];
    this.store.scrollTargetMessageId = null;
    this.store.scrollFixMessageId = null;
    const scroller = this.store.scroller();
    if (scroller && scroller.scrollTop !== 0) this.toNewestEnd();
  }

  resetHeights(): void {
    this.rowWindow.reset();
  }

  // ---- gaps ----

  voidVisible(visible: boolean, gap: VoidMarker): void {
    if (!visible || this.unhandledVoids.includes(gap)) return;
    this.unhandledVoids.push(gap);
    if (!this.isScrolling && !this.store.voidLoading()) void this.processVoids();
  }

  onVoidClick(gap: VoidMarker): void {
    if (!this.unhandledVoids.includes(gap)) this.unhandledVoids.push(gap);
    void this.processVoids();
  }

  /**
   * One gap-loading run: the queued gaps one after another, 1 ms apart. A run that fails or is
   * abandoned (navigation, another conversation) still clears `isVoidLoading`, so that gaps keep
   * loading when seen.
   */
  async processVoids(): Promise<void> {
    const store = this.store;
    store.voidLoading.set(true);
    const turn = store.openTurn;
    const resourceId = store.resourceId() as string;
    let ended = false;
    const stop = store.routeChanged$.subscribe(() => (ended = true));
    const result: MessageListEntry[] = [];
    const loaded: VoidMarker[] = [];
    try {
      for (
        let gap = this.unhandledVoids.shift();
        gap !== undefined && !ended && turn === store.openTurn;
        gap = this.unhandledVoids.shift()
      ) {
        const entries = await this.loadVoid(gap, resourceId);
        if (turn !== store.openTurn) break;
        result.push(...entries);
        loaded.push(gap);
        await delay(GAP_PAUSE_MS);
      }
    } catch (error) {
      console.log('could not load a gap', error);
    } finally {
      stop.unsubscribe();
      store.voidLoading.set(false);
    }
    if (turn !== store.openTurn || store.destroyed) return;
    store.scrollFixMessageId = store.visibleMessages.at(-1)?.id ?? null;
    store.model.removeVoids(loaded);
    if (!result.some(isRecord)) store.scrollFixMessageId = null;
    await this.handleReceivedOldMessages(turn, result);
  }

  async loadVoid(gap: VoidMarker, resourceId = this.store.resourceId() as string): Promise<MessageListEntry[]> {
    const { model } = this.store;
    const out: MessageListEntry[] = [];
    if (gap.beforeMsgId !== undefined && model.has(gap.beforeMsgId))
      out.push(...pageOf(await this.store.service().getMoreMessages(resourceId, gap.beforeMsgId, FetchDirection.AFTER)));
    if (gap.afterMsgId !== undefined && model.has(gap.afterMsgId))
      out.push(...pageOf(await this.store.service().getMoreMessages(resourceId, gap.afterMsgId, FetchDirection.BEFORE)));
    return out;
  }

  async handleReceivedOldMessages(turn: number, entries: MessageListEntry[]): Promise<void> {
    const store = this.store;
    if (turn !== store.openTurn) return;
    const kept = store.model.sliceVoids(entries);
    await store.model.loadMessages(kept);
    if (turn !== store.openTurn) return;
    store.isMessagesLoading.set(false);
    store.chatEndReached.set(store.model.isEndReached());
  }

  // ---- jumps ----

  /** Shows a quoted message: at once when listed, else after loading the pages around it. */
  async loadReplyMessage(id: string): Promise<void> {
    const store = this.store;
    if (store.model.has(id)) {
      this.scrollToLoadedMessage(id, true, true);
      return;
    }
    const turn = store.openTurn;
    const resourceId = store.resourceId() as string;
    try {
      await store.service().getOneMessageById(resourceId, id);
      const newer = pageOf(await store.service().getMoreMessages(resourceId, id, FetchDirection.BEFORE));
      const older = pageOf(await store.service().getMoreMessages(resourceId, id, FetchDirection.AFTER));
      if (turn !== store.openTurn) return;
      store.scrollTargetMessageId = id;
      await this.handleReceivedOldMessages(turn, [...newer, ...older]);
      this.onRowsChanged();
    } catch (error) {
      console.log('could not load the quoted message', error);
    }
  }

  /** Puts the message's row at the top of the view; a row outside the drawn window is drawn first. */
  scrollToLoadedMessage(id: string, highlight = false, instant = false): void {
    const index = this.indexOfRow(id);
    if (index < 0) return;
    const { lo, hi } = this.store.range();
    if (index >= lo && index < hi) {
      this.scrollToRenderedMessage(id, highlight, instant);
      return;
    }
    this.pendingJump = { id, highlight, instant };
    this.atNewestEnd = false;
    this.store.range.set(this.rowWindow.around(index, this.store.rows().length, this.rowHeights()));
    afterNextRender(() => this.finishJump(), { injector: this.injector });
  }

  private finishJump(): void {
    const jump = this.pendingJump;
    this.pendingJump = null;
    if (jump) this.scrollToRenderedMessage(jump.id, jump.highlight, jump.instant);
  }

  private indexOfRow(id: string): number {
    return this.store.rows().findIndex((row) => row.kind === 'message' && (row.entry as ChatListItem).id === id);
  }

  private scrollToRenderedMessage(id: string, highlight: boolean, instant: boolean): void {
    const element = this.store.scroller()?.querySelector<HTMLElement>(`#${CSS.escape(MESSAGE_ID_PREFIX + id)}`);
    if (!element) return;
    element.scrollIntoView({ block: 'start', behavior: instant ? 'instant' : 'smooth' });
    // The scroll event of the jump may come a frame later; until then a row resize must not pull the view back to the newest end.
    this.atNewestEnd = instant ? this.distanceFromNewest() < 1 : false;
    if (highlight)
      this.store
        .bubbles()
        .find((bubble) => bubble.data().id === id)
        ?.runHighlightAnimation();
  }

  // ---- scrolling ----

  scrollToBottom(): void {
    this.store.scroller()?.scrollTo({ top: 0, behavior: 'smooth' });
  }

  /** Safari paints a reversed scroller late; a 1 px nudge makes it paint. */
  triggerIOSGUIRefresh(): void {
    const scroller = this.store.scroller();
    if (!scroller) return;
    // The parser names the phone's Safari "Mobile Safari"; both paint late.
    if (/^(Mobile )?Safari$/.test(this.device.browser) || (this.native.isOnApp() && this.native.isOnIOS())) {
      scroller.scrollBy(0, -1);
      scroller.scrollBy(0, 1);
    }
  }

  /** A phone's keyboard takes room: the focused composer brings the newest messages back. */
  composerFocused(focused: boolean): void {
    const scroller = this.store.scroller();
    if (focused && this.device.isMobile() && scroller && scroller.scrollTop !== 0) {
      this.store.schedule(() => scroller.scrollTo({ top: 0, behavior: 'smooth' }), PHONE_FOCUS_SCROLL_MS);
    }
  }

  /** The scroll rules for a message that has just been merged. */
  afterNewMessage(message: MessageRecord): void {
    const store = this.store;
    const scroller = store.scroller();
    const distance = this.distanceFromNewest();
    if (scroller && distance <= AUTO_SCROLL_LIMIT) this.toNewestEnd();
    this.triggerIOSGUIRefresh();
    if (this.isBottomVisible) {
      if (store.model.trim()) store.chatEndReached.set(false);
    } else if (message.posterId === store.myAccountId() && distance > AUTO_SCROLL_LIMIT) {
      store.schedule(() => this.toNewestEnd(), OWN_MESSAGE_SCROLL_MS);
    }
  }

  /** Puts the view at the newest end at once, and keeps it there while rows settle. */
  private toNewestEnd(): void {
    const scroller = this.store.scroller();
    if (!scroller) return;
    scroller.scrollTop = 0;
    this.atNewestEnd = true;
  }

  private distanceFromNewest(): number {
    const scroller = this.store.scroller();
    return scroller ? -scroller.scrollTop : 0;
  }

  private handleScroll(): void {
    if (this.scrollEndTimer !== undefined) clearTimeout(this.scrollEndTimer);
    this.atNewestEnd = this.distanceFromNewest() < 1;
    const arrow = this.distanceFromNewest() > BACK_TO_NEWEST_THRESHOLD;
    if (arrow !== this.store.showStartToChatArrow()) this.zone.run(() => this.store.showStartToChatArrow.set(arrow));
    this.isScrolling = true;
    this.updateWindow();
    this.scrollEndTimer = setTimeout(() => {
      this.scrollEndTimer = undefined;
      this.isScrolling = false;
      if (this.unhandledVoids.length > 0 && !this.store.voidLoading()) this.zone.run(() => void this.processVoids());
    }, SCROLL_END_MS);
  }

  // ---- the drawn window ----

  /** Draws the rows near the view; rows that leave the page leave the visible list too. */
  updateWindow(): void {
    const store = this.store;
    const scroller = store.scroller();
    const rows = store.rows();
    // A jump in progress keeps its target drawn until it has scrolled there.
    const jump = this.pendingJump ? this.indexOfRow(this.pendingJump.id) : -1;
    if (jump >= 0) {
      const { lo, hi } = store.range();
      if (jump < lo || jump >= hi) this.zone.run(() => store.range.set(this.rowWindow.around(jump, rows.length, this.rowHeights())));
      return;
    }
    const next = this.rowWindow.follow(
      store.range(),
      rows.length,
      this.rowHeights(),
      scroller ? -scroller.scrollTop : 0,
      scroller?.clientHeight ?? 800,
    );
    if (next === store.range()) return;
    this.zone.run(() => {
      store.range.set(next);
      const shown = new Set(rows.slice(next.lo, next.hi).map((row) => row.entry));
      store.visibleMessages = store.visibleMessages.filter((item) => shown.has(item));
    });
  }

  private rowHeights(): (i: number) => number {
    const rows = this.store.rows();
    return (i) => this.rowWindow.heightOf(rows[i]?.key);
  }

  /**
   * A row that grows (its poster's name arrives, an image loads) must not lift a view that sits at
   * the newest end: the browser's scroll anchoring would keep the old rows in place instead.
   */
  onRowResized(row: ChatRow, event: ResizedEvent): void {
    this.rowWindow.measure(row.key, event.newRect.height);
    const scroller = this.store.scroller();
    if (this.atNewestEnd && !this.pendingJump && scroller && scroller.scrollTop !== 0) scroller.scrollTop = 0;
  }

  private onRowsChanged(): void {
    const store = this.store;
    if (store.scrollTargetMessageId !== null) {
      const id = store.scrollTargetMessageId;
      if (!store.model.has(id)) return;
      store.scrollTargetMessageId = null;
      this.scrollToLoadedMessage(id, true, true);
    } else if (store.scrollFixMessageId !== null) {
      const id = store.scrollFixMessageId;
      store.scrollFixMessageId = null;
      this.scrollToLoadedMessage(id, false, true);
    }
    // New rows at the newest end or a shorter list: the window follows.
    this.updateWindow();
  }

  onBottomVisible(visible: boolean): void {
    this.isBottomVisible = visible;
  }

  dispose(): void {
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.rowObserver?.disconnect();
    if (this.scrollEndTimer !== undefined) clearTimeout(this.scrollEndTimer);
  }
}
