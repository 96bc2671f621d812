import { decode, encode } from '@msgpack/msgpack';

/** One message of the socket protocol, in both directions. */
export interface SocketFrame {
  id: string | null;
  type: string;
  payload: unknown;
}

/** The binary frame: MessagePack of the map {id, type, payload}. */
export function encodeFrame(frame: SocketFrame): Uint8Array {
  return encode({ id: frame.id ?? null, type: frame.type, payload: frame.payload ?? null });
}

/**
 * Decodes a binary frame. Binary fields come back as copies, not views into the received
 * buffer, so callers may keep them.
 */
export function decodeFrame(bytes: Uint8Array): SocketFrame {
  return decode(bytes.slice()) as SocketFrame;
}
