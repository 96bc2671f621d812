import type { Browser, Locator, Page } from '@playwright/test';

import type { DevService } from '../dev-service/server';

import { MEMBER } from '../dev-service/room-service/testing/direct-calls';
import { chatPeople, closePeople, dialoguePath, openAs, post, sharedRoom, type ChatPerson } from './support/chat-parties';
import { openTransferDrive, privateFolderPicker, transferDrive } from './drive-transfers/transfer-stage';
import { holdSession } from './support/http-accounts';
import { entry, seedRooms, workspace } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';

// The desktop header against the stand-in: connection toasts, the invitation and menu badges,
// the transfer button, and the minimal bar of the pages before signing in.

/** Every toast text the page shows, in order: a toast closes after 3 s, so it is recorded as it comes. */
function watchToasts(): void {
  // Toasts are remembered by element, not by text: the observer runs many times while one toast is
  // up, yet a second toast with the same words still counts as a second entry.
  const seen = new WeakSet<Element>();
  const texts: string[] = [];
  // The array hangs on the window so that a later evaluate can reach it. A full page load would
  // discard both the array and the observer, so install it after the last load.
  (window as unknown as { shownToasts: string[] }).shownToasts = texts;
  new MutationObserver(() => {
    for (const toast of document.querySelectorAll('.mat-mdc-snack-bar-container')) {
      const text = toast.textContent?.trim();
      // A container that is still empty is not marked as seen, so the mutation that brings its
      // text gets another chance to record it.
      if (!seen.has(toast) && text) {
        seen.add(toast);
        texts.push(text);
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Gives a copy of the list as it stands at this moment, so callers poll it. It is undefined unless
 * watchToasts ran in the same page load.
 */
const shownToasts = (page: Page) => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
const header = (page: Page) => page.locator('app-header');
const badge = (button: Locator) => button.locator('.mat-badge-content');
const invitationButton = (page: Page) => header(page).getByRole('button', { name: 'Room invites' });

/** Opens the app as the person in a window of the given width. */
async function openHeaderAs(browser: Browser, service: DevService, person: ChatPerson, width = 1200): Promise<Page> {
  // A context of its own keeps this person's session apart from the other pages of the browser.
  const context = await browser.newContext({ viewport: { width, height: 800 } });
  // The session has to be in the context before the first load, since the page is opened only once
  // and not reloaded afterwards.
  await holdSession(context, service.url, person.account.session);
  const page = await context.newPage();
  await page.goto(service.url + '/');
  // Presence in the DOM is enough here; asking for visibility would tie the helper to the layout
  // of the given width.
  await expect(workspace(page)).toBeAttached();
  return page;
}

test.describe('desktop header', () => {
  // Starts empty so that the hook below has a list to close even when no test has made people yet.
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('socket drops while the connection is lost give one "Lost connection to server!"; the reconnection one "Regained connection to server!"', async ({
    signedIn: { page },
    standIn,
  }) => {
    await page.evaluate(watchToasts);
    // From here on only the page talks to this stand-in: each "ping" is one of its sockets opening.
    const before = standIn.startedOperations.filter((o) => o.name === 'ping').length;
    // Counted from the baseline above, so the sockets of the sign-in load do not matter: the three
    // drops below must bring this to 1, 2 and 3.
    const pings = () => standIn.startedOperations.filter((o) => o.name === 'ping').length - before;
    const marker = header(page).getByRole('img', { name: 'Lost connection. Attempting to reconnect...' });
    await expect(marker).toHaveCount(0);

    // The new sockets open, but their clock question is held: the link stays lost through each drop.
    standIn.faults.answerDelayMs = { ping: 120_000 };
    // Dropping the sockets makes the page reconnect, and the delay set just before already applies
    // to the new socket's ping.
    standIn.dropSockets();
    await expect(marker).toBeVisible();
    // Waits until the replacement socket is open. Without this the next drop could come before
    // there is a socket to drop, and the two drops would count as one.
    await expect.poll(pings).toBe(1);
    standIn.dropSockets();
    await expect.poll(pings).toBe(2);
    standIn.faults.answerDelayMs = {};
    // The delay is lifted before this third drop, so the ping of the socket that follows is
    // answered and the link counts as regained.
    standIn.dropSockets();
    await expect.poll(pings).toBe(3);
    await expect(marker).toHaveCount(0);
    // The whole list is compared: three drops must leave exactly two texts, and a repeated "Lost"
    // toast would make a third entry.
    await expect.poll(() => shownToasts(page)).toEqual(['Lost connection to server!', 'Regained connection to server!']);
  });

  test('an own room listed as granted is no invitation; ten invitations read "9+" and are listed', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const [mine] = await seedRooms(ann, ['Mine']);
    // Makes the server list Ann's own room among the rooms granted to her, the case in which it
    // could be mistaken for an invitation.
    const granted = await fetch(`${standIn.url}/api/dev/sidebar/grant-owned`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accountId: ann.id, roomId: mine }),
    });
    // Confirms the setup took effect; otherwise the empty invitation menu below would prove
    // nothing.
    expect(await granted.json()).toEqual({ granted: [mine] });
    const page = await openHeaderAs(browser, standIn, ann);
    // Once the room stands in the sidebar, the page has loaded its rooms, so an empty menu is no
    // longer just an early state.
    await expect(entry(page, 'Mine')).toBeVisible();
    await invitationButton(page).click();
    await expect(page.getByRole('menu').getByText('You have no room invites')).toBeVisible();
    await expect(badge(invitationButton(page))).toBeHidden();
    // Closes the menu, so that the next click reaches the button and opens the menu afresh.
    await page.keyboard.press('Escape');

    const names = Array.from({ length: 10 }, (_, i) => `Invite ${i + 1}`);
    // Ann's page is already open, so the badge has to follow these ten grants without a reload.
    for (const roomId of await seedRooms(bob, names)) await bob.client.permissions.saveMemberConfig(roomId, { [ann.id]: MEMBER });
    await expect(badge(invitationButton(page))).toHaveText('9+');
    await invitationButton(page).click();
    const menu = page.getByRole('menu');
    // Only the badge is capped: the count of ten reads "9+", while the menu still has a group for
    // each invitation.
    await expect(menu.getByRole('group')).toHaveCount(10);
    await expect(menu.getByRole('group', { name: 'Mine' })).toHaveCount(0);
  });

  test('in a narrow window three unseen rooms and a pending invitation show 4 on the menu icon; declined, 3', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    // One message from Bob in each of three rooms, none opened by Ann, gives three unseen rooms.
    for (const name of ['One', 'Two', 'Three'])
      await post(bob, { kind: 'room', roomId: await sharedRoom(bob, [ann], name) }, `Hello from ${name}`);
    const [invite] = await seedRooms(bob, ['Come in']);
    await bob.client.permissions.saveMemberConfig(invite, { [ann.id]: MEMBER });

    const page = await openHeaderAs(browser, standIn, ann, 700);
    const menuIcon = header(page).getByRole('button', { name: 'Toggle sidebar' });
    await expect(menuIcon).toBeVisible();
    await expect(header(page).getByRole('img', { name: 'Kovo' })).toBeHidden();
    // Three unseen rooms plus one pending invitation make 4; the decline below takes the
    // invitation away and leaves 3.
    await expect(badge(menuIcon)).toHaveText('4');

    await invitationButton(page).click();
    await page.getByRole('menu').getByRole('group', { name: 'Come in' }).getByRole('button', { name: 'Decline' }).click();
    await expect(badge(menuIcon)).toHaveText('3');
    // Nothing may lie over the menu icon when it is clicked next.
    await page.keyboard.press('Escape');

    // The icon slides the sidebar in, and a second press out again.
    const block = page.getByTestId('sidebar-block');
    await menuIcon.click();
    await expect(block).toHaveClass(/slide-in/);
    await menuIcon.click();
    await expect(block).not.toHaveClass(/slide-in/);
  });

  test('the live button shows while a call runs; after a navigation hid the call it shows it again', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bela']);
    const [ann, bela] = people;
    await bela.client.dialogues.createDialogue(ann.id);
    await post(bela, { kind: 'dialogue', peerId: ann.id }, 'Call me');
    const { page } = await openAs(browser, standIn, ann, dialoguePath(bela.id));
    const live = header(page).getByRole('button', { name: 'Live' });
    await expect(live).toHaveCount(0);
    // The tab's header has a Live button with the same name, hence the search inside the tab's own
    // element; this one starts the call.
    await page.locator('app-page-tab-dialogue header').getByRole('button', { name: 'Live' }).click();
    const layer = page.locator('app-live');
    await expect(layer).not.toHaveClass(/live-hidden/);
    await expect(live).toBeVisible();

    await header(page).getByRole('link', { name: 'Kovo' }).click();
    await expect(page).toHaveURL(standIn.url + '/');
    // The call's layer stays in the DOM after the navigation and only gets a class that hides it,
    // which is why the header button can bring it back.
    await expect(layer).toHaveClass(/live-hidden/);
    await live.click();
    await expect(layer).not.toHaveClass(/live-hidden/);
  });

  test.describe('transfers', () => {
    test.beforeEach(async ({ page }) => privateFolderPicker(page));

    test('a download shows the transfer button; a failed one marks it "❕"', async ({ signedIn: { page, account }, standIn }) => {
      const drive = await transferDrive(standIn, account, { 'good.txt': 'fine bytes', 'bad.txt': 'tampered on the way' });
      await openTransferDrive(page, standIn, drive.roomId);
      const button = header(page).getByRole('button', { name: 'Transfers' });
      await expect(button).toHaveCount(0);
      const rows = page.getByRole('table', { name: 'Files' }).locator('app-file-list-view');
      // The list shows names without their extension, so "good" stands for good.txt. The anchors
      // make the match cover the whole cell.
      const row = (name: string) => rows.filter({ has: page.locator('.name-cell', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) });
      // The wait starts before the click, or a quick download could fire its event unheard.
      const saved = page.waitForEvent('download');
      await row('good').click();
      await page.getByRole('button', { name: 'Download selected file' }).click();
      await saved;
      await expect(button).toBeVisible();
      await expect(badge(button)).toBeHidden();

      // Set only after the first download is through, so the good file arrives whole and just the
      // second one fails.
      await drive.faults({ corrupt: 'MAC' });
      await row('bad').click();
      await page.getByRole('button', { name: 'Download selected file' }).click();
      await expect(badge(button)).toHaveText('❕');
      // The text check above also passes on a hidden element, so visibility needs its own check.
      await expect(badge(button)).toBeVisible();
    });
  });

  test('the account menu leads to the contacts, the rejected rooms and the About pages in this tab, and closes on the way', async ({
    signedIn: { page },
  }) => {
    const menu = page.getByRole('menu', { name: 'Account menu' });
    for (const [item, path] of [
      ['About Kovo', '/about'],
      ['Contacts', '/contact-list'],
      ['Rejected Rooms', '/rejected-rooms'],
    ]) {
      // The menu closes with each choice, so every round has to open it again.
      await header(page).getByRole('button', { name: 'Account menu' }).click();
      await menu.getByRole('menuitem', { name: item }).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(menu).toHaveCount(0);
    }
    await expect(page.locator('app-rejected-rooms')).toBeVisible();
    // A link that opened a new tab would add a second page to the context.
    expect(page.context().pages()).toHaveLength(1);
  });

  test('"/login" shows only the minimal bar, whose menu offers "Settings", "Login" and "Create Account"', async ({ page, standIn }) => {
    await page.goto(standIn.url + '/login');
    await expect(page.getByTestId('frame')).toBeVisible();
    const buttons = header(page).getByRole('button');
    // This count also makes the click below unambiguous, since a click on a locator that matches
    // several elements throws.
    await expect(buttons).toHaveCount(1);
    await expect(invitationButton(page)).toHaveCount(0);
    await buttons.click();
    // A list of texts checks number and order too: an additional entry or another sequence fails.
    await expect(page.getByRole('menu', { name: 'Account menu' }).getByRole('menuitem')).toHaveText([
      'Settings',
      'Login',
      'Create Account',
    ]);
    await page.getByRole('menuitem', { name: 'Create Account' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByRole('menu', { name: 'Account menu' })).toHaveCount(0);
  });
});
