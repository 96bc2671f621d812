import { decode, encode } from '@msgpack/msgpack';
import { base64 } from 'rfc4648';

import { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import { isBytes } from '../../crypto/primitives/bytes';
import { randomBytes } from '../../crypto/primitives/random';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';

const CLIENT_SESSION_KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/**
 * The device's copy of the signed-in keyring under "self_keyring": the keyring sealed with the
 * session encryption key, which only the service gives back (while the session is valid), and a
 * client key and salt drawn at each save. Neither half alone opens it.
 */
export class LocalKeyringStore {
  private constructor() {}

  static async save(keyring: AccountKeyring, sessionEncryptionKey: Uint8Array): Promise<void> {
    const clientKey = randomBytes(CLIENT_SESSION_KEY_LENGTH);
    const salt = randomBytes(SALT_LENGTH);
    const datum = await keyring.dump_local_storage(sessionEncryptionKey, clientKey, salt);
    const record = encode({ self_kr: datum, client_session_key: clientKey, salt });
    AppStorage.setItem(StorageKeys.SELF_KEYRING, base64.stringify(record));
  }

  static async load(sessionEncryptionKey: Uint8Array): Promise<AccountKeyring> {
    const text = AppStorage.getItem(StorageKeys.SELF_KEYRING);
    if (!text) throw new Error('Can not find keyring in localstorage');
    const record = decode(base64.parse(text)) as Record<string, unknown> | null;
    const datum = record?.['self_kr'];
    const clientKey = record?.['client_session_key'];
    const salt = record?.['salt'] ?? new Uint8Array(0);
    if (!isBytes(datum) || !isBytes(clientKey) || !isBytes(salt)) throw new Error('Invalid keyring record in localstorage');
    return AccountKeyring.load_local_storage(datum, sessionEncryptionKey, clientKey, salt);
  }

  static remove(): void {
    AppStorage.removeItem(StorageKeys.SELF_KEYRING);
  }
}
