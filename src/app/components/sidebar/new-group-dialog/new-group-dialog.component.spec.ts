import { MatInputHarness } from '@angular/material/input/testing';

import { openDialog, typeInto } from '../../../shared/dialogs/testing/naming-dialog-bed';
import { NewGroupDialogComponent } from './new-group-dialog.component';

describe('naming dialogs', () => {
  describe('"Create new category"', () => {
    it.each([
      ['35 characters with blanks around them', ` ${'c'.repeat(33)} `, true],
      ['36 characters', 'c'.repeat(36), false],
      ['an empty name', '', false],
    ])('%s can be saved: %s', async (_case, name, saves) => {
      const { dialog, button, results } = await openDialog((d) => NewGroupDialogComponent.open(d));
      expect(await dialog.getTitleText()).toBe('Create new category');
      await typeInto(dialog, name);
      const save = await button('Save');
      expect(await save.isDisabled()).toBe(!saves);
      if (saves) {
        await save.click();
        expect(results).toEqual([name]);
      } else {
        const message = name === '' ? 'Please enter a new category name.' : "Category name can't be longer than 35 characters.";
        expect(await dialog.getContentText()).toContain(message);
      }
    });

    it('starts with the given name, and "Cancel" closes without one', async () => {
      const { dialog, button, results } = await openDialog((d) => NewGroupDialogComponent.open(d, { name: 'Work' }));
      expect(await (await dialog.getHarness(MatInputHarness)).getValue()).toBe('Work');
      await (await button('Cancel')).click();
      expect(results).toEqual([undefined]);
    });
  });
});
