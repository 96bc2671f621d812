import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';

import { RoomService } from '../../../data/rooms/room.service';
import { PageType, type PageInfo } from '../../../platform/page-tabs/page-info';
import { routeChanges } from '../../../platform/routing/route-changes';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import type { RouteResponse } from '../../../platform/routing/route-table';
import { chatPageOf } from './chat-page';
import { ChatLayoutComponent } from '../../resource-page/chat-layout/chat-layout.component';
import { DriveLayoutComponent } from '../../resource-page/drive-window/drive-layout/drive-layout.component';

const CHAT_PATTERN = 'room/?/chat/?';

/**
 * Interim host until the desktop tabs are built: one page, the chat of the address
 * ("room/:id/chat/:type"); other room pages keep their placeholder. A drive address shows the
 * drive window, whose family is deferred: it loads when first shown, not with the app.
 */
@Component({
  selector: 'app-page-tab-collection',
  imports: [ChatLayoutComponent, DriveLayoutComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (page(); as info) {
      <app-chat-layout [data]="info" [active]="true" />
    } @else {
      <p class="page-placeholder">Room</p>
      @if (isDrive) {
        @defer (on immediate) {
          <app-drive-layout />
        }
      }
    }
  `,
  styles: ':host { display: flex; flex-direction: column; height: 100%; min-height: 0; } app-chat-layout { flex: 1; min-height: 0; }',
  host: { 'data-placeholder': 'app-page-tab-collection' },
})
export class PageTabCollectionComponent {
  private readonly router = inject(RouterHandler);
  private readonly rooms = inject(RoomService);
  readonly page = signal<PageInfo | undefined>(undefined);
  protected readonly isDrive = inject(ActivatedRoute).snapshot.url.at(-1)?.path === 'drive';

  constructor() {
    routeChanges(this.router).pipe(takeUntilDestroyed()).subscribe((route) => this.show(route));
    this.show(this.router.getRoute());
  }

  private show(route: RouteResponse | undefined): void {
    const next = chatPageOf(route, route !== undefined && this.router.isUrlOnPage(route.url, CHAT_PATTERN));
    // A share link carries the room key: it is kept before the room is read, as the room tab does.
    const key = next?.page === PageType.ROOM ? next.fragment['roomkey'] : undefined;
    if (next?.id && typeof key === 'string' && key !== '') this.rooms.registerPinnedKey(next.id, key);
    const current = this.page();
    // The same conversation keeps its screen; another one (or another `goto`) is handed over as new data.
    if (next && current && next.id === current.id && next.page === current.page && JSON.stringify(next.fragment) === JSON.stringify(current.fragment)) return;
    this.page.set(next);
  }
}
