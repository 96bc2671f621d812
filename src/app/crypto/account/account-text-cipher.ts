import { AccountContext } from '../catalogue/account-contexts';
import type { AccountKeyring } from '../keyrings/account-keyring';
import { fromUtf8, utf8 } from '../primitives/bytes';

/** A failure record of `AccountTextCipher.decrypt`; `err` is the cause. */
export interface TextDecryptionFailure {
  message: string;
  err: unknown;
}

/** Texts private to the account (sidebar group names), under its own key. */
export class AccountTextCipher {
  private constructor() {}

  static encrypt(text: string, keyring: AccountKeyring): Promise<Uint8Array> {
    return AccountContext.dump({ plain: utf8(text), self_kr: keyring });
  }

  /** Rejects with {message "Decryption Error", err}; plaintext that is not UTF-8 gives the cause "Invalid Character Error". */
  static async decrypt(datum: Uint8Array, keyring: AccountKeyring): Promise<string> {
    let plain: Uint8Array;
    try {
      plain = await AccountContext.load({ cipher: datum, self_kr: keyring });
    } catch (err) {
      throw failure('Decryption Error', err);
    }
    try {
      return fromUtf8(plain);
    } catch (err) {
      throw failure('Decryption Error', failure('Invalid Character Error', err));
    }
  }
}

function failure(message: string, err: unknown): TextDecryptionFailure {
  return { message, err };
}
