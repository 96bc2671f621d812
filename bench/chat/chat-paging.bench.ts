// The chat screen in Chromium against an in-process stand-in: paging up through 2,000 messages
// against 200 (time per message), and showing one new message with that history loaded, each as
// a ratio of the two sizes measured in one run (goal: under 2x). It prints how many message
// bubbles the page holds, which the drawn window keeps small. The app is the built one
// (dist/kovo/browser, built here when missing); the browser is KOVO_CHROMIUM or `chromium` on PATH.
// Run alone with: node --import tsx bench/chat/chat-paging.bench.ts
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { startDevService } from '../../dev-service/server';
import { chromiumPath, launchChromium } from '../bench-browser.mjs';
import {
  chatPeople,
  closePeople,
  openAs,
  post,
  roomChatPath,
  scrollToTop,
  seedMessages,
  sharedRoom,
  shownTexts,
} from '../../e2e/support/chat-parties';

const SIZES = [200, 2000] as const;
const NEW_MESSAGE_ROUNDS = 9;
const GOAL = 2;
/** The chat list's spacers, inside the message log: the header has a spacer of its own. */
const LIST_SPACERS = '[role="log"] .spacer';

const print = console.log.bind(console);
// The stand-in and the clients report every connection step; the figures are all this prints.
console.log = console.warn = console.error = () => undefined;

const root = resolve(import.meta.dirname, '..', '..');

async function pageUpToTheBeginning(page: Page): Promise<void> {
  const beginning = page.getByText("This is the beginning of 'Room'");
  while (!(await beginning.isVisible())) {
    const oldest = (await shownTexts(page)).at(-1);
    await scrollToTop(page);
    await page.waitForFunction(
      (before) => {
        const bodies = [...document.querySelectorAll('app-chat-message app-markdown-view')];
        return document.body.textContent?.includes("This is the beginning of 'Room'") || bodies.at(-1)?.textContent !== before;
      },
      oldest,
      { polling: 'raf', timeout: 30_000 },
    );
  }
}

/**
 * Milliseconds from posting to the page drawing the message's row height into the chat list (its
 * row lies outside the drawn window, so one of the list's two spacers grows). The spacers are
 * read inside the message log only: the header has a spacer of its own.
 */
async function newMessageMs(page: Page, send: () => Promise<unknown>): Promise<number> {
  const heights = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].map((el) => el.style.height).join('/');
  const before = await page.evaluate(heights, LIST_SPACERS);
  const start = performance.now();
  await send();
  await page.waitForFunction(
    ([selector, h]) => [...document.querySelectorAll<HTMLElement>(selector)].map((el) => el.style.height).join('/') !== h,
    [LIST_SPACERS, before] as const,
    { polling: 'raf', timeout: 30_000 },
  );
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const executablePath = chromiumPath();
if (!executablePath) {
  print('skipped: chat paging: no browser found (set KOVO_CHROMIUM)');
} else {
  if (!existsSync(resolve(root, 'dist/kovo/browser/index.html')))
    execSync('npx ng build --configuration local', { cwd: root, stdio: 'ignore' });
  const service = await startDevService({ port: 0, host: 'localhost' });
  const browser = await launchChromium(executablePath);
  const people = await chatPeople(service, ['Ann', 'Bob']);
  try {
    const [ann, bob] = people;
    const results = new Map<number, { perMessageMs: number; newMs: number; bubbles: number }>();
    for (const n of SIZES) {
      const roomId = await sharedRoom(ann, [bob]);
      const room = { kind: 'room' as const, roomId };
      service.clock.offsetMs = 0;
      await seedMessages(service, [bob, ann], room, n, { days: 4 });
      const { page, context } = await openAs(browser, service, ann, roomChatPath(roomId));
      await page.getByText('Message ' + String(n - 1).padStart(4, '0'), { exact: true }).waitFor();
      const start = performance.now();
      await pageUpToTheBeginning(page);
      const perMessageMs = (performance.now() - start) / n;
      const times: number[] = [];
      for (let i = 0; i < NEW_MESSAGE_ROUNDS; i++) times.push(await newMessageMs(page, () => post(bob, room, `New ${i}`)));
      results.set(n, { perMessageMs, newMs: median(times), bubbles: await page.locator('app-chat-message').count() });
      await context.close();
    }
    const small = results.get(SIZES[0])!;
    const large = results.get(SIZES[1])!;
    const verdict = (ratio: number) => `(goal < ${GOAL}): ${ratio < GOAL ? 'ok' : 'OVER'}`;
    for (const n of SIZES) {
      const r = results.get(n)!;
      print(
        `chat ${n} messages: paging up ${r.perMessageMs.toFixed(2)} ms per message, one new message shown in ${r.newMs.toFixed(1)} ms, ${r.bubbles} bubbles in the page`,
      );
    }
    const paging = large.perMessageMs / small.perMessageMs;
    const fresh = large.newMs / small.newMs;
    print(`chat paging per message, 2,000 against 200: ratio ${paging.toFixed(2)} ${verdict(paging)}`);
    print(`chat one new message with the history loaded, 2,000 against 200: ratio ${fresh.toFixed(2)} ${verdict(fresh)}`);
  } finally {
    closePeople(people);
    await browser.close();
    await service.close();
  }
}
