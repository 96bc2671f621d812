// The sidebar in Chromium against an in-process stand-in, at 200 rooms, 50 dialogues and 5
// categories against 2,000, 500 and 50: the time from the workspace load to the drawn tree (per
// entry), and one pushed room rename until its entry shows the new name, each as a ratio of the two
// sizes measured in one run (goal: under 2x). One message pushed by another account, until the
// news strip shows its room first with a dot, the room's sidebar entry shows the dot and the window
// title names the room, at 2,000 rooms against 200 (goal: under 2x per room). It prints how many
// rooms asked for their data, which only the entries in view do. The app is the built one (dist/kovo/browser, built here when
// missing); the browser is KOVO_CHROMIUM or `chromium` on PATH.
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
  const renamed = await ann.client.rooms.newRoom('Renamed 0', null);
  table.entries.get(renamed)!.ordering = 0.5;
  const news: string[] = [];
  for (let m = 1; m <= MESSAGES; m++) {
    const id = await sharedRoom(bob, [ann], `News ${m}`);
    table.entries.get(id)!.ordering = 0.1 * m;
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

/** Milliseconds from the end of the workspace load to every category and entry being in the page. */
async function loadToDrawn(page: Page, url: string, size: Size): Promise<number> {
  await page.goto(url);
  const entries = size.rooms + size.dialogues;
  // Written as text: the bundler's helper names would not exist inside the page.
  return page.evaluate(`new Promise((done) => {
    const check = () => {
      const drawn = document.querySelectorAll('app-sidebar-group').length === ${size.groups} && document.querySelectorAll('app-sidebar-room .name, app-sidebar-dialogue .name').length >= ${entries};
      if (drawn && window.__workspaceLoadedAt !== undefined) done(performance.now() - window.__workspaceLoadedAt);
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

async function renameMs(page: Page, ann: ChatPerson, roomId: string, name: string): Promise<number> {
  const start = performance.now();
  await ann.client.rooms.editData(roomId, name, null);
  // The entry carries the room's element id: the probe costs the same at both sizes.
  await page.waitForFunction(`document.getElementById(${JSON.stringify('room-' + roomId)})?.querySelector('.name')?.textContent === ${JSON.stringify(name)}`, undefined, { polling: 'raf', timeout: 30_000 });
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
    `(() => {
      const first = document.querySelector('app-news-list app-news-entry button');
      return first?.getAttribute('aria-label') === ${JSON.stringify(name)} && !!first.querySelector('[data-test="news-dot"]') && !!document.getElementById(${JSON.stringify('room-' + roomId)})?.querySelector('[data-test="new-message-dot"]');
    })()`,
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  await page.clock.fastForward(TITLE_ROTATE_MS);
  await page.waitForFunction(`document.title.includes(${JSON.stringify(name + ' has new messages')})`, undefined, { polling: 'raf', timeout: 30_000 });
  const ms = performance.now() - start;
  // Back to the page phase, ready for the next message.
  await page.clock.fastForward(TITLE_ROTATE_MS);
  return ms;
}

interface Figures {
  perEntryMs: number;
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
    return { perEntryMs: median(loads) / (size.rooms + size.dialogues), renameMs: median(renames), messageMs: median(messages), askedRooms: asked.size };
  } finally {
    closePeople(people);
    await service.close();
  }
}

const executablePath = chromiumPath();
if (!executablePath) {
  print('sidebar tree: no browser found (set KOVO_CHROMIUM); figures skipped');
} else {
  if (!existsSync(resolve(root, 'dist/kovo/browser/index.html'))) execSync('npx ng build --configuration local', { cwd: root, stdio: 'ignore' });
  const browser = await launchChromium(executablePath);
  try {
    const [small, large] = [await measure(browser, SIZES[0]), await measure(browser, SIZES[1])];
    const loadRatio = large.perEntryMs / small.perEntryMs;
    const renameRatio = large.renameMs / small.renameMs;
    const messageRatio = large.messageMs / small.messageMs;
    const perRoomRatio = large.messageMs / SIZES[1].rooms / (small.messageMs / SIZES[0].rooms);
    print(`sidebar load to drawn tree per entry: ${small.perEntryMs.toFixed(3)} ms at 250 entries, ${large.perEntryMs.toFixed(3)} ms at 2,500; ratio ${loadRatio.toFixed(2)} (goal under ${GOAL})`);
    print(`pushed room rename until shown: ${small.renameMs.toFixed(1)} ms at 200 rooms, ${large.renameMs.toFixed(1)} ms at 2,000; ratio ${renameRatio.toFixed(2)} (goal under ${GOAL})`);
    print(
      `pushed message until strip, dot and title show it: ${small.messageMs.toFixed(1)} ms at 200 rooms, ${large.messageMs.toFixed(1)} ms at 2,000; ratio ${messageRatio.toFixed(2)}, per room ${perRoomRatio.toFixed(2)} (goal under ${GOAL} per room)`,
    );
    print(`rooms that asked for their data: ${small.askedRooms} of ${SIZES[0].rooms}, ${large.askedRooms} of ${SIZES[1].rooms} (entries in view only)`);
    if (loadRatio >= GOAL || renameRatio >= GOAL || perRoomRatio >= GOAL) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}
