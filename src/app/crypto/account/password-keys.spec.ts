// @vitest-environment node
import fc from 'fast-check';

import { KeyLengthError } from '../errors/crypto-errors';
import { fromHex, toHex } from '../primitives/hex';
import { utf8 } from '../primitives/bytes';
import { normalize_password } from './password-normalization';
import { PASSWORD_KEY_CLASSES, PasswordKeys, PasswordKeysV1, PasswordKeysV2 } from './password-keys';

describe('normalize_password', () => {
  // Each blank is replaced by itself: runs are not collapsed and ends are not trimmed. CR LF
  // therefore becomes two spaces, and the leading ideographic space stays as one.
  it.each([
    ['a\tb\u00A0c', 'a b c'],
    ['e\u0301', '\u00E9'],
    ['two  spaces stay two', 'two  spaces stay two'],
    ['\u3000ideographic\u2003em\u205Fmath\u0085next', ' ideographic em math next'],
    ['line\r\nbreak', 'line  break'],
  ])('%j becomes %j', (typed, normalized) => {
    expect(normalize_password(typed)).toBe(normalized);
  });

  it.each([
    0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x1c, 0x1d, 0x1e, 0x1f, 0x85, 0xa0, 0x1680, 0x2000, 0x2005, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f,
    0x3000,
  ])('turns U+%s into one space', (code) => {
    expect(normalize_password(`x${String.fromCharCode(code)}y`)).toBe('x y');
  });

  it('leaves characters outside the blank class alone', () => {
    // Zero-width space and the BOM are not blanks of the class.
    expect(normalize_password('a\u200Bb\uFEFFc')).toBe('a\u200Bb\uFEFFc');
  });

  // A text that is already normalized must come out unchanged, or a password could never settle in
  // a normal form.
  it('is idempotent on any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const once = normalize_password(text);
        expect(normalize_password(once)).toBe(once);
      }),
    );
  });
});

describe('password forms', () => {
  it('version 1 tries the normalized text first and the typed text when it differs', () => {
    // Only a text that differs from its normalized form yields two entries; a plain one yields a
    // single entry, so no derivation is repeated with the same input.
    expect(PasswordKeysV1.password_forms('pass\tword')).toEqual(['pass word', 'pass\tword']);
    expect(PasswordKeysV1.password_forms('plain pass word')).toEqual(['plain pass word']);
  });

  it('login tries version 2, then version 1 normalized, then version 1 as typed', () => {
    const pairs = PasswordKeys.flattened_password_forms_with_cls(PASSWORD_KEY_CLASSES, 'e\u0301\t!');
    // Version 2 contributes only the normalized form, so a text changed by normalization gives
    // three pairs, not four.
    expect(pairs.map(([cls, form]) => [cls.VERSION, form])).toEqual([
      ['2', '\u00E9 !'],
      ['1', '\u00E9 !'],
      ['1', 'e\u0301\t!'],
    ]);
  });

  // Version 2 comes first in the login order above, so code that loads the pairs in turn has to
  // get past this rejection to reach version 1.
  it('version 2 refuses on the device', async () => {
    await expect(PasswordKeysV2.load(utf8('x'), new Uint8Array(32))).rejects.toThrow('not implemented');
  });
});

describe('PasswordKeysV1', () => {
  // PBKDF2-HMAC-SHA-256, 150000 iterations, 48 bytes, computed with another implementation.
  const password = 'correct horse\u00A0battery';
  const salt = fromHex('000102030405060708090a0b0c0d0e0f');
  const expected = 'cacfa58cdf3772d48c9febfc31cc7181a011e721f8040b739736b89dd2df01bdf5ff40ed8dcbb8dfeda150b9e2028071';

  it('derives enc_key from the first 32 bytes and auth_key from the next 16', async () => {
    // `load` receives bytes and the no-break space is encoded as it stands; choosing between typed
    // and normalized text belongs to `password_forms`.
    const keys = await PasswordKeysV1.load(utf8(password), salt);
    // Two hex digits per byte: the 96 digits split into 64 for the 32-byte `enc_key` and 32 for
    // the 16-byte `auth_key`.
    expect(toHex(keys.enc_key)).toBe(expected.slice(0, 64));
    expect(toHex(keys.auth_key)).toBe(expected.slice(64));
  });

  // In each case the other key has its proper length, so the message names the one that is wrong.
  it.each([
    [31, 16, 'Incorrect key length 31 for enc_key'],
    [32, 32, 'Incorrect key length 32 for auth_key'],
  ])('refuses keys of the wrong length (%i, %i)', (encLength, authLength, message) => {
    expect(() => new PasswordKeysV1(new Uint8Array(encLength), new Uint8Array(authLength))).toThrow(new KeyLengthError(message));
  });
});
