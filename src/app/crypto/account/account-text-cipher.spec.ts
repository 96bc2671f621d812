// @vitest-environment node
import { AccountContext } from '../catalogue/account-contexts';
import { DecryptionError } from '../errors/crypto-errors';
import { accountKeyring, ALICE, BOB } from '../testing/fixtures';
import { AccountTextCipher } from './account-text-cipher';

// Refused operations are expected here; the worker logs each.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));

describe('AccountTextCipher', () => {
  // The empty text is a valid input and still gives a datum with its leading 0x01 byte; the last
  // text covers characters of two and four UTF-8 bytes.
  it.each(['Work', '', 'Csoport \u00E1rv\u00EDzt\u0171r\u0151 \u{1F4C1}'])('reads back %j', async (text) => {
    const keyring = accountKeyring(ALICE);
    const datum = await AccountTextCipher.encrypt(text, keyring);
    expect(datum[0]).toBe(0x01);
    await expect(AccountTextCipher.decrypt(datum, keyring)).resolves.toBe(text);
  });

  it('rejects a plaintext that is not UTF-8 with "Invalid Character Error" inside "Decryption Error"', async () => {
    const keyring = accountKeyring(ALICE);
    // `AccountTextCipher.encrypt` takes a string and so cannot produce invalid UTF-8; the bad byte
    // is sealed through `AccountContext` directly.
    const datum = await AccountContext.dump({ plain: new Uint8Array([0xff]), self_kr: keyring });
    const failure = await AccountTextCipher.decrypt(datum, keyring).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: 'Decryption Error', err: { message: 'Invalid Character Error' } });
    // Three levels deep: "Decryption Error" wraps "Invalid Character Error", which wraps the error
    // of the UTF-8 decoder.
    expect((failure as { err: { err: unknown } }).err.err).toBeInstanceOf(Error);
  });

  it('rejects another account\'s datum with "Decryption Error" carrying the cipher failure', async () => {
    const datum = await AccountTextCipher.encrypt('secret', accountKeyring(ALICE));
    // The rejection is caught into a value because `decrypt` rejects with plain records, not
    // `Error` objects.
    const failure = await AccountTextCipher.decrypt(datum, accountKeyring(BOB)).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: 'Decryption Error' });
    // A cipher failure sits one level down, with no "Invalid Character Error" between, which lets
    // a caller tell the two causes apart.
    expect((failure as { err: unknown }).err).toBeInstanceOf(DecryptionError);
  });
});
