import { DestroyRef, inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { AuthService } from '../../identity/auth/auth.service';
import { SubscriptionService } from '../workspace/subscription.service';
import { RoomReadAhead } from './room-read-ahead';
import { RoomService } from './room.service';

/** The screens drawn right after a load (the sidebar's entries in view) ask for their own rooms first. */
const START_DELAY_MS = 2000;

/**
 * Reads every room's data in the background after each workspace load (the search box's
 * suggestions need the names of all rooms); started by its first user, stopped at logout.
 */
@Injectable({ providedIn: 'root' })
export class RoomReadAheadService {
  private readonly rooms = inject(RoomService);
  private readonly core = new RoomReadAhead({
    getAllRoom: () => this.rooms.getAllRoom(),
    getRoom: (id) => this.rooms.getRoom(id),
    log: (...args) => console.log(...args),
  });
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** One value after each read of room data, the read-ahead's own groups and every other screen's. */
  readonly progress = new Observable<void>((subscriber) => this.rooms.onDataRead(() => subscriber.next()));

  constructor() {
    const auth = inject(AuthService);
    const loads = inject(SubscriptionService).events.loads.subscribe(() => {
      if (auth.isAnonym()) return;
      clearTimeout(this.timer);
      this.timer = setTimeout(() => void this.core.start(), START_DELAY_MS);
    });
    const ends = auth.events.logouts.subscribe(() => {
      clearTimeout(this.timer);
      this.core.stop();
    });
    inject(DestroyRef).onDestroy(() => {
      loads.unsubscribe();
      ends.unsubscribe();
      clearTimeout(this.timer);
      this.core.stop();
    });
  }
}
