import { nativeSivAvailable, sivOpenNative, sivSealNative } from './siv-native';
import { sivOpenPure, sivSealPure } from './siv-pure';

/**
 * AES-SIV of RFC 5297 over any list of associated-data items, choosing the faster of two
 * implementations that agree byte for byte: the pure-JS library below the threshold, the
 * platform's AES above it (AES-128/256 only; AES-192 keys always take the library).
 */

/** Plaintext length from which the platform path wins (measured: `npm run bench`). */
export const NATIVE_SIV_THRESHOLD = 8 * 1024;

let nativeFrom = NATIVE_SIV_THRESHOLD;

/** For tests and benchmarks that measure one path on its own ('native' still needs AES-128/256 and WebCrypto). */
export function forceSivPath(path: 'pure' | 'native' | 'auto'): void {
  nativeFrom = path === 'pure' ? Infinity : path === 'native' ? 0 : NATIVE_SIV_THRESHOLD;
}

function useNative(key: Uint8Array, length: number): boolean {
  return length >= nativeFrom && (key.length === 32 || key.length === 64) && nativeSivAvailable();
}

/**
 * `headroom` free bytes (for the caller's prefix, so the output is made only once), then
 * V (16) || C. Keys of 32, 48 or 64 bytes. Small inputs are answered at once, without a
 * promise: most data are small, and the pure-JS path is then the whole cost.
 */
export function sivSeal(
  key: Uint8Array,
  associatedData: readonly Uint8Array[],
  plain: Uint8Array,
  headroom = 0,
): Uint8Array | Promise<Uint8Array> {
  return useNative(key, plain.length)
    ? sivSealNative(key, associatedData, plain, headroom)
    : sivSealPure(key, associatedData, plain, headroom);
}

/** The plaintext of V || C; fails (throws, or rejects on the platform path) with "invalid siv tag" when it does not authenticate. */
export function sivOpen(key: Uint8Array, associatedData: readonly Uint8Array[], sealed: Uint8Array): Uint8Array | Promise<Uint8Array> {
  return useNative(key, sealed.length - 16) ? sivOpenNative(key, associatedData, sealed) : sivOpenPure(key, associatedData, sealed);
}
