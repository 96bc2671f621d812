import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { mergeMap, take } from 'rxjs';

import { SidebarService } from '../../data/sidebar/sidebar.service';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import { ResourceType } from '../../server-link/cache';
import { PushNotificationService } from '../../data/push/push-notification.service';

/** A tapped push notice opens the chat of the newest message once the workspace is loaded (phone app only). */
@Injectable({ providedIn: 'root' })
export class PushTapsService {
  private readonly push = inject(PushNotificationService);
  private readonly workspace = inject(SubscriptionService);
  private readonly sidebar = inject(SidebarService);
  private readonly router = inject(Router);

  start(owner: DestroyRef): void {
    this.push.events.taps
      .pipe(
        // Each tap waits for one workspace load of its own (at once when loaded).
        mergeMap(() => this.workspace.events.loads.pipe(take(1))),
        takeUntilDestroyed(owner),
      )
      .subscribe(() => void this.navigateToLastMessageEvent());
    this.push.notificationPullStart();
  }

  async navigateToLastMessageEvent(): Promise<void> {
    const news = await this.sidebar.getSidebarNews();
    const resource = news.resources[0];
    if (!resource) return;
    if (resource.type === ResourceType.ROOM) void this.router.navigate(['room', resource.id, 'chat', 'room']);
    else if (resource.type === ResourceType.DIALOGUE) void this.router.navigate(['room', resource.id, 'chat', 'private']);
    else console.error('unnokwn resource type', resource);
  }
}
