/*
 * Drives the pages where a user manages sessions and options, in a Playwright browser. Choices are
 * checked on two sides, in what the page shows and in the raw localStorage string behind it, and a
 * reload then tells whether the app reads those strings back. Further logins get browser contexts
 * of their own, because cookies and storage are kept per context. Two tests open the app in a
 * simulated phone shell for values a plain browser doesn't have. The licence list is compared with
 * the JSON file the service serves, so packages can change without a change here.
 */
import type { Page } from '@playwright/test';

import { submitLogin } from './support/account-pages';
import { answerConfirm, dialogNamed } from './support/dialog-pages';
import { expectSignedInFrame } from './support/frame-pages';
import { openPhoneApp } from './support/phone-app';
import { expect, test } from './support/stand-in-fixture';

// The login sessions, settings, advanced settings and about pages.

async function addKovoClient(base: string, email: string, password: string): Promise<void> {
  // Sent straight from the test to the service, not through a page. The client made here is what
  // later shows as the 'Kovo session' row; the check of `ok` makes a refusal fail at this point
  // and not as a missing row.
  const response = await fetch(`${base}/api/dev/kovo/clients`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(response.ok).toBe(true);
}

const sessionRows = (page: Page) => page.getByRole('list', { name: 'Session Handler' }).getByRole('listitem');
/**
 * Reads once, without retrying, and gives null for a key that was never stored.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * `exact` matters because a name otherwise matches as a part of a longer one, and two matches
 * would make the click fail.
 */
async function chooseOption(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test.describe('login sessions', () => {
  test('lists this session first, ends another one, then all other user sessions', async ({
    signedIn: { page, account },
    standIn,
    browser,
  }) => {
    // Signs the same account in once more in a fresh context, which makes a separate user session.
    // It returns after the frame is seen, so the session exists before the list is read.
    const login = async () => {
      const context = await browser.newContext();
      const other = await context.newPage();
      await other.goto(standIn.url + '/login');
      await submitLogin(other, account.email, account.password);
      await expectSignedInFrame(other);
      return { context, other };
    };
    const second = await login();
    await addKovoClient(standIn.url, account.email, account.password);

    await page.goto(standIn.url + '/session-handler');
    const rows = sessionRows(page);
    // The array fixes the number of rows as well as their order: own session, user session, Kovo
    // session. So `nth(1)` below is the second login.
    await expect(rows).toHaveText([/Your session/, /User session/, /Kovo session/]);
    await expect(rows.first()).toHaveAttribute('aria-current', 'true');
    await expect(rows.nth(1)).not.toHaveAttribute('aria-current', 'true');

    await rows.nth(1).getByRole('button', { name: 'Delete Session' }).click();
    await expect(rows).toHaveText([/Your session/, /Kovo session/]);
    // Nothing is done in the other browser: its page has to leave for the login by itself once its
    // session is ended.
    await expect(second.other).toHaveURL(standIn.url + '/login');

    const third = await login();
    await page.getByRole('button', { name: 'Refresh list' }).click();
    await expect(rows).toHaveText([/Your session/, /User session/, /Kovo session/]);
    await page.getByRole('button', { name: 'Delete all other user session' }).click();
    await expect(dialogNamed(page, 'Remove other sessions')).toContainText('All other login sessions will be removed. Continue?');
    await answerConfirm(page, 'Remove other sessions', 'OK');
    await expect(rows).toHaveText([/Your session/, /Kovo session/]);
    await expect(third.other).toHaveURL(standIn.url + '/login');
    await Promise.all([second.context.close(), third.context.close()]);
  });
});

test.describe('settings', () => {
  test('the choices are stored at once and survive a reload; "Magyar" turns the texts Hungarian', async ({
    signedIn: { page },
    standIn,
  }) => {
    await page.goto(standIn.url + '/settings');
    await chooseOption(page, 'Chat message grouping', 'In 5 minutes');
    await chooseOption(page, 'Message display', 'Compact');
    const night = page.getByRole('switch', { name: 'Night mode' });
    if (await night.isChecked()) await night.click();
    await expect(night).not.toBeChecked();
    const volume = page.getByRole('slider', { name: 'Sound volume' });
    await volume.focus();
    // From 1 down to 0.3 in steps of 0.1.
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowLeft');
    expect(await stored(page, 'chatGroupingPolicy')).toBe('11');
    expect(await stored(page, 'messageDisplay')).toBe('compact');
    expect(await stored(page, 'style_mode')).toBe('light');
    // Seven steps of 0.1 from 1 give 0.3. The text must be exactly that, and plain repeated
    // subtraction would leave a longer fraction in floating point.
    expect(await stored(page, 'volume')).toBe('0.3');

    // The heading changes before any reload. From here on controls have to be looked up by their
    // Hungarian names.
    await chooseOption(page, 'Language', 'Magyar');
    await expect(page.getByRole('heading', { name: 'Beállítások', exact: true })).toBeVisible();
    expect(await stored(page, 'lang')).toBe('hu');

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Beállítások', exact: true })).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Csevegőüzenetek csoportosítása' })).toHaveText('5 percen belül');
    await expect(page.getByRole('combobox', { name: 'Üzenetmegjelenítés' })).toHaveText('Tömör');
    await expect(page.getByRole('switch', { name: 'Éjszakai mód' })).not.toBeChecked();
    await expect(page.getByRole('slider', { name: 'Hangerő' })).toHaveValue('0.3');
    await expect(page.getByRole('combobox', { name: 'Nyelv' })).toHaveText('Magyar');
  });
});

test.describe('advanced settings', () => {
  const row = (page: Page, label: string) => page.getByRole('group', { name: label });

  test('Save stores and applies a value; an entry without a number or out of bounds changes nothing', async ({
    signedIn: { page },
    standIn,
  }) => {
    await page.goto(standIn.url + '/advanced-settings');
    const workers = row(page, 'Max Worker');
    await expect(workers.getByRole('spinbutton')).toHaveValue('1');
    await workers.getByRole('spinbutton').fill('4');
    await workers.getByRole('button', { name: 'Save' }).click();
    expect(await stored(page, 'workers')).toBe('4');
    await page.getByRole('switch', { name: /Enable Bookmarks/ }).click();
    expect(await stored(page, 'exp-bookmarks')).toBe('1');

    const window = row(page, 'Parallel upload window');
    for (const [entry, message] of [
      ['0', 'Enter a whole number from 1 to 50.'],
      ['51', 'Enter a whole number from 1 to 50.'],
    ] as const) {
      await window.getByRole('spinbutton').fill(entry);
      await window.getByRole('button', { name: 'Save' }).click();
      // The alert is awaited first: it shows that Save was handled, so the null after it means
      // refused and not merely not yet stored.
      await expect(window.getByRole('alert')).toHaveText(message);
      expect(await stored(page, 'parallel-upload-window')).toBeNull();
    }
    // A number field keeps no letters: "abc" reaches Save as an empty text, which holds no number.
    await window.getByRole('spinbutton').fill('');
    // Typed key by key because `fill` throws when given letters for a number field.
    await window.getByRole('spinbutton').pressSequentially('abc');
    await expect(window.getByRole('spinbutton')).toHaveValue('');
    await window.getByRole('button', { name: 'Save' }).click();
    await expect(window.getByRole('alert')).toHaveText('Enter a whole number.');
    expect(await stored(page, 'parallel-upload-window')).toBeNull();

    await page.reload();
    // The field reads the pool's bound back: the start took the stored 4.
    await expect(row(page, 'Max Worker').getByRole('spinbutton')).toHaveValue('4');
    // Nothing was stored for this row, so it shows 3 and not one of the refused entries.
    await expect(row(page, 'Parallel upload window').getByRole('spinbutton')).toHaveValue('3');
    await expect(page.getByRole('switch', { name: /Enable Bookmarks/ })).toBeChecked();
  });

  test('the developer rows fetch the tokens: none on the server, and a browser has no device token', async ({
    signedIn: { page },
    standIn,
  }) => {
    await page.goto(standIn.url + '/advanced-settings');
    await expect(page.getByRole('button', { name: 'Fetch' })).toHaveCount(0);
    await page.getByRole('switch', { name: 'Enable developer settings' }).click();
    await expect(page.getByRole('switch', { name: 'Show worker usages' })).not.toBeChecked();
    await page.getByRole('button', { name: 'Fetch' }).click();
    await expect(page.getByText('Server token: No data')).toBeVisible();
    await expect(page.getByText('Local device token: error; PUSHN can not get token')).toBeVisible();
  });
});

test.describe('advanced settings in the simulated app', () => {
  test("the local token line shows the shell's token", async ({ browser, standIn, signedIn: { account } }) => {
    // `as const` keeps 'android' and 'granted' as literal types; in a separate variable they would
    // widen to string.
    const setup = { platform: 'android' as const, push: { permission: 'granted' as const, token: 'shell-token-7' } };
    const { context, page } = await openPhoneApp(browser, standIn.url, setup, { session: account.session, path: '/advanced-settings' });
    await page.getByRole('switch', { name: 'Enable developer settings' }).click();
    await page.getByRole('button', { name: 'Fetch' }).click();
    await expect(page.getByText('Local device token: shell-token-7')).toBeVisible();
    await context.close();
  });
});

test.describe('about', () => {
  test('shows the version with "dev" and the generated list in its order', async ({ page, standIn }) => {
    const list = (await (await fetch(standIn.url + '/assets/lib-licenses.json')).json()) as Record<string, { licenses: string }>;
    const keys = Object.keys(list);
    // An empty list would let the count and the name comparison below pass without showing
    // anything.
    expect(keys.length).toBeGreaterThan(5);
    await page.goto(standIn.url + '/about');
    await expect(page.getByText('v1.16.0')).toBeVisible();
    await expect(page.getByText('dev', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Build: /)).toHaveCount(0);
    const entries = page.locator('.software li');
    await expect(entries).toHaveCount(keys.length);
    const names = await entries.locator('.name-line').allInnerTexts();
    expect(names.map((n) => n.trim().split(' ').pop())).toEqual(keys.map((k) => k.slice(0, k.lastIndexOf('@'))));
    await expect(entries.first().locator('.licence')).toHaveText(list[keys[0]].licenses);
  });

  test("in the simulated app it also shows the shell's build", async ({ browser, standIn }) => {
    // No session is passed, as the about page opens without a login.
    const { context, page } = await openPhoneApp(
      browser,
      standIn.url,
      { platform: 'android', appInfo: { build: '4711' } },
      { path: '/about' },
    );
    await expect(page.getByText('Build: 4711')).toBeVisible();
    await context.close();
  });
});
