import type { Browser, Locator, Page } from '@playwright/test';

import type { DevService } from '../dev-service/server';

import {
  bubble,
  chatPeople,
  closePeople,
  dialoguePath,
  openAs,
  post,
  roomChatPath,
  sharedRoom,
  type ChatPerson,
  type Conversation,
} from './support/chat-parties';
import { composerBox } from './support/chat-composer';
import { holdSession } from './support/http-accounts';
import { expect, test } from './support/stand-in-fixture';

/** The deepest quote the view nests; marks past it stay text. */
const QUOTE_DEPTH = 16;
const FENCE = '```';

/** Texts a composer or a foreign client can send that nest as deep as their marks go. */
const WORST_CASES = [
  { name: 'nested quotes and marks', text: '> **> _> ~~'.repeat(400) + 'deep end', shows: 'deep end' },
  { name: '15,000 quote marks', text: '>'.repeat(15_000) + ' far', shows: '>'.repeat(15_000 - QUOTE_DEPTH) + ' far' },
  { name: 'a code block nesting 10,000 scopes', text: FENCE + 'js\n' + '`${'.repeat(5000) + '\n' + FENCE, shows: '`${`${`${' },
];

const QUOTES_400 = '>'.repeat(400) + ' x';
const QUOTES_400_SHOWN = '>'.repeat(400 - QUOTE_DEPTH) + ' x';

/** The phone layout, 400 px wide, with the person's session. */
async function openOnPhone(browser: Browser, service: DevService, person: ChatPerson, path: string): Promise<{ page: Page }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await context.addInitScript(() => ((globalThis as Record<string, unknown>)['__kovoPhoneApp'] = { platform: 'web' }));
  await holdSession(context, service.url, person.account.session);
  const page = await context.newPage();
  await page.goto(service.url + path);
  await expect(page.getByRole('log')).toBeVisible();
  return { page };
}

/** Fails the test as soon as the tab crashes, instead of at the next wait. */
function failOnCrash(page: Page, who: string): void {
  page.on('crash', () => {
    throw new Error(`${who}'s tab crashed`);
  });
}

async function send(page: Page, text: string): Promise<void> {
  const box = composerBox(page);
  await box.click();
  await box.fill(text);
  await box.press('Enter');
}

/** The newest hostile message shows, again after a reload, and the chat takes a new message both ways. */
async function bothGoOn(views: [[Page, string], [Page, string]], standInUrl: string, newest: (page: Page) => Locator): Promise<void> {
  for (const [page, path] of views) {
    await expect(newest(page)).toBeVisible();
    await page.goto(standInUrl + path);
    await expect(newest(page)).toBeVisible();
  }
  const [[a], [b]] = views;
  await send(a, 'Still here, Bob?');
  await expect(bubble(b, 'Still here, Bob?')).toBeVisible();
  await send(b, 'Still here, Ann.');
  await expect(bubble(a, 'Still here, Ann.')).toBeVisible();
}

test.describe('messages that nest deeply', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('400 quotes sent in a room and the worst texts of a foreign client: both members keep using the chat', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob]);
    const path = roomChatPath(roomId);
    const a = await openAs(browser, standIn, ann, path);
    const b = await openAs(browser, standIn, bob, path);
    failOnCrash(a.page, 'Ann');
    failOnCrash(b.page, 'Bob');

    await send(a.page, QUOTES_400);
    // A quote deeper than the limit keeps the innermost quote's look for the marks past it.
    const nested = a.page.locator('app-chat-message .quotes').filter({ hasText: QUOTES_400_SHOWN }).last();
    await expect(nested.locator('.quotes')).toHaveCount(0);
    const room: Conversation = { kind: 'room', roomId };
    // Each is looked for as it arrives: these messages are tall, and the list draws only the
    // rows near the newest, so an earlier one may be out of the drawn window by the last.
    for (const worst of WORST_CASES) {
      await post(bob, room, worst.text);
      for (const page of [a.page, b.page])
        await expect(page.locator('app-chat-message').filter({ hasText: worst.shows }).first(), worst.name).toBeVisible();
    }
    // The list draws the rows near the newest, which is the last of the foreign client's texts.
    const last = WORST_CASES[WORST_CASES.length - 1];
    await bothGoOn(
      [
        [a.page, path],
        [b.page, path],
      ],
      standIn.url,
      (page) => page.locator('app-chat-message').filter({ hasText: last.shows }).first(),
    );
  });

  test('400 quotes in a dialogue: the peer opens it on a phone, and both go on writing', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    await ann.client.dialogues.createDialogue(bob.id);
    await post(ann, { kind: 'dialogue', peerId: bob.id }, 'Hi Bob');
    const a = await openAs(browser, standIn, ann, dialoguePath(bob.id));
    const b = await openOnPhone(browser, standIn, bob, dialoguePath(ann.id));
    failOnCrash(a.page, 'Ann');
    failOnCrash(b.page, 'Bob');
    await expect(bubble(b.page, 'Hi Bob')).toBeVisible();

    await send(a.page, QUOTES_400);
    await bothGoOn(
      [
        [a.page, dialoguePath(bob.id)],
        [b.page, dialoguePath(ann.id)],
      ],
      standIn.url,
      (page) => page.locator('app-chat-message .quotes').filter({ hasText: QUOTES_400_SHOWN }).first(),
    );
  });
});
