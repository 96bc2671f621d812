import { computed, DestroyRef, inject, Injectable, NgZone, signal } from '@angular/core';

import { type ChatListItem, MESSAGE_ID_PREFIX } from '../chat-list/chat-list-item';
import { ChatScreenStore } from './chat-screen.store';
import { syncInnerTabOrder } from './inner-tab-order';

/** The message rows as the list draws them: newest first, the newest at the bottom. */
const MESSAGE_SELECTOR = 'app-chat-message';

/**
 * The list's one Tab stop among the messages (a roving tabindex): the message last focused while
 * it is drawn, else the newest drawn one. Arrow keys move up to older and down to newer messages,
 * Home and End go to the oldest and the newest drawn. Only the Tab stop's own controls are in the
 * Tab order, so Tab goes from it through its quote, links, cards and reactions and then on past the
 * list; a control focused by pointer makes its message the stop.
 */
@Injectable()
export class ChatMessageFocus {
  private readonly store = inject(ChatScreenStore);
  private readonly activeId = signal<string | null>(null);
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);
  /** Brings the controls' tabindex in line with the stop at once, before the screen draws it. */
  private syncInner = (): void => undefined;

  readonly tabStopId = computed(() => {
    const ids = this.store
      .shownRows()
      .filter((row) => row.kind === 'message')
      .map((row) => (row.entry as ChatListItem).id);
    const active = this.activeId();
    return active !== null && ids.includes(active) ? active : (ids[0] ?? null);
  });

  focused(id: string): void {
    this.activeId.set(id);
    this.syncInner();
  }

  /** Follows the drawn rows: controls come and go with answers, and the stop moves with the focus. */
  attach(rows: HTMLElement): void {
    this.zone.runOutsideAngular(() => {
      const observer = new MutationObserver(() => sync());
      const sync = () => {
        const id = this.tabStopId();
        const stop =
          id === null
            ? null
            : ([...rows.querySelectorAll(MESSAGE_SELECTOR)].find((message) => message.id === MESSAGE_ID_PREFIX + id) ?? null);
        syncInnerTabOrder(rows, MESSAGE_SELECTOR, stop);
        // Its own changes of tabindex are no news.
        observer.takeRecords();
      };
      const focusIn = (event: FocusEvent) => {
        const message = event.target instanceof Element ? event.target.closest(MESSAGE_SELECTOR) : null;
        if (message && message !== event.target && message.id.startsWith(MESSAGE_ID_PREFIX)) {
          this.zone.run(() => this.focused(message.id.slice(MESSAGE_ID_PREFIX.length)));
        }
      };
      observer.observe(rows, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['tabindex', 'href', 'contenteditable'],
      });
      rows.addEventListener('focusin', focusIn);
      sync();
      this.syncInner = sync;
      this.destroyRef.onDestroy(() => {
        this.syncInner = () => undefined;
        observer.disconnect();
        rows.removeEventListener('focusin', focusIn);
      });
    });
  }

  /** Arrow, Home and End keys on a focused message, within the drawn rows of `rows`. */
  onKey(event: KeyboardEvent, rows: HTMLElement): void {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const from = event.target instanceof HTMLElement ? event.target : null;
    if (!from?.matches(MESSAGE_SELECTOR)) return;
    const messages = [...rows.querySelectorAll<HTMLElement>(MESSAGE_SELECTOR)];
    const at = messages.indexOf(from);
    if (at < 0) return;
    const to = targetIndex(event.key, at, messages.length);
    if (to === null) return;
    event.preventDefault();
    if (to !== at) messages[to].focus();
  }
}

/** Rows run newest first in the page, so "up" is a higher index. */
function targetIndex(key: string, at: number, count: number): number | null {
  switch (key) {
    case 'ArrowUp':
      return Math.min(at + 1, count - 1);
    case 'ArrowDown':
      return Math.max(at - 1, 0);
    case 'Home':
      return count - 1;
    case 'End':
      return 0;
    default:
      return null;
  }
}
