import { expect, type Locator, type Page } from '@playwright/test';

/** An open dialog, found as a person finds it: by the title that names it. */
export function dialogNamed(page: Page, title: string | RegExp): Locator {
  return page.getByRole('dialog', { name: title });
}

/** Expects the alert with the title and text, then closes it with its "OK" button. */
export async function closeAlert(page: Page, title: string, text: string): Promise<void> {
  const alert = dialogNamed(page, title);
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Answers the confirmation with the title by the button named. */
export async function answerConfirm(page: Page, title: string, button: string): Promise<void> {
  const ask = dialogNamed(page, title);
  await ask.getByRole('button', { name: button }).click();
  await expect(ask).toHaveCount(0);
}
