import type { AccountKeyring } from '../keyrings/account-keyring';
import type { Keyring } from '../keyrings/keyring';
import type { RoomKeyring } from '../keyrings/room-keyring';
import { CryptoContext } from '../contexts/crypto-context';
import { PeerKeyDerivation, RoomKeyDerivation } from '../contexts/key-derivations';
import { SivConfig, WindowedSivConfig } from '../contexts/siv-config';
import { concatMixed } from '../primitives/bytes';

export interface RoomMessageLoadInput {
  cipher: Uint8Array;
  room_kr: RoomKeyring;
  /** Unix seconds that select the key window (a stored record's id time). */
  timestamp: number;
}
export interface RoomMessageDumpInput {
  plain: Uint8Array;
  room_kr: RoomKeyring;
  timestamp: number;
}

/** Room chat messages and the room data record, under 14-day windows of the room key. */
export const RoomMessageContext = new CryptoContext<RoomMessageLoadInput, RoomMessageDumpInput>([
  new WindowedSivConfig({
    version: 1,
    key: (input, v, window) => RoomKeyDerivation(input.room_kr, concatMixed(['room-', v, '-', window])),
  }),
]);

export interface RoomKeyLoadInput {
  cipher: Uint8Array;
  self_kr: AccountKeyring;
  /** The other side: the owner when a member reads, the member when the owner writes. */
  peer_kr: Keyring;
  room_kr: RoomKeyring;
  key_version: string;
}
export interface RoomKeyDumpInput {
  self_kr: AccountKeyring;
  peer_kr: Keyring;
  room_kr: RoomKeyring;
  key_version: string;
}

/** A room key shared between two accounts through their agreement: 49 bytes, V || S || C (32). */
export const RoomKeyContext = new CryptoContext<RoomKeyLoadInput, RoomKeyDumpInput>([
  new SivConfig({
    version: 1,
    form: 'deterministic',
    key: (input, v) =>
      PeerKeyDerivation(input.self_kr, input.peer_kr, concatMixed(['room-key-', v, '-', input.room_kr.id, '-', input.key_version])),
    plain: (input) => input.room_kr.get_key(input.key_version),
  }),
]);
