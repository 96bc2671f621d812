// @vitest-environment node
import { RoomConfigPermissions } from './room-config-permissions';
import { RoomBlockChain } from './room-block-chain';
import { memberA, owner } from './testing/test-accounts';

// Checks the translation between permission objects and member words in both directions. The last
// test sends its words through a signed block and a loaded chain, so they are read back after the
// chain has processed them.
describe('RoomConfigPermissions', () => {
  it('gives the creator every member flag', () => {
    expect(RoomConfigPermissions.allFlag()).toBe(31);
  });

  // Each permission sets either its grant bit or the revoke bit 15 places higher, so 2 becomes
  // 65536 when isAdmin is false.
  it.each([
    [
      { isActive: true, isAdmin: false, canWriteDrive: false, canAdhocDrive: false, canUploadDrive: false },
      1 | 65536 | 131072 | 262144 | 524288,
    ],
    [{ isActive: true, isAdmin: true, canWriteDrive: true, canAdhocDrive: true, canUploadDrive: true }, 31],
    [{ isActive: false, isAdmin: true, canWriteDrive: false, canAdhocDrive: true, canUploadDrive: false }, 32768 | 2 | 131072 | 8 | 524288],
  ])('writes %o as the full explicit word %d', (permissions, word) => {
    expect(RoomConfigPermissions.parseToFlagsV2(permissions)).toBe(word);
  });

  it("reads members and the room flag from the chain's current state", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const roomId = 'BBBBBBBBBBBBB';
    // The empty chain has no heads, so this writes a root. new_block does not enter it, hence the
    // second load.
    const first = await (
      await RoomBlockChain.load(roomId, [], owner)
    ).new_block(owner, roomId, { [owner.idText]: 31, [memberA.idText]: 1 | 8 }, 1);
    const chain = await RoomBlockChain.load(roomId, [[first[0], first[1]]], owner);
    const permissions = new RoomConfigPermissions(chain);
    // The word 1 | 8 carries no revoke bits; permissions it does not grant read as false.
    expect(Object.fromEntries(permissions.getMembersPermissions())).toEqual({
      [owner.idText]: { isActive: true, isAdmin: true, canWriteDrive: true, canAdhocDrive: true, canUploadDrive: true },
      [memberA.idText]: { isActive: true, isAdmin: false, canWriteDrive: false, canAdhocDrive: true, canUploadDrive: false },
    });
    expect(permissions.getRoomPermissions()).toEqual({ allowAnonym: true });
    expect(console.log).toHaveBeenCalledWith('state', expect.any(Map));
  });
});
