import { SignatureContext } from '../catalogue/signature-context';
import type { AccountKeyring } from '../keyrings/account-keyring';
import type { Keyring } from '../keyrings/keyring';

/**
 * The one place where the chain meets signatures: each block travels with the signature datum
 * of its raw bytes. Heads are verified against the keyring that must have signed them (the
 * owner's peer keyring, or the own keyring when the signed-in account owns the room).
 */
export const blockSignatures = {
  sign(raw: Uint8Array, accountKeyring: AccountKeyring): Promise<Uint8Array> {
    return SignatureContext.dump({ plain: raw, self_kr: accountKeyring });
  },

  /** False whenever the signature context does not verify the datum over the raw bytes. */
  async verify(raw: Uint8Array, signature: Uint8Array, signerKeyring: Keyring): Promise<boolean> {
    try {
      await SignatureContext.load({ cipher: signature, peer_kr: signerKeyring, plain: raw });
      return true;
    } catch {
      return false;
    }
  },
};
