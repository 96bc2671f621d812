/*
 * Carries out file operations through the window's dialogs and checks both sides of them: what the
 * page shows, and which requests reached the simulated client. opsDrive serves a seeded drive and
 * returns a handle with its roomId, requests(), level() and faults(); openOpsDrive opens it in the
 * page. The tests count on requests() handing over just what arrived since the previous call, so
 * some calls exist merely to discard earlier traffic, and polls gather the batches in an array.
 * The link and picker groups at the end also check the copied address and the value a caller gets
 * back.
 */
import { expect, test } from './support/stand-in-fixture';
import { openOpsDrive, opsDrive, serveRoom } from './drive-ops/ops-stage';
import { chatPeople, closePeople, sharedRoom } from './support/chat-parties';
import { holdSession } from './support/http-accounts';

// File operations of the drive window over a simulated Kovo Client, at desktop width.

test.use({ viewport: { width: 1280, height: 900 } });

/**
 * Exact text keeps names apart that differ in case or length, such as Docs and docs, which lie
 * side by side in the links test.
 */
const tile = (page: import('@playwright/test').Page, name: string) =>
  page
    .getByRole('grid', { name: 'Files' })
    .locator('app-file-block-view')
    .filter({ has: page.getByText(name, { exact: true }) });

test.describe('drive file operations', () => {
  test('F7 "Create new folder": slash and length rules, blanks create nothing, the new folder ends focused; below TRUST "Kovo client outdated"', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const drive = await opsDrive(standIn, account);
    await openOpsDrive(page, standIn, drive.roomId);
    // The result is dropped on purpose: requests from opening the drive must not count in the
    // comparison after the folders are made.
    await drive.requests();
    await tile(page, 'README').click();

    await page.keyboard.press('F7');
    const dialog = page.getByRole('dialog', { name: 'Create new folder' });
    const name = dialog.getByRole('textbox', { name: 'Name' });
    await expect(name).toHaveValue('Folder');
    const save = dialog.getByRole('button', { name: 'Save' });
    await name.fill('a/b');
    await expect(dialog.getByText('Slashes are not allowed')).toBeVisible();
    await expect(save).toBeDisabled();
    // The field itself does not cut the text off, so 256 characters can be entered and the rule
    // has to answer with a message.
    await name.fill('n'.repeat(256));
    await expect(dialog.getByText('Name is too long')).toBeVisible();
    await expect(save).toBeDisabled();
    // Blanks break neither rule, so Save stays usable and simply closes the dialog. That nothing
    // was sent is proved by the request check further down.
    await name.fill('   ');
    await save.click();
    await expect(dialog).toHaveCount(0);

    await page.keyboard.press('F7');
    await dialog.getByRole('textbox', { name: 'Name' }).fill('Fresh');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(tile(page, 'Fresh')).toHaveClass(/focused-file/);
    await expect(tile(page, 'Fresh')).toHaveClass(/selected-file/);
    // Covers both visits to the dialog, because requests() was last read before the first one. A
    // request for the blank name would appear here as a second entry.
    expect((await drive.requests()).filter((r) => r.type === 'FS-MKD')).toEqual([expect.objectContaining({ path: 'Fresh' })]);

    // Lowering the level affects a window that loads afterwards, hence the reload. F7 must then
    // explain the refusal instead of asking for a name that could not be used.
    await drive.level(3);
    await page.reload();
    await tile(page, 'Fresh').click();
    await page.keyboard.press('F7');
    await expect(page.getByRole('dialog').getByText('Kovo client outdated')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Create new folder' })).toHaveCount(0);
  });

  test('a new folder ".." is refused with the Kovo Client\'s reason, and nothing is made', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const drive = await opsDrive(standIn, account);
    await openOpsDrive(page, standIn, drive.roomId);
    await tile(page, 'README').click();
    await page.keyboard.press('F7');
    const dialog = page.getByRole('dialog', { name: 'Create new folder' });
    // Two dots contain no slash and are short, so the dialog lets them through and the refusal has
    // to come from the client.
    await dialog.getByRole('textbox', { name: 'Name' }).fill('..');
    await dialog.getByRole('button', { name: 'Save' }).click();
    const alert = page.getByRole('dialog', { name: 'Error' });
    await expect(alert).toContainText('Error happened during the operation');
    await expect(alert.getByText('[4215]: Request processing encountered an error.')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The name is sent exactly once and unchanged: the window neither rewrites it nor tries again
    // after the error.
    expect((await drive.requests()).filter((r) => r.type === 'FS-MKD').map((r) => r.path)).toEqual(['..']);
  });

  test('rename keeps ".pdf" apart until "Edit extension"; the same trimmed name sends nothing; onto an existing name one "Resource exists error"', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const drive = await opsDrive(standIn, account);
    await openOpsDrive(page, standIn, drive.roomId);
    await tile(page, 'report.final.pdf').click();
    await page.getByRole('button', { name: 'Edit selected file name' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rename file' });
    const name = dialog.getByRole('textbox', { name: 'Name' });
    // The name is split at its last dot: report.final.pdf becomes "report.final" in the field and
    // ".pdf" beside it.
    await expect(name).toHaveValue('report.final');
    await expect(dialog.getByText('.pdf', { exact: true })).toBeVisible();
    await dialog.getByRole('checkbox', { name: 'Edit extension' }).check();
    await expect(name).toHaveValue('report.final.pdf');
    await dialog.getByRole('checkbox', { name: 'Edit extension' }).uncheck();
    // Switching on, off and on again ends with the whole name in the field, so the name filled in
    // next must include the extension.
    await dialog.getByRole('checkbox', { name: 'Edit extension' }).check();
    // After trimming, this equals the present name, so there is nothing to rename and the dialog
    // just closes.
    await name.fill('  report.final.pdf  ');
    await drive.requests();
    await dialog.getByRole('button', { name: 'Rename' }).click();
    await expect(dialog).toHaveCount(0);

    await tile(page, 'notes.txt').click();
    await page.getByRole('button', { name: 'Edit selected file name' }).click();
    // The extension is still kept apart here, so "xaby" is sent as xaby.txt, a name already taken
    // on this drive.
    await dialog.getByRole('textbox', { name: 'Name' }).fill('xaby');
    await dialog.getByRole('button', { name: 'Rename' }).click();
    await expect(page.getByRole('dialog')).toContainText('Resource exists error');
    // One dialog in total means that the naming dialog has gone and that the error is reported
    // once.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const sent = await drive.requests();
    // The log was last emptied before the unchanged rename, so this single FS-MOV also proves that
    // the unchanged one sent nothing.
    expect(sent.filter((r) => r.type === 'FS-MOV')).toEqual([expect.objectContaining({ src_path: 'notes.txt', new_path: 'xaby.txt' })]);

    // Repeats the rename after the failure with a free name, which shows that notes.txt kept its
    // old name and that the window can still work on it.
    await tile(page, 'notes.txt').click();
    await page.getByRole('button', { name: 'Edit selected file name' }).click();
    await dialog.getByRole('textbox', { name: 'Name' }).fill('renamed');
    await dialog.getByRole('button', { name: 'Rename' }).click();
    await expect(tile(page, 'renamed.txt')).toBeVisible();
    await expect(tile(page, 'notes.txt')).toHaveCount(0);
  });

  test('"Moving files and folders": "[ .. ]" dimmed at the root, Escape moves nothing, "Create Directory" inside Docs lists it again, "Move here" moves', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const drive = await opsDrive(standIn, account);
    await openOpsDrive(page, standIn, drive.roomId);
    await tile(page, 'notes.txt').click();
    await page.getByRole('button', { name: 'Move selected files' }).click();
    const dialog = page.getByRole('dialog', { name: 'Moving files and folders' });
    await expect(dialog).toContainText('Selected files: 1');
    // The parent row stays in the list at the root but is dimmed, because there is no folder
    // above; inside Docs it loses that class.
    await expect(dialog.getByRole('listitem').filter({ hasText: '[ .. ]' })).toHaveClass(/dimmed/);
    await drive.requests();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // The empty result relies on the read just before Escape, which cleared away the requests made
    // so far.
    expect((await drive.requests()).filter((r) => r.type === 'FS-MOV')).toEqual([]);

    await page.getByRole('button', { name: 'Move selected files' }).click();
    await dialog.getByRole('listitem').filter({ hasText: 'Docs' }).click();
    await expect(dialog.getByRole('listitem').filter({ hasText: 'Deeper' })).toBeVisible();
    await expect(dialog.getByRole('listitem').filter({ hasText: '[ .. ]' })).not.toHaveClass(/dimmed/);
    await dialog.getByRole('button', { name: 'Create Directory' }).click();
    const naming = page.getByRole('dialog', { name: 'Create new folder' });
    // This dialog proposes "New Folder", whereas F7 proposes "Folder"; the two callers pass
    // different defaults to the same naming dialog.
    await expect(naming.getByRole('textbox', { name: 'Name' })).toHaveValue('New Folder');
    await naming.getByRole('textbox', { name: 'Name' }).fill('Sub');
    await naming.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByRole('listitem').filter({ hasText: 'Sub' })).toBeVisible();
    const sent = await drive.requests();
    // The new folder belongs to the folder shown in the move dialog, so the path is Docs/Sub even
    // though the window behind still stands at the root.
    expect(sent.filter((r) => r.type === 'FS-MKD')).toEqual([expect.objectContaining({ path: 'Docs/Sub' })]);
    // Entering Docs already caused one listing, so the last one is examined, and the Sub row seen
    // above shows that the folder was read again after it was made.
    expect(sent.filter((r) => r.type === 'FS-LS').at(-1)).toEqual(expect.objectContaining({ path: 'Docs' }));

    await dialog.getByRole('button', { name: 'Move here' }).click();
    const moves: unknown[] = [];
    // Each round adds the newly arrived moves to the same array and returns the whole of it.
    // Without the array, a move seen in one round would be missing from the next.
    await expect
      .poll(async () => (moves.push(...(await drive.requests()).filter((r) => r.type === 'FS-MOV')), moves))
      .toEqual([expect.objectContaining({ src_path: 'notes.txt', new_path: 'Docs/notes.txt' })]);
    await expect(tile(page, 'notes.txt')).toHaveCount(0);
    await tile(page, 'Docs').dblclick();
    await expect(tile(page, 'notes.txt')).toBeVisible();
  });

  test('"Delete file(s)" of three with the second failing ends selecting mode and lists again', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const drive = await opsDrive(standIn, account);
    await openOpsDrive(page, standIn, drive.roomId);
    await tile(page, 'document.pdf').click({ modifiers: ['Control'] });
    await tile(page, 'letter.odt').click({ modifiers: ['Control'] });
    await tile(page, 'notes.txt').click({ modifiers: ['Control'] });
    await expect(page.getByRole('contentinfo')).toContainText('Selected Files: 3');
    // Makes the second FS-DEL fail, whichever file it carries; it has to be set before Delete is
    // pressed.
    await drive.faults({ codes: [{ type: 'FS-DEL', nth: 2, code: 4216 }] });
    await drive.requests();
    await page.getByRole('button', { name: 'Delete selected files' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete file(s)' });
    await expect(dialog).toContainText('The following files will be deleted:');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // The selection ends although one delete fails, so selecting mode does not depend on every
    // file being removed.
    await expect(page.getByRole('contentinfo')).toContainText('Selected Files: 0');
    const sent: Array<{ type: string; path?: string }> = [];
    // Sorted because the three requests may arrive in any order. All three must be there: a
    // failure of the second must not stop the third.
    await expect
      .poll(
        async () => (
          sent.push(...(await drive.requests())),
          sent
            .filter((r) => r.type === 'FS-DEL')
            .map((r) => r.path)
            .sort()
        ),
      )
      .toEqual(['document.pdf', 'letter.odt', 'notes.txt']);
    // The first listing has to come after the last delete. For DEL, DEL, DEL, LS the indexes are 3
    // and 2, so it holds; while no listing has arrived, findIndex gives -1 and the poll goes on.
    await expect
      .poll(
        async () => (
          sent.push(...(await drive.requests())),
          sent.findIndex((r) => r.type === 'FS-LS') > sent.findLastIndex((r) => r.type === 'FS-DEL')
        ),
      )
      .toBe(true);
    // The deletes run side by side, so which one the client refuses (its second) varies: that one is listed again, the others are gone.
    const refused = sent.filter((r) => r.type === 'FS-DEL')[1].path as string;
    // The file is still on the drive, so the new listing must bring it back even if the window had
    // already taken it away.
    await expect(tile(page, refused)).toBeVisible();
    for (const name of ['document.pdf', 'letter.odt', 'notes.txt'].filter((n) => n !== refused))
      await expect(tile(page, name)).toHaveCount(0);
  });

  test('"Create file" with Budget and "Excel" stores Budget.ods and opens its office page', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const drive = await opsDrive(standIn, account);
    await openOpsDrive(page, standIn, drive.roomId);
    await page.getByRole('button', { name: 'Create file' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create file' });
    await dialog.getByRole('textbox', { name: 'File name' }).fill('Budget');
    // The chosen type supplies the extension, which turns the typed "Budget" into Budget.ods in
    // both the request and the address.
    await dialog.getByRole('radio', { name: 'Excel (.ods)' }).click();
    await drive.requests();
    await dialog.getByRole('button', { name: 'Create' }).click();
    const puts: unknown[] = [];
    // Gathers the uploads over the rounds, so a second FS-PUT arriving before the poll settles
    // would make the comparison fail.
    await expect
      .poll(async () => (puts.push(...(await drive.requests()).filter((r) => r.type === 'FS-PUT')), puts))
      .toEqual([expect.objectContaining({ path: 'Budget.ods' })]);
    // The doubled backslash in the template leaves an escaped dot in the pattern, and the final $
    // rules out anything after the file name.
    await expect(page).toHaveURL(new RegExp(`room/${drive.roomId}/office#file!Budget\\.ods$`));
    await expect(page.locator('iframe[title="Office editor"]')).toBeVisible();
  });

  test('links: members link of c.txt in docs/2024, "File URL copied! (c.txt)"; a ";" is doubled; properties of a folder; "Open" on Docs/inside.txt', async ({
    signedIn: { page, account },
    standIn,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standIn.url });
    const drive = await opsDrive(standIn, account, { docs: { '2024': { 'c.txt': 'c' } } });
    await openOpsDrive(page, standIn, drive.roomId, '#path!docs/2024');
    await tile(page, 'c.txt').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Copy url for members' }).click();
    await expect(page.getByText('File URL copied! (c.txt)')).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The link names the folder and the file separately. A trailing s! with digits may or may not
    // follow, so the pattern allows for both.
    expect(link).toMatch(new RegExp(`^${standIn.url}/room/${drive.roomId}/drive#path!docs/2024;file!c\\.txt(;s!\\d+)?$`));

    await page.getByRole('button', { name: 'Drive root' }).click();
    await tile(page, 'semi;colon.txt').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Copy url for members' }).click();
    await expect(page.getByText('File URL copied! (semi;colon.txt)')).toBeVisible();
    // A semicolon separates the parts of the fragment, so one inside a name is doubled to be told
    // apart: semi;colon.txt becomes semi;;colon.txt. At the root the path part stays, but is
    // empty.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('#path!;file!semi;;colon.txt');

    await tile(page, 'Docs').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Properties' }).click();
    const properties = page.getByRole('dialog');
    await expect(properties).toContainText('Extension:');
    await expect(properties).toContainText('dir');
    await expect(properties).not.toContainText('Size:');
    // An array in toHaveText fixes the number and the order of the buttons as well as their
    // labels.
    await expect(properties.getByRole('button')).toHaveText(['Open', 'Copy link', 'Close']);
    await properties.getByRole('button', { name: 'Close' }).click();

    await tile(page, 'Docs').dblclick();
    await tile(page, 'inside.txt').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Properties' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Open' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Open leads to an address with folder and file in it, the same form a copied link has, and
    // the file ends up selected in its folder.
    await expect(page).toHaveURL(/#path!Docs;file!inside\.txt/);
    await expect(tile(page, 'inside.txt')).toHaveClass(/selected-file/);
  });
});

test.describe('drive link for anyone', () => {
  test('"Copy url for anyone" carries the room key; opened signed out it lists docs/2024 with c.txt selected', async ({
    browser,
    standIn,
  }) => {
    const people = await chatPeople(standIn, ['Bob']);
    try {
      const [bob] = people;
      const roomId = await sharedRoom(bob, [], 'Public drive');
      // Anonymous access is allowed before the owner's page loads, so that the "Copy url for
      // anyone" entry is on offer. In the owner test on a plain seeded room the entry is missing.
      await bob.client.permissions.saveConfig(roomId, { allowAnonym: true });
      await serveRoom(standIn, bob.account, roomId, { docs: { '2024': { 'c.txt': 'c' } } });

      const owner = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      await owner.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standIn.url });
      // Gives the context Bob's session before any page exists in it, so the first load is already
      // signed in.
      await holdSession(owner, standIn.url, bob.account.session);
      const page = await owner.newPage();
      await page.goto(`${standIn.url}/room/${roomId}/drive#path!docs/2024`);
      await tile(page, 'c.txt').click({ button: 'right' });
      await page.getByRole('menuitem', { name: 'Copy url for anyone' }).click();
      await expect(page.getByText('File URL copied! (c.txt)')).toBeVisible();
      const link = await page.evaluate(() => navigator.clipboard.readText());
      // The roomkey part must be present and not empty, but its value is left open because it
      // belongs to the room made in this run.
      expect(link).toMatch(new RegExp(`^${standIn.url}/room/${roomId}/drive#path!docs/2024;file!c\\.txt;roomkey![^;]+(;s!\\d+)?$`));
      await owner.close();

      // A second context shares neither cookies nor storage with the owner's, so the address alone
      // has to be enough to list the folder.
      const visitor = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      const anonymous = await visitor.newPage();
      await anonymous.goto(link);
      await expect(tile(anonymous, 'c.txt')).toHaveClass(/selected-file/);
      await expect(
        anonymous.getByPlaceholder('Search in 2024').or(anonymous.getByRole('navigation', { name: 'Folder path' })),
      ).toContainText(/2024/);
      await visitor.close();
    } finally {
      // In the finally block, so the people's clients are closed even when an assertion fails.
      closePeople(people);
    }
  });
});

test.describe('drive file picker', () => {
  // The shape the picker resolves to: path is the folder containing the choice and files holds the
  // chosen entries. A null among them stands for the drive root, which has no name or path of its
  // own.
  interface Picked {
    path: string;
    files: Array<{ name: string; path: string } | null>;
  }

  test('"Choose current folder" gives the root marker at the root and Photos inside Photos; folders only; img9 before img10; "Create Folder" enters A/New; a 4218 leaves it usable', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const drive = await opsDrive(standIn, account, { Photos: { img10: {}, img9: {}, 'a.png': 'x' }, A: {} });
    await openOpsDrive(page, standIn, drive.roomId);
    // The promise settles when the picker is closed, so it is kept and not awaited until the test
    // has pressed a button; awaiting it at once would block for good.
    const open = (data: Record<string, unknown>) =>
      page.evaluate((d) => (globalThis as unknown as { kovoFilePicker(data: unknown): Promise<unknown> }).kovoFilePicker(d), {
        roomId: drive.roomId,
        ...data,
      }) as Promise<Picked | null>;
    const picker = page.locator('app-file-picker-dialog');
    const rows = picker.getByRole('option');

    let result = open({ onlyDirectory: true, title: 'Select upload destination' });
    await expect(picker.getByRole('heading', { name: 'Select upload destination' })).toBeVisible();
    await expect(rows.filter({ hasText: 'Photos' })).toBeVisible();
    await expect(rows.filter({ hasText: 'report.final' })).toHaveCount(0);
    await picker.getByRole('button', { name: 'Choose current folder' }).click();
    // At the root there is no parent and no entry to name, so the choice comes back as an empty
    // path with the null marker.
    expect(await result).toEqual({ path: '', files: [null] });

    result = open({ startPath: 'Photos' });
    // Numbers in names are compared by value, so img9 precedes img10, and the file comes after the
    // folders. It is listed because onlyDirectory is not set this time.
    await expect(rows).toHaveText([/img9/, /img10/, /a/]);
    await picker.getByRole('button', { name: 'Choose current folder' }).click();
    // The folder the picker stands in is itself the chosen entry: Photos goes into files, while
    // path names its parent, here the root.
    expect(await result).toEqual({ path: '', files: [{ name: 'Photos', path: 'Photos' }] });

    result = open({ onlyDirectory: true });
    // A plain text filter for "A" would match every row containing that letter, so the name
    // element is matched as a whole.
    await rows
      .filter({ has: page.locator('.name', { hasText: /^A$/ }) })
      .getByRole('button', { name: 'Open folder' })
      .click();
    await expect(picker.locator('.folder-name')).toHaveText('A');
    await picker.getByRole('button', { name: 'Create Folder' }).click();
    const naming = page.getByRole('dialog', { name: 'Create new folder' });
    await naming.getByRole('textbox', { name: 'Name' }).fill('New');
    await naming.getByRole('button', { name: 'Save' }).click();
    // Creating a folder moves the picker straight into it, so it shows New with no rows.
    await expect(picker.locator('.folder-name')).toHaveText('New');
    await expect(rows).toHaveCount(0);

    // Back returns to A, where New now exists, so making it a second time runs into the name
    // conflict.
    await picker.getByRole('button', { name: 'Back' }).click();
    await expect(rows.filter({ has: page.locator('.name', { hasText: /^New$/ }) })).toBeVisible();
    await picker.getByRole('button', { name: 'Create Folder' }).click();
    await naming.getByRole('textbox', { name: 'Name' }).fill('New');
    await naming.getByRole('button', { name: 'Save' }).click();
    // Several dialogs may be open at once, so the error is picked out by its text before OK is
    // pressed in it.
    await expect(page.getByRole('dialog').filter({ hasText: 'Resource exists error' })).toBeVisible();
    await page.getByRole('dialog').filter({ hasText: 'Resource exists error' }).getByRole('button', { name: 'OK' }).click();
    await expect(picker.getByRole('button', { name: 'Create Folder' })).toBeEnabled();
    await expect(picker.getByRole('button', { name: 'Cancel' })).toBeEnabled();
    await picker.getByRole('button', { name: 'Choose current folder' }).click();
    // The failed attempt has not moved the picker: it still stands in A, and the promise opened
    // before the error resolves with A as usual.
    expect(await result).toEqual({ path: '', files: [{ name: 'A', path: 'A' }] });
  });
});
