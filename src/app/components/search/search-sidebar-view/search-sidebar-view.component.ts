import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';

import { AuthService } from '../../../identity/auth/auth.service';
import { AppStreams } from '../../../platform/environment/app-streams';
import type { RouteResponse } from '../../../platform/routing/route-table';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import type { SearchResult } from '../../../data/search/search-core';
import { SearchService } from '../search.service';
import { groupByRoom, hitFragment, type SearchRoomGroup } from './search-sidebar-groups';
import { BidiSafePipe } from '../../../platform/format/bidi-safe.pipe';

/**
 * The latest search's hits beside the sidebar, grouped by room, while the user works in the
 * rooms: a room's header opens its drive, a hit opens the drive at the hit's folder with the
 * file selected. It shows itself at every answer and forgets everything at logout.
 */
@Component({
  selector: 'app-search-sidebar-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BidiSafePipe, AvatarComponent, MatButtonModule, MatIconModule, TranslatePipe],
  templateUrl: './search-sidebar-view.component.html',
  styleUrl: './search-sidebar-view.component.css',
  host: { '[class.shown]': 'showPanel()' },
})
export class SearchSidebarViewComponent {
  private readonly appStreams = inject(AppStreams);
  private readonly search = inject(SearchService);
  private readonly router = inject(RouterHandler);

  readonly showPanel = signal(false);
  readonly groups = signal<readonly SearchRoomGroup[]>([]);
  readonly query = signal<string | undefined>(undefined);
  /** The room of the current room page, and the file its fragment names. */
  readonly activeRoomId = signal<string | undefined>(undefined);
  readonly activeFile = signal<string | undefined>(undefined);

  constructor() {
    this.router
      .changes()
      .pipe(takeUntilDestroyed())
      .subscribe((route) => this.followRoute(route));
    this.search.events.answers.pipe(takeUntilDestroyed()).subscribe(() => this.refresh());
    inject(AuthService)
      .events.logouts.pipe(takeUntilDestroyed())
      .subscribe(() => this.resetSearch());
    const route = this.router.getRoute();
    if (route) this.followRoute(route);
    this.refresh();
  }

  /** Closes until the next answer of the latest search. */
  close(): void {
    this.showPanel.set(false);
  }

  openDrive(roomId: string): void {
    this.appStreams.sidebarOpenChanges.next(false);
    if (!this.groups().some((g) => g.roomId === roomId)) return;
    void this.router.navigate(['/room', roomId, 'drive']);
  }

  openPath(roomId: string, hit: SearchResult): void {
    this.appStreams.sidebarOpenChanges.next(false);
    const fragment = hitFragment(this.router.getRoute()?.fragment ?? {}, hit);
    void this.router.navigate(['/room', roomId, 'drive'], { fragment: this.router.fragmentToRaw(fragment) });
  }

  isActiveFile(hit: SearchResult): boolean {
    const file = this.activeFile();
    return file !== undefined && file === hit.file.fullName;
  }

  private refresh(): void {
    this.showPanel.set(true);
    this.groups.set(groupByRoom(this.search.getResults()));
    const query = this.search.getLastQuery();
    this.query.set(query);
    // A search without a query text has nothing to show beside the rooms.
    if (!query) this.showPanel.set(false);
  }

  private followRoute(route: RouteResponse): void {
    const onRoom = this.router.isOnPage('room');
    this.activeRoomId.set(onRoom ? route.params['id'] : undefined);
    this.activeFile.set(onRoom ? route.fragment['file'] : undefined);
  }

  /** A previous session's file names and rooms never stay on screen. */
  private resetSearch(): void {
    this.showPanel.set(false);
    this.groups.set([]);
    this.query.set(undefined);
  }
}
