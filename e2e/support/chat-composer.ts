import type { Locator, Page } from '@playwright/test';

/** The text box of the chat screen's composer. */
export function composerBox(page: Page): Locator {
  return page.getByRole('group', { name: 'Message composer' }).getByRole('textbox');
}

/**
 * The composer's text as the user sees it: the value of the phone's text box, or the rich editor's
 * lines (its empty-line markers left out).
 */
export function composerText(box: Locator): Promise<string> {
  return box.evaluate((element) => {
    if (element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement) return element.value;
    return (element as HTMLElement).innerText.replace(/\uFEFF/g, '').replace(/\n$/, '');
  });
}
