import { closeAlert, expectSignedInFrame, registerThroughPage, STRONG_PASSWORD, submitLogin } from './support/app-pages';
import { expect, freshEmail, mailField, test } from './support/stand-in-fixture';

test.describe('an account from registration to logout', () => {
  test('registers, confirms from the mailed link, names itself at first login, stays signed in and logs out', async ({ page, standIn }) => {
    const base = standIn.url;
    const email = freshEmail('road');
    await registerThroughPage(page, base, email);

    // The mailed link points at the home page; its guard forwards the token to the confirmation page.
    const link = await mailField(page, base, email, 'link');
    await page.goto(base + link);
    await expect(page).toHaveURL(/\/register-confirm#register-confirm!/);
    const confirm = page.getByTestId('register-confirm-form');
    await confirm.getByLabel('Email address').fill(email);
    await confirm.getByLabel('Password').fill(STRONG_PASSWORD);
    await page.getByTestId('register-confirm-submit').click();
    await expect(page).toHaveURL(base + '/login');
    await closeAlert(page, 'Your account is confirmed. Please try to login');

    await submitLogin(page, email, STRONG_PASSWORD);
    const nameDialog = page.locator('mat-dialog-container').filter({ hasText: 'Choose a username' });
    await expect(nameDialog).toBeVisible();
    await page.locator('.cdk-overlay-backdrop').click({ position: { x: 5, y: 5 }, force: true });
    await expect(nameDialog).toBeVisible();
    await nameDialog.getByLabel('New username').fill('Road Tester');
    await nameDialog.getByRole('button', { name: 'Change' }).click();
    await expect(nameDialog).toHaveCount(0);
    await expectSignedInFrame(page);
    await expect(page).toHaveURL(base + '/');

    await page.reload();
    await expectSignedInFrame(page);
    await expect(page).toHaveURL(base + '/');
    expect(standIn.store.accounts.byEmail(email)).toBeTruthy();

    // A draft of this account, which the end of the session must take away.
    await page.evaluate(() => localStorage.setItem('chat-someroom', 'draft'));
    await page.goto(base + '/logout');
    const ask = page.locator('mat-dialog-container').filter({ hasText: 'Are you sure you want to log out?' });
    await ask.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(base + '/login');
    await expect(page.getByTestId('login-form')).toBeVisible();
    await expect(page.locator('[data-placeholder="app-sidebar"]')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('self_keyring'), localStorage.getItem('chat-someroom')])).toEqual([null, null]);
    expect((await page.context().cookies(base)).map((c) => c.name)).not.toContain('k');
  });

  test('a wrong password keeps the form; a stopped service cannot be reached', async ({ page, seeded, standIn }) => {
    const account = await seeded({ name: 'Wrong Password' });
    await page.goto(standIn.url + '/login');
    await submitLogin(page, account.email, 'not the password');
    await closeAlert(page, 'Invalid credentials. Please try again.');
    const form = page.getByTestId('login-form');
    await expect(form.getByLabel('Email address')).toHaveValue(account.email);
    await expect(form.getByLabel('Password')).toHaveValue('not the password');

    await standIn.close();
    await page.getByTestId('login-submit').click();
    await closeAlert(page, 'Can not connect to the server. Please try again later.');
    await expect(form.getByLabel('Email address')).toHaveValue(account.email);
  });

  test('an account with two-factor on logs in with the mailed code', async ({ page, seeded, standIn }) => {
    const account = await seeded({ twoFactorMode: 10, name: 'Two Factor' });
    await page.goto(standIn.url + '/login');
    await submitLogin(page, account.email, account.password);
    const codeDialog = page.locator('mat-dialog-container').filter({ hasText: 'Two Factor Authentication' });
    await expect(codeDialog).toBeVisible();
    const code = await mailField(page, standIn.url, account.email, 'code');
    await codeDialog.getByLabel('Code').fill(code);
    await codeDialog.getByRole('button', { name: 'Send' }).click();
    await expectSignedInFrame(page);
    await expect(page).toHaveURL(standIn.url + '/');
  });

  test('a signed-in user who follows a registration link is logged out and finishes the confirmation', async ({ browser, page, seeded, standIn }) => {
    const base = standIn.url;
    const signedIn = await seeded({ name: 'Already In' });
    const newcomer = freshEmail('newcomer');
    const other = await browser.newContext();
    await registerThroughPage(await other.newPage(), base, newcomer);
    await other.close();
    const link = await mailField(page, base, newcomer, 'link');

    await page.goto(base + '/login');
    await submitLogin(page, signedIn.email, signedIn.password);
    await expectSignedInFrame(page);

    // A mailed link opens the app anew (a hash change alone would keep the home page and its guard's verdict).
    await page.goto('about:blank');
    await page.goto(base + link);
    const ask = page.locator('mat-dialog-container').filter({ hasText: 'You will be logged out during the registration confirmation process.' });
    await ask.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('register-confirm-form')).toBeVisible();
    // The session ends (the sidebar goes) and the page with its token stays.
    await expect(page.locator('[data-placeholder="app-sidebar"]')).toHaveCount(0);
    await expect(page).toHaveURL(/\/register-confirm#register-confirm!/);
    const confirm = page.getByTestId('register-confirm-form');
    await confirm.getByLabel('Email address').fill(newcomer);
    await confirm.getByLabel('Password').fill(STRONG_PASSWORD);
    await page.getByTestId('register-confirm-submit').click();
    await closeAlert(page, 'Your account is confirmed. Please try to login');
    await expect(page).toHaveURL(base + '/login');
    expect(standIn.store.accounts.byEmail(newcomer)).toBeTruthy();
  });
});
