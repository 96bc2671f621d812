import { expectSignedInFrame, submitLogin } from './support/app-pages';
import { expect, test } from './support/stand-in-fixture';

// "Close" after a link followed inside the app keeps that page: see navigation.spec.ts.
test.describe('"Close" in the "Logging out" dialog', () => {
  test('on "/logout" typed into the address bar shows the signed-in home page, not an empty one', async ({ page, seeded, standIn }) => {
    const account = await seeded({ name: 'Staying Home' });
    await page.goto(standIn.url + '/login');
    await submitLogin(page, account.email, account.password);
    await expectSignedInFrame(page);
    await expect(page.getByRole('heading', { name: 'Be safe' })).toBeVisible();

    await page.goto(standIn.url + '/logout');
    const ask = page.locator('mat-dialog-container').filter({ hasText: 'Are you sure you want to log out?' });
    await expect(ask.getByRole('heading', { name: 'Logging out' })).toBeVisible();
    await ask.getByRole('button', { name: 'Close' }).click();

    await expect(ask).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Be safe' })).toBeVisible();
    await expect(page).toHaveURL(standIn.url + '/');
    await expectSignedInFrame(page);
    // Still signed in: a reload comes back to the same page, not the login form.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Be safe' })).toBeVisible();
    await expect(page.getByTestId('login-form')).toHaveCount(0);
  });
});
