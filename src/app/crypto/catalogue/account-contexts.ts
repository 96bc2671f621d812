import type { AccountKeyring } from '../keyrings/account-keyring';
import type { RoomKeyring } from '../keyrings/room-keyring';
import { HKDFAlgorithm, HKDFSHA256 } from '../algorithms/crypto-algorithms';
import { CryptoContext } from '../contexts/crypto-context';
import { AccountKeyDerivation } from '../contexts/key-derivations';
import { SivConfig } from '../contexts/siv-config';
import { concatBytes, concatMixed } from '../primitives/bytes';

/** Data bound to the signed-in account: keyed from its master key, or from its password. */

/** The keys made from the password: `enc_key` keys the master key's copy, `auth_key` logs in. */
export interface PasswordKeys {
  enc_key: Uint8Array;
  auth_key?: Uint8Array;
}

export interface AccountLoadInput {
  cipher: Uint8Array;
  self_kr: AccountKeyring;
}
export interface AccountDumpInput {
  plain: Uint8Array;
  self_kr: AccountKeyring;
}

/** Texts private to the account and the device-stored unsent messages: V || nonce || S || C. */
export const AccountContext = new CryptoContext<AccountLoadInput, AccountDumpInput>([
  new SivConfig({
    version: 1,
    form: 'nonce96',
    key: (input, v) => AccountKeyDerivation(input.self_kr, concatMixed(['account-', v])),
    plain: (input) => input.plain,
  }),
]);

export interface AccountRoomKeyLoadInput {
  cipher: Uint8Array;
  self_kr: AccountKeyring;
  key_version: string;
  /** The room keyring being filled: only its id is read. */
  room_kr: RoomKeyring;
}
export interface AccountRoomKeyDumpInput {
  self_kr: AccountKeyring;
  key_version: string;
  room_kr: RoomKeyring;
}

/** The account's own copy of a room key: 49 bytes, V || S || C (32). */
export const AccountRoomKeyContext = new CryptoContext<AccountRoomKeyLoadInput, AccountRoomKeyDumpInput>([
  new SivConfig({
    version: 1,
    form: 'deterministic',
    key: (input, v) =>
      AccountKeyDerivation(input.self_kr, concatMixed(['account-room-key-', v, '-', input.key_version, '-', input.room_kr.id])),
    plain: (input) => input.room_kr.get_key(input.key_version),
  }),
]);

export interface AccountRootKeyLoadInput {
  cipher: Uint8Array;
  self_kr: AccountKeyring;
  key_version: string;
}
export interface AccountRootKeyDumpInput {
  self_kr: AccountKeyring;
  key_version: string;
}

/** The account's Curve25519 secret ("1") or Ed25519 seed ("2") as the service keeps them: 49 bytes. */
export const AccountRootKeyContext = new CryptoContext<AccountRootKeyLoadInput, AccountRootKeyDumpInput>([
  new SivConfig({
    version: 1,
    form: 'deterministic',
    key: (input, v) => AccountKeyDerivation(input.self_kr, concatMixed(['account-root-key-', v, '-', input.key_version])),
    plain: (input) => input.self_kr.get_secret_key(input.key_version),
  }),
]);

export interface PrivateKeyLoadInput {
  cipher: Uint8Array;
  private_kr: PasswordKeys;
  key_version: string;
}
export interface PrivateKeyDumpInput {
  self_kr: AccountKeyring;
  private_kr: PasswordKeys;
  key_version: string;
}

/** The master key as the service keeps it, under the password's `enc_key`: 49 bytes. */
export const PrivateKeyContext = new CryptoContext<PrivateKeyLoadInput, PrivateKeyDumpInput>([
  new SivConfig({
    version: 1,
    form: 'deterministic',
    key: (input, v) => {
      const salts = HKDFAlgorithm.SALTS;
      return HKDFSHA256.new_key(
        64,
        input.private_kr.enc_key,
        concatBytes(salts[0], salts[1]),
        concatMixed(['private-key-', v, '-', input.key_version]),
      );
    },
    plain: (input) => input.self_kr.get_secret_key(input.key_version),
  }),
]);
