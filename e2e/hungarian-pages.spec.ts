/*
 * Opens the pages in a browser with the Hungarian locale and checks that both the html lang
 * attribute and the wording of the strength meter follow it, with no language chosen by hand.
 */
import { expect, test } from './support/stand-in-fixture';

// A browser set to Hungarian: the app starts in "hu" (nothing stored yet).
test.use({ locale: 'hu-HU' });

test.describe('the account pages in Hungarian', () => {
  test('<html lang> is "hu" on login, registration and confirmation', async ({ page, standIn }) => {
    for (const [path, form] of [
      ['/login', 'login-form'],
      ['/register', 'register-form'],
      ['/register-confirm', 'register-confirm-form'],
    ]) {
      await page.goto(standIn.url + path);
      await expect(page.getByTestId(form)).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'hu');
    }
  });

  test('the strength meter words the crack time in Hungarian', async ({ page, standIn }) => {
    await page.goto(standIn.url + '/register');
    // Without exact, getByLabel would take every label that contains the word, and fill fails when
    // several fields match.
    const password = page.getByTestId('register-form').getByLabel('Jelszó', { exact: true });
    const crackTime = page.getByTestId('strength-crack-time');
    // The patterns leave the number open and pin the unit, which grows from row to row.
    for (const [typed, shown] of [
      ['abc', /^Becsült feltörési idő: kevesebb mint egy másodperc$/],
      ['kx9!qZ7@wR2#vB', /^Becsült feltörési idő: \d+ óra$/],
      ['kx9!qZ7@wR2#vB5%', /^Becsült feltörési idő: \d+ nap$/],
      ['Quiet-Lantern-Harbour-42!', /^Becsült feltörési idő: (\d+ év|évszázadok)$/],
    ] as const) {
      await password.fill(typed);
      await expect(crackTime).toHaveText(shown);
    }
  });
});
