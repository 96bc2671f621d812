/*
 * Turns messages moving in and out of view into two results on the shared store: the date of the
 * oldest visible message, and a delayed seen report to the service. Ids go to the reporter, which
 * later calls back with the one to send. Once that call succeeds, its message becomes the mark
 * newer ones are compared with.
 */
import { inject, Injectable } from '@angular/core';

import { SeenReporter } from '../chat-list/seen-reporter';
import { ChatScreenStore } from './chat-screen.store';
import { REAL_TIMERS } from './real-timers';

/** The user's reading as the conversation's seen marker: the newest message in view, reported after a quiet spell. */
@Injectable()
export class ChatSeenReports {
  private readonly store = inject(ChatScreenStore);
  private readonly reporter = new SeenReporter(REAL_TIMERS, (id) => this.reportSeen(id));

  /** Reports the message as seen once no newer report has come for a while. */
  push(id: string): void {
    this.reporter.push(id);
  }

  messageVisible(visible: boolean, id: string): void {
    const store = this.store;
    if (!store.isMember()) return;
    const item = store.model.getItem(id);
    if (!item) return;
    if (visible) {
      if (!store.visibleMessages.includes(item)) store.visibleMessages.push(item);
      if (!store.latestSeenMessage || item.id > store.latestSeenMessage.id) this.reporter.push(item.id);
    } else {
      store.visibleMessages = store.visibleMessages.filter((v) => v !== item);
    }
    // Newest first, so the last element is the oldest message in view: ids 3, 1, 2 become 3, 2, 1
    // and the date comes from 1.
    store.visibleMessages.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    store.topVisibleDate.set(store.visibleMessages.at(-1)?.date ?? null);
  }

  private reportSeen(id: string): void {
    const store = this.store;
    const resourceId = store.resourceId();
    if (!resourceId) return;
    store
      .service()
      .seenMessage(resourceId, id)
      .then(
        () => {
          // The answer can arrive after another conversation was opened, whose mark must stay
          // untouched.
          if (resourceId === store.resourceId()) store.latestSeenMessage = store.model.getItem(id)?.messageRef;
        },
        (error) => console.log('seen error', error),
      );
  }

  dispose(): void {
    this.reporter.dispose();
  }
}
