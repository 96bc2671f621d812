/*
 * Opens room addresses in a phone-sized touch context and checks what the room page loads and
 * draws. People or an account are made on the service first, then phoneAs opens the address with
 * that person's session, and the page's log or drive is compared with what was seeded. People are
 * kept in a shared variable so that the hook after each test can close them even when the test
 * failed halfway. The dialogue test also holds back one service operation, to look at the page
 * while it waits.
 */
import type { Browser, Page } from '@playwright/test';
import { SIGNED_IN_LOAD } from './support/frame-pages';

import type { DevService } from '../dev-service/server';
import { chatPeople, closePeople, post, publicRoomWithMessage, sharedRoom, type ChatPerson } from './support/chat-parties';
import { seededDriveRoom } from './drive-window/drive-stage';
import { holdSession, type HttpAccount } from './support/http-accounts';
import { entry, workspace } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';

// The phone room page: the room or dialogue named by the address is loaded, then its chat or drive shows in the page's outlet.

/** A touch phone in the phone layout, signed in as the account, at the path. */
async function phoneAs(browser: Browser, service: DevService, account: HttpAccount, path: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
  // An init script runs before the page's own scripts on every load, so the flag is already there
  // when the app starts. Set after goto, it would come too late for the app's start.
  await context.addInitScript(() => ((globalThis as Record<string, unknown>)['__kovoPhoneApp'] = { platform: 'web' }));
  // The session is put into the context before the page goes to the address, so the first load is
  // already a signed-in one.
  await holdSession(context, service.url, account.session);
  const page = await context.newPage();
  await page.goto(service.url + path);
  return page;
}

const roomPage = (page: Page) => page.locator('app-resource-page-mobile');

test.describe('phone room page', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('tapping a room on the home page shows its chat in the room page', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(bob, [ann], 'Talk');
    await post(bob, { kind: 'room', roomId }, 'Hello from Bob');
    const page = await phoneAs(browser, standIn, ann.account, '/');
    await expect(entry(page, 'Talk')).toBeVisible(SIGNED_IN_LOAD);
    // The room page is absent before the tap, so its appearance below is the result of the tap.
    await expect(roomPage(page)).toHaveCount(0);

    await entry(page, 'Talk').tap();
    // The pattern ends right after the path, so an address with a fragment or query behind it
    // would not match.
    await expect(page).toHaveURL(new RegExp(`/room/${roomId}/chat/room$`));
    await expect(roomPage(page).getByRole('log')).toContainText('Hello from Bob');
    await expect(workspace(page)).toHaveCount(0);
    await page.context().close();
  });

  test("a share link read by a non-member: the link's room key opens the room", async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Bea', 'Cy']);
    const [bea, cy] = people;
    const { link } = await publicRoomWithMessage(bea, 'Open house', 'Readable with the link');

    // Cy was never added to the room. The path names the room and the hash carries its key, so
    // leaving out the hash would open the address without the key.
    const page = await phoneAs(browser, standIn, cy.account, link.pathname + link.hash);
    await expect(roomPage(page).getByRole('log')).toContainText('Readable with the link');
    await page.context().close();
  });

  test('"room/ID/chat/private" to a partner without a dialogue creates it before the chat shows', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Cleo', 'Dan']);
    const [cleo, dan] = people;
    // The hold must be in place before the page opens; otherwise the creation could finish before
    // the waiting state was looked at.
    const release = standIn.holds.hold('createDialogueV2');
    // A function rather than a list, because the started operations grow while the page works and
    // each check needs the current names.
    const names = () => standIn.startedOperations.map((o) => o.name);
    const page = await phoneAs(browser, standIn, cleo.account, `/room/${dan.id}/chat/private`);
    // Once the creation has started and is held, the checks for a missing chat describe the
    // waiting state and not a page that has yet to begin.
    await expect.poll(() => names().includes('createDialogueV2')).toBe(true);
    // While the dialogue is being made the page shows no chat.
    await expect(page.getByTestId('frame')).toBeVisible();
    await expect(roomPage(page)).toBeAttached();
    await expect(roomPage(page).locator('app-chat-layout')).toHaveCount(0);
    // The details of the dialogue must not be asked for while it does not exist yet; the request
    // belongs after the release.
    expect(names()).not.toContain('dialogueDetail');
    release();
    await expect(roomPage(page).getByRole('log')).toBeVisible();

    // Sent after the chat is on screen, so the text has to arrive as a live update and not with
    // the first load.
    await dan.client.dialogues.callSendMessageMutation(cleo.id, 'Hi Cleo, Dan here');
    await expect(roomPage(page).getByRole('log')).toContainText('Hi Cleo, Dan here');
    await page.context().close();
  });

  test('"room/ID/drive" shows the room\'s drive', async ({ browser, standIn, newAccount }) => {
    const account = await newAccount({ name: 'Drew' });
    const roomId = await seededDriveRoom(standIn, account);
    const page = await phoneAs(browser, standIn, account, `/room/${roomId}/drive`);
    const drive = roomPage(page).locator('app-drive-layout');
    await expect(drive).toBeVisible();
    await expect(drive.getByText('notes.txt', { exact: true })).toBeVisible();
    await page.context().close();
  });
});
