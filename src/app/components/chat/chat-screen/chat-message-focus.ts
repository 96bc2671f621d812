import { computed, inject, Injectable, signal } from '@angular/core';

import type { ChatListItem } from '../chat-list/chat-list-item';
import { ChatScreenStore } from './chat-screen.store';

/** The message rows as the list draws them: newest first, the newest at the bottom. */
const MESSAGE_SELECTOR = 'app-chat-message';

/**
 * The list's one Tab stop among the messages (a roving tabindex): the message last focused while
 * it is drawn, else the newest drawn one. Arrow keys move up to older and down to newer messages,
 * Home and End go to the oldest and the newest drawn.
 */
@Injectable()
export class ChatMessageFocus {
  private readonly store = inject(ChatScreenStore);
  private readonly activeId = signal<string | null>(null);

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
