/*
 * Reads the generated picture back by fixed byte offsets to check its header, data and end chunks,
 * then checks that its size needs more than one MAC range and that a second call returns the same
 * array.
 */
import { inflateSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { filePartCount, MAC_RANGE } from '../client/reply-framing';
import { bigPicture } from './big-picture';

describe('bigPicture', () => {
  it('is a whole 1000 x 2050 PNG of over 6 MB whose download spans two MAC ranges', () => {
    const png = Buffer.from(bigPicture());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1000, 2050]);
    // 33 is the 8 signature bytes plus the 25 of the IHDR chunk (4 length, 4 type, 13 data, 4
    // CRC).
    const idatLength = png.readUInt32BE(33);
    expect(png.toString('latin1', 37, 41)).toBe('IDAT');
    // A row is one filter byte and 1000 pixels of 3 bytes, hence 3001.
    expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe(2050 * 3001);
    expect(png.toString('latin1', png.length - 8, png.length - 4)).toBe('IEND');
    expect(png.length).toBeGreaterThan(6_000_000);
    const fileParts = filePartCount(png.length) - 1;
    expect(fileParts).toBeGreaterThan(MAC_RANGE);
    expect(bigPicture()).toBe(bigPicture());
  });
});
