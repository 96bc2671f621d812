import { expect, test } from './support/stand-in-fixture';
import { openDrive, seededDriveRoom } from './drive-window/drive-stage';

// The drive window of a room whose simulated Kovo Client serves a seeded drive, at desktop width.

test.use({ viewport: { width: 1280, height: 900 } });

test.describe('drive window', () => {
  test('the list view shows name and extension apart and survives a reload; "Size" puts folders first and 9 before 10', async ({ signedIn: { page, account }, standIn }) => {
    const roomId = await seededDriveRoom(standIn, account);
    await openDrive(page, standIn, roomId);
    await page.getByRole('button', { name: 'List view' }).click();

    const table = page.getByRole('table', { name: 'Files' });
    const report = table.getByRole('row').filter({ hasText: 'report.final' });
    await expect(report.getByRole('cell')).toHaveText(['', 'report.final', 'pdf', /Bytes/, /^\d+\/\d+\/\d\d, \d+:\d\d\s[AP]M$/]);
    await expect(table.getByRole('row').filter({ hasText: 'README' }).getByRole('cell')).toHaveText(['', 'README', '', '0 Bytes', /M$/]);

    await page.reload();
    await expect(page.getByRole('table', { name: 'Files' }).getByRole('row').filter({ hasText: 'report.final' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'List view' })).toHaveAttribute('aria-pressed', 'true');

    const names = page.getByRole('table', { name: 'Files' }).locator('app-file-list-view .name-cell');
    await page.getByRole('combobox', { name: 'Sort by' }).click();
    await page.getByRole('option', { name: 'Size' }).click();
    await expect(names.first()).toHaveText('Docs');
    const sorted = (await names.allTextContents()).map((n) => n.trim());
    // Folders by name first; then files by size: README 0, xaby 9, XABY 10, notes 12 bytes (by name: notes, README, XABY, xaby).
    expect(sorted.slice(0, 3)).toEqual(['Docs', 'Kovo', 'Many']);
    const at = (name: string) => sorted.indexOf(name);
    expect([at('README') < at('xaby'), at('xaby') < at('XABY'), at('XABY') < at('notes')]).toEqual([true, true, true]);
  });

  test('"ab" finds xaby.txt and XABY.txt, "AB" only XABY.txt', async ({ signedIn: { page, account }, standIn }) => {
    const roomId = await seededDriveRoom(standIn, account);
    await openDrive(page, standIn, roomId);
    const search = page.getByPlaceholder('Search in (DriveRoot)');
    const tiles = page.getByRole('grid', { name: 'Files' }).locator('app-file-block-view .file-name');
    await search.fill('ab');
    await expect(tiles).toHaveText(['XABY.txt', 'xaby.txt']);
    await search.fill('AB');
    await expect(tiles).toHaveText(['XABY.txt']);
  });

  test('501 entries give "1 / 2"; on page 2 a search matching three shows them; a double-click enters a folder, the root icon leads back', async ({ signedIn: { page, account }, standIn }) => {
    const roomId = await seededDriveRoom(standIn, account);
    await openDrive(page, standIn, roomId);
    const grid = page.getByRole('grid', { name: 'Files' });
    await grid.getByText('Many', { exact: true }).dblclick();
    await expect(page.getByText('1 / 2')).toBeVisible();
    await expect(page.getByPlaceholder('Search in Many')).toBeVisible();
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(page.getByText('2 / 2')).toBeVisible();
    await expect(grid.locator('app-file-block-view')).toHaveCount(1);

    await page.getByPlaceholder('Search in Many').fill('needle');
    await expect(grid.locator('app-file-block-view .file-name')).toHaveText(['needle-1.txt', 'needle-2.txt', 'needle-3.txt']);
    await expect(page.getByRole('group', { name: 'Pages' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Drive root' }).click();
    await expect(page.getByPlaceholder('Search in (DriveRoot)')).toBeVisible();
    await expect(grid.getByText('report.final.pdf')).toBeVisible();
    await expect(grid.locator('app-file-block-view.focused-file')).toHaveText('Many');
  });
});
