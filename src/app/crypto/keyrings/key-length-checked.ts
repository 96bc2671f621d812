import { KeyLengthError } from '../errors/crypto-errors';
import { isBytes } from '../primitives/bytes';

/** Keys by key version text ("1", "2", "3"). */
export type KeyMap = Record<string, Uint8Array>;

export class KeyLengthChecked {
  /** Every key's version must be in the table and its length the table's. */
  static check_key_lengths(keys: KeyMap, lengths: Readonly<Record<string, number>>): void {
    for (const [version, key] of Object.entries(keys)) {
      if (!Object.hasOwn(lengths, version)) throw new KeyLengthError('Unknown key version ' + version);
      const length = isBytes(key) ? key.length : undefined;
      if (length !== lengths[version]) throw new KeyLengthError('Incorrect key length ' + length + ' for ' + version);
    }
  }
}

/** A copy of the map without a prototype, so that versions like "constructor" are never found. */
export function keyMap(keys: KeyMap | null | undefined): KeyMap {
  return Object.assign(Object.create(null) as KeyMap, keys ?? {});
}

export function keyOf(keys: KeyMap, version: string): Uint8Array | undefined {
  return Object.hasOwn(keys, version) ? keys[version] : undefined;
}
