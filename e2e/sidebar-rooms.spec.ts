import { MEMBER } from '../dev-service/room-service/testing/direct-calls';
import { chatPeople, closePeople, roomChatPath, sharedRoom, type ChatPerson } from './support/chat-parties';
import { entry, openSidebarAs, pushChange, seedRooms, workspace } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';

test.describe('room context menu', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('"Delete room" for an owned room, else "Leave room"; "Open drive" only with a session and without the current fragment; leaving', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const [mine] = await seedRooms(ann, ['Mine']);
    const theirs = await sharedRoom(bob, [ann], 'Theirs');
    // The session is what makes "Open drive" appear for this room; "Mine" has none and must not
    // offer it.
    standIn.store.rooms.get(theirs)!.kovoSessions = { s1: 1 };
    // The page starts in the other room with a fragment in its address, so that opening the drive
    // has something to drop.
    const { page } = await openSidebarAs(browser, standIn, ann, { path: roomChatPath(mine, 'goto!abc') });

    await entry(page, 'Mine').click({ button: 'right' });
    await expect(page.getByRole('menuitem', { name: 'Delete room' })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Leave room' })).toHaveCount(0);
    await expect(page.getByRole('menuitem', { name: 'Open drive' })).toHaveCount(0);
    await expect(page.getByRole('menuitem', { name: 'Open details' })).toBeVisible();
    await page.keyboard.press('Escape');

    await entry(page, 'Theirs').click({ button: 'right' });
    await expect(page.getByRole('menuitem', { name: 'Leave room' })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Delete room' })).toHaveCount(0);
    await page.getByRole('menuitem', { name: 'Open drive' }).click();
    // The pattern ends right after "drive", so a fragment carried over from the first address
    // would fail here.
    await expect(page).toHaveURL(new RegExp(`/room/${theirs}/drive$`));

    await entry(page, 'Theirs').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Leave room' }).click();
    const confirm = page.getByRole('dialog', { name: 'Leave room' });
    await expect(confirm).toContainText('Are you sure you want to leave this room?');
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('You left the room.')).toBeVisible();
    await expect(entry(page, 'Theirs')).toHaveCount(0);
    await expect(entry(page, 'Mine')).toBeVisible();
  });

  test('after a pushed roomPermissionsEvent delete for an owned room its entry reads "Not Available", the room stays, and "Delete room" asks first', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const [roomId] = await seedRooms(ann, ['Owned']);
    const { page } = await openSidebarAs(browser, standIn, ann);
    await expect(entry(page, 'Owned')).toBeVisible();
    // Only the event is pushed; the room itself is left alone in the store. The page thus loses
    // its permissions for a room that still exists.
    await pushChange(standIn, ann.id, 'roomPermissionsEvent', { cmd: 'D', id: roomId });
    // The entry is looked up by its new text, as the old name is no longer shown.
    const broken = entry(page, 'Not Available');
    await expect(broken).toBeVisible();
    await expect(broken.locator('.name')).toHaveClass(/error/);
    // Nothing is sent on its own: the room is still at the stand-in, and still there after a while.
    await expect.poll(() => standIn.startedOperations.filter((o) => o.name === 'deleteRoom' || o.name === 'leaveRoom').length).toBe(0);
    expect(standIn.store.rooms.get(roomId)).toBeDefined();

    await broken.click({ button: 'right' });
    // The broken entry no longer offers its details, but it can still be deleted.
    await expect(page.getByRole('menuitem', { name: 'Open details' })).toHaveCount(0);
    await page.getByRole('menuitem', { name: 'Delete room' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete room' });
    await expect(confirm).toContainText('Are you sure you want to delete this room?');
    // Closing the dialog counts as a refusal, so the room must still be in the store afterwards.
    await confirm.getByRole('button', { name: 'Close' }).click();
    expect(standIn.store.rooms.get(roomId)).toBeDefined();
    // A menu left open would lie over the entry and could catch the second right click.
    await page.keyboard.press('Escape');
    await broken.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete room' }).click();
    await page.getByRole('dialog', { name: 'Delete room' }).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Room has been deleted.')).toBeVisible();
    // "Owned" was Ann's only room, so the workspace must now be without entries.
    await expect(workspace(page).locator('app-sidebar-room')).toHaveCount(0);
  });
});

test.describe('room context menu, requests while open', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('a second right click moves the menu to the new room; a user info request closes it', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    await seedRooms(ann, ['First', 'Second']);
    await bob.client.dialogues.createDialogue(ann.id);
    const { page } = await openSidebarAs(browser, standIn, ann);
    // The positions are read before a menu opens, and the clicks below go to bare coordinates. A
    // locator's click would wait until the entry itself can receive the pointer, which the layer
    // of an open menu can prevent.
    const boxes = await Promise.all(['First', 'Second'].map(async (name) => ({ name, box: (await entry(page, name).boundingBox())! })));
    // Sorts by falling y, and a larger y is further down: with 200 and 160, the entry at 200 comes
    // first and becomes the lower one.
    boxes.sort((a, b) => b.box.y - a.box.y);
    const [lower, upper] = boxes;
    // The lower room first: its menu opens downwards and leaves the upper entry free to click.
    await page.mouse.click(lower.box.x + 40, lower.box.y + lower.box.height / 2, { button: 'right' });
    await expect(page.getByRole('menuitem', { name: 'Delete room' })).toBeVisible();
    // Gives -1 for a menu without a box. That is also less than firstTop, so the count after the
    // poll confirms that one menu is really open.
    const menuTop = async () => (await page.getByRole('menu').boundingBox())?.y ?? -1;
    const firstTop = await menuTop();
    await page.mouse.click(upper.box.x + 40, upper.box.y + upper.box.height / 2, { button: 'right' });
    await expect.poll(menuTop).toBeLessThan(firstTop);
    await expect(page.getByRole('menu')).toHaveCount(1);

    // The event goes straight to the link, whatever lies over it. For a dialogue it asks for user
    // info instead of a room menu, and the open room menu has to give way.
    await entry(page, 'Bob').locator('a').dispatchEvent('contextmenu');
    await expect(page.getByRole('menuitem', { name: 'Delete room' })).toHaveCount(0);
  });
});

test.describe('invitations', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test("A invites B: B's bell lists the room, two quick Joins send one joinRoom and close the menu, the room enters the sidebar and opens; Decline removes the line and leaves the menu open", async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const { page } = await openSidebarAs(browser, standIn, bob);
    const bell = page.getByRole('button', { name: 'Room invites' });
    // The bell is opened once while nothing is pending, to see the text for an empty list.
    await bell.click();
    await expect(page.getByText('You have no room invites')).toBeVisible();
    await page.keyboard.press('Escape');

    // The invitations are made while Bob's page is already open, so the list has to fill without a
    // reload.
    const [joinMe, declineMe] = await seedRooms(ann, ['Join me', 'Decline me']);
    await ann.client.permissions.saveMemberConfig(joinMe, { [bob.id]: MEMBER });
    await ann.client.permissions.saveMemberConfig(declineMe, { [bob.id]: MEMBER });
    await bell.click();
    const menu = page.getByRole('menu');
    const joinLine = menu.getByRole('group', { name: 'Join me' });
    await expect(joinLine).toBeVisible();
    await expect(menu.getByRole('group', { name: 'Decline me' })).toBeVisible();

    const joins = () => standIn.startedOperations.filter((o) => o.name === 'joinRoom').length;
    // Two presses well within 2 s.
    await joinLine.getByRole('button', { name: 'Join' }).click({ clickCount: 2 });
    await expect(menu).toHaveCount(0);
    await expect(entry(page, 'Join me')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/room/${joinMe}/chat/room$`));
    // Read only after the room has entered the sidebar and opened, when both presses have long
    // been delivered.
    expect(joins()).toBe(1);
    // Nothing is left over the page to swallow the next click.
    await entry(page, 'Join me').click();
    await expect(page).toHaveURL(new RegExp(`/room/${joinMe}/chat/room$`));

    await bell.click();
    // The accepted invitation is gone from the list, while the other one is still waiting.
    await expect(menu.getByRole('group', { name: 'Join me' })).toHaveCount(0);
    const declineLine = menu.getByRole('group', { name: 'Decline me' });
    await declineLine.getByRole('button', { name: 'Decline' }).click();
    await expect(declineLine).toHaveCount(0);
    // The text is looked for inside the menu, which shows that declining has not closed it.
    await expect(menu.getByText('You have no room invites')).toBeVisible();
    await expect(entry(page, 'Decline me')).toHaveCount(0);
  });
});
