/*
 * Opens alert, confirmation and input dialogs on a harness page and checks how each of them closes
 * and what it hands back. The harness is driven by named calls: an open call shows a dialog, and
 * "closed" returns the record of dialogs closed so far, in closing order. A test thus compares two
 * things, the dialogs still on screen and the results recorded for those that went. The stacking
 * tests run once for each motion setting, the rest only once.
 */
import { expect, harnessCall, test } from './harness-fixture';

/**
 * One record per closed dialog. Escape gives empty true and an undefined result; a button or a
 * submit gives empty false and a value. The flag is needed because toEqual treats an undefined
 * property like an absent one.
 */
interface Closed {
  dialog: string;
  empty: boolean;
  result: unknown;
}

/** Every open dialog, top-most last; a test that means one names it by its title. */
const dialogs = (page: import('@playwright/test').Page) => page.getByRole('dialog');

// Without motion the kit closes a dialog within the same key press, before the next dialog
// hears it: both settings must close exactly one dialog per press.
for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test.describe(`dialog base (reduced motion: ${reducedMotion})`, () => {
    test.use({ reducedMotion });

    test('with a confirmation over an alert, each Escape closes only the top dialog', async ({ harness: page }) => {
      await harnessCall(page, 'openAlert', 'Upload failed', 'The file could not be sent.', 'Connection lost!');
      await expect(dialogs(page)).toHaveCount(1);
      await harnessCall(page, 'openConfirm', 'Delete file', 'Do you really want to delete it?');
      await expect(dialogs(page)).toHaveCount(2);

      await page.keyboard.press('Escape');
      // Exactly one must remain: if both dialogs heard the same key press, the count would fall to
      // 0.
      await expect(dialogs(page)).toHaveCount(1);
      await expect(dialogs(page)).toContainText('The file could not be sent.');
      expect(await harnessCall<Closed[]>(page, 'closed')).toEqual([{ dialog: 'confirm', empty: true, result: undefined }]);

      await page.keyboard.press('Escape');
      await expect(dialogs(page)).toHaveCount(0);
      // The list grows at its end, so the confirmation, closed first, stays ahead of the alert.
      expect((await harnessCall<Closed[]>(page, 'closed')).map((c) => [c.dialog, c.empty])).toEqual([
        ['confirm', true],
        ['alert', true],
      ]);
    });

    test('with three dialogs open, one Escape closes only the third', async ({ harness: page }) => {
      await harnessCall(page, 'openAlert', 'Upload failed', 'The file could not be sent.');
      await harnessCall(page, 'openConfirm', 'Delete file', 'Do you really want to delete it?');
      await harnessCall(page, 'openInput', 'New folder', 'Folder name');
      await expect(dialogs(page)).toHaveCount(3);

      await page.keyboard.press('Escape');
      await expect(dialogs(page)).toHaveCount(2);
      // Index 1 is the second of the two left, the confirmation, which is now the top one.
      await expect(dialogs(page).nth(1)).toContainText('Do you really want to delete it?');
      expect((await harnessCall<Closed[]>(page, 'closed')).map((c) => c.dialog)).toEqual(['input']);
    });

    test('the back navigation closes the top dialog and leaves the one below', async ({ harness: page }) => {
      // Two history entries with the same address give both back steps below something to consume.
      // Without them the first step back could leave the harness page and take the dialogs with
      // it.
      await page.evaluate(() => history.pushState({ step: 1 }, '', location.href));
      await page.evaluate(() => history.pushState({ step: 2 }, '', location.href));
      await harnessCall(page, 'openAlert', 'Upload failed', 'The file could not be sent.');
      await harnessCall(page, 'openConfirm', 'Delete file', 'Do you really want to delete it?');
      await expect(dialogs(page)).toHaveCount(2);

      // Goes from step 2 to step 1, which must cost only the confirmation; the next step back
      // returns to the entry before both and closes the alert.
      await page.goBack();
      await expect(dialogs(page)).toHaveCount(1);
      await expect(dialogs(page)).toContainText('The file could not be sent.');

      await page.goBack();
      await expect(dialogs(page)).toHaveCount(0);
      expect((await harnessCall<Closed[]>(page, 'closed')).map((c) => c.dialog)).toEqual(['confirm', 'alert']);
    });
  });
}

test.describe('general dialogs', () => {
  test('a backdrop click does not close a dialog; its own button does, with its result', async ({ harness: page }) => {
    await harnessCall(page, 'openConfirm', 'Kick member', 'Remove Anna from the room?', 'Kick');
    const dialog = dialogs(page);
    // The last argument of the call replaces the label of the confirming button, and the order of
    // the buttons is checked along with their texts.
    await expect(dialog.getByRole('button')).toHaveText(['Close', 'Kick']);
    // Only the input dialog takes the first focus.
    await expect(dialog.getByRole('button', { name: 'Close' })).not.toBeFocused();
    // A point in the window's corner, outside the dialog, so the click lands on the backdrop.
    await page.mouse.click(5, 5);
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Kick' }).click();
    await expect(dialog).toHaveCount(0);
    // The confirming button yields true with empty false, unlike the Escape case, which yields no
    // value.
    expect(await harnessCall<Closed[]>(page, 'closed')).toEqual([{ dialog: 'confirm', empty: false, result: true }]);
  });

  test('"Copy error message" puts the error on the clipboard and says so', async ({ harness: page, context, baseURL }) => {
    // Reading the clipboard back further down needs this permission for the page's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    // The error may be an object as well as a string; an object is shown as its JSON text.
    await harnessCall(page, 'openAlert', 'Upload failed', 'The file could not be sent.', { message: 'x', localError: true });
    const dialog = dialogs(page);
    await expect(dialog.getByText('Copy error message')).toHaveCount(0);
    await dialog.getByText('Show error message').click();
    await expect(dialog.getByTestId('error-message')).toHaveText('{"message":"x","localError":true}');
    // The two links take turns: showing the message removes the first one and brings the copy
    // link.
    await expect(dialog.getByText('Show error message')).toHaveCount(0);

    await dialog.getByText('Copy error message').click();
    await expect(page.locator('app-mat-kovo-snackbar')).toHaveText('Error message copied!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('{"message":"x","localError":true}');
    // Copying is not an answer to the dialog, so it stays open.
    await expect(dialog).toHaveCount(1);
  });

  test('the input dialog submits on Enter only once something is typed', async ({ harness: page }) => {
    await harnessCall(page, 'openInput', 'New folder', 'Folder name');
    const dialog = dialogs(page);
    const field = dialog.getByLabel('Folder name');
    await expect(field).toBeFocused();
    await expect(dialog.getByRole('button', { name: 'Submit' })).toBeDisabled();
    // The field is still empty, so Enter must do as little as the disabled button: the dialog
    // stays and nothing is submitted.
    await field.press('Enter');
    await expect(dialog).toHaveCount(1);
    await field.fill('Photos');
    await field.press('Enter');
    await expect(dialog).toHaveCount(0);
    // The result is the typed text itself, not a flag as with the confirmation.
    expect(await harnessCall<Closed[]>(page, 'closed')).toEqual([{ dialog: 'input', empty: false, result: 'Photos' }]);
  });

  test('switching to Hungarian translates an open dialog without a reload', async ({ harness: page }) => {
    await harnessCall(page, 'openAlert', 'Upload failed', 'The file could not be sent.', new Error('Connection lost!').message);
    const dialog = dialogs(page);
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeVisible();
    await expect(dialog.getByText('Show error message')).toBeVisible();
    const navigations: string[] = [];
    // Attached after the harness page has loaded, so the list holds only navigations that the
    // language switch or later steps cause.
    page.on('framenavigated', (f) => navigations.push(f.url()));

    await harnessCall(page, 'useLanguage', 'hu');
    await expect(dialog.getByText('Hibaüzenet megjelenítése')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Rendben' })).toBeVisible();
    // The link has to keep working after the switch, and the one that replaces it must come up in
    // Hungarian too.
    await dialog.getByText('Hibaüzenet megjelenítése').click();
    await expect(dialog.getByText('Hibaüzenet másolása')).toBeVisible();

    await harnessCall(page, 'openConfirm', 'Delete file', 'Do you really want to delete it?');
    // A dialog opened after the switch starts out translated. The alert is still open beneath it,
    // so the new one has index 1.
    await expect(dialogs(page).nth(1).getByRole('button')).toHaveText(['Bezárás', 'Rendben']);
    expect(navigations).toEqual([]);
  });
});
