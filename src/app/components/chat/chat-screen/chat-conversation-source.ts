import { inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';

import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { PageType, SubPage, type PageInfo } from '../../../platform/page-tabs/page-info';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { ChatDrafts } from '../drafts/chat-drafts';
import { ChatLiveEvents } from './chat-live-events';
import { ChatOpening } from './chat-opening';
import { ChatScreenStore } from './chat-screen.store';
import { ChatTitles } from './chat-titles';

/**
 * Which conversation the screen shows, and when it opens it again: the page the tabs pass, or
 * the route's on the phone; a loaded workspace, a new page and the phone's navigations reopen it.
 */
@Injectable()
export class ChatConversationSource {
  private readonly store = inject(ChatScreenStore);
  private readonly router = inject(RouterHandler);
  private readonly activatedRoute = inject(ActivatedRoute, { optional: true });
  private readonly drafts = inject(ChatDrafts);
  private readonly live = inject(ChatLiveEvents);
  private readonly titles = inject(ChatTitles);
  private readonly opening = inject(ChatOpening);

  /** The page last passed in by the tabs; none on the phone. */
  private input: PageInfo | undefined;
  private pageData: PageInfo | undefined;
  private started = false;
  private loadedBeforeStart = false;

  constructor() {
    this.titles.showChatTitle();
    inject(SubscriptionService)
      .events.loads.pipe(takeUntilDestroyed())
      .subscribe(() => this.onWorkspaceLoaded());
    this.router
      .changes()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.onRouterChange());
  }

  /** The screen starts with the page it was given (if any). */
  start(data: PageInfo | undefined): void {
    this.started = true;
    this.input = data;
    this.pageData = data;
    this.live.subscribeAllWorkspaceChanges();
    void this.titles.setTabTitle(data ?? this.pageFromRoute());
    if (this.loadedBeforeStart) void this.initChat();
  }

  /** The tabs passed another page. */
  dataChanged(data: PageInfo | undefined): void {
    this.input = data;
    this.pageData = data;
    void this.initChat();
  }

  /** (Re)opens the conversation of the given page, or of the route when there is none. */
  initChat(): Promise<void> {
    if (this.store.destroyed) return Promise.resolve();
    if (!this.pageData) this.pageData = this.input ?? this.pageFromRoute();
    return this.opening.initChat(this.pageData);
  }

  private onWorkspaceLoaded(): void {
    this.store.isMessagesLoading.set(true);
    // Before the first input has arrived the conversation is not known yet: the start opens it.
    if (!this.started) {
      this.loadedBeforeStart = true;
      return;
    }
    void this.initChat();
  }

  private onRouterChange(): void {
    this.drafts.navigated();
    this.store.repliedMessage.set(null);
    this.store.editedMessage.set(null);
    this.store.routeChanged$.next();
    if (this.store.isInPhoneShell()) {
      this.pageData = undefined;
      void this.initChat();
    }
  }

  private pageFromRoute(): PageInfo | undefined {
    // The phone page's own route is current while the screen starts; the handler's record
    // follows only when the navigation has ended.
    const snapshot = this.activatedRoute?.snapshot;
    if (snapshot?.routeConfig?.path === 'chat/:type') {
      const params: Record<string, string> = {};
      for (const step of snapshot.pathFromRoot) Object.assign(params, step.params);
      if (params['id']) {
        return {
          id: params['id'],
          page: params['type'] === 'private' ? PageType.PRIVATE_CHAT : PageType.ROOM,
          subpage: SubPage.CHAT,
          fragment: this.router.parseFragment(snapshot.fragment ?? ''),
        };
      }
    }
    const route = this.router.getRoute();
    if (!route?.params['id']) return undefined;
    return {
      id: route.params['id'],
      page: route.params['type'] === 'private' ? PageType.PRIVATE_CHAT : PageType.ROOM,
      subpage: SubPage.CHAT,
      fragment: route.fragment ?? {},
    };
  }
}
