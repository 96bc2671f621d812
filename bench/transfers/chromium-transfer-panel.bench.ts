// One progress event redrawn by the transfer panel, with 1,000 file rows against 100, in Chromium.
// The panel runs in the platform harness build (AOT and optimised, as the app), served on 127.0.0.1; the
// browser is KOVO_CHROMIUM or `chromium` on PATH. Goal: at most 12 times the 100-row time.
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumPath, launchChromium } from '../bench-browser.mjs';

interface BenchWindow {
  kovoHarness: { navigate(url: string): Promise<boolean> };
  kovoTransfersHarness: { fill(count: number): void; redrawTime(samples: number): number };
}
declare const window: BenchWindow;

const root = fileURLToPath(new URL('../../', import.meta.url));
// Built optimised, as the app ships (the browser tests' build of the harness runs in development mode).
const output = join(root, 'dist', 'kovo-bench-harness', 'browser');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.po': 'text/plain',
  '.json': 'application/json',
};

const executablePath = chromiumPath();
if (!executablePath) {
  console.log('skipped: chromium transfer panel: no browser found (set KOVO_CHROMIUM)');
  process.exit(0);
}
execFileSync(
  join(root, 'node_modules', '.bin', 'ng'),
  ['build', 'kovo-e2e-harness', '--optimization=true', '--output-path=dist/kovo-bench-harness'],
  { cwd: root, stdio: 'ignore' },
);

const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/e2e-harness\/?/, '');
  let file = normalize(join(output, path));
  if (!file.startsWith(output) || !existsSync(file) || !extname(file)) file = join(output, 'index.html');
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
});
await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/e2e-harness/`;
const browser = await launchChromium(executablePath);

async function measure(rows: number): Promise<number> {
  const tab = await browser.newPage();
  await tab.goto(url);
  await tab.waitForFunction(() => 'kovoHarness' in window);
  await tab.evaluate(() => window.kovoHarness.navigate('/transfers'));
  await tab.waitForFunction(() => 'kovoTransfersHarness' in window);
  await tab.evaluate((n) => window.kovoTransfersHarness.fill(n), rows);
  await tab.evaluate(() => window.kovoHarness.navigate('/download'));
  await tab.waitForFunction((n) => document.querySelectorAll('app-download-manager-file').length === n, rows);
  // The handle stays on window after the harness page left the screen; it drives the same list.
  await tab.evaluate(() => window.kovoTransfersHarness.redrawTime(8));
  const ms = await tab.evaluate(() => window.kovoTransfersHarness.redrawTime(40));
  await tab.close();
  return ms;
}

try {
  const small = await measure(100);
  const large = await measure(1000);
  const ratio = large / small;
  console.log(
    `transfer panel, one progress event: 100 rows ${small.toFixed(2)} ms, 1,000 rows ${large.toFixed(2)} ms; ratio ${ratio.toFixed(1)} (goal at most 12): ${ratio <= 12 ? 'ok' : 'OVER'}`,
  );
} finally {
  await browser.close();
  server.close();
}
