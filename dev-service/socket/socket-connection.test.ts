/*
 * Runs the socket protocol end to end: test clients connect over loopback to a started service and
 * are judged by the answers and close codes they see. One service serves the whole suite, so state
 * set by one test would reach the next. The hook after each test therefore stops the clients
 * collected by the local factory and puts the faults used here back to neutral. Keep-alives run at
 * 200 ms so that a short wait sees several.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { startDevService, type DevService } from '../server';
import { fetchCsrfToken, makeTestClient, once, whenOpen } from '../testing/socket-client';
import type { WebSocketClient } from '../../src/app/server-link/socket/websocket-client';

describe('stand-in sockets', () => {
  let service: DevService;
  const clients: WebSocketClient[] = [];
  const client = (...args: Parameters<typeof makeTestClient>) => {
    const c = makeTestClient(...args);
    clients.push(c);
    return c;
  };

  beforeAll(async () => {
    service = await startDevService({ port: 0, host: '127.0.0.1', kaIntervalMs: 200 });
  });
  afterEach(() => {
    clients.splice(0).forEach((c) => c.stop());
    // Changes the shared faults object in place. A test that sets a fault not listed here has to
    // reset it itself.
    Object.assign(service.faults, { silent: false, refuseAck: false, ackDelayMs: 0, answerDelayMs: {} });
  });
  afterAll(() => service.close());

  it('acknowledges a valid handshake on both paths and answers "ping" with the service clock', async () => {
    for (const path of ['/api/ws', '/api/sws']) {
      const c = client(service.url, { path });
      c.start();
      await whenOpen(c);
      // Reading the same clock before and after the query brackets the answer, so no tolerance is
      // needed.
      const before = service.clock.nowSeconds();
      const answer = await once<{ data: { ping: { time: number } } }>(c, 'query ping {');
      expect(answer.data.ping.time).toBeGreaterThanOrEqual(before);
      expect(answer.data.ping.time).toBeLessThanOrEqual(service.clock.nowSeconds());
    }
  });

  it('refuses an unknown operation, or one started with the wrong kind', async () => {
    const c = client(service.url);
    c.start();
    await whenOpen(c);
    await expect(once(c, 'query noSuchThing {')).rejects.toMatchObject({ message: 'Invalid endpoint name!' });
    // "ping" exists but is a query, so this fails on the kind, while the line before fails on the
    // name.
    await expect(once(c, 'mutation ping {')).rejects.toMatchObject({ message: 'Invalid endpoint name!' });
  });

  it.each([
    ['a token it never issued', async () => 'forged'],
    ['no token', async () => 'conn'],
  ])('closes with 4003 on %s', async (_name, token) => {
    const c = client(service.url, { token });
    const codes: unknown[] = [];
    // Registered before start so that the first close cannot be missed. Only codes[0] is checked,
    // since a client that retries may add more.
    c.onDisconnected((_c, _o, code) => codes.push(code));
    c.start();
    await expect.poll(() => codes.length, { timeout: 5000 }).toBeGreaterThan(0);
    expect(codes[0]).toBe(4003);
  });

  it('refuses a token that differs from the cookie of the upgrade', async () => {
    // Both tokens are issued ones, so the mismatch with the cookie is the one reason left for a
    // refusal.
    const a = await fetchCsrfToken(service.url);
    const b = await fetchCsrfToken(service.url);
    const c = client(service.url, { token: async () => a, cookie: `__Secure-csrf=${b}` });
    const codes: unknown[] = [];
    c.onDisconnected((_c, _o, code) => codes.push(code));
    c.start();
    await expect.poll(() => codes.length, { timeout: 5000 }).toBeGreaterThan(0);
    expect(codes[0]).toBe(4003);
  });

  it('sends "ka" while the socket is open', async () => {
    const c = client(service.url);
    let messages = 0;
    c.start();
    await whenOpen(c);
    // every server message feeds liveness; count the keep-alives through the raw socket
    (c.client as unknown as { addEventListener(t: string, f: () => void): void }).addEventListener('message', () => messages++);
    await new Promise((r) => setTimeout(r, 700));
    // 700 ms has room for three ticks of 200 ms; asking for two leaves slack for late timers.
    expect(messages).toBeGreaterThanOrEqual(2);
  });

  it('fault controls: a dropped socket reconnects, a delayed answer arrives late, a refused ack closes 4003', async () => {
    const c = client(service.url);
    c.start();
    await whenOpen(c);
    const disconnects: unknown[] = [];
    c.onDisconnected((_c, opened, code) => disconnects.push([opened, code]));
    expect(service.dropSockets()).toBe(1);
    await expect.poll(() => disconnects.length).toBe(1);
    // 1006 is what a WebSocket reports when the connection ends without a close frame, which is
    // how drop() ends it.
    expect(disconnects[0]).toEqual([true, 1006]);
    await whenOpen(c);

    service.faults.answerDelayMs = { ping: 300 };
    const started = Date.now();
    await once(c, 'query ping {');
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    // Set before the drop, so the reconnect that follows meets the refusal.
    service.faults.refuseAck = true;
    service.dropSockets();
    await expect.poll(() => disconnects.length, { timeout: 8000 }).toBeGreaterThanOrEqual(3);
    // Entries 0 and 1 are the two drops; entry 2 is the refused handshake, which never opened.
    expect(disconnects[2]).toEqual([false, 4003]);
  });

  it('stops a subscription on "stop" and logs the operations in order', async () => {
    let stopped = 0;
    // Only operations of the client's catalogue can be served: a Kovo stream stands in for any stream.
    service.table.replace('kovoDirectRequest', {
      kind: 'subscription',
      start: (_ctx, emit) => {
        const t = setInterval(() => emit({ tick: true }), 20);
        return () => {
          clearInterval(t);
          stopped++;
        };
      },
    });
    const c = client(service.url);
    c.start();
    await whenOpen(c);
    const ticks = await once<{ data: { kovoDirectRequest: { tick: boolean } } }>(c, 'subscription kovoDirectRequest {');
    expect(ticks.data.kovoDirectRequest.tick).toBe(true);
    // Polled because the stop has to travel to the service first.
    await expect.poll(() => stopped).toBe(1);
    const mine = service.startedOperations.filter((o) => o.name === 'kovoDirectRequest');
    expect(mine.at(-1)).toMatchObject({ kind: 'subscription', path: '/api/ws' });
  });
});
