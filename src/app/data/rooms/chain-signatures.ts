import { SignatureContext } from '../../crypto/catalogue/signature-context';
import type { Keyring } from '../../crypto/keyrings/keyring';
import type { SecretKeyring } from '../../crypto/keyrings/secret-keyring';
import type { BlockSignatureScheme } from '../../crypto/room-chain/block-signatures';
import { isBytes } from '../../crypto/primitives/bytes';

/**
 * Configuration blocks signed as `SignatureContext` data (the account's Ed25519 key "2"). The
 * context reads only key "2" of the keyrings, which is all the chain's keyring shapes promise.
 */
export const signatureContextBlocks: BlockSignatureScheme = {
  sign: (raw, keyring) => SignatureContext.dump({ plain: raw, self_kr: keyring as SecretKeyring }),
  async verify(raw, signature, keyring) {
    if (!isBytes(signature) || signature.length === 0) return false;
    try {
      await SignatureContext.load({ cipher: signature, peer_kr: keyring as Keyring, plain: raw });
      return true;
    } catch {
      return false;
    }
  },
};
