/*
 * Connects the framework-free notification logic of the base class to Angular's injector and
 * lifecycle. The constructor gathers the app-wide services into one dependency object for the base
 * constructor, and destruction is passed on to the inherited dispose, so no logic is kept here.
 */
import { inject, Injectable, type OnDestroy } from '@angular/core';

import { AccountService } from '../../identity/accounts/account.service';
import { NativeAppService } from '../../platform/phone-shell/native-app.service';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { ChatService } from '../chat/chat.service';
import { DialogueService } from '../dialogue/dialogue.service';
import { SidebarService } from '../sidebar/sidebar.service';
import { NotificationWidgetCore } from './notification-widget-core';
import { NotificationWidgetChannel } from './notification-widget-message';
import { SubscriptionService } from './subscription.service';

/** In-app notices of new messages in chats the user is not looking at, for the new-message toast. */
@Injectable({ providedIn: 'root' })
export class NotificationWidgetService extends NotificationWidgetCore implements OnDestroy {
  constructor() {
    // Injected before super because inject() needs the injection context, which is gone when the
    // closure below runs.
    const router = inject(RouterHandler);
    super({
      workspace: inject(SubscriptionService),
      roomChat: inject(ChatService),
      dialogues: inject(DialogueService),
      accounts: inject(AccountService),
      sidebar: inject(SidebarService),
      // Evaluated at each call, so it follows navigation; undefined without a route or an id
      // parameter.
      currentRouteId: () => router.getRoute()?.params['id'],
      isOnApp: inject(NativeAppService).isOnApp(),
      channel: inject(NotificationWidgetChannel),
    });
  }

  ngOnDestroy(): void {
    this.dispose();
  }
}
