import { inject, Injectable } from '@angular/core';
import { merge, Observable, type Subscription } from 'rxjs';

import { SubscriptionService } from '../../../data/workspace/subscription.service';
import {
  ChangeKind,
  WorkspaceEvent,
  type RoomAccountPermissionsEventRecord,
  type RoomEventRecord,
  type RoomPermissionsEventRecord,
} from '../../../server-link/catalogue/workspace-events';

/** A change a room entry follows; each names its room in `id`. */
export type RoomEntryChange = RoomEventRecord | RoomAccountPermissionsEventRecord | RoomPermissionsEventRecord;

/**
 * The changes a room entry follows (its room's changes, the user's membership, the room's
 * rights removed), handed to the entries of that room only: one registration with the workspace
 * for all entries, and a change of one room costs the others nothing but a map lookup.
 */
@Injectable({ providedIn: 'root' })
export class RoomEntryChanges {
  private readonly workspace = inject(SubscriptionService);
  private readonly listeners = new Map<string, Set<(event: RoomEntryChange) => void>>();
  private source?: Subscription;

  /** The changes of one room, as long as the subscriber stays. */
  of(roomId: string): Observable<RoomEntryChange> {
    return new Observable<RoomEntryChange>((subscriber) => {
      const listener = (event: RoomEntryChange) => subscriber.next(event);
      let set = this.listeners.get(roomId);
      if (!set) this.listeners.set(roomId, (set = new Set()));
      set.add(listener);
      this.start();
      return () => {
        set.delete(listener);
        if (set.size === 0) this.listeners.delete(roomId);
        if (this.listeners.size === 0) this.stop();
      };
    });
  }

  private start(): void {
    if (this.source) return;
    this.source = merge(
      this.workspace.changes(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY),
      this.workspace.changes(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.CREATE),
      this.workspace.changes(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.DELETE),
      this.workspace.changes(WorkspaceEvent.ROOM_PERMISSION_EVENT, ChangeKind.DELETE),
    ).subscribe((event) => {
      for (const listener of [...(this.listeners.get(String(event.id)) ?? [])]) listener(event);
    });
  }

  private stop(): void {
    this.source?.unsubscribe();
    this.source = undefined;
  }
}
