/*
 * Follows single rows of the transfer sheet through their states, from running to paused, failed,
 * done and removed, over real transfers with a simulated drive. The tests start work through
 * window.kovoTransfers, stop it at a known point with holdGets or slow it with faults, and then
 * act on the row as a person would. What the row shows is checked against a second source where
 * there is one: hashes of saved bytes, the manager's own list, recorded object URLs or recorded
 * navigations. The holds, faults and recorders have to be set before the step they are meant to
 * catch.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { expect, fileRow, heldGets, progressBar, sheet, Status, test } from './kovo-transfers/panel-stage';

// File, folder download and folder upload rows over the real transfer manager and the owner's
// simulated Kovo Client, downloads held at known parts where a test needs them running.

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/** A 1x1 PNG. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open transfers' }).click();
  await expect(sheet(page)).toBeVisible();
}

test.describe('a download kept in memory', () => {
  // A short hold, and the memory question answered before.
  test.use({ storedSettings: { 'hold-file-in-cache': '6000', 'big-file-download-warning': '1' } });

  test('"Get the downloaded file again" saves identical bytes until the hold time ends, then the button goes', async ({
    stage: { page, roomId, drive },
  }) => {
    const bytes = randomBytes(700_000);
    await drive.put('mem.bin', bytes);
    // With the picker unavailable the file is delivered as an ordinary browser download, which is
    // the event both waits below depend on.
    await page.evaluate(() => (window.kovoTransfers.picker.available = false));
    // The wait is created before the download starts and awaited afterwards; created later, it
    // could miss the event.
    const first = page.waitForEvent('download');
    await page.evaluate((roomId) => window.kovoTransfers.download(roomId, '', ['mem.bin']), roomId);
    expect(sha256(await readFile((await (await first).path())!))).toBe(sha256(bytes));
    await openSheet(page);
    await expect(fileRow(page, 'mem.bin')).toHaveAttribute('data-status', Status.DONE);
    const again = fileRow(page, 'mem.bin').getByRole('button', { name: 'Get the downloaded file again' });
    // A second wait, again set up before the click, proves that the button causes a new save and
    // does not just leave the first one standing.
    const second = page.waitForEvent('download');
    await again.click();
    const saved = await second;
    expect(saved.suggestedFilename()).toBe('mem.bin');
    expect(sha256(await readFile((await saved.path())!))).toBe(sha256(bytes));
    // The button leaves by itself when the hold time ends, so the timeout has to be longer than
    // the hold set for this group. The row itself stays and can still be removed, as the next
    // check shows.
    await expect(again).toHaveCount(0, { timeout: 15000 });
    await expect(fileRow(page, 'mem.bin').getByRole('button', { name: 'Remove the element from the list' })).toBeVisible();
  });
});

test('a png upload previews its file on, off and on through one object URL, revoked when the row goes', async ({
  stage: { page, roomId },
}) => {
  // The page's URL functions are wrapped before the upload so that no object URL of the preview
  // escapes the record. The wrappers still call the real functions, bound to URL, so the image
  // loads as usual.
  await page.evaluate(() => {
    const urls = { made: [] as { url: string; type: string }[], revoked: [] as string[] };
    (window as unknown as { objectUrls: typeof urls }).objectUrls = urls;
    const make = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const url = make(blob);
      // A MediaSource has no type and is noted with an empty one, which keeps it out of the
      // image/png filter below.
      urls.made.push({ url, type: blob instanceof Blob ? blob.type : '' });
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      urls.revoked.push(url);
      revoke(url);
    };
  });
  const objectUrls = () =>
    page.evaluate(() => (window as unknown as { objectUrls: { made: { url: string; type: string }[]; revoked: string[] } }).objectUrls);
  await openSheet(page);
  // void drops the upload's promise, so evaluate returns at once; the wait for DONE on the row is
  // what tells that the upload has ended.
  await page.evaluate(({ roomId, png }) => void window.kovoTransfers.upload(roomId, 'pic.png', png, 'image/png'), { roomId, png: PNG });
  const row = fileRow(page, 'pic.png');
  await expect(row).toHaveAttribute('data-status', Status.DONE, { timeout: 30000 });
  const toggle = row.getByRole('button', { name: 'Show/hide the preview of the image' });
  const preview = sheet(page).locator('[data-test="transfer-preview"]');
  await toggle.click();
  await expect(preview).toBeVisible();
  // A broken image can be visible too, but its natural width is 0. Reading 1, the width of the
  // PNG, shows that the picture was decoded.
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  const src = await preview.getAttribute('src');
  await toggle.click();
  await expect(preview).toHaveCount(0);
  await toggle.click();
  await expect(preview).toHaveAttribute('src', src!);
  // The page may make URLs for other purposes, so only image/png ones are compared. The list must
  // equal [src]: showing the preview a second time made no new URL.
  const pngUrls = (await objectUrls()).made.filter((m) => m.type === 'image/png').map((m) => m.url);
  expect(pngUrls).toEqual([src]);
  // Hiding the preview must not revoke the URL, since the next showing uses the same one.
  expect((await objectUrls()).revoked).not.toContain(src);
  await row.getByRole('button', { name: 'Remove the element from the list' }).click();
  await expect(row).toHaveCount(0);
  // Exactly one entry is expected, so a second revocation would fail as well. It is polled because
  // the revocation may follow the row's disappearance.
  await expect.poll(async () => (await objectUrls()).revoked.filter((url) => url === src)).toEqual([src]);
});

test('a folder download row: running files in its details, failed files in the warning colour repaired by "error", speed and time kept while paused, removal asked', async ({
  stage: { page, roomId, drive },
}) => {
  const files: Record<string, Uint8Array> = {
    'a.bin': randomBytes(1_500_000),
    'b.bin': randomBytes(1_500_000),
    'c.bin': randomBytes(1_000_000),
    'd.bin': randomBytes(1000),
    'e.bin': randomBytes(1000),
  };
  for (const [name, bytes] of Object.entries(files)) await drive.put('tree/' + name, bytes);
  // c.bin fails after one part while a.bin and b.bin stand still after one, which gives the row a
  // failed file and two running ones at once. d.bin and e.bin have no rule.
  await drive.holdGets([
    { path: 'tree/c.bin', afterParts: 1, fail: 4207 },
    { path: 'tree/a.bin', afterParts: 1 },
    { path: 'tree/b.bin', afterParts: 1 },
  ]);
  await page.evaluate((roomId) => window.kovoTransfers.downloadFolder(roomId, '', 'tree'), roomId);
  await heldGets(drive, { 'tree/a.bin': 1, 'tree/b.bin': 1 });
  await openSheet(page);
  const row = sheet(page).locator('[data-test="transfer-collection-row"][data-path="/tree"]');
  const running = row.locator('[data-test="collection-running-part"]');
  const failed = row.locator('[data-test="collection-error-part"]');
  // Given a list, toHaveText also checks the number of elements: c.bin must be the only failed
  // file shown.
  await expect(failed).toHaveText([/\.\.\.tree\/c\.bin$/]);
  // One failed file is enough to give the whole row the error status, although a.bin and b.bin are
  // still under way.
  await expect(row).toHaveAttribute('data-status', Status.ERROR);
  // The warning colour of the theme, as a probe element resolves it.
  const warn = await page.evaluate(() => {
    // The probe turns the theme variable into the computed colour form that toHaveCSS compares
    // with; the variable's raw text might not match it.
    const probe = document.body.appendChild(
      Object.assign(document.createElement('span'), { style: 'color: var(--mat-sys-error, #b3261e)' }),
    );
    // Read into a string before the probe is removed, because a computed style is live and loses
    // its value once the element leaves the document.
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  });
  await expect(failed).toHaveCSS('color', warn);

  // d.bin and e.bin are small and end on their own.
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.kovoTransfers.manager
          .getCollectionList()[0]
          .parts.filter((p) => p.status === 'done')
          .map((p) => p.path)
          .sort(),
      ),
    )
    .toEqual(['tree/d.bin', 'tree/e.bin']);
  // Two files are running, yet none is listed until the details are opened. The failed file above
  // was shown without opening them.
  await expect(running).toHaveCount(0);
  await row.getByRole('button', { name: 'open details' }).click();
  await expect(running).toHaveText([/\.\.\.tree\/a\.bin$/, /\.\.\.tree\/b\.bin$/]);
  await row.getByRole('button', { name: 'hide details' }).click();
  await expect(running).toHaveCount(0);

  await row.getByRole('button', { name: 'Error occured during the process' }).click();
  await expect(failed).toHaveCount(0);
  // The digest shows that the repaired c.bin arrived with the right bytes, which the vanished
  // error mark alone would not prove.
  await expect.poll(() => page.evaluate(() => window.kovoTransfers.pickedDigest('tree/c.bin'))).toBe(sha256(files['c.bin']));
  await expect(row.getByRole('button', { name: 'Error occured during the process' })).toHaveCount(0);

  // A part's speed is measured over a window of more than a second: let one pass, then let a.bin take a part.
  await page.waitForTimeout(1100);
  // Only a.bin's hold moves, from part 1 to part 2, while b.bin stays at 1. The speed shown
  // therefore comes from a single known step, after which everything stands still again.
  await drive.holdGets({ 'tree/a.bin': 2, 'tree/b.bin': 1 });
  await heldGets(drive, { 'tree/a.bin': 2, 'tree/b.bin': 1 });
  const speed = row.locator('[data-test="collection-speed"]');
  const time = row.locator('[data-test="collection-time"]');
  // The first digit must be 1 to 9, so "0 B/s" does not pass as a measured speed.
  await expect(speed).toHaveText(/^[1-9][\d.,]* ?[KMG]?B\/s$/);
  await expect(time).not.toHaveText('');
  // Both texts are taken before the pause and compared as exact strings after it, so a pause that
  // cleared or recalculated either of them would fail.
  const measured = [await speed.textContent(), await time.textContent()];
  await row.getByRole('button', { name: 'Pause the operation' }).click();
  await expect(row).toHaveAttribute('data-status', Status.PAUSED);
  await expect(row.getByRole('button', { name: 'Resume the operation' })).toBeVisible();
  expect([await speed.textContent(), await time.textContent()]).toEqual(measured);

  await row.getByRole('button', { name: 'Remove the element from the list' }).click();
  const dialog = page.locator('mat-dialog-container');
  await expect(dialog.getByRole('heading', { name: 'Remove downloading file' })).toBeVisible();
  await expect(dialog).toContainText('Are you sure you want to stop the file progress?( /tree )');
  // Closing the question must leave the row in place; only OK, on the second try, removes it.
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'Remove the element from the list' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(row).toHaveCount(0);
});

test('a folder upload row shows its current file, "done/total", both bars, its warnings and the buttons of its state', async ({
  stage: { page, roomId, drive },
}) => {
  // Every answer slowed, so the upload is seen running; the second folder made is refused.
  await drive.faults({ delayMs: 400, codes: [{ type: 'FS-MKD', nth: 2, code: 4216 }] });
  await openSheet(page);
  await page.evaluate(
    (roomId) => window.kovoTransfers.uploadFolder(roomId, 'dest', { 'x.txt': 'x'.repeat(1000), 'y.txt': 'y', 'sub/z.txt': 'z' }),
    roomId,
  );
  const row = sheet(page).locator('[data-test="upload-collection-row"]');
  const fileBar = row.locator('[data-test="upload-file-bar"]');
  const folderBar = row.locator('[data-test="upload-folder-bar"]');
  // These checks need the upload to be still on its first file, which the 400 ms delay on every
  // answer allows for.
  await expect(row.locator('[data-test="upload-current-file"]')).toHaveText('x.txt');
  await expect(row.locator('[data-test="upload-count"]')).toHaveText('1/3');
  await expect(fileBar).toHaveAttribute('role', 'progressbar');
  // The folder bar follows the count of files: 1 of 3 is 33.3, shown as 33.
  await expect(folderBar).toHaveAttribute('aria-valuenow', '33');
  // With only a folder upload the panel shows its row alone, and the header's bar neither shows nor moves.
  await expect(sheet(page).getByRole('heading', { name: 'File Manager' })).toHaveCount(0);
  await expect(progressBar(page)).toHaveAttribute('data-visible', 'false');
  await expect(progressBar(page)).toHaveAttribute('aria-valuenow', '0');
  await row.getByRole('button', { name: 'Pause the operation' }).click();
  await expect(row.getByRole('button', { name: 'Resume the operation' })).toBeVisible();
  await expect(row.getByRole('button', { name: 'Remove the element from the list' })).toBeVisible();
  await expect(row.getByRole('button', { name: 'Pause the operation' })).toHaveCount(0);

  // The delay is lifted before resuming, so the rest of the upload runs at full speed.
  await drive.faults({ delayMs: 0 });
  await row.getByRole('button', { name: 'Resume the operation' }).click();
  await expect(row.locator('[data-test="upload-done"]')).toBeVisible({ timeout: 30000 });
  // z.txt is skipped because its folder was refused, but it still counts as dealt with. The row
  // therefore reaches 3/3 and 100, and only the warnings tell of the loss.
  await expect(row.locator('[data-test="upload-count"]')).toHaveText('3/3');
  await expect(folderBar).toHaveAttribute('aria-valuenow', '100');
  await expect(progressBar(page)).toHaveAttribute('data-visible', 'false');
  await expect(progressBar(page)).toHaveAttribute('aria-valuenow', '0');
  await expect(row.getByRole('button', { name: 'Resume the operation' })).toHaveCount(0);
  const warnings = sheet(page).locator('[data-test="upload-warnings"]');
  // The refused second folder leaves two messages: one for dest/sub itself and one for the file
  // that was to go into it.
  await expect(warnings).toContainText('Could not check/create path: "dest/sub"');
  await expect(warnings).toContainText('Can not find the destination folder: "dest/sub", file upload skipped: "z.txt"');
  await expect(warnings).toHaveCSS('max-height', '102px');
  await warnings.click();
  // The click opens the list to four times its height, 4 x 102 = 408.
  await expect(warnings).toHaveCSS('max-height', '408px');
  await row.getByRole('button', { name: 'Remove the element from the list' }).click();
  await expect(row).toHaveCount(0);
});

test('the name of a running upload opens nothing; a finished a/b/c.txt opens its folder on the drive page with c.txt chosen', async ({
  stage: { page, roomId, drive },
}) => {
  await drive.put('a/b/c.txt', Buffer.from('c'));
  await page.evaluate((roomId) => window.kovoTransfers.download(roomId, 'a/b', ['c.txt']), roomId);
  // The download of c.txt has to be finished before the answers are slowed, since its name is
  // clicked later as that of a finished file.
  await page.evaluate(() => window.kovoTransfers.settled());
  // Every answer slowed, so the upload stays running while its name is clicked.
  await drive.faults({ delayMs: 400 });
  await page.evaluate(({ roomId, bytes }) => void window.kovoTransfers.upload(roomId, 'slow.bin', bytes, 'application/octet-stream'), {
    roomId,
    bytes: randomBytes(1_500_000).toString('base64'),
  });
  // The Navigation API's navigate event also fires for changes within the same document, so route
  // changes made without a page load are recorded. Listening starts after the page has loaded,
  // which keeps the first load out of the list.
  await page.evaluate(() => {
    const urls: string[] = [];
    (window as unknown as { navigations: string[] }).navigations = urls;
    (window as unknown as { navigation: EventTarget }).navigation.addEventListener('navigate', (e) =>
      urls.push((e as unknown as { destination: { url: string } }).destination.url),
    );
  });
  await openSheet(page);
  const upload = fileRow(page, 'slow.bin');
  // The status is checked on both sides of the click, so the click is known to have met an upload
  // that was still running.
  await expect(upload).toHaveAttribute('data-status', Status.RUNNING, { timeout: 30000 });
  await upload.locator('[data-test="transfer-name"]').click();
  await expect(upload).toHaveAttribute('data-status', Status.RUNNING);
  // The next click is the first to navigate: the upload's did nothing (the sheet was still open to take it).
  await fileRow(page, 'c.txt').locator('[data-test="transfer-name"]').click();
  // Opening the folder also closes the sheet; waiting for that ensures the navigation has begun
  // before the record is read.
  await expect(sheet(page)).toHaveCount(0);
  const navigations = await page.evaluate(() => (window as unknown as { navigations: string[] }).navigations);
  // The manager keeps drive paths as the drive window writes them, without a leading "/".
  expect(navigations.map((url) => decodeURIComponent(new URL(url).pathname + new URL(url).hash))).toEqual([
    `/e2e-harness/room/${roomId}/drive#path!a/b;file!c.txt`,
  ]);
  await drive.faults({ delayMs: 0 });
});
