import { inject, Injectable } from '@angular/core';
import { Subject } from 'rxjs';

import type { SidebarResource } from '../../server-link/cache';
import { UngroupedRefreshRequests } from '../workspace/ungrouped-refresh-requests';

/** The room a context menu is asked for, as its entry knows it. */
export interface RoomContextMenuRoomData {
  id: string;
  isError: boolean;
  /** The signed-in user owns the room. */
  isMyRoom: boolean;
  /** A client program is attached to the room. */
  isKovoConnected: boolean;
}

export interface RoomContextMenuRequest {
  roomData: RoomContextMenuRoomData;
  /** The pointer's viewport coordinates in pixels. */
  pos: { x: number; y: number };
  /** The entry that asked: the focus goes back to it when the menu or its dialog closes. */
  opener?: HTMLElement;
}

/**
 * How the parts of the sidebar tree talk without holding references to each other. One set for
 * the whole run. Plain subjects: a value reaches only the listeners subscribed at that moment,
 * so a reorder mode switched on while no list exists is lost and a list created later starts
 * with both modes off. Listeners unsubscribe when their screen closes.
 */
@Injectable({ providedIn: 'root' })
export class SidebarEvents {
  /** Rebuild the ungrouped list from its records; sent by the workspace service. */
  readonly ungroupedRefreshRequests = inject(UngroupedRefreshRequests);
  /** Category-reorder mode on (true) or off (false). */
  readonly groupReorderChanges = new Subject<boolean>();
  /** Room-reorder mode on (true) or off (false). */
  readonly roomReorderChanges = new Subject<boolean>();
  /** An entry's move button: open the category selector for it. */
  readonly moveIntoOtherGroupRequests = new Subject<SidebarResource>();
  /** A right click on a room entry: open the room context menu, close the user info menu. */
  readonly roomContextMenuRequests = new Subject<RoomContextMenuRequest>();
  /** Scroll the tree so the entry of this id is drawn (lists draw only the entries near the view). */
  readonly entryRevealRequests = new Subject<string>();
}
