// The search box's first suggestions in Chromium against an in-process stand-in, at 20 rooms
// against 1,000: from typing "Room" (every room's name holds it) into the box right after the
// workspace loaded until the first room suggestion is drawn, as a ratio of the two sizes measured
// in one run (goal: within 2x) and at 1,000 rooms on its own (goal: within 300 ms). The rooms are
// made by the client's own room core, with real keys and encrypted names, by other accounts that
// make the searcher a member. Then, once every room's
// name has been read ahead, how many options the list draws of all it suggests. The app is the
// built one (dist/kovo/browser, built here when missing); the browser is KOVO_CHROMIUM or
// `chromium` on PATH.
// Run alone with: node --import tsx bench/search/search-suggestions.bench.ts
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startDevService } from '../../dev-service/server';
import { chromiumPath, figuresOnly, launchChromium } from '../bench-browser.mjs';
import { chatPeople, closePeople, sharedRoom, type ChatPerson } from '../../e2e/support/chat-parties';
import { holdSession } from '../../e2e/support/http-accounts';

const SIZES = [20, 1000] as const;
const LOADS = 3;
const GOAL_RATIO = 2;
const GOAL_MS = 300;
/** Rooms made at once while seeding. */
const PARALLEL = 10;
/** The stand-in lets an account own at most 200 rooms: the rooms are other people's, the searcher a member. */
const ROOMS_PER_OWNER = 200;
const OPTION_HEIGHT = 48;

const print = figuresOnly();
const root = resolve(import.meta.dirname, '..', '..');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const verdict = (over: boolean) => (over ? 'OVER' : 'ok');

async function seed(ann: ChatPerson, owners: readonly ChatPerson[], count: number): Promise<void> {
  for (let at = 0; at < count; at += PARALLEL) {
    const names = Array.from({ length: Math.min(PARALLEL, count - at) }, (_, i) => at + i);
    await Promise.all(names.map((n) => sharedRoom(owners[Math.floor(n / ROOMS_PER_OWNER)], [ann], `Room ${String(n).padStart(4, '0')}`)));
  }
}

/** Waits for the sidebar's first entries with their names: the workspace is loaded and drawn. */
async function sidebarDrawn(page: Page): Promise<void> {
  // A function, not a text: the page's policy refuses to evaluate text as script.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('app-sidebar-room .name')].filter((e) => (e.textContent ?? '').trim().startsWith('Room')).length >= 3,
    undefined,
    {
      polling: 'raf',
      timeout: 60_000,
    },
  );
}

/** Milliseconds from typing the text until the first room suggestion is in the page. Written as text for the page. */
function typeAndWait(text: string): string {
  return `new Promise((done) => {
    const input = document.querySelector('app-search-input input');
    input.focus();
    input.value = ${JSON.stringify(text)};
    const start = performance.now();
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const check = () => {
      if (document.querySelector('[data-test="room-suggestion"]')) done(performance.now() - start);
      else requestAnimationFrame(check);
    };
    check();
  })`;
}

async function firstSuggestionsMs(browser: Browser, url: string, ann: ChatPerson): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  await holdSession(context, url, ann.account.session);
  const page = await context.newPage();
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    await page.goto(url + '/');
    await sidebarDrawn(page);
    times.push((await page.evaluate(typeAndWait('Room'))) as number);
  }
  await context.close();
  return times;
}

/** Once every room is suggested: the options the list draws against the options it holds. */
async function drawnOptions(browser: Browser, url: string, ann: ChatPerson, rooms: number): Promise<{ drawn: number; held: number }> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  await holdSession(context, url, ann.account.session);
  const page = await context.newPage();
  await page.goto(url + '/');
  await sidebarDrawn(page);
  await page.evaluate(typeAndWait('Room'));
  // "Search globally" and every room; the list's scroll room counts every option it holds.
  const spacer = `document.querySelector('.suggestion-viewport .cdk-virtual-scroll-spacer')`;
  await page.waitForFunction(
    (least) => (document.querySelector('.suggestion-viewport .cdk-virtual-scroll-spacer')?.getBoundingClientRect().height ?? 0) >= least,
    (rooms + 1) * OPTION_HEIGHT,
    {
      polling: 500,
      timeout: 120_000,
    },
  );
  const figures = (await page.evaluate(
    `({ drawn: document.querySelectorAll('.suggestion-viewport mat-option').length, held: Math.round(${spacer}.getBoundingClientRect().height / ${OPTION_HEIGHT}) })`,
  )) as { drawn: number; held: number };
  await context.close();
  return figures;
}

async function measure(browser: Browser, rooms: number): Promise<{ ms: number; options?: { drawn: number; held: number } }> {
  const service = await startDevService({ port: 0, host: 'localhost' });
  const owners = Array.from({ length: Math.ceil(rooms / ROOMS_PER_OWNER) }, (_, i) => `Owner ${i}`);
  const people = await chatPeople(service, ['Ann', ...owners]);
  try {
    await seed(people[0], people.slice(1), rooms);
    const ms = median(await firstSuggestionsMs(browser, service.url, people[0]));
    const options = rooms === SIZES[1] ? await drawnOptions(browser, service.url, people[0], rooms) : undefined;
    return { ms, options };
  } finally {
    closePeople(people);
    await service.close();
  }
}

const executablePath = chromiumPath();
if (!executablePath) {
  print('skipped: search suggestions: no browser found (set KOVO_CHROMIUM)');
} else {
  if (!existsSync(resolve(root, 'dist/kovo/browser/index.html')))
    execSync('npx ng build --configuration local', { cwd: root, stdio: 'ignore' });
  const browser = await launchChromium(executablePath);
  try {
    const small = await measure(browser, SIZES[0]);
    const large = await measure(browser, SIZES[1]);
    const ratio = large.ms / small.ms;
    print(
      `search first suggestions 1,000 rooms against 20: ${large.ms.toFixed(0)} ms against ${small.ms.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO}): ${verdict(ratio > GOAL_RATIO)}`,
    );
    print(
      `search first suggestions at 1,000 rooms after typing: ${large.ms.toFixed(0)} ms (goal <= ${GOAL_MS}): ${verdict(large.ms > GOAL_MS)}`,
    );
    if (large.options)
      print(`search options drawn at 1,000 rooms once all are read ahead: ${large.options.drawn} of ${large.options.held}`);
  } finally {
    await browser.close();
  }
}
