import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import type { AccountRecord, MessageRecord, ResourceType } from '../../server-link/cache';

/** A message as the chat screens show it. */
export interface NotificationMessageItem {
  id: string;
  message: unknown;
  /** Time of the message id. */
  date: Date;
  /** The poster, first a placeholder record of the poster's id. */
  account: AccountRecord;
  edited: unknown;
  seenBy: string[];
  error: unknown;
  errorMessage: unknown;
  /** The cached record itself: later merges show through it. */
  messageRef: MessageRecord;
}

/** One in-app notice of a new message. */
export interface NotificationWidgetMessage {
  chatData: NotificationMessageItem;
  roomData: { id: string; type: ResourceType };
}

/**
 * The notice on show, or null, from the notification widget service to the new-message toast.
 * It keeps the current value, so that a toast that appears later still shows the notice at the
 * head of the queue.
 */
@Injectable({ providedIn: 'root' })
export class NotificationWidgetChannel extends BehaviorSubject<NotificationWidgetMessage | null> {
  constructor() {
    super(null);
  }
}
