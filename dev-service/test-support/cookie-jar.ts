import { WebSocket } from 'ws';

import type { SocketConstructor, SocketLike } from '../../src/app/server-link/socket/websocket-client';

/** The cookies of one origin, as a browser would keep them for the tests' client. */
export class CookieJar {
  private readonly cookies = new Map<string, string>();

  get(name: string): string | undefined {
    return this.cookies.get(name);
  }

  set(name: string, value: string): void {
    this.cookies.set(name, value);
  }

  delete(name: string): void {
    this.cookies.delete(name);
  }

  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  /** Takes one Set-Cookie header: a past expiry or Max-Age=0 removes the cookie. */
  take(setCookie: string): void {
    const [pair, ...attributes] = setCookie.split(';');
    const eq = pair.indexOf('=');
    if (eq < 0) return;
    const name = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    const gone = attributes.some((a) => {
      const [key, v = ''] = a.split('=').map((x) => x.trim().toLowerCase());
      return (key === 'max-age' && Number(v) <= 0) || (key === 'expires' && Date.parse(v) <= Date.now());
    });
    if (gone) this.cookies.delete(name);
    else this.cookies.set(name, value);
  }

  /** A fetch that sends and keeps this jar's cookies. */
  fetch(): typeof fetch {
    return async (input, init) => {
      const headers = new Headers(init?.headers);
      const cookie = this.header();
      if (cookie) headers.set('cookie', cookie);
      const response = await fetch(input, { ...init, headers });
      for (const setCookie of response.headers.getSetCookie()) this.take(setCookie);
      return response;
    };
  }

  /** A WebSocket whose upgrade carries this jar's cookies, as the browser's does. */
  webSocket(): SocketConstructor {
    const header = () => this.header();
    return class JarWebSocket extends WebSocket {
      constructor(url: string, protocols: string | string[]) {
        super(url, protocols, { headers: { cookie: header() } });
      }
    } as unknown as SocketConstructor & (new (...args: never[]) => SocketLike);
  }
}
