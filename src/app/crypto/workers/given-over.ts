/** Buffers their owner gave up: they go to a background worker as they are, with no copy made. */
const givenOver = new WeakSet<ArrayBuffer>();

/**
 * Gives the bytes' whole buffer over to the next worker request that carries them: it moves to
 * the worker instead of being copied, and the caller's view is empty afterwards. For data made
 * only to be sent (a packed request before its seal); returns the same view.
 */
export function giveOver(bytes: Uint8Array): Uint8Array {
  if (bytes.buffer instanceof ArrayBuffer) givenOver.add(bytes.buffer);
  return bytes;
}

/** Whether the bytes' buffer was given over; it counts once, for the request that moves it. */
export function takeGivenOver(bytes: Uint8Array): boolean {
  return bytes.buffer instanceof ArrayBuffer && givenOver.delete(bytes.buffer);
}
