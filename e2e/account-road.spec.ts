import { confirmThroughPage, loginForm, registerThroughPage, submitLogin } from './support/account-pages';
import { answerConfirm, closeAlert, dialogNamed } from './support/dialog-pages';
import { expectSignedInFrame, expectSignedOutFrame } from './support/frame-pages';
import { expect, freshEmail, mailField, STRONG_PASSWORD, test } from './support/stand-in-fixture';

// The sign-in tests: these go through the forms, as the road of a new account does.
test.describe('an account from registration to logout', () => {
  test('registers, confirms from the mailed link, names itself at first login, stays signed in and logs out', async ({ page, standIn }) => {
    const base = standIn.url;
    const email = freshEmail('road');
    await registerThroughPage(page, base, email);

    // The mailed link points at the home page; its guard forwards the token to the confirmation page.
    const link = await mailField(page, base, email, 'link');
    // The link has no host, so the site base goes in front of it.
    await page.goto(base + link);
    await expect(page).toHaveURL(/\/register-confirm#register-confirm!/);
    await confirmThroughPage(page, email, STRONG_PASSWORD);
    await expect(page).toHaveURL(base + '/login');
    await closeAlert(page, 'Successful confirmation', 'Your account is confirmed. Please try to login');

    await submitLogin(page, email, STRONG_PASSWORD);
    const nameDialog = dialogNamed(page, 'Choose a username');
    await expect(nameDialog).toBeVisible();
    // A plain click would aim at the middle of the backdrop, where the dialog lies. The corner at
    // 5,5 is clear of it, and "force" skips the check that nothing covers the target. The dialog
    // must survive the click, as a first login cannot go on without a name.
    await page.locator('.cdk-overlay-backdrop').click({ position: { x: 5, y: 5 }, force: true });
    await expect(nameDialog).toBeVisible();
    await nameDialog.getByLabel('New username').fill('Road Tester');
    await nameDialog.getByRole('button', { name: 'Change' }).click();
    // A count of zero waits until the dialog has left the document, so the checks after it see the
    // page itself.
    await expect(nameDialog).toHaveCount(0);
    await expectSignedInFrame(page);
    await expect(page).toHaveURL(base + '/');

    // The reload drops what the app held in memory, so staying signed in has to come from what the
    // browser stored.
    await page.reload();
    await expectSignedInFrame(page);
    await expect(page).toHaveURL(base + '/');
    expect(standIn.store.accounts.byEmail(email)).toBeTruthy();

    // A draft of this account, which the end of the session must take away.
    await page.evaluate(() => localStorage.setItem('chat-someroom', 'draft'));
    await page.goto(base + '/logout');
    await expect(dialogNamed(page, 'Logging out')).toContainText('Are you sure you want to log out?');
    await answerConfirm(page, 'Logging out', 'OK');
    await expect(page).toHaveURL(base + '/login');
    await expect(loginForm(page).submit).toBeVisible();
    await expectSignedOutFrame(page);
    // Polled, because the move to "/login" does not prove that the storage has been cleared yet.
    // getItem gives null for a key that is absent, hence the two nulls.
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem('self_keyring'), localStorage.getItem('chat-someroom')]))
      .toEqual([null, null]);
    expect((await page.context().cookies(base)).map((c) => c.name)).not.toContain('k');
  });

  test('a wrong password keeps the form; a stopped service cannot be reached', async ({ page, newAccount, standIn }) => {
    const account = await newAccount({ name: 'Wrong Password' });
    await page.goto(standIn.url + '/login');
    await submitLogin(page, account.email, 'not the password');
    await closeAlert(page, 'Login Error', 'Invalid credentials. Please try again.');
    const form = loginForm(page);
    await expect(form.email).toHaveValue(account.email);
    await expect(form.password).toHaveValue('not the password');

    // The service stops only now, with the login page already loaded: the form can still submit,
    // and the failure must read differently from a refused password.
    await standIn.close();
    await form.submit.click();
    await closeAlert(page, 'Login Error', 'Can not connect to the server. Please try again later.');
    await expect(form.email).toHaveValue(account.email);
  });

  test('an account with two-factor on logs in with the mailed code', async ({ page, seeded, standIn }) => {
    // 10 is the mode that "Enable" on the settings page leaves on an account, so this one starts
    // as if its owner had switched two-factor on.
    const account = await seeded({ twoFactorMode: 10, name: 'Two Factor' });
    await page.goto(standIn.url + '/login');
    await submitLogin(page, account.email, account.password);
    const codeDialog = dialogNamed(page, 'Two Factor Authentication');
    await expect(codeDialog).toBeVisible();
    // Read after the dialog has appeared, since the code belongs to the login just submitted.
    const code = await mailField(page, standIn.url, account.email, 'code');
    await codeDialog.getByLabel('Code').fill(code);
    await codeDialog.getByRole('button', { name: 'Send' }).click();
    await expectSignedInFrame(page);
    await expect(page).toHaveURL(standIn.url + '/');
  });

  test('a signed-in user who follows a registration link is logged out and finishes the confirmation', async ({
    browser,
    signedIn: { page },
    standIn,
  }) => {
    const base = standIn.url;
    const newcomer = freshEmail('newcomer');
    // The newcomer registers in a separate context, which leaves the signed-in session of the main
    // page untouched until the link is followed there.
    const other = await browser.newContext();
    await registerThroughPage(await other.newPage(), base, newcomer);
    await other.close();
    const link = await mailField(page, base, newcomer, 'link');

    // A mailed link opens the app anew (a hash change alone would keep the home page and its guard's verdict).
    await page.goto('about:blank');
    await page.goto(base + link);
    await expect(dialogNamed(page, 'Confirming registration')).toContainText(
      'You will be logged out during the registration confirmation process.',
    );
    await answerConfirm(page, 'Confirming registration', 'OK');
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeVisible();
    // The session ends (the sidebar goes) and the page with its token stays.
    await expectSignedOutFrame(page);
    // The token stands in the fragment. Had the logout moved the page to "/login", it would be
    // gone and the confirmation could not be finished.
    await expect(page).toHaveURL(/\/register-confirm#register-confirm!/);
    await confirmThroughPage(page, newcomer, STRONG_PASSWORD);
    await closeAlert(page, 'Successful confirmation', 'Your account is confirmed. Please try to login');
    await expect(page).toHaveURL(base + '/login');
    expect(standIn.store.accounts.byEmail(newcomer)).toBeTruthy();
  });
});
