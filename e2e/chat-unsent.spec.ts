/*
 * Follows chat messages whose sending the service refuses, from the composer through the page's
 * queue to the other person's chat. The test holds the service's message tables in its own process
 * and flips `refuseSending` on them, so a flip takes effect without any request from the page.
 * Each flip has to come before the Enter or reload it is meant to affect. One message is let
 * through, one is taken back into the composer and one is cancelled, and local storage is read to
 * show that the queue kept no copy.
 */
import type { Page } from '@playwright/test';

import { messageTables } from '../dev-service/messages/message-tables';
import { bubble, chatPeople, closePeople, openAs, roomChatPath, sharedRoom, type ChatPerson } from './support/chat-parties';
import { composerBox, composerText } from './support/chat-composer';
import { expect, test } from './support/stand-in-fixture';

const queuedBubble = (page: Page) => page.locator('app-chat-unsent-message');
/**
 * Counts stored entries by key prefix at one moment, without retrying. Callers therefore wait
 * first for the bubble to appear or vanish, and read the number after that.
 */
const storedQueue = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('rum-chat-')).length);

test.describe('refused sends and the queued-message bubble', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('a refused send shows its marks after 2 s; accepted again it arrives once; the edit icon takes it back; a cancelled one stays gone after a reload', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    const a = await openAs(browser, standIn, ann, roomChatPath(roomId));
    const b = await openAs(browser, standIn, bob, roomChatPath(roomId));
    const tables = messageTables(standIn.store);
    const box = composerBox(a.page);

    tables.refuseSending = true;
    await box.fill('First try');
    await box.press('Enter');
    const first = queuedBubble(a.page);
    await expect(first.getByText('First try')).toBeVisible();
    await expect(first.getByRole('img', { name: 'Error occured during message send' })).toBeVisible();
    await expect(first.getByRole('button', { name: 'Edit' })).toBeVisible();

    tables.refuseSending = false;
    // Nothing is clicked here: the page sends again by itself, hence the longer wait. A count of
    // exactly one would also expose a message delivered twice.
    await expect(bubble(b.page, 'First try')).toHaveCount(1, { timeout: 15_000 });
    await expect(queuedBubble(a.page)).toHaveCount(0);
    await expect(bubble(a.page, 'First try')).toHaveCount(1);

    tables.refuseSending = true;
    await box.fill('Second try');
    await box.press('Enter');
    await queuedBubble(a.page).getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => composerText(box)).toBe('Second try');
    await expect(queuedBubble(a.page)).toHaveCount(0);

    await box.fill('Third try');
    await box.press('Enter');
    await expect(queuedBubble(a.page).getByRole('img', { name: 'Error occured during message send' })).toBeVisible();
    expect(await storedQueue(a.page)).toBe(1);
    await queuedBubble(a.page).getByRole('button', { name: 'Cancel message' }).click();
    const question = a.page.getByRole('dialog');
    await expect(question).toContainText('Are you sure you want to cancel this message?');
    await question.getByRole('button', { name: 'OK' }).click();
    await expect(queuedBubble(a.page)).toHaveCount(0);
    expect(await storedQueue(a.page)).toBe(0);

    // Accepting again before the reload matters: a leftover of the cancelled message could now go
    // out. The visible first message proves the chat has loaded, so the empty queue after it means
    // something.
    tables.refuseSending = false;
    await a.page.reload();
    await expect(bubble(a.page, 'First try')).toBeVisible();
    expect(await storedQueue(a.page)).toBe(0);
    await expect(queuedBubble(a.page)).toHaveCount(0);
  });
});
