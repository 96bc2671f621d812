import { chatPeople, closePeople, dialoguePath, openAs, post, roomChatPath, sharedRoom, type ChatPerson } from './support/chat-parties';
import { expect, test } from './support/stand-in-fixture';
import { menuEntry, menuSettled, posterAvatar, posterName, userMenu } from './support/user-menu-page';

test.describe('user info menu', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('opens beside the avatar, a second click closes it; both copies leave it open', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob], 'Menu room');
    await post(bob, { kind: 'room', roomId }, 'Hello from Bob');
    await post(ann, { kind: 'room', roomId }, 'Hello from Ann');
    const { context, page } = await openAs(browser, standIn, ann, roomChatPath(roomId));
    // The texts handed to the clipboard, recorded: the system clipboard needs a focused window,
    // which parallel headless pages do not all have.
    await context.addInitScript(() => {
      const copied: string[] = ((window as unknown as { copiedTexts: string[] }).copiedTexts = []);
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (text: string) => void copied.push(text) } });
    });
    await page.reload();
    await expect(page.getByRole('log')).toBeVisible();
    const lastCopied = () => page.evaluate(() => (window as unknown as { copiedTexts: string[] }).copiedTexts.at(-1));

    const avatar = posterAvatar(page, 'Hello from Bob');
    await avatar.click();
    const menu = userMenu(page);
    await expect(menu.getByText('Bob', { exact: true })).toBeVisible();
    // Measured once the opening animation is over.
    await menuSettled(page);
    const [avatarBox, menuBox] = [await avatar.boundingBox(), await menu.boundingBox()];
    // Beside the avatar: right of it, at its height (the kit may shift it up to stay on screen).
    expect(menuBox!.x).toBeGreaterThanOrEqual(avatarBox!.x + avatarBox!.width);
    expect(menuBox!.x).toBeLessThan(avatarBox!.x + avatarBox!.width + 40);
    expect(menuBox!.y).toBeLessThanOrEqual(avatarBox!.y + avatarBox!.height);
    expect(menuBox!.y + menuBox!.height).toBeGreaterThanOrEqual(avatarBox!.y);

    await menuSettled(page);
    await avatar.click();
    await expect(menu).toBeHidden();

    // Within 250 ms of closing, a click on the same avatar is still taken for the closing one.
    await menuSettled(page);
    await avatar.click();
    await menuEntry(page, 'Copy ID').click();
    await expect(page.getByText('Contact ID copied!')).toBeVisible();
    expect(await lastCopied()).toBe(bob.id);
    await expect(menu).toBeVisible();
    await menuEntry(page, 'Copy contact URL').click();
    await expect(page.getByText('Contact URL copied!')).toBeVisible();
    expect(await lastCopied()).toBe(`${standIn.url}/#contact!${bob.id}`);
    await expect(menu).toBeVisible();

    // The own account offers the copies alone. (The open menu may lie over Ann's name, so it is
    // closed first; the switch between two people is covered by the component's tests.)
    await menuSettled(page);
    await page.mouse.click(5, 400);
    await expect(menu).toBeHidden();
    await menuSettled(page);
    await posterName(page, 'Hello from Ann').click();
    await expect(menu.getByText('Ann', { exact: true })).toBeVisible();
    await expect(menu.getByRole('menuitem')).toHaveText([/Copy ID/, /Copy contact URL/]);
    await menuSettled(page);
    await page.mouse.click(5, 400);
    await expect(menu).toBeHidden();
  });

  test('"Add contact" adds the account and the next opening offers "Remove contact"; "Enter chat" opens the dialogue, a middle press opens it in a new tab and leaves the menu open', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob], 'Menu room');
    await post(bob, { kind: 'room', roomId }, 'Hello from Bob');
    const { page } = await openAs(browser, standIn, ann, roomChatPath(roomId));
    const avatar = posterAvatar(page, 'Hello from Bob');
    const menu = userMenu(page);

    await avatar.click();
    await expect(menuEntry(page, 'Remove contact')).toHaveCount(0);
    await menuEntry(page, 'Add contact').click();
    await expect(page.getByText('User added to your contact list.')).toBeVisible();
    await expect(menu).toBeHidden();
    // The entry follows the cached list, which the pushed contact event changes.
    await expect(async () => {
      await page.keyboard.press('Escape');
      await menuSettled(page);
      await avatar.click();
      await expect(menuEntry(page, 'Remove contact')).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(menuEntry(page, 'Add contact')).toHaveCount(0);

    // A middle press opens the dialogue in a new page tab and keeps the menu; the address bar
    // stays on the room until that tab is clicked.
    const tabNames = () => page.locator('app-page-tab .page-tab-name').allInnerTexts();
    await expect.poll(tabNames).toEqual(['Menu room']);
    await menuEntry(page, 'Enter chat').click({ button: 'middle' });
    await expect.poll(tabNames).toEqual(['Menu room', 'Bob']);
    await expect(menu).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${roomChatPath(roomId)}$`));

    // A plain click navigates to the dialogue and closes the menu.
    await menuSettled(page);
    await page.mouse.click(5, 400);
    await expect(menu).toBeHidden();
    await menuSettled(page);
    await avatar.click();
    await menuEntry(page, 'Enter chat').click();
    await expect(page).toHaveURL(new RegExp(`${dialoguePath(bob.id)}$`));
    await expect(menu).toBeHidden();
  });
});
