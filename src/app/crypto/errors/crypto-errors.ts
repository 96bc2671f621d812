/**
 * The error kinds of the crypto core. Callers branch on the kind (`instanceof`), never on the
 * text: a windowed context moves to the next key window on a `DecryptionError` only, and a
 * context's `dump` moves to the next configuration on `NoApplicableConfig` or `MissingKey`.
 */
export class CryptoError extends Error {
  constructor(message?: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** A failed AES-SIV decryption: input too short, key refused, or authentication failed. */
export class DecryptionError extends CryptoError {}

/** A keyring lacks the key version that was asked for. */
export class MissingKey extends CryptoError {}

/** A configuration does not apply to the input, or no configuration of a context produced a datum. */
export class NoApplicableConfig extends CryptoError {}

/** The first byte of a datum names no configuration of the context ("null" for no byte). */
export class UnknownConfigVersion extends CryptoError {}

/** A key version or key length outside a keyring's table. */
export class KeyLengthError extends CryptoError {}

/** A room configuration chain that does not link up. */
export class BlockChainError extends CryptoError {}

/** A room configuration block that does not verify. */
export class BlockIntegrityError extends CryptoError {}

/** The outcomes of reading an explicit trust record that do not pin the peer's preferred key. */
export class TrustError extends CryptoError {}
export class NoTrust extends TrustError {}
export class StaleTrust extends TrustError {}
export class TrustRequiresUpgrade extends TrustError {}
