// One keystroke of the rich message editor in Chromium, in a 5,000-character, 100-line message
// against one in a one-line message, as ratios measured in one run (goal: under 3x):
// - document: the framework's insertion, the atomic-emoji rules and the re-marking, bundled from
//   rich-editor-bench-page.ts;
// - view: the same through the editor component on the test harness page, built with the
//   production optimisations into dist/kovo-bench-harness (here, when the test build of it is
//   newer): a typed character from its input event to the lines drawn and laid out.
// The browser is KOVO_CHROMIUM or `chromium` on PATH. Run alone with: node --import tsx bench/chat/chromium-rich-editor.bench.ts
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { startCryptoPage } from '../../src/app/crypto/testing/browser-harness-server.mjs';
import { ensureHarnessBuilt, HARNESS_OUTPUT } from '../../e2e/support/platform-harness-build';
import { chromiumPath, launchChromium } from '../bench-browser.mjs';
import { keystroke, keystrokeFigure, longMessage, ONE_LINE } from './rich-editor-measures';

const root = resolve(import.meta.dirname, '..', '..');
/** The harness without the development checks (which warn on every redrawn line and double each check). */
const BENCH_HARNESS = join(root, 'dist', 'kovo-bench-harness', 'browser');

function ensureBenchHarnessBuilt(): void {
  ensureHarnessBuilt();
  const mtime = (file: string) => (existsSync(file) ? statSync(file).mtimeMs : 0);
  if (mtime(join(BENCH_HARNESS, 'index.html')) > mtime(join(HARNESS_OUTPUT, 'index.html'))) return;
  execFileSync(
    join(root, 'node_modules', '.bin', 'ng'),
    ['build', 'kovo-e2e-harness', '--optimization', '--output-path', 'dist/kovo-bench-harness'],
    { cwd: root, stdio: 'ignore' },
  );
}

const VIEW_ROUNDS = 9;
const VIEW_KEYSTROKES = 40;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.po': 'text/plain',
  '.png': 'image/png',
};

/** The built harness; nothing outside the build is served. */
async function openHarness(tab: Page): Promise<void> {
  await tab.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const relative = decodeURIComponent(url.pathname.replace(/^\/e2e-harness\/?/, ''));
    let file = resolve(BENCH_HARNESS, '.' + sep + relative);
    if (!file.startsWith(BENCH_HARNESS + sep) || !existsSync(file) || extname(file) === '') file = join(BENCH_HARNESS, 'index.html');
    await route.fulfill({
      status: 200,
      body: readFileSync(file),
      headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' },
    });
  });
  // Loopback counts as a secure origin; every request is answered here, nothing listens on it.
  await tab.goto('http://localhost/e2e-harness/composer/rich');
  await tab.waitForFunction(() => 'kovoRichEditor' in window);
}

/** Milliseconds per typed character at the end of the message, through the component, laid out. */
async function viewKeystroke(tab: Page, lines: string[]): Promise<number> {
  return tab.evaluate(
    async ({ text, keys }) => {
      const harness = (window as unknown as { kovoRichEditor: { setContent(t: string): void; getContent(): string } }).kovoRichEditor;
      const box = document.querySelector<HTMLElement>('[role="textbox"]')!;
      harness.setContent('');
      harness.setContent(text);
      // The editor reports a change once the operations' task is done, as after a real input event.
      await Promise.resolve();
      if (harness.getContent() !== text) throw new Error('message not set');
      box.focus();
      await new Promise((done) => setTimeout(done, 20));
      const strings = box.querySelectorAll('[data-slate-string]');
      const last = strings[strings.length - 1].firstChild as Text;
      getSelection()!.collapse(last, last.length);
      let start = 0;
      // No helper functions in here: the page gets this function's source as it is. Each character is
      // drawn (the change report) and laid out before the next.
      for (let i = -1; i < keys.length; i++) {
        if (i === 0) start = performance.now();
        box.dispatchEvent(
          new InputEvent('beforeinput', { inputType: 'insertText', data: i < 0 ? ' ' : keys[i], bubbles: true, cancelable: true }),
        );
        await Promise.resolve();
        void box.offsetHeight;
      }
      const ms = (performance.now() - start) / keys.length;
      if (harness.getContent() !== text + ' ' + keys.join('')) throw new Error('keystrokes lost');
      return ms;
    },
    { text: lines.join('\n'), keys: Array.from({ length: VIEW_KEYSTROKES }, (_, i) => keystroke(i)) },
  );
}

async function compareViewSizes(tab: Page): Promise<{ big: number; small: number; ratio: number }> {
  const samples = new Map<string[], number[]>([
    [longMessage(), []],
    [ONE_LINE, []],
  ]);
  for (let round = 0; round < VIEW_ROUNDS + 2; round++) {
    for (const [lines, times] of samples) {
      const ms = await viewKeystroke(tab, lines);
      if (round >= 2) times.push(ms);
    }
  }
  const [big, small] = [...samples.values()].map((times) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]);
  return { big, small, ratio: big / small };
}

const executablePath = chromiumPath();
if (!executablePath) {
  console.log('skipped: chromium: no browser found (set KOVO_CHROMIUM)');
} else {
  const page = await startCryptoPage(fileURLToPath(new URL('./rich-editor-bench-page.ts', import.meta.url)));
  const browser = await launchChromium(executablePath);
  try {
    const tab = await browser.newPage();
    await tab.goto(page.url);
    await tab.waitForFunction(() => 'kovoBench' in window);
    for (const line of await tab.evaluate(() => (window as unknown as { kovoBench: { richEditor(): string[] } }).kovoBench.richEditor()))
      console.log('Chromium: ' + line);
    ensureBenchHarnessBuilt();
    const view = await browser.newPage();
    await openHarness(view);
    console.log('Chromium: ' + keystrokeFigure('rich editor keystroke, view', await compareViewSizes(view)));
  } finally {
    await browser.close();
    await page.close();
  }
}
