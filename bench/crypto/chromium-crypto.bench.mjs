// AES-SIV, Ed25519 and the worker pool in Chromium: the page is bundled from
// browser-bench-page.ts and served on 127.0.0.1; the browser is KOVO_CHROMIUM or `chromium` on PATH.
import { fileURLToPath } from 'node:url';

import { startCryptoPage } from '../../src/app/crypto/testing/browser-harness-server.mjs';
import { chromiumPath, launchChromium } from '../bench-browser.mjs';

const executablePath = chromiumPath();
if (!executablePath) {
  console.log('skipped: chromium: no browser found (set KOVO_CHROMIUM)');
} else {
  const here = (file) => fileURLToPath(new URL(file, import.meta.url));
  const page = await startCryptoPage(here('./browser-bench-page.ts'), {
    'pure-js-crypto.worker': here('./pure-js-crypto.worker.ts'),
    'bare-seal.worker': here('./bare-seal.worker.ts'),
  });
  const browser = await launchChromium(executablePath);
  try {
    // Each part in a fresh page, so that one part's garbage does not slow the next.
    for (const part of ['primitives', 'pool', 'page']) {
      const tab = await browser.newPage();
      await tab.goto(page.url);
      await tab.waitForFunction(() => 'kovoBench' in window);
      const lines = await tab.evaluate((name) => window.kovoBench[name](), part);
      for (const line of lines) console.log(line);
      await tab.close();
    }
  } finally {
    await browser.close();
    await page.close();
  }
}
