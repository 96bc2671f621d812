/*
 * Ends a signed-in session in several ways and checks that the app returns to the login page with
 * the reason and without traces of the room. The ways sit in a table of functions; a loop turns
 * each entry into a test that seeds a room with a message, opens it, runs the entry and examines
 * the page it returns. A separate test signs in and out normally and checks that neither raises a
 * notice.
 */
import type { BrowserContext, Page } from '@playwright/test';

import type { DevService } from '../dev-service/server';
import { ApiOperations } from '../src/app/server-link/catalogue/api-operations';
import { bubble, chatPeople, closePeople, post, roomChatPath, type ChatPerson } from './support/chat-parties';
import { answerConfirm } from './support/dialog-pages';
import { expectSignedInFrame, expectSignedOutFrame, navigateInApp, submitLogin } from './support/app-pages';
import { openSidebarAs, seedRooms } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';

const ENDED = 'Your session has ended. Please log in again.';
const ROOM = 'Hideout';
const SECRET = 'The key is under the mat';

/**
 * What a cause may act on: the service, the person's own client, or the browser's context and
 * page. The room id lets a cause visit the same chat again.
 */
interface Scene {
  standIn: DevService;
  person: ChatPerson;
  context: BrowserContext;
  page: Page;
  roomId: string;
}

/** Each way a session ends without the user's logout; each resolves with the page that shows the outcome. */
const CAUSES: Record<string, (scene: Scene) => Promise<Page>> = {
  'the service closes the socket with 4001': async ({ standIn, person, page }) => {
    standIn.store.sessions.end(person.account.session.cookie);
    return page;
  },
  'the session is deleted from another device': async ({ person, page }) => {
    await person.client.api.mutate({ query: ApiOperations.clearUserSessions });
    return page;
  },
  'the cookie "k" is gone and the socket reconnects': async ({ standIn, context, page }) => {
    // The cookie has to go before the sockets drop; in the other order the page could reconnect
    // while it still had the cookie.
    await context.clearCookies({ name: 'k' });
    standIn.dropSockets();
    return page;
  },
  'the service answers "Unauthenticated!" to the resume of a reload': async ({ standIn, person, context, page, roomId }) => {
    // The page is gone when the session ends, so only the next visit's resume learns of it.
    await page.close();
    standIn.store.sessions.end(person.account.session.cookie);
    const next = await context.newPage();
    await next.goto(standIn.url + roomChatPath(roomId));
    return next;
  },
};

test.describe('the end of a session', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  for (const [cause, end] of Object.entries(CAUSES)) {
    test(`${cause}: the signed-out login page says why, and nothing of the room is left`, async ({ browser, standIn }) => {
      people = await chatPeople(standIn, ['Ann']);
      const [ann] = people;
      const [roomId] = await seedRooms(ann, [ROOM]);
      await post(ann, { kind: 'room', roomId }, SECRET);
      const { context, page } = await openSidebarAs(browser, standIn, ann, { path: roomChatPath(roomId) });
      // The message must have been on the page before the session ends, or its absence later would
      // prove nothing.
      await expect(bubble(page, SECRET)).toBeVisible();

      // The returned page is the one to check, since the reload cause closes the first page and
      // opens another.
      const shown = await end({ standIn, person: ann, context, page, roomId });

      await expect(shown).toHaveURL(standIn.url + '/login');
      await expect(shown.getByText(ENDED)).toBeVisible();
      await expectSignedOutFrame(shown);
      await expect(shown.getByText(SECRET)).toHaveCount(0);
      await expect(shown.getByText(ROOM)).toHaveCount(0);
      await expect(shown.getByRole('link', { name: 'Login' })).toHaveCount(0);
      expect(await shown.evaluate(() => localStorage.getItem('self_keyring'))).toBeNull();
      await context.close();
    });
  }
});

test.describe('connection notices around signing in and out', () => {
  test('a login and a logout open new sockets without any connection toast, and the own logout gives no reason', async ({
    page,
    seeded,
    standIn,
  }) => {
    const account = await seeded({ name: 'Quiet Quinn' });
    await page.goto(standIn.url + '/login');
    await expectSignedOutFrame(page);
    // Toasts can come and go between two checks, so an observer notes each distinct text from
    // before the login on. The list lives on window and would be lost if the document were loaded
    // again.
    await page.evaluate(() => {
      const texts: string[] = [];
      (window as unknown as { shownToasts: string[] }).shownToasts = texts;
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('.mat-mdc-snack-bar-container')) {
          const text = toast.textContent?.trim();
          if (text && !texts.includes(text)) texts.push(text);
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const toasts = () => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
    // Counts the pings the service has started so far. The test compares with a count taken just
    // before each step, so earlier pings do not matter.
    const pings = () => standIn.startedOperations.filter((o) => o.name === 'ping').length;

    const beforeLogin = pings();
    await submitLogin(page, account.email, account.password);
    await expectSignedInFrame(page);
    await expect.poll(pings).toBeGreaterThan(beforeLogin);

    const beforeLogout = pings();
    // The anonymous set-up on the new socket comes after the connection notices would have been given.
    const anonymousSetup = page.waitForEvent('console', (m) => m.text().startsWith('conn: 3'));
    await navigateInApp(page, '/logout');
    await answerConfirm(page, 'Logging out', 'OK');
    await expect(page).toHaveURL(standIn.url + '/login');
    await expectSignedOutFrame(page);
    await expect.poll(pings).toBeGreaterThan(beforeLogout);
    // The wait for this console message was started before the logout, so a message that came
    // during the steps in between is not missed.
    await anonymousSetup;
    // Two animation frames let pending rendering finish, so a toast just being added is recorded
    // before the list is read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(page.getByText(ENDED)).toHaveCount(0);
    expect(await toasts()).toEqual([]);
  });
});
