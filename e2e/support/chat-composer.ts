import type { Locator, Page } from '@playwright/test';

/** The text box of the chat screen's composer. */
export function composerBox(page: Page): Locator {
  return page.getByRole('group', { name: 'Message composer' }).getByRole('textbox');
}
