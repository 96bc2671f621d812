// The sidebar in Chromium against an in-process stand-in, at 200 rooms, 50 dialogues and 5
// categories against 2,000, 500 and 50: the time from the workspace load to the drawn tree (every
// category and the entries in view; the lists draw only those), and one pushed room rename until
// its entry shows the new name, each as a ratio of the two sizes measured in one run (goal: under
// 2x). One message pushed by another account, until the news strip shows its room first with a
// dot, the room's sidebar entry shows the dot and the window title names the room, at 2,000 rooms
// against 200 (goal: under 2x per room). At 1,000 rooms: the elements in the page once the tree is
// drawn (goal: at most 2,000), and the longest task while the tree scrolls to its end and from the
// workspace load to the drawn tree (goal: at most 100 ms each), beside the same at 20 rooms. The app is the built one
// (dist/kovo/browser, built here when missing); the browser is KOVO_CHROMIUM or `chromium` on PATH.
// Run alone with: node --import tsx bench/sidebar/sidebar-tree.bench.ts
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { dialogueTable } from '../../dev-service/dialogues/dialogue-table';
import { startDevService, type DevService } from '../../dev-service/server';
import { mintId } from '../../dev-service/state/ids';
import { chromiumPath, launchChromium } from '../bench-browser.mjs';
import { chatPeople, closePeople, post, sharedRoom, type ChatPerson } from '../../e2e/support/chat-parties';
import { holdSession } from '../../e2e/support/http-accounts';
import { roomDataRequests, sidebarOf } from '../../e2e/support/sidebar-parties';

interface Size {
  rooms: number;
  dialogues: number;
  groups: number;
}

const SIZES: readonly Size[] = [
  { rooms: 200, dialogues: 50, groups: 5 },
  { rooms: 2000, dialogues: 500, groups: 50 },
];
/** The page weight figures: a large workspace of one user. */
const WEIGHT_SIZE: Size = { rooms: 1000, dialogues: 100, groups: 10 };
/** The same figures for a small workspace, beside them: what the page costs whatever the lists hold. */
const REFERENCE_SIZE: Size = { rooms: 20, dialogues: 2, groups: 2 };
const MAX_ELEMENTS = 2000;
const MAX_TASK_MS = 100;
const LOADS = 3;
const RENAMES = 5;
/** Rooms another account posts into, one message each: every message names a room of its own in the title. */
const MESSAGES = 5;
/** The title service's rotation step: the title shows the news in its second phase. */
const TITLE_ROTATE_MS = 4000;
const GOAL = 2;

const print = console.log.bind(console);
// The stand-in and the clients report every connection step; the figures are all this prints.
console.log = console.warn = console.error = () => undefined;

const root = resolve(import.meta.dirname, '..', '..');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const minted = new Set<string>();
function freshId(): string {
  let id: string;
  do id = mintId(Date.now());
  while (minted.has(id));
  minted.add(id);
  return id;
}

/**
 * Categories through the client's own sidebar core (names encrypted with the account's key), one
 * room with real keys that the bench renames, and the rest put straight into the stand-in's store
 * (rooms of the account without data, dialogues with peers) spread over the categories.
 */
async function fill(service: DevService, ann: ChatPerson, bob: ChatPerson, size: Size): Promise<{ renamed: string; news: string[] }> {
  const sidebar = sidebarOf(ann);
  for (let g = 0; g < size.groups; g++) await sidebar.createGroup(`Category ${g}`);
  const table = service.store.sidebars.of(ann.id);
  const groupIds: Array<string | null> = [...table.groups.keys(), null];
  // The measured rooms head the first category: in view, where a person watches them change.
  const first = groupIds[0];
  const renamed = await ann.client.rooms.newRoom('Renamed 0', null);
  Object.assign(table.entries.get(renamed)!, { ordering: 0.5, groupId: first });
  const news: string[] = [];
  for (let m = 1; m <= MESSAGES; m++) {
    const id = await sharedRoom(bob, [ann], `News ${m}`);
    Object.assign(table.entries.get(id)!, { ordering: 0.1 * m, groupId: first });
    news.push(id);
  }
  const place = (i: number) => groupIds[i % groupIds.length];
  for (let r = 1; r < size.rooms; r++) {
    const id = freshId();
    service.store.rooms.create(id, ann.id);
    const entry = table.addRoom(id);
    entry.groupId = place(r);
    entry.ordering = r + 1;
  }
  for (let d = 0; d < size.dialogues; d++) {
    const peer = freshId();
    dialogueTable(service.store).create(ann.id, peer);
    table.entries.set(peer, { id: peer, type: 'dialogue', groupId: place(d), ordering: d + 1 });
  }
  return { renamed, news };
}

/**
 * Milliseconds from the end of the workspace load to the drawn tree: every category in the page,
 * every entry placed (the tree is as tall as all of them) and the entries in view drawn.
 */
async function loadToDrawn(page: Page, url: string, size: Size): Promise<number> {
  await page.goto(url);
  return page.evaluate(drawnProbe(size)) as Promise<number>;
}

/** Written as text: the bundler's helper names would not exist inside the page. */
function drawnProbe(size: Size): string {
  const entries = size.rooms + size.dialogues;
  return `new Promise((done) => {
    const check = () => {
      const tree = document.querySelector('[data-test="workspace"]');
      const box = tree?.getBoundingClientRect();
      const inView = box ? [...document.querySelectorAll('app-sidebar-room .name, app-sidebar-dialogue .name')].filter((e) => {
        const r = e.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom && e.textContent.trim() !== '';
      }).length : 0;
      const drawn = document.querySelectorAll('app-sidebar-group').length === ${size.groups} && tree.scrollHeight >= ${entries} * 48 && inView >= Math.min(${entries}, 5);
      if (drawn && window.__workspaceLoadedAt !== undefined) done(performance.now() - window.__workspaceLoadedAt);
      else requestAnimationFrame(check);
    };
    check();
  })`;
}

async function renameMs(page: Page, ann: ChatPerson, roomId: string, name: string): Promise<number> {
  const start = performance.now();
  await ann.client.rooms.editData(roomId, name, null);
  // The entry carries the room's element id: the probe costs the same at both sizes.
  // A function, not a text: the page's policy refuses to evaluate text as script.
  await page.waitForFunction(
    ([id, shown]) => document.getElementById(id)?.querySelector('.name')?.textContent === shown,
    ['room-' + roomId, name] as const,
    { polling: 'raf', timeout: 30_000 },
  );
  return performance.now() - start;
}

/**
 * From the post until the strip's first entry is the room with a dot, its sidebar entry has the
 * dot and the window title names it. The window is in the background; the page clock is moved on
 * by one rotation step once the dots show, so the title's own 4 s pace is not measured.
 */
async function messageMs(page: Page, bob: ChatPerson, roomId: string, name: string): Promise<number> {
  const start = performance.now();
  await post(bob, { kind: 'room', roomId }, `For ${name}`);
  await page.waitForFunction(
    ([label, id]) => {
      const first = document.querySelector('app-news-list app-news-entry button');
      return (
        first?.getAttribute('aria-label') === label &&
        !!first.querySelector('[data-test="news-dot"]') &&
        !!document.getElementById(id)?.querySelector('[data-test="new-message-dot"]')
      );
    },
    [name, 'room-' + roomId] as const,
    { polling: 'raf', timeout: 30_000 },
  );
  await page.clock.fastForward(TITLE_ROTATE_MS);
  await page.waitForFunction((text) => document.title.includes(text), name + ' has new messages', { polling: 'raf', timeout: 30_000 });
  const ms = performance.now() - start;
  // Back to the page phase, ready for the next message.
  await page.clock.fastForward(TITLE_ROTATE_MS);
  return ms;
}

interface Figures {
  loadMs: number;
  renameMs: number;
  messageMs: number;
  askedRooms: number;
}

async function measure(browser: Browser, size: Size): Promise<Figures> {
  const service = await startDevService({ port: 0, host: 'localhost' });
  const people = await chatPeople(service, ['Ann', 'Bob']);
  const [ann, bob] = people;
  try {
    const { renamed, news } = await fill(service, ann, bob, size);
    const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
    await context.clock.install();
    await context.addInitScript(`{
      const log = console.log.bind(console);
      console.log = (...args) => {
        if (typeof args[0] === 'string' && args[0].includes('subscription service OK')) window.__workspaceLoadedAt = performance.now();
        log(...args);
      };
    }`);
    await holdSession(context, service.url, ann.account.session);
    const page = await context.newPage();
    const loads: number[] = [];
    for (let i = 0; i < LOADS; i++) loads.push(await loadToDrawn(page, service.url + '/', size));
    const renames: number[] = [];
    for (let i = 1; i <= RENAMES; i++) renames.push(await renameMs(page, ann, renamed, `Renamed ${i}`));
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    const messages: number[] = [];
    for (const [i, id] of news.entries()) messages.push(await messageMs(page, bob, id, `News ${i + 1}`));
    const requests = await roomDataRequests(service);
    const asked = new Set(requests.filter((r) => r.accountId === ann.id).flatMap((r) => r.ids));
    await context.close();
    return { loadMs: median(loads), renameMs: median(renames), messageMs: median(messages), askedRooms: asked.size };
  } finally {
    closePeople(people);
    await service.close();
  }
}

/** Notes the long tasks (50 ms and more) the page runs, and when the workspace finished loading. */
const LONG_TASKS = `{
  window.__longTasks = [];
  new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => ({ start: e.startTime, duration: e.duration })))).observe({ type: 'longtask', buffered: true });
}`;

interface Weight {
  elements: number;
  /** From the workspace load until the tree is drawn and settled. */
  loadTaskMs: number;
  /** While the tree scrolls to its end, a view at a time. */
  scrollTaskMs: number;
}

/** The elements in the page once the tree is drawn, and the longest tasks of the load and of a scroll to the end. */
async function pageWeight(browser: Browser, size: Size): Promise<Weight> {
  const service = await startDevService({ port: 0, host: 'localhost' });
  const people = await chatPeople(service, ['Ann', 'Bob']);
  try {
    await fill(service, people[0], people[1], size);
    const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
    await context.addInitScript(`{
      const log = console.log.bind(console);
      console.log = (...args) => {
        if (typeof args[0] === 'string' && args[0].includes('subscription service OK')) window.__workspaceLoadedAt = performance.now();
        log(...args);
      };
    }`);
    await context.addInitScript(LONG_TASKS);
    await holdSession(context, service.url, people[0].account.session);
    const page = await context.newPage();
    await page.goto(service.url + '/');
    await page.evaluate(drawnProbe(size));

    // Settled: two quiet frames after the entries in view took their data.
    await page.evaluate(`new Promise((done) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(done)), 500))`);
    const elements = (await page.evaluate(`document.getElementsByTagName('*').length`)) as number;
    const scrollFrom = (await page.evaluate('performance.now()')) as number;
    await page.evaluate(`new Promise((done) => {
      const tree = document.querySelector('[data-test="workspace"]');
      const step = () => {
        if (tree.scrollTop + tree.clientHeight >= tree.scrollHeight - 1) return setTimeout(done, 300);
        tree.scrollTop += tree.clientHeight;
        requestAnimationFrame(() => requestAnimationFrame(step));
      };
      step();
    })`);
    const longest = (from: string, to: number) =>
      page.evaluate(
        `Math.max(0, ...window.__longTasks.filter((t) => t.start + t.duration >= ${from} && t.start < ${to}).map((t) => t.duration))`,
      ) as Promise<number>;
    const weight = {
      elements,
      loadTaskMs: await longest('window.__workspaceLoadedAt', scrollFrom),
      scrollTaskMs: await longest(String(scrollFrom), Number.MAX_VALUE),
    };
    await context.close();
    return weight;
  } finally {
    closePeople(people);
    await service.close();
  }
}

const verdict = (over: boolean) => (over ? 'OVER' : 'ok');

const executablePath = chromiumPath();
if (!executablePath) {
  print('skipped: sidebar tree: no browser found (set KOVO_CHROMIUM)');
} else {
  if (!existsSync(resolve(root, 'dist/kovo/browser/index.html')))
    execSync('npx ng build --configuration local', { cwd: root, stdio: 'ignore' });
  const browser = await launchChromium(executablePath);
  try {
    const [small, large] = [await measure(browser, SIZES[0]), await measure(browser, SIZES[1])];
    const loadRatio = large.loadMs / small.loadMs;
    const renameRatio = large.renameMs / small.renameMs;
    const messageRatio = large.messageMs / small.messageMs;
    const perRoomRatio = large.messageMs / SIZES[1].rooms / (small.messageMs / SIZES[0].rooms);
    print(
      `sidebar load to drawn tree: ${small.loadMs.toFixed(1)} ms at 250 entries, ${large.loadMs.toFixed(1)} ms at 2,500; ratio ${loadRatio.toFixed(2)} (goal under ${GOAL}): ${verdict(loadRatio >= GOAL)}`,
    );
    print(
      `pushed room rename until shown: ${small.renameMs.toFixed(1)} ms at 200 rooms, ${large.renameMs.toFixed(1)} ms at 2,000; ratio ${renameRatio.toFixed(2)} (goal under ${GOAL}): ${verdict(renameRatio >= GOAL)}`,
    );
    print(
      `pushed message until strip, dot and title show it: ${small.messageMs.toFixed(1)} ms at 200 rooms, ${large.messageMs.toFixed(1)} ms at 2,000; ratio ${messageRatio.toFixed(2)}, per room ${perRoomRatio.toFixed(2)} (goal under ${GOAL} per room): ${verdict(perRoomRatio >= GOAL)}`,
    );
    print(
      `rooms whose data was read: ${small.askedRooms} of ${SIZES[0].rooms}, ${large.askedRooms} of ${SIZES[1].rooms} (entries in view first, the rest read ahead for the search box)`,
    );
    const [weight, reference] = [await pageWeight(browser, WEIGHT_SIZE), await pageWeight(browser, REFERENCE_SIZE)];
    print(
      `sidebar page elements at 1,000 rooms: ${weight.elements}, at 20 rooms ${reference.elements} (goal <= ${MAX_ELEMENTS}): ${verdict(weight.elements > MAX_ELEMENTS)}`,
    );
    print(
      `sidebar longest task at 1,000 rooms scrolling the tree to its end: ${weight.scrollTaskMs.toFixed(0)} ms, at 20 rooms ${reference.scrollTaskMs.toFixed(0)} ms (goal <= ${MAX_TASK_MS}): ${verdict(weight.scrollTaskMs > MAX_TASK_MS)}`,
    );
    print(
      `sidebar longest task at 1,000 rooms from the workspace load to the drawn tree: ${weight.loadTaskMs.toFixed(0)} ms, at 20 rooms ${reference.loadTaskMs.toFixed(0)} ms (goal <= ${MAX_TASK_MS}): ${verdict(weight.loadTaskMs > MAX_TASK_MS)}`,
    );
  } finally {
    await browser.close();
  }
}
