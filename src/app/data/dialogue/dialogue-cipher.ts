import { CryptoContext } from '../../crypto/contexts/crypto-context';
import { PeerKeyDerivation } from '../../crypto/contexts/key-derivations';
import { WindowedSivConfig } from '../../crypto/contexts/siv-config';
import type { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import type { Keyring } from '../../crypto/keyrings/keyring';
import { concatMixed } from '../../crypto/primitives/bytes';

export interface DialogueLoadInput {
  cipher: Uint8Array;
  self_kr: AccountKeyring;
  peer_kr: Keyring;
  /** Unix seconds: the time of the message id. */
  timestamp: number;
}

export interface DialogueDumpInput {
  plain: Uint8Array;
  self_kr: AccountKeyring;
  peer_kr: Keyring;
  /** Unix seconds: the server time when sending, the message id's time when editing. */
  timestamp: number;
}

/**
 * Dialogue messages: AES-SIV with a 96-bit nonce under a key both accounts derive from their
 * Curve25519 agreement and the 14-day window of the timestamp ("dialogue-" V "-" window).
 * V || nonce (12) || S (16) || C.
 */
export const DialogueCipher = new CryptoContext<DialogueLoadInput, DialogueDumpInput>([
  new WindowedSivConfig({
    version: 1,
    key: (input, v, window) => PeerKeyDerivation(input.self_kr, input.peer_kr, concatMixed(['dialogue-', v, '-', window])),
  }),
]);
