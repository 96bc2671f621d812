/*
 * Checks how files enter the page by drop and by paste, and how one leaves it as a download, all
 * on the harness page. Drops are sent through the browser's debugging protocol with real paths
 * from a temporary folder, and pastes go through the real clipboard. The results are read from the
 * harness's intake list, and saving is started through `harnessCall`.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, harnessCall, test } from './harness-fixture';

test.describe('file intake and saving', () => {
  test('a drop of two files and a folder gives the two files', async ({ harness: page }) => {
    const dir = mkdtempSync(join(tmpdir(), 'kovo-drop-'));
    writeFileSync(join(dir, 'notes.txt'), 'first file');
    // The bytes are no real image, so the `image/png` expected below cannot come from the content,
    // only from the name.
    writeFileSync(join(dir, 'photo.png'), Buffer.alloc(2048, 7));
    mkdirSync(join(dir, 'holiday'));
    writeFileSync(join(dir, 'holiday', 'inside.txt'), 'not part of the drop');

    // A drop as the desktop makes it: Chromium turns the paths into the event's files, the
    // folder into a file whose read fails.
    const box = (await page.getByTestId('drop-zone').boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    // The folder stands between the two files, so skipping it must not end the intake early:
    // `photo.png` still has to arrive.
    const data = { items: [], files: [join(dir, 'notes.txt'), join(dir, 'holiday'), join(dir, 'photo.png')], dragOperationsMask: 1 };
    // The order is that of a real drag; a page has to accept the drag before a drop reaches it.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
    }

    await expect(page.getByTestId('intake-count')).toHaveText('2');
    await expect(page.getByTestId('intake-files').locator('li')).toHaveText(['notes.txt (text/plain, 10)', 'photo.png (image/png, 2048)']);
  });

  test('a pasted image gets a name of its own; a paste of text gives no file', async ({ harness: page, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4;
      canvas.height = 3;
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
    });
    // Lower bound for the time in the generated name. The check below allows one second less, and
    // the upper bound is taken after the paste.
    const before = Date.now();
    await page.getByTestId('drop-zone').click();
    await page.keyboard.press('Control+V');
    await expect(page.getByTestId('intake-count')).toHaveText('1');
    const entry = await page.getByTestId('intake-files').locator('li').innerText();
    const match = /^(\d+)_0_image\.png \(image\/png, \d+\)$/.exec(entry);
    expect(match, entry).not.toBeNull();
    expect(Number(match![1])).toBeGreaterThanOrEqual(before - 1000);
    expect(Number(match![1])).toBeLessThanOrEqual(Date.now());

    await page.evaluate(() => navigator.clipboard.writeText('just words'));
    await page.keyboard.press('Control+V');
    // The count falls from 1 to 0, which shows that the text paste was handled and replaced the
    // earlier result.
    await expect(page.getByTestId('intake-count')).toHaveText('0');
  });

  test('a saved file arrives as a download under its name and its object URL is revoked', async ({ harness: page }) => {
    // The wait starts before saving, as a download that begins sooner would be missed.
    const download = page.waitForEvent('download');
    const url = await harnessCall<string>(page, 'save', 'recovery key text', 'TKKOVO-SECRET-RECOVERY-KEY.TXT');
    expect(url).toMatch(/^blob:/);
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('TKKOVO-SECRET-RECOVERY-KEY.TXT');
    expect(readFileSync(await saved.path(), 'utf8')).toBe('recovery key text');

    // Revoking may come after the download has started, so the harness's list is polled. The fetch
    // below then confirms it in the browser itself, where a revoked URL is refused.
    await expect.poll(() => harnessCall<string[]>(page, 'registeredUrls')).not.toContain(url);
    const readable = await page.evaluate(
      (u) =>
        fetch(u).then(
          () => true,
          () => false,
        ),
      url,
    );
    expect(readable).toBe(false);
  });
});
