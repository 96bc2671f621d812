// @vitest-environment node
import { bytesEqual, concatBuffers, concatBytes, concatMixed } from './bytes';

describe('byte helpers', () => {
  it('concatMixed takes texts as UTF-8 and byte arrays whole, in order', () => {
    expect(Array.from(concatMixed(['account-', new Uint8Array([1])]))).toEqual([...new TextEncoder().encode('account-'), 1]);
    // "é" becomes the two bytes c3 a9, while 0 and 255 from the array pass unchanged, though 255
    // never occurs in UTF-8.
    expect(Array.from(concatMixed(['é', new Uint8Array([0, 255]), '-']))).toEqual([0xc3, 0xa9, 0, 255, 0x2d]);
  });

  // The refused item may hold key material: only its type is logged.
  it.each([[42], [null], [undefined], [[1, 2]], [new Uint16Array(2)]])(
    'concatMixed refuses %s and logs "concat error" with its type only',
    (item) => {
      // The spy records the calls and keeps them out of the test output.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      expect(() => concatMixed(['a', item as unknown as string])).toThrow('Not supported concat parameter');
      // `typeof` gives "object" for null, the plain array and the Uint16Array alike, so the log
      // shows nothing of their contents.
      expect(log.mock.calls).toEqual([['concat error', typeof item]]);
      log.mockRestore();
    },
  );

  it('concatenates byte arrays and raw buffers', () => {
    expect(Array.from(concatBytes(new Uint8Array([1]), new Uint8Array(0), new Uint8Array([2, 3])))).toEqual([1, 2, 3]);
    // The result is a raw buffer, which has to be wrapped in a Uint8Array before its bytes can be
    // read.
    expect(Array.from(new Uint8Array(concatBuffers([new Uint8Array([4]).buffer, new Uint8Array([5, 6]).buffer])))).toEqual([4, 5, 6]);
  });

  // The third row has equal leading bytes and an extra zero: a difference in length alone makes
  // arrays unequal.
  it.each([
    [[1, 2], [1, 2], true],
    [[1, 2], [1, 3], false],
    [[1, 2], [1, 2, 0], false],
    [[], [], true],
  ])('bytesEqual(%j, %j) is %s', (a, b, equal) => {
    expect(bytesEqual(new Uint8Array(a), new Uint8Array(b))).toBe(equal);
  });
});
