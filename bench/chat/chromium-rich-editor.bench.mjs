// One keystroke of the rich message editor in Chromium: the page is bundled from rich-editor-bench-page.ts and served
// on 127.0.0.1; the browser is KOVO_CHROMIUM or `chromium` on PATH.
import { fileURLToPath } from 'node:url';

import { startCryptoPage } from '../../src/app/crypto/testing/browser-harness-server.mjs';
import { chromiumPath, launchChromium } from '../bench-browser.mjs';

const executablePath = chromiumPath();
if (!executablePath) {
  console.log('chromium: no browser found (set KOVO_CHROMIUM); Chromium figures skipped');
} else {
  const page = await startCryptoPage(fileURLToPath(new URL('./rich-editor-bench-page.ts', import.meta.url)));
  const browser = await launchChromium(executablePath);
  try {
    const tab = await browser.newPage();
    await tab.goto(page.url);
    await tab.waitForFunction(() => 'kovoBench' in window);
    for (const line of await tab.evaluate(() => window.kovoBench.richEditor())) console.log('Chromium: ' + line);
  } finally {
    await browser.close();
    await page.close();
  }
}
