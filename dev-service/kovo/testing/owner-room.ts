import type { AccountKeyring } from '../../../src/app/crypto/keyrings/account-keyring';
import { RoomKeyring } from '../../../src/app/crypto/keyrings/room-keyring';
import { RoomBlockChain } from '../../../src/app/crypto/room-chain/room-block-chain';
import { RoomConfigPermissions } from '../../../src/app/crypto/room-chain/room-config-permissions';
import { RoomDataCipher } from '../../../src/app/data/rooms/room-data';
import type { OwnerSession } from '../client/owner-session';

/**
 * A new room of the owner's, made as the app makes one (first block granting the owner every
 * flag, the room key sealed for the owner, the name as encrypted room data), for browser tests
 * that need a room before they attach a simulated client to it.
 */
export async function createOwnerRoom(service: OwnerSession, owner: AccountKeyring, name: string): Promise<string> {
  const roomId = await service.call<string>('createNewId', { type: 'room-id' });
  const roomKeyring = RoomKeyring.generate(roomId);
  const chain = await RoomBlockChain.load(roomId, [], owner);
  const [newBlock, newBlockSignature] = await chain.new_block(owner, roomId, { [owner.idText]: RoomConfigPermissions.allFlag() }, 0);
  const deltaKeys = { [owner.idText]: (await roomKeyring.dump(owner, owner))['1'] };
  await service.call('createRoom', { roomId, newBlock, newBlockSignature, deltaKeys });
  await service.call('editRoomData', { roomId, data: await RoomDataCipher.encrypt({ name, avatar: null }, roomKeyring, roomId) });
  return roomId;
}
