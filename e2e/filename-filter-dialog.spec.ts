/*
 * Checks the dialog that offers a usable file name in place of one the system cannot take. Each
 * test opens it through `harnessCall` with a raw name, works on its field and buttons, and where
 * it closes the dialog reads the outcome from the harness's `closed` list. Cleaning applies to the
 * name the dialog opens with; what is typed afterwards is judged and not corrected.
 */
import { expect, harnessCall, test } from './harness-fixture';

interface Closed {
  dialog: string;
  /**
   * Tells a cancel apart on its own, since `toEqual` treats an undefined `result` and an absent
   * one as equal.
   */
  empty: boolean;
  result: unknown;
}

test.describe('file-name filter dialog', () => {
  test('offers the cleaned name, names each broken rule and keeps "Create" disabled while the name is invalid', async ({
    harness: page,
  }) => {
    // Loses the colon, the asterisk and the trailing dot and space, which leaves `invalid`, a name
    // that is allowed.
    await harnessCall(page, 'openFilenameFilter', 'inv:al*id. ');
    const dialog = page.locator('mat-dialog-container');
    await expect(dialog.getByRole('heading', { name: 'Filtered filename' })).toBeVisible();
    await expect(dialog).toContainText('This name can not be used on the selected operating system.');
    const field = dialog.getByRole('textbox', { name: 'File name' });
    const create = dialog.getByRole('button', { name: 'Create' });
    await expect(field).toHaveValue('invalid');
    await expect(create).toBeEnabled();

    // Each name breaks the rule beside it. `Com3` in mixed case shows that a reserved word need
    // not be all capitals.
    const rules: Array<[string, string]> = [
      ['', 'Please enter a name'],
      ['n'.repeat(256), 'Name is too long'],
      ['a|b', 'Invalid character in name'],
      ['Com3', 'Invalid word in name'],
      ['draft. ', 'Invalid suffix in name'],
    ];
    for (const [name, message] of rules) {
      await field.fill(name);
      await expect(dialog.getByText(message)).toBeVisible();
      await expect(create).toBeDisabled();
    }

    // A valid name has to clear the last error and enable the button again.
    await field.fill('valid name');
    await expect(dialog.locator('mat-error')).toHaveCount(0);
    await create.click();
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);
    expect(await harnessCall<Closed[]>(page, 'closed')).toEqual([{ dialog: 'filename', empty: false, result: 'valid name' }]);
  });

  test('a reserved name opens as an empty field; "Cancel" closes without a name', async ({ harness: page }) => {
    // Cleaning leaves nothing of a reserved name, so the error for an empty name shows at once,
    // before any typing.
    await harnessCall(page, 'openFilenameFilter', 'CON');
    const dialog = page.locator('mat-dialog-container');
    await expect(dialog.getByRole('textbox', { name: 'File name' })).toHaveValue('');
    await expect(dialog.getByText('Please enter a name')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Create' })).toBeDisabled();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);
    expect(await harnessCall<Closed[]>(page, 'closed')).toEqual([{ dialog: 'filename', empty: true, result: undefined }]);
  });

  test('speaks Hungarian from the catalogue', async ({ harness: page }) => {
    // The language is set before the dialog opens, so its first texts are already Hungarian.
    await harnessCall(page, 'useLanguage', 'hu');
    await harnessCall(page, 'openFilenameFilter', 'a?b');
    const dialog = page.locator('mat-dialog-container');
    await expect(dialog.getByRole('heading', { name: 'Szűrt fájlnév' })).toBeVisible();
    await expect(dialog.getByRole('textbox', { name: 'Fájlnév' })).toHaveValue('ab');
    await dialog.getByRole('textbox', { name: 'Fájlnév' }).fill('');
    await expect(dialog.getByText('Kérlek, adj meg egy nevet')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Létrehozás' })).toBeDisabled();
  });
});
