import type { Keyring } from '../keyrings/keyring';
import type { SecretKeyring } from '../keyrings/secret-keyring';
import { Ed25519DS } from '../algorithms/crypto-algorithms';
import { config_version_from_int } from '../contexts/config-version';
import { CryptoConfig } from '../contexts/crypto-config';
import { CryptoContext } from '../contexts/crypto-context';
import { concatBytes } from '../primitives/bytes';

export interface SignatureLoadInput {
  /** V || signature (64), or the bare signature of older data. */
  cipher: Uint8Array;
  peer_kr: Keyring;
  /** The signed bytes. */
  plain: Uint8Array;
}
export interface SignatureDumpInput {
  plain: Uint8Array;
  self_kr: SecretKeyring;
}

class SignatureConfig extends CryptoConfig<SignatureLoadInput, SignatureDumpInput> {
  constructor() {
    super(config_version_from_int(1));
  }

  /** The 64-byte signing form: the seed followed by its public key. */
  derive_key(input: SignatureDumpInput): Uint8Array {
    return concatBytes(input.self_kr.get_secret_key('2'), input.self_kr.get_public_key('2'));
  }

  async dump(input: SignatureDumpInput): Promise<Uint8Array> {
    return concatBytes(this.version, await Ed25519DS.sign(input.plain, this.derive_key(input)));
  }

  /** `plain` when the signature verifies under the peer's Ed25519 key. */
  async load(input: SignatureLoadInput): Promise<Uint8Array> {
    await Ed25519DS.verify(input.cipher.subarray(1), input.peer_kr.get_public_key('2'), input.plain);
    return input.plain;
  }
}

/** Ed25519 signatures: 65 bytes, V || signature; a bare 64-byte signature also verifies. */
export const SignatureContext = new CryptoContext<SignatureLoadInput, SignatureDumpInput>(
  [new SignatureConfig()],
  [config_version_from_int(1)],
);
