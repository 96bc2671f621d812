import { expect, test } from './support/policy-guard';

import { chatPeople, closePeople } from './support/chat-parties';
import { holdSession } from './support/http-accounts';
import { navigateInApp } from './support/in-app-navigation';
import { seedRooms } from './support/sidebar-parties';
import { test as standInTest } from './support/stand-in-fixture';

test.describe('addresses and fragments', () => {
  test('a room address opens its page and keeps its fragment', async ({ page }) => {
    await page.goto('/room/abc/chat/private#k!v');
    await expect(page.locator('app-page-tab-collection app-page-tab')).toBeVisible();
    expect(await page.evaluate(() => location.href)).toMatch(/\/room\/abc\/chat\/private#k!v$/);
  });

  test('keeps fragments in the address bar exactly as written', async ({ page }) => {
    // Each part would change if the app decoded and rewrote the fragment: an empty item between
    // two semicolons, escapes such as %20 and %3B, and a bare "%" that is no valid escape.
    const raw = 'path!a;;b;file!100%25%20%C3%A9.txt;q!%3B;bare!100%.txt';
    await page.goto('/room/r1/drive#' + raw);
    await expect(page.locator('app-page-tab-collection app-page-tab')).toBeVisible();
    expect(await page.evaluate(() => location.hash)).toBe('#' + raw);
  });

  test('drops the query from the address bar without a history step back to it', async ({ page }) => {
    await page.goto('/room/abc/drive');
    await expect(page.locator('app-page-tab-collection app-page-tab')).toBeVisible();
    // The assignment loads a new document and adds a history entry. The app must replace that
    // entry when it drops "?x=1&y"; if it added another, going back would land on the address with
    // the query.
    await page.evaluate(() => (location.href = '/login?x=1&y#k!v'));
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => location.pathname + location.search + location.hash)).toBe('/login#k!v');

    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.pathname + location.search + location.hash)).toBe('/room/abc/drive');
  });

  test('an address that matches no route shows no page, not even the home page', async ({ page }) => {
    await page.goto('/room/abc');
    await expect(page.getByTestId('frame')).toBeVisible();
    await expect(page.locator('.content [data-placeholder]')).toHaveCount(0);
  });
});

// A room tab shows its sub-page once the room has loaded: the room is a real one of a signed-in account.
standInTest.describe('code loaded on demand', () => {
  standInTest('the drive window comes in a chunk of its own, asked for when a drive address is opened', async ({ browser, standIn }) => {
    const people = await chatPeople(standIn, ['Ann']);
    const [roomId] = await seedRooms(people[0], ['Alpha']);
    const context = await browser.newContext();
    await holdSession(context, standIn.url, people[0].account.session);
    const page = await context.newPage();
    const scripts: string[] = [];
    // The listener is attached before the first navigation, so the scripts of the start are
    // recorded too.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(`${standIn.url}/room/${roomId}/chat/room`);
    await expect(page.getByRole('log')).toBeVisible();
    await expect(page.locator('app-drive-layout')).toHaveCount(0);
    // A copy, because `scripts` keeps growing; the filter below needs the state before the drive
    // was opened.
    const atStart = [...scripts];

    await navigateInApp(page, `/room/${roomId}/drive`);
    await expect(page.locator('app-drive-layout')).toBeVisible();
    const loaded = scripts.filter((path) => !atStart.includes(path));
    // `every` is true for an empty list, so the length has to be checked separately.
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.every((path) => path.endsWith('.js'))).toBe(true);
    closePeople(people);
  });
});
