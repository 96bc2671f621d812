import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { RoomService } from '../../../data/rooms/room.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { PageType, type PageInfo } from '../../../platform/page-tabs/page-info';
import { ActivePageInfoChanges, type PageTabCollection } from '../../../platform/page-tabs/page-tab-collection';
import { PageTabService } from '../../../platform/page-tabs/page-tab.service';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { TitleService } from '../../../platform/title/title.service';
import { ChangeKind, WorkspaceEvent, type RoomAccountPermissionsEventRecord } from '../../../server-link/catalogue/workspace-events';
import { PageTabComponent } from '../page-tab/page-tab.component';
import { PageTabList, writtenUrlOfRoute } from './page-tab-list';

/**
 * The desktop row of page tabs: one tab per open room or dialogue page. Router navigations,
 * open requests through `PageTabService`, clicks and closes change the row by the rules of
 * `PageTabList`; the selected page's address, window title and active-page stream follow.
 * One collection serves all room routes (see the route reuse rule), so its tabs stay while
 * the router moves between chat, drive and editor addresses.
 */
@Component({
  selector: 'app-page-tab-collection',
  imports: [PageTabComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './page-tab-collection.component.html',
  styleUrl: './page-tab-collection.component.css',
})
export class PageTabCollectionComponent implements PageTabCollection {
  private readonly activePageInfoChanges = inject(ActivePageInfoChanges);
  private readonly router = inject(RouterHandler);
  private readonly location = inject(Location);
  private readonly pageTabs = inject(PageTabService);
  private readonly title = inject(TitleService);
  private readonly rooms = inject(RoomService);
  private readonly accounts = inject(AccountService);
  private readonly dialogs = inject(DialogService);
  private readonly destroyRef = inject(DestroyRef);

  private readonly list = new PageTabList({
    writeUrl: (url) => this.writeUrl(url),
    navigateHome: () => void this.router.navigate(''),
    setPageTitleName: (page) => this.setPageTitleName(page),
    setTitle: (key) => this.title.setCurrentTabTitle(key),
    publish: (page) => this.activePageInfoChanges.next(page),
    changed: () => this.shown(),
  });

  /** The tabs as drawn; the list's own array is edited in place. */
  protected readonly tabs = signal<readonly PageInfo[]>([]);
  protected readonly selected = signal<number | undefined>(undefined);
  private destroyed = false;

  constructor() {
    const route = this.router.getRoute();
    if (route) this.list.loadPageFromRoute(route, undefined);
    this.router
      .changes()
      .pipe(takeUntilDestroyed())
      .subscribe((next) => this.list.loadPageFromRoute(next));
    this.pageTabs.registerActiveObserverComponent(this);
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      // A newer collection may have registered already; only this one's registration is withdrawn.
      if (this.pageTabs.getObserverComponent() === this) this.pageTabs.removeRegisteredActiveObserverComponent();
    });
    inject(SubscriptionService)
      .changes(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.DELETE)
      .pipe(takeUntilDestroyed())
      .subscribe((record) => void this.onRoomAccountPermissionDelete(record));
  }

  get pages(): readonly PageInfo[] {
    return this.list.pages;
  }

  getActivePageInfo(): PageInfo | undefined {
    return this.list.getActivePageInfo();
  }

  openInNewTab(info: PageInfo): void {
    this.list.openInNewTab(info);
  }

  openInCurrentTab(info: PageInfo): void {
    this.list.openInCurrentTab(info);
  }

  changedPageInfo(info: PageInfo): void {
    this.list.changedPageInfo(info);
  }

  openNewEmptyTab(): void {
    this.list.openNewEmptyTab();
  }

  protected focusTab(i: number): void {
    this.list.focusTab(i);
  }

  protected closeTab(i: number): void {
    this.list.closeTab(i);
  }

  private async onRoomAccountPermissionDelete(record: Partial<Pick<RoomAccountPermissionsEventRecord, 'id' | 'accountId'>>): Promise<void> {
    const roomId = record.id;
    if (!roomId || !this.list.hasTabOf(roomId)) return;
    // The room's members hear of another member's removal too: only the user's own removal closes tabs.
    if (record.accountId !== undefined) {
      const me = await this.accounts.getMe().catch(() => undefined);
      if (this.destroyed || (me && record.accountId !== me.id) || !this.list.hasTabOf(roomId)) return;
    }
    // The tabs are looked up once the alert is gone: the row may have changed while it was open.
    // A row that has gone meanwhile (the user left the room pages) closes nothing, and sends nobody home.
    this.dialogs
      .openAlertDialog('Permission change', 'Some of your permissions have been removed. Related tabs will be closed')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.list.closeTabsOf(roomId));
  }

  /** The last lookup to resolve sets the title; one whose tab has closed meanwhile (say the last, "Welcome") does not. */
  private setPageTitleName(page: PageInfo): void {
    const id = page.id;
    if (!id) return;
    const show = (name: unknown) => {
      if (typeof name === 'string' && name && this.list.pages.includes(page)) this.title.setCurrentTabTitle(name);
    };
    if (page.page === PageType.ROOM) {
      this.rooms.getRoom(id).then(
        (room) => show((room?.data as { name?: unknown } | undefined)?.name),
        () => undefined,
      );
    } else if (page.page === PageType.PRIVATE_CHAT) {
      this.accounts.getAccount(id).then(
        (account) => show(account?.avatarName),
        () => undefined,
      );
    }
  }

  /** A new history entry, unless the address bar shows that page already (Back would then seem to do nothing). */
  private writeUrl(url: string): void {
    const shown = this.location.path(true).replace(/^\//, '');
    if (shown === url || writtenUrlOfRoute(this.router.processUrl(shown).routerResponse) === url) return;
    this.location.go('/' + url);
  }

  private shown(): void {
    this.tabs.set([...this.list.pages]);
    this.selected.set(this.list.selectedTabIndex);
  }
}
