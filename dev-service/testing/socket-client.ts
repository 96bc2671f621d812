import WebSocket from 'ws';

import { decodeFrame, encodeFrame, type SocketFrame } from '../../src/app/server-link/socket/frame-codec';
import { type SocketConstructor, WebSocketClient } from '../../src/app/server-link/socket/websocket-client';

/** Fetches a fresh CSRF token from the stand-in, as the app does before its handshake. */
export async function fetchCsrfToken(baseUrl: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/r/csrf`);
  const cookie = res.headers.get('set-cookie') ?? '';
  const match = /__Secure-csrf=([^;]+)/.exec(cookie);
  if (!match) throw new Error('no CSRF cookie in the answer');
  return match[1];
}

/** A client socket of the app, in Node, with the `ws` package under it. */
export function makeTestClient(baseUrl: string, options: { token?: () => Promise<string>; path?: string; cookie?: string } = {}) {
  const wsUrl = baseUrl.replace(/^http/, 'ws') + (options.path ?? '/api/ws');
  const token = options.token ?? (() => fetchCsrfToken(baseUrl));
  const impl = class extends WebSocket {
    constructor(url: string, protocols: string | string[]) {
      super(url, protocols, options.cookie ? { headers: { cookie: options.cookie } } : {});
    }
  } as unknown as SocketConstructor;
  return new WebSocketClient(
    wsUrl,
    (bytes) => decodeFrame(bytes),
    (msg) => encodeFrame(msg as SocketFrame),
    async () => ({ headers: { pcsrf: await token() } }),
    impl,
    undefined,
    25000,
    true,
  );
}

/** Resolves when the client reaches OPEN. */
export function whenOpen(client: WebSocketClient): Promise<void> {
  return new Promise((resolve) => {
    if (client.is_open()) return resolve();
    const off = client.onOpen(() => {
      off();
      resolve();
    });
  });
}

/** Runs one operation to its first result. */
export function once<T = unknown>(client: WebSocketClient, query: string, variables: unknown = {}): Promise<T> {
  return new Promise((resolve, reject) => {
    const sub = client.request<T>({ query, variables }).subscribe({
      next: (v) => {
        resolve(v);
        sub.unsubscribe();
      },
      error: reject,
    });
  });
}
