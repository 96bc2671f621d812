/*
 * Seeds a chat with numbered messages, pins some through the service client, then opens the chat
 * as Ann and works in the pins dialog. The seeded ids tie everything together: a position in the
 * list gives both the text of the message and the id expected in the address or in the store.
 * openChat has to finish before openPins, which asks the page for its handle once and does not
 * retry. The people are shared with the hook that closes them after each test.
 */
import type { Browser, Page } from '@playwright/test';
import { SIGNED_IN_LOAD } from './support/frame-pages';

import type { DevService } from '../dev-service/server';
import { parseFragment } from '../src/app/platform/routing/fragment-codec';
import {
  bubble,
  chatPeople,
  chatScroller,
  closePeople,
  dialoguePath,
  roomChatPath,
  seedMessages,
  sharedRoom,
  type ChatPerson,
} from './support/chat-parties';
import { holdSession } from './support/http-accounts';
import { expect, test } from './support/stand-in-fixture';

// The pinned messages of a room, opened from the selected tab through the test handle (the
// header's Pins item is not offered): listed newest pin first, jump, copy and unpin.

let people: ChatPerson[] = [];
test.afterEach(() => closePeople(people));

/**
 * Returns once the message list and the tab's header are both visible. The header selector covers
 * the room tab and the dialogue tab, so both kinds of path can be passed.
 */
async function openChat(browser: Browser, service: DevService, person: ChatPerson, path: string): Promise<Page> {
  // The clipboard permissions are for the copy check, which reads the text back with the page's
  // own clipboard call.
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 }, permissions: ['clipboard-read', 'clipboard-write'] });
  await holdSession(context, service.url, person.account.session);
  const page = await context.newPage();
  await page.goto(service.url + path);
  await expect(chatScroller(page)).toBeVisible(SIGNED_IN_LOAD);
  await expect(page.locator('app-page-tab-room header, app-page-tab-dialogue header')).toBeVisible();
  return page;
}

/**
 * Both optional steps turn a missing handle into undefined, which fails the comparison with true
 * just as a refusal does. There is no retry, so the selected tab must already be drawn.
 */
async function openPins(page: Page): Promise<void> {
  expect(await page.evaluate(() => (globalThis as { kovoOpenPins?: () => boolean }).kovoOpenPins?.())).toBe(true);
}

test('the pinned messages list the first pin last; jump writes goto and shows the message, copy and unpin', async ({
  browser,
  standIn,
}) => {
  people = await chatPeople(standIn, ['Ann', 'Bob']);
  const [ann, bob] = people;
  const roomId = await sharedRoom(ann, [bob], 'Pin room');
  // The senders take turns in the order given, so Bob has 0, 2, 4 and Ann the odd ones. The id at
  // position 2 belongs to "Message 0002", the last of the 60 to "Message 0059".
  const ids = await seedMessages(standIn, [bob, ann], { kind: 'room', roomId }, 60);
  // Position 2 is pinned before position 40, so the dialog must show "Message 0040" first and
  // "Message 0002" second.
  await ann.client.chat.pinMessage(roomId, ids[2]);
  await ann.client.chat.pinMessage(roomId, ids[40]);

  const page = await openChat(browser, standIn, ann, roomChatPath(roomId));
  await expect(bubble(page, 'Message 0059')).toBeVisible();
  // Older than the first page of the chat: not drawn yet.
  await expect(bubble(page, 'Message 0002')).toHaveCount(0);

  await openPins(page);
  const dialog = page.getByRole('dialog', { name: 'Pinned messages' });
  const entries = dialog.getByRole('article');
  await expect(entries).toHaveCount(2);
  await expect(entries.locator('app-markdown-view')).toHaveText(['Message 0040', 'Message 0002']);
  // Even messages are Bob's.
  await expect(entries.locator('.owner')).toHaveText(['Bob', 'Bob']);

  // The second entry is the earlier pin, "Message 0002"; the jump below uses the same entry.
  await entries.nth(1).getByRole('button', { name: 'Copy message' }).click();
  await expect(page.getByText('Message copied!')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Message 0002');

  await entries.nth(1).getByRole('button', { name: 'Jump to message' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/room/${roomId}/chat/room#`));
  // The leading "#" is cut off before parsing, and the goto entry must hold the id of the pinned
  // message, not its position.
  expect(parseFragment(new URL(page.url()).hash.slice(1))['goto']).toBe(ids[2]);
  // This bubble was absent when the chat opened, so seeing it now means the jump brought in the
  // older part of the history.
  await expect(bubble(page, 'Message 0002')).toBeVisible();

  // Unpinning is not waited for: the list follows the room's change.
  await openPins(page);
  await expect(entries).toHaveCount(2);
  // The first entry is "Message 0040", so the pin of position 2 is the one that must stay, in the
  // dialog and in the store.
  await entries.first().getByRole('button', { name: 'Unpin' }).click();
  await expect(entries.locator('app-markdown-view')).toHaveText(['Message 0002']);
  // The store is polled because the list on screen and the record in the service need not change
  // at the same moment.
  await expect.poll(() => standIn.store.rooms.get(roomId)?.pinnedMessageIds).toEqual([ids[2]]);
  await page.context().close();
});

test('a room without pins shows the heading and an empty list', async ({ browser, standIn }) => {
  people = await chatPeople(standIn, ['Ann']);
  const [ann] = people;
  const roomId = await sharedRoom(ann, [], 'Quiet room');
  const page = await openChat(browser, standIn, ann, roomChatPath(roomId));
  await openPins(page);
  const dialog = page.getByRole('dialog', { name: 'Pinned messages' });
  // The dialog has to be visible before its entries are counted, since a count of zero also holds
  // while nothing is open.
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('article')).toHaveCount(0);
  // Escape closes it without a jump: the address keeps no goto.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(new URL(page.url()).hash).toBe('');
  await page.context().close();
});

test("a dialogue's pins open from its tab, and a jump shows the message in the dialogue", async ({ browser, standIn }) => {
  people = await chatPeople(standIn, ['Ann', 'Bela']);
  const [ann, bela] = people;
  // A dialogue is named by the other person: Bela creates it and seeds it under Ann's id, while
  // Ann pins and opens it under Bela's id. Mixing the two up would address another dialogue.
  await bela.client.dialogues.createDialogue(ann.id);
  const ids = await seedMessages(standIn, [bela], { kind: 'dialogue', peerId: ann.id }, 50);
  await ann.client.dialogues.pinMessage(bela.id, ids[1]);

  const page = await openChat(browser, standIn, ann, dialoguePath(bela.id));
  await expect(bubble(page, 'Message 0049')).toBeVisible();
  // Of the 50 messages 0 to 49 the newest is drawn at once and number 1 is not, so the jump has
  // something to load.
  await expect(bubble(page, 'Message 0001')).toHaveCount(0);
  await openPins(page);
  const entries = page.getByRole('dialog', { name: 'Pinned messages' }).getByRole('article');
  await expect(entries.locator('app-markdown-view')).toHaveText(['Message 0001']);
  await entries.first().getByRole('button', { name: 'Jump to message' }).click();
  await expect(page).toHaveURL(new RegExp(`/room/${bela.id}/chat/private#`));
  expect(parseFragment(new URL(page.url()).hash.slice(1))['goto']).toBe(ids[1]);
  await expect(bubble(page, 'Message 0001')).toBeVisible();
  await page.context().close();
});
