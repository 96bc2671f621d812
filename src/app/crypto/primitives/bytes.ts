/** Byte helpers with which key material and HKDF info texts are built. */

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

export function utf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** UTF-8 text of the bytes; malformed UTF-8 fails rather than being silently replaced. */
export function fromUtf8(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes);
}

/**
 * True for byte arrays of any realm. `instanceof Uint8Array` is false for arrays made in another
 * realm (a worker's structured clone, jsdom), so the check also accepts their tag.
 */
export function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array || (ArrayBuffer.isView(value) && Object.prototype.toString.call(value) === '[object Uint8Array]');
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** Texts as their UTF-8 bytes and byte arrays whole, in list order. */
export function concatMixed(items: ReadonlyArray<string | Uint8Array>): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const item of items as ReadonlyArray<unknown>) {
    if (typeof item === 'string') parts.push(utf8(item));
    else if (isBytes(item)) parts.push(item);
    else {
      console.log('concat error', typeof item);
      throw new Error('Not supported concat parameter');
    }
  }
  return concatBytes(...parts);
}

export function concatBuffers(buffers: ReadonlyArray<ArrayBuffer>): ArrayBuffer {
  return concatBytes(...buffers.map((b) => new Uint8Array(b))).buffer as ArrayBuffer;
}

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Equality whose time depends on the length only, for comparing authentication tags. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** The bytes as an ArrayBuffer-backed view, the form WebCrypto's typings ask for. */
export function asBufferSource(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}
