import { pbkdf2Sha256 } from '../pbkdf2';
import { PasswordKeys, type PasswordKeysClass } from '../password-keys';

/** Password keys of version 1's layout with a single PBKDF2 round, so that tests stay fast. */
export const FastPasswordKeys: PasswordKeysClass = {
  VERSION: 'test',
  password_forms: (text) => [text],
  async load(password, salt) {
    const bytes = await pbkdf2Sha256(password, salt, 1, 48);
    return new PasswordKeys(bytes.slice(0, 32), bytes.slice(32, 48));
  },
};
