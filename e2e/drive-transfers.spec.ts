/*
 * Checks each transfer from two sides: what the page shows (rows, toasts, dialogs) and what really
 * moved, read from the drive's request log, the saved file or the private folder tree. A test
 * seeds its own drive, opens it, then sets delays, holds or corruption, so that the opening
 * listing runs undisturbed. The request log is cumulative: counts and lists cover everything since
 * the seeding, including requests that an earlier read already returned. Single files leave
 * through the browser's download event, while multiple selections and whole folders land in the
 * folder that the replaced picker hands out. Expected sizes follow from the byte lengths of the
 * seeded and chosen texts.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/stand-in-fixture';
import { control } from './drive-window/drive-stage';
import { openTransferDrive, privateFolderPicker, privateFolders, privateTree, transferDrive } from './drive-transfers/transfer-stage';

// Uploads into and downloads out of a room's drive served by a simulated Kovo Client, at desktop width.

test.use({ viewport: { width: 1280, height: 900 } });

/**
 * Kept inline as bytes, so the thumbnail test needs no picture file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFElEQVR4nGP4z8DAwPAfhP7/ZwAAHu8E/Gj7YDYAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Matches the list view only. After a switch to "Icon view" the entries are app-file-block-view
 * elements inside a grid, and these locators find nothing.
 */
const rows = (page: Page) => page.getByRole('table', { name: 'Files' }).locator('app-file-list-view');
/**
 * The name is matched whole and without its extension, so "a" finds a.txt but not "a (1)" or
 * "bad". It goes into the pattern unescaped: a caller must escape special characters itself, as in
 * 'a \\(1\\)'.
 */
const row = (page: Page, name: string) =>
  rows(page).filter({ has: page.locator('.name-cell', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) });
/**
 * Two toasts with the same text may overlap for a moment; last() keeps the locator down to one
 * element, which Playwright's strict assertions require.
 */
const toast = (page: Page, text: string) => page.locator('.mat-mdc-snack-bar-container', { hasText: text }).last();

/**
 * Goes through the page's own button and the browser's file chooser. It returns once the files are
 * handed over, not when they are uploaded, so callers wait for a row, toast or request themselves.
 */
async function choose(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  // The wait must be registered before the click and awaited after it: awaiting here would hang,
  // and registering later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload file' }).click();
  await (await chooser).setFiles(files);
}

/**
 * The body's length is the size that the tests later expect in the list: 'newer' has 5 characters
 * and reads "5.00 Bytes".
 */
const text = (name: string, body: string) => ({ name, mimeType: 'text/plain', buffer: Buffer.from(body) });

test.describe('drive uploads', () => {
  test('a chosen picture shows once, with its thumbnail, and no listing follows; chosen again while it runs: "Upload already started!"', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const drive = await transferDrive(standIn, account, { 'old.txt': 'old' });
    await openTransferDrive(page, standIn, drive.roomId);
    await choose(page, [{ name: 'picture.png', mimeType: 'image/png', buffer: PNG }]);
    await expect(row(page, 'picture')).toHaveCount(1);
    await expect(row(page, 'picture').locator('app-blob-viewer img').first()).toBeVisible();
    const types = (await drive.requests()).map((r) => r.type);
    // The one listing belongs to opening the drive; a refresh after the upload would make it two.
    expect(types.filter((t) => t === 'FS-LS')).toHaveLength(1);
    // Also fails when no upload was sent at all: indexOf then gives -1, and no position is below
    // that.
    expect(types.lastIndexOf('FS-LS')).toBeLessThan(types.indexOf('FS-PUT'));

    // Slow answers keep the next upload running while it is chosen again.
    await drive.faults({ delayMs: 1500 });
    await choose(page, [text('slow.txt', 'slow')]);
    // Chosen without waiting for the first, which the delayed answers keep unfinished. The repeat
    // must end in the toast rather than in a second row.
    await choose(page, [text('slow.txt', 'slow')]);
    await expect(toast(page, 'Upload already started!')).toBeVisible();
    await expect(row(page, 'slow')).toHaveCount(1);
  });

  test('a.txt onto a.txt asks "File already exists": "Overwrite existing files" replaces it, "Keep all files" adds a renamed copy', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const drive = await transferDrive(standIn, account, { 'a.txt': 'old' });
    await openTransferDrive(page, standIn, drive.roomId);
    await choose(page, [text('a.txt', 'newer')]);
    const question = page.getByRole('dialog', { name: 'File already exists' });
    await expect(question).toBeVisible();
    await question.getByRole('radio', { name: /Overwrite existing files/ }).check();
    await question.getByRole('button', { name: 'Upload' }).click();
    // The fourth cell holds the size. Going from 3 to 5 bytes proves the content was replaced,
    // which the row count alone would not show.
    await expect(row(page, 'a').getByRole('cell').nth(3)).toHaveText('5.00 Bytes');
    await expect(row(page, 'a')).toHaveCount(1);

    await choose(page, [text('a.txt', 'third!')]);
    // No radio is touched here, so the test relies on "Keep all files" being preselected again,
    // although the previous question was answered with "Overwrite existing files".
    await page.getByRole('dialog', { name: 'File already exists' }).getByRole('button', { name: 'Upload' }).click();
    await expect(rows(page)).toHaveCount(2);
    await expect(row(page, 'a \\(1\\)').getByRole('cell').nth(3)).toHaveText('6.00 Bytes');
    const puts = (await drive.requests())
      .filter((r) => r.type === 'FS-PUT')
      .map((r) => [r.path, r.overwrite === true, r.auto_name !== undefined && r.auto_name !== null]);
    // Each clash costs two requests: a plain try that is refused, then a second one carrying the
    // answer. The first pair belongs to 'newer' with overwrite, the second to 'third!' with
    // auto_name. Both flags are reduced to booleans because an unset auto_name may be undefined or
    // null.
    expect(puts).toEqual([
      ['a.txt', false, false],
      ['a.txt', true, false],
      ['a.txt', false, false],
      ['a.txt', false, true],
    ]);
  });

  test('three clashes make one question for all three; after "Cancel" a file is never uploaded, also when a later clash in another folder is answered', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    // Y holds its own a.txt, so the same file name can clash once at the root and once in the
    // folder.
    const drive = await transferDrive(standIn, account, { 'a.txt': 'A', 'b.txt': 'B', 'c.txt': 'C', Y: { 'a.txt': 'Y own' } });
    await openTransferDrive(page, standIn, drive.roomId);
    await choose(page, [text('a.txt', 'a2'), text('b.txt', 'b2'), text('c.txt', 'c2')]);
    const question = page.getByRole('dialog', { name: 'File already exists' });
    await expect(question).toBeVisible();
    await question.getByRole('radio', { name: /Overwrite existing files/ }).check();
    await question.getByRole('button', { name: 'Upload' }).click();
    // No further question may follow the single answer; one dialog per file would leave another
    // open here.
    await expect(question).toHaveCount(0);
    // The paths are sorted because the three overwriting requests may arrive in any order.
    await expect
      .poll(async () =>
        (await drive.requests())
          .filter((r) => r.type === 'FS-PUT' && r.overwrite === true)
          .map((r) => r.path)
          .sort(),
      )
      .toEqual(['a.txt', 'b.txt', 'c.txt']);

    await choose(page, [text('a.txt', 'declined')]);
    await page.getByRole('dialog', { name: 'File already exists' }).getByRole('button', { name: 'Cancel' }).click();
    // A text filter ignores case and matches parts of words, so the "Bytes" in file rows matches
    // too. first() therefore depends on the folder being listed ahead of the files.
    await rows(page).filter({ hasText: 'Y' }).first().dblclick();
    await expect(page.getByPlaceholder('Search in Y')).toBeVisible();
    await choose(page, [text('a.txt', 'wanted')]);
    await page
      .getByRole('dialog', { name: 'File already exists' })
      .getByRole('radio', { name: /Overwrite existing files/ })
      .check();
    await page.getByRole('dialog', { name: 'File already exists' }).getByRole('button', { name: 'Upload' }).click();
    await expect
      .poll(async () =>
        (await drive.requests()).filter((r) => r.type === 'FS-PUT' && r.path === 'Y/a.txt').map((r) => r.overwrite === true),
      )
      .toEqual([false, true]);
    // The declined a.txt went nowhere: one refused try at the root, none later.
    const rootPuts = (await drive.requests()).filter((r) => r.type === 'FS-PUT' && r.path === 'a.txt');
    // The first two entries are the refused try and the overwrite from the three-file round, the
    // third is the declined try. Had the answer given in Y also released the cancelled file, a
    // fourth entry with true would appear.
    expect(rootPuts.map((r) => r.overwrite === true)).toEqual([false, true, false]);
    // The open folder is Y, so this is its own a.txt, now holding the 6 bytes of 'wanted'.
    await expect(row(page, 'a').getByRole('cell').nth(3)).toHaveText('6.00 Bytes');
  });

  test('dropped and pasted files are confirmed first', async ({ signedIn: { page, account }, standIn }) => {
    const drive = await transferDrive(standIn, account, { 'old.txt': 'old' });
    await openTransferDrive(page, standIn, drive.roomId);
    // A DataTransfer can only be built inside the page; the handle lets both drag events below
    // carry the same object.
    const transfer = await page.evaluateHandle(() => {
      const data = new DataTransfer();
      data.items.add(new File(['dropped'], 'dropped.txt', { type: 'text/plain' }));
      return data;
    });
    // The dragenter has to come first: it brings up the drop area that receives the drop event.
    await page.locator('app-drive-layout').dispatchEvent('dragenter', { dataTransfer: transfer });
    await expect(page.getByText('Drop Files here')).toBeVisible();
    await page.locator('.drop-catcher').dispatchEvent('drop', { dataTransfer: transfer });
    const confirm = page.getByRole('dialog');
    await expect(confirm).toContainText('dropped');
    // Read while the dialog is still open, so an upload started before "OK" would show up here.
    expect((await drive.requests()).some((r) => r.type === 'FS-PUT')).toBe(false);
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(row(page, 'dropped')).toHaveCount(1);

    // Puts the keyboard focus on an entry, the starting point for the focus check after Ctrl goes
    // down.
    await rows(page).first().click();
    await page.keyboard.down('Control');
    // Ctrl alone keeps the keyboard focus on the entry; the paste field takes it only for Ctrl+C, X or V.
    await expect(rows(page).first()).toBeFocused();
    // The paste event is built by hand with its own data, so the test neither needs nor changes
    // the system clipboard.
    await page.locator('#hidden-clipboard').evaluate((field) => {
      const data = new DataTransfer();
      data.items.add(new File(['pasted'], 'pasted.txt', { type: 'text/plain' }));
      field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
    });
    await page.keyboard.up('Control');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(row(page, 'pasted')).toHaveCount(1);
  });
});

test('"Collection Upload" names "Drive Root" or the quoted folder and honours "Skip", "Overwrite" and "Auto rename"', async ({
  signedIn: { page, account },
  standIn,
}) => {
  await privateFolderPicker(page);
  const drive = await transferDrive(standIn, account, { Docs: { 'a.txt': 'old' } });
  await openTransferDrive(page, standIn, drive.roomId);
  await privateFolders(page, { source: { 'a.txt': 'newer', sub: { 'b.txt': 'B' } } });
  // Names the entry of the private folders above that the picker is to hand out: the one with
  // a.txt and sub/b.txt.
  await page.evaluate(() => ((window as unknown as { pickFolderName: string }).pickFolderName = 'source'));
  const start = page.getByRole('dialog', { name: 'Collection Upload' });
  await page.getByRole('button', { name: 'Upload folder' }).click();
  // This first start only checks the wording for the root. It is cancelled, so nothing is uploaded
  // before the rounds below.
  await expect(start).toContainText('Drive Root');
  await start.getByRole('button', { name: 'Cancel' }).click();

  await rows(page).filter({ hasText: 'Docs' }).first().dblclick();
  await expect(page.getByPlaceholder('Search in Docs')).toBeVisible();
  const puts = async () => (await drive.requests()).filter((r) => r.type === 'FS-PUT').length;
  /** The folder listed again: a.txt's size and the names of the renamed copies. */
  const listed = async () => {
    // Lists anew on each poll, since the copy's row and the new size have to come from the drive's
    // current state.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(row(page, 'a')).toHaveCount(1);
    return [
      await row(page, 'a').getByRole('cell').nth(3).textContent(),
      await rows(page)
        .filter({ hasText: /a \(\d\)/ })
        .count(),
    ];
  };
  // The rounds build on each other, so their order matters. Skip must meet the original 3 bytes,
  // Overwrite turns them into the 5 of 'newer', and Auto rename leaves those 5 and adds one copy.
  // With Overwrite first, Skip would find 5 bytes.
  for (const [policy, expected] of [
    // Skip: the existing a.txt keeps its 3 bytes; sub/b.txt is new and goes up.
    ['Skip', ['3.00 Bytes', 0]],
    ['Overwrite', ['5.00 Bytes', 0]],
    ['Auto rename', ['5.00 Bytes', 1]],
  ] as const) {
    // The count taken before the start separates this round from the earlier ones in the
    // cumulative log.
    const before = await puts();
    await page.getByRole('button', { name: 'Upload folder' }).click();
    await expect(start).toContainText('"/Docs/"');
    await start.getByRole('radio', { name: policy }).check();
    await start.getByRole('button', { name: 'Start Upload' }).click();
    // The source holds two files, so a round adds two requests, under Skip as well.
    await expect.poll(puts).toBe(before + 2);
    // A request is counted when it is received, which may be before the file is stored, so the
    // listing is polled too.
    await expect.poll(listed).toEqual(expected);
  }
  // Three uploads of the same source still leave one sub folder: the policies apply to files, and
  // an existing folder is reused even under "Auto rename".
  await expect(row(page, 'sub')).toHaveCount(1);
});

test('without the upload right a paste gives "Permission required" and no dialog', async ({ twoAccounts: [owner, reader], standIn }) => {
  const drive = await transferDrive(standIn, owner.account, { 'old.txt': 'old' });
  // The right is granted before the reader opens the drive, so the page starts out with reading
  // only.
  await drive.member(reader.account.email, 'read');
  const page = reader.page;
  await openTransferDrive(page, standIn, drive.roomId);
  await expect(page.getByRole('button', { name: 'Upload file' })).toBeDisabled();
  // The disabled button covers only one way in. A paste reaches the page without it and has to be
  // refused separately.
  await rows(page).first().click();
  await page.keyboard.down('Control');
  await page.locator('#hidden-clipboard').evaluate((field) => {
    const data = new DataTransfer();
    data.items.add(new File(['pasted'], 'pasted.txt', { type: 'text/plain' }));
    field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
  });
  await page.keyboard.up('Control');
  await expect(toast(page, 'Permission required')).toBeVisible();
  // Checked after the toast on purpose: by then the paste has been handled, so a missing dialog is
  // not just a late one.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('drive downloads', () => {
  test.beforeEach(async ({ page }) => privateFolderPicker(page));

  test('"Download selected file" saves identical bytes; a second press while it runs: "Download already started!"', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const drive = await transferDrive(standIn, account, { 'c.txt': 'some bytes\n' });
    await openTransferDrive(page, standIn, drive.roomId);
    await row(page, 'c').click();
    // Registered before the click, since a small file may be saved before a later wait would
    // begin.
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download selected file' }).click();
    const file = await (await saved).path();
    expect((await import('node:fs')).readFileSync(file, 'utf8')).toBe('some bytes\n');

    // The number is how many replies pass before the download stalls. With 0 it stays running from
    // the start, so the second press surely meets an unfinished download.
    await drive.holdDownload('c.txt', 0);
    await page.getByRole('button', { name: 'Download selected file' }).click();
    await page.getByRole('button', { name: 'Download selected file' }).click();
    await expect(toast(page, 'Download already started!')).toBeVisible();
    await drive.release();
  });

  test('a double-click on a file that no viewer shows saves identical bytes', async ({ signedIn: { page, account }, standIn }) => {
    // The control characters would expose any text conversion or trimming on the way to the saved
    // file.
    const drive = await transferDrive(standIn, account, { 'data.bin': 'binary \u0001\u0002 bytes' });
    await openTransferDrive(page, standIn, drive.roomId);
    const saved = page.waitForEvent('download');
    await row(page, 'data').dblclick();
    expect((await import('node:fs')).readFileSync(await (await saved).path(), 'utf8')).toBe('binary \u0001\u0002 bytes');
  });

  test('three selected, one running: "Some of the files are already being downloaded!" and two start', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const drive = await transferDrive(standIn, account, { 'a.txt': 'A', 'b.txt': 'BB', 'c.txt': 'CCC' });
    await openTransferDrive(page, standIn, drive.roomId);
    await privateFolders(page, { picked: {} });
    await drive.holdDownload('b.txt', 0);
    // A press (no click) focuses b: a click on it now and the Ctrl-click below would make a double click.
    await row(page, 'b').dispatchEvent('mousedown', { button: 0 });
    await page.getByRole('button', { name: 'Download selected file' }).click();
    // b must be under way before the others join the selection; otherwise all three would start
    // together and the toast would have no cause.
    await expect.poll(async () => (await drive.requests()).filter((r) => r.type === 'FS-GET').length).toBe(1);
    await row(page, 'a').click({ modifiers: ['Control'] });
    await row(page, 'c').click({ modifiers: ['Control'] });
    await row(page, 'b').click({ modifiers: ['Control'] });
    await expect(page.getByText(/Selected Files:\s*3/)).toBeVisible();
    await page.getByRole('button', { name: 'Download selected file' }).click();
    await expect(toast(page, 'Some of the files are already being downloaded!')).toBeVisible();
    // b is still held, so the folder must contain exactly the two files that were free to start.
    await expect.poll(() => privateTree(page)).toEqual({ 'a.txt': 'A', 'c.txt': 'CCC' });
    await drive.release();
  });

  test('held at 40 % the download fills 40 % of tile and row, and the fill is gone when it is done', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const drive = await transferDrive(standIn, account, { 'big.bin': 'x'.repeat(2_000_000) });
    await openTransferDrive(page, standIn, drive.roomId);
    await privateFolders(page, { picked: {} });
    // The first reply announces the five parts; two parts more make 40 %.
    await drive.holdDownload('big.bin', 3);
    await row(page, 'big').click();
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download selected file' }).click();
    await expect(row(page, 'big').locator('.fill').first()).toHaveAttribute('style', /width: 40%/);
    await page.getByRole('button', { name: 'Icon view' }).click();
    const tile = page.getByRole('grid', { name: 'Files' }).locator('app-file-block-view').filter({ hasText: 'big.bin' });
    // A row fills by width and a tile by height. Switching views in mid-transfer shows that the
    // progress outlives the list it was first drawn in.
    await expect(tile.locator('.fill')).toHaveAttribute('style', /height: 40%/);
    await drive.release();
    // The pattern rejects any height starting with 1 to 9, so both "height: 0%" and a fill without
    // a height count as gone.
    await expect(tile.locator('.fill')).not.toHaveAttribute('style', /height: [1-9]/);
    expect((await import('node:fs')).statSync(await (await saved).path()).size).toBe(2_000_000);
  });

  test('a failed download marks its row and tile in the error colour', async ({ signedIn: { page, account }, standIn }) => {
    const drive = await transferDrive(standIn, account, { 'bad.txt': 'tampered on the way' });
    await openTransferDrive(page, standIn, drive.roomId);
    // Set only after the drive is open, so the corruption meets the download and not the first
    // listing.
    await drive.faults({ corrupt: 'MAC' });
    await row(page, 'bad').click();
    await page.getByRole('button', { name: 'Download selected file' }).click();
    await expect(row(page, 'bad')).toHaveClass(/error-happened/);
    await page.getByRole('button', { name: 'Icon view' }).click();
    const fill = page.getByRole('grid', { name: 'Files' }).locator('app-file-block-view').filter({ hasText: 'bad.txt' }).locator('.fill');
    await expect(fill).toHaveCSS('background-color', 'rgba(244, 67, 54, 0.5)');
  });

  test('a download failing its part check ends with "Some downloads failed.", its row reads why, and "Retry operation" saves the right bytes', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    // Six parts of 500,000 bytes, each line telling its place: a wrong or missing range shows.
    const body = Array.from({ length: 250_000 }, (_, i) => `${String(i).padStart(11, '0')}\n`).join('');
    // 250,000 lines of 11 digits and a line break, 12 bytes each, make 3,000,000 bytes, which
    // gives the six parts.
    const drive = await transferDrive(standIn, account, { 'm.bin': body });
    await openTransferDrive(page, standIn, drive.roomId);
    await drive.faults({ corrupt: 'MAC', corruptFromPart: 4 });
    // Collects the path of every download the browser completes. An empty list shows that no
    // damaged file was handed to the user, and the length after the retry shows that just one was
    // saved.
    const saves: string[] = [];
    page.on('download', (download) => void download.path().then((path) => saves.push(path)));

    await row(page, 'm').click();
    await page.getByRole('button', { name: 'Download selected file' }).click();
    await expect(toast(page, 'Some downloads failed.')).toBeVisible();
    await expect(toast(page, 'All active downloads finished.')).toHaveCount(0);
    await page.locator('app-header').getByRole('button', { name: 'Transfers' }).click();
    const transfer = page.locator('[data-test="transfer-file-row"][data-name="m.bin"]');
    // The reason as text beside the row's actions, where a screen reader reads it (which check catches the MAC first varies).
    await expect(transfer.getByText(/^(MAC\/MACS check failed|size with finger print mismatch)$/)).toBeVisible();
    expect(saves).toEqual([]);

    // The fault stays in force until it is reset, so without this step the retry would run into
    // the same corruption.
    await control(standIn, 'kovo/faults/reset', { slotId: drive.slotId });
    await transfer.getByRole('button', { name: 'Retry operation' }).click();
    await expect.poll(() => saves.length).toBe(1);
    // Comparing the whole text also catches parts put together in the wrong order or kept from the
    // failed attempt, which a size check would miss.
    expect((await import('node:fs')).readFileSync(saves[0], 'utf8')).toBe(body);
  });

  test('"Download files" counts folders, files and size; an unticked sub-folder makes its parents indeterminate and stays out; empty folders come through, files are identical', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const drive = await transferDrive(standIn, account, {
      Docs: { 'one.txt': 'one', Deep: { 'deep.txt': 'deeper' }, Skip: { 's.txt': 'skipped' }, Empty: {} },
      'top.txt': 'top',
    });
    await openTransferDrive(page, standIn, drive.roomId);
    await privateFolders(page, { picked: {} });
    await page.getByRole('button', { name: 'Download Drive' }).click();
    const dialog = page.getByRole('dialog', { name: 'Download files' });
    // Folders are Docs, Deep, Skip and Empty. The sizes add up as one 3, deeper 6, skipped 7 and
    // top 3, together 19 bytes.
    await expect(dialog.getByRole('status')).toHaveText(/Folders: 4\s*Files: 4\s*Size: 19.00 Bytes/);
    // Expands Docs, so that the item for Skip can be reached.
    await dialog.getByRole('treeitem', { name: 'Docs' }).getByRole('button').click();
    await dialog.getByRole('treeitem', { name: 'Skip' }).getByRole('checkbox').uncheck();
    await expect(dialog.getByRole('treeitem', { name: 'Docs' })).toHaveAttribute('data-selected', 'indeterminate');
    // A checkbox's indeterminate state exists only as a DOM property, not as an HTML attribute, so
    // it is checked separately from the item's data attribute.
    await expect(dialog.getByRole('treeitem', { name: 'Docs' }).getByRole('checkbox')).toHaveJSProperty('indeterminate', true);
    await dialog.getByRole('button', { name: 'Download' }).click();
    await expect(toast(page, 'Collection download finished.')).toBeVisible();
    // Folders appear as keys ending in a slash with an empty value. This is how Empty is seen to
    // arrive although it holds no file, and the exact comparison also proves that Skip is absent.
    expect(await privateTree(page)).toEqual({
      'Docs/': '',
      'Docs/one.txt': 'one',
      'Docs/Deep/': '',
      'Docs/Deep/deep.txt': 'deeper',
      'Docs/Empty/': '',
      'top.txt': 'top',
    });
  });

  test('a file that cannot be made locally is left out and named; the others come through', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const drive = await transferDrive(standIn, account, { Docs: { 'fine.txt': 'fine', 'taken.txt': 'taken' } });
    await openTransferDrive(page, standIn, drive.roomId);
    // A local folder holds the name the file needs.
    await privateFolders(page, { picked: { Docs: { 'taken.txt': { 'in the way.txt': 'x' } } } });
    await row(page, 'Docs').click();
    await page.getByRole('button', { name: 'Download selected file' }).click();
    await page.getByRole('dialog', { name: 'Download files' }).getByRole('button', { name: 'Download' }).click();
    // Found by its text because the "Download files" dialog has the same role.
    const alert = page.getByRole('dialog').filter({ hasText: 'left out of the download' });
    await expect(alert).toContainText('Docs/taken.txt');
    // Only this entry is looked up, since the tree also contains the blocking folder that was
    // there beforehand.
    await expect.poll(async () => (await privateTree(page))['Docs/fine.txt']).toBe('fine');
  });
});
