/*
 * Renders message bodies in a harness page and checks what a reader sees, copies and opens. Each
 * test hands a text to `show`, which calls the page's global `kovoMarkdown` object, and then
 * inspects the "Message" region. Link tests also watch the confirmation dialog, popups and the
 * router's address, which tell an outside link from one that stays in the app. The outside host is
 * answered by a route, so no test needs the network.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './harness-fixture';

/** Shows one message body in the harness, as the bubble would. */
async function show(page: Page, text: string): Promise<void> {
  // The text travels as an argument of `evaluate`, not inside the script's source, so quotes,
  // backslashes and tags arrive unchanged.
  await page.evaluate((t) => (window as unknown as { kovoMarkdown: { show(text: string): void } }).kovoMarkdown.show(t), text);
}

const message = (page: Page) => page.getByRole('region', { name: 'Message' });
const routerUrl = (page: Page) =>
  page.evaluate(() => (window as unknown as { kovoMarkdown: { routerUrl(): string } }).kovoMarkdown.routerUrl());
const FENCE = '```';
// The file card shows nothing of its own yet; its place is marked.
const cards = (page: Page) => page.locator('app-markdown-file-preview');

test.describe('message bodies', () => {
  test('show bold text and a quote without their markers', async ({ harness: page }) => {
    await show(page, '**bold** plain\n>quoted words');
    await expect(message(page)).toContainText('bold plain');
    await expect(message(page)).not.toContainText('**');
    await expect(message(page)).not.toContainText('>');
    const bold = message(page).locator('.bold');
    await expect(bold).toHaveText('bold');
    await expect(bold).toHaveCSS('font-weight', '700');
    await expect(message(page).locator('.quotes')).toHaveText('quoted words');
    await expect(message(page).locator('.quotes')).toHaveCSS('font-style', 'italic');
  });

  test('copy a code block without its fences', async ({ harness: page, context, baseURL }) => {
    // Reading the clipboard back at the end needs this permission, which is given for the
    // harness's origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await show(page, `look:\n${FENCE}js\nconst a = 1;\n  let b = "x";\n${FENCE}\nok`);
    // The line number belongs to the element's text, hence "1const". `toHaveText` collapses
    // whitespace, so the exact two-space indent is proved by the clipboard check below, which also
    // shows that the numbers aren't copied.
    await expect(message(page).locator('.code-line')).toHaveText(['1const a = 1;', '2  let b = "x";']);
    await message(page).getByRole('button', { name: 'Copy code' }).click();
    await expect(page.getByText('Code copied!')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('const a = 1;\n  let b = "x";');
  });

  for (const text of [
    'javascript:alert(1)',
    '<img src=x onerror="window.__pwned = 1">',
    '<b>x</b>',
    '<script>window.__pwned = 1</script>',
  ]) {
    test(`show ${text} as typed, with no element and no script`, async ({ harness: page }) => {
      const alerts: string[] = [];
      // Once a page has a dialog listener, Playwright no longer dismisses dialogs itself. Without
      // `dismiss` an alert would block the page and the test would hang instead of reporting the
      // message.
      page.on('dialog', (d) => {
        alerts.push(d.message());
        void d.dismiss();
      });
      await show(page, text);
      // The region's whole text must equal the input, so markup that was dropped or interpreted
      // fails here; the next checks cover elements and side effects.
      await expect(message(page)).toHaveText(text);
      await expect(message(page).locator('img, b, script, a, iframe')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      expect(alerts).toEqual([]);
    });
  }

  test('show a lone emoji at 72 px, and emoji in text at 20 px', async ({ harness: page }) => {
    // The file name is the code points in hex, joined by hyphens. The keycap "1" loses its U+FE0F
    // and gives "31-20e3", while the sequence joined by U+200D keeps both of its U+FE0F.
    for (const [emoji, name] of [
      ['\u{1F600}', '1f600'],
      ['1\uFE0F\u20E3', '31-20e3'],
      ['\u{1F441}\uFE0F\u200D\u{1F5E8}\uFE0F', '1f441-fe0f-200d-1f5e8-fe0f'],
    ]) {
      await show(page, emoji);
      const image = message(page).getByRole('img', { name: emoji });
      await expect(image).toHaveAttribute('src', `assets/img/twemoji/72x72/${name}.png`);
      // This yields false until the image has finished loading, then its natural width. A missing
      // file ends at 0, so 72 proves that the picture itself was loaded, not just that a box of
      // that size was laid out.
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(72);
      expect(await image.boundingBox()).toMatchObject({ width: 72, height: 72 });
    }
    await show(page, 'hi \u{1F600} :smile:');
    // The shortcode becomes an image as well, which makes two. This check must come first: it
    // waits for the rendering, whereas `all()` below takes whatever is there at that moment.
    await expect(message(page).getByRole('img')).toHaveCount(2);
    for (const image of await message(page).getByRole('img').all())
      expect(await image.boundingBox()).toMatchObject({ width: 20, height: 20 });
  });
});

test.describe('links in messages', () => {
  // The route is set on the context rather than the page because it must also answer the first
  // request of a popup.
  test.beforeEach(async ({ context }) => {
    // Nothing leaves the machine: the outside address is answered here.
    await context.route('https://example.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Example</title>' }),
    );
  });

  test('an outside link asks first: Back leaves it unopened, Accept opens it', async ({ harness: page, context }) => {
    await show(page, 'https://example.org');
    const link = message(page).getByRole('link', { name: 'https://example.org' });
    await link.click();
    const dialog = page.getByRole('dialog', { name: 'Outgoing link' });
    await expect(dialog).toContainText('Link domain: example.org');
    await dialog.getByRole('button', { name: 'Back' }).click();
    await expect(dialog).toHaveCount(0);
    // The page under test is the only one in the context, so Back opened no tab.
    expect(context.pages()).toHaveLength(1);

    await link.click();
    // The wait starts before the click; a popup that opened before anyone listened would be
    // missed.
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('link', { name: 'Accept' }).click();
    expect((await popup).url()).toBe('https://example.org/');
    await expect(dialog).toHaveCount(0);

    // Accepted once in this rendering: the next click opens it directly.
    const again = page.waitForEvent('popup');
    await link.click();
    await again;
    await expect(dialog).toHaveCount(0);
  });

  test('a link of this site opens inside the app without asking', async ({ harness: page, baseURL }) => {
    await show(page, `${baseURL}/room/R1/chat/room?x=1#goto!M7`);
    await message(page).getByRole('link').click();
    // The origin and the query "?x=1" are gone, while the path and the fragment reach the router
    // whole.
    await expect.poll(() => routerUrl(page)).toBe('/room/R1/chat/room#goto!M7');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a drive link of this site at the end becomes a card', async ({ harness: page, baseURL }) => {
    await show(page, `the file:\n${baseURL}/room/R1/drive#path!docs;file!plan.txt`);
    await expect(cards(page)).toHaveCount(1);
    // The card's label is built from the fragment: folder "docs" and file "plan.txt" under the
    // drive's root.
    await expect(cards(page).getByRole('link')).toHaveText('(DriveRoot)/docs/plan.txt');
    // The address has moved into the card and must not stay behind as a second link in the body.
    await expect(message(page).locator('.message-body').getByRole('link')).toHaveCount(0);
  });

  // Both texts contain this site's address: the first starts with it and runs on into another host
  // name, the second carries it in a query. A test by prefix or by substring would take them for
  // links of this site.
  for (const [name, link] of [
    ['a look-alike of this site', (base: string) => `${base}.other.example/room/R1/drive#file!plan.txt`],
    ['a foreign link carrying a drive link', (base: string) => `https://example.org/?next=${base}/room/R1/drive#file!plan.txt`],
  ] as const) {
    test(`${name} asks first and makes no card`, async ({ harness: page, baseURL }) => {
      const text = link(baseURL!);
      await show(page, text);
      await expect(message(page).getByRole('link', { name: text })).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
      await message(page).getByRole('link').click();
      const dialog = page.getByRole('dialog', { name: 'Outgoing link' });
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'Back' }).click();
      await expect(dialog).toHaveCount(0);
      // The router still stands at its start address, so the click wasn't handled as a link inside
      // the app either.
      expect(await routerUrl(page)).toBe('/');
    });
  }
});
