/*
 * Covers two setups: the /download page of the running app, and the bar, sheet and rows in the
 * harness, where the tests write the transfer list themselves. In the harness, openTransfersPage
 * comes first, since it waits for the global object that call() uses. The tests then add files and
 * folders in chosen states through call() and check what the screens make of them.
 */
import type { Page } from '@playwright/test';

import { harnessCall, test as harnessTest } from './harness-fixture';
import { expect, test } from './support/stand-in-fixture';
import { iconNames } from './support/icons';

// The transfer panel and the header's bar in Chromium: the page "download" of the running app, and
// the screens over a scripted transfer list in the platform harness.

const DONE = 3;
/**
 * These numbers go to the harness as they are, so they have to agree with the status values the
 * page's own code uses.
 */
const PAUSED = 2;
const RUNNING = 1;
const ERROR = 4;

test('the page "download" of the app opened directly is empty (no title row) and stays open', async ({ signedIn: { page }, standIn }) => {
  await page.goto(standIn.url + '/download');
  // Waiting for the element first keeps the two count-0 checks below from passing on a page that
  // has not rendered yet. It asks for attached, not visible, because an element without content
  // may have no box and would then count as hidden.
  await expect(page.locator('[data-test="download-manager"]')).toBeAttached();
  await expect(page.getByRole('heading', { name: 'File Manager' })).toHaveCount(0);
  // A name given as a string matches any part of the label in either case, so this also rules out
  // a button called "Open transfers".
  await expect(page.getByRole('button', { name: 'Transfers' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/download$/);
});

const bar = (page: Page) => page.locator('[data-test="transfer-progress-bar"]');
/** Material draws a tooltip in the overlay container, without a role. */
const tooltip = (page: Page) => page.locator('.cdk-overlay-container .mat-mdc-tooltip');
const sheet = (page: Page) => page.locator('mat-bottom-sheet-container');
/**
 * Matches whole rows in document order, files and folder downloads alike; the tests narrow it to
 * the name cell.
 */
const rowNames = (page: Page) => sheet(page).locator('[data-test="transfer-file-row"], [data-test="transfer-collection-row"]');

async function openTransfersPage(page: Page): Promise<void> {
  await harnessCall(page, 'navigate', '/transfers');
  await page.waitForFunction(() => 'kovoTransfersHarness' in window);
}

/**
 * Runs a harness method by its name: call(page, 'running', 8) becomes
 * kovoTransfersHarness.running(8) in the browser. Method and arguments travel in one array because
 * evaluate passes a single value, which must be serialisable.
 */
const call = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(
    ([m, a]) =>
      (window as unknown as { kovoTransfersHarness: Record<string, (...x: unknown[]) => unknown> }).kovoTransfersHarness[m as string](
        ...(a as unknown[]),
      ),
    [method, args] as const,
  );

harnessTest.describe('transfer screens over a scripted transfer list', () => {
  harnessTest(
    'the bar shows the floor of the mean (100, 50, 0 give 50) and the warning colour while an error is tracked',
    async ({ harness: page }) => {
      await openTransfersPage(page);
      await call(page, 'addFile', 'a.txt', RUNNING, { progress: 90 });
      await call(page, 'addFile', 'b.txt', RUNNING, { progress: 50 });
      await call(page, 'addFile', 'c.txt', RUNNING, { progress: 0 });
      // Moves the mean from (90 + 50 + 0) / 3, floored to 46, to 150 / 3 = 50. The finished file
      // still counts; without it the bar would show 25.
      await call(page, 'setFile', 'a.txt', DONE, 100);
      await expect(bar(page)).toHaveAttribute('aria-valuenow', '50');
      await call(page, 'setFile', 'c.txt', ERROR, 0);
      await expect(bar(page)).toHaveAttribute('data-error', 'true');
      await expect(bar(page)).toHaveClass(/mat-warn/);
    },
  );

  harnessTest(
    'the panel stacks the newest folder download on top and the oldest file at the bottom; "Clear finished files" keeps the sheet while a folder download is left',
    async ({ harness: page }) => {
      await openTransfersPage(page);
      // Entries are added oldest first, so the expected list is the reverse of these four calls.
      // The files are DONE and the folders RUNNING, which decides what the clearing takes away.
      await call(page, 'addFile', 'old.txt', DONE);
      await call(page, 'addFile', 'new.txt', DONE);
      await call(page, 'addFolder', '/first', RUNNING, 10);
      await call(page, 'addFolder', '/second', RUNNING, 10);
      await page.getByRole('button', { name: 'Open transfers' }).click();
      await expect(sheet(page).getByRole('heading', { name: 'File Manager' })).toBeVisible();
      // An array makes toHaveText check the number of rows and their order as well as the texts.
      await expect(rowNames(page).locator('[data-test="transfer-name"]')).toHaveText(['/second', '/first', 'new.txt', 'old.txt']);
      await sheet(page).getByRole('button', { name: 'Clear finished files' }).click();
      await expect(rowNames(page).locator('[data-test="transfer-name"]')).toHaveText(['/second', '/first']);
      await expect(sheet(page)).toBeVisible();
    },
  );

  harnessTest('"Clear finished files" with only finished files closes the sheet', async ({ harness: page }) => {
    await openTransfersPage(page);
    await call(page, 'addFile', 'a.txt', DONE);
    await page.getByRole('button', { name: 'Open transfers' }).click();
    await sheet(page).getByRole('button', { name: 'Clear finished files' }).click();
    // Nothing is left in the list, so the sheet goes by itself; in the test above, two folder
    // downloads kept it open.
    await expect(sheet(page)).toHaveCount(0);
  });

  harnessTest(
    "rows: an error mark with its code's text, a paused resume held by the limit text until a download fails, and a finished file opening its folder",
    async ({ harness: page }) => {
      await openTransfersPage(page);
      await call(page, 'addFile', 'gone.txt', ERROR, { code: 4224 });
      await call(page, 'addFile', 'waiting.txt', PAUSED, { progress: 30 });
      await call(page, 'addFile', 'c.txt', DONE, { path: '/a/b/c.txt' });
      await call(page, 'running', 8);
      await page.getByRole('button', { name: 'Open transfers' }).click();
      const gone = sheet(page).locator('[data-test="transfer-file-row"][data-name="gone.txt"]');
      await expect.poll(() => iconNames(gone.getByRole('button'))).toEqual(['delete', 'refresh']);
      await gone.locator('[data-test="transfer-error"]').hover();
      await expect(tooltip(page)).toHaveText(
        '[4224]: Request process was rejected because the target could not be found or is inaccessible.',
      );

      // The tooltip locator is not tied to a row, so the first tooltip must be gone before the
      // next hover, or its text could be read instead.
      await page.mouse.move(0, 0);
      await expect(tooltip(page)).toHaveCount(0);
      const waiting = sheet(page).locator('[data-test="transfer-file-row"][data-name="waiting.txt"]');
      await expect(waiting.getByRole('button', { name: 'Resume the operation' })).toBeDisabled();
      // The hover goes to the holder, not to the button, because a disabled button is no
      // dependable source of mouse events.
      await waiting.locator('[data-test="resume-holder"]').hover();
      await expect(tooltip(page)).toHaveText('Maximum concurrent downloads reached. Stop other downloads to resume.');
      // The limit lies between the two counts: with 8 running the resume is held, with 7 it is
      // free.
      await call(page, 'running', 7);
      await expect(waiting.getByRole('button', { name: 'Resume the operation' })).toBeEnabled();

      await sheet(page).locator('[data-test="transfer-file-row"][data-name="c.txt"] [data-test="transfer-name"]').click();
      await expect(sheet(page)).toHaveCount(0);
      // The path /a/b/c.txt is split in the fragment into the folder /a/b and the file c.txt. The
      // room r1 comes from the harness, not from this test.
      await expect(page).toHaveURL(/\/room\/r1\/drive#path!\/a\/b;file!c\.txt$/);
    },
  );
});
