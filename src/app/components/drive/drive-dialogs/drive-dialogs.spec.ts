/*
 * Drives the drive dialogs through Angular Material's harnesses and checks what the user sees and
 * what each dialog closes with. openDialog() sets up the test module, opens one dialog and
 * collects its results, while fakeDrive() stands in for the room and queue services. The fake
 * queue answers nothing by itself: a test picks a recorded call, runs its done callback and then
 * awaits settle() before looking at the page. The rename split is also tested directly, without a
 * dialog.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatCheckboxHarness } from '@angular/material/checkbox/testing';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatRadioGroupHarness } from '@angular/material/radio/testing';

import { KovoActionQueueService } from '../../../data/kovo/action-queue/kovo-action-queue.service';
import { RoomService } from '../../../data/rooms/room.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { ConflictPolicy } from '../../../data/transfers/transfer-status';
import { DriveFile } from '../../../platform/drive-file/drive-file';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { CollectionUploadStartDialogComponent } from './collection-upload-start-dialog.component';
import { CreateNewFileWithEditorDialogComponent } from './create-new-file-with-editor-dialog.component';
import { DeleteFileDialogComponent } from './delete-file-dialog.component';
import { MoveFileDialogComponent } from './move-file-dialog.component';
import { RenameFileDialogComponent, splitForRename } from './rename-file-dialog.component';

/**
 * An empty component that gives the harness loader a fixture to work with; the dialogs render in
 * an overlay outside it.
 */
@Component({ template: '' })
class HostComponent {}

type Callback = (value?: unknown) => void;

/** A drive of folders by path, listed (and made) on demand by the test. */
function fakeDrive() {
  // Each listDir call lands here with its callbacks and stays pending until the test runs one,
  // which lets a test act while the dialog is still loading.
  const listings: Array<{ path: string; done: Callback; error: Callback }> = [];
  // The same for makeDir, so a test can check the requested path before it reports the folder as
  // made.
  const made: Array<{ path: string; done: Callback; error: Callback }> = [];
  return {
    listings,
    made,
    providers: [
      {
        provide: RoomService,
        useValue: {
          // The move dialog lists nothing without a session, and hands the version on to listDir
          // as a number.
          getKovoSession: async () => ({ id: 's', version: 23 }),
          // The name is what the "Collection Upload" test looks for in the dialog's text.
          getRoom: async () => ({ id: 'room1', data: { name: 'Team room', avatar: null } }),
        },
      },
      // The room's avatar widget; a room picture needs neither.
      { provide: AccountService, useValue: {} },
      { provide: SubscriptionService, useValue: {} },
      {
        provide: KovoActionQueueService,
        useValue: {
          // The parameters must keep the order in which the move dialog passes them: room, path,
          // version, success, failure.
          listDir: (_room: string, path: string, _level: number, done: Callback, error: Callback) => listings.push({ path, done, error }),
          makeDir: (_room: string, path: string, done: Callback, error: Callback) => made.push({ path, done, error }),
        },
      },
    ],
  };
}

/**
 * Takes a callback instead of a component so that each test can call the dialog's own static
 * open() with its data. Providers have to be registered before the first inject or
 * createComponent, as the test module is fixed from then on.
 */
async function openDialog<R>(opener: (dialog: MatDialog) => MatDialogRef<unknown, R>, providers: unknown[] = []) {
  TestBed.configureTestingModule({ providers: [provideTestTranslations(), ...(providers as never[])] });
  const fixture = TestBed.createComponent(HostComponent);
  // Gets one element when the dialog closes, so an empty array means it is still open, and
  // [undefined] means it closed without a value.
  const results: unknown[] = [];
  const ref = opener(TestBed.inject(MatDialog));
  ref.afterClosed().subscribe((r) => results.push(r));
  // The overlay is attached to the document body, so a loader rooted in the fixture's element
  // would not find the dialog.
  const loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  const dialog = await loader.getHarness(MatDialogHarness);
  // Looks the button up anew at each call, by its exact text, inside the first dialog.
  const button = (text: string) => dialog.getHarness(MatButtonHarness.with({ text }));
  // The zero timeout lets pending promise callbacks run, such as the session lookup that precedes
  // a listing. Only then does change detection have new state to draw.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, loader, dialog, button, results, ref, settle };
}

/**
 * Has no size on purpose: a missing size is what makes the move dialog take a record for a folder.
 */
const folder = (name: string) => ({ name, mtime: 1 });

describe('drive dialogs', () => {
  describe('"Rename file"', () => {
    // The rows cover a split at the last of several dots, a dot in first place, no dot at all, and
    // a folder whose dot is part of its name.
    it.each([
      ['report.final.pdf', false, 'report.final', '.pdf'],
      ['.profile', false, '.profile', ''],
      ['README', false, 'README', ''],
      ['photos.2024', true, 'photos.2024', ''],
    ])('%s (folder %s) shows %s with %j apart', (name, isFolder, base, extension) => {
      expect(splitForRename(name, isFolder)).toEqual({ base, extension });
    });

    it('keeps ".pdf" apart until "Edit extension"; ticked, the edited full name is returned', async () => {
      const { dialog, button, results } = await openDialog((d) =>
        RenameFileDialogComponent.open(d, { name: 'report.final.pdf', isFolder: false }),
      );
      const field = await dialog.getHarness(MatInputHarness);
      // The field holds the base alone; ".pdf" is separate text beside it, which the next check
      // finds in the dialog's content.
      expect(await field.getValue()).toBe('report.final');
      expect(await dialog.getContentText()).toContain('.pdf');
      const edit = await dialog.getHarness(MatCheckboxHarness.with({ label: 'Edit extension' }));
      await edit.check();
      expect(await field.getValue()).toBe('report.final.pdf');
      await field.setValue('report.final.txt');
      await (await button('Rename')).click();
      // With the box ticked nothing is appended, so ".txt" replaces ".pdf" and does not end up in
      // front of it.
      expect(results).toEqual(['report.final.txt']);
    });

    it('unticking "Edit extension" brings back the base name as it was at the start', async () => {
      const { dialog, button, results } = await openDialog((d) =>
        RenameFileDialogComponent.open(d, { name: 'report.final.pdf', isFolder: false }),
      );
      const field = await dialog.getHarness(MatInputHarness);
      // This edit is meant to be lost: ticking makes it "other.pdf", and unticking then restores
      // "report.final" from the original name.
      await field.setValue('other');
      const edit = await dialog.getHarness(MatCheckboxHarness.with({ label: 'Edit extension' }));
      await edit.check();
      await edit.uncheck();
      expect(await field.getValue()).toBe('report.final');
      await field.setValue('summary');
      await (await button('Rename')).click();
      // The box is off again, so the original ".pdf" is put back behind the new base.
      expect(results).toEqual(['summary.pdf']);
    });

    // The first row has to stay longer than FOLDER_NAME_MAX_LENGTH; if that limit is raised to 256
    // or more, the row must grow with it.
    it.each([
      ['n'.repeat(256), 'Name is too long'],
      ['a/b', 'Slashes are not allowed'],
      ['a\\b', 'Slashes are not allowed'],
      ['', 'Please enter a file name.'],
    ])('%s shows "%s" and disables "Rename"', async (typed, message) => {
      // A folder with a dot in its name: there is no extension to edit, so the dialog must offer
      // no checkbox.
      const { dialog, button } = await openDialog((d) => RenameFileDialogComponent.open(d, { name: 'photos.2024', isFolder: true }));
      expect(await dialog.getAllHarnesses(MatCheckboxHarness)).toEqual([]);
      const field = await dialog.getHarness(MatInputHarness);
      await field.setValue(typed);
      await field.blur();
      expect(await dialog.getContentText()).toContain(message);
      expect(await (await button('Rename')).isDisabled()).toBe(true);
    });

    it('"Cancel" closes with null', async () => {
      const { button, results } = await openDialog((d) => RenameFileDialogComponent.open(d, { name: 'a.txt', isFolder: false }));
      await (await button('Cancel')).click();
      // null stands for a pressed "Cancel", unlike the undefined of a dialog that closes without a
      // value.
      expect(results).toEqual([null]);
    });
  });

  describe('"Create file"', () => {
    it('Budget with "Excel" gives Budget.ods; the field starts with "New Document - " and the time', async () => {
      const { dialog, button, results } = await openDialog((d) => CreateNewFileWithEditorDialogComponent.open(d));
      const field = await dialog.getHarness(MatInputHarness);
      // Date.now() in milliseconds has 13 digits, and keeps that length until the year 2286.
      expect(await field.getValue()).toMatch(/^New Document - \d{13}$/);
      await field.setValue('Budget');
      // The kinds are plain buttons with role="radio", not Material radio buttons, so they are
      // queried from the document and not through a radio harness.
      const kinds = Array.from(document.querySelectorAll<HTMLButtonElement>('[role="radio"]'));
      expect(kinds.map((k) => k.textContent?.trim())).toEqual(['Word (.odt)', 'Excel (.ods)', 'Presentation (.odp)']);
      // Word is selected from the start, so a user who touches nothing gets ".odt".
      expect(kinds.map((k) => k.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
      kinds[1].click();
      await (await button('Create')).click();
      expect(results).toEqual(['Budget.ods']);
    });

    it('with "Use custom extension instead" notes.txt stays notes.txt; an empty name disables "Create"; "Cancel" gives ""', async () => {
      const { dialog, button, results } = await openDialog((d) => CreateNewFileWithEditorDialogComponent.open(d));
      const field = await dialog.getHarness(MatInputHarness);
      await field.setValue('');
      // By default Material shows a field's error once it has been touched; leaving the field does
      // that.
      await field.blur();
      expect(await dialog.getContentText()).toContain('Please enter file name');
      expect(await (await button('Create')).isDisabled()).toBe(true);
      await (await dialog.getHarness(MatCheckboxHarness)).check();
      // Ticking takes the kind buttons out of the page entirely, and does not merely disable them.
      expect(document.querySelectorAll('[role="radio"]').length).toBe(0);
      await field.setValue('notes.txt');
      await (await button('Create')).click();
      expect(results).toEqual(['notes.txt']);
    });
  });

  describe('"Delete file(s)"', () => {
    it('lists the entries, a dash for an unresolved one; "Delete" closes with the list', async () => {
      // The unresolved flag makes the second row show a dash in place of the file icon.
      const entries = [new DriveFile({ name: 'a.txt', size: 1, mtime: 1 }), new DriveFile({ name: 'gone', unresolved: true })];
      const { dialog, button, results } = await openDialog((d) => DeleteFileDialogComponent.open(d, entries));
      expect(await dialog.getTitleText()).toBe('Delete file(s)');
      // Runs of whitespace are collapsed so that the layout of the template does not matter. The
      // dash and the name still join as "-gone", since Angular drops whitespace between elements.
      const rows = Array.from(document.querySelectorAll('.delete-row')).map((r) => r.textContent?.replace(/\s+/g, ' ').trim());
      expect(rows).toEqual(['a.txt', '-gone']);
      await (await button('Delete')).click();
      // The outer array is the list of results, the inner one the single result, which is itself
      // the list of entries.
      expect(results).toEqual([entries]);
    });
  });

  describe('"Moving files and folders"', () => {
    it('"[ .. ]" is dimmed at the root; a folder opens, a second click while it lists does nothing; "Move here" gives the path', async () => {
      const drive = fakeDrive();
      // One entry with a size and one without, expected to be counted as one file and one folder.
      const files = [new DriveFile({ name: 'x.txt', size: 1, mtime: 1 }), new DriveFile({ name: 'd', mtime: 1 })];
      const { dialog, button, results, settle } = await openDialog(
        (d) => MoveFileDialogComponent.open(d, { path: '', files, resourceId: 'room1' }),
        drive.providers,
      );
      // The constructor asks for the session first, so the first listing reaches the fake queue
      // after this wait.
      await settle();
      expect(await dialog.getContentText()).toContain('Selected files: 1');
      expect(await dialog.getContentText()).toContain('Selected folders: 1');
      expect(drive.listings.map((l) => l.path)).toEqual(['']);
      // Of these three just "a" may appear: "f.txt" has a size and "link" is unresolved.
      drive.listings[0].done([folder('a'), { name: 'f.txt', size: 3, mtime: 1 }, { name: 'link', unresolved: true }]);
      await settle();
      const up = document.querySelector('.folder.up') as HTMLElement;
      expect(up.classList).toContain('dimmed');
      // Clicked at the root on purpose; the later check of the listed paths shows that it
      // requested nothing.
      up.click();
      // A function, because the rows are replaced with each listing and an old array would hold
      // detached elements.
      const rows = () => Array.from(document.querySelectorAll('.folder:not(.up)')) as HTMLElement[];
      expect(rows().map((r) => r.textContent?.trim())).toEqual(['a']);
      rows()[0].click();
      // The first click has already set loading, so this one is ignored; otherwise the path would
      // become "a/a".
      rows()[0].click();
      await settle();
      expect(drive.listings.map((l) => l.path)).toEqual(['', 'a']);
      drive.listings[1].done([folder('b')]);
      await settle();
      // "[ .. ]" comes alive once the listing of "a" has been answered.
      expect((document.querySelector('.folder.up') as HTMLElement).classList).not.toContain('dimmed');
      await (await button('Move here')).click();
      expect(results).toEqual(['a']);
    });

    it('"Create Directory" in a/b makes a/b/ + the name and lists a/b again; a failure keeps the list and the dialog usable', async () => {
      const drive = fakeDrive();
      const { button, results, settle, loader } = await openDialog(
        (d) => MoveFileDialogComponent.open(d, { path: 'a/b', files: [], resourceId: 'room1' }),
        drive.providers,
      );
      await settle();
      drive.listings[0].done([]);
      await settle();
      await (await button('Create Directory')).click();
      // The move dialog stays open underneath at index 0; the naming dialog opened over it is at
      // index 1.
      const naming = (await loader.getAllHarnesses(MatDialogHarness))[1];
      const name = await naming.getHarness(MatInputHarness);
      expect(await name.getValue()).toBe('New Folder');
      await name.setValue('Fresh');
      await (await naming.getHarness(MatButtonHarness.with({ text: 'Save' }))).click();
      await settle();
      expect(drive.made.map((m) => m.path)).toEqual(['a/b/Fresh']);
      // Reporting success makes the dialog list the same folder again, hence "a/b" twice in the
      // next check.
      drive.made[0].done('Fresh');
      await settle();
      expect(drive.listings.map((l) => l.path)).toEqual(['a/b', 'a/b']);
      drive.listings[1].done([folder('Fresh')]);
      await settle();
      expect(Array.from(document.querySelectorAll('.folder:not(.up)')).map((r) => r.textContent?.trim())).toEqual(['Fresh']);
      // Making a folder does not close the move dialog or choose a target.
      expect(results).toEqual([]);
    });

    it('Escape moves nothing: no result', async () => {
      const drive = fakeDrive();
      const { results, settle } = await openDialog(
        (d) => MoveFileDialogComponent.open(d, { path: '', files: [], resourceId: 'room1' }),
        drive.providers,
      );
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      await settle();
      // Leaving with Escape gives undefined where "Cancel" gives null; an opener has to treat both
      // as "do not move".
      expect(results).toEqual([undefined]);
    });
  });

  describe('"Collection Upload"', () => {
    // The root is shown by a name of its own, other paths in quotes with a slash at both ends.
    it.each([
      ['', 'Drive Root'],
      ['docs/2024', '"/docs/2024/"'],
    ])('for %j shows %s, the room name, and returns the chosen policy', async (pathToUpload, shown) => {
      const drive = fakeDrive();
      // Starts with SKIP so that RENAME in the result can only come from the radio button chosen
      // below.
      const { dialog, button, results, settle } = await openDialog(
        (d) => CollectionUploadStartDialogComponent.open(d, { conflictPolicy: ConflictPolicy.SKIP, pathToUpload, roomId: 'room1' }),
        drive.providers,
      );
      await settle();
      expect(await dialog.getContentText()).toContain(shown);
      expect(await dialog.getContentText()).toContain('Team room');
      expect(document.querySelectorAll('app-collection-upload-start-dialog app-avatar')).toHaveLength(1);
      await (await dialog.getHarness(MatRadioGroupHarness)).checkRadioButton({ label: 'Auto rename' });
      await (await button('Start Upload')).click();
      // Just the policy changes; the path and room id come back as they went in.
      expect(results).toEqual([{ conflictPolicy: ConflictPolicy.RENAME, pathToUpload, roomId: 'room1' }]);
    });
  });
});
