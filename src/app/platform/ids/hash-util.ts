/** The platform's SHA-2 digests, asynchronous; callers cut the result where they need less. */
export class HashUtil {
  private constructor() {}

  static async SHA256(data: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', data as BufferSource));
  }

  static async SHA512(data: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(await globalThis.crypto.subtle.digest('SHA-512', data as BufferSource));
  }
}
