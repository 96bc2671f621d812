import { createHash, randomBytes } from 'node:crypto';

import { expect, test as base } from './support/policy-guard';

import { seedAccount } from '../dev-service/accounts/testing/seed-account';
import type { DevService } from '../dev-service/server';
import type { KovoDownloadPage } from './kovo-download/kovo-download-page';
import { serveFileFromSimulatedClient, startStandInWithDownloadPage } from './kovo-download/kovo-download-stage';

// A verified download in Chromium from a test page: the app's server link, identity, rooms and
// Kovo request envelope with real crypto workers, on the origin of a stand-in whose relay leads
// to the simulated Kovo Client of the room's owner.

declare global {
  interface Window {
    kovoDownload: KovoDownloadPage;
  }
}

const test = base.extend<{ standIn: DevService }>({
  standIn: async ({}, use) => {
    const started = await startStandInWithDownloadPage();
    await use(started.service);
    await started.close();
  },
});

const FILE = new Uint8Array(randomBytes(20 * 1000 * 1000));
const SHA256 = createHash('sha256').update(FILE).digest('hex');

test('a 20 MB download from a test page is byte-identical, into memory and into an origin-private file', async ({ page, standIn }) => {
  test.setTimeout(120_000);
  const account = { email: `download-${Date.now()}@test.kovo.invalid`, password: 'Seeded password 1!' };
  await seedAccount(standIn.store, { ...account, twoFactorMode: 0 });
  await page.goto(standIn.url + '/');
  await page.waitForFunction(() => 'kovoDownload' in window);

  const roomId = await page.evaluate(async ({ email, password }) => {
    window.kovoDownload.usePool(2);
    await window.kovoDownload.signIn(email, password);
    return window.kovoDownload.newRoom();
  }, account);
  await serveFileFromSimulatedClient(standIn, account, roomId, 'big.bin', FILE);

  for (const into of ['memory', 'private-file'] as const) {
    const result = await page.evaluate(({ roomId, into }) => window.kovoDownload.download(roomId, 'big.bin', into), { roomId, into });
    expect(result, into).toMatchObject({ size: FILE.length, sha256: SHA256 });
  }
});
