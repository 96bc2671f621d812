/**
 * Ids of the service: texts over a 32-letter alphabet read as one big-endian base-32 number.
 * The id without its last five letters counts 20 ms ticks since 2020-01-01T00:00:00Z, so ids
 * of equal length sort by time as texts. The program only reads ids; the service makes them.
 */
export const ID_ALPHABET = '2346789BCFGJKLMPQVWZbcfgjkmpqvwz';

/** Letter value by character code; -1 outside the alphabet. */
export const SAFE_UNMAP: Int8Array = (() => {
  const table = new Int8Array(256).fill(-1);
  for (let i = 0; i < ID_ALPHABET.length; i++) table[ID_ALPHABET.charCodeAt(i)] = i;
  return table;
})();

/** Start of id time: 2020-01-01T00:00:00Z. */
export const ID_EPOCH_MS = 1577836800000;
const TICK_MS = 20;
const TIME_SUFFIX_LENGTH = 5;
/** The id epoch in 20 ms ticks since the Unix epoch (1577836800 s x 50). */
const ID_EPOCH_TICKS = 78891840000;

const RUN_OF_13 = new RegExp(`[${ID_ALPHABET}]{13}`);

export class SafeRadix32 {
  private constructor() {}

  /** The text's value (exact up to 10 letters); a letter outside the alphabet fails with "overflow error". */
  static decodeSafeRadix32(text: string): number {
    let value = 0;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      const digit = code < 256 ? SAFE_UNMAP[code] : -1;
      if (digit < 0) throw new Error('overflow error');
      value = value * 32 + digit;
    }
    return value;
  }

  /** True when the text holds a run of 13 alphabet letters anywhere. */
  static isSafeRadix(text: string): boolean {
    return RUN_OF_13.test(text);
  }

  /** Creation time of an id, in ms since the Unix epoch. */
  static getTimeFromId(id: string): number {
    return ID_EPOCH_MS + TICK_MS * SafeRadix32.timeValue(id);
  }

  /** Creation time of an id in Unix seconds, with its fraction (not rounded). */
  static timestampFromId(id: string): number {
    return (SafeRadix32.timeValue(id) + ID_EPOCH_TICKS) / 50;
  }

  /** The id's time part: its value without the last five letters. */
  static timeValue(id: string): number {
    return SafeRadix32.decodeSafeRadix32(id.slice(0, Math.max(0, id.length - TIME_SUFFIX_LENGTH)));
  }
}
