/** The record every load input extends: the whole datum, version byte included. */
export interface CryptoLoadInput {
  cipher: Uint8Array;
}

/** The record every dump input extends. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a base with no field of its own; each configuration's input adds its fields
export interface CryptoDumpInput {}

/**
 * One configuration of a versioned datum. It writes its own version byte first and strips it
 * again when reading; `never_dump` configurations only read.
 */
export abstract class CryptoConfig<L extends CryptoLoadInput = CryptoLoadInput, D extends CryptoDumpInput = CryptoDumpInput> {
  readonly never_dump: boolean = false;

  constructor(readonly version: Uint8Array) {}

  /** The plaintext or the verified message of the datum in `input.cipher`. */
  abstract load(input: L): Promise<Uint8Array>;

  /** A new datum, version byte first. */
  abstract dump(input: D): Promise<Uint8Array>;
}
