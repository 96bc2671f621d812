// The drive window in Chromium against an in-process stand-in and its simulated Kovo Client, each
// figure a ratio of two folder sizes measured in one run:
// - folders of 10,000 against 1,000 entries: the listing answer to its first page drawn (goal: at
//   most 2), a search keystroke to its page (goal: at most 10); a page change, a sort and a view
//   switch (goal: at most 1.5);
// - a first page of 500 entries drawn against one of 50 (goal: at most 2).
// A listing is timed from the release of its held answer (the client holds it back until then).
// Times run in the page, from the action to the drawn DOM with its layout done. The app is the
// built one (dist/kovo/browser, built here when missing); the browser is KOVO_CHROMIUM or
// `chromium` on PATH. Run alone with: node --import tsx bench/drive/chromium-drive-listing.bench.ts
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { startDevService, type DevService } from '../../dev-service/server';
import { control } from '../../e2e/drive-window/drive-stage';
import { heldRequest } from '../../e2e/drive-window/listing-stage';
import { holdSession, registerOverHttp } from '../../e2e/support/http-accounts';
import { chromiumPath, figuresOnly, launchChromium } from '../bench-browser.mjs';

const LISTING_ROUNDS = 9;
const ROUNDS = 9;
const GOALS = { listing: 2, search: 10, steps: 1.5, firstPage: 2 } as const;

const print = figuresOnly();
const root = resolve(import.meta.dirname, '..', '..');

interface BenchWindow {
  driveBench: { time(act: () => unknown, done: () => boolean): Promise<number> };
}
declare const window: BenchWindow & Window;

/**
 * The page's timer: runs the action and resolves with the milliseconds until `done` holds after
 * a DOM change, the layout of the changed page forced, so the figure includes drawing it. Plain
 * script text: it goes into the page as it is. Functions handed to the page carry the name
 * helper tsx adds to named functions; the page gets one that leaves them as they are.
 */
const TIMER_SCRIPT = `window.__name = (f) => f;
window.driveBench = {
  time: (act, done) => new Promise((resolve) => {
    const area = document.querySelector('app-drive-layout');
    let start = 0;
    let finished = false;
    const check = () => {
      if (finished || !done()) return;
      finished = true;
      void document.body.offsetHeight;
      observer.disconnect();
      resolve(performance.now() - start);
    };
    const observer = new MutationObserver(check);
    observer.observe(area, { subtree: true, childList: true, characterData: true, attributes: true });
    start = performance.now();
    Promise.resolve(act()).then(check);
  }),
};`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The listing of the folder shown, answered at the release of its held reply; ms from the release to the first page drawn. */
async function listingMs(page: Page, service: DevService, slotId: string, folder: string): Promise<number> {
  await control(service, 'kovo-drive/holds', { slotId, type: 'FS-LS', path: folder });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await heldRequest(service, slotId);
  const ms = await page.evaluate(
    (body) =>
      window.driveBench.time(
        () => fetch('/api/dev/kovo-drive/holds/release', { method: 'POST', headers: { 'content-type': 'application/json' }, body }),
        () =>
          !document.querySelector('.file-area.loading') &&
          !document.querySelector('.building-overlay') &&
          document.querySelector('app-file-block-view') !== null,
      ),
    JSON.stringify({ slotId }),
  );
  await control(service, 'kovo-drive/holds/reset', { slotId });
  return ms;
}

/** A search keystroke that leaves the three "needle" entries, then (untimed) the empty search again. */
async function searchMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const input = document.getElementById('drive-search') as HTMLInputElement;
    const counts = () => document.querySelector('.footer-counts')?.textContent?.replace(/\s+/g, ' ') ?? '';
    const type = (text: string) => () => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
    };
    const ms = await window.driveBench.time(
      type('needle'),
      () => counts().includes('All Files: 3') && document.querySelectorAll('app-file-block-view').length === 3,
    );
    await window.driveBench.time(type(''), () => counts().includes('All Files: 500'));
    return ms;
  });
}

/** The next page, then (untimed) back to the first. */
async function pageChangeMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const button = (name: string) => document.querySelector(`[aria-label="${name}"]`) as HTMLButtonElement;
    const first = () => document.querySelector('app-file-block-view .file-name')?.textContent;
    const on = first();
    const ms = await window.driveBench.time(
      () => button('Next page').click(),
      () => document.querySelector('.page-counter')?.textContent?.startsWith('2 /') === true && first() !== on,
    );
    await window.driveBench.time(
      () => button('Previous page').click(),
      () => first() === on,
    );
    return ms;
  });
}

/** The sort direction flipped on the page shown, timed both ways. */
async function sortMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const flip = () => (document.querySelector('[aria-label="Sort direction"]') as HTMLButtonElement).click();
    const first = () => document.querySelector('app-file-block-view .file-name')?.textContent;
    const on = first();
    const down = await window.driveBench.time(flip, () => first() !== on);
    const up = await window.driveBench.time(flip, () => first() === on);
    return (down + up) / 2;
  });
}

/** List view and back to tiles, timed both ways. */
async function viewSwitchMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const click = (name: string) => () => (document.querySelector(`[aria-label="${name}"]`) as HTMLButtonElement).click();
    const list = await window.driveBench.time(
      click('List view'),
      () => document.querySelector('app-file-list-view') !== null && document.querySelector('app-file-block-view') === null,
    );
    const tiles = await window.driveBench.time(
      click('Icon view'),
      () => document.querySelector('app-file-block-view') !== null && document.querySelector('app-file-list-view') === null,
    );
    return (list + tiles) / 2;
  });
}

async function openFolder(page: Page, service: DevService, roomId: string, folder: string): Promise<void> {
  // A new fragment alone would stay in the same document: the app starts afresh for each folder.
  await page.goto('about:blank');
  await page.goto(`${service.url}/room/${roomId}/drive#path!${folder}`);
  await page.waitForFunction(
    () => !document.querySelector('.file-area.loading') && document.querySelector('app-file-block-view') !== null,
    undefined,
    { timeout: 60_000 },
  );
}

async function repeat(rounds: number, measure: () => Promise<number>): Promise<number> {
  await measure();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await measure());
  return median(times);
}

function verdict(name: string, small: number, large: number, goal: number): void {
  const ratio = large / small;
  print(
    `${name}: ${large.toFixed(1)} ms against ${small.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${goal}): ${ratio <= goal ? 'ok' : 'OVER'}`,
  );
}

const executablePath = chromiumPath();
if (!executablePath) {
  print('skipped: drive listing: no browser found (set KOVO_CHROMIUM)');
} else {
  if (!existsSync(resolve(root, 'dist/kovo/browser/index.html')))
    execSync('npx ng build --configuration local', { cwd: root, stdio: 'ignore' });
  const service = await startDevService({ port: 0, host: 'localhost' });
  const browser = await launchChromium(executablePath);
  try {
    const account = await registerOverHttp(service, { name: 'Bench' });
    const { slotId } = (await control(service, 'kovo/clients', { email: account.email, password: account.password })) as { slotId: string };
    const { roomId } = (await control(service, 'kovo/rooms', { slotId, name: 'Bench drive' })) as { roomId: string };
    const folders = { F10000: [10_000, 3], F1000: [1_000, 3], F500: [500, 0], F50: [50, 0] } as const;
    for (const [folder, [count, matches]] of Object.entries(folders))
      await control(service, 'kovo-drive/seed', { slotId, roomId, generated: { folder, count, matches } });

    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await holdSession(context, service.url, account.session);
    await context.addInitScript({ content: TIMER_SCRIPT });
    const page = await context.newPage();

    const figures = new Map<string, Record<string, number>>();
    // The 1,000 folder twice, its second figures kept: the first pass warms the page up for both.
    for (const folder of ['F1000', 'F10000', 'F1000']) {
      await openFolder(page, service, roomId, folder);
      figures.set(folder, {
        listing: await repeat(LISTING_ROUNDS, () => listingMs(page, service, slotId, folder)),
        search: await repeat(ROUNDS, () => searchMs(page)),
        pageChange: await repeat(ROUNDS, () => pageChangeMs(page)),
        sort: await repeat(ROUNDS, () => sortMs(page)),
        viewSwitch: await repeat(ROUNDS, () => viewSwitchMs(page)),
      });
    }
    for (const folder of ['F50', 'F500']) {
      await openFolder(page, service, roomId, folder);
      figures.set(folder, { listing: await repeat(LISTING_ROUNDS, () => listingMs(page, service, slotId, folder)) });
    }
    await context.close();

    const [small, large] = [figures.get('F1000')!, figures.get('F10000')!];
    verdict('drive listing answer to first page drawn, 10,000 against 1,000 entries', small['listing'], large['listing'], GOALS.listing);
    verdict('drive search keystroke to its page, 10,000 against 1,000 entries', small['search'], large['search'], GOALS.search);
    verdict('drive page change, 10,000 against 1,000 entries', small['pageChange'], large['pageChange'], GOALS.steps);
    verdict('drive sort of the page, 10,000 against 1,000 entries', small['sort'], large['sort'], GOALS.steps);
    verdict('drive view switch, 10,000 against 1,000 entries', small['viewSwitch'], large['viewSwitch'], GOALS.steps);
    verdict(
      'drive first page of 500 drawn against one of 50',
      figures.get('F50')!['listing'],
      figures.get('F500')!['listing'],
      GOALS.firstPage,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}
