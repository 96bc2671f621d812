/*
 * Checks the row of news entries: its order, its dots, the count in the window title and its
 * sideways scrolling. Bob acts through his client while Ann's page is watched, so each change has
 * to reach her without a reload. The first test builds up state step by step: Beta's unread
 * message is still counted when the invitation arrives, and still has its dot after Alpha is
 * opened. Its steps therefore can't be reordered.
 */
import type { Locator, Page } from '@playwright/test';

import { MEMBER } from '../dev-service/room-service/testing/direct-calls';
import { chatPeople, closePeople, post, sharedRoom, type ChatPerson } from './support/chat-parties';
import { entry, openSidebarAs, seedRooms } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';

function newsRow(page: Page): Locator {
  return page.getByRole('list', { name: 'News' });
}

function newsEntries(page: Page): Locator {
  return newsRow(page).getByRole('button');
}

/**
 * The two places mark their dots differently, so a check on the row can't be satisfied by a dot in
 * the sidebar.
 */
const newsDot = '[data-test="news-dot"]';
const sidebarDot = '[data-test="new-message-dot"]';

/** The window goes to the background: from now on the title alternates with the news every 4 s. */
async function leaveWindow(page: Page): Promise<void> {
  // Only the event is sent; the page keeps its real focus, so clicks and checks go on working.
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
}

test.describe('news strip', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('a message from another account puts its room first with a dot, on the sidebar entry too, and the title counts it by name; an invitation adds 1; the open room never shows one', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const alpha = await sharedRoom(bob, [ann], 'Alpha');
    const beta = await sharedRoom(bob, [ann], 'Beta');
    const { page } = await openSidebarAs(browser, standIn, ann);
    // Two entries without dots are the starting point; the dot expected below can then only come
    // from Bob's message.
    await expect(newsEntries(page)).toHaveCount(2);
    await expect(newsRow(page).locator(newsDot)).toHaveCount(0);

    await post(bob, { kind: 'room', roomId: beta }, 'Hello from Beta');
    await expect(newsEntries(page).first()).toHaveAccessibleName('Beta');
    await expect(newsEntries(page).first().locator(newsDot)).toBeVisible();
    await expect(newsRow(page).locator(newsDot)).toHaveCount(1);
    await expect(entry(page, 'Beta').locator(sidebarDot)).toBeVisible();
    await expect(entry(page, 'Alpha').locator(sidebarDot)).toHaveCount(0);
    await leaveWindow(page);
    // The title shows the news only part of the time, so the check retries over several 4 s turns
    // until it meets that phase.
    await expect(page).toHaveTitle('(1) Beta has new messages | Teskaro Kovo', { timeout: 15_000 });

    // A pending invitation adds one, however many there are.
    const [gamma] = await seedRooms(bob, ['Gamma']);
    await bob.client.permissions.saveMemberConfig(gamma, { [ann.id]: MEMBER });
    await leaveWindow(page);
    // One room with news and one pending invitation make 2, while the name stays that of the room
    // with the message.
    await expect(page).toHaveTitle('(2) Beta has new messages | Teskaro Kovo', { timeout: 15_000 });

    // The room being shown: first in the row after its message, but without a dot anywhere.
    await entry(page, 'Alpha').click();
    // The message must follow once Alpha is the open room; sent earlier, it would be ordinary news
    // and earn a dot.
    await expect(page).toHaveURL(new RegExp(`/room/${alpha}/chat/room$`));
    await post(bob, { kind: 'room', roomId: alpha }, 'Hello from Alpha');
    await expect(page.getByText('Hello from Alpha')).toBeVisible();
    await expect(newsEntries(page).first()).toHaveAccessibleName('Alpha');
    await expect(newsEntries(page).first()).toHaveAttribute('aria-current', 'page');
    await expect(newsEntries(page).first().locator(newsDot)).toHaveCount(0);
    await expect(entry(page, 'Alpha').locator(sidebarDot)).toHaveCount(0);
    // Beta keeps its dot: only the open room loses it.
    await expect(newsEntries(page).nth(1).locator(newsDot)).toBeVisible();
  });

  test('a vertical wheel turn over the row scrolls it sideways by 25 px, and back', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    // Fourteen rooms are meant to overflow the row. The width check below confirms it, since a row
    // that fits would keep `scrollLeft` at 0 whatever the wheel did.
    await seedRooms(
      ann,
      Array.from({ length: 14 }, (_, i) => `Room ${i + 1}`),
    );
    const { page } = await openSidebarAs(browser, standIn, ann);
    await expect(newsEntries(page).first()).toBeVisible();
    const row = page.locator('.news-container');
    const scrollLeft = () => row.evaluate((el) => el.scrollLeft);
    expect(await row.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

    // Wheel events go to whatever lies under the pointer, so it has to rest on the row first.
    await newsEntries(page).nth(1).hover();
    await page.mouse.wheel(0, 100);
    // `mouse.wheel` returns before the scrolling is done, hence the polling. Each turn of 100
    // moves the row by 25, so two turns reach 50 and one back returns to 25.
    await expect.poll(scrollLeft).toBe(25);
    await page.mouse.wheel(0, 100);
    await expect.poll(scrollLeft).toBe(50);
    await page.mouse.wheel(0, -100);
    await expect.poll(scrollLeft).toBe(25);
  });
});
