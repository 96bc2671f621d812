/*
 * Chooses which configuration writes or reads a versioned datum. The constructor sorts the
 * configurations by version, highest first, and both dumping and the legacy reads walk that order.
 * A load tries the version named by the first byte, then turns to the legacy versions if that
 * attempt throws. No method changes the two lists after construction.
 */
import { MissingKey, NoApplicableConfig, UnknownConfigVersion } from '../errors/crypto-errors';
import { concatBytes } from '../primitives/bytes';
import { CryptoConfig, CryptoDumpInput, CryptoLoadInput } from './crypto-config';

export interface ContextDescription {
  configs: Array<{ version: number; never_dump: boolean }>;
  legacy_versions: Uint8Array[];
}

/**
 * The configurations of one kind of datum. Writes with the highest configuration that applies;
 * reads with the one its first byte names, and, for contexts with legacy versions, also as data
 * written before the version byte existed.
 */
export class CryptoContext<L extends CryptoLoadInput = CryptoLoadInput, D extends CryptoDumpInput = CryptoDumpInput> {
  readonly _configs: ReadonlyArray<CryptoConfig<L, D>>;
  readonly _legacy_versions: readonly Uint8Array[];

  constructor(configs: ReadonlyArray<CryptoConfig<L, D>> | null | undefined, legacyVersions: readonly Uint8Array[] = []) {
    if (!configs) throw new Error('CryptoContext invalid config');
    // Sorting a copy leaves the caller's array alone and puts equal versions side by side, where
    // the next loop finds them.
    const sorted = [...configs].sort((a, b) => b.version[0] - a.version[0]);
    for (let i = 1; i < sorted.length; i++) {
      if (sorted[i].version[0] === sorted[i - 1].version[0]) throw new Error('Config version conflict for context');
    }
    for (const legacy of legacyVersions) {
      if (!sorted.some((c) => c.version[0] === legacy[0])) throw new Error('Legacy config version is not in CryptoContext');
    }
    this._configs = sorted;
    // Filtering the sorted list gives the legacy versions its order and drops repeats: [1, 1] is
    // kept as a single 1.
    this._legacy_versions = sorted.filter((c) => legacyVersions.some((v) => v[0] === c.version[0])).map((c) => c.version);
  }

  get legacy_versions(): readonly Uint8Array[] {
    return this._legacy_versions;
  }

  /**
   * Needs at least one configuration, as does top_config.
   */
  get top_config_version(): Uint8Array {
    return this._configs[0].version;
  }

  get top_config(): [Uint8Array, CryptoConfig<L, D>] {
    return [this._configs[0].version, this._configs[0]];
  }

  get_config(n: number): CryptoConfig<L, D> | undefined {
    return this._configs.find((c) => c.version[0] === n);
  }

  describe(): ContextDescription {
    return {
      configs: this._configs.map((c) => ({ version: c.version[0], never_dump: c.never_dump })),
      legacy_versions: [...this._legacy_versions],
    };
  }

  async load(input: L): Promise<Uint8Array> {
    let first: unknown;
    try {
      // The await keeps a rejected read inside this try; returning the bare promise would skip the
      // legacy reads.
      return await this.loadVersioned(input);
    } catch (error) {
      first = error;
    }
    // Data from before the version byte: read it as if the byte stood in front of it.
    for (const version of this._legacy_versions) {
      try {
        // The datum [7, 7] becomes [1, 7, 7] for version 1. The caller's input stays unchanged
        // because the new cipher goes into a copy.
        const cipher = concatBytes(version, input.cipher ?? new Uint8Array(0));
        return await (this.get_config(version[0]) as CryptoConfig<L, D>).load({ ...input, cipher });
      } catch {
        // passed over: the first attempt's failure is the one reported
      }
    }
    throw first;
  }

  private loadVersioned(input: L): Promise<Uint8Array> {
    const cipher = input.cipher;
    if (!cipher || cipher.length === 0) throw new UnknownConfigVersion('null');
    const config = this.get_config(cipher[0]);
    if (!config) throw new UnknownConfigVersion(String(cipher[0]));
    return config.load(input);
  }

  async dump(input: D): Promise<Uint8Array> {
    for (const config of this._configs) {
      if (config.never_dump) continue;
      let datum: Uint8Array;
      try {
        datum = await config.dump(input);
      } catch (error) {
        // These two errors mean that the configuration cannot serve this input. Others are
        // rethrown, so that a real failure is not hidden by a datum of a lower version.
        if (error instanceof NoApplicableConfig || error instanceof MissingKey) continue;
        throw error;
      }
      // Loading picks the configuration by this byte, so a datum carrying another one would be
      // read with the wrong configuration or refused.
      if (datum[0] !== config.version[0]) throw new Error('AssertionError - version mismatch');
      return datum;
    }
    // Also reached when every configuration is read-only.
    throw new NoApplicableConfig('no configuration applies');
  }
}
