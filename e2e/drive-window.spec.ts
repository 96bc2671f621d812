/*
 * Drives the drive window the way a user does and checks listing, sorting, search, paging, folder
 * navigation, selection and dropped files. Each test seeds a room and opens it before it touches
 * the page, so none builds on the folder or selection another test left. Expectations are mostly
 * on rendered text, roles and classes; the path bar is also measured by position. The drop test
 * needs more: real files on disk and the browser's debugging protocol to deliver them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from './support/stand-in-fixture';
import { openDrive, seededDriveRoom } from './drive-window/drive-stage';

// The drive window of a room whose simulated Kovo Client serves a seeded drive, at desktop width.

test.use({ viewport: { width: 1280, height: 900 } });

test.describe('drive window', () => {
  test('the list view shows name and extension apart and survives a reload; "Size" puts folders first and 9 before 10', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const roomId = await seededDriveRoom(standIn, account);
    await openDrive(page, standIn, roomId);
    await page.getByRole('button', { name: 'List view' }).click();

    const table = page.getByRole('table', { name: 'Files' });
    const report = table.getByRole('row').filter({ hasText: 'report.final' });
    // The list must match cell for cell, five in all, the first without text. Only the last dot
    // splits a name, so report.final.pdf gives "report.final" and "pdf". The date pattern fits
    // "3/14/25, 9:05 AM", and `\s` also accepts a no-break space before AM or PM.
    await expect(report.getByRole('cell')).toHaveText(['', 'report.final', 'pdf', /Bytes/, /^\d+\/\d+\/\d\d, \d+:\d\d\s[AP]M$/]);
    // A name without a dot leaves the extension cell empty, and an empty file still shows its size
    // as "0 Bytes".
    await expect(table.getByRole('row').filter({ hasText: 'README' }).getByRole('cell')).toHaveText(['', 'README', '', '0 Bytes', /M$/]);

    // The list view is not chosen again after this, so finding the table and the pressed button
    // shows that the choice outlived the page.
    await page.reload();
    await expect(page.getByRole('table', { name: 'Files' }).getByRole('row').filter({ hasText: 'report.final' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'List view' })).toHaveAttribute('aria-pressed', 'true');

    const names = page.getByRole('table', { name: 'Files' }).locator('app-file-list-view .name-cell');
    await page.getByRole('combobox', { name: 'Sort by' }).click();
    await page.getByRole('option', { name: 'Size' }).click();
    await expect(names.first()).toHaveText('Docs');
    // `allTextContents` returns the raw text with its surrounding whitespace, which would defeat
    // the exact comparisons below.
    const sorted = (await names.allTextContents()).map((n) => n.trim());
    // Folders by name first; then files by size: README 0, xaby 9, XABY 10, notes 12 bytes (by name: notes, README, XABY, xaby).
    expect(sorted.slice(0, 3)).toEqual(['Docs', 'Kovo', 'Many']);
    const at = (name: string) => sorted.indexOf(name);
    // Sizes have to compare as numbers: as text, "10" would come before "9" and put XABY ahead of
    // xaby.
    expect([at('README') < at('xaby'), at('xaby') < at('XABY'), at('XABY') < at('notes')]).toEqual([true, true, true]);
  });

  test('"ab" finds xaby.txt and XABY.txt, "AB" only XABY.txt', async ({ signedIn: { page, account }, standIn }) => {
    const roomId = await seededDriveRoom(standIn, account);
    await openDrive(page, standIn, roomId);
    const search = page.getByPlaceholder('Search in (DriveRoot)');
    const tiles = page.getByRole('grid', { name: 'Files' }).locator('app-file-block-view .file-name');
    // The lower-case query matches both spellings, while the capitals below match only themselves.
    // The array form of `toHaveText` also fixes the number and order of the tiles.
    await search.fill('ab');
    await expect(tiles).toHaveText(['XABY.txt', 'xaby.txt']);
    await search.fill('AB');
    await expect(tiles).toHaveText(['XABY.txt']);
  });

  test('501 entries give "1 / 2"; on page 2 a search matching three shows them; a double-click enters a folder, the root icon leads back', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const roomId = await seededDriveRoom(standIn, account);
    await openDrive(page, standIn, roomId);
    const grid = page.getByRole('grid', { name: 'Files' });
    await grid.getByText('Many', { exact: true }).dblclick();
    await expect(page.getByText('1 / 2')).toBeVisible();
    await expect(page.getByPlaceholder('Search in Many')).toBeVisible();
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(page.getByText('2 / 2')).toBeVisible();
    // 501 entries leave a single tile here, so the first page holds 500.
    await expect(grid.locator('app-file-block-view')).toHaveCount(1);

    // Typed while page 2 is open: three matches fill only one page, so staying on the second would
    // show nothing. The page controls go away as well.
    await page.getByPlaceholder('Search in Many').fill('needle');
    await expect(grid.locator('app-file-block-view .file-name')).toHaveText(['needle-1.txt', 'needle-2.txt', 'needle-3.txt']);
    await expect(page.getByRole('group', { name: 'Pages' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Drive root' }).click();
    await expect(page.getByPlaceholder('Search in (DriveRoot)')).toBeVisible();
    await expect(grid.getByText('report.final.pdf')).toBeVisible();
    // The folder just left gets the focus but is not selected; the two states are kept apart, as
    // the next check shows.
    await expect(grid.locator('app-file-block-view.focused-file')).toHaveText('Many');
    await expect(grid.locator('app-file-block-view.selected-file')).toHaveCount(0);
  });

  test('a reload stays in the folder; Shift-click of the 5th after the 2nd selects the four between', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const roomId = await seededDriveRoom(standIn, account);
    await openDrive(page, standIn, roomId);
    const grid = page.getByRole('grid', { name: 'Files' });
    await grid.getByText('Docs', { exact: true }).dblclick();
    await expect(grid.getByText('inside.txt')).toBeVisible();
    // Reloads inside Docs; the file list and the path bar must both come back to that folder
    // without another double-click.
    await page.reload();
    await expect(page.getByRole('grid', { name: 'Files' }).getByText('inside.txt')).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Folder path' })).toContainText('Docs');
    await page.getByRole('button', { name: 'Drive root' }).click();

    const tiles = page.getByRole('grid', { name: 'Files' }).locator('app-file-block-view');
    // Waits until the root shows at least five tiles, as the clicks below go by position.
    await expect(tiles.nth(4)).toBeVisible();
    // `nth` counts from 0, so this is the 2nd tile and the start of the range. Shift-click on the
    // 5th takes in both ends: indexes 1 to 4, four files, with index 0 left out.
    await tiles.nth(1).click();
    await tiles.nth(4).click({ modifiers: ['Shift'] });
    await expect(page.getByRole('contentinfo')).toContainText('Selected Files: 4');
    await expect(tiles.nth(0)).not.toHaveClass(/selected-file/);
    for (const i of [1, 2, 3, 4]) await expect(tiles.nth(i)).toHaveClass(/selected-file/);
  });

  test('the path bar reads from the root down, "Docs > Deeper", the current folder at its end', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const roomId = await seededDriveRoom(standIn, account);
    // The fragment opens the nested folder directly, without walking through Docs.
    await openDrive(page, standIn, roomId, '#path!Docs/Deeper');
    const path = page.getByRole('navigation', { name: 'Folder path' });
    const docs = path.getByRole('button', { name: 'Docs', exact: true });
    const deeper = path.getByRole('button', { name: 'Deeper', exact: true });
    await expect(deeper).toBeVisible();
    // Positions are measured because the order in the markup need not be the order on screen.
    // `boundingBox` gives null for an element that is not visible, hence the wait for "Deeper"
    // first.
    const [a, b] = [(await docs.boundingBox())!, (await deeper.boundingBox())!];
    expect(a.x + a.width).toBeLessThanOrEqual(b.x);
    // The arrow stands between them, after "Docs".
    const arrow = (await path.locator('.path-arrow').boundingBox())!;
    expect([a.x < arrow.x, arrow.x < b.x]).toEqual([true, true]);
  });

  test('a plain click marks the entry and the footer counts it; the controls act on it', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const roomId = await seededDriveRoom(standIn, account);
    await openDrive(page, standIn, roomId);
    const footer = page.getByRole('contentinfo');
    // Checked before the click, so that the count of 1 afterwards is known to come from it.
    await expect(footer).toContainText('Selected Files: 0');
    await page.getByRole('grid', { name: 'Files' }).getByText('notes.txt', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Download selected file' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Delete selected files' })).toBeEnabled();
    await expect(footer).toContainText('Selected Files: 1');
  });

  test('a dropped folder is left out of the upload; the drop goes no further than the drive', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const roomId = await seededDriveRoom(standIn, account);
    await openDrive(page, standIn, roomId);
    // The drag is given paths and not contents, so the file and the folder must really exist on
    // disk. The random suffix keeps parallel runs apart.
    const dir = mkdtempSync(join(tmpdir(), 'kovo-drive-drop-'));
    writeFileSync(join(dir, 'dropped.txt'), 'a dropped file');
    mkdirSync(join(dir, 'holiday'));
    writeFileSync(join(dir, 'holiday', 'inside.txt'), 'not part of the drop');
    // Counts the drops that bubble up to the document. It must be in place before the drag starts,
    // and it stays at 0 only if the drive stops the event on its way up.
    await page.evaluate(() => {
      (window as unknown as { dropsBelow: number }).dropsBelow = 0;
      document.addEventListener('drop', () => (window as unknown as { dropsBelow: number }).dropsBelow++);
    });

    // As the desktop drops them: Chromium makes the paths the event's files, the folder one whose read fails.
    const box = (await page.getByRole('grid', { name: 'Files' }).boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // A protocol session like this exists only in Chromium, so the test cannot run in other
    // browsers.
    const cdp = await page.context().newCDPSession(page);
    const data = { items: [], files: [join(dir, 'dropped.txt'), join(dir, 'holiday')], dragOperationsMask: 1 };
    await cdp.send('Input.dispatchDragEvent', { type: 'dragEnter', ...at, data });
    await expect(page.getByRole('region', { name: 'Drop Files here' })).toBeVisible();
    // Sent one after the other, as a page receives a drop only where it has accepted the drag
    // before it.
    for (const type of ['dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });

    const confirm = page.getByRole('dialog', { name: 'File upload' });
    // Two paths were dropped but one card appears: the folder is left out, and so is the file
    // inside it.
    await expect(confirm.getByTestId('upload-card')).toHaveCount(1);
    await expect(confirm.getByTestId('upload-card')).toContainText('dropped');
    // Read after the dialog has appeared, when the drop has certainly been handled; earlier, a 0
    // would prove nothing.
    expect(await page.evaluate(() => (window as unknown as { dropsBelow: number }).dropsBelow)).toBe(0);
  });
});
