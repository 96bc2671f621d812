/** The room-wide switches that owners and administrators set with "editPermission". */
export type RoomAttributeName = 'msgBrdReadOnly' | 'noReactions';
export const ROOM_ATTRIBUTES: readonly RoomAttributeName[] = ['msgBrdReadOnly', 'noReactions'];

/** Rooms an account may own. */
export const OWN_ROOM_LIMIT = 200;
/** The member limit the service reports. */
export const MAX_MEMBERS = 100;

/** A room as the service holds it besides its chain: ciphertext and switches. */
export interface DevRoom {
  readonly id: string;
  readonly ownerId: string;
  /** The encrypted room data, or null before the first "editRoomData". */
  data: Uint8Array | null;
  msgBrdReadOnly: boolean;
  noReactions: boolean;
  /** Accounts with the member attribute "msgBrdModerate". */
  readonly moderators: Set<string>;
  /** Accounts that were members and can no longer read the room. */
  readonly inaccessible: Set<string>;
  /** Attached Kovo Client sessions and their versions (filled by the Kovo Client side). */
  kovoSessions: Record<string, number>;
  pinnedMessageIds: string[];
  peerSeenIds: Record<string, string>;
}

/** A privy room: the private room of an account and one Kovo Backup Agent. */
export interface DevPrivyRoom {
  readonly roomId: string;
  readonly accountId: string;
  readonly privySetupKey: Uint8Array;
  readonly selfRoomSecret: Uint8Array;
  readonly privyRoomSecret: Uint8Array;
  /** Filled when the agent pairs. */
  sessionId: string | null;
  lastActive: number | null;
  privyEncryptingPublicEc: Uint8Array | null;
  privyEncryptingPublicEcSignature: Uint8Array | null;
  privySigningPublicEc: Uint8Array | null;
}

export class RoomTable {
  private readonly rooms = new Map<string, DevRoom>();
  readonly privy = new Map<string, DevPrivyRoom>();

  create(id: string, ownerId: string): DevRoom {
    const room: DevRoom = {
      id,
      ownerId,
      data: null,
      msgBrdReadOnly: false,
      noReactions: false,
      moderators: new Set(),
      inaccessible: new Set(),
      kovoSessions: {},
      pinnedMessageIds: [],
      peerSeenIds: {},
    };
    this.rooms.set(id, room);
    return room;
  }

  get(id: unknown): DevRoom | undefined {
    return typeof id === 'string' ? this.rooms.get(id) : undefined;
  }

  delete(id: string): void {
    this.rooms.delete(id);
  }

  ownedBy(accountId: string): number {
    let count = 0;
    for (const room of this.rooms.values()) if (room.ownerId === accountId) count++;
    return count;
  }

  /** Whether an id already names a room or a privy room. */
  isTaken(id: string): boolean {
    return this.rooms.has(id) || this.privy.has(id);
  }
}
