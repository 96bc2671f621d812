/*
 * Browser tests that text typed but not sent, with the reply target chosen for it, stays with its
 * own conversation across room switches, phone pages, reloads and a closed tab. Each test seeds
 * people and messages through their clients, opens the app as Ann, types, leaves in some way and
 * reads the composer again. Alongside, one helper watches a draft's localStorage entry to learn
 * when it was written, and another collects the texts in the page's stores to prove that the typed
 * words are not readable there. The tests share `people`, which each one refills and the hook
 * after it closes.
 */
import type { Page } from '@playwright/test';

import { bubble, chatPeople, closePeople, post, roomChatPath, type ChatPerson } from './support/chat-parties';
import { composerBox, composerText } from './support/chat-composer';
import { entry, openSidebarAs, seedRooms, workspace } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';

const replyBar = (page: Page) => page.locator('.mode-bar').filter({ hasText: 'Reply to:' });

/**
 * Every text the page keeps in its stores: local and session storage (keys and values) and every
 * record of every IndexedDB database, binary values read as UTF-8.
 */
function storedTexts(page: Page): Promise<string[]> {
  // The callback runs inside the browser, cut off from this module, so its helpers have to be
  // declared within it and only the resulting strings come back.
  return page.evaluate(async () => {
    const texts: string[] = [];
    // Encrypted bytes are rarely valid UTF-8. A non-fatal decoder puts replacement characters in
    // their place instead of throwing, while any readable words among them still turn up in the
    // search.
    const decoder = new TextDecoder('utf-8', { fatal: false });
    // Walks nested arrays and objects down to their leaves. The buffer checks must stay ahead of
    // the general object branch: `Object.values` of an ArrayBuffer is empty, so its bytes would
    // otherwise go unsearched.
    const flatten = (value: unknown): void => {
      if (value === null || value === undefined) return;
      if (typeof value === 'string') texts.push(value);
      else if (value instanceof ArrayBuffer) texts.push(decoder.decode(value));
      else if (ArrayBuffer.isView(value)) texts.push(decoder.decode(value));
      else if (value instanceof Blob) return;
      else if (Array.isArray(value)) value.forEach(flatten);
      else if (typeof value === 'object') Object.values(value as object).forEach(flatten);
      else texts.push(String(value));
    };
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) as string;
        // Key and value go in as separate entries, which lets a test look for a whole key such as
        // 'chat-' plus an id with an exact match.
        texts.push(key, store.getItem(key) ?? '');
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version argument an existing database opens at its current version, so this
        // read triggers no upgrade.
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name, 'readonly').objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        flatten(records);
      }
      // A connection left open would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return texts;
  });
}

/** Opens the sidebar entry and waits for one of its messages. */
async function openEntry(page: Page, name: string, message: string): Promise<void> {
  // The message must occur only in the target chat. Waiting for it keeps the composer checks that
  // follow from reading the chat being left.
  await entry(page, name).click();
  await expect(bubble(page, message)).toBeVisible();
}

/** The phone's back step from a chat to the list. */
async function backToList(page: Page): Promise<void> {
  await page.goBack();
  await expect(workspace(page)).toBeVisible();
}

/**
 * Gives the raw stored string, or null when there is no entry. Tests only compare it for presence,
 * change or readable words and never decode it.
 */
function storedDraft(page: Page, roomId: string): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), 'chat-' + roomId);
}

test.describe('drafts', () => {
  let people: ChatPerson[] = [];
  // The arrow function reads `people` when the hook runs, so it closes those the finished test
  // assigned and not the initial empty array.
  test.afterEach(() => closePeople(people));

  test('a draft with its reply target survives switching rooms and a reload; the stores hold none of it in the clear', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const [alpha, beta] = await seedRooms(ann, ['Alpha', 'Beta']);
    await post(ann, { kind: 'room', roomId: alpha }, 'Question in Alpha');
    await post(ann, { kind: 'room', roomId: beta }, 'Note in Beta');
    const { page } = await openSidebarAs(browser, standIn, ann, { path: roomChatPath(alpha) });
    // A locator is resolved anew at each use, so this one `box` serves Alpha's composer and Beta's
    // alike.
    const box = composerBox(page);

    // Alpha: a reply with text typed.
    await bubble(page, 'Question in Alpha').getByText('Question in Alpha').click({ button: 'right' });
    await page.getByRole('menu').getByRole('menuitem', { name: 'Reply' }).click();
    await expect(replyBar(page)).toContainText('Question in Alpha');
    await box.pressSequentially('Secret alpha words', { delay: 10 });

    // Beta starts empty and without the reply bar; its own draft is typed there.
    await openEntry(page, 'Beta', 'Note in Beta');
    // Polled because the composer may catch up with the room switch a little after the messages
    // show.
    await expect.poll(() => composerText(box)).toBe('');
    await expect(replyBar(page)).toHaveCount(0);
    await box.click();
    await box.pressSequentially('Beta plans', { delay: 10 });

    // Back in Alpha: its text and its reply target, nothing of Beta's.
    await openEntry(page, 'Alpha', 'Question in Alpha');
    await expect.poll(() => composerText(box)).toBe('Secret alpha words');
    await expect(replyBar(page)).toContainText('Question in Alpha');

    // And Beta kept its own.
    await openEntry(page, 'Beta', 'Note in Beta');
    await expect.poll(() => composerText(box)).toBe('Beta plans');
    await expect(replyBar(page)).toHaveCount(0);
    await entry(page, 'Alpha').click();
    await expect.poll(() => composerText(box)).toBe('Secret alpha words');

    // The phone shell's pause stores what is typed now.
    const before = await storedDraft(page, alpha);
    // Were this null, the first write of any kind would satisfy the "not the same as before" check
    // below.
    expect(before).not.toBeNull();
    await box.click();
    // Puts the caret behind the restored text, so that typing ' and more' yields 'Secret alpha
    // words and more'.
    await box.press('End');
    await box.pressSequentially(' and more', { delay: 10 });
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await expect.poll(() => storedDraft(page, alpha)).not.toBe(before);

    // A reload brings text and reply target back.
    await page.reload();
    await expect(bubble(page, 'Question in Alpha')).toBeVisible();
    await expect.poll(() => composerText(composerBox(page))).toBe('Secret alpha words and more');
    await expect(replyBar(page)).toContainText('Question in Alpha');

    // Both drafts are stored, neither in the clear.
    expect(await storedDraft(page, alpha)).not.toBeNull();
    expect(await storedDraft(page, beta)).not.toBeNull();
    const texts = await storedTexts(page);
    // Shows that the scan did reach the draft entries. With an empty list the searches below would
    // pass without proving anything.
    expect(texts).toContain('chat-' + alpha);
    // Overlapping fragments are searched for instead of whole drafts, so a partly stored text is
    // found too.
    for (const secret of ['Secret alpha', 'alpha words', 'and more', 'Beta plans']) {
      expect(
        texts.filter((t) => t.includes(secret)),
        secret,
      ).toEqual([]);
    }
  });

  test("on a phone: a room and a dialogue keep their own drafts across their pages; the shell's pause keeps one over a reload", async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const [talk] = await seedRooms(ann, ['Talk']);
    await post(ann, { kind: 'room', roomId: talk }, 'Room opener');
    await bob.client.dialogues.createDialogue(ann.id);
    await post(bob, { kind: 'dialogue', peerId: ann.id }, 'Hi Ann');
    const { page } = await openSidebarAs(browser, standIn, ann, { phone: true });

    await openEntry(page, 'Talk', 'Room opener');
    await composerBox(page).fill('room words');
    await backToList(page);

    await openEntry(page, 'Bob', 'Hi Ann');
    // The room's 'room words' must not show up in a dialogue that has no draft yet.
    await expect.poll(() => composerText(composerBox(page))).toBe('');
    await composerBox(page).fill('dialogue words');
    await backToList(page);

    await openEntry(page, 'Talk', 'Room opener');
    await expect.poll(() => composerText(composerBox(page))).toBe('room words');
    // What is typed now reaches the store through the shell's pause.
    const saved = await storedDraft(page, talk);
    expect(saved).not.toBeNull();
    await composerBox(page).fill('room words, paused');
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await expect.poll(() => storedDraft(page, talk)).not.toBe(saved);
    await page.reload();
    await expect(page.getByText('Room opener')).toBeVisible();
    await expect.poll(() => composerText(composerBox(page))).toBe('room words, paused');

    await backToList(page);
    await openEntry(page, 'Bob', 'Hi Ann');
    await expect.poll(() => composerText(composerBox(page))).toBe('dialogue words');
    const texts = await storedTexts(page);
    // A dialogue's draft is kept under the other person's id, where a room's is kept under the
    // room id.
    expect(texts).toContain('chat-' + bob.id);
    // 'room words' also matches inside the later 'room words, paused', so one search covers both
    // versions.
    for (const secret of ['room words', 'dialogue words'])
      expect(
        texts.filter((t) => t.includes(secret)),
        secret,
      ).toEqual([]);
  });

  for (const leave of ['a reload', 'a closed tab'] as const) {
    test(`a draft typed and left there survives ${leave}, with nothing else done in between`, async ({ browser, standIn }) => {
      people = await chatPeople(standIn, ['Ann']);
      const [ann] = people;
      const [alpha] = await seedRooms(ann, ['Alpha']);
      await post(ann, { kind: 'room', roomId: alpha }, 'Question in Alpha');
      const { context, page } = await openSidebarAs(browser, standIn, ann, { path: roomChatPath(alpha) });
      await expect(bubble(page, 'Question in Alpha')).toBeVisible();
      await composerBox(page).pressSequentially('Half a thought', { delay: 10 });
      // Stored soon after the typing pauses, encrypted as ever.
      await expect.poll(() => storedDraft(page, alpha)).not.toBeNull();
      // The poll above has to come before leaving: a reload ahead of the first write would test a
      // lost race and not the stored draft.
      expect(await storedDraft(page, alpha)).not.toContain('Half a thought');

      let shown = page;
      if (leave === 'a reload') {
        await page.reload();
      } else {
        // Only the tab goes. Local storage belongs to the browser context, so a new page in the
        // same context finds the draft, while a fresh context would start empty.
        await page.close();
        shown = await context.newPage();
        await shown.goto(standIn.url + roomChatPath(alpha));
      }
      await expect(bubble(shown, 'Question in Alpha')).toBeVisible();
      await expect.poll(() => composerText(composerBox(shown))).toBe('Half a thought');
      await context.close();
    });
  }
});
