// A 50 MB file through the phone file writer (the plugin adapter's port and token asks, one file's
// requests in call order, each piece wrapped in a blob) to the fake local file server, against
// raw PUTs of the same pieces to the same server, in Chromium, in one run.
// Run alone with: node --import tsx bench/phone-files/chromium-file-writer.bench.ts
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startFakeFileServer } from '../../dev-service/phone-files/fake-file-server';
import { startCryptoPage } from '../../src/app/crypto/testing/browser-harness-server.mjs';
import { chromiumPath, figuresOnly, launchChromium } from '../bench-browser.mjs';
import type { FileWriterBenchPage } from './file-writer-bench-page';

const SIZE = 50 * 1000 * 1000;
// About the size of the parts a drive download writes.
const PIECE = 500_000;
const ROUNDS = 3;
const GOAL = 0.5;

const print = figuresOnly();

declare const window: { fileWriterBench: FileWriterBenchPage };

const executablePath = chromiumPath();
if (!executablePath) {
  print('skipped: chromium phone file writer: no browser found (set KOVO_CHROMIUM)');
} else {
  const page = await startCryptoPage(join(fileURLToPath(new URL('.', import.meta.url)), 'file-writer-bench-page.ts'));
  const origin = new URL(page.url).origin;
  const server = await startFakeFileServer({ origins: [origin] });
  const browser = await launchChromium(executablePath);
  try {
    const tab = await browser.newPage();
    await tab.goto(page.url);
    await tab.waitForFunction(() => 'fileWriterBench' in window);
    await tab.evaluate(({ size, piece, port, token }) => window.fileWriterBench.makePieces(size, piece, port, token), {
      size: SIZE,
      piece: PIECE,
      port: server.port,
      token: server.token,
    });
    const best = async (run: (name: string) => Promise<{ ms: number }>, label: string) => {
      let ms = Infinity;
      for (let round = 0; round < ROUNDS; round++) {
        const name = `${label}-${round}.bin`;
        ms = Math.min(ms, (await run(name)).ms);
        const stored = server.file(name);
        if (!stored?.closed || stored.bytes.length !== SIZE) throw new Error(`${name}: ${stored?.bytes.length ?? 'no'} bytes stored`);
      }
      return ms;
    };
    const rawMs = await best((name) => tab.evaluate((n) => window.fileWriterBench.raw(n), name), 'raw');
    const writerMs = await best((name) => tab.evaluate((n) => window.fileWriterBench.writer(n), name), 'writer');
    const mbs = (ms: number) => (SIZE / 1e6 / (ms / 1000)).toFixed(0);
    const ratio = rawMs / writerMs;
    print(`chromium raw PUTs of 50 MB in ${PIECE / 1000} kB pieces to the local file server: ${mbs(rawMs)} MB/s`);
    print(
      `chromium 50 MB through the phone file writer: ${mbs(writerMs)} MB/s; ratio to raw ${ratio.toFixed(2)} (goal >= ${GOAL}): ${ratio >= GOAL ? 'ok' : 'OVER'}`,
    );
  } finally {
    await browser.close();
    await server.close();
    await page.close();
  }
}
