/*
 * Adapts the sidebar, room and cache services to the reads that `countBadges` expects. It keeps no
 * results and catches no errors, so a failed read reaches the caller.
 */
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { RoomService } from '../../data/rooms/room.service';
import { SidebarService } from '../../data/sidebar/sidebar.service';
import { CacheService } from '../../server-link/cache/cache.service';
import type { BadgeSources } from './header-badges';

/** The records a header badge count reads, from the sidebar's and the rooms' services. */
@Injectable()
export class HeaderBadgeSources implements BadgeSources {
  private readonly sidebar = inject(SidebarService);
  private readonly rooms = inject(RoomService);
  private readonly cache = inject(CacheService);

  async unseenCount(): Promise<number> {
    // Has to come before the read below, because the interface promises a fresh count.
    this.cache.initSidebarNews();
    return (await this.sidebar.getSidebarNews()).news;
  }

  getGrantedRooms(): Promise<readonly string[]> {
    return this.sidebar.getGrantedRooms();
  }

  getRooms(ids: readonly string[]) {
    // Takes the first emission as the answer and then unsubscribes, so later room changes need
    // another call.
    return firstValueFrom(this.rooms.getRooms(ids));
  }

  getRejectedRooms(): Promise<readonly string[]> {
    return this.sidebar.getRejectedRooms();
  }
}
