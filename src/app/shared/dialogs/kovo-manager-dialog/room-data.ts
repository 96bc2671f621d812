import type { RoomRecord } from '../../../server-link/cache/records/cache-records';

/** What the manager shows of a room's data. */
export interface RoomData {
  name?: string;
  avatar?: Uint8Array | null;
  decryptionError?: unknown;
}

/** The room's readable data; none while it cannot be decrypted. */
export function roomData(room: RoomRecord): RoomData | undefined {
  const data = room.data as RoomData | undefined;
  return data && !data.decryptionError ? data : undefined;
}
