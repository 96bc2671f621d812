/*
 * Keeps one WebSocketClient running for the start page and republishes what it reports as three
 * subjects: the state, the server time and the last operation id. Each opening triggers a ping,
 * whose answer fills the last two. Destroying the service removes the handlers and stops the
 * socket.
 */
import { Injectable, inject, OnDestroy } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import { EnvironmentService } from '../../platform/environment/environment';
import { decodeFrame, encodeFrame, SocketFrame } from '../../server-link/socket/frame-codec';
import { WebSocketClient, WebSocketClientState } from '../../server-link/socket/websocket-client';

/** Reads a cookie of the page's origin by name. */
function readCookie(name: string): string | null {
  for (const part of document.cookie.split(';')) {
    // Only the first "=" parts name from value; the rest is joined again, so "a=b=c" gives "b=c"
    // for "a".
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return null;
}

/**
 * Temporary link behind the start page: opens the primary socket and asks "ping" after every
 * opening, so the whole road from the page to the service can be seen working.
 */
@Injectable({ providedIn: 'root' })
export class StartPageLinkService implements OnDestroy {
  private readonly env = inject(EnvironmentService);
  private readonly socket: WebSocketClient;
  private readonly offs: Array<() => void> = [];

  readonly state = new BehaviorSubject<WebSocketClientState>(WebSocketClientState.IDLE);
  readonly serverTime = new BehaviorSubject<number | null>(null);
  readonly lastOperationId = new BehaviorSubject<string | null>(null);

  constructor() {
    this.socket = new WebSocketClient(
      this.env.url_ws,
      (bytes) => decodeFrame(bytes),
      (message) => encodeFrame(message as SocketFrame),
      async () => ({ headers: { pcsrf: await this.csrfToken() } }),
      undefined,
      undefined,
      this.env.ws_timeout,
      true,
    );
    // Both handlers are registered before start(), so the first state change and the first opening
    // reach them.
    this.offs.push(this.socket.onState((s) => this.state.next(s)));
    this.offs.push(this.socket.onOpen(() => this.ping()));
    this.socket.start();
  }

  private async csrfToken(): Promise<string> {
    let token = readCookie('__Secure-csrf');
    // A missing or empty cookie costs one request, sent with credentials so that its answer may
    // set the cookie, which is then read again.
    if (!token) {
      await fetch(this.env.url_api + '/r/csrf', { credentials: 'include' });
      token = readCookie('__Secure-csrf');
    }
    return token ?? 'conn';
  }

  ping(): void {
    const sub = this.socket.request<{ data?: { ping?: { time: number } } }>({ query: 'query ping {', variables: {} }).subscribe({
      next: (result) => {
        const time = result.data?.ping?.time;
        // The type check lets a time of 0 through; an answer without a time keeps the previous one
        // but still updates the operation id.
        if (typeof time === 'number') this.serverTime.next(time);
        this.lastOperationId.next(String(this.socket.nextOperationId));
      },
      error: (e) => console.warn('ping failed', e.message),
    });
    void sub;
  }

  ngOnDestroy(): void {
    // Handlers go first, so a state change caused by stop() no longer reaches the subjects.
    this.offs.forEach((off) => off());
    this.socket.stop();
  }
}
