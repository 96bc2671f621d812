import { decode, encode } from '@msgpack/msgpack';

import { Curve25519KeyPair, Ed25519KeyPair, Random256 } from '../algorithms/crypto-algorithms';
import { AccountRootKeyContext, PasswordKeys, PrivateKeyContext } from '../catalogue/account-contexts';
import { isBytes } from '../primitives/bytes';
import { KeyMap, keyOf } from './key-length-checked';
import { Keyring } from './keyring';
import { LocalStorageKeyringContext } from './local-storage-keyring-context';
import { SecretKeyring } from './secret-keyring';

/** The service's encrypted copies of an account's secrets. */
export interface AccountKeyringDump {
  '1': Uint8Array;
  '2': Uint8Array;
  '3'?: Uint8Array;
}

const EMPTY = new Uint8Array(0);

/** The signed-in account's keyring (or the anonymous state's). */
export class AccountKeyring extends SecretKeyring {
  static generate_master_key(version?: string): Uint8Array {
    if (version !== undefined && version !== SecretKeyring.MASTER) throw new Error('unknown key');
    return Random256.new_key();
  }

  /** A new account keyring: fresh Curve25519 and Ed25519 pairs and the given or a new master key. */
  static generate(id: string, master?: Uint8Array): AccountKeyring {
    if (master !== undefined && (!isBytes(master) || master.length !== 32)) throw new Error('Invalid master key for current version');
    const curve = Curve25519KeyPair.new_key();
    const ed = Ed25519KeyPair.new_key();
    return new AccountKeyring(
      id,
      { '1': curve.publicKey, '2': ed.publicKey },
      { '1': curve.secretKey, '2': ed.secretKey, '3': master ?? AccountKeyring.generate_master_key() },
    );
  }

  /** The anonymous state: a fresh Curve25519 pair only, no master key. */
  static generate_anonymous(): AccountKeyring {
    const curve = Curve25519KeyPair.new_key();
    return new AccountKeyring(Keyring.ANONYMOUS_ID, { '1': curve.publicKey }, { '1': curve.secretKey });
  }

  /** The keyring from the service's three copies; password keys that do not fit fail with a `DecryptionError`. */
  static async load(
    passwordKeys: PasswordKeys,
    id: string,
    encryptedMaster: Uint8Array,
    encryptedCurveSecret: Uint8Array,
    encryptedEdSeed: Uint8Array,
  ): Promise<AccountKeyring> {
    const master = await PrivateKeyContext.load({ cipher: encryptedMaster, private_kr: passwordKeys, key_version: '3' });
    const keyring = new AccountKeyring(id, {}, { '3': master });
    const curve = Curve25519KeyPair.regenerate_key_pair(
      await AccountRootKeyContext.load({ cipher: encryptedCurveSecret, self_kr: keyring, key_version: '1' }),
    );
    const ed = Ed25519KeyPair.regenerate_key_pair(
      await AccountRootKeyContext.load({ cipher: encryptedEdSeed, self_kr: keyring, key_version: '2' }),
    );
    keyring.update({ '1': curve.publicKey, '2': ed.publicKey }, { '1': curve.secretKey, '2': ed.secretKey });
    return keyring;
  }

  /** The copies the service keeps; the master key's only when password keys are given. */
  async dump(passwordKeys?: PasswordKeys): Promise<AccountKeyringDump> {
    const out: AccountKeyringDump = {
      '1': await AccountRootKeyContext.dump({ self_kr: this, key_version: '1' }),
      '2': await AccountRootKeyContext.dump({ self_kr: this, key_version: '2' }),
    };
    if (passwordKeys) out['3'] = await PrivateKeyContext.dump({ self_kr: this, private_kr: passwordKeys, key_version: '3' });
    return out;
  }

  /** The stored keyring datum: {id, secret_keys} in MessagePack, sealed under the session's keys. */
  dump_local_storage(serverKey: Uint8Array, clientKey: Uint8Array, salt: Uint8Array = EMPTY): Promise<Uint8Array> {
    const secret_keys: KeyMap = {};
    for (const version of ['1', '2', '3']) {
      const key = keyOf(this._secret_keys, version);
      if (key) secret_keys[version] = key;
    }
    const plain = encode({ id: this.idText, secret_keys });
    return LocalStorageKeyringContext.dump({ plain, server_key: serverKey, client_key: clientKey, salt });
  }

  /** Rebuilds the keyring from a stored datum: both pairs regenerated from their secrets. */
  static async load_local_storage(
    cipher: Uint8Array,
    serverKey: Uint8Array,
    clientKey: Uint8Array,
    salt: Uint8Array = EMPTY,
  ): Promise<AccountKeyring> {
    const plain = await LocalStorageKeyringContext.load({ cipher, server_key: serverKey, client_key: clientKey, salt });
    const stored = decode(plain) as { id?: unknown; secret_keys?: unknown };
    const secrets = stored?.secret_keys as Record<string, unknown> | undefined;
    if (typeof stored?.id !== 'string' || typeof secrets !== 'object' || secrets === null) throw new Error('Invalid stored keyring');
    const secret = (version: string) => {
      const key = Object.hasOwn(secrets, version) ? secrets[version] : undefined;
      if (key === undefined) return undefined;
      if (!isBytes(key)) throw new Error('Invalid stored keyring');
      return key.slice(); // decoded bytes are views into the datum
    };
    const publicKeys: KeyMap = {};
    const secretKeys: KeyMap = {};
    const curveSecret = secret('1');
    const edSeed = secret('2');
    const master = secret('3');
    if (curveSecret) {
      publicKeys['1'] = Curve25519KeyPair.regenerate_key_pair(curveSecret).publicKey;
      secretKeys['1'] = curveSecret;
    }
    if (edSeed) {
      publicKeys['2'] = Ed25519KeyPair.regenerate_key_pair(edSeed).publicKey;
      secretKeys['2'] = edSeed;
    }
    if (master) secretKeys['3'] = master;
    return new AccountKeyring(stored.id, publicKeys, secretKeys);
  }
}
