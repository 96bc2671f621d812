/**
 * One piece of an editor socket message on the tunnel, in both directions:
 * [message number, offset of the piece in its message, total message length, bytes].
 */
export type EditorSocketPart = [num: number, offset: number, total: number, bytes: Uint8Array];

/** Window messages between the host and the editor frame's socket shim. */
export type FrameSocketMessage =
  | { ws: 'open'; num: number }
  | { ws: 'message'; num: number; data: Uint8Array }
  | { ws: 'close'; num: number }
  | { ws: 'error'; num: number };
