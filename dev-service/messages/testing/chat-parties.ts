import { DirectStandIn, MEMBER, type Party } from '../../room-service/testing/direct-calls';

/** A room of the owner whose listed members were invited and joined; the room id. */
export async function roomWithMembers(s: DirectStandIn, owner: Party, members: Party[], groupFlags?: number): Promise<string> {
  const roomId = await s.createRoom(owner);
  const flags = Object.fromEntries(members.map((m) => [m.id, MEMBER]));
  await s.call(owner.sessions[0], 'createRoomConfigBlock', await s.nextBlock(owner, roomId, flags, groupFlags));
  for (const m of members) await s.call(m.sessions[0], 'joinRoom', { roomId });
  return roomId;
}

/** Ciphertext stand-ins: the service never reads a message's content. */
export function content(n: number): Uint8Array {
  return new Uint8Array([1, n & 0xff, (n >> 8) & 0xff]);
}
