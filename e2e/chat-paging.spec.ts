/*
 * Tests how the chat list loads a long history in pieces and marks the stretches not yet loaded
 * with gap rows. Each test seeds numbered messages, opens the room as Ann and moves by scrolling,
 * by a quote or by an address, comparing the texts shown with the numbers expected. Since
 * `shownTexts` lists the newest first, index 0 is the lower end of the list and the last entry the
 * upper. The longer tests gather texts in a set while they scroll, so a message counts once
 * however often it is read.
 */
import { messageTables } from '../dev-service/messages/message-tables';
import {
  bubble,
  chatPeople,
  chatScroller,
  closePeople,
  expectNoHole,
  gapInView,
  listSettled,
  messageText,
  offsetInScroller,
  openAs,
  post,
  roomChatPath,
  scrollToTop,
  seedMessages,
  sharedRoom,
  shownTexts,
  type ChatPerson,
} from './support/chat-parties';
import { expect, test } from './support/stand-in-fixture';

const highlighted = (page: import('@playwright/test').Page, text: string) => bubble(page, text).locator('.body.highlight');

test.describe('paging and gaps', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('50 unread: it opens on the seen message, highlighted, with gap rows above and below; stopping at a gap loads it and the top message stays', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    const ids = await seedMessages(standIn, [bob], { kind: 'room', roomId }, 100);
    // Ids and texts share their index from 0, so seeing `ids[49]` leaves messages 50 to 99, the 50
    // unread.
    await ann.client.chat.seenMessage(roomId, ids[49]);

    // A low window, so that the 19 newer messages below the seen one reach past the view and its gap stays unloaded.
    const { page } = await openAs(browser, standIn, ann, roomChatPath(roomId), 420);
    await expect(highlighted(page, messageText(49))).toBeVisible();
    // The seen message at the top of the view, the 19 newer below it and the 20 older above; the
    // 31 newest and the oldest 29 are gaps.
    expect(await offsetInScroller(page, bubble(page, messageText(49)))).toBeLessThan(40);
    const texts = await shownTexts(page);
    // 49 plus the 19 newer gives 68 as the newest loaded, and 49 minus the 20 older gives 29 as
    // the oldest, so 28 must be absent.
    expect(texts[0]).toBe(messageText(68));
    expect(texts).toContain(messageText(30));
    expect(texts).not.toContain(messageText(28));
    await expect(page.locator('.gap-row')).toHaveCount(2);

    await scrollToTop(page);
    const top = bubble(page, messageText(29));
    // Loading the upper gap brings 20 more, 9 to 28. Message 29 was at the top before and must
    // still be there, within a few pixels, although content was added above it.
    await expect(bubble(page, messageText(9))).toHaveCount(1);
    await expect.poll(() => offsetInScroller(page, top)).toBeGreaterThanOrEqual(-2);
    expect(await offsetInScroller(page, top)).toBeLessThan(60);
  });

  test("paging up 2,000 messages over four days: a DATE row per day change, each message once, then the room's beginning", async ({
    browser,
    standIn,
  }) => {
    test.setTimeout(300_000);
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    const n = 2000;
    await seedMessages(standIn, [bob, ann], { kind: 'room', roomId }, n, { days: 4 });

    const { page } = await openAs(browser, standIn, ann, roomChatPath(roomId));
    await expect(bubble(page, messageText(n - 1))).toBeVisible();
    const seen = new Set<string>();
    const days = new Set<string>();
    const beginning = page.getByText("This is the beginning of 'Room'");
    // The cap on rounds turns a list that stops loading into a failed test and not an endless
    // loop.
    for (let round = 0; round < 400 && !(await beginning.isVisible()); round++) {
      const texts = await shownTexts(page);
      await expectNoHole(page);
      // Collected before each scroll, so the result does not depend on the list keeping earlier
      // messages on the page.
      texts.forEach((t) => seen.add(t));
      for (const d of await page.locator('.date-row').allTextContents()) days.add(d.trim());
      const oldest = texts.at(-1);
      await scrollToTop(page);
      // A round ends only when an older message has become the last one or the beginning shows;
      // otherwise the next round would read the same stretch again.
      await expect.poll(async () => (await beginning.isVisible()) || (await shownTexts(page)).at(-1) !== oldest).toBe(true);
    }
    // The loop stops as soon as the beginning is visible, before that last stretch has been read,
    // so it is collected here.
    for (const t of await shownTexts(page)) seen.add(t);
    for (const d of await page.locator('.date-row').allTextContents()) days.add(d.trim());
    await expect(beginning).toBeVisible();
    await expect(page.getByText('All messages are protected by strong encryption.')).toBeVisible();
    expect(seen.size).toBe(n);
    // Four days have three changes between them, hence three distinct date rows.
    expect(days.size).toBe(3);
    // The stand-in holds exactly these: every message of the room was drawn, none twice.
    expect(messageTables(standIn.store).roomLog(roomId).size).toBe(n);
  });

  test('a far quote jump and an address with goto highlight the target; scrolling down through the gap leaves no hole', async ({
    browser,
    standIn,
  }) => {
    test.setTimeout(120_000);
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    const room = { kind: 'room' as const, roomId };
    const ids = await seedMessages(standIn, [bob], room, 200);
    await post(bob, room, 'Quoting an old one', ids[10]);

    const { page } = await openAs(browser, standIn, ann, roomChatPath(roomId));
    await bubble(page, 'Quoting an old one').locator('[data-quote="loaded"]').click();
    await expect(highlighted(page, messageText(10))).toBeVisible();
    await expect(page.locator('.gap-row').first()).toBeAttached();

    // Down to the newest end, gap by gap, as a person scrolls: every message shows on the way.
    const seen = new Set<string>();
    // The jump lands on message 10, so the way down covers 10 to 199, which is 190 texts. It is
    // recomputed at each call from what `seen` holds by then.
    const missing = () => Array.from({ length: 190 }, (_, k) => messageText(k + 10)).filter((t) => !seen.has(t));
    // Wheel events go to whatever is under the pointer, so it has to rest on the list first.
    await chatScroller(page).hover();
    for (let round = 0; round < 400 && missing().length > 0; round++) {
      (await shownTexts(page)).forEach((t) => seen.add(t));
      // At a gap a person waits until it has loaded; elsewhere they scroll on.
      if (await gapInView(page)) await expect.poll(() => gapInView(page), { timeout: 10_000 }).toBe(false);
      else await page.mouse.wheel(0, 250);
      // Reading or scrolling on while the list still shifts could skip messages, so each round
      // waits for it to come to rest.
      await listSettled(page);
    }
    expect(missing()).toEqual([]);
    await expectNoHole(page);

    await page.goto(standIn.url + roomChatPath(roomId, `goto!${ids[42]}`));
    await expect(highlighted(page, messageText(42))).toBeVisible();
  });
});
