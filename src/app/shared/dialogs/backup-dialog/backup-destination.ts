import type { RoomData } from '../../../data/rooms/room-data';
import type { ShellDeviceInfo } from '../../../platform/phone-shell/phone-shell';
import type { RoomRecord } from '../../../server-link/cache';

/** Where a phone's files go unless the user picks another folder. */
export function defaultBackupPath(info: Pick<ShellDeviceInfo, 'name' | 'model'>, identifier: string): string {
  return `Kovo/Gallery/${info.name || info.model} ${identifier}`;
}

/** Rooms without a name first (as they came), then by name in code-unit order; equal names keep their order. */
export function sortDriveList(rooms: readonly RoomRecord[]): RoomRecord[] {
  const name = (room: RoomRecord) => (room.data as RoomData | undefined)?.name;
  return rooms
    .map((room, i) => ({ room, i, name: name(room) }))
    .sort((a, b) => {
      if (!a.name || !b.name) return a.name ? 1 : b.name ? -1 : a.i - b.i;
      return a.name < b.name ? -1 : a.name > b.name ? 1 : a.i - b.i;
    })
    .map((entry) => entry.room);
}
