/*
 * Plays two people in one room, each with a browser page of their own, to check sending, editing,
 * replying, reacting, copying and deleting. An action is taken on one page and its effect is
 * awaited on the other, so a pass means the change went through the service. The steps within a
 * test build on each other: later ones rely on the text, reactions and composer mode the earlier
 * ones left. Composer text is polled because it changes some time after the key or click that
 * causes it.
 */
import type { Page } from '@playwright/test';

import {
  bubble,
  chatPeople,
  closePeople,
  openAs,
  operationsNamed,
  post,
  roomChatPath,
  sharedRoom,
  type ChatPerson,
} from './support/chat-parties';
import { composerBox, composerText } from './support/chat-composer';
import { expect, test } from './support/stand-in-fixture';

const menu = (page: Page) => page.getByRole('menu');
/** The menu's text entries; the quick reactions above them are menu items too, shown as images. */
const entries = (page: Page) => menu(page).getByRole('menuitem').filter({ hasText: /\S/ });

test.describe('sending, editing and message actions', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('A sends with Enter: B gets it live, A shows it once; one typing notice; Arrow Up edits it; a refused edit keeps the text', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    const a = await openAs(browser, standIn, ann, roomChatPath(roomId));
    // B's page has to be open before A types, because the typing notice is only seen live.
    const b = await openAs(browser, standIn, bob, roomChatPath(roomId));

    const box = composerBox(a.page);
    await box.click();
    // Typed key by key, since fill would enter the text in one go. The 14 characters at 20 ms
    // apiece take about 0.3 s and must still cause a single typingRoom operation.
    await box.pressSequentially('Hello from Ann', { delay: 20 });
    await expect(b.page.getByText('Ann is typing...')).toBeVisible();
    expect(operationsNamed(standIn, 'typingRoom')).toBe(1);
    await box.press('Enter');
    await expect(bubble(b.page, 'Hello from Ann')).toBeVisible();
    await expect(bubble(a.page, 'Hello from Ann')).toHaveCount(1);
    await expect.poll(() => composerText(box)).toBe('');
    // Once the queued copy is gone the bubble is counted again, so that the handover to the
    // delivered message neither doubles nor loses it.
    await expect(a.page.locator('app-chat-unsent-message')).toHaveCount(0);
    await expect(bubble(a.page, 'Hello from Ann')).toHaveCount(1);

    // Arrow Up in the empty composer edits the newest own message.
    await box.press('ArrowUp');
    await expect(a.page.getByText('Original message:')).toBeVisible();
    // The old text must have arrived before the new one is filled in, or it could overwrite it.
    await expect.poll(() => composerText(box)).toBe('Hello from Ann');
    await box.fill('Hello, edited');
    await box.press('Enter');
    await expect(bubble(b.page, 'Hello, edited')).toBeVisible();
    await expect(a.page.getByText('Message edited.')).toBeVisible();
    await expect(a.page.getByText('Original message:')).toHaveCount(0);

    // The service refuses the next edit: the text stays, so does the mode.
    standIn.faults.refuseOperations.push('editRoomMessage');
    await box.press('ArrowUp');
    await expect.poll(() => composerText(box)).toBe('Hello, edited');
    await box.fill('Refused words');
    await box.press('Enter');
    await expect(a.page.getByText('Could not send message.')).toBeVisible();
    await expect.poll(() => composerText(box)).toBe('Refused words');
    await expect(a.page.getByText('Original message:')).toBeVisible();
    // B still sees the last accepted text, so the refused words were not passed on.
    await expect(bubble(b.page, 'Hello, edited')).toBeVisible();

    // Escape leaves edit mode and gives the (empty) draft back.
    standIn.faults.refuseOperations.length = 0;
    await box.press('Escape');
    await expect(a.page.getByText('Original message:')).toHaveCount(0);
    await expect.poll(() => composerText(box)).toBe('');

    // Edit from the menu with a draft typed; Back leaves the mode and brings the draft back.
    await box.fill('half a thought');
    await bubble(a.page, 'Hello, edited').getByText('Hello, edited').click({ button: 'right' });
    await a.page.getByRole('menu').getByRole('menuitem', { name: 'Edit' }).click();
    await expect.poll(() => composerText(box)).toBe('Hello, edited');
    // Edit mode takes up a step of the browser history. Back must use up that step only, which is
    // why the address is checked to be still in this room's chat.
    await a.page.goBack();
    await expect(a.page.getByText('Original message:')).toHaveCount(0);
    await expect.poll(() => composerText(box)).toBe('half a thought');
    await expect(a.page).toHaveURL(new RegExp(roomId + '/chat/room'));
  });

  test("emoji in the reply bar and in a reply's quote are the bubbles' emoji images", async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    // The returned id leads to the message's element on both pages, whose id is the same number or
    // string after "message_".
    const questionId = await post(bob, { kind: 'room', roomId }, 'Party \u{1F389} tonight?');
    const a = await openAs(browser, standIn, ann, roomChatPath(roomId));
    const b = await openAs(browser, standIn, bob, roomChatPath(roomId));
    const image = (scope: import('@playwright/test').Locator) => scope.getByRole('img', { name: '\u{1F389}' });

    const question = a.page.locator('#message_' + questionId);
    // The file name is the emoji's code point in lower-case hex: U+1F389 becomes 1f389.png.
    await expect(image(question.locator('app-markdown-view'))).toHaveAttribute('src', /twemoji\/72x72\/1f389\.png$/);
    await question.getByText('tonight?').click({ button: 'right' });
    await menu(a.page).getByRole('menuitem', { name: 'Reply' }).click();
    const bar = a.page.locator('.mode-bar').filter({ hasText: 'Reply to:' });
    await expect(image(bar)).toHaveAttribute('src', /twemoji\/72x72\/1f389\.png$/);
    await composerBox(a.page).fill('Count me in');
    await composerBox(a.page).press('Enter');
    // The selector matches the quote only in its loaded state, so the checks below wait for the
    // quoted message itself.
    const quote = bubble(b.page, 'Count me in').locator('[data-quote="loaded"]');
    await expect(quote).toContainText('tonight?');
    await expect(image(quote)).toHaveAttribute('src', /twemoji\/72x72\/1f389\.png$/);
  });

  test("the menu at the pointer: a quick reaction shows at B and again withdraws it; reply, copy and delete; no Edit or Delete on B's message", async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    // "as const" keeps kind as the literal type 'room'; in a variable it would widen to string.
    // Objects written directly into the call do not need it.
    const room = { kind: 'room' as const, roomId };
    const questionId = await post(bob, room, "Bob's question");
    await post(ann, room, "Ann's note");
    const a = await openAs(browser, standIn, ann, roomChatPath(roomId));
    // Granted up front, so that neither the copy nor the test's own reading of the clipboard is
    // held up by a permission prompt.
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const b = await openAs(browser, standIn, bob, roomChatPath(roomId));
    await expect(bubble(b.page, "Ann's note")).toBeVisible();

    // Someone else's message, without the right to delete any: Reply and Copy only; a click elsewhere closes.
    await bubble(b.page, "Ann's note").getByText("Ann's note").click({ button: 'right' });
    // An array makes this check number and order as well: exactly two text entries, so neither
    // Edit nor Delete is among them.
    await expect(entries(b.page)).toHaveText([/Reply/, /Copy/]);
    await b.page.getByRole('log').click({ position: { x: 5, y: 5 } });
    await expect(menu(b.page)).toHaveCount(0);

    // Found by id and not by text, because the reply sent later quotes the same words and a search
    // by text could then match two messages.
    const bobs = a.page.locator('#message_' + questionId);
    await bobs.getByText("Bob's question").click({ button: 'right' });
    await expect(menu(a.page).getByRole('menuitem', { name: 'Edit' })).toHaveCount(0);

    // Quick reaction 1 shows at B; choosing it again withdraws it.
    await menu(a.page).locator('[data-reaction="1"]').click();
    // The menu must be gone before the next right click, or the following step could find the old
    // one.
    await expect(menu(a.page)).toHaveCount(0);
    const reactionsAtB = b.page.locator('#message_' + questionId).getByRole('button', { name: 'Reactions' });
    await expect(reactionsAtB.locator('img')).toHaveCount(1);
    await bobs.getByText("Bob's question").click({ button: 'right' });
    // The pressed state shows that the menu knows A's own reaction, which is what turns the second
    // choice into a withdrawal.
    await expect(menu(a.page).locator('[data-reaction="1"]')).toHaveAttribute('aria-pressed', 'true');
    await menu(a.page).locator('[data-reaction="1"]').click();
    // With its last reaction withdrawn the whole button disappears, not just the image in it.
    await expect(reactionsAtB).toHaveCount(0);

    // Reply: the bar, Escape closes it; a sent reply reaches B with its quote.
    await bobs.getByText("Bob's question").click({ button: 'right' });
    await menu(a.page).getByRole('menuitem', { name: 'Reply' }).click();
    await expect(a.page.getByText('Reply to:')).toBeVisible();
    // Sent to whatever has the focus, without clicking into the composer first, so Escape must
    // work straight after choosing Reply.
    await a.page.keyboard.press('Escape');
    await expect(a.page.getByText('Reply to:')).toHaveCount(0);
    await bobs.getByText("Bob's question").click({ button: 'right' });
    await menu(a.page).getByRole('menuitem', { name: 'Reply' }).click();
    await composerBox(a.page).fill('My answer');
    await composerBox(a.page).press('Enter');
    // Sending ends reply mode too, so the next message would not be a reply by accident.
    await expect(a.page.getByText('Reply to:')).toHaveCount(0);
    await expect(bubble(b.page, 'My answer').locator('[data-quote="loaded"]')).toContainText("Bob's question");

    // Copy puts the text on the clipboard.
    await bobs.getByText("Bob's question").click({ button: 'right' });
    await menu(a.page).getByRole('menuitem', { name: 'Copy' }).click();
    // The notice is awaited first because the clipboard is read only once below, without a retry.
    await expect(a.page.getByText('Messages copied to clipboard!')).toBeVisible();
    expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe("Bob's question");

    // Delete of the own message asks first; the row goes at B.
    await bubble(a.page, "Ann's note").getByText("Ann's note").click({ button: 'right' });
    // On A's own message Edit is offered, in contrast to Bob's message above.
    await expect(menu(a.page).getByRole('menuitem', { name: 'Edit' })).toBeVisible();
    await menu(a.page).getByRole('menuitem', { name: 'Delete' }).click();
    const question = a.page.getByRole('dialog');
    await expect(question).toContainText('Delete message');
    await expect(question).toContainText('Are you sure you want to delete this message?');
    await question.getByRole('button', { name: 'OK' }).click();
    await expect(a.page.getByText('Message deleted.')).toBeVisible();
    // Checked on B's page, so the deletion has to arrive there live, without a reload.
    await expect(bubble(b.page, "Ann's note")).toHaveCount(0);
  });
});
