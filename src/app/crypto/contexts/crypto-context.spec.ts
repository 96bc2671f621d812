// @vitest-environment node
import { MissingKey, NoApplicableConfig, UnknownConfigVersion } from '../errors/crypto-errors';
import { concatBytes } from '../primitives/bytes';
import { config_version_from_data, config_version_from_int, config_version_to_int } from './config-version';
import { CryptoConfig, CryptoLoadInput } from './crypto-config';
import { CryptoContext } from './crypto-context';

interface DumpInput {
  plain: Uint8Array;
}

/** A configuration whose behaviour each case sets: by default it writes V || plain and reads it back. */
class FakeConfig extends CryptoConfig<CryptoLoadInput, DumpInput> {
  /**
   * Ciphertexts this configuration was asked to read, recorded before the behaviour runs, so a
   * read that throws still counts.
   */
  readonly loaded: Uint8Array[] = [];
  constructor(
    version: number,
    private readonly behaviour: {
      /**
       * Supplies the whole datum, first byte included, which lets a case return a wrong version
       * byte.
       */
      dump?: (input: DumpInput) => Uint8Array;
      /**
       * Receives the ciphertext with its version byte still in front, as the context passes it.
       */
      load?: (cipher: Uint8Array) => Uint8Array;
      neverDump?: boolean;
    } = {},
  ) {
    super(config_version_from_int(version));
    // The base class declares the field readonly and sets it to false, so the cast is needed to
    // override it for this one instance after super() has run.
    if (behaviour.neverDump) (this as { never_dump: boolean }).never_dump = true;
  }
  async dump(input: DumpInput): Promise<Uint8Array> {
    return this.behaviour.dump ? this.behaviour.dump(input) : concatBytes(this.version, input.plain);
  }
  async load(input: CryptoLoadInput): Promise<Uint8Array> {
    this.loaded.push(input.cipher);
    if (this.behaviour.load) return this.behaviour.load(input.cipher);
    // The minimum of three bytes counts the version byte. It makes [1, 4] fail while [1, 1, 4]
    // passes, which the unversioned-read case below relies on.
    if (input.cipher.length < 3) throw new Error(`version ${this.version[0]} cannot read it`);
    return input.cipher.subarray(1);
  }
}

/**
 * Returns a function so that the error is thrown when the configuration runs, not while the case
 * is being built. Taking no parameters, it fits both dump and load.
 */
const fail = (error: Error) => () => {
  throw error;
};
/**
 * With the default behaviour, a configuration of version n turns this into [n, 9, 9], so the first
 * byte of a result shows which one wrote it.
 */
const plain = { plain: new Uint8Array([9, 9]) };

describe('CryptoContext', () => {
  it('writes with the highest configuration that applies', async () => {
    expect(Array.from(await new CryptoContext([new FakeConfig(1), new FakeConfig(2)]).dump(plain))).toEqual([2, 9, 9]);
    // Version 2 is asked first and declines, so the result must start with 1.
    const fallsBack = new CryptoContext([new FakeConfig(1), new FakeConfig(2, { dump: fail(new NoApplicableConfig()) })]);
    expect(Array.from(await fallsBack.dump(plain))).toEqual([1, 9, 9]);
    // A missing key counts as declining too, and the next lower version writes.
    const missingKey = new CryptoContext([new FakeConfig(1), new FakeConfig(2, { dump: fail(new MissingKey('3')) })]);
    expect(Array.from(await missingKey.dump(plain))).toEqual([1, 9, 9]);
    // Here version 2 is skipped without its dump being called.
    const readOnly = new CryptoContext([new FakeConfig(1), new FakeConfig(2, { neverDump: true })]);
    expect(Array.from(await readOnly.dump(plain))).toEqual([1, 9, 9]);
  });

  // Each pair holds the dump of version 1, then of version 2, although version 2 runs first. In
  // the last two rows version 1 is left at its default and would succeed, so a rejection proves
  // that the context did not fall back to it.
  it.each([
    ['no configuration applies', [fail(new NoApplicableConfig()), fail(new MissingKey('1'))], NoApplicableConfig],
    ['a configuration fails otherwise', [undefined, fail(new Error('boom'))], 'boom'],
    ['a configuration writes another version byte', [undefined, () => new Uint8Array([1, 0])], 'AssertionError - version mismatch'],
  ] as const)('fails the dump when %s', async (_name, [dump1, dump2], failure) => {
    const context = new CryptoContext([new FakeConfig(1, { dump: dump1 }), new FakeConfig(2, { dump: dump2 })]);
    await expect(context.dump(plain)).rejects.toThrow(failure as never);
  });

  it.each([
    [[3, 1, 1], '3'],
    [[], 'null'],
    [undefined, 'null'],
  ])('refuses %j with UnknownConfigVersion "%s"', async (cipher, text) => {
    const context = new CryptoContext([new FakeConfig(1), new FakeConfig(2)]);
    // An empty array is truthy and becomes an empty Uint8Array, while undefined stays undefined,
    // so empty and absent data are both covered.
    const load = context.load({ cipher: cipher && new Uint8Array(cipher) } as CryptoLoadInput);
    // One promise serves both expectations, because a settled rejection can be awaited again.
    await expect(load).rejects.toBeInstanceOf(UnknownConfigVersion);
    await expect(load).rejects.toThrow(new UnknownConfigVersion(text));
  });

  it('reads with the configuration the first byte names', async () => {
    const one = new FakeConfig(1);
    const two = new FakeConfig(2);
    expect(Array.from(await new CryptoContext([one, two]).load({ cipher: new Uint8Array([1, 5, 6]) }))).toEqual([5, 6]);
    expect(one.loaded.length).toBe(1);
    // Without legacy versions there is a single attempt, so the other configuration must stay
    // untouched.
    expect(two.loaded.length).toBe(0);
  });

  it('reads data without a version byte through its legacy versions, in configuration order', async () => {
    const one = new FakeConfig(1);
    // Version 2 comes first among the legacy versions and fails, which forces the read to go on to
    // version 1.
    const two = new FakeConfig(2, { load: fail(new Error('not mine')) });
    const context = new CryptoContext([one, two], [config_version_from_int(1), config_version_from_int(2)]);
    // The legacy versions were passed as 1, 2 but come back as 2, 1: the order follows the sorted
    // configurations, not the argument.
    expect(context.legacy_versions.map((v) => v[0])).toEqual([2, 1]);
    // A bare datum starting with an unknown byte: read as 1 || datum.
    expect(Array.from(await context.load({ cipher: new Uint8Array([7, 7]) }))).toEqual([7, 7]);
    // The first attempt stops at the unknown byte 7 before reaching a configuration, so this entry
    // comes from the legacy read.
    expect(Array.from(one.loaded.at(-1) ?? [])).toEqual([1, 7, 7]);
  });

  it('reads an old datum whose first byte happens to be a version as unversioned when that fails', async () => {
    const context = new CryptoContext([new FakeConfig(1)], [config_version_from_int(1)]);
    // [1, 4] is too short as versioned data; as unversioned it is [1, 1, 4].
    expect(Array.from(await context.load({ cipher: new Uint8Array([1, 4]) }))).toEqual([1, 4]);
  });

  it("reports the first attempt's failure when the legacy reads fail too", async () => {
    // The legacy read of [1, 9] throws "still not", yet the caller must see the unknown version 9
    // from the first attempt.
    const context = new CryptoContext([new FakeConfig(1, { load: fail(new Error('still not')) })], [config_version_from_int(1)]);
    await expect(context.load({ cipher: new Uint8Array([9]) })).rejects.toThrow(new UnknownConfigVersion('9'));
  });

  // Each row wraps the constructor call in a function, so that it throws inside the expectation.
  it.each([
    ['an absent list', () => new CryptoContext(undefined), 'CryptoContext invalid config'],
    [
      'two configurations of one version',
      () => new CryptoContext([new FakeConfig(1), new FakeConfig(1)]),
      'Config version conflict for context',
    ],
    [
      'a legacy version without configuration',
      () => new CryptoContext([new FakeConfig(1)], [config_version_from_int(2)]),
      'Legacy config version is not in CryptoContext',
    ],
  ])('refuses construction with %s', (_name, build, text) => {
    expect(build).toThrow(text);
  });

  it('describes itself and finds its configurations', () => {
    const two = new FakeConfig(2);
    const context = new CryptoContext([new FakeConfig(1), two], [config_version_from_int(1)]);
    // Version 2 is listed first although it was passed last.
    expect(context.describe()).toEqual({
      configs: [
        { version: 2, never_dump: false },
        { version: 1, never_dump: false },
      ],
      legacy_versions: [new Uint8Array([1])],
    });
    expect(context.top_config).toEqual([two.version, two]);
    expect(context.top_config_version[0]).toBe(2);
    expect(context.get_config(2)).toBe(two);
    expect(context.get_config(5)).toBeUndefined();
  });
});

describe('version helpers', () => {
  // 0 and 128 lie just outside the accepted range of 1 to 127; 1.5 and NaN fail the integer test.
  it.each([0, 128, -1, 1.5, NaN])('config_version_from_int refuses %s', (n) => {
    expect(() => config_version_from_int(n)).toThrow('config_version_from_int Error');
  });

  it('converts between integers, bytes and data', () => {
    expect(Array.from(config_version_from_int(127))).toEqual([127]);
    expect(config_version_to_int(new Uint8Array([5]))).toBe(5);
    expect(() => config_version_to_int(new Uint8Array([1, 2]))).toThrow('config_version_to_int Error');
    expect(Array.from(config_version_from_data(new Uint8Array([3, 4])) ?? [])).toEqual([3]);
    // Empty data gives undefined just like absent data, so callers have one case to handle.
    expect(config_version_from_data(new Uint8Array(0))).toBeUndefined();
    expect(config_version_from_data(undefined)).toBeUndefined();
  });
});
