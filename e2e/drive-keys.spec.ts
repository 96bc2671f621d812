/*
 * Operates the drive window with keys only, in both of its views, and follows where the focus
 * lands. Each test seeds a room's drive, opens it and tabs into the entries from the control just
 * before them. From there on the steps build on each other, because each key acts on the entry the
 * previous one left focused. The entries behave as one composite control: Tab enters and leaves
 * them as a whole, while arrows, Home, End and letters move inside.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/stand-in-fixture';
import { openDrive, seededDriveRoom } from './drive-window/drive-stage';

// The drive window from the keyboard alone, over a seeded drive of a simulated Kovo Client, at desktop width.

test.use({ viewport: { width: 1280, height: 900 } });

const tiles = (page: Page) => page.getByRole('grid', { name: 'Files' }).locator('app-file-block-view');
/**
 * Matches the whole name and minds the case, so a folder is not confused with a longer name that
 * contains it.
 */
const tile = (page: Page, name: string) =>
  tiles(page).filter({ has: page.locator('.file-name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) });
/**
 * The list view uses another element than the tiles, so each view needs locators of its own.
 */
const rows = (page: Page) => page.getByRole('table', { name: 'Files' }).locator('app-file-list-view');
const names = (page: Page) => rows(page).locator('.name-cell');

/** Tab from the control before the entries: the search field over the tiles, the last column title over the rows. */
async function tabIntoEntries(page: Page, view: 'tiles' | 'rows' = 'tiles'): Promise<void> {
  // The focus is set by script only on the control before the entries; the step into them is a
  // real Tab. This holds only as long as nothing focusable stands between the two.
  await (view === 'tiles' ? page.getByPlaceholder(/^Search in/) : page.getByRole('button', { name: 'Date' })).focus();
  await page.keyboard.press('Tab');
}

/**
 * Stands in for a click, without the mouse. The focus stays on the control if the page keeps it,
 * which the sorting test relies on.
 */
async function press(page: Page, control: Locator): Promise<void> {
  await control.focus();
  await page.keyboard.press('Enter');
}

test.describe('drive keys', () => {
  test('the tiles are one Tab stop; arrows, Home and End move the focus, Space marks, Enter opens a picture and a folder', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const roomId = await seededDriveRoom(standIn, account);
    await openDrive(page, standIn, roomId);
    // With no entries rendered yet, Tab would pass the grid by, so the test waits for one of them.
    await expect(tile(page, 'report.final.pdf')).toBeVisible();
    await tabIntoEntries(page);
    await expect(tiles(page).first()).toBeFocused();
    await page.keyboard.press('Tab');
    // A single Tab has to leave the grid from its first tile; were each tile a Tab stop, the
    // second tile would be focused now.
    await expect(page.getByRole('grid', { name: 'Files' }).locator(':focus')).toHaveCount(0);
    await page.keyboard.press('Shift+Tab');
    await expect(tiles(page).first()).toBeFocused();

    await page.keyboard.press('ArrowRight');
    await expect(tiles(page).nth(1)).toBeFocused();
    await page.keyboard.press('End');
    await expect(tiles(page).last()).toBeFocused();
    await page.keyboard.press('Home');
    await expect(tiles(page).first()).toBeFocused();
    // Space toggles the mark: the first press selects the tile, the second clears it again.
    await page.keyboard.press(' ');
    await expect(tiles(page).first()).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press(' ');
    await expect(tiles(page).first()).toHaveAttribute('aria-selected', 'false');

    // A letter finds the entry, the keyboard focus goes with it; Enter opens it as a double click does.
    await page.keyboard.press('p');
    await expect(tile(page, 'picture-1.png')).toBeFocused();
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('dialog', { name: 'Image viewer' });
    // The viewer takes the focus and keeps it while open.
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
    for (let step = 0; step < 5; step++) await page.keyboard.press('Tab');
    // At most one element of a page matches :focus, so a count of 1 inside the viewer means that
    // five Tabs did not get out of it.
    await expect(viewer.locator(':focus')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    // Back on the entry that opened it, which the key-up of that Escape leaves the focused one.
    await expect(tile(page, 'picture-1.png')).toBeFocused();
    // The word boundary keeps a count such as 12 from passing as 1.
    await expect(page.getByText(/Selected Files:\s*1\b/)).toBeVisible();

    await page.keyboard.press('Home');
    await expect(tile(page, 'Docs')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByPlaceholder('Search in Docs')).toBeVisible();
    await expect(tile(page, 'inside.txt')).toBeVisible();
    // Entering a folder replaces the tiles, and the focus must move to the new first one instead
    // of getting lost. Tabbing out and back then has to find the same tile.
    await expect(tiles(page).first()).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(tiles(page).first()).toBeFocused();
  });

  test('the column titles are buttons that sort, the sorted column says how', async ({ signedIn: { page, account }, standIn }) => {
    const roomId = await seededDriveRoom(standIn, account);
    await openDrive(page, standIn, roomId);
    await press(page, page.getByRole('button', { name: 'List view' }));
    await expect(names(page).first()).toHaveText('Docs');
    const header = (name: string) => page.getByRole('columnheader', { name });
    await expect(header('Name')).toHaveAttribute('aria-sort', 'ascending');
    // Only the column in use carries the attribute; the others lack it altogether.
    await expect(header('Size')).not.toHaveAttribute('aria-sort');

    const size = header('Size').getByRole('button', { name: 'Size' });
    await press(page, size);
    await expect(header('Size')).toHaveAttribute('aria-sort', 'ascending');
    await expect(header('Name')).not.toHaveAttribute('aria-sort');
    // Enter without focusing again: it works only because the first sort left the focus on the
    // title, and this second press turns the direction around.
    await page.keyboard.press('Enter');
    await expect(header('Size')).toHaveAttribute('aria-sort', 'descending');
    await expect(size).toBeFocused();
    // By size, largest first: XABY 10 bytes, xaby 9, README 0.
    await expect
      .poll(async () => {
        // Polled because the rows may be reordered a moment after the title changes. Only the
        // order of these three names counts, so other files may stand between them.
        const shown = (await names(page).allTextContents()).map((n) => n.trim());
        return [shown.indexOf('XABY') < shown.indexOf('xaby'), shown.indexOf('xaby') < shown.indexOf('README')];
      })
      .toEqual([true, true]);

    // Enter on a row opens it: a folder here.
    await tabIntoEntries(page, 'rows');
    // The folder still comes first although the list is sorted by size, largest first, so sorting
    // does not mix folders into the files.
    await expect(rows(page).first()).toHaveAccessibleName(/^Docs/);
    await expect(rows(page).first()).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(rows(page).nth(1)).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(rows(page).first()).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByPlaceholder('Search in Docs')).toBeVisible();
  });

  test('the "[..]" row of the list is the first of the entries: reached by arrows and Home, the Tab stop of a folder just entered; Enter on it goes up', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const roomId = await seededDriveRoom(standIn, account);
    await openDrive(page, standIn, roomId);
    await press(page, page.getByRole('button', { name: 'List view' }));
    const table = page.getByRole('table', { name: 'Files' });
    // Found by its text, since this row is not among the file elements that the rows locator
    // matches; the first of those is therefore the entry below it.
    const parent = table.getByRole('row').filter({ hasText: '[..]' });
    await expect(names(page).first()).toHaveText('Docs');
    // At the top of the drive there is nothing to go up to, hence no such row.
    await expect(parent).toHaveCount(0);
    await tabIntoEntries(page, 'rows');
    await expect(rows(page).first()).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByPlaceholder('Search in Docs')).toBeVisible();

    await expect(parent).toBeFocused();
    // Exactly one element of the table may be reachable by Tab, and after entering the folder it
    // is the parent row.
    await expect(table.locator('[tabindex="0"]')).toHaveCount(1);
    // The order matters, as each key starts where the one before it ended: down to the first file,
    // up to the parent row, End to the last file, and Home back to the parent row, not to the
    // first file. Right and left act like down and up.
    for (const [key, focused] of [
      ['ArrowDown', rows(page).first()],
      ['ArrowUp', parent],
      ['End', rows(page).last()],
      ['Home', parent],
      ['ArrowRight', rows(page).first()],
      ['ArrowLeft', parent],
    ] as const) {
      await page.keyboard.press(key);
      await expect(focused).toBeFocused();
    }
    // On the row nothing is marked; Space changes nothing.
    await page.keyboard.press(' ');
    await expect(table.locator('[aria-selected="true"]')).toHaveCount(0);
    await page.keyboard.press('Tab');
    await expect(table.locator(':focus')).toHaveCount(0);
    // Coming back with Shift+Tab finds the row that was left, so the Tab stop stays with the last
    // focused entry.
    await page.keyboard.press('Shift+Tab');
    await expect(parent).toBeFocused();

    // Enter goes up as a double click does; the folder left takes the focus.
    await page.keyboard.press('Enter');
    await expect(page.getByPlaceholder('Search in Docs')).toHaveCount(0);
    await expect(parent).toHaveCount(0);
    // Going up puts the focus on the folder just left, so the user keeps their place in the list.
    await expect(rows(page).filter({ has: page.locator('.name-cell', { hasText: /^\s*Docs\s*$/ }) })).toBeFocused();
  });

  test('Ctrl alone leaves the keyboard focus on the entry; Ctrl+A still selects and Ctrl+V still pastes a file', async ({
    signedIn: { page, account },
    standIn,
    context,
  }) => {
    const roomId = await seededDriveRoom(standIn, account);
    // The page both writes the picture to the clipboard and gets it back by pasting, so its origin
    // needs the permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standIn.url });
    await openDrive(page, standIn, roomId);
    await expect(tile(page, 'report.final.pdf')).toBeVisible();
    await tabIntoEntries(page);
    await expect(tiles(page).first()).toBeFocused();

    await page.keyboard.press('Control');
    await expect(tiles(page).first()).toBeFocused();
    // Held down and released separately, so the focus is checked while the key is down and not
    // just after a full stroke.
    await page.keyboard.down('Control');
    await expect(tiles(page).first()).toBeFocused();
    await page.keyboard.up('Control');

    await page.keyboard.press('Control+A');
    await expect(tiles(page).first()).toBeFocused();
    // Compares the selected tiles with the number of all tiles, so the test need not know how many
    // entries the seeded drive has.
    await expect(tiles(page).and(page.locator('[aria-selected="true"]'))).toHaveCount(await tiles(page).count());

    // Draws the picture inside the page, a blank 4 by 3 canvas turned into a PNG, so no file on
    // disk is needed.
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4;
      canvas.height = 3;
      // toBlob reports through a callback, so it is wrapped in a promise to have the bytes ready
      // before the clipboard is written.
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
    });
    await page.keyboard.press('Control+V');
    const confirm = page.getByRole('dialog');
    // Pasting uploads nothing by itself: the dialog names the file first, and the tile is expected
    // only after OK.
    await expect(confirm).toContainText('image.png');
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(tiles(page).filter({ hasText: 'image.png' })).toHaveCount(1);
  });
});
