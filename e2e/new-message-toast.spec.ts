/*
 * Checks how long the new-message toast stays, how a swipe dismisses it and where a tap leads. Ann
 * watches the lobby in a browser context of her own while Bob posts through his client, either to
 * another room or to their dialogue. The room tests pause the page's clock and move it by hand, so
 * the toast's lifetime is measured in exact steps instead of real waiting. The dialogue test
 * leaves the clock running.
 */
import type { Browser, Page } from '@playwright/test';

import { bubble, chatPeople, closePeople, post, roomChatPath, sharedRoom, type ChatPerson } from './support/chat-parties';
import { holdSession } from './support/http-accounts';
import { expect, test } from './support/stand-in-fixture';
import type { DevService } from '../dev-service/server';

/** A's desktop page on one room's chat, with in-app notices switched on and the page clock ours. */
async function openWithNotices(browser: Browser, service: DevService, person: ChatPerson, roomId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  await holdSession(context, service.url, person.account.session);
  // An init script runs before the page's own scripts on every load, so the setting is already
  // there when the app starts.
  await context.addInitScript(() => localStorage.setItem('NOTIFICATION_WIDGET_ENABLED', 'true'));
  const page = await context.newPage();
  // The clock must be installed before the first navigation; timers the app had started earlier
  // would run on real time and escape `pauseAt` and `runFor`.
  await page.clock.install();
  await page.goto(service.url + roomChatPath(roomId));
  await expect(page.getByRole('log')).toBeVisible();
  return page;
}

function toast(page: Page) {
  return page.getByRole('button', { name: 'New message' });
}

/**
 * A finger's drag of the toast by (dx, dy): pointer events of a touch, which (unlike a mouse drag)
 * end in no click.
 */
async function swipe(page: Page, dx: number, dy: number): Promise<void> {
  // The box is measured afresh for each swipe, since an earlier drag may have moved the toast. It
  // is null when the toast isn't visible, so callers wait for the toast first.
  const box = (await toast(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const init = { bubbles: true, cancelable: true, pointerType: 'touch', isPrimary: true, button: 0 };
  // The press goes to the toast itself, but the moves and the release go to the document, where a
  // finger that has left the toast is still followed.
  await toast(page).dispatchEvent('pointerdown', { ...init, clientX: x, clientY: y });
  // Two moves, halfway and full: a swipe of 41 passes 20.5 and then 41.
  for (const step of [0.5, 1])
    await page.evaluate((e) => document.dispatchEvent(new PointerEvent('pointermove', e)), {
      ...init,
      clientX: x + dx * step,
      clientY: y + dy * step,
    });
  await page.evaluate((e) => document.dispatchEvent(new PointerEvent('pointerup', e)), { ...init, clientX: x + dx, clientY: y + dy });
}

/** Ann and Bob share two rooms; Ann looks at the lobby with her page clock paused. */
async function annInLobbyClockPaused(browser: Browser, service: DevService, [ann, bob]: ChatPerson[]) {
  const lobby = await sharedRoom(ann, [bob], 'Lobby');
  const other = await sharedRoom(ann, [bob], 'Projects');
  const page = await openWithNotices(browser, service, ann, lobby);
  // `pauseAt` can only jump forward. The page's clock has been running since it was installed, so
  // the target lies a minute ahead to be surely in its future.
  await page.clock.pauseAt(Date.now() + 60_000);
  return { bob, lobby, other, page };
}

/** The toast slides in 100 ms (of the paused clock) after the notice arrives: its countdown starts then. */
async function postAndSeeToast(page: Page, poster: ChatPerson, roomId: string, text: string): Promise<void> {
  await post(poster, { kind: 'room', roomId }, text);
  // Every attempt first advances the paused clock by 100 ms and then counts. Time moves only while
  // the toast is still missing, so the countdown has barely begun when this returns.
  await expect.poll(async () => (await page.clock.runFor(100), toast(page).count())).toBe(1);
}

test.describe('the new-message toast', () => {
  let people: ChatPerson[] = [];
  // The callback reads `people` when it runs, so it closes the accounts of the test that just
  // ended; the empty start value covers a test that failed before making any.
  test.afterEach(() => closePeople(people));

  test("B's message in another room shows B's name and text at A and goes 5.8 s later", async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const { bob, other, page } = await annInLobbyClockPaused(browser, standIn, people);

    await postAndSeeToast(page, bob, other, 'Over in projects');
    await expect(toast(page)).toContainText('Bob');
    await expect(toast(page)).toContainText('Over in projects');
    // 5500 ms leave the toast up and 300 more, 5800 in all, remove it.
    await page.clock.runFor(5500);
    await expect(toast(page)).toBeVisible();
    await page.clock.runFor(300);
    await expect(toast(page)).toHaveCount(0);
  });

  test('a 40 px swipe leaves the toast, 41 px dismisses it, and a tap opens that chat', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const { bob, lobby, other, page } = await annInLobbyClockPaused(browser, standIn, people);

    await postAndSeeToast(page, bob, other, 'Swipe me');
    // The limit is exclusive and holds in both directions: 40 to the side and 40 upwards each
    // leave the toast, and 41 is the first distance that dismisses it.
    await swipe(page, 40, 0);
    await expect(toast(page)).toBeVisible();
    await swipe(page, 0, -40);
    await expect(toast(page)).toBeVisible();
    await swipe(page, 41, 0);
    // The slide-out runs on the page clock.
    await page.clock.runFor(200);
    await expect(toast(page)).toHaveCount(0);
    // The address still names the lobby, so the swipe wasn't taken for a tap.
    await expect(page).toHaveURL(new RegExp(`/room/${lobby}/chat/room`));

    await postAndSeeToast(page, bob, other, 'Tap me');
    await expect(toast(page)).toContainText('Tap me');
    await toast(page).click();
    await expect(page).toHaveURL(new RegExp(`/room/${other}/chat/room`));
    // The chat that opens may depend on timers, which stand still until the clock runs again.
    await page.clock.resume();
    await expect(bubble(page, 'Tap me')).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
  });

  test("a message of B's dialogue shows at A, and a tap opens the dialogue", async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const lobby = await sharedRoom(ann, [bob], 'Lobby');
    await bob.client.dialogues.createDialogue(ann.id);
    // The dialogue already holds a message before Ann's page opens, so the toast below stands for
    // a later message and not for the first one.
    await post(bob, { kind: 'dialogue', peerId: ann.id }, 'Hello first');
    const page = await openWithNotices(browser, standIn, ann, lobby);

    await post(bob, { kind: 'dialogue', peerId: ann.id }, 'Just between us');
    await expect(toast(page)).toContainText('Just between us');
    await expect(toast(page)).toContainText('Bob');
    await toast(page).click();
    await expect(page).toHaveURL(new RegExp(`/room/${bob.id}/chat/private`));
    await expect(bubble(page, 'Just between us')).toBeVisible();
  });
});
