import type { Page } from '@playwright/test';

import { expectSignedInFrame, submitLogin } from './support/app-pages';
import { expect, test } from './support/stand-in-fixture';

/** A navigation inside the running app, as its own links make it (no page load). */
async function followInAppLink(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

test.describe('"Close" in the "Logging out" dialog', () => {
  const arrivals: Array<[string, (page: Page, base: string) => Promise<void>]> = [
    ['typed into the address bar', (page, base) => page.goto(base + '/logout').then(() => undefined)],
    ['followed inside the app', (page) => followInAppLink(page, '/logout')],
  ];

  for (const [how, arrive] of arrivals) {
    test(`keeps the signed-in home page when "/logout" is ${how}`, async ({ page, seeded, standIn }) => {
      const account = await seeded({ name: 'Staying Home' });
      await page.goto(standIn.url + '/login');
      await submitLogin(page, account.email, account.password);
      await expectSignedInFrame(page);
      await expect(page.getByText('Welcome')).toBeVisible();

      await arrive(page, standIn.url);
      const ask = page.locator('mat-dialog-container').filter({ hasText: 'Are you sure you want to log out?' });
      await expect(ask.getByRole('heading', { name: 'Logging out' })).toBeVisible();
      await ask.getByRole('button', { name: 'Close' }).click();

      await expect(ask).toHaveCount(0);
      await expect(page.getByText('Welcome')).toBeVisible();
      await expect(page).toHaveURL(standIn.url + '/');
      await expectSignedInFrame(page);
      // Still signed in: a reload comes back to the same page, not the login form.
      await page.reload();
      await expect(page.getByText('Welcome')).toBeVisible();
    });
  }
});
