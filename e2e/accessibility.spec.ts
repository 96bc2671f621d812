/*
 * Brings the app into one view after another in a Playwright browser and scans each once an
 * awaited element shows it is there. A scan returns lines of text, which pile up in a test's
 * `found` array until the comparison with an empty list at its end. Loading states are made to
 * last by holding a request or an answer back, scanning, and then letting it go. Chat people go
 * into a shared variable, and a hook closes them after the test. The last two groups check focus
 * outlines and dialog names instead, without axe.
 */
import type { Browser, Locator, Page } from '@playwright/test';

import type { DevService } from '../dev-service/server';
import { seriousViolations } from './accessibility/axe-stage';
import { control } from './drive-window/drive-stage';
import { openTransferDrive, transferDrive } from './drive-transfers/transfer-stage';
import { bubble, chatPeople, closePeople, openAs, roomChatPath, seedMessages, sharedRoom, type ChatPerson } from './support/chat-parties';
import { submitLogin } from './support/account-pages';
import { holdSession, STRONG_PASSWORD, type HttpAccount } from './support/http-accounts';
import { navigateInApp } from './support/in-app-navigation';
import { SEARCH_QUERY, searchRoom } from './support/search-stage';
import { openSidebarAs } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';

// Every main view checked with axe against WCAG 2.1 A and AA: a serious or critical violation
// fails the test. Each test gathers the violations of its views and compares them once, so a
// failure lists all of them.

test.use({ viewport: { width: 1280, height: 900 } });

/** Folders and files, more than the window shows, so that the listing scrolls. */
const DRIVE_FILES = {
  Docs: { 'notes.txt': 'notes' },
  Pictures: {},
  'report.txt': 'report',
  'budget.csv': 'a,b\n1,2\n',
  ...Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`file-${String(i).padStart(2, '0')}.txt`, `file ${i}`])),
};

/** A code the simulated client answers a failed FS-PUT with. */
const PUT_FAILURE = 4208;

/** Six posters, so that every user-name colour shows in the list. */
const POSTERS = ['Ann', 'Bob', 'Cyd', 'Dee', 'Eve', 'Fay'];

const text = (name: string, body: string) => ({ name, mimeType: 'text/plain', buffer: Buffer.from(body) });

/**
 * The first person owns the room and the others join as members; two are needed at least, since
 * `people[1]` gives the reactions. The number of messages hangs on POSTERS and not on `people`: 6
 * × 2 = 12, also for a room of two, which is why the chat tests wait for 'Message 0011', the
 * twelfth counted from 0000.
 */
async function chatRoom(service: DevService, people: ChatPerson[]): Promise<string> {
  const [owner, ...members] = people;
  const roomId = await sharedRoom(owner, members, 'Team');
  await seedMessages(service, people, { kind: 'room', roomId }, POSTERS.length * 2, { reactor: people[1], reactEvery: 3, replyEvery: 4 });
  return roomId;
}

/**
 * Opens `path` in a touch context of phone size, signed in with the account's session before the
 * page exists, so that the first load already has it. Only the page is returned: the caller ends
 * the context with `page.context().close()`.
 */
async function phoneAs(browser: Browser, service: DevService, account: HttpAccount, path: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
  // An init script runs in each new document ahead of the page's own scripts, so the flag is set
  // again after a later `page.goto` in the same context.
  await context.addInitScript(() => ((globalThis as Record<string, unknown>)['__kovoPhoneApp'] = { platform: 'web' }));
  await holdSession(context, service.url, account.session);
  const page = await context.newPage();
  await page.goto(service.url + path);
  return page;
}

test.describe('accessibility (axe, WCAG 2.1 AA)', () => {
  // Tests that need chat people assign this before they do anything else, because the hook below
  // also runs after a failure and closes whoever is in it.
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test('login and registration', async ({ page, standIn }) => {
    await page.goto(standIn.url + '/login');
    await expect(page.getByTestId('login-submit')).toBeVisible();
    // The cookie banner comes with its own code a moment later; its texts are checked once shown.
    await expect(page.getByRole('button', { name: 'Accept' })).toBeVisible();
    const found = await seriousViolations(page, 'login');
    // While the first step of a login is held, the button shows its spinner.
    let release = () => {};
    // The executor of a Promise runs at once, so `release` is the real resolver before the route
    // is set up; the empty function satisfies TypeScript until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/r/login-salt', async (route) => {
      await held;
      await route.continue();
    });
    await submitLogin(page, 'nobody@test.kovo.invalid', STRONG_PASSWORD);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    found.push(...(await seriousViolations(page, 'login in progress')));
    release();
    await page.goto(standIn.url + '/register');
    await expect(page.getByTestId('register-submit')).toBeVisible();
    found.push(...(await seriousViolations(page, 'registration')));
    expect(found).toEqual([]);
  });

  test('the frame, account and settings', async ({ signedIn: { page } }) => {
    const found = await seriousViolations(page, 'frame');
    await navigateInApp(page, '/account');
    await expect(page.locator('app-account-settings')).toBeVisible();
    found.push(...(await seriousViolations(page, 'account')));
    await navigateInApp(page, '/settings');
    await expect(page.locator('app-settings')).toBeVisible();
    found.push(...(await seriousViolations(page, 'settings')));
    expect(found).toEqual([]);
  });

  for (const theme of ['dark', 'light']) {
    test(`a chat with messages, the emoji picker and the room settings (${theme} theme)`, async ({ browser, standIn }) => {
      people = await chatPeople(standIn, POSTERS);
      const roomId = await chatRoom(standIn, people);
      const { page, context: annContext } = await openAs(browser, standIn, people[0], roomChatPath(roomId));
      // localStorage belongs to the page's origin, so the theme can be written only after the app
      // is open. The reload makes the app start with it, and the class on `body` shows that it did
      // before the scan judges any colours.
      await page.evaluate((mode) => localStorage.setItem('style_mode', mode), theme);
      await page.reload();
      await expect(bubble(page, 'Message 0011')).toBeVisible();
      await expect(page.locator('body')).toHaveClass(new RegExp(`theme-${theme}`));
      const found = await seriousViolations(page, 'chat');

      await page.getByRole('button', { name: 'Emoji' }).click();
      await expect(page.getByTestId('emoji-grid')).toBeVisible();
      found.push(...(await seriousViolations(page, 'emoji picker')));
      // The picker is closed and seen to be gone first; left open, it would be scanned again under
      // 'room settings'.
      await page.getByRole('button', { name: 'Emoji' }).click();
      await expect(page.getByTestId('emoji-grid')).toBeHidden();

      await page.getByRole('button', { name: 'Details' }).click();
      await expect(page.getByRole('dialog', { name: 'Room settings' })).toBeVisible();
      found.push(...(await seriousViolations(page, 'room settings')));
      expect(found).toEqual([]);
      await annContext.close();
    });
  }

  test('the drive in both views and the transfer panel', async ({ signedIn: { page, account }, standIn }) => {
    // DRIVE_FILES comes to 44 entries: two folders, two named files and `file-00.txt` to
    // `file-39.txt`.
    const drive = await transferDrive(standIn, account, DRIVE_FILES);
    await openTransferDrive(page, standIn, drive.roomId);
    await expect(page.getByRole('table', { name: 'Files' }).getByText('budget').first()).toBeVisible();
    const found = await seriousViolations(page, 'drive list');
    await page.getByRole('button', { name: 'Icon view' }).click();
    await expect(page.getByRole('button', { name: 'Icon view' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('gridcell', { name: 'budget.csv' })).toBeVisible();
    found.push(...(await seriousViolations(page, 'drive grid')));

    // One upload held at its start (its bar shows) and one refused (its row fails).
    await control(standIn, 'kovo/faults/hold-put', {
      slotId: drive.slotId,
      holdPutAfterChunks: [
        { name: 'held.txt', afterChunks: 0 },
        { name: 'broken.txt', afterChunks: 0, fail: PUT_FAILURE },
      ],
    });
    // The wait starts before the click that opens the chooser, or the event could be missed; its
    // result is awaited after the click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload file' }).click();
    // These names have to match those in the hold above: `held.txt` stops after 0 chunks and
    // `broken.txt` fails there with 4208. Their contents don't matter.
    await (await chooser).setFiles([text('held.txt', 'held'), text('broken.txt', 'broken')]);
    await page.locator('app-header').getByRole('button', { name: 'Transfers' }).click();
    const panel = page.getByRole('dialog', { name: 'File Manager' });
    await expect(panel.getByRole('progressbar', { name: 'held.txt' })).toBeVisible();
    // The failed row names its code in brackets at the start, here 4208; the pattern spells out
    // PUT_FAILURE by hand, so both change together.
    await expect(panel.getByRole('img', { name: /^\[4208\]: / })).toBeVisible();
    found.push(...(await seriousViolations(page, 'transfer panel')));
    expect(found).toEqual([]);
  });

  test('search results', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann']);
    await searchRoom(standIn, people[0].account, { name: 'Alpha' });
    const { page, context } = await openSidebarAs(browser, standIn, people[0], { path: `/search#search!${SEARCH_QUERY}` });
    await expect(page.locator('app-search-view-result').first()).toBeVisible();
    // A first result can show while more is still being looked for, so the scan waits until no
    // progress bar is left.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await seriousViolations(page, 'search results')).toEqual([]);
    await context.close();
  });

  test('the room settings while they load, and their members', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const roomId = await sharedRoom(people[0], [people[1]], 'Team');
    const { page, context } = await openAs(browser, standIn, people[0], roomChatPath(roomId));
    // The member list held back: the loader covers the dialog.
    const release = standIn.holds.hold('roomMembers');
    await page.getByRole('button', { name: 'Details' }).click();
    const dialog = page.getByRole('dialog', { name: 'Room settings' });
    const loader = dialog.getByTestId('blocking-loader');
    await expect(loader.getByRole('progressbar')).toBeVisible();
    const found = await seriousViolations(page, 'room settings loading');
    release();
    // A locator is looked up afresh at each use, so the one that found the loader above can now
    // count 0. Only then is the dialog free for the click on Members.
    await expect(loader).toHaveCount(0);
    await dialog.getByRole('button', { name: /^Members/ }).click();
    await expect(dialog.getByRole('listitem').filter({ hasText: 'Bob' })).toBeVisible();
    found.push(...(await seriousViolations(page, 'room settings members')));
    expect(found).toEqual([]);
    await context.close();
  });

  test('the file picker while its folder loads, and its rows', async ({ signedIn: { page, account }, standIn }) => {
    const drive = await transferDrive(standIn, account, { Docs: { 'notes.txt': 'notes' } });
    await openTransferDrive(page, standIn, drive.roomId);
    await expect(page.getByRole('table', { name: 'Files' }).getByText('Docs').first()).toBeVisible();
    await control(standIn, 'kovo-drive/holds', { slotId: drive.slotId, type: 'FS-LS', path: 'Docs' });
    // The picker of the composer and the backup, opened through its test handle; it answers when it closes.
    const picked = page.evaluate(
      (roomId) =>
        (globalThis as unknown as { kovoFilePicker(data: unknown): Promise<unknown> }).kovoFilePicker({
          roomId,
          startPath: 'Docs',
          title: 'Select upload destination',
        }),
      drive.roomId,
    );
    // `picked` stays unawaited for now: it settles when the picker closes, and awaiting it here
    // would stop the test before the click on Cancel.
    const picker = page.getByRole('dialog', { name: 'Select upload destination' });
    await expect(picker.getByRole('progressbar')).toBeVisible();
    const found = await seriousViolations(page, 'file picker loading');
    await drive.release();
    await expect(picker.getByRole('option', { name: 'notes' })).toBeVisible();
    await expect(picker.getByRole('progressbar')).toHaveCount(0);
    found.push(...(await seriousViolations(page, 'file picker')));
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await picked;
    expect(found).toEqual([]);
  });

  test("the phone pages of settings, account and the main menu: one h1 each, the page's title", async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann']);
    const page = await phoneAs(browser, standIn, people[0].account, '/settings');
    // Counted once the header shows the page's title, so that both could be there.
    const barTitle = (title: string) => page.locator('app-header').getByText(title, { exact: true });
    const h1 = page.getByRole('heading', { level: 1 });
    await expect(barTitle('Settings')).toBeVisible();
    // An array asks for exactly as many elements as it has entries, so this one also proves that
    // there is a single h1.
    await expect(h1).toHaveText(['Settings']);
    const found = await seriousViolations(page, 'phone settings');
    await page.goto(standIn.url + '/account');
    // The header and the h1 differ in case here, 'Account Settings' and 'Account settings'.
    // `exact` makes the title match case-sensitive, so the two spellings can't be swapped.
    await expect(barTitle('Account Settings')).toBeVisible();
    await expect(page.getByTestId('account-username')).toHaveText('Ann');
    await expect(h1).toHaveText(['Account settings']);
    found.push(...(await seriousViolations(page, 'phone account')));
    await page.goto(standIn.url + '/main-menu');
    await expect(barTitle('Main Menu')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Contacts' })).toBeVisible();
    await expect(h1).toHaveText(['Main Menu']);
    found.push(...(await seriousViolations(page, 'phone main menu')));
    expect(found).toEqual([]);
    await page.context().close();
  });

  test('the phone layout of a chat and a drive', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const roomId = await chatRoom(standIn, people);
    const drive = await transferDrive(standIn, people[0].account, DRIVE_FILES);
    const page = await phoneAs(browser, standIn, people[0].account, roomChatPath(roomId));
    await expect(bubble(page, 'Message 0011')).toBeVisible();
    const found = await seriousViolations(page, 'phone chat');
    await page.goto(`${standIn.url}/room/${drive.roomId}/drive`);
    await expect(page.getByText('budget').first()).toBeVisible();
    found.push(...(await seriousViolations(page, 'phone drive')));
    expect(found).toEqual([]);
    await page.context().close();
  });
});

test.describe('visible focus', () => {
  // Outline style and width as the browser computes them, such as 'solid 2px'. The value is read
  // once without retrying, so the focus has to be in place before the call.
  const ring = (target: Locator) => target.evaluate((el) => `${getComputedStyle(el).outlineStyle} ${getComputedStyle(el).outlineWidth}`);

  test('the header\'s search field and the drive\'s "Sort by" show where the keys go', async ({ signedIn: { page, account }, standIn }) => {
    const drive = await transferDrive(standIn, account, { 'a.txt': 'a' });
    await openTransferDrive(page, standIn, drive.roomId);
    await page.getByRole('combobox', { name: 'Search...' }).focus();
    // The input has the focus, but the outline is looked for on the box around it.
    expect(await ring(page.locator('app-search-input .search-box'))).toBe('solid 2px');

    // Focus is moved to the neighbouring button and on with Tab, because browsers may draw a ring
    // for focus by keyboard that a click doesn't bring. It also shows that 'Sort by' is the next
    // stop.
    await page.getByRole('button', { name: 'Sort direction' }).focus();
    await page.keyboard.press('Tab');
    const sortBy = page.getByRole('combobox', { name: 'Sort by' });
    await expect(sortBy).toBeFocused();
    expect(await ring(sortBy)).toBe('solid 2px');
  });
});

test.describe('dialog names in Hungarian', () => {
  // The locale sets the language the browser reports, in `navigator.language` and the
  // Accept-Language header; no setting in the app is touched.
  test.use({ locale: 'hu-HU' });

  test("the room settings and the transfer panel are named in the page's language", async ({ signedIn: { page, account }, standIn }) => {
    const drive = await transferDrive(standIn, account, { 'a.txt': 'a' });
    await page.goto(`${standIn.url}/room/${drive.roomId}/drive`);
    // Confirms the language first, so a page in another one fails here and not at a Hungarian
    // button name.
    await expect(page.locator('html')).toHaveAttribute('lang', 'hu');
    await page.getByRole('button', { name: 'Részletek' }).click();
    await expect(page.getByRole('dialog', { name: 'Szoba beállításai' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Fájl feltöltése' }).click();
    await (await chooser).setFiles([text('b.txt', 'b')]);
    await page.locator('app-header').getByRole('button', { name: 'Átvitelek' }).click();
    await expect(page.getByRole('dialog', { name: 'Fájlkezelő' })).toBeVisible();
  });
});
