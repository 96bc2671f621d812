import { inject, Injectable } from '@angular/core';

import { RoomService } from '../../../data/rooms/room.service';
import type { RoomRecord } from '../../../server-link/cache/records/cache-records';
import { type DriveRoomEntry, KovoManagerTab } from './kovo-manager-model';
import { KovoManagerStore } from './kovo-manager-store';
import { roomData } from './room-data';

/** The rooms the selected drive can serve, and the room chosen from them for the preview. */
@Injectable()
export class KovoAttachableRooms {
  private readonly store = inject(KovoManagerStore);
  private readonly rooms = inject(RoomService);

  hasActiveDriveSession(kovoSessions: Record<string, unknown> | undefined): boolean {
    return Object.keys(kovoSessions ?? {}).length > 0;
  }

  private roomEntry(room: RoomRecord): DriveRoomEntry | undefined {
    const data = roomData(room);
    return data
      ? { id: room.id, name: data.name, avatar: data.avatar, isValid: !this.hasActiveDriveSession(room.kovoSessions) }
      : undefined;
  }

  /** Lists the account's rooms for attaching; a room the manager was opened for goes straight to its preview. */
  async openAttachRoom(): Promise<void> {
    const store = this.store;
    store.availableRooms.set([]);
    store.loading.set(true);
    const chosen = store.selectedRoomId();
    try {
      if (chosen) {
        const entry = this.roomEntry(await this.rooms.getRoom(chosen));
        if (entry) this.selectRoom(entry);
        return;
      }
      const mine = await this.rooms.getMyRooms();
      await Promise.all(
        mine.map((r) =>
          this.rooms.getRoom(r.id).then(
            (room) => {
              const entry = this.roomEntry(room);
              if (entry) store.availableRooms.update((list) => [...list, entry]);
            },
            () => undefined,
          ),
        ),
      );
      store.activeTab.set(KovoManagerTab.ATTACH_ROOM);
    } catch (e) {
      console.log('rooms for attaching failed', e);
    } finally {
      store.loading.set(false);
    }
  }

  selectRoom(entry: DriveRoomEntry): void {
    if (!entry.isValid) return;
    this.store.selectedRoomId.set(entry.id);
    this.store.activeTab.set(KovoManagerTab.DRIVE_PREVIEW);
  }

  backToAttachRoom(): void {
    this.store.selectedRoomId.set(undefined);
    void this.openAttachRoom();
    this.store.activeTab.set(KovoManagerTab.ATTACH_ROOM);
  }
}
