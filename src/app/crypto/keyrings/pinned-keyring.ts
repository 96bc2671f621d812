/*
 * Stores symmetric keys under their version text and hands them out by version, checking version
 * and length on every way in.
 */
import { MissingKey } from '../errors/crypto-errors';
import { utf8 } from '../primitives/bytes';
import { KeyLengthChecked, KeyMap, keyMap, keyOf } from './key-length-checked';

/** One symmetric key (a room's) by key version. */
export class PinnedKeyring extends KeyLengthChecked {
  static readonly PINNED = '1';
  static readonly VALID_KEY_LENGTH_MAP: Readonly<Record<string, number>> = Object.freeze({ '1': 32 });

  readonly id: Uint8Array;
  readonly idText: string;
  protected _keys: KeyMap;

  constructor(id: string, keys: KeyMap = {}) {
    super();
    PinnedKeyring.check_key_lengths(keys, PinnedKeyring.VALID_KEY_LENGTH_MAP);
    this.idText = id;
    this.id = utf8(id);
    this._keys = keyMap(keys);
  }

  update(keys?: KeyMap | null): void {
    if (!keys) return;
    // The check runs before the assignment, so a refused map leaves the present keys unchanged.
    PinnedKeyring.check_key_lengths(keys, PinnedKeyring.VALID_KEY_LENGTH_MAP);
    Object.assign(this._keys, keys);
  }

  /**
   * Returns the stored array itself, not a copy: a caller that changes its bytes changes the
   * keyring's key.
   */
  get_key(version: string): Uint8Array {
    const key = keyOf(this._keys, version);
    if (!key) throw new MissingKey(version);
    return key;
  }
}
