import type { SocketLike } from '../websocket-client';

/** A socket that never opens; it only records where it was asked to connect. */
export class SilentSocket implements SocketLike {
  static readonly urls: string[] = [];
  readonly readyState = 0;
  binaryType = 'arraybuffer';
  onopen = null;
  onclose = null;
  onerror = null;
  onmessage = null;
  constructor(url: string) {
    SilentSocket.urls.push(url);
  }
  send(): void {}
  close(): void {}
}
