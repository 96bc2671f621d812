// @vitest-environment node
import { HashUtil } from './hash-util';
import { decodePreviewSize, DEFAULT_PREVIEW_SIZE_CODE, encodePreviewSize } from './preview-size';
import { SafeRadix32 } from './safe-radix';

describe('SafeRadix32', () => {
  it.each([
    ['2', 0],
    ['3', 1],
    ['9', 6],
    ['B', 7],
    ['Z', 19],
    ['b', 20],
    ['z', 31],
    ['32', 32],
    ['zz', 1023],
  ])('decodes %s as %d', (text, value) => {
    expect(SafeRadix32.decodeSafeRadix32(text)).toBe(value);
  });

  it.each(['A', '0', 'a', '1', '5', 'l', 'é', '\u4e00'])('refuses %s with "overflow error"', (text) => {
    expect(() => SafeRadix32.decodeSafeRadix32(text)).toThrow('overflow error');
  });

  it.each([
    ['322222', '2020-01-01T00:00:00.020Z', 1577836800.02],
    ['2222222222222', '2020-01-01T00:00:00.000Z', 1577836800],
    ['zzzzzzzz22222', new Date(1577836800000 + 20 * (2 ** 40 - 1)).toISOString(), (2 ** 40 - 1 + 78891840000) / 50],
  ])('reads the time of %s', (id, iso, seconds) => {
    expect(new Date(SafeRadix32.getTimeFromId(id)).toISOString()).toBe(iso);
    expect(SafeRadix32.timestampFromId(id)).toBeCloseTo(seconds, 6);
  });

  it('orders ids of equal length by time as texts', () => {
    const ids = ['B9zz2', 'Bb222', '3zzzz', 'zz222'].map((t) => t + '22222');
    const byText = [...ids].sort();
    const byTime = [...ids].sort((a, b) => SafeRadix32.getTimeFromId(a) - SafeRadix32.getTimeFromId(b));
    expect(byText).toEqual(byTime);
  });

  it.each([
    ['twelve letters', '234678923467', false],
    ['thirteen letters', '2346789234678', true],
    ['a run inside other text', 'see: 2346789BCFGJK, please', true],
    ['a broken run', '234678A9234678', false],
    ['thirteen zeros', '0000000000000', false],
  ])('isSafeRadix: %s', (_name, text, expected) => {
    expect(SafeRadix32.isSafeRadix(text)).toBe(expected);
  });
});

describe('preview size code', () => {
  it.each([
    [1, 0, 2],
    [0, 1, 1],
    [400, 400, DEFAULT_PREVIEW_SIZE_CODE],
    [1920, 1080, 3835200],
    [32767, 65535, 2147483647],
  ])('encodes %d x %d as %d and back', (width, height, code) => {
    expect(encodePreviewSize(width, height)).toBe(code);
    expect(decodePreviewSize(code)).toEqual({ width, height });
  });

  it('drops bits above 15 and goes negative from width 32768', () => {
    expect(encodePreviewSize(65536, 1)).toBe(1);
    expect(encodePreviewSize(32768, 0)).toBe(-2147483648);
    expect(() => decodePreviewSize(-2147483648)).toThrow('wrong parameter');
  });

  it.each([
    [-1, 5],
    [5, -1],
  ])('refuses %d x %d with "wrong parameter"', (w, h) => {
    expect(() => encodePreviewSize(w, h)).toThrow('wrong parameter');
  });
});

describe('HashUtil', () => {
  const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
  it('gives the standard digests of "abc"', async () => {
    const abc = new TextEncoder().encode('abc');
    expect(hex(await HashUtil.SHA256(abc))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(hex(await HashUtil.SHA512(abc))).toBe(
      'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
    );
  });
});
