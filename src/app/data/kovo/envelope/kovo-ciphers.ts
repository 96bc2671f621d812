import { CryptoContext } from '../../../crypto/contexts/crypto-context';
import { AccountKeyDerivation, PeerKeyDerivation } from '../../../crypto/contexts/key-derivations';
import { SivConfig, WindowedSivConfig } from '../../../crypto/contexts/siv-config';
import type { AccountKeyring } from '../../../crypto/keyrings/account-keyring';
import type { Keyring } from '../../../crypto/keyrings/keyring';
import { PinnedKeyring } from '../../../crypto/keyrings/pinned-keyring';
import type { RoomKeyring } from '../../../crypto/keyrings/room-keyring';
import { concatMixed } from '../../../crypto/primitives/bytes';

/*
 * The three ciphers of Kovo requests. Every output is 0x01 || nonce (12) || SIV (16) || body.
 * The two derived ones change key every 14-day window; a reader near a border also tries the
 * neighbouring window.
 */

export interface KovoOwnLoadInput {
  cipher: Uint8Array;
  self_kr: AccountKeyring;
  /** Server clock, Unix seconds. */
  timestamp: number;
}
export interface KovoOwnDumpInput {
  plain: Uint8Array;
  self_kr: AccountKeyring;
  timestamp: number;
}

/** Between the account and its own Kovo Client, and every admin request: keyed from the master key. */
export const KovoOwnCipher = new CryptoContext<KovoOwnLoadInput, KovoOwnDumpInput>([
  new WindowedSivConfig({
    version: 1,
    key: (input, v, window) => AccountKeyDerivation(input.self_kr, concatMixed(['kovo-own-', v, '-', window])),
  }),
]);

export interface KovoPeerLoadInput {
  cipher: Uint8Array;
  self_kr: AccountKeyring;
  /** The room owner's keyring (the Kovo Client's side). */
  peer_kr: Keyring;
  room_kr: RoomKeyring;
  timestamp: number;
}
export interface KovoPeerDumpInput {
  plain: Uint8Array;
  self_kr: AccountKeyring;
  peer_kr: Keyring;
  room_kr: RoomKeyring;
  timestamp: number;
}

/** Between an account (or an anonymous reader) and another account's Kovo Client, bound to the room's pinned key. */
export const KovoPeerCipher = new CryptoContext<KovoPeerLoadInput, KovoPeerDumpInput>([
  new WindowedSivConfig({
    version: 1,
    key: (input, v, window) =>
      PeerKeyDerivation(
        input.self_kr,
        input.peer_kr,
        concatMixed(['kovo-', v, '-', input.room_kr.get_key(PinnedKeyring.PINNED), '-', window]),
      ),
  }),
]);

export interface PartKeyLoadInput {
  cipher: Uint8Array;
  key: Uint8Array;
}
export interface PartKeyDumpInput {
  plain: Uint8Array;
  key: Uint8Array;
}

/** The parts after the init message: the part key as it came, no derivation and no window. */
export const PartKeyCipher = new CryptoContext<PartKeyLoadInput, PartKeyDumpInput>([
  new SivConfig({
    version: 1,
    form: 'nonce96',
    key: async (input) => input.key,
    plain: (input) => input.plain,
  }),
]);
