import { Random256 } from '../algorithms/crypto-algorithms';
import { AccountRoomKeyContext } from '../catalogue/account-contexts';
import { RoomKeyContext } from '../catalogue/room-contexts';
import { MissingKey } from '../errors/crypto-errors';
import type { AccountKeyring } from './account-keyring';
import type { Keyring } from './keyring';
import { PinnedKeyring } from './pinned-keyring';

/** A room's keyring: its one 32-byte key "1". */
export class RoomKeyring extends PinnedKeyring {
  /**
   * The room key from its encrypted copies: the account's own copy when there is one, else the
   * copy shared by the owner (which is an own copy when the signed-in account owns the room).
   */
  static async load(
    own: AccountKeyring,
    owner: Keyring,
    roomId: string,
    ownCopy?: Uint8Array | null,
    sharedCopy?: Uint8Array | null,
  ): Promise<RoomKeyring> {
    if (!ownCopy && !sharedCopy) throw new MissingKey('MissingKey Pinned key is missing');
    const room = new RoomKeyring(roomId);
    if (ownCopy) {
      room.update({ '1': await AccountRoomKeyContext.load({ cipher: ownCopy, self_kr: own, key_version: '1', room_kr: room }) });
    } else if (sharedCopy) {
      const key =
        own.idText === owner.idText
          ? await AccountRoomKeyContext.load({ cipher: sharedCopy, self_kr: own, key_version: '1', room_kr: room })
          : await RoomKeyContext.load({ cipher: sharedCopy, self_kr: own, peer_kr: owner, room_kr: room, key_version: '1' });
      room.update({ '1': key });
    }
    return room;
  }

  /** A keyring of a key that arrived in the clear (share links). */
  static async loadRaw(roomId: string, key: Uint8Array): Promise<RoomKeyring> {
    return new RoomKeyring(roomId, { '1': key });
  }

  static generate(roomId: string): RoomKeyring {
    return new RoomKeyring(roomId, { '1': Random256.new_key() });
  }

  /** {"1": the room key encrypted for the member}: an own copy when the member is the account itself. */
  async dump(own: AccountKeyring, member: Keyring): Promise<{ '1': Uint8Array }> {
    const datum =
      member.idText === own.idText
        ? await AccountRoomKeyContext.dump({ self_kr: own, key_version: '1', room_kr: this })
        : await RoomKeyContext.dump({ self_kr: own, peer_kr: member, room_kr: this, key_version: '1' });
    return { '1': datum };
  }
}
