import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { RoomService } from '../../../data/rooms/room.service';
import { makeUrlFromPageInfo, PageType, SubPage, type PageInfo } from '../../../platform/page-tabs/page-info';
import { parseFragment } from '../../../platform/routing/fragment-codec';
import { DriveLayoutComponent } from '../../resource-page/drive-window/drive-layout/drive-layout.component';

/**
 * Interim host until the desktop tabs are built: a drive address ("room/:id/drive") shows the
 * room's drive window with the address's page record; other room pages keep their placeholder.
 * The drive window's family is deferred: it loads when first shown, not with the app.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-page-tab-collection',
  imports: [DriveLayoutComponent],
  template: `@if (drivePage; as info) {
      @defer (on immediate) {
        <app-drive-layout [data]="info" [active]="true" (pageInfoChange)="followPage($event)" />
      }
    } @else {
      <p class="page-placeholder">Room</p>
    }`,
  styles: ':host { display: flex; flex-direction: column; height: 100%; min-height: 0; } app-drive-layout { flex: 1; min-height: 0; }',
  host: { 'data-placeholder': 'app-page-tab-collection' },
})
export class PageTabCollectionComponent {
  private readonly location = inject(Location);
  protected readonly drivePage = this.drivePageOfAddress();

  private drivePageOfAddress(): PageInfo | undefined {
    const snapshot = inject(ActivatedRoute).snapshot;
    if (snapshot.url.at(-1)?.path !== 'drive') return undefined;
    const id = snapshot.paramMap.get('id') ?? undefined;
    // Read from the address as written: the router's own fragment is decoded already.
    const address = this.location.path(true);
    const hash = address.indexOf('#');
    const fragment = hash < 0 ? {} : parseFragment(address.slice(hash + 1));
    // A share link carries the room key: it is kept before the room is read, as a room tab does.
    const key = fragment['roomkey'];
    if (id && typeof key === 'string' && key !== '') inject(RoomService).registerPinnedKey(id, key);
    return { page: PageType.ROOM, subpage: SubPage.DRIVE, id, fragment };
  }

  /** The address follows the drive's folder, so a reload opens the same folder. */
  protected followPage(info: PageInfo): void {
    this.location.replaceState(makeUrlFromPageInfo(info));
  }
}
