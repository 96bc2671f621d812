import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';

import { RoomService } from '../../../data/rooms/room.service';
import { makeUrlFromPageInfo, PageType, SubPage, type PageInfo } from '../../../platform/page-tabs/page-info';
import { parseFragment } from '../../../platform/routing/fragment-codec';
import { routeChanges } from '../../../platform/routing/route-changes';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import type { RouteResponse } from '../../../platform/routing/route-table';
import { chatPageOf } from './chat-page';
import { ChatLayoutComponent } from '../../resource-page/chat-layout/chat-layout.component';
import { DriveLayoutComponent } from '../../resource-page/drive-window/drive-layout/drive-layout.component';
import { OfficeComponent } from '../../office/office.component';

const CHAT_PATTERN = 'room/?/chat/?';

/**
 * Interim host until the desktop tabs are built: the chat of a chat address ("room/:id/chat/:type"),
 * or the room's drive window with the address's page record for a drive address ("room/:id/drive"), the office page for "room/:id/office";
 * other room pages keep their placeholder. The drive window's family is deferred: it loads when
 * first shown, not with the app.
 */
@Component({
  selector: 'app-page-tab-collection',
  imports: [ChatLayoutComponent, DriveLayoutComponent, OfficeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (page(); as info) {
      <app-chat-layout [data]="info" [active]="true" />
    } @else if (drivePage; as info) {
      @if (info.subpage === SubPage.OFFICE) {
        @defer (on immediate) {
          <app-office [data]="info" [active]="true" />
        }
      } @else {
        @defer (on immediate) {
          <app-drive-layout [data]="info" [active]="true" (pageInfoChange)="followPage($event)" />
        }
      }
    } @else {
      <p class="page-placeholder">Room</p>
    }
  `,
  styles: ':host { display: flex; flex-direction: column; height: 100%; min-height: 0; } app-chat-layout, app-drive-layout, app-office { flex: 1; min-height: 0; }',
  host: { 'data-placeholder': 'app-page-tab-collection' },
})
export class PageTabCollectionComponent {
  private readonly router = inject(RouterHandler);
  private readonly rooms = inject(RoomService);
  private readonly location = inject(Location);
  readonly page = signal<PageInfo | undefined>(undefined);
  protected readonly drivePage = this.drivePageOfAddress();
  protected readonly SubPage = SubPage;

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

  private drivePageOfAddress(): PageInfo | undefined {
    const snapshot = inject(ActivatedRoute).snapshot;
    // The office page of a document ("room/:id/office") is opened from the drive with the same fragment keys.
    const last = snapshot.url.at(-1)?.path;
    if (last !== 'drive' && last !== 'office') return undefined;
    const id = snapshot.paramMap.get('id') ?? undefined;
    // Read from the address as written: the router's own fragment is decoded already.
    const address = this.location.path(true);
    const hash = address.indexOf('#');
    const fragment = hash < 0 ? {} : parseFragment(address.slice(hash + 1));
    // A share link carries the room key: it is kept before the room is read, as a room tab does.
    const key = fragment['roomkey'];
    if (id && typeof key === 'string' && key !== '') this.rooms.registerPinnedKey(id, key);
    return { page: PageType.ROOM, subpage: last === 'office' ? SubPage.OFFICE : SubPage.DRIVE, id, fragment };
  }

  /** The address follows the drive's folder, so a reload opens the same folder. */
  protected followPage(info: PageInfo): void {
    this.location.replaceState(makeUrlFromPageInfo(info));
  }
}
