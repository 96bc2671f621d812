// A verified 100 MB Kovo download in Chromium into an origin-private file (request envelope,
// AES-SIV part decryption in the crypto workers, owner-signed MACs, SHA-512 fingerprints)
// against the same bytes sent raw over the second socket into the same kind of writer, in one
// run, with the worker count. The page is the browser test's (e2e/kovo-download/), served as
// the app of an in-process stand-in; the browser is KOVO_CHROMIUM or `chromium` on PATH.
// Run alone with: node --import tsx bench/kovo/chromium-download.bench.ts
import { createHash, randomBytes } from 'node:crypto';

import { seedAccount } from '../../dev-service/accounts/testing/seed-account';
import type { KovoDownloadPage } from '../../e2e/kovo-download/kovo-download-page';
import { serveFileFromSimulatedClient, serveRawParts, startStandInWithDownloadPage } from '../../e2e/kovo-download/kovo-download-stage';
import { chromiumPath, figuresOnly, launchChromium } from '../bench-browser.mjs';

const SIZE = 100 * 1000 * 1000;
const ROUNDS = 3;
const WORKER_COUNTS = [2, 4];
const GOAL = 0.5;

// The stand-in and the client report every connection step; the figures are all this prints.
const print = figuresOnly();

declare const window: { kovoDownload: KovoDownloadPage };

const executablePath = chromiumPath();
if (!executablePath) {
  print('skipped: chromium download: no browser found (set KOVO_CHROMIUM)');
} else {
  const stage = await startStandInWithDownloadPage();
  const browser = await launchChromium(executablePath);
  try {
    const file = new Uint8Array(randomBytes(SIZE));
    const sha256 = createHash('sha256').update(file).digest('hex');
    const account = { email: `bench-${Date.now()}@test.kovo.invalid`, password: 'Seeded password 1!' };
    const seeded = await seedAccount(stage.service.store, { ...account, twoFactorMode: 0 });
    const page = await browser.newPage();
    await page.goto(stage.service.url + '/');
    await page.waitForFunction(() => 'kovoDownload' in window);
    const [verifiedRoom, rawRoom] = await page.evaluate(async ({ email, password }) => {
      window.kovoDownload.usePool(1);
      await window.kovoDownload.signIn(email, password);
      return [await window.kovoDownload.newRoom(), await window.kovoDownload.newRoom()];
    }, account);
    await serveFileFromSimulatedClient(stage.service, account, verifiedRoom, 'big.bin', file);
    serveRawParts(stage.service, seeded.identity.account.id, rawRoom, file);

    const best = async (run: () => Promise<{ ms: number; sha256: string; size: number }>) => {
      let ms = Infinity;
      for (let round = 0; round < ROUNDS; round++) {
        const result = await run();
        if (result.sha256 !== sha256 || result.size !== SIZE) throw new Error('the downloaded bytes differ from the source');
        ms = Math.min(ms, result.ms);
      }
      return ms;
    };
    const rawMs = await best(() => page.evaluate((roomId) => window.kovoDownload.raw(roomId), rawRoom));
    const mbs = (ms: number) => (SIZE / 1e6 / (ms / 1000)).toFixed(0);
    print(`chromium raw 100 MB over the second socket into an origin-private file: ${mbs(rawMs)} MB/s`);
    for (const workers of WORKER_COUNTS) {
      await page.evaluate((n) => window.kovoDownload.usePool(n), workers);
      const verifiedMs = await best(() =>
        page.evaluate((roomId) => window.kovoDownload.download(roomId, 'big.bin', 'private-file'), verifiedRoom),
      );
      const ratio = rawMs / verifiedMs;
      print(
        `chromium verified 100 MB download into an origin-private file, ${workers} workers: ${mbs(verifiedMs)} MB/s; ratio to raw ${ratio.toFixed(2)} (goal >= ${GOAL}): ${ratio >= GOAL ? 'ok' : 'OVER'}`,
      );
    }
  } finally {
    await browser.close();
    await stage.close();
  }
}
