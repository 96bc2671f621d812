import { expect, Page, test } from '@playwright/test';

/** The decoded route that the start page shows. */
async function shownRoute(page: Page): Promise<{ params: Record<string, string>; fragment: Record<string, string> }> {
  return JSON.parse((await page.getByTestId('route-response').textContent()) ?? 'null');
}

test.describe('addresses and fragments', () => {
  test('decodes route parameters and the fragment of the address', async ({ page }) => {
    await page.goto('/room/abc/chat/private#k!v');
    await expect(page.getByTestId('route-path')).toHaveText('room/:id/chat/:type');
    expect(await shownRoute(page)).toEqual({ params: { id: 'abc', type: 'private' }, fragment: { k: 'v' } });
    expect(await page.evaluate(() => location.href)).toMatch(/\/room\/abc\/chat\/private#k!v$/);
    await expect(page.getByTestId('connection-state')).toHaveText('OPEN');
  });

  test('keeps fragments in the address bar exactly as written', async ({ page }) => {
    const raw = 'path!a;;b;file!100%25%20%C3%A9.txt;q!%3B;bare!100%.txt';
    await page.goto('/room/r1/drive#' + raw);
    await expect(page.getByTestId('route-path')).toHaveText('room/:id/drive');
    expect(await shownRoute(page)).toEqual({
      params: { id: 'r1' },
      fragment: { path: 'a;b', file: '100% é.txt', q: '%3B', bare: '100%.txt' },
    });
    expect(await page.evaluate(() => location.hash)).toBe('#' + raw);
  });

  test('drops the query from the address bar without a history step back to it', async ({ page }) => {
    await page.goto('/room/abc/drive');
    await expect(page.getByTestId('route-path')).toHaveText('room/:id/drive');
    await page.evaluate(() => (location.href = '/login?x=1&y#k!v'));
    await expect(page.getByTestId('route-path')).toHaveText('login');
    await expect.poll(() => page.evaluate(() => location.pathname + location.search + location.hash)).toBe('/login#k!v');
    expect((await shownRoute(page)).fragment).toEqual({ k: 'v' });

    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.pathname + location.search + location.hash)).toBe('/room/abc/drive');
  });
});
