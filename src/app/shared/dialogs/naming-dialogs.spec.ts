/*
 * Drives the new-folder and file-exists dialogs through Material's test harnesses and checks what
 * they close with. openDialog hands back the dialog's harness, a button finder and a results list
 * that gains an entry when the dialog closes. An empty list therefore means the dialog is still
 * open, while a list holding undefined means it closed without an answer. The last test reaches
 * the file-exists dialog through the chat's injection token instead of opening it directly.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatRadioGroupHarness } from '@angular/material/radio/testing';

import { CHAT_FILE_EXISTS_PROMPT } from '../../data/chat/chat-seams';
import { NewFolderDialogComponent } from './new-folder-dialog/new-folder-dialog.component';
import { NamingConvention, RenameExistingFileDialogComponent } from './rename-existing-file-dialog/rename-existing-file-dialog.component';
import { openDialog, typeInto } from './testing/naming-dialog-bed';

describe('naming dialogs', () => {
  describe('"Create new folder"', () => {
    // 255 is the longest length the validator accepts. Three blanks pass too, because
    // Validators.required rejects only a value of length 0; save then trims them to an empty
    // string.
    it.each([
      ['255 characters', 'f'.repeat(255), 'f'.repeat(255)],
      ['blanks around the name', '  photos ', 'photos'],
      ['blanks only (an empty answer: the opener creates nothing)', '   ', ''],
    ])('saves %s', async (_case, typed, result) => {
      const { dialog, button, results } = await openDialog((d) => NewFolderDialogComponent.open(d, { name: 'Folder' }));
      expect(await dialog.getTitleText()).toBe('Create new folder');
      expect(await (await dialog.getHarness(MatInputHarness)).getValue()).toBe('Folder');
      await typeInto(dialog, typed);
      await (await button('Save')).click();
      expect(results).toEqual([result]);
    });

    // One row for each way to fail: 256 is one over the limit, both kinds of slash are refused
    // ('a\\b' holds a single backslash), and an empty field breaks the required rule.
    it.each([
      ['f'.repeat(256), 'Name is too long'],
      ['a/b', 'Slashes are not allowed'],
      ['a\\b', 'Slashes are not allowed'],
      ['', 'Please enter a name'],
    ])('refuses %s with "%s"', async (typed, message) => {
      const { dialog, button, results } = await openDialog((d) => NewFolderDialogComponent.open(d, { name: 'Folder' }));
      await typeInto(dialog, typed);
      // The message has to show while the field is still being edited; nothing has been saved or
      // submitted at this point.
      expect(await dialog.getContentText()).toContain(message);
      expect(await (await button('Save')).isDisabled()).toBe(true);
      expect(results).toEqual([]);
    });
  });

  describe('"File already exists"', () => {
    it('answers AUTO_NAME (2) when "Upload" is pressed untouched', async () => {
      const { dialog, button, results } = await openDialog((d) => RenameExistingFileDialogComponent.open(d, { name: 'a.txt' }));
      expect(await dialog.getTitleText()).toBe('File already exists');
      await (await button('Upload')).click();
      expect(results).toEqual([{ namingConvention: NamingConvention.AUTO_NAME }]);
      // Pins the number as well as the name, so reordering the enum's members fails here.
      expect(NamingConvention.AUTO_NAME).toBe(2);
    });

    it('answers OVERWRITE after "Overwrite existing files" is chosen', async () => {
      const { dialog, button, results } = await openDialog((d) => RenameExistingFileDialogComponent.open(d, { name: 'a.txt' }));
      const group = await dialog.getHarness(MatRadioGroupHarness);
      await group.checkRadioButton({ label: 'Overwrite existing files' });
      await (await button('Upload')).click();
      expect(results).toEqual([{ namingConvention: NamingConvention.OVERWRITE }]);
    });

    // Both ways out must add exactly one undefined, which the opener can tell apart from a chosen
    // naming.
    it('answers nothing on "Cancel" and on Escape', async () => {
      const cancelled = await openDialog((d) => RenameExistingFileDialogComponent.open(d, { name: 'a.txt' }));
      await (await cancelled.button('Cancel')).click();
      expect(cancelled.results).toEqual([undefined]);
      // The second dialog needs a fresh testing module, so that nothing of the cancelled one is
      // left in the overlay or the injector.
      TestBed.resetTestingModule();

      const escaped = await openDialog((d) => RenameExistingFileDialogComponent.open(d, { name: 'a.txt' }));
      // The event is dispatched by hand rather than through a harness, so the test itself has to
      // run change detection and wait for the close to settle.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      escaped.fixture.detectChanges();
      await escaped.fixture.whenStable();
      expect(escaped.results).toEqual([undefined]);
    });

    it("is the chat's file-exists question, answering with the chosen naming", async () => {
      const answers: unknown[] = [];
      const { button } = await openDialog(() => {
        const prompt = TestBed.inject(CHAT_FILE_EXISTS_PROMPT);
        // The promise is not awaited here: it settles only after "Upload" is pressed further down,
        // so awaiting it would block the test. ask opens its dialog before its first await, which
        // is why openDialogs already holds it on the next line.
        void prompt.ask('a.txt').then((answer) => answers.push(answer));
        return TestBed.inject(MatDialog).openDialogs[0] as MatDialogRef<unknown, unknown>;
      });
      await (await button('Upload')).click();
      // Gives the pending promise callbacks a turn, so that the answer has been pushed before it
      // is checked. The prompt yields the bare naming, not the dialog's result object.
      await Promise.resolve();
      expect(answers).toEqual([NamingConvention.AUTO_NAME]);
    });
  });
});
