/*
 * Checks the header's progress bar, the tab title and the limit on running downloads against real
 * transfers between the page and a simulated drive. Each test puts random files on the drive, sets
 * the parts at which their downloads are to be held, starts them through window.kovoTransfers and
 * waits with heldGets before it reads any number. Transfers standing still are what make exact
 * percentages possible. Later holdGets calls then fail or free chosen files, and the tests follow
 * the effect on the rows, the bar and the title.
 */
import { randomBytes } from 'node:crypto';

import { expect, fileRow, heldGets, progressBar, sheet, Status, test } from './kovo-transfers/panel-stage';

// The header's bar and the resume limit over the real transfer manager, with downloads held by the
// simulated Kovo Client at known parts. A download counts its init message as a part: a file of
// three parts held after two stands at 50.

const TWO_PARTS = 1_000_000;
const THREE_PARTS = 1_500_000;

test('the bar shows the floor of the mean of 100, 50 and 0, the tab title shows it; an error turns it to the warning colour until that transfer goes; logout hides it', async ({
  stage: { page, roomId, drive },
}) => {
  await drive.put('done.bin', randomBytes(1000));
  await drive.put('half.bin', randomBytes(THREE_PARTS));
  await drive.put('zero.bin', randomBytes(TWO_PARTS));
  // The holds must be in place before the downloads start, or a file could run past its part.
  // done.bin has none, so it finishes and supplies the 100.
  await drive.holdGets({ 'half.bin': 2, 'zero.bin': 0 });
  await page.evaluate((roomId) => window.kovoTransfers.download(roomId, '', ['done.bin', 'half.bin', 'zero.bin']), roomId);
  await heldGets(drive, { 'half.bin': 2, 'zero.bin': 0 });
  await page.getByRole('button', { name: 'Open transfers' }).click();
  await expect(fileRow(page, 'done.bin')).toHaveAttribute('data-status', Status.DONE);
  // (100 + 50 + 0) / 3 is 50, so a finished and an unstarted file both weigh as much as the half
  // one.
  await expect(progressBar(page)).toHaveAttribute('aria-valuenow', '50');
  await expect(progressBar(page)).toHaveAttribute('data-visible', 'true');
  await expect(page).toHaveTitle(/^\(⇅50%\) /);
  await expect(progressBar(page)).toHaveAttribute('data-error', 'false');

  // zero.bin fails where it is held; half.bin stays held.
  await drive.holdGets([
    { path: 'zero.bin', afterParts: 0, fail: 4224 },
    { path: 'half.bin', afterParts: 2 },
  ]);
  await expect(fileRow(page, 'zero.bin')).toHaveAttribute('data-status', Status.ERROR);
  await expect(progressBar(page)).toHaveAttribute('data-error', 'true');
  await expect(progressBar(page)).toHaveClass(/mat-warn/);
  await expect(fileRow(page, 'zero.bin').locator('[data-test="transfer-error"]')).toHaveAttribute(
    'aria-label',
    '[4224]: Request process was rejected because the target could not be found or is inaccessible.',
  );
  await fileRow(page, 'zero.bin').getByRole('button', { name: 'Remove the element from the list' }).click();
  await expect(fileRow(page, 'zero.bin')).toHaveCount(0);
  await expect(progressBar(page)).toHaveAttribute('data-error', 'false');
  await expect(progressBar(page)).not.toHaveClass(/mat-warn/);
  // 100 and 50 left.
  await expect(progressBar(page)).toHaveAttribute('aria-valuenow', '75');

  // Read just before the logout, while half.bin is unfinished, so that the "false" below can only
  // come from the logout.
  await expect(progressBar(page)).toHaveAttribute('data-visible', 'true');
  await page.evaluate(() => window.kovoTransfers.logout());
  await expect(progressBar(page)).toHaveAttribute('data-visible', 'false');
  await expect(sheet(page).locator('[data-test="transfer-file-row"]')).toHaveCount(0);
});

test('with eight downloads running a paused one cannot resume, under the limit text, until one of them fails', async ({
  stage: { page, roomId, drive },
}) => {
  // Nine names, f0 to f8, are one more than the eight places.
  const names = Array.from({ length: 9 }, (_, i) => `f${i}.bin`);
  for (const name of names) await drive.put(name, randomBytes(TWO_PARTS));
  await drive.holdGets(1);
  await page.evaluate(({ roomId, names }) => window.kovoTransfers.download(roomId, '', names), { roomId, names });
  // Only f0 to f7 are awaited: f8 has no place yet and would never be held.
  await heldGets(drive, Object.fromEntries(names.slice(0, 8).map((n) => [n, 1])));
  await page.getByRole('button', { name: 'Open transfers' }).click();
  // Pausing one frees its place: the ninth starts, and eight run again.
  await fileRow(page, 'f0.bin').getByRole('button', { name: 'Pause the operation' }).click();
  // Now f1 to f8 fill the eight places, which is the state that blocks f0 from resuming.
  await heldGets(drive, Object.fromEntries(names.slice(1).map((n) => [n, 1])));
  const resume = fileRow(page, 'f0.bin').getByRole('button', { name: 'Resume the operation' });
  await expect(resume).toBeDisabled();
  await fileRow(page, 'f0.bin').locator('[data-test="resume-holder"]').hover();
  await expect(page.locator('.cdk-overlay-container .mat-mdc-tooltip')).toHaveText(
    'Maximum concurrent downloads reached. Stop other downloads to resume.',
  );
  // The pointer leaves, as a person's would before coming back to click: a tooltip left open there
  // can cover the button near the window's edge.
  await page.mouse.move(0, 0);
  await expect(page.locator('.cdk-overlay-container .mat-mdc-tooltip')).toHaveCount(0);

  // The entry without a path keeps the other files held at the same part, so f1.bin's failure is
  // the only thing that changes.
  await drive.holdGets([{ path: 'f1.bin', afterParts: 1, fail: 4207 }, { afterParts: 1 }]);
  await expect(fileRow(page, 'f1.bin')).toHaveAttribute('data-status', Status.ERROR);
  // Enabled by the failure itself: no other download has moved.
  await expect(resume).toBeEnabled();
  // Called without an argument, holdGets answers the current holds. Keyed by path they must be f2
  // to f8: f0 is paused and f1 has failed. Plain text sorting matches the order of names because
  // each number has one digit.
  expect(Object.keys(Object.fromEntries((await drive.holdGets()).map((h) => [h.path, h.part]))).sort()).toEqual(names.slice(2));
  await resume.click();
  await expect(fileRow(page, 'f0.bin')).toHaveAttribute('data-status', Status.RUNNING);
});

test('a folder download at 99.5 beside a finished file gives 99; when both are done the bar ends at 100 and the title drops the progress', async ({
  stage: { page, roomId, drive },
}) => {
  // 1,990,000 of 2,000,000 bytes: big.bin's last part of 10,000 bytes is held back.
  await drive.put('nearly/big.bin', randomBytes(1_010_000));
  // With big.bin this makes 2,000,000 bytes. No hold names this file, so it downloads completely
  // and only big.bin's tail is outstanding.
  await drive.put('nearly/small.bin', randomBytes(990_000));
  await drive.put('alone.bin', randomBytes(1000));
  await drive.holdGets({ 'nearly/big.bin': 2 });
  await page.evaluate((roomId) => window.kovoTransfers.downloadFolder(roomId, '', 'nearly'), roomId);
  await heldGets(drive, { 'nearly/big.bin': 2 });
  await page.evaluate((roomId) => window.kovoTransfers.download(roomId, '', ['alone.bin']), roomId);
  await page.getByRole('button', { name: 'Open transfers' }).click();
  await expect(fileRow(page, 'alone.bin')).toHaveAttribute('data-status', Status.DONE);
  // 1,990,000 / 2,000,000 is 99.5. The manager keeps the fraction; only the bar and the title cut
  // it.
  expect(await page.evaluate(() => window.kovoTransfers.manager.getCollectionList()[0].progress)).toBe(99.5);
  // The folder counts as one transfer beside alone.bin: (99.5 + 100) / 2 is 99.75, shown as 99.
  // Rounding to the nearest number would show 100 while bytes are still missing.
  await expect(progressBar(page)).toHaveAttribute('aria-valuenow', '99');
  await expect(page).toHaveTitle(/^\(⇅99%\) /);
  // null lifts the holds, so the last 10,000 bytes arrive and the folder can finish.
  await drive.holdGets(null);
  await expect(sheet(page).locator('[data-test="transfer-collection-row"][data-path="/nearly"]')).toHaveAttribute(
    'data-status',
    Status.DONE,
  );
  await expect(progressBar(page)).toHaveAttribute('aria-valuenow', '100');
  await expect(page).not.toHaveTitle(/⇅/);
  await expect(progressBar(page)).toHaveAttribute('data-visible', 'false');
});
