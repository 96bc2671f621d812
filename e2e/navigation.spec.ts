/*
 * Checks where the app sends a visitor, depending on whether they are signed in and on what the
 * address carries. Some tests start from a full page load through `page.goto`; the logout ones
 * first load "/about" and then move on with `navigateInApp`, so that there is a page to return to.
 * The address is compared together with something visible, because a right address alone doesn't
 * show that the page was drawn.
 */
import { confirmThroughPage, loginForm, submitLogin } from './support/account-pages';
import { answerConfirm, closeAlert, dialogNamed } from './support/dialog-pages';
import { expectSignedInFrame } from './support/frame-pages';
import { navigateInApp } from './support/in-app-navigation';
import { expect, test } from './support/stand-in-fixture';

test.describe('guards and the return after login', () => {
  test('"/login#nav!..." opens the named page after login with the other fragment keys', async ({ page, newAccount, standIn }) => {
    const account = await newAccount({ name: 'Returning' });
    // The setup page reads "sk" and "p1" as key text and leaves the other keys alone.
    await page.goto(standIn.url + '/login#sk!q83v;nav!privy/setup;p1!AQID;note!a%20b;;c');
    await submitLogin(page, account.email, account.password);
    await expect(page.locator('app-privy').getByRole('button', { name: 'Start Synchronization Setup.' })).toBeVisible();
    // Only the "nav" entry is used up. The others keep their order and spelling, including the
    // encoded "%20" and the empty entry between the two semicolons. The address is read once
    // without a retry, which works because the button above appears only on the target page.
    expect(await page.evaluate(() => location.pathname + location.hash)).toBe('/privy/setup#sk!q83v;p1!AQID;note!a%20b;;c');
  });

  test('an anonymous visit to a signed-in page lands on "/login"; a signed-in visit to "/login" lands on "/"', async ({
    page,
    newAccount,
    standIn,
  }) => {
    await page.goto(standIn.url + '/account');
    await expect(page).toHaveURL(standIn.url + '/login');
    await expect(loginForm(page).submit).toBeVisible();

    const account = await newAccount({ name: 'Signed In' });
    await submitLogin(page, account.email, account.password);
    await expectSignedInFrame(page);
    // `goto` loads the document anew, so this also shows that the session outlives a page load.
    await page.goto(standIn.url + '/login');
    await expect(page).toHaveURL(standIn.url + '/');
    await expect(page.getByRole('heading', { name: 'Be safe' })).toBeVisible();
    await page.goto(standIn.url + '/account');
    await expect(page).toHaveURL(standIn.url + '/account');
    await expect(page.getByRole('heading', { name: 'Account settings' })).toBeVisible();
  });

  test('an anonymous "/logout" goes to "/login" without a question', async ({ page, standIn }) => {
    await page.goto(standIn.url + '/about');
    await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
    await navigateInApp(page, '/logout');
    await expect(page).toHaveURL(standIn.url + '/login');
    // A count of 0 is met at once when nothing has been drawn yet, so it is checked after the
    // redirect has arrived.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('Cancel on the logout question keeps a signed-in user on the page', async ({ signedIn: { page }, standIn }) => {
    await page.goto(standIn.url + '/about');
    await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
    await navigateInApp(page, '/logout');
    await expect(dialogNamed(page, 'Logging out')).toContainText('Are you sure you want to log out?');
    await answerConfirm(page, 'Logging out', 'Close');
    await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
    await expect(page).toHaveURL(standIn.url + '/about');
    await expectSignedInFrame(page);
  });

  test('a contact link to an account that does not exist shows the toast', async ({ signedIn: { page }, standIn }) => {
    // A `goto` that differs from the current address only in its fragment loads no document.
    // Leaving the site first makes the next one a full load, wherever the fixture left the page.
    await page.goto('about:blank');
    await page.goto(standIn.url + '/#contact!NoSuchAccount');
    await expect(page.getByText('Could not found the user')).toBeVisible();
  });

  test('a refused confirmation keeps the e-mail address and empties the password', async ({ page, standIn }) => {
    await page.goto(standIn.url + '/register-confirm#register-confirm!bogus');
    await confirmThroughPage(page, 'nobody@test.kovo.invalid', 'whatever');
    // The stand-in refuses the token with a 400 and a text of its own, which the page shows as it is.
    await closeAlert(page, 'Email taken', 'Invalid registration token');
    // `exact` matters because a label is otherwise matched by substring, and any longer label
    // containing "Password" would match too.
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
    await expect(page.getByLabel('Email address')).toHaveValue('nobody@test.kovo.invalid');
  });
});
