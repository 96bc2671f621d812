/*
 * Tests the panel that lists drive search hits beside the sidebar on a wide window. The tests set
 * up one room of Anna's and one of Bob's that she belongs to, start a search through the object
 * the app puts on `window`, and then work with the hits in the panel. Opening a hit changes the
 * address, and the marks in the panel are checked against that address. The last test logs out
 * inside the running app, to show that results do not pass from one account to the next.
 */
import type { Locator, Page } from '@playwright/test';

import { submitLogin } from './support/account-pages';
import { answerConfirm } from './support/dialog-pages';
import { expectSignedInFrame } from './support/frame-pages';
import { navigateInApp } from './support/in-app-navigation';
import { searchRoom, SEARCH_QUERY, whenSearchAsked, type SearchRoom } from './support/search-stage';
import { expect, test, type SignedIn } from './support/stand-in-fixture';
import type { DevService } from '../dev-service/server';
import type { HttpAccount } from './support/http-accounts';

// The desktop search side panel beside the sidebar, over rooms of simulated Kovo Clients.

test.use({ viewport: { width: 1400, height: 900 } });

/**
 * Declares the part of the app's search object used here. It is optional because it does not exist
 * until the app has set it, so `startSearch` waits for it.
 */
declare global {
  interface Window {
    kovoSearch?: { search(query: string, roomIds?: string[]): Promise<unknown> };
  }
}

function panel(page: Page): Locator {
  return page.getByRole('complementary', { name: 'Drive search results' });
}

function group(page: Page, room: SearchRoom): Locator {
  // Finds a group by room id, the value the panel also sorts by, so it does not depend on the
  // room's name or position.
  return panel(page).locator(`section[data-room-id="${room.roomId}"]`);
}

/** Starts a search the way the search box does, over every room with an active drive. */
async function startSearch(page: Page, query = SEARCH_QUERY): Promise<void> {
  await page.waitForFunction(() => !!window.kovoSearch);
  // `evaluate` waits for a promise that its function returns. `void` discards it, so the helper
  // comes back as soon as the search has started and the tests wait for the panel instead.
  await page.evaluate((q) => void window.kovoSearch!.search(q), query);
}

/** Anna's own room Alpha and Bob's room Beta with Anna a member, then Anna's page loaded again. */
async function twoRooms(standIn: DevService, anna: SignedIn, bob: HttpAccount): Promise<[SearchRoom, SearchRoom]> {
  const alpha = await searchRoom(standIn, anna.account, { name: 'Alpha' });
  // Beta belongs to Bob and has Anna as a member, so her search covers a room she does not own.
  const beta = await searchRoom(standIn, bob, { name: 'Beta', members: [anna.account] });
  await anna.page.reload();
  await expectSignedInFrame(anna.page);
  return [alpha, beta];
}

test.describe('search side panel', () => {
  test('groups the hits by room id, opens a hit in its drive and marks it and its room; the close icon hides it until the next answer', async ({
    signedIn,
    newAccount,
    standIn,
  }) => {
    const { page } = signedIn;
    const [alpha, beta] = await twoRooms(standIn, signedIn, await newAccount({ name: 'Bob' }));
    // No search has run yet, so the panel must not exist at all.
    await expect(panel(page)).toHaveCount(0);

    await startSearch(page);
    await expect(panel(page)).toBeVisible();
    await expect(panel(page)).toContainText(`"${SEARCH_QUERY}"`);
    // Rooms by id in text order, not by score or name; each with its four hits in score order.
    const ordered = [alpha, beta].sort((a, b) => (a.roomId < b.roomId ? -1 : 1));
    await expect(panel(page).locator('section')).toHaveCount(2);
    expect(
      await panel(page)
        .locator('section')
        .evaluateAll((s) => s.map((e) => e.getAttribute('data-room-id'))),
    ).toEqual(ordered.map((r) => r.roomId));
    for (const room of [alpha, beta]) {
      // The first button of a group is the room's own header; the hits follow it.
      const header = group(page, room).getByRole('button').first();
      await expect(header).toContainText(room.name);
      await expect(header.locator('.count')).toHaveText('4');
      await expect(group(page, room).locator('.hit')).toHaveText(['README', 'minutes.txt', 'report-chart.png', 'report.pdf']);
    }

    await group(page, alpha).getByRole('button', { name: 'minutes.txt' }).click();
    await expect(page).toHaveURL(`${standIn.url}/room/${alpha.roomId}/drive#path!notes;file!minutes.txt`);
    await expect(page.getByRole('grid', { name: 'Files' }).getByText('minutes.txt')).toBeVisible();
    await expect(group(page, alpha).getByRole('button').first()).toHaveAttribute('aria-current', 'page');
    await expect(group(page, beta).getByRole('button').first()).not.toHaveAttribute('aria-current', 'page');
    // The same file name in the other room is marked too: the mark follows the name in the address.
    await expect(panel(page).locator('.hit[aria-current="true"]')).toHaveText(['minutes.txt', 'minutes.txt']);

    await group(page, beta).getByRole('button').first().click();
    await expect(page).toHaveURL(`${standIn.url}/room/${beta.roomId}/drive`);
    await expect(group(page, beta).getByRole('button').first()).toHaveAttribute('aria-current', 'page');
    // The room's header opens the drive without a file in the address, so no hit can match and
    // both marks disappear.
    await expect(panel(page).locator('.hit[aria-current="true"]')).toHaveCount(0);

    await panel(page).getByRole('button', { name: 'Hide search results' }).click();
    await expect(panel(page)).toHaveCount(0);
    await startSearch(page, 'minutes');
    await expect(panel(page)).toBeVisible();
    await expect(panel(page)).toContainText('"minutes"');
    // One hit in each room, where the first search found four. The panel has come back with the
    // new answer and not with the old list.
    await expect(panel(page).locator('.hit')).toHaveText(['minutes.txt', 'minutes.txt']);
  });

  // Each row holds the page the hit is opened from and the fragment expected afterwards. From the
  // drive page "search!report" stays while `roomkey` and `from` go; from the chat page `roomkey`
  // and `goto` both go, and nothing is left but the hit's folder and file.
  for (const [origin, address, expected] of [
    [
      'a drive page',
      (id: string) => `/room/${id}/drive#search!report;roomkey!bm90LWEta2V5;from!old.txt`,
      'search!report;path!notes;file!minutes.txt',
    ],
    ['a chat page', (id: string) => `/room/${id}/chat/room#roomkey!bm90LWEta2V5;goto!2GCZqLjPZk39M`, 'path!notes;file!minutes.txt'],
  ] as const) {
    test(`a hit opened from ${origin} with a share key in its address opens the other drive without the page's keys`, async ({
      signedIn,
      newAccount,
      standIn,
    }) => {
      const { page } = signedIn;
      const [alpha, beta] = await twoRooms(standIn, signedIn, await newAccount({ name: 'Bob' }));
      // The page stands in Beta and the hit lies in Alpha. Beta's key has no meaning there and
      // must not move into the other room's address.
      await page.goto(standIn.url + address(beta.roomId));
      await expectSignedInFrame(page);
      await startSearch(page);
      await whenSearchAsked(standIn, alpha.roomId);
      await group(page, alpha).getByRole('button', { name: 'minutes.txt' }).click();
      // Only the query stays (the way back to the results), then the hit's folder and file.
      await expect(page).toHaveURL(`${standIn.url}/room/${alpha.roomId}/drive#${expected}`);
      await expect(page.getByRole('grid', { name: 'Files' }).getByText('minutes.txt')).toBeVisible();
    });
  }

  test('after a logout the panel is hidden and the next account sees nothing of it', async ({ signedIn, newAccount, standIn }) => {
    const { page } = signedIn;
    const bob = await newAccount({ name: 'Bob' });
    await twoRooms(standIn, signedIn, bob);
    await startSearch(page);
    // Two rooms with four hits each. Waiting for all eight makes sure there is something to clear
    // before the logout.
    await expect(panel(page).locator('.hit')).toHaveCount(8);

    // Logged out inside the running app: the program (and its search) lives on.
    await page.evaluate(() => ((window as { stillHere?: boolean }).stillHere = true));
    // Navigating inside the app keeps the document and the flag set on `window`; `page.goto` would
    // load a new one and empty the panel by itself.
    await navigateInApp(page, '/logout');
    await answerConfirm(page, 'Logging out', 'OK');
    await expect(page).toHaveURL(standIn.url + '/login');
    await expect(panel(page)).toHaveCount(0);

    // Bob owns Beta, so he could open some of the earlier hits himself. The panel still has to
    // stay away, as he has not searched.
    await submitLogin(page, bob.email, bob.password);
    await expectSignedInFrame(page);
    // The flag is still there, so the same document served both accounts and the empty panel is
    // not the result of a reload.
    expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
    await expect(panel(page)).toHaveCount(0);
    // Searches the whole page for the file name, not just the panel.
    await expect(page.getByText('minutes.txt')).toHaveCount(0);
  });
});
