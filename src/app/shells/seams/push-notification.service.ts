import { Injectable } from '@angular/core';

export type NotificationTapCallback = () => void;

/** Stand-in for the push registration until it is built: no notification is ever tapped. */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private readonly tapCallbacks: NotificationTapCallback[] = [];

  subscribeNotificationTap(callback: NotificationTapCallback): void {
    this.tapCallbacks.push(callback);
  }

  unsubscribeNotificationTap(callback: NotificationTapCallback): void {
    const index = this.tapCallbacks.indexOf(callback);
    if (index >= 0) this.tapCallbacks.splice(index, 1);
  }

  /** The start hook of the notification pull; nothing to start yet. */
  notificationPullStart(): void {}
}
