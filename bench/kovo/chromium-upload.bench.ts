// A 100 MB upload from Chromium through the app's chunk pipeline (FS-PUT mutations with tokens,
// AES-SIV request encryption in the crypto workers, the simulated Kovo Client staging, checking
// smac and writing the file) against the same bytes sent raw over the primary socket in
// chunk-sized frames, as many in flight as the upload window, in one run, with the worker count.
// Run alone with: node --import tsx bench/kovo/chromium-upload.bench.ts
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { seedAccount } from '../../dev-service/accounts/testing/seed-account';
import { kovoClientControls } from '../../dev-service/kovo/kovo-dev-controls';
import { kovoRelay } from '../../dev-service/kovo/relay/kovo-relay';
import { startStandInWithDownloadPage } from '../../e2e/kovo-download/kovo-download-stage';
import { chromiumPath, figuresOnly, launchChromium } from '../bench-browser.mjs';
import type { KovoUploadPage } from './upload-bench-page';

const SIZE = 100 * 1000 * 1000;
/**
 * Each figure is the fastest of this many runs, so one slow round does not spoil it.
 */
const ROUNDS = 2;
const WORKER_COUNTS = [2, 4];
/**
 * Least share of the raw speed the upload has to reach: at 0.5 it may take up to twice the raw
 * time.
 */
const GOAL = 0.5;

const print = figuresOnly();

/**
 * Types only: callbacks given to `page.evaluate` run in the browser, so Node values such as the
 * room ids must be passed as arguments.
 */
declare const window: { kovoUpload: KovoUploadPage };

const executablePath = chromiumPath();
if (!executablePath) {
  print('skipped: chromium upload: no browser found (set KOVO_CHROMIUM)');
} else {
  const stage = await startStandInWithDownloadPage(join(fileURLToPath(new URL('.', import.meta.url)), 'upload-bench-page.ts'));
  const browser = await launchChromium(executablePath);
  try {
    const account = { email: `upload-bench-${Date.now()}@test.kovo.invalid`, password: 'Seeded password 1!' };
    const seeded = await seedAccount(stage.service.store, { ...account, twoFactorMode: 0 });
    const page = await browser.newPage();
    await page.goto(stage.service.url + '/');
    // The page sets this global in its last statement, so once it is there all its methods can be
    // called.
    await page.waitForFunction(() => 'kovoUpload' in window);
    // The file is made and kept in the page; only its SHA-256 hex comes back, to compare with the
    // stored file. Sign-in comes first because the rooms are made by the signed-in account.
    const [uploadRoom, rawRoom, sha256] = await page.evaluate(
      async ({ email, password, size }) => {
        window.kovoUpload.usePool(2);
        await window.kovoUpload.signIn(email, password);
        return [await window.kovoUpload.newRoom(), await window.kovoUpload.newRoom(), await window.kovoUpload.makeFile(size)];
      },
      { ...account, size: SIZE },
    );
    const controls = kovoClientControls(stage.service.store, stage.service.clock);
    // The slot id from this call is needed to add the upload room, whose answer names the folder
    // the finished file is read from.
    const { slotId } = (await controls.handle('POST', 'clients', account, new URLSearchParams())) as { slotId: string };
    const { folder } = (await controls.handle('POST', 'rooms', { slotId, roomId: uploadRoom }, new URLSearchParams())) as {
      folder: string;
    };
    // The reference's "client" takes each frame and acknowledges it at once.
    let rawBytes = 0;
    const relay = kovoRelay(stage.service.store, () => stage.service.clock.nowMs());
    const rawSlot = relay.registerSlot(seeded.identity.account.id, {
      handle: (request, channel) => {
        rawBytes += request.request.length;
        // One empty part is the whole answer. The page's raw sender waits for it before that lane
        // sends its next chunk.
        channel.reply({ part: 0, count: 1, response: new Uint8Array(0) });
        return () => undefined;
      },
    });
    relay.attachRoom(rawSlot.id, rawRoom, 23);

    const best = async (run: () => Promise<{ ms: number }>, check: () => Promise<void>) => {
      let ms = Infinity;
      for (let round = 0; round < ROUNDS; round++) {
        // The page takes the time itself, so neither the `evaluate` round trip nor the check below
        // counts.
        ms = Math.min(ms, (await run()).ms);
        await check();
      }
      return ms;
    };
    const rawMs = await best(
      () => page.evaluate((roomId) => window.kovoUpload.raw(roomId), rawRoom),
      async () => {
        // The counter runs on over the rounds: 100,000,000 after the first, 200,000,000 after the
        // second. Zero is also a multiple of `SIZE`, hence its own test.
        if (rawBytes % SIZE !== 0 || rawBytes === 0) throw new Error(`the raw run sent ${rawBytes} bytes`);
      },
    );
    const mbs = (ms: number) => (SIZE / 1e6 / (ms / 1000)).toFixed(0);
    print(`chromium raw 100 MB in chunk-sized frames over the primary socket: ${mbs(rawMs)} MB/s`);
    for (const workers of WORKER_COUNTS) {
      await page.evaluate((n) => window.kovoUpload.usePool(n), workers);
      const uploadMs = await best(
        () => page.evaluate((roomId) => window.kovoUpload.upload(roomId, 'upload.bin'), uploadRoom),
        async () => {
          const stored = createHash('sha256')
            .update(await readFile(join(folder, 'upload.bin')))
            .digest('hex');
          if (stored !== sha256) throw new Error('the stored file differs from the source');
        },
      );
      // Time over time gives the share of raw speed: raw 1,000 ms (100 MB/s) and upload 2,000 ms
      // (50 MB/s) give 0.50, which is ok. The unrounded ratio is compared, so 0.496 prints as 0.50
      // but OVER.
      const ratio = rawMs / uploadMs;
      print(
        `chromium 100 MB upload to the simulated Kovo Client, ${workers} workers: ${mbs(uploadMs)} MB/s; ratio to raw ${ratio.toFixed(2)} (goal >= ${GOAL}): ${ratio >= GOAL ? 'ok' : 'OVER'}`,
      );
    }
  } finally {
    // Reached also when a check throws, so a failed round still closes both.
    await browser.close();
    await stage.close();
  }
}
