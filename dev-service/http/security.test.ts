// What the stand-in sends with the app, and whom its test controls answer.
import { request } from 'node:http';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startDevService, type DevService } from '../server';
import { DEV_CONTROL_HEADER } from './dev-control-gate';

/**
 * One service is shared by all the tests here, so a fault that a test switches on stays on until
 * it is reset.
 */
let service: DevService;

beforeAll(async () => {
  // A minimal page is enough, but it must exist: without index.html the static server answers 503
  // instead of a page.
  const appDir = await mkdtemp(join(tmpdir(), 'kovo-app-'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  // Port 0 takes any free port, so the tests read the real one from the service when they build
  // Host values and policies.
  service = await startDevService({ port: 0, host: 'localhost', appDir });
});
afterAll(() => service.close());

/** A raw request, so that the Host header can be anyone's. */
function send(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body = '',
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  return new Promise((done, fail) => {
    // The given headers are spread after the default Host and can replace it, while the connection
    // itself still goes to localhost.
    const req = request(
      { host: 'localhost', port: service.port, method, path, headers: { host: `localhost:${service.port}`, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

describe('the app page', () => {
  it('carries the security headers, the editor origin its only frame and the service its socket', async () => {
    // This is a route of the app and not a file in the folder, so the index page has to answer it.
    const page = await send('GET', '/room/x/chat');
    expect(page.status).toBe(200);
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
      'x-frame-options': 'DENY',
    });
    const policy = String(page.headers['content-security-policy']);
    // Splitting the policy compares whole directives in any order: an extra origin in connect-src
    // or frame-src would fail, while directives not listed here are ignored.
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self'",
        `connect-src 'self' ws://localhost:${service.port}`,
        `frame-src ${service.editorOrigin} blob:`,
        "object-src 'none'",
        "frame-ancestors 'none'",
      ]),
    );
    // The search after script-src stops at the next semicolon, so the 'unsafe-inline' that
    // style-src does carry is not mistaken for one on scripts.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });
});

describe('test controls', () => {
  const json = { 'content-type': 'application/json' };
  const refuseAck = JSON.stringify({ refuseAck: true });

  it.each([
    ['a no-cors text/plain POST from another site', 'POST', 'faults', { 'content-type': 'text/plain' }, 403],
    ['a form POST', 'POST', 'faults', { 'content-type': 'application/x-www-form-urlencoded' }, 403],
    ['a POST without a type', 'POST', 'faults', {}, 403],
    ['JSON to another name of this address', 'POST', 'faults', { ...json, host: 'rebound.example:80' }, 403],
    ['a GET to another name of this address', 'GET', 'mailbox', { host: 'rebound.example' }, 403],
    ['health to another name of this address', 'GET', 'health', { host: `evil.example:${0}` }, 403],
  ])('refuse %s', async (_case, method, path, headers, status) => {
    const reply = await send(method, `/api/dev/${path}`, headers, method === 'POST' ? refuseAck : '');
    expect(reply.status).toBe(status);
    // The status alone would not show that nothing was applied. The POST bodies ask for this
    // fault, so it must still be off.
    expect(service.faults.refuseAck).toBe(false);
  });

  it.each([
    ['JSON', json, `localhost`],
    [`the ${DEV_CONTROL_HEADER} header`, { [DEV_CONTROL_HEADER]: '1', 'content-type': 'text/plain' }, 'localhost'],
    ['JSON to the loopback address', json, '127.0.0.1'],
  ])('take a change with %s', async (_case, headers, hostName) => {
    const reply = await send('POST', '/api/dev/faults', { ...headers, host: `${hostName}:${service.port}` }, refuseAck);
    expect([reply.status, service.faults.refuseAck]).toEqual([200, true]);
    // Turns the fault off again for the shared service; otherwise the next row would find it
    // already on and prove nothing.
    expect((await send('POST', '/api/dev/faults/reset', json)).status).toBe(200);
  });

  // These requests carry no content type and no special header, so the Host is all that lets them
  // pass.
  it('answer reading GETs on the own host alone: health and the mailbox', async () => {
    expect((await send('GET', '/api/dev/health')).status).toBe(200);
    expect(JSON.parse((await send('GET', '/api/dev/mailbox')).text)).toEqual([]);
  });
});
