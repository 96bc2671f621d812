/*
 * Opens the simulated app with a session and start path, then checks what the menu shows and where
 * its rows lead. Effects that leave the page are read another way: the copied id from the shell's
 * clipboard, new tabs from a recorder put in place of the browser's open function. A rename is
 * made on the service's store, not in the page, so the menu has to pick it up by itself. Each test
 * opens its own context and closes it as the last step.
 */
import type { Page } from '@playwright/test';

import { OwnerSession } from '../dev-service/kovo/client/owner-session';
import { openPhoneApp, phoneClipboard } from './support/phone-app';
import { expect, test } from './support/stand-in-fixture';

// The phone's main menu and home page in the simulated Android app.

/** Records the addresses the page opens in a new tab instead of opening them. */
async function recordOpenedTabs(page: Page): Promise<() => Promise<string[]>> {
  // The array hangs on globalThis because the later read is a separate evaluate call, which shares
  // nothing with this one but the page's globals. A reload throws both the array and the replaced
  // function away, so the recorder has to be installed again after one.
  await page.evaluate(() => {
    const opened: string[] = [];
    (globalThis as Record<string, unknown>)['__openedTabs'] = opened;
    globalThis.open = ((url?: string | URL) => {
      opened.push(String(url));
      // The browser's own open also gives null when no window was opened, so the calling code
      // meets a value it can get in real use.
      return null;
    }) as typeof globalThis.open;
  });
  // Each call of the returned function reads the list anew and hands back a copy, so call it after
  // the click whose tab is expected.
  return () => page.evaluate(() => (globalThis as Record<string, unknown>)['__openedTabs'] as string[]);
}

const menu = (page: Page) => page.locator('app-main-menu');

test.describe('phone main menu', () => {
  test('shows the account, copies its id through the shell and follows a rename', async ({ browser, standIn, signedIn: { account } }) => {
    const { context, page } = await openPhoneApp(
      browser,
      standIn.url,
      { platform: 'android' },
      { session: account.session, path: '/main-menu' },
    );
    await expect(menu(page).getByRole('button', { name: 'Avatar' }).locator('app-avatar')).toBeVisible();
    await expect(menu(page).getByText('Anna', { exact: true })).toBeVisible();
    await menu(page).getByRole('button', { name: 'Copy contact ID' }).click();
    await expect(page.getByText('Contact ID copied!')).toBeVisible();
    expect(await phoneClipboard(page)).toBe(account.accountId);

    // The call acts as the same account but bypasses the page, so the new name can reach the open
    // menu only as an update from the service.
    await new OwnerSession(standIn.store, () => Date.now(), account.accountId).call('editAvatarName', { name: 'Annabel' });
    await expect(menu(page).getByText('Annabel', { exact: true })).toBeVisible();
    await context.close();
  });

  test('each row opens its page, the manager dialog or the documentation of the language', async ({
    browser,
    standIn,
    signedIn: { account },
  }) => {
    const { context, page } = await openPhoneApp(
      browser,
      standIn.url,
      { platform: 'android' },
      { session: account.session, path: '/main-menu' },
    );
    for (const [row, path] of [
      ['Account', '/account'],
      ['Contacts', '/contact-list'],
      ['Rejected Rooms', '/rejected-rooms'],
      ['Kovo Metrics', '/kovo-metrics'],
      ['Settings', '/settings'],
    ] as const) {
      await menu(page).getByRole('link', { name: row }).click();
      await expect(page).toHaveURL(standIn.url + path);
      await page.goBack();
      // Both waits matter before the next round: the menu locator must match a single element, and
      // with two menus on the page the next click would fail as ambiguous.
      await expect(page).toHaveURL(standIn.url + '/main-menu');
      // A menu left moments ago may still be sliding out beside the one that came back.
      await expect(page.locator('app-main-menu')).toHaveCount(1);
    }
    let opened = await recordOpenedTabs(page);
    await menu(page).getByRole('button', { name: 'Online Documentation' }).click();
    expect(await opened()).toEqual(['https://teskaro.example/docs/en/']);

    // The language is stored first and the page reloaded after it, so the app starts again with
    // it. From here on the rows are looked up by their Hungarian names, and the documentation
    // address ends in hu instead of en.
    await page.evaluate(() => localStorage.setItem('lang', 'hu'));
    await page.reload();
    opened = await recordOpenedTabs(page);
    await menu(page).getByRole('button', { name: 'Online dokumentáció' }).click();
    expect(await opened()).toEqual(['https://teskaro.example/docs/hu/']);

    await menu(page).getByRole('button', { name: 'Kovo kezelő' }).click();
    await expect(page.getByRole('dialog').locator('app-kovo-manager-dialog')).toBeVisible();
    await context.close();
  });

  test('signed out, only "Settings" shows, without a name or "Copy contact ID"', async ({ browser, standIn }) => {
    const { context, page } = await openPhoneApp(browser, standIn.url, { platform: 'android' }, { path: '/main-menu' });
    // Given a list, toHaveText also checks the number of matches, so one further link in the menu
    // would fail here.
    await expect(menu(page).getByRole('link')).toHaveText(['Settings']);
    await expect(menu(page).getByRole('button', { name: 'Copy contact ID' })).toHaveCount(0);
    await expect(menu(page).locator('.name')).toHaveText('');
    await context.close();
  });

  test('the phone home page is the phone sidebar', async ({ browser, standIn, signedIn: { account } }) => {
    const { context, page } = await openPhoneApp(browser, standIn.url, { platform: 'android' }, { session: account.session, path: '/' });
    const home = page.locator('app-home');
    await expect(home.locator('app-sidebar-mobile')).toBeVisible();
    // The selector takes direct children of the home element alone: the sidebar must be the single
    // one, with nothing drawn beside it.
    await expect(home.locator(':scope > *')).toHaveCount(1);
    await expect(page).toHaveTitle(/Welcome/);
    await context.close();
  });
});
