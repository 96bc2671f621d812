// The first download, two ways, from one production-like build (local configuration):
// - the build table's "Initial total" (raw), which counts only what the index page names;
// - what a fresh Chromium really fetches before the login form can be used: the decoded bytes of
//   every script and stylesheet loaded by then (Performance API), goal under 400 kB;
// and the times around it: page open to the interactive login form, and pressing login to the
// signed-in frame (median of a few fresh browser contexts). Run alone with:
// node --import tsx bench/bundle/first-load.bench.ts (KOVO_BENCH_APP_DIR=<built app> skips the build).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { startDevService } from '../../dev-service/server';
import { registerOverHttp } from '../../e2e/support/http-accounts';
import { chromiumPath, figuresOnly, launchChromium } from '../bench-browser.mjs';

const GOALS = { buildKb: 400, firstLoadKb: 400, loginToFrameMs: 400 } as const;
const ROUNDS = 5;

const print = figuresOnly();
const root = resolve(import.meta.dirname, '..', '..');

/** Builds the app into a fresh folder; gives the folder and the table's "Initial total" in kB. */
function build(): { dir: string; out: string; initialKb: number } {
  const out = mkdtempSync(join(tmpdir(), 'kovo-first-load-'));
  const result = spawnSync(join(root, 'node_modules', '.bin', 'ng'), ['build', '--configuration', 'local', '--output-path', out], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
  });
  // eslint-disable-next-line no-control-regex
  const text = `${result.stdout}\n${result.stderr}`.replace(/\u001b\[[0-9;]*m/g, '');
  if (result.status !== 0) {
    process.stdout.write(text);
    throw new Error(`the build failed (exit ${result.status})`);
  }
  const match = /Initial total\s*\|\s*([\d.]+)\s*(kB|MB|bytes)/.exec(text);
  if (!match) throw new Error('no "Initial total" in the build output');
  const initialKb = Number(match[1]) * (match[2] === 'MB' ? 1000 : match[2] === 'bytes' ? 0.001 : 1);
  return { dir: join(out, 'browser'), out, initialKb };
}

interface FirstLoad {
  decodedKb: number;
  transferKb: number;
  requests: number;
  formMs: number;
}

/**
 * Notes in the page the moment the e-mail field is in the document and enabled, as the page
 * changes (no polling delay). Plain text: the page's policy lets no script of the page's own
 * evaluate code, but an init script runs before it.
 */
const FORM_USABLE_MARK = `(() => {
  const seen = () => {
    const input = document.querySelector('input[type="email"], input[autocomplete="email"]');
    if (!input || input.disabled) return;
    window.__kovoFormUsableAt = performance.now();
    watcher.disconnect();
  };
  const watcher = new MutationObserver(seen);
  watcher.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/**
 * A fresh context opens the login page; sums the scripts and styles whose fetch started before
 * the form took input (the rest of the app is fetched after it, on purpose).
 */
async function firstLoad(browser: Browser, url: string): Promise<FirstLoad> {
  const context = await browser.newContext();
  try {
    await context.addInitScript({ content: FORM_USABLE_MARK });
    const page = await context.newPage();
    const opened = Date.now();
    await page.goto(url + '/login');
    await page.getByLabel('Email address').waitFor({ state: 'visible' });
    const usableAt = (await (
      await page.waitForFunction(() => (window as { __kovoFormUsableAt?: number }).__kovoFormUsableAt)
    ).jsonValue()) as number;
    const formMs = Date.now() - opened;
    const sizes = await page.evaluate(
      (before) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime <= before)
          .filter((e) => /\.(js|mjs|css)(\?|$)/.test(new URL(e.name).pathname) || e.initiatorType === 'script' || e.initiatorType === 'css')
          .map((e) => ({ decoded: e.decodedBodySize, encoded: e.encodedBodySize })),
      usableAt,
    );
    return {
      decodedKb: sizes.reduce((s, e) => s + e.decoded, 0) / 1000,
      transferKb: sizes.reduce((s, e) => s + e.encoded, 0) / 1000,
      requests: sizes.length,
      formMs,
    };
  } finally {
    await context.close();
  }
}

/** A quick typist's pause between keys: the rest of the app arrives while the form is filled in. */
const KEY_DELAY_MS = 20;

/**
 * A fresh context types into the login form as a person does; milliseconds from pressing login
 * to the frame with its sidebar.
 */
async function loginToFrame(browser: Browser, url: string, email: string, password: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url + '/login');
    await page.getByLabel('Email address').pressSequentially(email, { delay: KEY_DELAY_MS });
    await page.getByLabel('Password', { exact: true }).pressSequentially(password, { delay: KEY_DELAY_MS });
    const pressed = Date.now();
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByTestId('frame').waitFor({ state: 'visible' });
    await page.locator('app-sidebar').waitFor({ state: 'visible' });
    return Date.now() - pressed;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const verdict = (over: boolean) => (over ? 'OVER' : 'ok');

async function main(): Promise<void> {
  const browserPath = chromiumPath();
  const given = process.env['KOVO_BENCH_APP_DIR'];
  const built = given ? { dir: given, out: '', initialKb: NaN } : build();
  try {
    if (!given)
      print(
        `initial bundle (build table "Initial total", raw) ${built.initialKb.toFixed(2)} kB (goal < ${GOALS.buildKb} kB): ${verdict(built.initialKb >= GOALS.buildKb)}`,
      );
    if (!browserPath) {
      print('skipped: first load and login to the frame: no browser found (set KOVO_CHROMIUM)');
      return;
    }
    const service = await startDevService({ port: 0, host: 'localhost', appDir: built.dir });
    const browser = await launchChromium(browserPath);
    try {
      const account = await registerOverHttp(service, { name: 'Timed' });
      const loads: FirstLoad[] = [];
      const logins: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        loads.push(await firstLoad(browser, service.url));
        logins.push(await loginToFrame(browser, service.url, account.email, account.password));
      }
      const load = loads.at(-1)!;
      const formMs = median(loads.map((l) => l.formMs));
      const loginMs = median(logins);
      print(
        `first load in Chromium before the login form: ${load.decodedKb.toFixed(1)} kB of script and style decoded in ${load.requests} requests, ${load.transferKb.toFixed(1)} kB transferred (goal < ${GOALS.firstLoadKb} kB): ${verdict(load.decodedKb >= GOALS.firstLoadKb)}`,
      );
      print(
        `start-up: page open to interactive login form ${formMs} ms; login to the frame ${loginMs} ms (pressed after typing, ${KEY_DELAY_MS} ms a key), median of ${ROUNDS} (goal <= ${GOALS.loginToFrameMs} ms): ${verdict(loginMs > GOALS.loginToFrameMs)}`,
      );
    } finally {
      await browser.close();
      await service.close();
    }
  } finally {
    if (built.out) rmSync(built.out, { recursive: true, force: true });
  }
}

await main();
