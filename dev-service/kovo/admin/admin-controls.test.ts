// The admin control of /api/dev/kovo/ that browser tests of the client administration use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { seedAccount } from '../../accounts/testing/seed-account';
import { startDevService, type DevService } from '../../server';

let service: DevService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from `service.url` and
  // cannot be written down in a test.
  service = await startDevService({ port: 0, host: '127.0.0.1', kaIntervalMs: 5_000 });
});
afterAll(() => service.close());

/**
 * Posts one control request and gives back status and body without throwing on a refusal. The body
 * is parsed for refusals too, so each answer has to be JSON.
 */
async function control(path: string, body: Record<string, unknown>): Promise<{ status: number; json: any }> {
  const response = await fetch(`${service.url}/api/dev/kovo/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

describe('the admin control of a simulated client', () => {
  it('sets the credential mode, session ttl and log form, refuses nonsense and never shows the password', async () => {
    const seeded = await seedAccount(service.store);
    // The control addresses a client by its slot, so one must be opened for the seeded account
    // first.
    const { slotId } = (await control('clients', { email: seeded.email, password: seeded.password })).json;
    try {
      // With nothing but the slot, the request changes no setting and simply reads the current
      // state.
      const fresh = await control('admin', { slotId });
      expect(fresh.json).toMatchObject({ mode: 'NO_PASSWORD', sessionTtlSeconds: 600, logCompression: 'gzip', config: { drives: [] } });

      const set = await control('admin', {
        slotId,
        mode: 'SESSION_REQUIRED',
        password: 'desk secret',
        sessionTtlSeconds: 2,
        logCompression: 'deflate-raw',
      });
      expect(set.status).toBe(200);
      expect(set.json).toMatchObject({
        mode: 'SESSION_REQUIRED',
        sessionTtlSeconds: 2,
        logCompression: 'deflate-raw',
        sandbox: expect.any(String),
      });
      // Searches the whole serialised answer, so the password would also be found in a nested
      // field.
      expect(JSON.stringify(set.json)).not.toContain('desk secret');

      // Each body breaks one rule. `PASSWORD` is a known mode, but is refused because no password
      // comes with it.
      for (const body of [
        { mode: 'OPEN' },
        { mode: 'PASSWORD' },
        { sessionTtlSeconds: 0 },
        { logCompression: 'zip' },
        { logBlockBytes: 1.5 },
      ]) {
        expect((await control('admin', { slotId, ...body })).status).toBe(400);
      }
    } finally {
      // Runs even when an expectation fails, so the client does not stay open in the shared
      // service.
      await control('clients/close', { slotId });
    }
  });
});
