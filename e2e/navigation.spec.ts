import { closeAlert, expectSignedInFrame, submitLogin } from './support/app-pages';
import { expect, test } from './support/stand-in-fixture';
import type { Page } from '@playwright/test';

/** A navigation inside the running app, as its own links make it (no page load). */
async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

test.describe('guards and the return after login', () => {
  test('"/login#nav!..." opens the named page after login with the other fragment keys', async ({ page, seeded, standIn }) => {
    const account = await seeded({ name: 'Returning' });
    await page.goto(standIn.url + '/login#sk!a%20b;nav!privy/setup;p1!x;;y');
    await submitLogin(page, account.email, account.password);
    await expect(page.locator('[data-placeholder="app-privy"]')).toBeVisible();
    expect(await page.evaluate(() => location.pathname + location.hash)).toBe('/privy/setup#sk!a%20b;p1!x;;y');
  });

  test('an anonymous visit to a signed-in page lands on "/login"; a signed-in visit to "/login" lands on "/"', async ({ page, seeded, standIn }) => {
    await page.goto(standIn.url + '/account');
    await expect(page).toHaveURL(standIn.url + '/login');
    await expect(page.getByTestId('login-form')).toBeVisible();

    const account = await seeded({ name: 'Signed In' });
    await submitLogin(page, account.email, account.password);
    await expectSignedInFrame(page);
    await page.goto(standIn.url + '/login');
    await expect(page).toHaveURL(standIn.url + '/');
    await expect(page.locator('[data-placeholder="app-home"]')).toBeVisible();
    await page.goto(standIn.url + '/account');
    await expect(page.locator('[data-placeholder="app-account-settings"]')).toBeVisible();
  });

  test('an anonymous "/logout" goes to "/login" without a question; Cancel keeps a signed-in user on the page', async ({ page, seeded, standIn }) => {
    await page.goto(standIn.url + '/about');
    await expect(page.locator('[data-placeholder="app-about"]')).toBeVisible();
    await navigateInApp(page, '/logout');
    await expect(page).toHaveURL(standIn.url + '/login');
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);

    const account = await seeded({ name: 'Staying' });
    await submitLogin(page, account.email, account.password);
    await expectSignedInFrame(page);
    await page.goto(standIn.url + '/about');
    await expect(page.locator('[data-placeholder="app-about"]')).toBeVisible();
    await navigateInApp(page, '/logout');
    const ask = page.locator('mat-dialog-container').filter({ hasText: 'Are you sure you want to log out?' });
    await ask.getByRole('button', { name: 'Close' }).click();
    await expect(ask).toHaveCount(0);
    await expect(page.locator('[data-placeholder="app-about"]')).toBeVisible();
    await expect(page).toHaveURL(standIn.url + '/about');
    await expectSignedInFrame(page);
  });

  test('a contact link to an account that does not exist shows the toast', async ({ page, seeded, standIn }) => {
    const account = await seeded({ name: 'Looking Up' });
    await page.goto(standIn.url + '/login');
    await submitLogin(page, account.email, account.password);
    await expectSignedInFrame(page);
    await page.goto('about:blank');
    await page.goto(standIn.url + '/#contact!NoSuchAccount');
    await expect(page.getByText('Could not found the user')).toBeVisible();
  });

  test('a refused confirmation keeps the e-mail address and empties the password', async ({ page, standIn }) => {
    await page.goto(standIn.url + '/register-confirm#register-confirm!bogus');
    const form = page.getByTestId('register-confirm-form');
    await form.getByLabel('Email address').fill('nobody@test.kovo.invalid');
    await form.getByLabel('Password').fill('whatever');
    await page.getByTestId('register-confirm-submit').click();
    // The stand-in refuses the token with a 400 and a text of its own, which the page shows as it is.
    await closeAlert(page, 'Invalid registration token');
    await expect(form.getByLabel('Password')).toHaveValue('');
    await expect(form.getByLabel('Email address')).toHaveValue('nobody@test.kovo.invalid');
  });
});
