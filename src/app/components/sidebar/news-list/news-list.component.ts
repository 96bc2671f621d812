import { BreakpointObserver } from '@angular/cdk/layout';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, inject, NgZone, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatIconModule } from '@angular/material/icon';
import { MAT_TOOLTIP_DEFAULT_OPTIONS, type MatTooltipDefaultOptions } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

import { SidebarService } from '../../../data/sidebar/sidebar.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { AppStreams } from '../../../platform/environment/app-streams';
import { PageType, SubPage } from '../../../platform/page-tabs/page-info';
import { ActivePageInfoChanges } from '../../../platform/page-tabs/page-tab-collection';
import { PageTabService } from '../../../platform/page-tabs/page-tab.service';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { NewsSummaryChanges } from '../../../platform/title/news-summary';
import { ResizedDirective } from '../../../platform/widgets/resized.directive';
import { ResourceType } from '../../../server-link/cache';
import { invitationChanges } from '../granted-room/invitation-list';
import { isMiddleMouse } from '../pointer';
import { newsChanges } from './news-changes';
import { NewsEntryComponent, type NewsResource } from './news-entry.component';
import { refreshNews } from './news-refresh';
import { injectNewsSources } from './news-sources';
import { wheelScroll } from './wheel-scroll';

const NARROW_QUERY = '(max-width: 761px)';
/** One avatar's share of the row. */
const ENTRY_WIDTH_PX = 50;
/** The row counts as at its start while its first 54 px are in view. */
const START_PX = 54;

const TOOLTIPS: MatTooltipDefaultOptions = { showDelay: 1000, hideDelay: 0, touchendHideDelay: 0, disableTooltipInteractivity: true };

function sameOrder(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * The row of every room and dialogue, newest activity first, with a dot on those with unseen
 * messages. Each refresh flags the shared sidebar records and publishes the news summary that
 * the window title follows. It reads cached records only.
 */
@Component({
  selector: 'app-news-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    CdkVirtualScrollViewport,
    MatIconModule,
    NewsEntryComponent,
    ResizedDirective,
    TranslatePipe,
  ],
  providers: [{ provide: MAT_TOOLTIP_DEFAULT_OPTIONS, useValue: TOOLTIPS }],
  templateUrl: './news-list.component.html',
  styleUrl: './news-list.component.css',
  host: { '(wheel)': 'onWheel($event)', '[class.mobile]': 'isMobile()' },
})
export class NewsListComponent {
  private readonly newsSummaryChanges = inject(NewsSummaryChanges);
  private readonly activePageInfoChanges = inject(ActivePageInfoChanges);
  private readonly appStreams = inject(AppStreams);
  private readonly sidebar = inject(SidebarService);
  private readonly workspace = inject(SubscriptionService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(RouterHandler);
  private readonly tabs = inject(PageTabService);
  private readonly destroyRef = inject(DestroyRef);

  readonly newsList = signal<NewsResource[]>([]);
  readonly hasNews = signal(false);
  readonly isNewsListOnStart = signal(false);
  readonly activeResourceId = signal<string | null>(null);
  readonly entryWidth = ENTRY_WIDTH_PX;
  private readonly row = viewChild.required(CdkVirtualScrollViewport);
  readonly isMobile = toSignal(
    inject(BreakpointObserver)
      .observe(NARROW_QUERY)
      .pipe(map((s) => s.matches)),
    { initialValue: false },
  );

  private readonly sources = injectNewsSources();

  private readonly resumed = () => this.initScroll();
  private readonly zone = inject(NgZone);
  private pending = false;
  private pendingInvitations = false;

  constructor() {
    this.workspace.events.loads.pipe(takeUntilDestroyed()).subscribe(() => this.onWorkspaceLoaded());
    this.router
      .changes('main-menu')
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.initScroll());
    this.activePageInfoChanges.pipe(takeUntilDestroyed()).subscribe((page) => {
      if (page?.id) this.activeResourceId.set(page.id);
    });
    newsChanges(this.workspace)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.refreshSoon(false));
    invitationChanges(this.workspace)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.refreshSoon(true));
    this.router
      .changes()
      .pipe(takeUntilDestroyed())
      .subscribe((route) => this.activeResourceId.set(route.params['id'] ?? null));
    this.activeResourceId.set(this.router.getRoute()?.params['id'] ?? null);
    this.destroyRef.onDestroy(() => document.removeEventListener('resume', this.resumed, true));
    afterNextRender(() => {
      const row = this.row();
      const atStart = () => this.isNewsListOnStart.set(row.measureScrollOffset('start') < START_PX);
      atStart();
      row.elementScrolled().pipe(takeUntilDestroyed(this.destroyRef)).subscribe(atStart);
    });
  }

  readonly byRecord = (_: number, resource: NewsResource) => resource;

  private onWorkspaceLoaded(): void {
    document.removeEventListener('resume', this.resumed, true);
    document.addEventListener('resume', this.resumed, true);
    if (this.auth.isAnonym() === false) void this.refreshNewsAndGrantedRooms();
  }

  /**
   * Changes pushed in one burst give one refresh, after the handlers of the other screens have
   * had their turn: a refresh walks every entry of the workspace, and its result is the same
   * whether it runs once or once per change.
   */
  private refreshSoon(withInvitations: boolean): void {
    this.pendingInvitations ||= withInvitations;
    if (this.pending) return;
    this.pending = true;
    this.zone.runOutsideAngular(() =>
      setTimeout(() => {
        const invitations = this.pendingInvitations;
        this.pending = this.pendingInvitations = false;
        void (invitations ? this.refreshNewsAndGrantedRooms() : this.refreshNewsList());
      }),
    );
  }

  /** Both invitation lists must be readable before the row is refreshed. */
  async refreshNewsAndGrantedRooms(): Promise<void> {
    try {
      await Promise.all([this.sidebar.getGrantedRooms(), this.sidebar.getRejectedRooms()]);
    } catch {
      return;
    }
    await this.refreshNewsList();
  }

  async refreshNewsList(): Promise<void> {
    const refresh = await refreshNews(this.sources, this.activeResourceId());
    if (!refresh) return;
    // The row redraws only when its order changed: a refresh after a rename leaves it as it is.
    if (!sameOrder(this.newsList(), refresh.resources)) this.newsList.set(refresh.resources);
    this.hasNews.set(refresh.hasNews);
    const summary = await refresh.summary;
    if (summary) this.newsSummaryChanges.next(summary);
  }

  navigateTo(resource: NewsResource): void {
    const path = `room/${resource.id}/chat/${resource.type === ResourceType.DIALOGUE ? 'private' : 'room'}`;
    void this.router.navigate(path);
    this.appStreams.sidebarOpenChanges.next(false);
    this.appStreams.workspaceTabRequests.next();
  }

  /** The middle mouse button opens the conversation in a new tab; touch and pen never do. */
  selected(event: PointerEvent, resource: NewsResource): void {
    if (!isMiddleMouse(event)) return;
    event.preventDefault();
    const page = resource.type === ResourceType.DIALOGUE ? PageType.PRIVATE_CHAT : PageType.ROOM;
    this.tabs.openInNewTab({ page, subpage: SubPage.CHAT, id: resource.id, fragment: {} });
  }

  onWheel(event: WheelEvent): void {
    wheelScroll(event);
  }

  scrollToStart(event: Event): void {
    event.preventDefault();
    this.row().scrollTo({ left: 0, top: 0, behavior: 'smooth' });
  }

  private initScroll(): void {
    this.row().scrollTo({ left: 0, top: 0, behavior: 'instant' });
  }
}
