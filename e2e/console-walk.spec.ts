/*
 * Walks one browser page through login, a room chat, the drive and logout while its console
 * messages and uncaught errors are gathered, then checks the gathered lines. The listeners are
 * attached before the first navigation and push promises into one list, which is awaited only
 * after the walk. The checks look for error lines, for known noise, and for the e-mail address,
 * file name or message texts inside a line. The people live in a suite variable, so the hook after
 * each test can close them even when a test fails midway.
 */
import type { ConsoleMessage } from '@playwright/test';

import { fillLogin, loginForm } from './support/account-pages';
import { bubble, chatPeople, closePeople, post, roomChatPath, sharedRoom, type ChatPerson } from './support/chat-parties';
import { composerBox } from './support/chat-composer';
import { answerConfirm } from './support/dialog-pages';
import { openDrive } from './drive-window/drive-stage';
import { navigateInApp } from './support/in-app-navigation';
import { searchRoom } from './support/search-stage';
import { expect, test } from './support/stand-in-fixture';

/** Lines that once came in normal use and tell a developer nothing to act on. */
const NOISE = [/push noti is only supported on app/, /editor selection not shown/, /WebSocket is already in CLOSING or CLOSED state/];

interface Line {
  type: string;
  text: string;
}

/** A console line with every argument as the page holds it, so an object logged whole is read in full. */
async function lineOf(message: ConsoleMessage): Promise<Line> {
  // Reading an argument can fail once the page has navigated or closed. The fallback keeps the
  // handle's string form, so one lost argument does not reject the whole line.
  const values = await Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => String(arg))));
  return { type: message.type(), text: message.text() + ' ' + JSON.stringify(values) };
}

test.describe('the console in a whole session', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('login, a chat, the drive and logout: no error, no noise, no address, file name or message text', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob], 'Walk room');
    const fileName = 'Quarterly-ledger-walk.txt';
    const drive = await searchRoom(standIn, ann.account, { name: 'Walk drive', seed: false, files: { [fileName]: 'ledger lines\n' } });
    const mine = 'Ann writes the walk secret';
    const theirs = 'Bob answers the walk secret';

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const pending: Promise<Line>[] = [];
    page.on('console', (message) => pending.push(lineOf(message)));
    // An uncaught exception does not arrive as a console event, so it is turned into a line of
    // type "error" and falls under the same check.
    page.on('pageerror', (error) => pending.push(Promise.resolve({ type: 'error', text: 'page error: ' + error.message })));

    await page.goto(standIn.url + '/login');
    await fillLogin(page, ann.account.email, ann.account.password);
    await loginForm(page).submit.click();
    await expect(page.locator('[data-test="workspace"]')).toBeVisible();

    await page.goto(standIn.url + roomChatPath(roomId));
    const box = composerBox(page);
    for (const n of [1, 2]) {
      await box.click();
      await box.pressSequentially(`${mine} ${n}`);
      await box.press('Enter');
      await expect(bubble(page, `${mine} ${n}`)).toBeVisible();
    }
    await post(bob, { kind: 'room', roomId }, theirs);
    await expect(bubble(page, theirs)).toBeVisible();

    await openDrive(page, standIn, drive.roomId);
    await expect(page.getByText(fileName).first()).toBeVisible();

    await navigateInApp(page, '/logout');
    await answerConfirm(page, 'Logging out', 'OK');
    await expect(page).toHaveURL(`${standIn.url}/login`);
    await expect(loginForm(page).submit).toBeVisible();
    // Closing ends the stream of messages, so the list is complete when it is awaited. A read
    // still under way rejects and takes the fallback.
    await context.close();

    const lines = await Promise.all(pending);
    // With an empty list the checks below would pass without having looked at anything.
    expect(lines.length).toBeGreaterThan(0);
    // Each check reports on its own, so one run names every line that is wrong.
    expect.soft(lines.filter((line) => line.type === 'error').map((line) => line.text)).toEqual([]);
    expect.soft(lines.filter((line) => NOISE.some((noise) => noise.test(line.text))).map((line) => line.text)).toEqual([]);
    // The text is also passed as the assertion's message, so a failure names which of the four was
    // found.
    for (const secret of [ann.account.email, fileName, mine, theirs]) {
      expect
        .soft(
          lines.filter((line) => line.text.includes(secret)).map((line) => line.text),
          secret,
        )
        .toEqual([]);
    }
  });
});
