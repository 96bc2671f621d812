/*
 * Exercises the drive window's input handling and its two layouts on a room filled by
 * seededDriveRoom. openDriveTiles loads the page and waits for the first tiles, after which the
 * tests act through the shared locators and read the outcome from the footer's counts, the
 * focused-file and selected-file classes, or the menu's labels. The groups differ in viewport and
 * in touch support, because these decide which bars are drawn and how an entry is selected.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/stand-in-fixture';
import { seededDriveRoom } from './drive-window/drive-stage';

// The drive window's pointer, keys, context menu, phone bars and action sheet, on a seeded drive.

const tiles = (page: Page) => page.getByRole('grid', { name: 'Files' }).locator('app-file-block-view');
/**
 * The anchored pattern demands the whole name in its exact letter case, where a plain string would
 * accept a part of it in any case. The name goes into the pattern as written, so special
 * characters keep their regular expression meaning.
 */
const tile = (page: Page, name: string) => tiles(page).filter({ has: page.locator('.file-name', { hasText: new RegExp(`^${name}$`) }) });
const footer = (page: Page) => page.getByRole('contentinfo');
const menuItems = (page: Page) => page.getByRole('menu').getByRole('menuitem');

/** Opens the room's drive and waits for the first listing's tiles. */
async function openDriveTiles(page: Page, url: string, roomId: string): Promise<void> {
  await page.goto(`${url}/room/${roomId}/drive`);
  // Tests count and measure tiles straight after this call, so it must not return before the
  // listing has been drawn.
  await expect(tile(page, 'report.final.pdf')).toBeVisible();
}

test.describe('drive window at desktop width', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test("a right click keeps a selection; the owner's menu, and an unresolved entry's, follow the rights", async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const roomId = await seededDriveRoom(standIn, account);
    await openDriveTiles(page, standIn.url, roomId);
    await tile(page, 'notes.txt').click();
    await tile(page, 'letter.odt').click({ modifiers: ['Control'] });
    // The plain click only focused notes.txt, so it needs a Ctrl click of its own to join
    // letter.odt, which brings the count to 2.
    await tile(page, 'notes.txt').click({ modifiers: ['Control'] });
    await expect(footer(page)).toContainText('Selected Files: 2');

    // letter.odt already belongs to the selection, so the right click must leave both files
    // selected. Further down, the same click on an entry outside the selection replaces it and the
    // count is 1.
    await tile(page, 'letter.odt').click({ button: 'right' });
    await expect(footer(page)).toContainText('Selected Files: 2');
    const owner = await menuItems(page).allInnerTexts();
    const labels = owner.map((t) => t.trim());
    // The owner may change everything; nothing is drawn disabled.
    for (const label of [
      'Download',
      'Rename',
      'Move',
      'Copy url for members',
      'Delete',
      'Properties',
      'Refresh',
      'Create folder',
      'Upload',
    ])
      expect(labels).toContain(label);
    // These two are checked as missing even for the owner, which shows that the menu depends on
    // the room and the entry as well as on rights.
    expect(labels).not.toContain('Copy url for anyone');
    expect(labels).not.toContain('Download Folder');
    await expect(page.getByRole('menu').getByRole('menuitem', { disabled: true })).toHaveCount(0);

    // A click elsewhere closes it; a right click on an unselected, unresolved entry focuses it alone.
    await page.getByPlaceholder('Search in (DriveRoot)').click();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await tile(page, 'outside').click({ button: 'right' });
    await expect(footer(page)).toContainText('Selected Files: 1');
    await expect(tile(page, 'outside')).toHaveClass(/focused-file/);
    const unresolved = (await menuItems(page).allInnerTexts()).map((t) => t.trim());
    // An unresolved entry can still be moved, deleted and inspected, but whatever needs its
    // content, a new name or a link is left out.
    for (const label of ['Move', 'Delete', 'Properties', 'Refresh']) expect(unresolved).toContain(label);
    for (const label of ['Download', 'Open in editor', 'Rename', 'Copy url for members', 'Copy url for anyone'])
      expect(unresolved).not.toContain(label);
  });

  test('arrows move by one and by a row; Ctrl+A selects the page; a repeated letter cycles, skipping unresolved; Escape clears, not in the search field', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const roomId = await seededDriveRoom(standIn, account);
    await openDriveTiles(page, standIn.url, roomId);
    const all = tiles(page);
    // The total is taken from the footer because the number of drawn tiles may be smaller than the
    // page. A footer reading "All Files: 17" gives 17.
    const count = Number(/All Files: (\d+)/.exec(await footer(page).innerText())![1]);
    // Tiles in one row share a top edge; rounding removes fractions of a pixel. Tops of 100, 100,
    // 100 and 220 mean that perRow is 3.
    const tops = await all.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
    const perRow = tops.filter((top) => top === tops[0]).length;
    // With a single tile per row, ArrowRight and ArrowDown would land on the same entry and the
    // steps below could not tell them apart.
    expect(perRow).toBeGreaterThan(1);
    expect(await all.count()).toBeGreaterThan(perRow);

    await all.nth(0).click();
    await page.keyboard.press('ArrowRight');
    await expect(all.nth(1)).toHaveClass(/focused-file/);
    await page.keyboard.press('ArrowDown');
    // ArrowDown keeps the column: from index 1 with three tiles per row the focus goes to index 4,
    // and ArrowUp brings it back to 1.
    await expect(all.nth(1 + perRow)).toHaveClass(/focused-file/);
    await page.keyboard.press('ArrowUp');
    await expect(all.nth(1)).toHaveClass(/focused-file/);

    await page.keyboard.press('Control+a');
    await expect(footer(page)).toContainText(`Selected Files: ${count}`);

    // In the search field Escape is the field's own (focused by keyboard: a click outside the entries ends the selection).
    const search = page.getByPlaceholder('Search in (DriveRoot)');
    await search.focus();
    await page.keyboard.press('Escape');
    await expect(footer(page)).toContainText(`Selected Files: ${count}`);
    // Focus leaves the field here so that the next Escape belongs to the window and not to the
    // search.
    await search.evaluate((el) => (el as HTMLInputElement).blur());
    await page.keyboard.press('Control');
    await page.keyboard.press('Escape');
    await expect(footer(page)).toContainText('Selected Files: 0');
    await expect(page.locator('app-file-block-view.focused-file')).toHaveCount(0);

    // "x" cycles through xaby.txt and XABY.txt; "o" never lands on the unresolved "outside".
    const focusedName = page.locator('app-file-block-view.focused-file .file-name');
    await page.keyboard.press('x');
    // Either spelling may come first, so the match ignores case and the one found is remembered.
    // The second press must give the other spelling and the third the first again, which proves
    // the cycle wraps.
    await expect(focusedName).toHaveText(/^xaby\.txt$/i);
    const first = (await focusedName.innerText()).trim();
    await page.keyboard.press('x');
    await expect(focusedName).toHaveText(first === 'xaby.txt' ? 'XABY.txt' : 'xaby.txt');
    await page.keyboard.press('x');
    await expect(focusedName).toHaveText(first);
    // "o" has only the unresolved "outside" to land on, so it stays put; "n" then moves on to notes.txt.
    await page.locator('[id="f-outside"]').evaluate((el) => {
      // The flag lives in an object so that the observer and the later evaluate call share it
      // through window; a value returned from here would be only a copy.
      const seen = { focused: false };
      (window as unknown as { outsideSeen: typeof seen }).outsideSeen = seen;
      // Latches to true at the first sight of the class. A focus that came and went between two
      // key presses would escape an ordinary check made at the end.
      new MutationObserver(() => (seen.focused ||= el.classList.contains('focused-file'))).observe(el, { attributes: true });
    });
    await page.keyboard.press('o');
    // This press also gives the test something to wait for: once notes.txt has the focus, the "o"
    // before it has been dealt with and the flag can be read.
    await page.keyboard.press('n');
    await expect(focusedName).toHaveText('notes.txt');
    expect(await page.evaluate(() => (window as unknown as { outsideSeen: { focused: boolean } }).outsideSeen.focused)).toBe(false);
  });
});

test.describe('drive window drop area', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('files dragged over the window show "Drop Files here" over everything; leaving or dropping takes it away', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const roomId = await seededDriveRoom(standIn, account);
    await openDriveTiles(page, standIn.url, roomId);
    const drag = (type: string, selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el, kind) => {
          // Drags from outside the browser cannot be made with the mouse calls, so the event is
          // built inside the page. The file is what makes it a file drag and not a drag of text.
          const data = new DataTransfer();
          data.items.add(new File(['x'], 'dropped.txt', { type: 'text/plain' }));
          el.dispatchEvent(new DragEvent(kind, { bubbles: true, cancelable: true, dataTransfer: data }));
        }, type);
    const area = page.getByRole('region', { name: 'Drop Files here' });
    await drag('dragenter', 'app-file-block-view');
    await expect(area).toBeVisible();
    // Leaving and dropping are sent to the catcher lying over the window, since once it is up it
    // receives the events and not the tile underneath.
    await drag('dragleave', '.drop-catcher');
    await expect(area).toHaveCount(0);
    // Starts again from the search field, so the area is shown to open over other parts of the
    // window than the tiles.
    await drag('dragenter', '#drive-search');
    await expect(area).toBeVisible();
    await drag('drop', '.drop-catcher');
    await expect(area).toHaveCount(0);
  });
});

test.describe('drive window at the width limit', () => {
  test('761 px shows the phone header, action bar and add button; 762 px the toolbar and footer', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const roomId = await seededDriveRoom(standIn, account);
    await page.setViewportSize({ width: 761, height: 900 });
    await openDriveTiles(page, standIn.url, roomId);
    const header = page.getByRole('toolbar', { name: 'Drive header' });
    await expect(header.getByRole('button', { name: 'Open menu' })).toBeVisible();
    await expect(header.getByRole('button', { name: 'Toggle view mode' })).toBeVisible();
    // toBeHidden accepts an element that is absent as well as one that is not visible. The action
    // bar below is held to the stricter rule of not being in the page at all.
    await expect(page.getByRole('toolbar', { name: 'Drive tools' })).toBeHidden();
    await expect(footer(page)).toBeHidden();
    const add = page.getByRole('button', { name: 'Add' });
    await expect(add).toBeVisible();
    const actionBar = page.getByRole('toolbar', { name: 'File actions' });
    await expect(actionBar).toHaveCount(0);

    // The sheet with nothing in hand offers the folder, view, transfer and backup entries only.
    await header.getByRole('button', { name: 'Open menu' }).click();
    const sheet = page.locator('app-bottom-sheet-menu');
    await expect(sheet.getByText('New folder', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Download file', { exact: true })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // One entry in hand: the action bar slides in and the add button moves up above it.
    const restingBottom = (await add.boundingBox())!.y;
    await tile(page, 'notes.txt').click();
    await expect(actionBar.getByRole('button', { name: 'Download' })).toBeVisible();
    await expect(actionBar.getByRole('button', { name: 'Delete' })).toBeVisible();
    // Polled because the button takes time to slide; a single reading could catch it on its way.
    await expect.poll(async () => (await add.boundingBox())!.y).toBeLessThan(restingBottom - 40);
    await actionBar.getByRole('button', { name: 'More' }).click();
    await expect(sheet.locator('app-file-info')).toContainText('notes');
    await expect(sheet.getByText('Rename file', { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // Two entries: the group for several, headed by their count.
    await tile(page, 'letter.odt').click({ modifiers: ['Control'] });
    await tile(page, 'notes.txt').click({ modifiers: ['Control'] });
    await actionBar.getByRole('button', { name: 'More' }).click();
    await expect(sheet).toContainText('Selected files: 2');
    await expect(sheet.getByText('Download files', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Rename file', { exact: true })).toHaveCount(0);
    await page.keyboard.press('Escape');

    // The phone rows of the list: a detail line for files, an arrow that opens a folder.
    await header.getByRole('button', { name: 'Toggle view mode' }).click();
    const rows = page.getByRole('table', { name: 'Files' }).getByRole('row');
    // The second cell holds the name without its extension, then date, time, a hyphen and the size
    // with its unit. The \s before AM or PM also accepts a narrow no-break space.
    await expect(rows.filter({ hasText: 'report.final' }).getByRole('cell').nth(1)).toHaveText(
      /^report\.final\s*\d+\/\d+\/\d\d, \d+:\d\d\s[AP]M - [\d.]+ \w+$/,
    );
    await rows.filter({ hasText: 'Docs' }).getByRole('button', { name: 'Open folder' }).click();
    await expect(header).toContainText('Docs');
    await expect(rows.filter({ hasText: 'inside' })).toBeVisible();
    await header.getByRole('button', { name: 'Back' }).click();
    await expect(rows.filter({ hasText: 'report.final' })).toBeVisible();
    // Returns to the tiles before the window is widened, so the second half starts from the same
    // view as the first.
    await header.getByRole('button', { name: 'Toggle view mode' }).click();

    // Only one pixel is added and the page is not reloaded, so the open window itself has to swap
    // one layout for the other.
    await page.setViewportSize({ width: 762, height: 900 });
    await expect(page.getByRole('toolbar', { name: 'Drive tools' })).toBeVisible();
    // Chromium offers a directory picker: at the root the drive, not the folder, is offered for download.
    await expect(page.getByRole('button', { name: 'Download Drive' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download this folder' })).toHaveCount(0);
    await expect(footer(page)).toBeVisible();
    await expect(header).toBeHidden();
    await expect(add).toBeHidden();
    await expect(actionBar).toBeHidden();
  });
});

test.describe('drive window on a phone', () => {
  test.use({
    viewport: { width: 412, height: 860 },
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  });

  test('a 600 ms press enters selecting mode with one selected; the selection bar counts the page and selects all', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const roomId = await seededDriveRoom(standIn, account);
    await openDriveTiles(page, standIn.url, roomId);
    const box = (await tile(page, 'notes.txt').boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // A Playwright tap has no duration, so the touch is sent through the DevTools protocol, where
    // start and end are separate commands. That protocol exists in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The press itself lasts 600 ms: the long-press threshold is 500.
    await page.waitForTimeout(600);
    // A touchEnd has to carry an empty list of points, meaning that no finger is left on the
    // screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    const bar = page.getByRole('toolbar', { name: 'Drive header' });
    // The page's count: the seeded root (the virtual scroll draws only the tiles in view).
    await expect(bar).toContainText(/1\/\d+ Selected/);
    // The second number is the size of the page: "1/17 Selected" gives 17, and Select all must
    // then read "17/17 Selected".
    const count = Number(/1\/(\d+) Selected/.exec(await bar.innerText())![1]);
    expect(count).toBeGreaterThanOrEqual(15);
    await expect(tile(page, 'notes.txt')).toHaveClass(/selected-file/);
    await expect(tile(page, 'notes.txt').getByRole('checkbox')).toBeChecked();
    await bar.getByRole('button', { name: 'Select all' }).click();
    await expect(bar).toContainText(`${count}/${count} Selected`);
    await bar.getByRole('button', { name: 'Close' }).click();
    // The selection bar and the normal header share one toolbar, so the return of "Open menu" in
    // it shows that selecting mode has ended.
    await expect(bar.getByRole('button', { name: 'Open menu' })).toBeVisible();
    await expect(page.locator('app-file-block-view.selected-file')).toHaveCount(0);
  });
});
