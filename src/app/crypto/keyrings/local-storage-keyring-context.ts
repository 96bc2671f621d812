/*
 * Seals an account's secrets for storage on the device and opens them again, under a 64-byte key
 * derived by HKDF from the server key joined with the client key. The salt decides the
 * configuration when sealing: a long enough one selects version 2 with SHA-512, none at all
 * selects version 1 with SHA-256 and a fixed salt. The same keys and salt are needed again to open
 * the datum.
 */
import { HKDFAlgorithm, HKDFSHA256, HKDFSHA512 } from '../algorithms/crypto-algorithms';
import { config_version_from_int } from '../contexts/config-version';
import { CryptoContext } from '../contexts/crypto-context';
import { SivConfig } from '../contexts/siv-config';
import { NoApplicableConfig } from '../errors/crypto-errors';
import { concatBytes } from '../primitives/bytes';

/** The account's secrets as kept on the device between sessions ("self_keyring"). */

export interface LocalStorageKeyringLoadInput {
  cipher: Uint8Array;
  server_key: Uint8Array;
  client_key: Uint8Array;
  salt?: Uint8Array;
}
export interface LocalStorageKeyringDumpInput {
  plain: Uint8Array;
  server_key: Uint8Array;
  client_key: Uint8Array;
  salt?: Uint8Array;
}

type Input = LocalStorageKeyringLoadInput | LocalStorageKeyringDumpInput;

const MIN_LENGTH = 16;
/**
 * A missing key counts as length 0, so it makes a configuration inapplicable instead of raising a
 * type error.
 */
const keysLongEnough = (input: Input) => (input.server_key?.length ?? 0) >= MIN_LENGTH && (input.client_key?.length ?? 0) >= MIN_LENGTH;
const saltLength = (input: Input) => input.salt?.length ?? 0;

export const LocalStorageKeyringContext = new CryptoContext<LocalStorageKeyringLoadInput, LocalStorageKeyringDumpInput>(
  [
    new SivConfig({
      version: 2,
      form: 'nonce96',
      applies: (input) => keysLongEnough(input) && saltLength(input) >= MIN_LENGTH,
      key: (input) => {
        if (saltLength(input) === 0) throw new NoApplicableConfig('version 2 needs a salt');
        return HKDFSHA512.new_key(64, concatBytes(input.server_key, input.client_key), input.salt);
      },
      plain: (input) => input.plain,
    }),
    new SivConfig({
      version: 1,
      form: 'nonce96',
      // A salt of 1 to 15 bytes fits neither version, so sealing fails rather than ignoring it.
      applies: (input) => keysLongEnough(input) && saltLength(input) === 0,
      key: (input) => HKDFSHA256.new_key(64, concatBytes(input.server_key, input.client_key), HKDFAlgorithm.SALTS[1]),
      plain: (input) => input.plain,
    }),
  ],
  [config_version_from_int(1), config_version_from_int(2)],
);
