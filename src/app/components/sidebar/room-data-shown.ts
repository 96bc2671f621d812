import type { WritableSignal } from '@angular/core';

import type { RoomData } from '../../data/rooms/room-data';

/** The signals a room entry draws its name, picture and error style from. */
export interface ShownRoomData {
  readonly name: WritableSignal<string>;
  readonly avatar: WritableSignal<Uint8Array | null | undefined>;
  readonly error: WritableSignal<boolean>;
}

/** A room's decrypted data onto an entry: its name and picture, or the decryption failure's text in the error style. */
export function showRoomData(data: RoomData, shown: ShownRoomData): void {
  if (data.decryptionError) {
    shown.error.set(true);
    shown.name.set(data.decryptionErrorMessage ?? '');
  } else {
    shown.error.set(false);
    shown.name.set(String(data.name ?? ''));
    shown.avatar.set((data.avatar as Uint8Array | null | undefined) ?? null);
  }
}
