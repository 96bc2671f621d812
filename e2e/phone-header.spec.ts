/*
 * Opens the simulated phone app on a page, taps or swipes, and checks the header and the address
 * that follow. Accounts and rooms are made first, through the service and the people's own
 * clients, so the app finds them when it starts. Swipes go in as raw touch events, and a console
 * message from the app tells when the header has handled one. Checks that something is absent
 * follow a wait for something visible, because an absence would also hold on a page that has not
 * rendered yet.
 */
import type { CDPSession, Page } from '@playwright/test';

import { chatPeople, closePeople, dialoguePath, post, roomChatPath, sharedRoom, type ChatPerson } from './support/chat-parties';
import { openPhoneApp, phoneClipboard } from './support/phone-app';
import { expect, test } from './support/stand-in-fixture';

// The phone header in the simulated phone app (390 px, touch): its bar follows the page, its back
// arrow and the back swipe lead where the page's row says, and the room and dialogue pages carry
// the room's menu and the block switch.

const header = (page: Page) => page.locator('app-header');
const backArrow = (page: Page) => header(page).getByRole('button', { name: 'Back' });
/** The page title the bar shows; the page's own h1 is its heading. */
const barTitle = (page: Page, name: string) => header(page).getByText(name, { exact: true });

/** A touch from (x, y) that moves dx px to the right, sent as the phone's touch screen would. */
async function swipe(cdp: CDPSession, x: number, y: number, dx: number): Promise<void> {
  // The whole distance comes in one move at constant height, so the gesture is purely horizontal.
  // The end event lists no points, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Resolves when the header has taken a swipe as the back step. */
const backSwipeTaken = (page: Page) => page.waitForEvent('console', (m) => m.text() === 'navigating back from swipe');

test.describe('phone header', () => {
  // Reassigned by the tests that need accounts, so that the hook can close them even after a
  // failed assertion.
  let people: ChatPerson[] = [];
  // The variable is read when the hook runs, so it sees the people of the test that just ended.
  test.afterEach(() => closePeople(people));

  test('each page row: its title and where its arrow leads', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Hana']);
    const [hana] = people;
    const { context, page } = await openPhoneApp(
      browser,
      standIn.url,
      { platform: 'android' },
      { session: hana.account.session, path: '/advanced-settings' },
    );
    // Path, bar title and the address behind the arrow. "/contact-list" appears twice because its
    // "#fromHome!" fragment changes the target from the main menu to home. The home pattern needs
    // the full address up to its final slash, since a slash alone could end other addresses too.
    const rows: Array<[string, string, RegExp]> = [
      ['/advanced-settings', 'Advanced Settings', /\/settings$/],
      ['/contact-list', 'Contacts', /\/main-menu$/],
      ['/session-handler', 'Session Handler', /\/account$/],
      ['/contact-list#fromHome!', 'Contacts', new RegExp(`${standIn.url}/$`)],
    ];
    // The last row leads home.
    for (const [path, heading, target] of rows) {
      // The arrow follows the page's row and not the history: the first row ends on "/settings",
      // yet the arrow of "/contact-list", opened next, leads to "/main-menu".
      await page.goto(standIn.url + path);
      // Waiting for the title makes sure the tap hits the arrow of this page and not that of the
      // one before.
      await expect(barTitle(page, heading)).toBeVisible();
      await backArrow(page).tap();
      await expect(page).toHaveURL(target);
    }
    // Home: the room list's bar, no arrow.
    await expect(header(page).getByRole('combobox', { name: 'Search...' })).toBeVisible();
    // Passes at once when nothing matches, so it comes after the search box has shown that the
    // home bar is up.
    await expect(backArrow(page)).toHaveCount(0);
    await context.close();
  });

  test('the pages before signing in show only the minimal bar, whose button opens the main menu', async ({ browser, standIn }) => {
    // No session is given, so the app starts signed out.
    const { context, page } = await openPhoneApp(browser, standIn.url, { platform: 'android' }, { path: '/register' });
    await expect(header(page).getByRole('link', { name: 'Main Menu' })).toBeVisible();
    await expect(backArrow(page)).toHaveCount(0);
    await expect(barTitle(page, 'Register')).toHaveCount(0);
    await expect(header(page).locator('app-progress-bar')).toHaveCount(0);
    await header(page).getByRole('link', { name: 'Main Menu' }).tap();
    await expect(page).toHaveURL(/\/main-menu$/);
    await expect(barTitle(page, 'Main Menu')).toBeVisible();
    // The link belongs to the minimal bar and is gone once the main menu shows its own title.
    await expect(header(page).getByRole('link', { name: 'Main Menu' })).toHaveCount(0);
    await context.close();
  });

  test('a 141 px swipe on "/settings" goes to "/main-menu"; at home a right swipe goes nowhere', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ivo']);
    const [ivo] = people;
    const { context, page } = await openPhoneApp(
      browser,
      standIn.url,
      { platform: 'android' },
      { session: ivo.account.session, path: '/settings' },
    );
    await expect(barTitle(page, 'Settings')).toBeVisible();
    // Playwright's touchscreen offers only taps, so the swipe is sent over the browser's debugging
    // protocol, which needs Chromium.
    const cdp = await context.newCDPSession(page);
    // The wait starts before the swipe, because a message logged earlier than the listener would
    // be missed and the test would hang until its timeout.
    let taken = backSwipeTaken(page);
    // The finger goes from x = 60 to x = 201.
    await swipe(cdp, 60, 500, 141);
    await taken;
    await expect(page).toHaveURL(/\/main-menu$/);
    await expect(barTitle(page, 'Main Menu')).toBeVisible();

    await backArrow(page).tap();
    await expect(page).toHaveURL(new RegExp(`${standIn.url}/$`));
    await expect(backArrow(page)).toHaveCount(0);
    // History holds "/settings" and "/main-menu": a back step here would leave home.
    taken = backSwipeTaken(page);
    await swipe(cdp, 60, 500, 200);
    // The header reports the swipe at home as well. Without this wait the address check could pass
    // simply because the swipe had not been handled yet.
    await taken;
    // Two nested animation frames let a full frame go by, so a navigation set off by the swipe has
    // time to show in the address.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(page).toHaveURL(new RegExp(`${standIn.url}/$`));
    await expect(header(page).getByRole('combobox', { name: 'Search...' })).toBeVisible();
    await context.close();
  });

  test('"Search in room" swaps the room title for the search box until the next page; chat to drive ends on the drive', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Jan']);
    const [jan] = people;
    const roomId = await sharedRoom(jan, [], 'Workshop');
    const { context, page } = await openPhoneApp(
      browser,
      standIn.url,
      { platform: 'android' },
      { session: jan.account.session, path: roomChatPath(roomId) },
    );
    // Both locators are looked up afresh at each check, so they serve for the chat page and for
    // the drive page after it.
    const title = header(page).getByText('Workshop', { exact: true });
    const search = header(page).getByRole('combobox', { name: 'Search...' });
    await expect(title).toBeVisible();
    await expect(search).toHaveCount(0);

    await header(page).getByRole('button', { name: 'Room menu' }).tap();
    await page.getByRole('menuitem', { name: 'Search in room' }).tap();
    await expect(search).toBeVisible();
    await expect(title).toHaveCount(0);
    // The menu is opened again to see its entry turned into "Hide searchbar", and stays open for
    // the tap on "Open Drive".
    await header(page).getByRole('button', { name: 'Room menu' }).tap();
    await expect(page.getByRole('menuitem', { name: 'Hide searchbar' })).toBeVisible();
    await page.getByRole('menuitem', { name: 'Open Drive' }).tap();

    await expect(page).toHaveURL(new RegExp(`/room/${roomId}/drive$`));
    await expect(title).toBeVisible();
    // Nobody hid the search box by hand; moving to the drive put the title back.
    await expect(search).toHaveCount(0);
    // The slide from the chat ends with the drive alone in the room page.
    const roomPage = page.locator('app-resource-page-mobile');
    // Chat and drive may both be present while the slide runs. The drive is awaited first, then
    // the count is retried until the chat is gone.
    await expect(roomPage.locator('app-drive-layout')).toBeVisible();
    await expect(roomPage.locator('app-chat-layout')).toHaveCount(0);
    await context.close();
  });

  test('"Share URL" copies a public room\'s link, and tells a member of a private room "Missing permission"', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Kai', 'Lea']);
    const [kai, lea] = people;
    const open = await sharedRoom(kai, [lea], 'Open house');
    // Allowing anonymous access is what makes this room public; the second room is left without
    // it.
    await kai.client.permissions.saveConfig(open, { allowAnonym: true });
    const closed = await sharedRoom(kai, [lea], 'Back office');
    // Posted before Lea's app opens and in the room she does not enter first, so exactly one
    // conversation is unseen when the badge is checked.
    await post(kai, { kind: 'room', roomId: closed }, 'Unseen by Lea');
    const { context, page } = await openPhoneApp(
      browser,
      standIn.url,
      { platform: 'android' },
      { session: lea.account.session, path: roomChatPath(open) },
    );

    await expect(header(page).getByText('Open house', { exact: true })).toBeVisible();
    // The back arrow carries the count of conversations with unseen messages.
    await expect(backArrow(page).locator('.mat-badge-content')).toHaveText('1');
    await header(page).getByRole('button', { name: 'Room menu' }).tap();
    await page.getByRole('menuitem', { name: 'Share URL' }).tap();
    await expect(page.getByText('Url copied to clipboard')).toBeVisible();
    // A null clipboard turns into an empty string, on which the URL constructor throws, so a copy
    // that did not happen fails here.
    const link = new URL((await phoneClipboard(page)) ?? '');
    expect(link.pathname).toBe(`/room/${open}/chat/room`);
    // The key sits in the fragment, which browsers do not send to the server with a request.
    expect(link.hash).toContain('roomkey');

    // Lea is a member here too, so she can open the room; only sharing its link is refused.
    await page.goto(standIn.url + roomChatPath(closed));
    await expect(header(page).getByText('Back office', { exact: true })).toBeVisible();
    await header(page).getByRole('button', { name: 'Room menu' }).tap();
    await page.getByRole('menuitem', { name: 'Share URL' }).tap();
    const alert = page.getByRole('dialog');
    await expect(alert.getByText('Missing permission')).toBeVisible();
    await expect(alert.getByText('Room is not public, and you are not allowed to change the room type.')).toBeVisible();
    await context.close();
  });

  test('"Block" asks "Block user" and shows "User blocked."', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Mia', 'Ned']);
    const [mia, ned] = people;
    // Opens the dialogue with Ned directly. He is not blocked yet, so the menu offers "Block".
    const { context, page } = await openPhoneApp(
      browser,
      standIn.url,
      { platform: 'android' },
      { session: mia.account.session, path: dialoguePath(ned.id) },
    );
    await expect(header(page).getByText('Ned', { exact: true })).toBeVisible();
    await header(page).getByRole('button', { name: 'More' }).tap();
    await page.getByRole('menuitem', { name: 'Block' }).tap();
    // The block takes effect only after this dialog is confirmed.
    const confirm = page.getByRole('dialog');
    await expect(confirm.getByText('Block user')).toBeVisible();
    await expect(confirm.getByText('Are you sure you want to block this user?')).toBeVisible();
    await confirm.getByRole('button', { name: 'OK' }).tap();
    await expect(page.getByText('User blocked.')).toBeVisible();
    // The message alone would not prove the new state; the header now carries "Unblock" as a
    // button of its own, reachable without the "More" menu.
    await expect(header(page).getByRole('button', { name: 'Unblock' })).toBeVisible();
    await context.close();
  });
});

test.describe('phone root', () => {
  test('has no sidebar, dragger, search panel or bookmarks, even with "exp-bookmarks" "1", and shows the phone-app cookie text', async ({
    browser,
    standIn,
  }) => {
    const people = await chatPeople(standIn, ['Ola']);
    // This group has no hook for closing people, so the finally block does it, also after a failed
    // assertion.
    try {
      const [ola] = people;
      const { context, page } = await openPhoneApp(browser, standIn.url, { platform: 'ios' }, { session: ola.account.session });
      // An init script runs before the page's own scripts, but only on loads after it was added.
      // The reload below is what lets the app start with the flag set.
      await context.addInitScript(() => localStorage.setItem('exp-bookmarks', '1'));
      await page.reload();
      await expect(page.getByTestId('frame')).toBeVisible();
      await expect(page.locator('app-sidebar-mobile')).toBeVisible();
      for (const desktopOnly of [
        'app-sidebar',
        'app-search-sidebar-view',
        'app-bookmarks',
        '[data-testid="sidebar-block"]',
        '[data-testid="sidebar-dragger"]',
      ]) {
        // The frame and the mobile sidebar are already visible here, so a count of zero means that
        // the desktop part is left out and not merely late.
        await expect(page.locator(desktopOnly)).toHaveCount(0);
      }
      const banner = page.getByTestId('cookie-banner');
      await expect(banner).toContainText(
        'Kovo utilizes military strength encryption keys, therefore the use of the system may be forbidden or limited by legislation in your place of residence.',
      );
      await expect(banner).toContainText('By continuing to use this application you accept our');
      await expect(banner).not.toContainText('We use cookies');
      await banner.getByRole('button', { name: 'Accept' }).tap();
      await expect(banner).toHaveCount(0);
      // Loading again shows that the acceptance was remembered and did not just hide the banner on
      // the open page.
      await page.reload();
      await expect(page.getByTestId('frame')).toBeVisible();
      await expect(page.getByTestId('cookie-banner')).toHaveCount(0);
      await context.close();
    } finally {
      closePeople(people);
    }
  });
});
