import type { Locator, Page } from '@playwright/test';

import { signedInChatClient } from '../dev-service/messages/testing/chat-client';
import { control } from './drive-window/drive-stage';
import { servedDrive } from './drive-window/listing-stage';
import { bubble, chatPeople, closePeople, openAs, post, roomChatPath, sharedRoom, type ChatPerson } from './support/chat-parties';
import { composerBox, composerText } from './support/chat-composer';
import { registerOverHttp } from './support/http-accounts';
import { entry } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';

// The message menu, the account menu and the room settings from the keyboard alone: what opens
// them, how the focus moves inside, and where it lands when they close.

/** Shift+Tab from the composer until a message has the focus, as a person steps back to the list. */
async function tabBackToMessages(page: Page): Promise<void> {
  const messages = page.locator('app-chat-message');
  for (let step = 0; step < 8; step++) {
    await page.keyboard.press('Shift+Tab');
    // Only focus on the message element itself counts, not on a link or button inside it; the
    // check reads the page once, without waiting.
    if (await messages.evaluateAll((rows) => rows.some((row) => row === document.activeElement))) return;
  }
  throw new Error('no message took the focus');
}

/**
 * Matches nothing until the message has a reaction, so expecting a count of 1 also waits for the
 * first one to arrive.
 */
function reactionsOf(message: Locator): Locator {
  return message.locator('button.reactions img');
}

test.describe('keyboard: the message menu', () => {
  // Tests that use chatPeople put them here; the hook reads the variable only when it runs, so
  // they are closed even after a failed step.
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('the list is one Tab stop with arrows, Home and End; Enter, Shift+F10 and the menu key open the menu; react and reply without a mouse; Escape lands on the message', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    await post(bob, { kind: 'room', roomId }, 'First question');
    // Posted last, so it is the bottom message and the one Shift+Tab reaches first from the
    // composer.
    await post(bob, { kind: 'room', roomId }, 'Second question');
    const a = await openAs(browser, standIn, ann, roomChatPath(roomId));
    const b = await openAs(browser, standIn, bob, roomChatPath(roomId));
    const first = bubble(a.page, 'First question');
    const second = bubble(a.page, 'Second question');
    const menu = a.page.getByRole('menu');

    await expect(composerBox(a.page)).toBeFocused();
    await tabBackToMessages(a.page);
    await expect(second).toBeFocused();
    // One message carries tabindex 0 at a time, which makes the whole list a single Tab stop.
    await expect(a.page.locator('app-chat-message[tabindex="0"]')).toHaveCount(1);
    // The last ArrowUp is needed: the menu steps below expect the focus on the first message.
    for (const [key, focused] of [
      ['ArrowUp', first],
      ['ArrowDown', second],
      ['Home', first],
      ['End', second],
      ['ArrowUp', first],
    ] as const) {
      await a.page.keyboard.press(key);
      await expect(focused).toBeFocused();
    }

    // Every opening key puts the focus into the menu; Escape gives it back to the message.
    for (const key of ['Enter', 'Shift+F10', 'ContextMenu']) {
      await a.page.keyboard.press(key);
      await expect(menu).toBeVisible();
      await expect(menu.getByRole('menuitem').first()).toBeFocused();
      await a.page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);
      await expect(first).toBeFocused();
    }

    // React: the first quick reaction, chosen with Enter, reaches Bob.
    await a.page.keyboard.press('Enter');
    // Waiting for the focus matters: an Enter sent too early would go to the message again instead
    // of the menu item.
    await expect(menu.getByRole('menuitem').first()).toBeFocused();
    await a.page.keyboard.press('Enter');
    await expect(menu).toHaveCount(0);
    await expect(reactionsOf(bubble(b.page, 'First question'))).toHaveCount(1);
    await expect(first).toBeFocused();

    // Reply: arrows move through the menu down to "Reply"; the composer takes the answer.
    await a.page.keyboard.press('Shift+F10');
    await expect(menu.getByRole('menuitem').first()).toBeFocused();
    const reply = menu.getByRole('menuitem', { name: 'Reply' });
    // The place of "Reply" in the menu is left open; the loop stops on it or after ten presses,
    // and the check below tells the two apart.
    for (let step = 0; step < 10 && !(await reply.evaluate((el) => el === document.activeElement)); step++)
      await a.page.keyboard.press('ArrowDown');
    await expect(reply).toBeFocused();
    await a.page.keyboard.press('Enter');
    await expect(a.page.getByText('Reply to:')).toBeVisible();
    const box = composerBox(a.page);
    await expect(box).toBeFocused();
    await a.page.keyboard.type('Answer from Ann');
    await a.page.keyboard.press('Enter');
    // The composer empties when it has taken the message; only then is Bob's page searched for the
    // answer.
    await expect.poll(() => composerText(box)).toBe('');
    const answer = bubble(b.page, 'Answer from Ann');
    await expect(answer.locator('[data-quote="loaded"]')).toContainText('First question');
  });

  test("only the focused message's own controls are Tab stops: Tab goes from it through its quote and link, then leaves the list", async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    // The returned message is handed to the next post, which quotes it.
    const asked = await post(bob, { kind: 'room', roomId }, 'Older note\nhttps://example.com/');
    await post(bob, { kind: 'room', roomId }, 'Read first\nhttps://example.org/', asked);
    const { page } = await openAs(browser, standIn, ann, roomChatPath(roomId));
    // The newer message quotes "Older note", so that text stands in both; the link tells them
    // apart.
    const withLink = (name: string) => page.locator('app-chat-message').filter({ has: page.getByRole('link', { name }) });
    const older = withLink('https://example.com/');
    const newer = withLink('https://example.org/');
    // The quote is itself a Tab stop below, so it must have loaded before the Tab presses start.
    await expect(newer.locator('[data-quote="loaded"]')).toContainText('Older note');
    // Covers the focus on a message and on anything inside one, so a count of 0 means it has left
    // the list.
    const inList = page.locator('app-chat-message:focus, app-chat-message :focus');

    await tabBackToMessages(page);
    await expect(newer).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(newer.locator('[data-quote="loaded"]')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(newer.getByRole('link', { name: 'https://example.org/' })).toBeFocused();
    // The older message's link is no stop on the way out.
    await page.keyboard.press('Tab');
    await expect(inList).toHaveCount(0);
    await page.keyboard.press('Shift+Tab');
    await expect(newer.getByRole('link', { name: 'https://example.org/' })).toBeFocused();

    // The stop moves with the arrows, and its controls with it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(newer).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(older).toBeFocused();
    // The older message quotes nothing, so one Tab leads straight to its link.
    await page.keyboard.press('Tab');
    await expect(older.getByRole('link', { name: 'https://example.com/' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(inList).toHaveCount(0);
  });

  test('a picture card of the focused message opens the image viewer from the keyboard; the viewer holds the focus and gives it back to the card', async ({
    browser,
    standIn,
  }) => {
    test.setTimeout(90_000);
    const anna = await registerOverHttp(standIn, { name: 'Anna' });
    const bela = await registerOverHttp(standIn, { name: 'Bela' });
    const { slotId, roomId } = await servedDrive(standIn, anna);
    // Bela joins the room with read rights only, while Anna's client posts the link.
    await control(standIn, 'kovo-drive/member', { slotId, roomId, accountId: bela.accountId, rights: 'read' });
    const poster = await signedInChatClient(standIn, anna);
    try {
      await poster.rooms.getRoom(roomId);
      await poster.chat.callSendMessageMutation(roomId, `Files of the week\n${standIn.url}/room/${roomId}/drive#file!picture-1.png`);
      // The page gets a person put together by hand: the account is Bela's, but client is Anna's
      // poster, which the finally block closes.
      const { context, page } = await openAs(
        browser,
        standIn,
        { name: 'Bela', account: bela, id: bela.accountId, client: poster },
        roomChatPath(roomId),
      );
      const message = bubble(page, 'Files of the week');
      const card = message.getByRole('button', { name: 'picture-1.png' });
      await expect(card.locator('img')).toBeVisible({ timeout: 15_000 });

      await tabBackToMessages(page);
      await expect(message).toBeFocused();
      // The card may come after other stops in the message, so up to six Tabs are tried before the
      // check.
      for (let step = 0; step < 6 && !(await card.evaluate((el) => el === document.activeElement)); step++)
        await page.keyboard.press('Tab');
      await expect(card).toBeFocused();
      await page.keyboard.press('Enter');
      const viewer = page.getByRole('dialog', { name: 'Image viewer' });
      await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
      // Stepping backwards from the Close button must stay in the viewer; focus on any element
      // inside it will do.
      await page.keyboard.press('Shift+Tab');
      await expect(viewer.locator(':focus')).toHaveCount(1);
      await page.keyboard.press('Escape');
      await expect(viewer).toHaveCount(0);
      await expect(card).toBeFocused();

      // The close button gives it back too.
      await page.keyboard.press('Enter');
      await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(viewer).toHaveCount(0);
      await expect(card).toBeFocused();
      await context.close();
    } finally {
      poster.chat.dispose();
      poster.dialogues.dispose();
      poster.close();
    }
  });

  test('the room settings opened from the sidebar room menu give the focus back to the room entry on Escape', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const roomId = await sharedRoom(ann, [], 'Keys');
    const { page } = await openAs(browser, standIn, ann, roomChatPath(roomId));
    const link = entry(page, 'Keys').getByRole('link');
    // Only the room menu is opened by mouse; press then focuses the menu item itself before it
    // sends Enter.
    await link.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Open details' }).press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Room settings' });
    await expect(dialog.getByRole('textbox', { name: 'Room name' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // The focus returns to the room's link, not to the menu item from which the dialog was opened.
    await expect(link).toBeFocused();
  });
});

test.describe('keyboard: the account menu', () => {
  test('Enter opens it with the focus on "Account", arrows move, Escape closes it onto its button', async ({ signedIn: { page } }) => {
    // The signed-in account is "Anna"; the button shows its name.
    const button = page.locator('app-header header').getByRole('button').filter({ hasText: '@Anna' });
    const menu = page.getByRole('menu', { name: 'Account menu' });
    // Focus is set directly, since the way to the button by Tab is not part of this test.
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(menu.getByRole('menuitem', { name: 'Account' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitem', { name: 'Contacts' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(button).toBeFocused();

    // A chosen entry leads on and closes the menu; the focus is not lost to the page.
    await page.keyboard.press('Enter');
    await expect(menu.getByRole('menuitem', { name: 'Account' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitem', { name: 'Contacts' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/contact-list$/);
    await expect(menu).toHaveCount(0);
    await expect(button).toBeFocused();
  });
});
