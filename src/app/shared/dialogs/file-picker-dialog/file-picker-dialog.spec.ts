/*
 * Tests the picker through the methods and signals of its component instance, with the room, Kovo,
 * queue and alert services replaced. The queue fake does not answer by itself: it records each
 * listing and folder request with its callbacks, and a test calls done or error to decide when and
 * how the drive responds. The session still arrives through a promise, so a test awaits settle
 * after opening before it reads the recorded listings.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom, of } from 'rxjs';

import { KovoActionQueueService } from '../../../data/kovo/action-queue/kovo-action-queue.service';
import { markFailureShown } from '../../../data/kovo/generic-file-error-handler';
import { KovoService } from '../../../data/kovo/kovo.service';
import { RoomService } from '../../../data/rooms/room.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { NewFolderDialogComponent } from '../new-folder-dialog/new-folder-dialog.component';
import { DRIVE_ROOT_MARKER, FilePickerDialogComponent, type FilePickerDialogData } from './file-picker-dialog.component';

@Component({ template: '' })
class HostComponent {}

type Callback = (value?: unknown) => void;

function setUp(data: Partial<FilePickerDialogData> = {}, options: { noSession?: boolean } = {}) {
  const listings: Array<{ path: string; done: Callback; error: Callback }> = [];
  const made: Array<{ path: string; done: Callback; error: Callback }> = [];
  // Title and text of each alert in order; the error passed as the third argument is not recorded.
  const alerts: Array<[string, string]> = [];
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: RoomService, useValue: { getKovoSession: async () => (options.noSession ? null : { id: 's', version: 2 }) } },
      { provide: KovoService, useValue: { getFileThumbnail: () => undefined } },
      {
        provide: DialogService,
        useValue: { openAlertDialog: (title: string, text: string) => (alerts.push([title, text]), of(undefined)) },
      },
      {
        provide: KovoActionQueueService,
        useValue: {
          listDir: (_room: string, path: string, _level: number, done: Callback, error: Callback) => listings.push({ path, done, error }),
          makeDir: (_room: string, path: string, done: Callback, error: Callback) => made.push({ path, done, error }),
        },
      },
    ],
  });
  TestBed.createComponent(HostComponent);
  // The room id stands before the spread, so a test's data could replace it.
  const ref = FilePickerDialogComponent.open(TestBed.inject(MatDialog), { roomId: 'room1', ...data });
  // Subscribed before a test closes the dialog: afterClosed emits once and completes, and a later
  // firstValueFrom would reject.
  const closed = firstValueFrom(ref.afterClosed());
  const picker = ref.componentInstance;
  // A zero timer runs after the pending promise callbacks, so by then the session has arrived and
  // the listing is recorded.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { picker, listings, made, alerts, closed, settle };
}

/**
 * The size is what makes a record a file; dir leaves it out.
 */
const file = (name: string, size = 1) => ({ name, size, mtime: 1 });
const dir = (name: string) => ({ name, mtime: 1 });

describe('FilePickerDialogComponent', () => {
  it('lists folders first in numeric name order, each entry carrying its own full path; folders only leaves the files out', async () => {
    const t = setUp({ startPath: 'Photos' });
    await t.settle();
    // One entry shows that opening lists the start folder once, without listing the root first.
    expect(t.listings.map((l) => l.path)).toEqual(['Photos']);
    t.listings[0].done([file('b.png'), dir('img10'), file('a.png'), dir('img9')]);
    // The answer came unsorted. img9 before img10 shows numeric order, and a.png has the name a
    // while its path keeps the extension.
    expect(t.picker.fileStates().map((r) => [r.file.name, r.file.path, r.dir])).toEqual([
      ['img9', 'Photos/img9', true],
      ['img10', 'Photos/img10', true],
      ['a', 'Photos/a.png', false],
      ['b', 'Photos/b.png', false],
    ]);
  });

  it('folders only: a folder of files lists nothing; "Choose current folder" at the root gives "" and the root marker', async () => {
    const t = setUp({ onlyDirectory: true });
    await t.settle();
    // The record has a size, so the folders-only filter removes it and no row is left.
    t.listings[0].done([file('x.txt')]);
    expect(t.picker.fileStates()).toEqual([]);
    t.picker.chooseCurrentFolder();
    expect(await t.closed).toEqual({ path: '', files: [DRIVE_ROOT_MARKER] });
  });

  it('"Choose current folder" inside Photos gives "" and the Photos entry, whose path is Photos', async () => {
    const t = setUp({ startPath: 'Photos' });
    await t.settle();
    t.listings[0].done([]);
    t.picker.chooseCurrentFolder();
    const result = (await t.closed) as unknown as { path: string; files: Array<{ fullName: string; path: string }> };
    // Photos lies directly under the root, so the parent path is empty and the entry's own path
    // tells which folder was meant.
    expect([result.path, result.files.map((f) => [f.fullName, f.path])]).toEqual(['', [['Photos', 'Photos']]]);
  });

  it('single selection: another row replaces it, the selected row unselects; a double click on a file leaves it selected', async () => {
    const t = setUp();
    await t.settle();
    t.listings[0].done([file('a.txt'), file('b.txt')]);
    // The row objects themselves are needed, as selection and double clicks compare rows by
    // identity.
    const [a, b] = t.picker.fileStates();
    t.picker.select(a);
    t.picker.select(b);
    expect(t.picker.selectedFiles()).toEqual([b]);
    t.picker.select(b);
    expect(t.picker.selectedFiles()).toEqual([]);
    t.picker.rowClick(a);
    // Both calls fall within the double click time: the first selects a, the second takes that
    // back and then selects it again. A plain second click would have left nothing selected.
    t.picker.rowClick(a);
    expect(t.picker.selectedFiles()).toEqual([a]);
    t.picker.choose();
    expect(await t.closed).toEqual({ path: '', files: [a.file] });
  });

  it('multi selection: select-all on a partly selected list selects the rest in list order, a second one unselects all', async () => {
    const t = setUp({ multiSelection: true });
    await t.settle();
    t.listings[0].done([file('a.txt'), file('b.txt'), file('c.txt')]);
    const [a, b, c] = t.picker.fileStates();
    t.picker.select(b);
    // One of three rows is selected, so the state is partial.
    expect(t.picker.someSelected()).toBe(true);
    t.picker.selectAll();
    // b was chosen first and keeps its place; a and c follow in list order.
    expect(t.picker.selectedFiles()).toEqual([b, a, c]);
    expect(t.picker.allSelected()).toBe(true);
    t.picker.selectAll();
    expect(t.picker.selectedFiles()).toEqual([]);
  });

  it('a listing failure (also without a single client session) alerts "Listing error" and leaves no rows, not busy', async () => {
    // The fake resolves to null, so the picker fails before it asks the queue for a listing.
    const t = setUp({}, { noSession: true });
    await t.settle();
    expect(t.alerts).toEqual([['Error', 'Listing error']]);
    expect([t.picker.fileStates(), t.picker.loadInprogress()]).toEqual([[], false]);
  });

  describe('"Create Folder"', () => {
    function withNaming(answer: string | undefined) {
      const t = setUp({ startPath: 'A' });
      // of(answer) emits on subscription, so the folder is requested before openCreateFolderDialog
      // returns and the tests need no wait there.
      const open = vi.spyOn(NewFolderDialogComponent, 'open').mockReturnValue({ afterClosed: () => of(answer) } as never);
      return { ...t, open };
    }

    it('New inside A enters the empty A/New, its name in the header', async () => {
      const t = withNaming('New');
      await t.settle();
      // Ends the first listing; while the picker is busy, openCreateFolderDialog would return
      // without asking for a name.
      t.listings[0].done([]);
      t.picker.openCreateFolderDialog();
      expect(t.open.mock.calls[0][1]).toEqual({ name: 'Folder' });
      expect(t.made.map((m) => m.path)).toEqual(['A/New']);
      // A plain string answer is taken as the stored folder name.
      t.made[0].done('New');
      // Entering the new folder lists it, and that request again waits for the session promise.
      await t.settle();
      expect([t.picker.getPathAsString(), t.picker.folderName(), t.listings.at(-1)?.path]).toEqual(['A/New', 'New', 'A/New']);
    });

    // The columns are the case, the naming dialog's answer, the failure of makeDir and the alerts
    // expected from the picker. An undefined failure marks the cases in which no folder is
    // requested.
    it.each([
      ['a cancelled naming dialog', undefined, undefined, []],
      ['blanks only (an empty name)', '', undefined, []],
      ['an existing name the Kovo service already alerted (4218)', 'New', markFailureShown({ error: 4218 }), []],
      ['a refused name question cancelled (4225)', 'New', markFailureShown({ error: 4225 }), []],
      ['a denial (4216)', 'New', { error: 4216 }, [['Error', 'Permission is required']]],
      ['an unshown existing target (4218)', 'New', { error: 4218 }, [['Error', 'Folder is already exists']]],
      ['any other failure', 'New', { error: 4224 }, [['Error', 'Error happened during the operation']]],
    ])('%s leaves the picker usable in the same folder', async (_case, answer, failure, alerts) => {
      const t = withNaming(answer);
      await t.settle();
      t.listings[0].done([]);
      t.picker.openCreateFolderDialog();
      // Without a name nothing was requested, so made is empty in those cases and has no callback
      // to call.
      if (failure !== undefined) t.made[0].error(failure);
      // No alerts for a failure marked as shown means that the picker did not repeat it, while the
      // same code 4218 unmarked does alert.
      expect([t.picker.loadInprogress(), t.picker.getPathAsString(), t.alerts]).toEqual([false, 'A', alerts]);
    });
  });
});
