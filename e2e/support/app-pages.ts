import { expect, type Page } from '@playwright/test';

/** A password the strength meter scores well above its floor. */
export const STRONG_PASSWORD = 'Quiet-Lantern-Harbour-42!';

/** Fills and sends the registration form; resolves once the success block shows. */
export async function registerThroughPage(page: Page, base: string, email: string, password = STRONG_PASSWORD): Promise<void> {
  await page.goto(base + '/register');
  const form = page.getByTestId('register-form');
  await form.getByLabel('Email Address').fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByLabel('Confirm password').fill(password);
  await form.locator('mat-checkbox').getByRole('checkbox').check();
  await expect(page.getByTestId('register-submit')).toBeEnabled();
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('register-success')).toBeVisible();
}

/** Fills and sends the login form (the page must show it). */
export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  const form = page.getByTestId('login-form');
  await form.getByLabel('Email address').fill(email);
  await form.getByLabel('Password').fill(password);
}

export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await fillLogin(page, email, password);
  await page.getByTestId('login-submit').click();
}

/** The open alert's text, then closes it with its button. */
export async function closeAlert(page: Page, text: string): Promise<void> {
  const dialog = page.locator('mat-dialog-container').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The frame of a signed-in user: shown once start-up is through, with the sidebar in it. */
export async function expectSignedInFrame(page: Page): Promise<void> {
  await expect(page.getByTestId('frame')).toBeVisible();
  await expect(page.locator('[data-placeholder="app-sidebar"]')).toBeVisible();
}
