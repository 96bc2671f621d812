import { inlineScripts } from '../scripts/checks/page-policy';
import { loginForm } from './support/account-pages';
import { expect, test } from './support/stand-in-fixture';

// The app as a production server sends it: under its security policy and headers, with pages of
// other sites trying to frame it and to keep a hold on it.

/** A page of another site, served by the test itself. */
const OTHER_SITE = 'http://other-site.example';

test.describe('security headers', () => {
  test('the app page holds no inline script or handler, and the login form shows styled under the policy', async ({ page, standIn }) => {
    const response = (await page.goto(standIn.url + '/'))!;
    const headers = response.headers();
    expect(headers['content-security-policy']).toContain("script-src 'self';");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(inlineScripts(await response.text())).toEqual([]);

    await expect(loginForm(page).submit).toBeVisible();
    // The app's stylesheet applies (a stylesheet left at media=print would leave the browser's 8px margin).
    const body = await page.evaluate(() => ({
      margin: getComputedStyle(document.body).margin,
      font: getComputedStyle(document.body).fontFamily,
    }));
    expect(body).toEqual({ margin: '0px', font: expect.stringMatching(/^system-ui/) });
  });

  test('another site can neither frame the app nor keep a hold on a tab it opened', async ({ page, standIn }) => {
    await page.route(`${OTHER_SITE}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>Other site</title><iframe title="Framed app" src="${standIn.url}/"></iframe>`,
      }),
    );
    await page.goto(`${OTHER_SITE}/frame.html`);
    // Chromium puts its error page in the frame instead of the app.
    await expect.poll(() => page.frames().map((f) => f.url())).toContain('chrome-error://chromewebdata/');
    await expect(page.frameLocator('iframe[title="Framed app"]').getByRole('button', { name: 'Log in' })).toHaveCount(0);

    const opened = page.context().waitForEvent('page');
    await page.evaluate((url) => void ((window as unknown as { app: Window | null }).app = window.open(url)), standIn.url + '/');
    const app = await opened;
    await expect(loginForm(app).submit).toBeVisible();
    expect(await app.evaluate(() => window.opener)).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { app: Window }).app.closed)).toBe(true);
  });
});
