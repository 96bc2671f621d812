/*
 * Checks what transfers leave in the panel: a failed download that is retried, a batch of ten, and
 * a mix of single files and folders. Each test first stores its files in the stage's drive, then
 * starts the transfers inside the page through window.kovoTransfers, and reads the outcome from
 * attributes on the sheet's rows. The order matters, since files and faults have to be in place
 * before the download that is to meet them starts.
 */
import { randomBytes } from 'node:crypto';

import { expect, fileRow as row, sheet, Status, test } from './kovo-transfers/panel-stage';

// The transfer panel and bar over the real transfer manager: the platform harness mounted on the
// transfers test page, whose manager downloads from the owner's simulated Kovo Client.

const DONE = Status.DONE;
const ERROR = Status.ERROR;

test('a download failed by a corrupt MAC shows the text alone, and "Retry operation" brings it to done', async ({
  stage: { page, roomId, drive },
}) => {
  await drive.put('m.bin', randomBytes(3_000_000));
  await drive.faults({ corrupt: 'MAC' });
  await page.getByRole('button', { name: 'Open transfers' }).click();
  // The callback runs in the browser and can't see the test's variables, so roomId is handed in as
  // an argument.
  await page.evaluate((roomId) => window.kovoTransfers.download(roomId, '', ['m.bin']), roomId);
  await expect(row(page, 'm.bin')).toHaveAttribute('data-status', ERROR, { timeout: 30000 });
  // The envelope's own text (which check catches the tampered MAC first varies), with no code before it.
  await expect(row(page, 'm.bin').locator('[data-test="transfer-error"]')).toHaveAttribute(
    'aria-label',
    /^(MAC\/MACS check failed|size with finger print mismatch)$/,
  );
  // The fault has to be lifted before the retry, or the second attempt would meet the same corrupt
  // MAC.
  await drive.resetFaults();
  await row(page, 'm.bin').getByRole('button', { name: 'Retry operation' }).click();
  await expect(row(page, 'm.bin')).toHaveAttribute('data-status', DONE, { timeout: 30000 });
  // Count 0 asks for the error mark to be gone from the DOM, not merely hidden.
  await expect(row(page, 'm.bin').locator('[data-test="transfer-error"]')).toHaveCount(0);
});

test('ten downloads end with one "All active downloads finished."', async ({ stage: { page, roomId, drive } }) => {
  const names = Array.from({ length: 10 }, (_, i) => `f${i}.bin`);
  for (const name of names) await drive.put(name, randomBytes(400_000));
  // The counter and its observer go in before the downloads start. Toasts are counted as they are
  // added, because a look at the page afterwards would miss one that had already come and gone.
  await page.evaluate(() => {
    (window as unknown as { finishedToasts: number }).finishedToasts = 0;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (
            node instanceof HTMLElement &&
            node.matches('mat-snack-bar-container, .mat-mdc-snack-bar-container') &&
            node.textContent?.includes('All active downloads finished.')
          )
            (window as unknown as { finishedToasts: number }).finishedToasts++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.evaluate(({ roomId, names }) => window.kovoTransfers.download(roomId, '', names), { roomId, names });
  await page.evaluate(() => window.kovoTransfers.settled());
  await expect(page.getByText('All active downloads finished.')).toBeVisible();
  await page.getByRole('button', { name: 'Open transfers' }).click();
  await expect(sheet(page).locator(`[data-test="transfer-file-row"][data-status="${DONE}"]`)).toHaveCount(10);
  // One toast for the whole batch f0.bin to f9.bin; an announcement for each file would have
  // counted up to 10.
  expect(await page.evaluate(() => (window as unknown as { finishedToasts: number }).finishedToasts)).toBe(1);
});

test('the panel puts folder uploads above all, then the newest folder download, down to the oldest file; "Clear finished files" keeps the sheet while folder downloads are left', async ({
  stage: { page, roomId, drive },
}) => {
  for (const path of ['old.bin', 'new.bin', 'first/x.bin', 'second/y.bin']) await drive.put(path, randomBytes(1000));
  // Waiting for settled() between the two files fixes their age, old.bin before new.bin, and
  // leaves both finished, so that the clearing further down has something to remove.
  await page.evaluate(async (roomId) => {
    await window.kovoTransfers.download(roomId, '', ['old.bin']);
    await window.kovoTransfers.settled();
    await window.kovoTransfers.download(roomId, '', ['new.bin']);
    await window.kovoTransfers.settled();
    await window.kovoTransfers.downloadFolder(roomId, '', 'first');
    await window.kovoTransfers.downloadFolder(roomId, '', 'second');
    await window.kovoTransfers.uploadFolder(roomId, 'up', { 'u.txt': 'u' });
  }, roomId);
  await page.getByRole('button', { name: 'Open transfers' }).click();
  const rows = sheet(page).locator(
    '[data-test="upload-collection-row"], [data-test="transfer-collection-row"], [data-test="transfer-file-row"]',
  );
  // Names each row by the first attribute it has: a folder download by its path, a file by its
  // name, and the upload row, which has neither, by its data-test value.
  const order = () =>
    rows.evaluateAll((list) => list.map((r) => r.getAttribute('data-path') ?? r.getAttribute('data-name') ?? r.getAttribute('data-test')));
  // Polled because evaluateAll reads the rows once, without waiting for them to appear.
  await expect.poll(order).toEqual(['upload-collection-row', '/second', '/first', 'new.bin', 'old.bin']);
  await sheet(page).getByRole('button', { name: 'Clear finished files' }).click();
  await expect.poll(order).toEqual(['upload-collection-row', '/second', '/first']);
  await expect(sheet(page)).toBeVisible();
  // Each opening closes the sidebar drawer.
  const drawerCloses = () =>
    page.evaluate(() => (window as unknown as { kovoTransfersHarness: { drawerCloses(): number } }).kovoTransfersHarness.drawerCloses());
  expect(await drawerCloses()).toBe(1);
  await page.keyboard.press('Escape');
  // The first sheet must be gone before the next opening, or the visibility check after it could
  // be met by the old one.
  await expect(sheet(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Open transfers' }).click();
  await expect(sheet(page)).toBeVisible();
  expect(await drawerCloses()).toBe(2);
});
