import { bubble, chatPeople, closePeople, distanceFromNewest, openAs, post, roomChatPath, scrollUpBy, seedMessages, sharedRoom, type ChatPerson } from './support/chat-parties';
import { expect, test } from './support/stand-in-fixture';

test.describe('live events on the chat screen', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test("B's messages, edits, reactions and deletions change A's screen live; a deleted quote reads 'Message deleted.'", async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    const room = { kind: 'room' as const, roomId };
    const first = await post(bob, room, 'First from Bob');
    const { page } = await openAs(browser, standIn, ann, roomChatPath(roomId));
    await expect(bubble(page, 'First from Bob')).toBeVisible();

    const second = await post(bob, room, 'Second from Bob', first);
    await expect(bubble(page, 'Second from Bob')).toBeVisible();
    await expect(bubble(page, 'Second from Bob').locator('[data-quote="loaded"]')).toContainText('First from Bob');

    await bob.client.chat.editMessage(roomId, second, 'Second, edited');
    await expect(bubble(page, 'Second, edited')).toBeVisible();

    await bob.client.chat.reactMessage(roomId, second, 6);
    await ann.client.chat.reactMessage(roomId, second, 2);
    const reactions = bubble(page, 'Second, edited').getByRole('button', { name: 'Reactions' });
    await expect(reactions.locator('img')).toHaveCount(2);
    await expect(reactions).toContainText('2');
    await reactions.click();
    const dialog = page.locator('mat-dialog-container');
    await expect(dialog.getByRole('button', { name: 'All (2)' })).toBeVisible();
    await expect(dialog.locator('.reaction-row')).toHaveCount(2);
    await expect(dialog.locator('.reaction-row .name')).toHaveText(['Bob', 'Ann']);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);

    await bob.client.chat.deleteMessage(roomId, first);
    await expect(bubble(page, 'First from Bob')).toHaveCount(0);
    await expect(bubble(page, 'Second, edited').locator('[data-quote="deleted"]')).toHaveText('Message deleted.');
  });

  test('150 px up the view follows a new message; 300 px up it stays', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    const room = { kind: 'room' as const, roomId };
    await seedMessages(standIn, [bob], room, 30);
    const { page } = await openAs(browser, standIn, ann, roomChatPath(roomId));
    await expect(bubble(page, 'Message 0029')).toBeVisible();

    await scrollUpBy(page, 150);
    await expect.poll(() => distanceFromNewest(page)).toBe(150);
    await post(bob, room, 'Near the end');
    await expect(bubble(page, 'Near the end')).toBeVisible();
    await expect.poll(() => distanceFromNewest(page)).toBe(0);

    await scrollUpBy(page, 300);
    await expect.poll(() => distanceFromNewest(page)).toBe(300);
    await post(bob, room, 'Away from the end');
    await expect(page.locator('app-chat-message').filter({ hasText: 'Away from the end' })).toHaveCount(1);
    expect(await distanceFromNewest(page)).toBeGreaterThan(200);
  });
});
