/*
 * Opens the login page under two browser locales and checks the language shown and the one kept in
 * localStorage under "lang". A separate test signs a new account in and prints two durations, with
 * no limit set on either.
 */
import { fillLogin, loginForm } from './support/account-pages';
import { expectSignedInFrame } from './support/frame-pages';
import { expect, test } from './support/stand-in-fixture';

test.describe('start language', () => {
  test.describe('hu-HU', () => {
    // Playwright applies this locale to the tests of the enclosing describe, so each locale needs
    // a describe of its own.
    test.use({ locale: 'hu-HU' });
    test('shows the login page in Hungarian and stores "hu"', async ({ page, standIn }) => {
      await page.goto(standIn.url + '/login');
      await expect(page.getByRole('button', { name: 'Belépés' })).toBeVisible();
      await expect(page.getByText('Elfelejtett jelszó')).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('hu');
    });
  });

  test.describe('de-DE', () => {
    test.use({ locale: 'de-DE' });
    test('falls back to English and stores "en"', async ({ page, standIn }) => {
      await page.goto(standIn.url + '/login');
      await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('en');
    });
  });
});

// Figures, not checks: printed for the README's start-up figures (times vary with the machine).
test('start-up times: page open to the interactive login form, and login to the frame', async ({ page, newAccount, standIn }) => {
  const account = await newAccount({ name: 'Timed' });
  const opened = Date.now();
  await page.goto(standIn.url + '/login');
  // Editable, not merely visible: the first figure ends when the field accepts typing.
  await expect(loginForm(page).email).toBeEditable();
  const formReady = Date.now();
  await fillLogin(page, account.email, account.password);
  // Taken after the fields are filled, so the second figure leaves typing out and covers the click
  // up to the signed-in frame.
  const pressed = Date.now();
  await loginForm(page).submit.click();
  await expectSignedInFrame(page);
  const frame = Date.now();
  console.log(`start-up time: page open to interactive login form ${formReady - opened} ms`);
  console.log(`start-up time: pressing login to the frame ${frame - pressed} ms`);
});
