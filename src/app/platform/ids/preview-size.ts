/**
 * A preview's width and height in one 32-bit signed integer, interleaved bit by bit: height
 * bit i at code bit 2i, width bit i at code bit 2i+1. Bits above 15 are dropped.
 */

/** The code of a 400 x 400 preview, taken where a reply carries none. */
export const DEFAULT_PREVIEW_SIZE_CODE = 246528;

export function encodePreviewSize(width: number, height: number): number {
  if (width < 0 || height < 0) throw new Error('wrong parameter');
  let code = 0;
  for (let i = 0; i < 16; i++) {
    code |= ((height >>> i) & 1) << (2 * i);
    code |= ((width >>> i) & 1) << (2 * i + 1);
  }
  return code | 0;
}

export function decodePreviewSize(code: number): { width: number; height: number } {
  if (code < 0) throw new Error('wrong parameter');
  let width = 0;
  let height = 0;
  let rest = code;
  for (let i = 0; i < 16; i++) {
    height |= (rest & 1) << i;
    width |= ((rest >>> 1) & 1) << i;
    rest >>>= 2;
  }
  return { width, height };
}
