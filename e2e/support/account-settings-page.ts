import { expect, type Locator, type Page } from '@playwright/test';

/** Opens the account settings page and waits for its rows. */
export async function openAccountSettings(page: Page, base: string): Promise<void> {
  await page.goto(base + '/account');
  await expect(settingsRow(page, 'Username')).toBeVisible();
}

/** One row of the account settings page, by the label its heading starts with (an eye or link icon may follow). */
export function settingsRow(page: Page, label: string): Locator {
  const name = new RegExp('^' + label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '(\\s|$)');
  return page.locator('app-account-settings section').filter({ has: page.getByRole('heading', { name }) });
}
