import { expect, type Page } from '@playwright/test';

import { STRONG_PASSWORD } from './http-accounts';

/** The login form's controls, by their labels and names. */
export function loginForm(page: Page) {
  return {
    email: page.getByLabel('Email address'),
    password: page.getByLabel('Password', { exact: true }),
    submit: page.getByRole('button', { name: 'Log in' }),
  };
}

/** Fills the login form (the page must show it). */
export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  const form = loginForm(page);
  await form.email.fill(email);
  await form.password.fill(password);
}

/** Fills and sends the login form. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await fillLogin(page, email, password);
  await loginForm(page).submit.click();
}

/** Fills and sends the registration form; resolves once the success block shows. */
export async function registerThroughPage(page: Page, base: string, email: string, password = STRONG_PASSWORD): Promise<void> {
  await page.goto(base + '/register');
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm password').fill(password);
  await page.getByRole('checkbox').check();
  const send = page.getByRole('button', { name: 'Register', exact: true });
  await expect(send).toBeEnabled();
  await send.click();
  await expect(page.getByTestId('register-success')).toBeVisible();
}

/** Fills and sends the registration confirmation form (the page of the mailed link). */
export async function confirmThroughPage(page: Page, email: string, password = STRONG_PASSWORD): Promise<void> {
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Confirm' }).click();
}
