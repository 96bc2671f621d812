import type { Locator, Page } from '@playwright/test';

/** The user info menu's popup. */
export function userMenu(page: Page): Locator {
  return page.locator('.mat-mdc-menu-panel.user-info-menu');
}

export function menuEntry(page: Page, name: string): Locator {
  return userMenu(page).getByRole('menuitem', { name });
}

/** The poster avatar of the message with the text. */
export function posterAvatar(page: Page, text: string): Locator {
  return page
    .locator('app-chat-message')
    .filter({ has: page.getByText(text, { exact: true }) })
    .locator('app-avatar.poster-avatar');
}

/** The menu counts as fully open only 250 ms after it opened; a click before that reopens it. */
export async function menuSettled(page: Page): Promise<void> {
  await page.waitForTimeout(300);
}

/** The poster name above the message with the text (own messages show no avatar). */
export function posterName(page: Page, text: string): Locator {
  return page
    .locator('app-chat-message')
    .filter({ has: page.getByText(text, { exact: true }) })
    .locator('.name');
}
