import { inject } from '@angular/core';

import { DialogueService } from '../../../data/dialogue/dialogue.service';
import { RoomService } from '../../../data/rooms/room.service';
import { SidebarService } from '../../../data/sidebar/sidebar.service';
import { CacheService } from '../../../server-link/cache/cache.service';
import { ResourceType } from '../../../server-link/cache';
import { ResourceFlagChanges } from '../resource-flags';
import type { NewsSources, SeenAndTop } from './news-refresh';

/** The cached reads of a news refresh, from the app's services; call in an injection context. */
export function injectNewsSources(): NewsSources {
  const sidebar = inject(SidebarService);
  const dialogues = inject(DialogueService);
  const rooms = inject(RoomService);
  const cache = inject(CacheService);
  return {
    // The news record is kept current only by recounts: the change that started this refresh
    // has been merged, but its order and count are not in the record yet.
    getSidebarNews: () => {
      cache.initSidebarNews();
      return sidebar.getSidebarNews();
    },
    getGrantedRooms: () => sidebar.getGrantedRooms(),
    getDialogue: (id) => dialogues.getData(id),
    getRoomRecord: (id) => rooms.getRoomRecord(id),
    cachedRecord: (resource) => {
      const record = cache.getCacheData(`query.${resource.type === ResourceType.DIALOGUE ? 'dialogueData' : 'room'}.${resource.id}`);
      return typeof record === 'object' && record !== null ? (record as SeenAndTop) : undefined;
    },
    flagChanges: inject(ResourceFlagChanges),
  };
}
