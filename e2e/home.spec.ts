/*
 * Checks in the browser when the home page shows the recovery key reminder and the browser
 * notices, and what dismissing them leaves in localStorage. The reminder tests click its buttons
 * and compare the stored date, one of them under a fixed clock. The notice test opens a separate
 * context per user agent through homeAs, all on one account.
 */
import { readFile } from 'node:fs/promises';

import type { Browser, Page } from '@playwright/test';

import type { DevService } from '../dev-service/server';
import { expectSignedInFrame } from './support/frame-pages';
import { holdSession, type HttpAccount } from './support/http-accounts';
import { expect, test } from './support/stand-in-fixture';

// The desktop home page: the recovery key reminder and the browser notices.

const REMINDER_KEY = 'recoveryKeyDownloadReminderDate';
const KEY_FILE = 'TKKOVO-SECRET-RECOVERY-KEY.TXT';

/**
 * Without `exact`, a name would also match as a part of a longer heading, regardless of case.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const reminder = (page: Page) => page.getByRole('region', { name: 'Download recovery key' });

/**
 * Gives null when the key was never written. The key is passed as an argument because the callback
 * runs in the page and cannot see this function's variables.
 */
async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The home page in a fresh context that presents itself with the given browser. */
async function homeAs(browser: Browser, service: DevService, account: HttpAccount, userAgent: string): Promise<Page> {
  // A new context starts with empty localStorage, so a notice closed in one browser stays unread
  // in the next. The caller closes the context.
  const context = await browser.newContext({ userAgent, viewport: { width: 1200, height: 800 } });
  // The session must be in place before the first navigation, which is expected to land signed in.
  await holdSession(context, service.url, account.session);
  const page = await context.newPage();
  await page.goto(service.url + '/');
  await expectSignedInFrame(page);
  await expect(heading(page, 'Be safe')).toBeVisible();
  return page;
}

/**
 * Only the user agent text changes, not the engine. The Edge text also contains "Chrome" and
 * "Safari", so it shows that the word Safari alone must not bring up the Safari notice.
 */
const AGENTS = {
  safari: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  edge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.2592.87',
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
};

test.describe('home page', () => {
  // The stored reminder date is text with the offset and zone name in it, so the exact comparison
  // below needs a fixed zone.
  test.use({ timezoneId: 'Europe/Budapest' });

  test('a new account sees the reminder; "Remind me later" on 31 January 2027 keeps it away until 3 March', async ({
    page,
    standIn,
    newAccount,
  }) => {
    // Set before the first navigation, so the page sees this date from its first load.
    await page.clock.setFixedTime(new Date('2027-01-31T10:00:00+01:00'));
    const account = await newAccount({ name: 'Remi' });
    await holdSession(page.context(), standIn.url, account.session);
    await page.goto(standIn.url + '/');
    await expectSignedInFrame(page);
    await expect(page).toHaveTitle(/^Welcome \| /);
    await expect(reminder(page)).toBeVisible();
    await expect(reminder(page)).toContainText("You probably haven't downloaded your recovery key!");
    // Chromium needs no browser notice.
    await expect(heading(page, 'Browser support notice')).toHaveCount(0);
    await expect(heading(page, 'Safari experimental support')).toHaveCount(0);

    await reminder(page).getByRole('button', { name: 'Remind me later' }).click();
    await expect(reminder(page)).toHaveCount(0);
    // February 2027 has 28 days, so a "31 February" rolls over to 3 March, at the same time of
    // day.
    expect(await stored(page, REMINDER_KEY)).toBe('Wed Mar 03 2027 10:00:00 GMT+0100 (Central European Standard Time)');

    await page.reload();
    // Waiting for the heading first gives the next check its meaning: a count of zero would also
    // pass on a page that has not rendered yet.
    await expect(heading(page, 'Be safe')).toBeVisible();
    await expect(reminder(page)).toHaveCount(0);
    // One second past the stored time of 10:00:00, so the reminder is due again after the reload.
    await page.clock.setFixedTime(new Date('2027-03-03T10:00:01+01:00'));
    await page.reload();
    await expect(reminder(page)).toBeVisible();
  });

  test('"Download key" saves the key file with the toast, and the reminder stays', async ({ signedIn: { page } }) => {
    await expect(reminder(page)).toBeVisible();
    // The wait starts together with the click, so a download that begins at once is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      reminder(page).getByRole('button', { name: 'Download key' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(KEY_FILE);
    const lines = (await readFile(await download.path())).toString('utf8').split('\r\n');
    // Two comment lines and the key. A line break after the key would add a fourth, empty element
    // and fail here.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^#/);
    expect(lines[1]).toMatch(/^#/);
    expect(lines[2]).toMatch(/^[A-Za-z0-9+/]{20,}={0,2}$/);
    await expect(page.getByText(`Downloaded: ${KEY_FILE}`)).toBeVisible();
    await expect(reminder(page)).toBeVisible();
    // Downloading alone stores no date, which is why the reminder is still showing.
    expect(await stored(page, REMINDER_KEY)).toBeNull();

    // "I already downloaded" ends it.
    await reminder(page).getByRole('button', { name: 'I already downloaded' }).click();
    await expect(reminder(page)).toHaveCount(0);
    // The new date must lie more than 150 days ahead. A missing entry parses to NaN, which fails
    // the comparison.
    expect(Date.parse((await stored(page, REMINDER_KEY)) ?? '')).toBeGreaterThan(Date.now() + 150 * 24 * 3600 * 1000);
  });

  test('spoofed browsers: Safari gets only its notice, Edge none, Firefox the support notice until closed', async ({
    browser,
    standIn,
    newAccount,
  }) => {
    const account = await newAccount({ name: 'Browsers' });

    const safari = await homeAs(browser, standIn, account, AGENTS.safari);
    await expect(heading(safari, 'Safari experimental support')).toBeVisible();
    await expect(heading(safari, 'Browser support notice')).toHaveCount(0);
    await safari.getByRole('region', { name: 'Safari experimental support' }).getByRole('button', { name: 'Close' }).click();
    await expect(heading(safari, 'Safari experimental support')).toHaveCount(0);
    await safari.reload();
    await expect(heading(safari, 'Be safe')).toBeVisible();
    await expect(heading(safari, 'Safari experimental support')).toHaveCount(0);
    await safari.context().close();

    const edge = await homeAs(browser, standIn, account, AGENTS.edge);
    // Seeing the reminder first proves the page has rendered before the two notices are checked
    // for absence.
    await expect(reminder(edge)).toBeVisible();
    await expect(heading(edge, 'Safari experimental support')).toHaveCount(0);
    await expect(heading(edge, 'Browser support notice')).toHaveCount(0);
    await edge.context().close();

    const firefox = await homeAs(browser, standIn, account, AGENTS.firefox);
    const notice = firefox.getByRole('region', { name: 'Browser support notice' });
    await expect(notice).toContainText('we highly recommend using Chrome or a chromium based web browser.');
    await expect(heading(firefox, 'Safari experimental support')).toHaveCount(0);
    await notice.getByRole('button', { name: 'Close' }).click();
    await expect(notice).toHaveCount(0);
    expect(await stored(firefox, 'chrome-notice-read')).toBe('1');
    await firefox.reload();
    await expect(heading(firefox, 'Be safe')).toBeVisible();
    // Closing the notice leaves the reminder alone; the two are dismissed separately.
    await expect(reminder(firefox)).toBeVisible();
    await expect(notice).toHaveCount(0);
    await firefox.context().close();
  });
});
