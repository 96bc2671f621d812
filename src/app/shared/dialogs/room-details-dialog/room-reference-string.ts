import { encode } from '@msgpack/msgpack';
import { base64 } from 'rfc4648';

/**
 * The text a Kovo Client needs to attach a drive to the room's configuration as it stands now:
 * {id, block_names} in that order, packed and written in the codec of keys carried as text.
 */
export function roomReferenceString(roomId: string, headNames: readonly string[]): string {
  return base64.stringify(encode({ id: roomId, block_names: [...headNames] }));
}
