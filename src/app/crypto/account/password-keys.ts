import { KeyLengthChecked } from '../keyrings/key-length-checked';
import { normalize_password } from './password-normalization';
import { pbkdf2Sha256 } from './pbkdf2';

const KEY_LENGTHS = Object.freeze({ enc_key: 32, auth_key: 16 });
const V1_ITERATIONS = 150000;

/**
 * The two keys made from a password: `enc_key` wraps the account's master key, `auth_key` proves
 * the password to the service, which keeps only a hash of it. Each derivation is a version; login
 * tries the versions of `PASSWORD_KEY_CLASSES` in order.
 */
export class PasswordKeys extends KeyLengthChecked {
  readonly enc_key: Uint8Array;
  readonly auth_key: Uint8Array;

  constructor(encKey: Uint8Array, authKey: Uint8Array) {
    super();
    PasswordKeys.check_key_lengths({ enc_key: encKey, auth_key: authKey }, KEY_LENGTHS);
    this.enc_key = encKey;
    this.auth_key = authKey;
  }

  static normalize_password(text: string): string {
    return normalize_password(text);
  }

  /** [class, form] for each class in the given order, each of its forms in order. */
  static flattened_password_forms_with_cls(classes: readonly PasswordKeysClass[], text: string): Array<[PasswordKeysClass, string]> {
    return classes.flatMap((cls) => cls.password_forms(text).map((form): [PasswordKeysClass, string] => [cls, form]));
  }
}

/** What every password key version offers. */
export interface PasswordKeysClass {
  readonly VERSION: string;
  /** The forms of the typed text that this version tries, in order. */
  password_forms(text: string): string[];
  load(password: Uint8Array, salt: Uint8Array): Promise<PasswordKeys>;
}

/** Reserved for a stronger derivation; it refuses at once, so login moves on before any request. */
export class PasswordKeysV2 extends PasswordKeys {
  static readonly VERSION = '2';

  static password_forms(text: string): string[] {
    try {
      return [normalize_password(text)];
    } catch {
      return [];
    }
  }

  static async load(_password: Uint8Array, _salt: Uint8Array): Promise<PasswordKeys> {
    throw new Error('not implemented');
  }
}

/** PBKDF2-HMAC-SHA-256, 150000 iterations, 48 bytes: `enc_key` bytes 0-31, `auth_key` bytes 32-47. */
export class PasswordKeysV1 extends PasswordKeys {
  static readonly VERSION = '1';

  /** The normalized text first; the typed text too when it differs (accounts made before normalization). */
  static password_forms(text: string): string[] {
    let normalized: string;
    try {
      normalized = normalize_password(text);
    } catch {
      return [text];
    }
    return normalized === text ? [normalized] : [normalized, text];
  }

  static async load(password: Uint8Array, salt: Uint8Array): Promise<PasswordKeys> {
    const bytes = await pbkdf2Sha256(password, salt, V1_ITERATIONS, 48);
    return new PasswordKeysV1(bytes.slice(0, 32), bytes.slice(32, 48));
  }
}

export const PASSWORD_KEY_CLASSES: readonly PasswordKeysClass[] = Object.freeze([PasswordKeysV2, PasswordKeysV1]);

export const MASTER_KEY_LENGTH = 32;
