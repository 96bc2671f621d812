/*
 * Drives the header of a room tab in a real browser, over a room's chat, its drive and an opened
 * document. Five of the six tests first create their people and a room through a member's client,
 * then open a page and act on the header's buttons; the last one works with the signed-in fixture
 * account instead. The people live in one variable of the module, which each of those tests fills
 * and the hook after the test closes. What the header did is read from three places: the buttons
 * themselves, the address with its parsed fragment, and the measured boxes of the tab.
 */
import type { Browser, Locator, Page } from '@playwright/test';

import { RoomAttribute } from '../src/app/data/rooms/room-core';
import { fragmentToRaw, parseFragment } from '../src/app/platform/routing/fragment-codec';
import type { DevService } from '../dev-service/server';
import { control, seededDriveRoom } from './drive-window/drive-stage';
import { editorReady, officeRoom } from './office/office-stage';
import {
  bubble,
  chatPeople,
  chatScroller,
  closePeople,
  openAs,
  post,
  roomChatPath,
  sharedRoom,
  type ChatPerson,
} from './support/chat-parties';
import { holdSession } from './support/http-accounts';
import { expect, test } from './support/stand-in-fixture';
import { seriousViolations } from './accessibility/axe-stage';
import { icon } from './support/icons';

// The room tab's header over a room's chat and drive: labels by the tab's width, sub-pages that
// keep the fragment, share links, message boards and the conference state.

let people: ChatPerson[] = [];
// The arrow function reads `people` when the hook runs, so it closes the list the test assigned
// and not the empty one from the start. It also runs after a failed test.
test.afterEach(() => closePeople(people));

/**
 * Matches one element for each open room tab. Playwright refuses to click or read text through a
 * locator that matches several elements, so once a second tab is open the tests count the matches
 * or narrow them down.
 */
function roomTab(page: Page): Locator {
  return page.locator('app-page-tab-room');
}

function header(page: Page): Locator {
  return roomTab(page).locator('header');
}

/** The address's fragment as a map, read as written. */
function fragmentOf(page: Page): Record<string, string> {
  // The leading "#" is cut off before parsing. The address is read once, without retrying, so
  // callers first wait with `toHaveURL` until the navigation has arrived.
  const hash = new URL(page.url()).hash;
  return parseFragment(hash.slice(1)) as Record<string, string>;
}

/** The width of the tab frame's content box, which its compact rule reads. */
async function tabContentWidth(page: Page): Promise<number> {
  // The bounding box includes the borders, so the right border is subtracted; a 600 px box with a
  // 1 px border counts as 599. With several tabs open, the first one is measured.
  return page
    .locator('app-page-tab')
    .first()
    .evaluate((el) => el.getBoundingClientRect().width - parseFloat(getComputedStyle(el).borderRightWidth));
}

/**
 * The page is loaded first and resized afterwards, and the wait for the header means that callers
 * can query it at once. The default width of 1200 is also the number the label test starts its
 * arithmetic from, so change both together.
 */
async function openRoomAs(browser: Browser, service: DevService, person: ChatPerson, path: string, width = 1200) {
  const opened = await openAs(browser, service, person, path);
  await opened.page.setViewportSize({ width, height: 800 });
  await expect(header(opened.page)).toBeVisible();
  return opened;
}

test.describe('room tab', () => {
  test('labels are hidden while the tab is 599 px wide and shown at 600 px; full screen covers the window', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const roomId = await sharedRoom(ann, [], 'Narrow room');
    const { page } = await openRoomAs(browser, standIn, ann, roomChatPath(roomId));
    await expect(header(page).getByText('Narrow room')).toBeVisible();

    // What the window has beside the tab stays the same while the window is resized.
    const beside = 1200 - (await tabContentWidth(page));
    // The last label is a pattern because "Live" and "beta" may have white space between them or
    // none. Playwright ignores `exact` for a pattern, so the anchors do that work and keep "Join
    // Live beta" out.
    const labels = ['Details', 'Chat', 'Drive', /^Live\s*beta$/];
    // If the tab measured 960 px in the 1200 px window, `beside` is 240 and the window becomes 839
    // px wide, which leaves 599 for the tab. Rounding up gives the whole number a viewport needs
    // and adds less than one pixel: with 240.5 beside, 840 leaves 599.5, still under 600.
    await page.setViewportSize({ width: Math.ceil(599 + beside), height: 800 });
    // The new layout follows the resize with a delay, so the width is polled before any label is
    // judged.
    await expect.poll(() => tabContentWidth(page)).toBeLessThan(600);
    for (const label of labels) await expect(header(page).getByText(label, { exact: true })).toBeHidden();
    // The items stay, by their names.
    await expect(header(page).getByRole('button', { name: 'Chat' })).toBeVisible();
    await expect(header(page).getByRole('button', { name: 'Details' })).toBeVisible();

    // The same sum from the other side of the limit: 240 beside gives a window of 840 and a tab of
    // exactly 600. Rounding down could leave the tab just short of the limit.
    await page.setViewportSize({ width: Math.ceil(600 + beside), height: 800 });
    await expect.poll(() => tabContentWidth(page)).toBeGreaterThanOrEqual(600);
    for (const label of labels) await expect(header(page).getByText(label, { exact: true })).toBeVisible();

    // One tab: no close item.
    await expect(header(page).getByRole('button', { name: 'Close' })).toHaveCount(0);

    await header(page).getByRole('button', { name: 'Full screen' }).click();
    // The size cannot be null here, because `openRoomAs` has set a viewport. The frame has to
    // match it exactly, starting at the window's corner.
    const size = page.viewportSize()!;
    await expect
      .poll(async () => roomTab(page).locator('.page-tab-frame').boundingBox())
      .toEqual({ x: 0, y: 0, width: size.width, height: size.height });
    await header(page).getByRole('button', { name: 'Leave full screen' }).click();
    await expect(header(page).getByRole('button', { name: 'Full screen' })).toBeVisible();
    // An x above 0 shows that the frame no longer starts at the window's left edge. The box is
    // null while the frame is not visible, and the poll then simply tries again.
    await expect.poll(async () => (await roomTab(page).locator('.page-tab-frame').boundingBox())?.x).toBeGreaterThan(0);
  });

  test('Chat and Drive keep the drive folder and the room key in the fragment, and the written address carries them', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const roomId = await seededDriveRoom(standIn, ann.account);
    await ann.client.rooms.getRoom(roomId);
    // The share link serves here as the source of the room key; the page itself is opened at a
    // drive address built below.
    const roomkey = parseFragment(new URL(await ann.client.rooms.getPublicShareUrl(roomId)).hash.slice(1))['roomkey'] as string;
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    // The session is put into the context before its first page loads, so the app already starts
    // signed in.
    await holdSession(context, standIn.url, ann.account.session);
    const page = await context.newPage();
    // Written as the app writes fragments (the share link's form).
    await page.goto(`${standIn.url}/room/${roomId}/drive#${fragmentToRaw({ path: 'Docs', roomkey })}`);
    await expect(page.getByPlaceholder('Search in Docs')).toBeVisible();
    await expect(header(page).getByRole('button', { name: 'Drive' })).toHaveAttribute('aria-current', 'page');

    await header(page).getByRole('button', { name: 'Chat' }).click();
    await expect(chatScroller(page)).toBeVisible();
    // The trailing "#" in the pattern makes the wait cover the fragment too, before `fragmentOf`
    // reads it once.
    await expect(page).toHaveURL(new RegExp(`/room/${roomId}/chat/room#`));
    // The whole map is compared, so a lost key fails the test and so does an extra one. The folder
    // has to survive on the chat page, which shows no folder, or the way back to the drive would
    // end in the top folder.
    expect(fragmentOf(page)).toEqual({ path: 'Docs', roomkey });
    await expect(header(page).getByRole('button', { name: 'Chat' })).toHaveAttribute('aria-current', 'page');

    await header(page).getByRole('button', { name: 'Drive' }).click();
    await expect(page.getByPlaceholder('Search in Docs')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/room/${roomId}/drive#`));
    expect(fragmentOf(page)).toEqual({ path: 'Docs', roomkey });
    await context.close();
  });

  test('an anonymous reader opens a share link and reads the room, without badge or Details; a new tab of it keeps the key', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Bob']);
    const [bob] = people;
    const roomId = await sharedRoom(bob, [], 'Open room');
    await bob.client.permissions.saveConfig(roomId, { allowAnonym: true });
    await post(bob, { kind: 'room', roomId }, 'For every reader');
    const link = new URL(await bob.client.rooms.getPublicShareUrl(roomId));

    // No session is put into this context, which is what makes the reader anonymous.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await page.goto(standIn.url + link.pathname + link.hash);
    await expect(bubble(page, 'For every reader')).toBeVisible();
    await expect(header(page).getByText('Open room')).toBeVisible();
    await expect(header(page).getByRole('button', { name: 'Chat' })).toBeVisible();
    await expect(header(page).getByRole('button', { name: 'Details' })).toHaveCount(0);
    await expect(header(page).locator('.mat-badge-content')).toBeHidden();

    // The same room in a new tab carries the link's fragment, and its key opens the room there too.
    await header(page).getByRole('button', { name: 'Chat' }).click({ button: 'middle' });
    // App tabs are elements inside one browser page. The middle click therefore adds a second
    // `app-page-tab-room` here, and `page` remains the object to test.
    await expect(roomTab(page)).toHaveCount(2);
    await expect(page.locator('app-page-tab-room header').getByText('Open room')).toHaveCount(2);
    await expect(page).toHaveURL(new RegExp(`/room/${roomId}/chat/room#`));
    expect(fragmentOf(page)['roomkey']).toBe(parseFragment(link.hash.slice(1))['roomkey']);
    await context.close();
  });

  test('a read-only chat shows "Messageboard"; Details opens the room settings; a new message elsewhere badges the chat', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(bob, [ann], 'Board room');
    // Bob, who made the room, sets the attribute before Ann opens it, so her header is built with
    // the board's label from the start.
    await bob.client.rooms.editPermission(roomId, RoomAttribute.MESSAGE_BOARD_READ_ONLY, true);
    const { page, context } = await openRoomAs(browser, standIn, ann, roomChatPath(roomId));
    const board = header(page).getByRole('button', { name: 'Messageboard' });
    await expect(board).toBeVisible();
    await expect(icon(board, 'assignment')).toBeVisible();
    await expect(header(page).getByRole('button', { name: 'Chat', exact: true })).toHaveCount(0);

    await header(page).getByRole('button', { name: 'Details' }).click();
    await expect(page.getByRole('dialog', { name: 'Room settings' })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // On the drive, a message from another member puts the badge on the chat item.
    await header(page).getByRole('button', { name: 'Drive' }).click();
    const badge = header(page).locator('.mat-badge-content');
    // The badge has to be hidden before Bob posts; otherwise the "1" below could come from an
    // earlier message. The check passes for a missing element as well as for an invisible one.
    await expect(badge).toBeHidden();
    await post(bob, { kind: 'room', roomId }, 'While you browse the drive');
    await expect(badge).toHaveText('1');
    await expect(badge).toBeVisible();
    // The badged item is named by what it shows, title first, and nothing in the header reads as a mismatch.
    await expect(header(page).getByRole('button', { name: /^Messageboard\s*, 1$/ })).toBeVisible();
    expect(await seriousViolations(page, 'badged room tab')).toEqual([]);
    await context.close();
  });

  test('"Join Live" up to 120 s after the last conference activity, "Live" at 121 s', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const roomId = await sharedRoom(ann, [], 'Call room');
    const { page, context } = await openRoomAs(browser, standIn, ann, roomChatPath(roomId));
    // Months count from 0 in `Date.UTC`, so this is 31 January 2027, noon. Any fixed moment would
    // do, as long as page and service share it.
    const now = Date.UTC(2027, 0, 31, 12, 0, 0);
    // The page's date stands still from here on while its timers keep running, so slow steps
    // cannot push the test over the 120 s limit.
    await page.clock.setFixedTime(now);
    // Joining stamps the conference's activity with the service's time: the same moment as the page's.
    standIn.clock.offsetMs = now - Date.now();
    const join = header(page).getByRole('button', { name: 'Join Live' });
    // `exact` matters here: names otherwise match as substrings, and "Live beta" would also be
    // found in "Join Live beta".
    await expect(header(page).getByRole('button', { name: 'Live beta', exact: true })).toBeVisible();

    // The recency is given in seconds and the page's time in milliseconds, hence the division.
    // Exactly 120 s of age still counts as a running conference.
    await control(standIn, 'live/muc-recency', { roomId, mucRecency: now / 1000 - 120 });
    await expect(join).toBeVisible();
    await expect(join.getByText(/^Join Live\s*beta$/)).toBeVisible();
    // The wait is started before the click and awaited after it. Started later, it could miss a
    // message that the click logs at once.
    const liveId = page.waitForEvent('console', (m) => m.text().startsWith('change live id'));
    await join.click();
    // The second argument of the logged call is the object itself; comparing it shows that the
    // click joined this room.
    expect(await (await liveId).args()[1].jsonValue()).toEqual({ roomId });
    // The call's view covers the page; leaving it shows the tab header again.
    await page.getByRole('button', { name: 'Hang up' }).click();
    // A tab built now (a middle click on Chat) reads the time from the room's record.
    await header(page).getByRole('button', { name: 'Chat' }).click({ button: 'middle' });
    await expect(roomTab(page)).toHaveCount(2);
    // With two tabs each may be closed.
    await expect(page.locator('app-page-tab-room header').getByRole('button', { name: 'Close' })).toHaveCount(2);
    // Both tabs have to agree: the one that was open when the recency arrived and the one built
    // afterwards.
    await expect(page.locator('app-page-tab-room header').getByRole('button', { name: 'Join Live' })).toHaveCount(2);

    // As the clock stands still, the conference ages by moving its last activity back one second,
    // from 120 to 121. Both open tabs have to follow without a reload.
    await control(standIn, 'live/muc-recency', { roomId, mucRecency: now / 1000 - 121 });
    await expect(page.locator('app-page-tab-room header').getByRole('button', { name: 'Live beta', exact: true })).toHaveCount(2);
    await expect(page.locator('app-page-tab-room header').getByRole('button', { name: 'Join Live' })).toHaveCount(0);
    await context.close();
  });

  test('a document from the drive shows the "Editor" marker without a close item; the back item returns to the folder', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const room = await officeRoom(standIn, account);
    // Wide enough for two tabs that are not compact.
    await page.setViewportSize({ width: 1920, height: 900 });
    await page.goto(`${standIn.url}/room/${room.roomId}/drive`);
    const files = page.getByRole('grid', { name: 'Files' });
    await files.getByText('Docs', { exact: true }).dblclick();
    // A second tab: the office page still offers no close item.
    await header(page).getByRole('button', { name: 'Chat' }).click({ button: 'middle' });
    await expect(roomTab(page)).toHaveCount(2);
    // Clicks near the top left corner of the first tab to make the drive tab the current one. The
    // wait for its address comes before the file is opened, so that the document replaces the
    // drive and not the chat.
    await page
      .locator('app-page-tab')
      .first()
      .click({ position: { x: 5, y: 60 } });
    await expect(page).toHaveURL(/\/drive#/);
    await files.getByText('inner.txt', { exact: true }).dblclick();
    await editorReady(page, 'inner\n');

    // Two room tabs are open, so the one that holds the office page is picked by its content.
    const office = page.locator('app-page-tab-room').filter({ has: page.locator('app-office') });
    await expect(office.locator('header').getByText('Editor', { exact: true })).toBeVisible();
    await expect(office.locator('header').getByRole('button', { name: 'Close' })).toHaveCount(0);
    // Without `exact` the name "Drive" would also match "Back to the drive", and the check would
    // stop on two elements.
    await expect(office.locator('header').getByRole('button', { name: 'Drive', exact: true })).not.toHaveAttribute('aria-current', 'page');
    await office.locator('header').getByRole('button', { name: 'Back to the drive' }).click();
    await expect(page.getByPlaceholder('Search in Docs')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/room/${room.roomId}/drive#`));
    expect(fragmentOf(page)['path']).toBe('Docs');
    // Looks through the headers of both tabs, so the marker must be gone everywhere and not just
    // in the current tab.
    await expect(header(page).getByText('Editor', { exact: true })).toHaveCount(0);
  });
});
