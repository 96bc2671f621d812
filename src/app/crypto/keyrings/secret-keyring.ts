/*
 * Adds a second map, from key version to secret key, to the public keys of a keyring. The
 * constructor and `update` both run the length check before they store, and `get_secret_key` reads
 * from the map they fill.
 */
import { MissingKey } from '../errors/crypto-errors';
import { KeyMap, keyMap, keyOf } from './key-length-checked';
import { Keyring } from './keyring';

/** A keyring that also holds secret keys: always fully trusted. */
export class SecretKeyring extends Keyring {
  static readonly MASTER = '3';
  static readonly VALID_SECRET_KEY_LENGTH_MAP: Readonly<Record<string, number>> = Object.freeze({ '1': 32, '2': 32, '3': 32 });

  protected _secret_keys: KeyMap;

  constructor(id: string, publicKeys: KeyMap = {}, secretKeys: KeyMap = {}) {
    super(id, publicKeys, Keyring.TRUSTED_FULLY);
    SecretKeyring.check_key_lengths(secretKeys, SecretKeyring.VALID_SECRET_KEY_LENGTH_MAP);
    this._secret_keys = keyMap(secretKeys);
  }

  /** Merges the given maps (a given version replaces the held one), after the length checks. */
  update(publicKeys?: KeyMap | null, secretKeys?: KeyMap | null): void {
    // Both checks run before either merge, so when the secret map is refused the public keys stay
    // as they were too. A null map skips its check and merges as an empty one.
    if (publicKeys) Keyring.check_key_lengths(publicKeys, Keyring.VALID_PUBLIC_KEY_LENGTH_MAP);
    if (secretKeys) SecretKeyring.check_key_lengths(secretKeys, SecretKeyring.VALID_SECRET_KEY_LENGTH_MAP);
    Object.assign(this._public_keys, publicKeys ?? {});
    Object.assign(this._secret_keys, secretKeys ?? {});
  }

  get_secret_key(version: string): Uint8Array {
    const key = keyOf(this._secret_keys, version);
    // A version that is not held ends here, so callers need no test for undefined.
    if (!key) throw new MissingKey(version);
    return key;
  }
}
