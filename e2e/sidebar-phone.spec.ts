/*
 * Checks the sidebar in the phone layout, where the tree is the home page and not a column beside
 * the chat. Bob shares one room with Ann and invites her to another before her page opens; his
 * later message drives the dot on the shared room.
 */
import { MEMBER } from '../dev-service/room-service/testing/direct-calls';
import { chatPeople, closePeople, post, sharedRoom, type ChatPerson } from './support/chat-parties';
import { entry, openSidebarAs, seedRooms, ungrouped, workspace } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';

test.describe('phone sidebar', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('home shows the invitations, the tree with "Ungrouped" as a panel and the "+" menu; a new message sets the dot until the room was opened', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(bob, [ann], 'Talk');
    const [invite] = await seedRooms(bob, ['Come in']);
    await bob.client.permissions.saveMemberConfig(invite, { [ann.id]: MEMBER });
    const { page } = await openSidebarAs(browser, standIn, ann, { phone: true });

    await expect(page.locator('app-sidebar')).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Room invites' }).getByRole('group', { name: 'Come in' })).toBeVisible();
    // Ann has no category here, yet "Ungrouped" is a panel, unlike the simple form on a wide
    // screen.
    await expect(ungrouped(page).locator('mat-expansion-panel-header')).toContainText('Ungrouped');
    await expect(entry(page, 'Talk')).toBeVisible();
    await page.getByRole('button', { name: 'Create new...' }).click();
    // A list of patterns checks the number and the order of the items as well as their texts.
    await expect(page.getByRole('menuitem')).toHaveText([/Create category/, /Create room/, /Backup Phone Data/]);
    await page.keyboard.press('Escape');

    const talk = entry(page, 'Talk');
    // No dot beforehand, so the one that appears must come from Bob's message.
    await expect(talk.locator('[data-test="new-message-dot"]')).toHaveCount(0);
    await post(bob, { kind: 'room', roomId }, 'Hello Ann');
    await expect(talk.locator('[data-test="new-message-dot"]')).toBeVisible();

    await talk.click();
    await expect(page).toHaveURL(new RegExp(`/room/${roomId}/chat/room$`));
    await expect(page.getByText('Hello Ann')).toBeVisible();
    // Going back before the page has reported the message as seen could still show the dot.
    await expect.poll(() => standIn.startedOperations.some((o) => o.name === 'seenRoomMessage')).toBe(true);
    await page.goBack();
    await expect(workspace(page)).toBeVisible();
    await expect(entry(page, 'Talk')).toBeVisible();
    await expect(entry(page, 'Talk').locator('[data-test="new-message-dot"]')).toHaveCount(0);
  });
});
