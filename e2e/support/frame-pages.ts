import { expect, type Locator, type Page } from '@playwright/test';

/** The sidebar of a signed-in user. */
export function sidebar(page: Page): Locator {
  return page.locator('app-sidebar');
}

/** A routed page that is still a placeholder, by its selector. */
export function placeholderPage(page: Page, selector: string): Locator {
  return page.locator(`[data-placeholder="${selector}"]`);
}

/** The frame of a signed-in user: shown once start-up is through, with the sidebar in it. */
export async function expectSignedInFrame(page: Page): Promise<void> {
  await expect(page.getByTestId('frame')).toBeVisible();
  await expect(sidebar(page)).toBeVisible();
}

/** The frame of a signed-out user: no sidebar. */
export async function expectSignedOutFrame(page: Page): Promise<void> {
  await expect(page.getByTestId('frame')).toBeVisible();
  await expect(sidebar(page)).toHaveCount(0);
}
