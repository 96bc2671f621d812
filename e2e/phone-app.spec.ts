/*
 * Runs the app in a browser context that simulates a phone shell and checks sound, clipboard,
 * opened links and push registration. A helper stores a push state if given, adds the session and
 * starts collecting console lines before it opens the page, since the first connection already
 * reads that state. Tests then pause or resume the app, drop sockets or tap a notice, and read the
 * result from recorded shell calls, console lines, local storage and the operations the service
 * saw start. Where nothing should happen, a test first waits for a sign that the app had its
 * chance.
 */
import type { Browser, ConsoleMessage, Page } from '@playwright/test';

import type { DevService } from '../dev-service/server';
import type { PhoneAppSetup } from '../src/app/platform/phone-shell/simulated/phone-app-setup';
import { chatPeople, closePeople, post, publicRoomWithMessage, sharedRoom, type ChatPerson } from './support/chat-parties';
import { holdSession, type HttpAccount } from './support/http-accounts';
import { navigateInApp } from './support/in-app-navigation';
import {
  openAppLink,
  openPhoneApp,
  pauseApp,
  phoneAppContext,
  phoneClipboard,
  recordedCalls,
  resumeApp,
  tapNotification,
} from './support/phone-app';
import { menuEntry, posterAvatar } from './support/user-menu-page';
import { workspace } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';

// The simulated phone app: the shell chosen at start, its pause and resume, opened links and push registration.

const DAY = 24 * 60 * 60 * 1000;
/**
 * Has to equal the token the simulated shell hands out: tests look for it in local storage and
 * also store it beforehand as the unchanged token.
 */
const TOKEN = 'simulated-push-token';

/** The page's console texts, as they come. */
function consoleOf(page: Page): string[] {
  // The array is returned at once and keeps growing, so callers filter the same array again later.
  // Lines logged before this call are lost.
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  return lines;
}

/** Opens the simulated app signed in at the path (home when absent), with the stored push state given (its age in ms). */
async function signedInApp(
  browser: Browser,
  standIn: DevService,
  account: HttpAccount,
  setup: PhoneAppSetup,
  options: { stored?: { token: string; age: number }; path?: string } = {},
) {
  const context = await phoneAppContext(browser, setup);
  if (options.stored) {
    // Before the app's own script runs, so the first connection already reads it.
    await context.addInitScript((s) => {
      // This function runs inside the page and sees only its argument. It runs again on each page
      // load in this context, so a reload would put the old token and time back.
      localStorage.setItem('pushFCMToken', s.token);
      localStorage.setItem('lastPushFCMTokenUpdateTime', String(Date.now() - s.age));
    }, options.stored);
  }
  await holdSession(context, standIn.url, account.session);
  const page = await context.newPage();
  // Listening starts before the page opens, or the token lines of the first connection could be
  // missed.
  const lines = consoleOf(page);
  await page.goto(standIn.url + (options.path ?? '/'));
  await page.waitForFunction(() => '__kovoPhoneAppControl' in globalThis);
  // With a path, just the frame is awaited, so a test that needs the room's messages waits for its
  // log itself.
  await expect(options.path ? page.getByTestId('frame') : workspace(page)).toBeVisible();
  return { context, page, lines };
}

/**
 * Counts sends that were started, finished or not. Tests compare it with exact totals from the
 * opening on.
 */
const pushSends = (standIn: DevService) => standIn.startedOperations.filter((o) => o.name === 'editPushData').length;
/** Waits until the page has compared a fetched token n times in all (each trigger compares once). */
const compared = (lines: string[], n: number) =>
  expect.poll(() => lines.filter((l) => l.startsWith('PUSHN refresh token?')).length).toBeGreaterThanOrEqual(n);

test.describe('simulated phone app', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('an Android start runs the phone layout on the simulated shell', async ({ browser, standIn }) => {
    const { context, page } = await openPhoneApp(browser, standIn.url, { platform: 'android' }, { path: '/login' });
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    expect((await recordedCalls(page, 'nativeAudio')).map((c) => c.call)).toContain('preload');
    expect((await recordedCalls(page, 'splashScreen')).map((c) => c.call)).toEqual(['hide']);
    await context.close();
  });

  test('a message of another account sounds only while the app is in the foreground', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(bob, [ann], 'Talk');
    const { context, page } = await signedInApp(
      browser,
      standIn,
      ann.account,
      { platform: 'android' },
      { path: `/room/${roomId}/chat/room` },
    );
    const log = page.locator('app-resource-page-mobile').getByRole('log');
    await expect(log).toBeVisible();
    const plays = async () => (await recordedCalls(page, 'nativeAudio')).filter((c) => c.call === 'play').length;

    await pauseApp(page);
    await post(bob, { kind: 'room', roomId }, 'While away');
    await expect(log).toContainText('While away');
    // The message is already on the page, so a sound for it would have had its moment. The count
    // is then read once.
    expect(await plays()).toBe(0);

    await resumeApp(page);
    await post(bob, { kind: 'room', roomId }, 'While here');
    await expect(log).toContainText('While here');
    // The count runs from the start of the app, so 1 also means the earlier message made no late
    // sound.
    await expect.poll(plays).toBe(1);
    await context.close();
  });

  test("a copy in the app goes to the shell's clipboard", async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob], 'Menu room');
    await post(bob, { kind: 'room', roomId }, 'Hello from Bob');
    const { context, page } = await signedInApp(
      browser,
      standIn,
      ann.account,
      { platform: 'android' },
      { path: `/room/${roomId}/chat/room` },
    );
    await posterAvatar(page, 'Hello from Bob').tap();
    await menuEntry(page, 'Copy ID').tap();
    await expect(page.getByText('Contact ID copied!')).toBeVisible();
    expect(await phoneClipboard(page)).toBe(bob.id);
    expect((await recordedCalls(page, 'clipboard')).map((c) => c.args)).toEqual([[{ string: bob.id }]]);
    await context.close();
  });

  test('a link opened through the shell with "roomkey" opens the room', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Bea', 'Cy']);
    const [bea, cy] = people;
    const { roomId, link } = await publicRoomWithMessage(bea, 'Open house', 'Readable with the link');

    const { context, page } = await signedInApp(browser, standIn, cy.account, { platform: 'ios' });
    await openAppLink(page, standIn.url + link.pathname + link.hash);
    await expect(page).toHaveURL(new RegExp(`/room/${roomId}/chat/room#roomkey!`));
    await expect(page.locator('app-resource-page-mobile').getByRole('log')).toContainText('Readable with the link');
    await context.close();
  });
});

test.describe('push registration in the simulated app', () => {
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('opening it signed in sends the token once; a return to the foreground compares it and sends nothing more', async ({
    browser,
    standIn,
    newAccount,
  }) => {
    const account = await newAccount({ name: 'Ann' });
    const { context, page, lines } = await signedInApp(browser, standIn, account, { platform: 'android' });
    await expect.poll(() => pushSends(standIn)).toBe(1);
    // The number is a running total since the page opened: 1 for the opening, 2 after one return
    // to the foreground.
    await compared(lines, 1);
    // Listener registrations are dropped, and what is left must come in this order: look at the
    // permission, ask for it, register.
    expect((await recordedCalls(page, 'push')).map((c) => c.call).filter((c) => c !== 'addListener')).toEqual([
      'checkPermissions',
      'requestPermissions',
      'register',
    ]);
    expect(await page.evaluate(() => localStorage.getItem('pushFCMToken'))).toBe(TOKEN);

    await resumeApp(page);
    await compared(lines, 2);
    expect(pushSends(standIn)).toBe(1);
    await context.close();
  });

  test.describe('a stored token at opening', () => {
    // In the first row the token is equal and 20 days old, which is not old enough to send. In the
    // second the age is just one minute, yet the token differs, so age does not hold it back.
    for (const [name, stored, sends] of [
      ['the same token sent 20 days ago is not sent', { token: TOKEN, age: 20 * DAY }, 0],
      ['a changed token goes at once', { token: 'older-token', age: 60_000 }, 1],
    ] as const) {
      test(name, async ({ browser, standIn, newAccount }) => {
        const account = await newAccount({ name: 'Ann' });
        const { context, page, lines } = await signedInApp(
          browser,
          standIn,
          account,
          { platform: 'android', push: { permission: 'granted' } },
          { stored },
        );
        // For the row that expects 0 this wait is essential: the poll below would pass at once,
        // before the app had compared anything.
        await compared(lines, 1);
        await expect.poll(() => pushSends(standIn)).toBe(sends);
        await resumeApp(page);
        await compared(lines, 2);
        // In the second row the total is still 1: the first send must have stored the new token,
        // or older-token would differ again here.
        expect(pushSends(standIn)).toBe(sends);
        await context.close();
      });
    }
  });

  test('an unchanged token sent 20 days ago is not sent at a reconnect; older than 1814400000 ms it is', async ({
    browser,
    standIn,
    newAccount,
  }) => {
    const account = await newAccount({ name: 'Ann' });
    const { context, page, lines } = await signedInApp(
      browser,
      standIn,
      account,
      { platform: 'android', push: { permission: 'granted' } },
      { stored: { token: TOKEN, age: 20 * DAY } },
    );
    await compared(lines, 1);
    standIn.dropSockets();
    await compared(lines, 2);
    expect(pushSends(standIn)).toBe(0);
    // The limit is 21 days: 21 * 86400000 = 1814400000 ms. The 20 days used before are 1728000000
    // ms and fall short of it; this value is 1 ms beyond.
    await page.evaluate(() => localStorage.setItem('lastPushFCMTokenUpdateTime', String(Date.now() - 1814400001)));
    standIn.dropSockets();
    await expect.poll(() => pushSends(standIn)).toBe(1);
    // The send also renewed the stored time, so its age drops from 21 days to under one.
    await expect.poll(() => page.evaluate(() => Date.now() - Number(localStorage.getItem('lastPushFCMTokenUpdateTime')))).toBeLessThan(DAY);
    await context.close();
  });

  test('logout removes "pushFCMToken" and "lastPushFCMTokenUpdateTime"', async ({ browser, standIn, newAccount }) => {
    const account = await newAccount({ name: 'Ann' });
    const { context, page } = await signedInApp(browser, standIn, account, { platform: 'android', push: { permission: 'granted' } });
    // Without this wait the keys might not have been written yet, and finding them absent later
    // would prove nothing.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lastPushFCMTokenUpdateTime'))).not.toBeNull();
    await navigateInApp(page, '/logout');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login/);
    // getItem gives null for an absent key, so an emptied value would not pass.
    expect(await page.evaluate(() => [localStorage.getItem('pushFCMToken'), localStorage.getItem('lastPushFCMTokenUpdateTime')])).toEqual([
      null,
      null,
    ]);
    await context.close();
  });

  test('a refused permission fails with "User denied permissions!", then with "PUSHN User denied permissions!" without asking', async ({
    browser,
    standIn,
    newAccount,
  }) => {
    const account = await newAccount({ name: 'Ann' });
    const { context, page, lines } = await signedInApp(browser, standIn, account, {
      platform: 'android',
      push: { requestAnswer: 'denied' },
    });
    const failures = () => lines.filter((l) => l.startsWith('PUSHN can not get push token'));
    await expect.poll(() => failures().length).toBe(1);
    expect(failures()[0]).toContain('Error: User denied permissions!');
    await resumeApp(page);
    await expect.poll(() => failures().length).toBe(2);
    // On the second try the refusal is already known, so the text differs and the user is not
    // asked again: one request in all.
    expect(failures()[1]).toContain('Error: PUSHN User denied permissions!');
    expect((await recordedCalls(page, 'push')).filter((c) => c.call === 'requestPermissions')).toHaveLength(1);
    expect(pushSends(standIn)).toBe(0);
    await context.close();
  });

  test('a tapped notice opens the newest conversation once the workspace is loaded', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const older = await sharedRoom(bob, [ann], 'Older');
    const newest = await sharedRoom(bob, [ann], 'Newest');
    await post(bob, { kind: 'room', roomId: older }, 'First');
    await post(bob, { kind: 'room', roomId: newest }, 'Latest');

    // Held before the app starts, so the workspace cannot load until release is called.
    const release = standIn.holds.hold('workspaceV2');
    // signedInApp is no use here: without a path it waits for the workspace, which is being held
    // back.
    const { context, page } = await openPhoneApp(browser, standIn.url, { platform: 'android' }, { session: ann.account.session });
    const lines = consoleOf(page);
    await expect.poll(() => standIn.startedOperations.some((o) => o.name === 'workspaceV2')).toBe(true);
    // A tap sent before the app listens for this event would be lost.
    await expect
      .poll(async () =>
        (await recordedCalls(page, 'push')).some((c) => c.call === 'addListener' && c.args[0] === 'pushNotificationActionPerformed'),
      )
      .toBe(true);
    await tapNotification(page);
    await expect.poll(() => lines.some((l) => l.startsWith('PUSHN Push notification action performed'))).toBe(true);
    // The tap has been handled but there is no conversation to choose yet, so the app stays at
    // home.
    expect(new URL(page.url()).pathname).toBe('/');
    release();
    // Newest got the later message, so it wins over Older.
    await expect(page).toHaveURL(new RegExp(`/room/${newest}/chat/room$`));
    await context.close();
  });

  test('in a browser no token is asked or sent, and nothing is warned', async ({ page, standIn, newAccount }) => {
    const account = await newAccount({ name: 'Ann' });
    const lines = consoleOf(page);
    await holdSession(page.context(), standIn.url, account.session);
    await page.goto(standIn.url + '/');
    await expect(page.getByTestId('frame')).toBeVisible();
    // The workspace is read once the socket is up: the moment an app asks for its token.
    await expect(page.locator('[data-test="workspace"]')).toBeVisible();
    // Lines were collected from before the page opened, so this covers the whole start.
    expect(lines.filter((l) => l.startsWith('PUSHN get token') || l.includes('push noti'))).toEqual([]);
    expect(pushSends(standIn)).toBe(0);
  });
});
