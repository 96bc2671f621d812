import { expect, type Locator, type Page } from '@playwright/test';

/** The sidebar of a signed-in user. */
export function sidebar(page: Page): Locator {
  return page.locator('app-sidebar');
}

/** A routed page that is still a placeholder, by its selector. */
export function placeholderPage(page: Page, selector: string): Locator {
  return page.locator(`[data-placeholder="${selector}"]`);
}

/**
 * How long a signed-in page's first load may take: the keyrings open and the workspace loads
 * first, which can pass the default five seconds while the machine runs many browsers at once.
 */
export const SIGNED_IN_LOAD = { timeout: 15_000 };

/** The frame of a signed-in user: shown once start-up is through, with the sidebar in it. */
export async function expectSignedInFrame(page: Page): Promise<void> {
  await expect(page.getByTestId('frame')).toBeVisible();
  await expect(sidebar(page)).toBeVisible(SIGNED_IN_LOAD);
}

/** The frame of a signed-out user: no sidebar. */
export async function expectSignedOutFrame(page: Page): Promise<void> {
  await expect(page.getByTestId('frame')).toBeVisible();
  await expect(sidebar(page)).toHaveCount(0);
}
