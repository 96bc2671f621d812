/*
 * Follows a room onto and off the rejected rooms page while Bob has that page open. Ann owns the
 * rooms and changes Bob's permission through her client; Bob declines in the page, or leaves
 * through his own client outside it. In both tests the page starts empty and is not reloaded
 * before the line shows, so the line must come from a live change. Bob's session is set on the
 * context before the first load.
 */
import { MEMBER } from '../dev-service/room-service/testing/direct-calls';
import { chatPeople, closePeople, sharedRoom, type ChatPerson } from './support/chat-parties';
import { holdSession } from './support/http-accounts';
import { seedRooms } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';

test.describe('rejected rooms page', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('a declined room is listed at once; "Re-join" removes the line and opens its chat 500 ms after the join', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
    await holdSession(context, standIn.url, bob.account.session);
    const page = await context.newPage();
    await page.goto(standIn.url + '/rejected-rooms');
    await expect(page.getByRole('heading', { name: 'Rejected Rooms' })).toBeVisible();
    await expect(page.getByText('Please note that rejected rooms stay in the system for only a certain amount of time.')).toBeVisible();
    await expect(page.getByText('No rejected rooms.')).toBeVisible();

    const [roomId] = await seedRooms(ann, ['Declined']);
    // The room is Ann's alone until this grant; giving Bob the member permission is what puts an
    // invitation into his menu.
    await ann.client.permissions.saveMemberConfig(roomId, { [bob.id]: MEMBER });
    await page.getByRole('button', { name: 'Room invites' }).click();
    const invitation = page.getByRole('menu').getByRole('group', { name: 'Declined' });
    await invitation.getByRole('button', { name: 'Decline' }).click();
    await page.keyboard.press('Escape');

    // The search is limited to the rejected rooms page, because the invitation in the menu is a
    // group with the same name.
    const line = page.locator('app-rejected-rooms').getByRole('group', { name: 'Declined' });
    await expect(line).toBeVisible();
    await expect(page.getByText('No rejected rooms.')).toHaveCount(0);

    // The clock starts before the click, so the measured time includes the click itself. The 500
    // ms is a lower bound; how late the chat may open is limited just by the wait for the address.
    const pressedAt = Date.now();
    await line.getByRole('button', { name: 'Re-join' }).click();
    await expect(line).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/room/${roomId}/chat/room$`));
    expect(Date.now() - pressedAt).toBeGreaterThanOrEqual(500);
    // Read once without polling: by the time the chat has opened, the join must already be
    // recorded in Bob's sidebar.
    expect(standIn.store.sidebars.of(bob.id).entries.has(roomId)).toBe(true);

    // A fresh load asks the service again, which shows that the line is gone for good and not just
    // hidden in the earlier view.
    await page.goto(standIn.url + '/rejected-rooms');
    await expect(page.getByText('No rejected rooms.')).toBeVisible();
  });

  test('leaving a joined room elsewhere puts it on the open page; a withdrawn permission takes it off', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob], 'Left behind');
    const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
    await holdSession(context, standIn.url, bob.account.session);
    const page = await context.newPage();
    await page.goto(standIn.url + '/rejected-rooms');
    await expect(page.getByText('No rejected rooms.')).toBeVisible();

    // Bob's other session leaves; this page hears the room event.
    await bob.client.rooms.leaveRoom(roomId);
    const line = page.locator('app-rejected-rooms').getByRole('group', { name: 'Left behind' });
    await expect(line).toBeVisible();
    await expect(line.getByRole('button', { name: 'Re-join' })).toBeVisible();

    // Ann replaces Bob's member permission with 0. Without it the room is no longer one he can
    // re-join, so its line has to leave the open page too.
    await ann.client.permissions.saveMemberConfig(roomId, { [bob.id]: 0 });
    await expect(line).toHaveCount(0);
    await expect(page.getByText('No rejected rooms.')).toBeVisible();
  });
});
