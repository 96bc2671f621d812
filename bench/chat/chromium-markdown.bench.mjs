// The chat markdown readers in Chromium: the page is bundled from markdown-bench-page.ts and served
// on 127.0.0.1; the browser is KOVO_CHROMIUM or `chromium` on PATH.
import { fileURLToPath } from 'node:url';

import { startCryptoPage } from '../../src/app/crypto/testing/browser-harness-server.mjs';
import { chromiumPath, launchChromium } from '../bench-browser.mjs';

const executablePath = chromiumPath();
if (!executablePath) {
  console.log('skipped: chromium: no browser found (set KOVO_CHROMIUM)');
} else {
  const page = await startCryptoPage(fileURLToPath(new URL('./markdown-bench-page.ts', import.meta.url)));
  const browser = await launchChromium(executablePath);
  try {
    const tab = await browser.newPage();
    await tab.goto(page.url);
    await tab.waitForFunction(() => 'kovoBench' in window);
    for (const line of await tab.evaluate(() => window.kovoBench.markdown())) console.log('Chromium: ' + line);
  } finally {
    await browser.close();
    await page.close();
  }
}
