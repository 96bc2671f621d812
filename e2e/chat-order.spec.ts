import type { Page } from '@playwright/test';

import {
  chatPeople,
  chatScroller,
  closePeople,
  openAs,
  operationsNamed,
  roomChatPath,
  sharedRoom,
  shownTexts,
  type ChatPerson,
} from './support/chat-parties';
import { composerBox, composerText } from './support/chat-composer';
import { expect, test } from './support/stand-in-fixture';

// Queued messages of one conversation reach the room in the order they were written, through a
// reload of the sending page and through sockets dropped while a send is out.

const queuedBubble = (page: Page) => page.locator('app-chat-unsent-message');
const storedQueue = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('rum-chat-')).length);

/** Sends each text from the composer; resolves once the composer has taken the last one. */
async function write(page: Page, texts: readonly string[]): Promise<void> {
  const box = composerBox(page);
  for (const text of texts) {
    await box.fill(text);
    await box.press('Enter');
    await expect.poll(() => composerText(box)).toBe('');
  }
}

/** The room as each page shows it after a reload, oldest first, only the texts given. */
async function expectRoomReads(pages: readonly Page[], texts: readonly string[]): Promise<void> {
  for (const page of pages) {
    await page.reload();
    await expect(chatScroller(page)).toBeVisible();
    await expect
      .poll(async () => (await shownTexts(page)).filter((t) => texts.includes(t)).reverse(), { timeout: 15_000 })
      .toEqual([...texts]);
  }
}

test.describe('the order of queued messages', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('messages written while the service is out of reach and kept through a reload arrive in the order written', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    const a = await openAs(browser, standIn, ann, roomChatPath(roomId));
    const b = await openAs(browser, standIn, bob, roomChatPath(roomId));
    const texts = ['m1', 'm2', 'm3', 'm4', 'm5'];

    // Out of reach: the sockets drop and every new one is refused.
    standIn.faults.refuseAck = true;
    standIn.dropSockets();
    await write(a.page, texts);
    await expect(queuedBubble(a.page)).toHaveCount(5);
    expect(await storedQueue(a.page)).toBe(5);
    await a.page.reload();
    await expect.poll(() => storedQueue(a.page)).toBe(5);

    // Back in reach: the kept queue is restored and sent.
    standIn.faults.refuseAck = false;
    await expect.poll(() => storedQueue(a.page), { timeout: 60_000 }).toBe(0);
    await expectRoomReads([a.page, b.page], texts);
  });

  test('messages written while a slow send is cut by a dropped socket wait for it and arrive after it', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    const a = await openAs(browser, standIn, ann, roomChatPath(roomId));
    const b = await openAs(browser, standIn, bob, roomChatPath(roomId));

    standIn.faults.answerDelayMs = { createRoomMessage: 2000 };
    const before = operationsNamed(standIn, 'createRoomMessage');
    await write(a.page, ['m1']);
    await expect.poll(() => operationsNamed(standIn, 'createRoomMessage')).toBeGreaterThan(before);
    standIn.dropSockets();
    await write(a.page, ['m2', 'm3']);
    await expect.poll(() => storedQueue(a.page), { timeout: 60_000 }).toBe(0);
    standIn.faults.answerDelayMs = {};
    await expectRoomReads([a.page, b.page], ['m1', 'm2', 'm3']);
  });
});
