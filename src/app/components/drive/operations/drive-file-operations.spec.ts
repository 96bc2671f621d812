/*
 * Tests the changes and the links through the real DriveFileOperations and DriveEntryLinks, with
 * fakes for the window, the dialogs and the Kovo side. setUp configures the injector and returns
 * recorders: requests land in sent, and their callbacks wait in pending until a test calls them,
 * which lets it choose the order and outcome of answers. hostIn swaps in a window for a folder and
 * records what the operations do to it. It must run before an operation is called, since the store
 * fakes read the window at the call. settle lets resolved promises run on before the checks.
 */
import { signal, type WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { of } from 'rxjs';

import { KovoActionQueueService } from '../../../data/kovo/action-queue/kovo-action-queue.service';
import { markFailureShown } from '../../../data/kovo/generic-file-error-handler';
import { KovoService } from '../../../data/kovo/kovo.service';
import { RoomKeyringService } from '../../../data/rooms/room-keyring.service';
import { RoomService } from '../../../data/rooms/room.service';
import { ClipboardService } from '../../../platform/blobs/clipboard.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { DriveFile } from '../../../platform/drive-file/drive-file';
import { EnvironmentService } from '../../../platform/environment/environment';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { PageType, SubPage } from '../../../platform/page-tabs/page-info';
import { PageTabService } from '../../../platform/page-tabs/page-tab.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { NewFolderDialogComponent } from '../../../shared/dialogs/new-folder-dialog/new-folder-dialog.component';
import { RenameFileDialogComponent } from '../drive-dialogs/rename-file-dialog.component';
import { DriveFocus } from '../drive-screen/drive-focus';
import { DriveFolderLoader } from '../drive-screen/drive-folder-loader';
import { DriveScreenStore } from '../drive-screen/drive-screen.store';
import { DriveThumbnails } from '../drive-screen/drive-thumbnails';
import { DriveEntryLinks } from './drive-entry-links';
import { DriveFileOperations } from './drive-file-operations.service';

type Callback = (value?: unknown) => void;

const file = (name: string, path: string, size?: number) => new DriveFile({ name, path, size, mtime: 1, resourceId: 'room1' });

/** The drive window the operations serve: its store and the helpers they call. */
interface ServedWindow {
  roomId(): string;
  page(): { page: PageType; subpage: SubPage; id: string; fragment: Record<string, string> };
  getCurrentFolderPath(): string;
  files(): DriveFile[];
  canUpload: WritableSignal<boolean>;
  isReadOnly: WritableSignal<boolean>;
  isDocumentEditorSupported: WritableSignal<boolean>;
  refresh(): void;
  scrollToFile(name: string): void;
  listDirectory(done?: () => void): void;
  loadThumbnails(): void;
  stopSelectingMode(): void;
}

/**
 * Held at module level because the injected fakes are built once, while the window changes per
 * case or even within one.
 */
let served: ServedWindow;

/** The drive window over a shown folder; the operations serve it from then on. */
function hostIn(folder: string, shown: DriveFile[] = [], rights = { canUpload: true, isReadOnly: false }) {
  // Collects the window calls in order, so a test can check sequence as well as occurrence.
  const calls: string[] = [];
  const host: ServedWindow = {
    roomId: () => 'room1',
    // The path key is absent at the root, which exercises the fallback to '' in copyFileUrl.
    page: () => ({
      page: PageType.ROOM,
      subpage: SubPage.DRIVE,
      id: 'room1',
      fragment: (folder === '' ? {} : { path: folder }) as Record<string, string>,
    }),
    getCurrentFolderPath: () => folder,
    files: () => shown,
    canUpload: signal(rights.canUpload),
    isReadOnly: signal(rights.isReadOnly),
    isDocumentEditorSupported: signal(true),
    refresh: () => calls.push('refresh'),
    scrollToFile: (name) => calls.push(`scrollToFile ${name}`),
    // Runs done at once, as if the listing had finished; files() must already hold what the
    // listing would bring.
    listDirectory: (done) => {
      calls.push('listDirectory');
      done?.();
    },
    loadThumbnails: () => calls.push('loadThumbnails'),
    stopSelectingMode: () => calls.push('stopSelectingMode'),
  };
  served = host;
  return { calls };
}

/** The store and helpers the operations inject, each reading the window served at the call. */
const servedWindowProviders = [
  {
    provide: DriveScreenStore,
    useValue: {
      // Arrow functions, not copied values: each call looks served up anew, so a second hostIn
      // takes effect without a new injector.
      roomId: () => served.roomId(),
      page: () => served.page(),
      getCurrentFolderPath: () => served.getCurrentFolderPath(),
      files: () => served.files(),
      canUpload: () => served.canUpload(),
      isReadOnly: () => served.isReadOnly(),
      isDocumentEditorSupported: () => served.isDocumentEditorSupported(),
    },
  },
  {
    provide: DriveFolderLoader,
    useValue: { refresh: () => served.refresh(), listDirectory: (done?: () => void) => served.listDirectory(done) },
  },
  {
    provide: DriveFocus,
    useValue: { scrollToFile: (name: string) => served.scrollToFile(name), stopSelectingMode: () => served.stopSelectingMode() },
  },
  { provide: DriveThumbnails, useValue: { loadThumbnails: () => served.loadThumbnails() } },
  DriveFileOperations,
  DriveEntryLinks,
];

/**
 * Sets up the injector with fakes and returns their recorders. level is the session version (23
 * unless given), dialogAnswer is what a dialog closes with, and copyFails makes the clipboard
 * reject.
 */
function setUp(options: { level?: number; dialogAnswer?: unknown; copyFails?: boolean } = {}) {
  const sent: Array<[string, ...unknown[]]> = [];
  // Callbacks by operation name, in the order of the requests: pending['move'][1] belongs to the
  // second move.
  const pending: Record<string, { done: Callback; error: Callback }[]> = {};
  const keep = (op: string, done: Callback, error: Callback) => (pending[op] ??= []).push({ done, error });
  const alerts: Array<[string, string] | [string, string, unknown]> = [];
  const toasts: string[] = [];
  const copied: string[] = [];
  const tabs: unknown[] = [];
  // Each peek keeps its listener, through which a test answers it, and whether it was given up.
  const peeks: Array<{ listener: { responseCallback: Callback; errorCallback: Callback }; unsubscribed: boolean }> = [];
  const opened: Array<{ component: unknown; data: unknown }> = [];
  // A variable and not the option itself, so that answerDialog can change it between two dialogs.
  let answer = options.dialogAnswer;
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      ...servedWindowProviders,
      { provide: EnvironmentService, useValue: { site_base: 'https://kovo.test', production: true } },
      {
        provide: MatDialog,
        useValue: {
          // The comma expression records the dialog and returns its ref. of emits during
          // subscribe, so what follows a dialog runs synchronously unless the operation awaits
          // something else.
          open: (component: unknown, config: { data?: unknown }) => (
            opened.push({ component, data: config?.data }),
            { afterClosed: () => of(answer) }
          ),
        },
      },
      {
        provide: DialogService,
        useValue: {
          // The entry has three parts just when an error came along, so the comparisons also show
          // whether one was passed.
          openAlertDialog: (title: string, text: string, error?: unknown) => (
            alerts.push(error === undefined ? [title, text] : [title, text, error]),
            of(undefined)
          ),
          openRefusalAlert: (title: string, text: string, reason: string) => (alerts.push([title, text, reason]), of(undefined)),
        },
      },
      { provide: SnackbarService, useValue: { showSnackbar: (text: string) => toasts.push(text) } },
      { provide: RoomService, useValue: { getKovoSession: async () => ({ id: 's1', version: options.level ?? 23 }) } },
      { provide: RoomKeyringService, useValue: { getKeyring: async () => ({ get_key: () => new Uint8Array([1, 2, 3]) }) } },
      {
        provide: ClipboardService,
        useValue: { copy: async (text: string) => (options.copyFails ? Promise.reject(new Error('no')) : void copied.push(text)) },
      },
      { provide: PageTabService, useValue: { openInCurrentTab: (info: unknown) => tabs.push(info) } },
      {
        provide: KovoService,
        useValue: {
          // Answers nothing by itself; the request stays open until the test uses the kept
          // callbacks.
          moveFile: (room: string, src: string, dst: string, done: Callback, error: Callback) => (
            sent.push(['moveFile', room, src, dst]),
            keep('moveFile', done, error)
          ),
          createEmptyFile: (room: string, path: string, done: Callback, error: Callback) => (
            sent.push(['createEmptyFile', room, path]),
            keep('createEmptyFile', done, error)
          ),
          peekFile: (listener: { responseCallback: Callback; errorCallback: Callback; path: string }) => (
            sent.push(['peekFile', listener.path]),
            peeks.push({ listener, unsubscribed: false })
          ),
          // Finds the peek by listener identity, so the same object must come back that was given
          // to peekFile.
          unsubscribeFromPeek: (listener: unknown) => peeks.filter((p) => p.listener === listener).forEach((p) => (p.unsubscribed = true)),
        },
      },
      {
        provide: KovoActionQueueService,
        useValue: {
          makeDir: (room: string, path: string, done: Callback, error: Callback) => (
            sent.push(['makeDir', room, path]),
            keep('makeDir', done, error)
          ),
          move: (room: string, src: string, dst: string, done: Callback, error: Callback) => (
            sent.push(['move', room, src, dst]),
            keep('move', done, error)
          ),
          delete: (room: string, path: string, done: Callback, error: Callback) => (
            sent.push(['delete', room, path]),
            keep('delete', done, error)
          ),
        },
      },
    ],
  });
  // A zero timer fires after the queued promise callbacks, so the session, keyring and clipboard
  // fakes have settled by then.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    ops: TestBed.inject(DriveFileOperations),
    links: TestBed.inject(DriveEntryLinks),
    sent,
    pending,
    alerts,
    toasts,
    copied,
    tabs,
    peeks,
    opened,
    settle,
    answerDialog: (next: unknown) => (answer = next),
  };
}

describe('DriveFileOperations', () => {
  describe('new folder', () => {
    it('without the upload right shows "Permission required" and opens nothing', async () => {
      const t = setUp({ dialogAnswer: 'x' });
      hostIn('', [], { canUpload: false, isReadOnly: false });
      t.ops.openCreateFolderDialog();
      await t.settle();
      expect(t.toasts).toEqual(['Permission required']);
      expect(t.opened).toEqual([]);
    });

    it('below TRUST shows "Kovo client outdated" and asks nothing', async () => {
      // Version 3 falls below TRUST, while the next case passes with 4.
      const t = setUp({ level: 3, dialogAnswer: 'x' });
      hostIn('');
      t.ops.openCreateFolderDialog();
      await t.settle();
      expect(t.alerts).toEqual([
        [
          'Kovo client outdated',
          "This feature is not supported by the Drive's Kovo client. Please notify the Drive owner to update the Kovo client.",
        ],
      ]);
      expect(t.sent).toEqual([]);
    });

    it('suggests "Folder", makes the folder in the shown one and focuses it 10 ms after the listing', async () => {
      // The clock is faked to tell the state right after the listing from the state 10 ms later.
      vi.useFakeTimers();
      try {
        const t = setUp({ level: 4, dialogAnswer: 'New' });
        const { calls } = hostIn('a/b', [file('New', 'a/b')]);
        t.ops.openCreateFolderDialog();
        // Advancing by 0 moves no time but lets the session promise resolve, after which the
        // dialog opens and answers at once.
        await vi.advanceTimersByTimeAsync(0);
        expect(t.opened).toEqual([{ component: NewFolderDialogComponent, data: { name: 'Folder' } }]);
        expect(t.sent).toEqual([['makeDir', 'room1', 'a/b/New']]);
        t.pending['makeDir'][0].done();
        expect(calls).toEqual(['listDirectory']);
        await vi.advanceTimersByTimeAsync(10);
        expect(calls).toEqual(['listDirectory', 'scrollToFile New', 'loadThumbnails']);
      } finally {
        // In finally, so a failed check does not leave the fake clock to later tests.
        vi.useRealTimers();
      }
    });

    // Both answers are falsy, which is what stops the operation after the dialog.
    it.each([
      ['an empty answer (blanks only)', ''],
      ['a cancelled dialog', undefined],
    ])('%s creates nothing', async (_case, answer) => {
      const t = setUp({ dialogAnswer: answer });
      hostIn('');
      t.ops.openCreateFolderDialog();
      await t.settle();
      expect(t.sent).toEqual([]);
    });

    it('a folder the client stored under another name is not focused and loads no thumbnails', async () => {
      const t = setUp({ dialogAnswer: 'New' });
      const { calls } = hostIn('', [file('New (1)', '')]);
      t.ops.createFolder('room1', 'New');
      t.pending['makeDir'][0].done();
      // Real timers here: 20 ms is past the 10 ms after which focusing would have shown in calls.
      await new Promise((r) => setTimeout(r, 20));
      expect(calls).toEqual(['listDirectory']);
    });

    // Three ways out of failed: already shown gives no alert, a code gives the alert with its
    // text, and no code gives the alert alone. The first row carries a code as well, so it also
    // shows that the mark wins.
    it.each([
      ['a failure the Kovo service already showed (4218 alert, cancelled 4225 question)', markFailureShown({ error: 4218 }), []],
      [
        'a refusal of the client ("..")',
        { error: 4215 },
        [['Error', 'Error happened during the operation', '[4215]: Request processing encountered an error.']],
      ],
      ['a failure without a code', new Error('Connection lost!'), [['Error', 'Error happened during the operation']]],
    ])('%s: alerts %j', async (_case, failure, alerts) => {
      const t = setUp();
      hostIn('');
      t.ops.createFolder('room1', 'New');
      t.pending['makeDir'][0].error(failure);
      expect(t.alerts).toEqual(alerts);
    });
  });

  describe('rename', () => {
    // The name has two dots, so a dialog or path that lost a part of it would fail the comparison.
    const report = () => file('report.final.pdf', 'docs', 10);

    it('opens with the full name and sends the move of old to new in the shown folder, then refreshes', async () => {
      const t = setUp({ dialogAnswer: ' report.2024.pdf ' });
      const { calls } = hostIn('docs');
      t.ops.openEditDialog(report());
      expect(t.opened).toEqual([{ component: RenameFileDialogComponent, data: { name: 'report.final.pdf', isFolder: false } }]);
      // No settle needed: a rename does not wait for the session, and the dialog fake answers
      // during subscribe.
      expect(t.sent).toEqual([['moveFile', 'room1', 'docs/report.final.pdf', 'docs/report.2024.pdf']]);
      t.pending['moveFile'][0].done();
      expect(calls).toEqual(['refresh']);
    });

    // Trimming leaves the old name in the first row; null becomes '' in the second. Both stop
    // before moveFile.
    it.each([
      ['the same name after trimming', '  report.final.pdf  '],
      ['a cancelled dialog', null],
    ])('%s sends nothing', (_case, answer) => {
      const t = setUp({ dialogAnswer: answer });
      hostIn('docs');
      t.ops.openEditDialog(report());
      expect(t.sent).toEqual([]);
    });

    it('onto an existing name (4218, alerted by the Kovo service) shows no second alert', () => {
      const t = setUp({ dialogAnswer: 'notes.txt' });
      hostIn('');
      t.ops.openEditDialog(file('a.txt', '', 1));
      t.pending['moveFile'][0].error(markFailureShown({ error: 4218 }));
      expect(t.alerts).toEqual([]);
      // A second rename in the same setup: its callbacks are at index 1, and the alerts list is
      // still empty from the first.
      hostIn('');
      t.ops.openEditDialog(file('a.txt', '', 1));
      t.pending['moveFile'][1].error({ error: 4224 });
      expect(t.alerts).toEqual([
        [
          'Error',
          'Error happened during the operation',
          '[4224]: Request process was rejected because the target could not be found or is inaccessible.',
        ],
      ]);
    });

    it('read-only: "Permission required"', () => {
      const t = setUp({ dialogAnswer: 'b' });
      hostIn('', [], { canUpload: false, isReadOnly: true });
      t.ops.openEditDialog(report());
      expect(t.toasts).toEqual(['Permission required']);
      expect(t.opened).toEqual([]);
    });
  });

  describe('move', () => {
    it('at the root moves x.txt into d as x.txt -> d/x.txt and refreshes once every move reported', () => {
      const t = setUp({ dialogAnswer: 'd' });
      const { calls } = hostIn('');
      t.ops.openMoveDialog([file('x.txt', '', 1), file('y', '')]);
      expect(t.sent).toEqual([
        ['move', 'room1', 'x.txt', 'd/x.txt'],
        ['move', 'room1', 'y', 'd/y'],
      ]);
      // The first move fails, and calls stays empty until the second has reported too.
      t.pending['move'][0].error({ error: 4224 });
      expect(calls).toEqual([]);
      t.pending['move'][1].done();
      expect(calls).toEqual(['refresh']);
    });

    // The first row gets past the null check and ends in movePairs, which yields no pairs; the
    // other two stop at the check.
    it.each([
      ['into the shown folder', 'a'],
      ['after Escape or Cancel', null],
      ['when the dialog gave nothing', undefined],
    ])('%s moves nothing', (_case, target) => {
      const t = setUp({ dialogAnswer: target });
      hostIn('a');
      t.ops.openMoveDialog([file('x.txt', 'a', 1)]);
      expect(t.sent).toEqual([]);
    });
  });

  describe('delete', () => {
    it('of three with one failing still ends selecting mode and lists again, once all reported', () => {
      const t = setUp();
      const entries = [file('a.txt', 'f', 1), file('b.txt', 'f', 1), file('c', 'f')];
      t.answerDialog(entries);
      const { calls } = hostIn('f');
      t.ops.openDeleteDialog(entries);
      expect(t.sent.map((s) => s[2])).toEqual(['f/a.txt', 'f/b.txt', 'f/c']);
      // Answers come out of order and with one failure; two of three reports must not end
      // selecting mode.
      t.pending['delete'][1].error({ error: 4216 });
      t.pending['delete'][0].done();
      expect(calls).toEqual([]);
      t.pending['delete'][2].done();
      expect(calls).toEqual(['stopSelectingMode', 'refresh']);
    });

    it('a cancelled dialog deletes nothing', () => {
      const t = setUp({ dialogAnswer: undefined });
      hostIn('');
      t.ops.openDeleteDialog([file('a.txt', '', 1)]);
      expect(t.sent).toEqual([]);
    });
  });

  describe('new office document', () => {
    it('stores the empty file and opens the stored path on the office page', () => {
      const t = setUp({ dialogAnswer: 'Budget.ods' });
      hostIn('docs');
      t.ops.openCreateFileWithEditorDialog();
      expect(t.sent).toEqual([['createEmptyFile', 'room1', 'docs/Budget.ods']]);
      // The file was stored under another name; the office page must get that path and not
      // docs/Budget.ods.
      t.pending['createEmptyFile'][0].done({ normName: 'Budget (1).ods', normPath: 'docs/Budget (1).ods' });
      expect(t.tabs).toEqual([{ page: PageType.ROOM, subpage: SubPage.OFFICE, id: 'room1', fragment: { file: 'docs/Budget (1).ods' } }]);
    });

    it('an empty answer ends there; a failure alerts "Could not create file"', () => {
      const t = setUp({ dialogAnswer: '' });
      hostIn('');
      t.ops.openCreateFileWithEditorDialog();
      expect(t.sent).toEqual([]);
      // Replaces the answer for the second dialog. The first sent nothing, so the request below is
      // at index 0.
      t.answerDialog('x.odt');
      hostIn('');
      t.ops.openCreateFileWithEditorDialog();
      t.pending['createEmptyFile'][0].error({ error: 4216 });
      expect(t.alerts).toEqual([['Error', 'Could not create file', { error: 4216 }]]);
    });
  });
});

describe('DriveEntryLinks', () => {
  // tail is what follows the file name in the link. A reported ps is used as it is, a preview
  // without one gives 246528, and an empty peek adds no s.
  it.each([
    ['a preview without a size code gives 246528', { preview: new Blob([]) }, ';s!246528'],
    ['the reported size code', { ps: 12345 }, ';s!12345'],
    ['no preview: no s', {}, ''],
  ])('members link of c.txt in docs/2024: %s', async (_case, peek, tail) => {
    const t = setUp();
    hostIn('docs/2024');
    t.links.copyFileUrl(file('c.txt', 'docs/2024', 3));
    // copyFileUrl waits for the session before it peeks, so the request shows up after settling.
    await t.settle();
    expect(t.sent).toEqual([['peekFile', 'docs/2024/c.txt']]);
    t.peeks[0].listener.responseCallback(peek);
    // A second answer with another code; if it were used, copied would hold two links, the second
    // ending in s!1.
    t.peeks[0].listener.responseCallback({ ps: 1 });
    await t.settle();
    expect(t.copied).toEqual([`https://kovo.test/room/room1/drive#path!docs/2024;file!c.txt${tail}`]);
    expect(t.toasts).toEqual(['File URL copied! (c.txt)']);
    // The first answer ends the subscription, and the listener is handed back to the service.
    expect(t.peeks[0].unsubscribed).toBe(true);
  });

  it('the link for anyone puts roomkey between file and s; a ";" in a name is doubled; a failed peek copies without s', async () => {
    const t = setUp();
    hostIn('');
    t.links.copyPublicFileUrl(file('semi;colon.txt', '', 3));
    // The link for anyone waits for the keyring, then for the session, before the peek exists.
    await t.settle();
    await t.settle();
    t.peeks[0].listener.responseCallback({ ps: 7 });
    await t.settle();
    // AQID is the base64 text of the fake key's bytes 1, 2, 3. The root path leaves path! empty,
    // and ; parts the fields, which is why one in a name is doubled.
    expect(t.copied).toEqual(['https://kovo.test/room/room1/drive#path!;file!semi;;colon.txt;roomkey!AQID;s!7']);
    hostIn('');
    t.links.copyFileUrl(file('a.txt', '', 3));
    await t.settle();
    // Listener index 1 is the second link's peek. Its error still leads to a copy, without roomkey
    // as none was passed.
    t.peeks[1].listener.errorCallback({ error: 4224 });
    await t.settle();
    expect(t.copied[1]).toBe('https://kovo.test/room/room1/drive#path!;file!a.txt');
  });

  it('a failed copy shows no toast', async () => {
    const t = setUp({ copyFails: true });
    hostIn('');
    t.links.copyFileUrl(file('a.txt', '', 3));
    await t.settle();
    // The peek answers normally, so the rejected copy is what holds the toast back.
    t.peeks[0].listener.responseCallback({});
    await t.settle();
    expect(t.toasts).toEqual([]);
  });
});
