import { HashUtil } from '../../platform/ids/hash-util';
import { MissingKey } from '../errors/crypto-errors';
import { concatBytes, utf8 } from '../primitives/bytes';
import { KeyLengthChecked, KeyMap, keyMap, keyOf } from './key-length-checked';
import { TRUST_KEY_VERSIONS } from './trust-key-versions';

/** Trust states of a keyring. */
export type TrustState = 0 | 1 | 2 | 3 | 4;

/** A party's public keys by key version, with the trust the signed-in account has in them. */
export class Keyring extends KeyLengthChecked {
  static readonly TRUSTED_NOT = 0;
  static readonly TRUSTED_UNKNOWN = 1;
  static readonly TRUSTED_FULLY = 2;
  static readonly TRUSTED_STALE = 3;
  static readonly TRUSTED_REQUIRES_UPGRADE = 4;
  /** 13 letters of value 0 in the id alphabet. */
  static readonly ANONYMOUS_ID = '2222222222222';
  static readonly CURVE25519 = '1';
  static readonly ED25519 = '2';
  /** Versions fingerprinted for trust, preferred first. */
  static readonly TRUST_KEY_VERSIONS: readonly string[] = TRUST_KEY_VERSIONS;
  static readonly VALID_PUBLIC_KEY_LENGTH_MAP: Readonly<Record<string, number>> = Object.freeze({ '1': 32, '2': 32 });
  /** The agreement keys: versions of the length table that are not trust versions. */
  static readonly ECDH_KEY_VERSIONS: readonly string[] = Object.freeze(['1']);

  /** The id text's UTF-8 bytes. */
  readonly id: Uint8Array;
  readonly idText: string;
  protected _public_keys: KeyMap;
  trusted: TrustState;

  constructor(id: string, publicKeys: KeyMap = {}, trusted: TrustState = Keyring.TRUSTED_UNKNOWN) {
    super();
    Keyring.check_key_lengths(publicKeys, Keyring.VALID_PUBLIC_KEY_LENGTH_MAP);
    this.idText = id;
    this.id = utf8(id);
    this._public_keys = keyMap(publicKeys);
    this.trusted = trusted;
  }

  get_public_key(version: string): Uint8Array {
    const key = keyOf(this._public_keys, version);
    if (!key) throw new MissingKey(version);
    return key;
  }

  /** Both ids' bytes, the one whose text sorts first in front: the same bytes from either side. */
  ordered_ids(other: Keyring): Uint8Array {
    return this.idText < other.idText ? concatBytes(this.id, other.id) : concatBytes(other.id, this.id);
  }
}

/** A keyring that can fingerprint its trust key on first use. */
export class TofuKeyring extends Keyring {
  tofu_fingerprints?: KeyMap;

  /** The first 16 bytes of SHA-256 of the preferred trust key the keyring holds. */
  async create_tofu_fingerprints(): Promise<KeyMap> {
    const fingerprints = keyMap({});
    const version = Keyring.TRUST_KEY_VERSIONS.find((v) => keyOf(this._public_keys, v));
    if (version) fingerprints[version] = (await HashUtil.SHA256(this.get_public_key(version))).slice(0, 16);
    this.tofu_fingerprints = fingerprints;
    return fingerprints;
  }
}
