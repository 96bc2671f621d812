import { deflateSync } from 'node:zlib';

/** Where the seeded drive keeps the viewers' pictures, and the name of the one that spans two verified download ranges. */
export const PHOTOS_FOLDER = 'Docs/Photos';
export const BIG_PICTURE_NAME = 'big-picture.png';

const WIDTH = 1000;
const HEIGHT = 2050;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

let made: Uint8Array | undefined;

/**
 * A real 1000 x 2050 PNG of a little over 6 MB: stored without compression, so its bytes are as
 * many as its pixels and it needs 13 download parts (two MAC ranges). Every row differs, so a
 * picture drawn from misplaced bytes shows as wrong. Made once, the same bytes every time.
 */
export function bigPicture(): Uint8Array {
  if (made) return made;
  const raw = Buffer.alloc(HEIGHT * (1 + WIDTH * 3));
  for (let y = 0; y < HEIGHT; y++) {
    const row = y * (1 + WIDTH * 3);
    raw[row] = 0;
    for (let x = 0; x < WIDTH; x++) {
      const at = row + 1 + x * 3;
      raw[at] = (x * 255) / WIDTH;
      raw[at + 1] = (y * 255) / HEIGHT;
      raw[at + 2] = (x ^ y) & 255;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  made = new Uint8Array(
    Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 0 })), chunk('IEND', new Uint8Array(0))]),
  );
  return made;
}

/** The viewers' folder: the big picture between two small ones, so previous and next wrap from it both ways. */
export function viewerPhotos(small: Uint8Array): Record<string, Uint8Array> {
  return { [BIG_PICTURE_NAME]: bigPicture(), 'photo-1.png': small, 'photo-2.png': small };
}
