/*
 * Keeps the page's signals in step with a search that runs elsewhere. Arrivals on the address,
 * answers, room changes and logouts come in as streams subscribed in the constructor, and each
 * leads to a reload or a reset. A page load reads the account and the rooms, derives selection and
 * mode from them, and then loads the categories, which depend on the rooms. Load counters let
 * overlapping loads finish in any order without an older one overwriting a newer one. Whether a
 * search is running has to be polled, so each path that may start or notice one ends by looking at
 * the flag.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, Renderer2, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatRippleModule } from '@angular/material/core';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { TranslatePipe } from '@ngx-translate/core';

import { RoomService } from '../../../data/rooms/room.service';
import { SidebarService } from '../../../data/sidebar/sidebar.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import type { AccountRecord } from '../../../identity/accounts/account-types';
import { AccountService } from '../../../identity/accounts/account.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { MobileTooltipDirective } from '../../../platform/widgets/mobile-tooltip.directive';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import type { ResourceGroup, RoomRecord, SidebarResource } from '../../../server-link/cache/records/cache-records';
import { ResourceType } from '../../../server-link/cache/records/cache-enums';
import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import { SearchMode, type SearchResult } from '../../../data/search/search-core';
import { SearchService } from '../search.service';
import { SearchViewResultComponent } from '../search-view-result/search-view-result.component';
import {
  eligibleRoomIds,
  eligibleRoomsOf,
  extensionsOf,
  initialSelection,
  roomAvatar,
  roomLabel,
  roomsChosen,
  searchModeOf,
  selectedGroupIdsOf,
  toggleGroup,
  uncategorizedGroup,
  withExtensions,
} from './search-view-model';

/** How often the page looks at the service's in-progress flag while it is set (the service tells no one when it clears). */
const PROGRESS_LOOK_MS = 150;

/** What the page's template needs besides the card; the phone page brings its own card. */
export const SEARCH_PAGE_IMPORTS = [
  MatButtonModule,
  MatCheckboxModule,
  MatExpansionModule,
  MatIconModule,
  MatProgressBarModule,
  MatRippleModule,
  MobileTooltipDirective,
  TranslatePipe,
  AvatarComponent,
] as const;

/**
 * The results of the latest drive search, with a filter by extension and a new search over
 * chosen rooms. The search itself lives in `SearchService`; the page only shows and restarts it.
 */
@Component({
  selector: 'app-search-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SEARCH_PAGE_IMPORTS, SearchViewResultComponent],
  templateUrl: './search-view.component.html',
  styleUrl: './search-view.component.css',
})
export class SearchViewComponent {
  private readonly search = inject(SearchService);
  private readonly router = inject(RouterHandler);
  private readonly accounts = inject(AccountService);
  private readonly rooms = inject(RoomService);
  private readonly sidebar = inject(SidebarService);
  private readonly renderer = inject(Renderer2);

  /**
   * Templates reach only members of the class, so the enum is exposed here for comparisons.
   */
  protected readonly SearchMode = SearchMode;

  /** The hits shown: the service's own list after an answer (it grows in place), or a filtered copy. */
  readonly searchResults = signal<SearchResult[]>([], { equal: () => false });
  /** The service's list as of the last answer; the extension filter works on it. */
  private unfiltered: SearchResult[] = [];
  readonly availableExtensionSet = signal<string[]>([]);
  readonly selectedExtensions = signal<string[]>([]);
  /**
   * Includes ignored rooms; whether a room counts for categories is decided separately by
   * eligible.
   */
  readonly allRooms = signal<RoomRecord[]>([]);
  readonly ownRooms = signal<RoomRecord[]>([]);
  /**
   * Kept in the order of choosing, which is also the order in which redoSearch passes the rooms
   * on.
   */
  readonly selectedRoomIds = signal<string[]>([]);
  /**
   * Filled only when the mode is CUSTOM and otherwise left as it was until the session ends, so
   * read it together with searchMode.
   */
  readonly selectedRooms = signal<RoomRecord[]>([]);
  readonly allGroups = signal<ResourceGroup[]>([]);
  readonly selectedGroupIds = signal<string[]>([]);
  /**
   * Describes the rooms of the last load or search, not the current ticks: choosing rooms does not
   * change it until "Search" is pressed.
   */
  readonly searchMode = signal(SearchMode.GLOBAL);
  readonly showFilterSearchPanel = signal(false);
  readonly groupsCollapsed = signal(true);
  readonly me = signal<AccountRecord | undefined>(undefined);
  /** Set by dragging the handle; none means the list's natural height. */
  readonly listHeight = signal<number | null>(null);
  readonly inProgress = signal(false);

  private readonly eligible = computed(() => eligibleRoomIds(this.allRooms()));

  /**
   * Until the account is known no room is marked as own, rather than comparing owners with
   * undefined.
   */
  readonly roomEntries = computed(() => {
    const chosen = new Set(this.selectedRoomIds());
    const meId = this.me()?.id;
    return this.allRooms().map((room) => ({
      id: room.id,
      ...roomLabel(room),
      avatar: roomAvatar(room),
      own: meId !== undefined && room.ownerAccountId === meId,
      selected: chosen.has(room.id),
    }));
  });

  readonly groupEntries = computed(() => {
    const chosen = new Set(this.selectedGroupIds());
    return this.allGroups().map((group) => ({ group, id: group.id, name: group.name ?? '', selected: chosen.has(group.id) }));
  });

  readonly modeAvatars = computed(() =>
    this.selectedRooms().map((room) => ({ id: room.id, name: roomLabel(room).name, avatar: roomAvatar(room) })),
  );

  /** Only the latest page load and category load may write; a session end outdates both. */
  private loads = 0;
  private groupLoads = 0;
  /**
   * Not null exactly while a look is scheduled, which keeps it to one timer at a time.
   */
  private progressTimer: ReturnType<typeof setTimeout> | null = null;
  private stopDrag: (() => void) | null = null;

  constructor() {
    void this.loadPageData();
    inject(SubscriptionService)
      .changes(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY)
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.refreshSidebarGroups());
    this.router
      .changes('search')
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.arrived());
    // Covers an address that was already in place before the subscription above was made.
    if (this.router.isOnPage('search')) this.arrived();
    this.search.events.answers.pipe(takeUntilDestroyed()).subscribe(() => this.answered(this.search.getResults()));
    inject(AuthService)
      .events.logouts.pipe(takeUntilDestroyed())
      .subscribe(() => this.sessionEnded());
    // Shows hits of a search made before the page existed, without waiting for another answer.
    this.showAll(this.search.getResults());
    this.lookAtProgress();
    // The timer and the document listeners of a drag do not end with the streams, so they are
    // released by hand.
    inject(DestroyRef).onDestroy(() => {
      if (this.progressTimer !== null) clearTimeout(this.progressTimer);
      this.stopDrag?.();
    });
  }

  // ---- choosing rooms ----

  roomChecked(roomId: string): void {
    if (this.search.isSearchInProgress()) return;
    const selected = this.selectedRoomIds();
    // A newly chosen room goes to the end and a chosen one is taken out; the others keep their
    // order.
    this.selectedRoomIds.set(selected.includes(roomId) ? selected.filter((id) => id !== roomId) : [...selected, roomId]);
    this.calculateGroups();
  }

  groupChecked(group: ResourceGroup): void {
    if (this.search.isSearchInProgress()) return;
    // Both lists come from one call, so the category's mark and its rooms change together. Only
    // eligible rooms are passed as candidates.
    const next = toggleGroup(group, { selected: this.selectedRoomIds(), selectedGroupIds: this.selectedGroupIds() }, this.eligible());
    this.selectedRoomIds.set(next.selected);
    this.selectedGroupIds.set(next.selectedGroupIds);
  }

  /**
   * Unlike single clicks, this and the two methods below also work while a search runs. It takes
   * ignored rooms too.
   */
  selectAll(): void {
    this.selectedRoomIds.set(this.allRooms().map((room) => room.id));
    this.calculateGroups();
  }

  selectOwnRooms(): void {
    this.selectedRoomIds.set(this.ownRooms().map((room) => room.id));
    this.calculateGroups();
  }

  clearSelection(): void {
    this.selectedRoomIds.set([]);
    this.calculateGroups();
  }

  // ---- filter and search ----

  extSelected(extension: string, checked: boolean): void {
    // Removing the extension first means that ticking it twice cannot list it twice.
    const selected = this.selectedExtensions().filter((ext) => ext !== extension);
    this.selectedExtensions.set(checked ? [...selected, extension] : selected);
    // Filters the full list anew each time, so ticking an extension again brings its hits back.
    this.searchResults.set(withExtensions(this.unfiltered, this.selectedExtensions()));
  }

  /** Searches the query of the address again, over the chosen rooms; the shown hits stay until the first answer. */
  redoSearch(): void {
    // Without a route or a search entry the query falls back to an empty string.
    const query = this.router.getRoute()?.fragment['search'] ?? '';
    this.search
      .search(query, [...this.selectedRoomIds()])
      .catch((e: unknown) => console.warn('SearchViewComponent - the search failed', e));
    this.showFilterSearchPanel.set(false);
    // Runs after the search has been given its rooms, so the mode line names the rooms just asked.
    this.updateSearchMode();
    this.lookAtProgress();
  }

  // ---- the room list's height ----

  startDrag(event: PointerEvent, list: HTMLElement): void {
    event.preventDefault();
    // A new drag ends an unfinished one first; otherwise the older listeners would stay on the
    // document.
    this.stopDrag?.();
    const startY = event.clientY;
    const startHeight = list.getBoundingClientRect().height;
    // The height is always worked out from the start of the drag, so rounding does not add up:
    // height 120 from y 300 to 340 gives 160, and to 100 gives -80, raised to 0.
    const unlistenMove = this.renderer.listen('document', 'mousemove', (move: MouseEvent) =>
      this.listHeight.set(Math.max(0, startHeight + move.clientY - startY)),
    );
    const unlistenUp = this.renderer.listen('document', 'pointerup', () => this.stopDrag?.());
    // Clears itself after removing both listeners, so a later call through the optional chaining
    // does nothing.
    this.stopDrag = () => {
      unlistenMove();
      unlistenUp();
      this.stopDrag = null;
    };
  }

  // ---- page data ----

  private showAll(results: SearchResult[]): void {
    this.unfiltered = results;
    // This may be the very array already held, grown since. The signal's equal option returns
    // false so that readers are still notified.
    this.searchResults.set(results);
  }

  /** Each answer of the latest search: all its hits, every extension ticked again. */
  private answered(results: SearchResult[]): void {
    this.showAll(results);
    // The reload also resets the chosen rooms to those of the search that answered, dropping ticks
    // changed meanwhile.
    void this.loadPageData();
    const extensions = extensionsOf(results);
    this.availableExtensionSet.set(extensions);
    this.selectedExtensions.set(extensions);
    this.lookAtProgress();
  }

  /** Arriving on a search address: a running search shows its list so far, else the room filter opens. */
  private arrived(): void {
    this.lookAtProgress();
    if (this.search.isSearchInProgress()) {
      this.showAll(this.search.getResults());
      this.showFilterSearchPanel.set(false);
    } else {
      this.showFilterSearchPanel.set(true);
    }
  }

  /** What the page holds belongs to the session that ends: none of it may reach the next visitor. */
  private sessionEnded(): void {
    // Raised before clearing: a load still waiting for its data then finds its number outdated and
    // writes nothing into the emptied page.
    this.loads++;
    this.groupLoads++;
    this.showAll([]);
    this.availableExtensionSet.set([]);
    this.selectedExtensions.set([]);
    this.allRooms.set([]);
    this.ownRooms.set([]);
    this.selectedRoomIds.set([]);
    this.selectedRooms.set([]);
    this.allGroups.set([]);
    this.selectedGroupIds.set([]);
    this.searchMode.set(SearchMode.GLOBAL);
    this.me.set(undefined);
    this.lookAtProgress();
  }

  private async loadPageData(): Promise<void> {
    // If load 1 is still waiting when an answer starts load 2, load 1 later compares 1 with 2 and
    // stops.
    const load = ++this.loads;
    let me: AccountRecord;
    let rooms: RoomRecord[];
    try {
      me = await this.accounts.getMe();
      const active = await this.rooms.getAllRoomWithActiveDrive();
      // One room that cannot be read fails the whole load, and the page then keeps the rooms,
      // selection and categories it had.
      rooms = await Promise.all(active.map((room) => this.rooms.getRoom(room.id)));
    } catch (e) {
      console.warn('SearchViewComponent - could not read the rooms', e);
      return;
    }
    // Stands after the last read and before the first write, with no await between the writes up
    // to the mode, so they apply together.
    if (load !== this.loads) return;
    this.me.set(me);
    this.allRooms.set(rooms);
    // Rooms of the last search are chosen again; when none has run, all rooms are.
    this.selectedRoomIds.set(initialSelection(this.search.getSelectedResourceIds(), rooms));
    this.ownRooms.set(rooms.filter((room) => room.ownerAccountId === me.id));
    // Needs allRooms, ownRooms and the selection set above, since the mode is derived from all
    // three.
    this.updateSearchMode();
    // Comes last because categories are listed by the eligible rooms, which are computed from
    // allRooms.
    await this.refreshSidebarGroups();
  }

  private updateSearchMode(): void {
    const mode = searchModeOf(this.selectedRoomIds(), this.allRooms(), this.ownRooms());
    this.searchMode.set(mode);
    if (mode === SearchMode.CUSTOM) this.selectedRooms.set(roomsChosen(this.selectedRoomIds(), this.allRooms()));
  }

  private async refreshSidebarGroups(): Promise<void> {
    const run = ++this.groupLoads;
    let groups: ResourceGroup[];
    try {
      groups = await this.sidebar.getAllSidebarGroup();
    } catch (e) {
      console.warn('SearchViewComponent - could not read the categories', e);
      return;
    }
    // null means the entries could not be read, which is kept apart from an empty list: only the
    // latter lets the marks be recalculated.
    let ungrouped: SidebarResource[] | null = null;
    try {
      ungrouped = await this.sidebar.getSidebarUngroupped();
    } catch (e) {
      console.warn('SearchViewComponent - could not read the ungrouped entries', e);
    }
    if (run !== this.groupLoads) return;
    // Read after the awaits, so it reflects the rooms as they are now and not as they were when
    // the load began.
    const eligible = this.eligible();
    const listed = groups.filter((group) => eligibleRoomsOf(group, eligible).length > 0);
    // filter made a new array, so the push leaves the sidebar's own list alone. The extra entry is
    // added only if an eligible room is ungrouped.
    if (ungrouped?.some((entry) => entry.type === ResourceType.ROOM && eligible.has(entry.id))) listed.push(uncategorizedGroup(ungrouped));
    this.allGroups.set(listed);
    // Without the ungrouped entries the list is incomplete, so the marks stay as they were.
    if (ungrouped) this.calculateGroups();
  }

  private calculateGroups(): void {
    this.selectedGroupIds.set(selectedGroupIdsOf(this.allGroups(), this.eligible(), this.selectedRoomIds()));
  }

  /** Mirrors the service's flag, and keeps looking while it is set. */
  private lookAtProgress(): void {
    const running = this.search.isSearchInProgress();
    this.inProgress.set(running);
    // Ends the polling once the flag clears, and adds no second timer when several callers look
    // during one interval.
    if (!running || this.progressTimer !== null) return;
    this.progressTimer = setTimeout(() => {
      // Must be reset before looking again, or the check above would take the fired timer for a
      // pending one and the polling would stop.
      this.progressTimer = null;
      this.lookAtProgress();
    }, PROGRESS_LOOK_MS);
  }
}
