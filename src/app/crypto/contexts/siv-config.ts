import { AESCipherSIVDeterministic, AESCipherSIVNonce96 } from '../algorithms/crypto-algorithms';
import { DecryptionError, NoApplicableConfig } from '../errors/crypto-errors';
import { config_version_from_int } from './config-version';
import { CryptoConfig, CryptoDumpInput, CryptoLoadInput } from './crypto-config';
import { TimestampWindowCalculator, TS_WINDOW } from './timestamp-window';

/**
 * Configurations that derive a 64-byte key and seal with AES-SIV, the version byte as prefix:
 * nonce-96 gives V || nonce (12) || S (16) || C, deterministic gives V || S (16) || C.
 */
export type SivForm = 'nonce96' | 'deterministic';

const ciphers = {
  nonce96: {
    seal: (plain: Uint8Array, key: Uint8Array, prefix: Uint8Array) => AESCipherSIVNonce96.encrypt(plain, key, undefined, undefined, prefix),
    open: (body: Uint8Array, key: Uint8Array) => AESCipherSIVNonce96.decrypt(body, key),
  },
  deterministic: {
    seal: (plain: Uint8Array, key: Uint8Array, prefix: Uint8Array) => AESCipherSIVDeterministic.encrypt(plain, key, undefined, prefix),
    open: (body: Uint8Array, key: Uint8Array) => AESCipherSIVDeterministic.decrypt(body, key),
  },
};

export interface SivConfigDefinition<L extends CryptoLoadInput, D extends CryptoDumpInput> {
  version: number;
  form: SivForm;
  /** The key of a datum of this configuration (V is the version byte). */
  key(input: L | D, version: Uint8Array): Promise<Uint8Array>;
  /** What `dump` seals. */
  plain(input: D): Uint8Array;
  /** False when the configuration does not apply to a dump input. */
  applies?(input: D): boolean;
}

export class SivConfig<L extends CryptoLoadInput, D extends CryptoDumpInput> extends CryptoConfig<L, D> {
  constructor(private readonly definition: SivConfigDefinition<L, D>) {
    super(config_version_from_int(definition.version));
  }

  derive_key(input: L | D): Promise<Uint8Array> {
    return this.definition.key(input, this.version);
  }

  async dump(input: D): Promise<Uint8Array> {
    if (this.definition.applies && !this.definition.applies(input))
      throw new NoApplicableConfig(`version ${this.version[0]} does not apply`);
    const key = await this.derive_key(input);
    return ciphers[this.definition.form].seal(this.definition.plain(input), key, this.version);
  }

  async load(input: L): Promise<Uint8Array> {
    const key = await this.derive_key(input);
    return ciphers[this.definition.form].open(input.cipher.subarray(1), key);
  }
}

export interface WindowedLoadInput extends CryptoLoadInput {
  timestamp: number;
}

export interface WindowedDumpInput extends CryptoDumpInput {
  plain: Uint8Array;
  timestamp: number;
}

export interface WindowedSivConfigDefinition<L extends WindowedLoadInput, D extends WindowedDumpInput> {
  version: number;
  /** The key of one window (its start as decimal text bytes). */
  key(input: L | D, version: Uint8Array, window: Uint8Array): Promise<Uint8Array>;
}

/**
 * Nonce-96 configurations whose key changes every window. Reading tries the candidate windows
 * of the datum's timestamp, current first, and moves on at a failed decryption only.
 */
export class WindowedSivConfig<L extends WindowedLoadInput, D extends WindowedDumpInput> extends CryptoConfig<L, D> {
  static readonly TS_WINDOW: TimestampWindowCalculator = TS_WINDOW;

  constructor(private readonly definition: WindowedSivConfigDefinition<L, D>) {
    super(config_version_from_int(definition.version));
  }

  derive_key(input: L | D, window: Uint8Array): Promise<Uint8Array> {
    return this.definition.key(input, this.version, window);
  }

  async dump(input: D): Promise<Uint8Array> {
    const key = await this.derive_key(input, TS_WINDOW.window(input.timestamp));
    return ciphers.nonce96.seal(input.plain, key, this.version);
  }

  async load(input: L): Promise<Uint8Array> {
    const body = input.cipher.subarray(1);
    let last: DecryptionError | undefined;
    for (const window of TS_WINDOW.windows(input.timestamp)) {
      const key = await this.derive_key(input, window);
      try {
        return await ciphers.nonce96.open(body, key);
      } catch (error) {
        if (!(error instanceof DecryptionError)) throw error;
        last = error;
      }
    }
    throw last as DecryptionError;
  }
}
