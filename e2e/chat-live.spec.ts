import {
  bubble,
  chatPeople,
  chatScroller,
  closePeople,
  dialoguePath,
  distanceFromNewest,
  messageText,
  openAs,
  operationsNamed,
  post,
  roomChatPath,
  scrollToTop,
  scrollUpBy,
  seedMessages,
  sharedRoom,
  type ChatPerson,
} from './support/chat-parties';
import { expect, test } from './support/stand-in-fixture';

test.describe('live events on the chat screen', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test("B's messages, edits, reactions and deletions change A's screen live; a deleted quote reads 'Message deleted.'", async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    const room = { kind: 'room' as const, roomId };
    const first = await post(bob, room, 'First from Bob');
    const { page } = await openAs(browser, standIn, ann, roomChatPath(roomId));
    await expect(bubble(page, 'First from Bob')).toBeVisible();

    // The last argument makes this message quote the first one, which the edit and the deletion
    // below build on.
    const second = await post(bob, room, 'Second from Bob', first);
    await expect(bubble(page, 'Second from Bob')).toBeVisible();
    await expect(bubble(page, 'Second from Bob').locator('[data-quote="loaded"]')).toContainText('First from Bob');

    await bob.client.chat.editMessage(roomId, second, 'Second, edited');
    // Bubbles are found by their text, so after the edit the same message has to be looked up by
    // its new words.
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
    // Bob reacted before Ann, and the dialog is expected to list them in that order.
    await expect(dialog.locator('.reaction-row .name')).toHaveText(['Bob', 'Ann']);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);

    await bob.client.chat.deleteMessage(roomId, first);
    await expect(bubble(page, 'First from Bob')).toHaveCount(0);
    await expect(bubble(page, 'Second, edited').locator('[data-quote="deleted"]')).toHaveText('Message deleted.');
  });

  test("150 px up the view follows a new message; 300 px up it stays, except for the user's own", async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    const room = { kind: 'room' as const, roomId };
    // Texts are numbered from 0, so the last of 30 is 'Message 0029'. The list has to be taller
    // than the view for the scrolling below to be possible.
    await seedMessages(standIn, [bob], room, 30);
    const { page } = await openAs(browser, standIn, ann, roomChatPath(roomId));
    await expect(bubble(page, 'Message 0029')).toBeVisible();

    await scrollUpBy(page, 150);
    await expect.poll(() => distanceFromNewest(page)).toBe(150);
    await post(bob, room, 'Near the end');
    await expect(bubble(page, 'Near the end')).toBeVisible();
    // From 150 px up the view returns to distance 0, whereas from 300 px it stays, so the limit
    // for following lies somewhere between the two.
    await expect.poll(() => distanceFromNewest(page)).toBe(0);

    await scrollUpBy(page, 300);
    await expect.poll(() => distanceFromNewest(page)).toBe(300);
    await post(bob, room, 'Away from the end');
    // Counts the element without asking for visibility, as it lies below the view. Without this
    // wait the distance check could pass before the message had even arrived.
    await expect(page.locator('app-chat-message').filter({ hasText: 'Away from the end' })).toHaveCount(1);
    expect(await distanceFromNewest(page)).toBeGreaterThan(200);
    // The user's own message (from another of their devices) brings the view back all the same.
    await post(ann, room, 'My own from afar');
    await expect.poll(() => distanceFromNewest(page)).toBe(0);
    await expect(bubble(page, 'My own from afar')).toBeVisible();
  });

  test("B's reading moves B's avatar along A's seen strip; a fast scroll over 20 new messages sends one seen report", async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    const room = { kind: 'room' as const, roomId };
    // Ann is the author here, so the strips under these messages show how far Bob has read.
    const ids = await seedMessages(standIn, [ann], room, 30);
    await ann.client.chat.seenMessage(roomId, ids[29]);
    const { page } = await openAs(browser, standIn, ann, roomChatPath(roomId), 420);
    const strip = (text: string) => bubble(page, text).locator(`[data-seen-by="${bob.id}"]`);

    await bob.client.chat.seenMessage(roomId, ids[27]);
    await expect(strip(messageText(27))).toHaveCount(1);
    await bob.client.chat.seenMessage(roomId, ids[29]);
    await expect(strip(messageText(29))).toHaveCount(1);
    // Together with the line above this proves a move: Bob's avatar is now at message 29 and no
    // longer at 27.
    await expect(strip(messageText(27))).toHaveCount(0);

    // Far up, 20 new messages arrive below the view; then one quick scroll down over all of them.
    await scrollToTop(page);
    // Beyond 300 px the arriving messages do not pull the view down, so they stay unread until the
    // scroll.
    await expect.poll(() => distanceFromNewest(page)).toBeGreaterThan(300);
    const fresh = await seedMessages(standIn, [bob], room, 20, { text: (i) => `Fresh ${i}` });
    await expect(page.locator('app-chat-message').filter({ hasText: 'Fresh 19' })).toHaveCount(1);
    // Taken after the last message has arrived and right before the scroll, so that the difference
    // holds only the reports the scroll causes.
    const before = operationsNamed(standIn, 'seenRoomMessage');
    // In this scroller `scrollTop` is 0 at the newest end and negative above it, so the loop ends
    // at the bottom. Moving 60 px per animation frame lets the page draw each stretch on the way.
    await chatScroller(page).evaluate(async (el) => {
      while (el.scrollTop < 0) {
        el.scrollBy(0, 60);
        await new Promise(requestAnimationFrame);
      }
    });
    // The newest fresh message must be the one recorded as seen. Only then is the count compared,
    // where 20 messages passed may add just 1.
    await expect.poll(() => standIn.store.rooms.get(roomId)?.peerSeenIds[ann.id]).toBe(fresh[19]);
    expect(operationsNamed(standIn, 'seenRoomMessage')).toBe(before + 1);
  });

  for (const kind of ['room', 'dialogue'] as const) {
    test(`"Bob is typing..." in the ${kind} goes 6 s after the last notice`, async ({ browser, standIn }) => {
      test.setTimeout(60_000);
      people = await chatPeople(standIn, ['Ann', 'Bob']);
      const [ann, bob] = people;
      let path: string;
      // Both kinds share the steps below and differ only in address and notice. In a dialogue each
      // side names the other: Ann's page opens at Bob's id, while Bob sends to Ann's.
      let notice: () => Promise<unknown>;
      if (kind === 'room') {
        const roomId = await sharedRoom(ann, [bob]);
        await post(bob, { kind: 'room', roomId }, 'Hi');
        path = roomChatPath(roomId);
        notice = () => bob.client.chat.sendTyping(roomId);
      } else {
        await bob.client.dialogues.createDialogue(ann.id);
        await post(bob, { kind: 'dialogue', peerId: ann.id }, 'Hi');
        path = dialoguePath(bob.id);
        notice = () => bob.client.dialogues.sendTyping(ann.id);
      }
      const { page } = await openAs(browser, standIn, ann, path);
      await expect(bubble(page, 'Hi')).toBeVisible();
      const line = page.getByText('Bob is typing...');
      await notice();
      await expect(line).toBeVisible();
      await notice();
      // The clock starts after the second notice, since the line has to last from the latest one.
      const last = Date.now();
      await expect(line).toBeHidden({ timeout: 10_000 });
      const shown = Date.now() - last;
      // The measured time includes delivery and the polling for the hidden line, so a range around
      // 6 s is accepted.
      expect(shown).toBeGreaterThan(5_000);
      expect(shown).toBeLessThan(8_000);
    });
  }
});
