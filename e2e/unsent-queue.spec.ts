import type { Page } from '@playwright/test';

import type { ChatTestHandles } from '../src/app/data/chat/chat.service';
import { messageTables } from '../dev-service/messages/message-tables';
import { expectSignedInFrame, submitLogin } from './support/app-pages';
import { expect, test } from './support/stand-in-fixture';

// Two tabs of one account in one browser: the unsent-message queue is shared through the
// browser's store, and only the tab holding an entry's claim (a Web Lock) sends it. The chat
// screens do not exist yet; the development build's test handle queues the message.

declare global {
  interface Window {
    kovoTestHandles?: ChatTestHandles;
  }
}

const TEXT = 'hello from the first tab';

/** The texts of a room's queue in the tab, with whether the last attempt failed. */
function queueOf(page: Page, roomId: string): Promise<Array<[string, boolean]>> {
  return page.evaluate(
    (id) => window.kovoTestHandles!.chat.getUnsentMessages(id).map((m): [string, boolean] => [m.content, m.sendError]),
    roomId,
  );
}

async function openSignedIn(page: Page, base: string): Promise<void> {
  await page.goto(base + '/');
  await expectSignedInFrame(page);
  await page.waitForFunction(() => !!window.kovoTestHandles);
}

test('a message queued in one tab is sent once, by the tab holding it, and by the other once that tab is closed', async ({
  browser,
  standIn,
  seeded,
}) => {
  const base = standIn.url;
  const account = await seeded();
  const context = await browser.newContext();
  const first = await context.newPage();
  await first.goto(base + '/login');
  await submitLogin(first, account.email, account.password);
  await expectSignedInFrame(first);
  await first.waitForFunction(() => !!window.kovoTestHandles);
  const roomId = await first.evaluate(() => window.kovoTestHandles!.rooms.newRoom('Two tabs', null));

  const tables = messageTables(standIn.store);
  const attempts = () => standIn.startedOperations.filter((o) => o.name === 'createRoomMessage').length;
  tables.refuseSending = true;
  await first.evaluate(([id, text]) => void window.kovoTestHandles!.chat.sendMessage(id, text), [roomId, TEXT] as const);
  await expect.poll(() => queueOf(first, roomId)).toEqual([[TEXT, true]]);

  // The second tab restores the stored queue: it shows the message, queued, and leaves it to the first.
  const second = await context.newPage();
  await openSignedIn(second, base);
  await expect.poll(() => queueOf(second, roomId)).toEqual([[TEXT, false]]);
  const before = attempts();
  await expect.poll(attempts, { timeout: 20_000 }).toBeGreaterThan(before); // the first tab tries again
  expect(await queueOf(second, roomId)).toEqual([[TEXT, false]]);

  // Closing the first tab lets go of its claim: the second takes the message over and sends it.
  await first.close();
  await expect.poll(() => queueOf(second, roomId)).toEqual([[TEXT, true]]);
  tables.refuseSending = false;
  await expect.poll(() => queueOf(second, roomId), { timeout: 15_000 }).toEqual([]);
  const held = tables.roomLog(roomId);
  expect(held.size).toBe(1);
  expect(await second.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('rum-chat-')))).toEqual([]);
  await context.close();
});
