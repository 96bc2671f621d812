/*
 * Exercises DriveDownloads against an in-memory folder tree and a fake manager, with no browser
 * picker or network. Each test builds a stage, which wires the class to recording fakes, then
 * calls a download method and checks what was recorded: toasts, left-out paths, collections and
 * the local tree. The fake manager starts nothing by itself, so a test that needs a running
 * transfer adds it through the stage.
 */
import type { CollectionPart, FolderTreeNode } from '../../../data/transfers/collection-records';
import { FileTransfer } from '../../../data/transfers/file-transfer';
import type { LocalFileHandle, LocalFolder, LocalWritable } from '../../../data/transfers/local-folder';
import { TransferDirection, TransferStatus } from '../../../data/transfers/transfer-status';
import { DriveFile } from '../../../platform/drive-file/drive-file';
import { collectionBasePath, DriveDownloads, type DownloadDeps, type FolderDownloadAnswer } from './drive-downloads';

/** An in-memory local folder; names in `refuse` cannot be created. */
class MemoryFolder implements LocalFolder {
  readonly folders = new Map<string, MemoryFolder>();
  readonly files = new Set<string>();
  constructor(
    readonly name: string,
    private readonly refuse: ReadonlySet<string> = new Set(),
  ) {}
  async getFileHandle(name: string): Promise<LocalFileHandle> {
    // Being in an async method, the throw arrives as a rejected promise, which createFileHierarchy
    // handles in its second then callback.
    if (this.refuse.has(name)) throw new TypeError('Name is not allowed.');
    this.files.add(name);
    const writable: LocalWritable = { write: async () => undefined, truncate: async () => undefined, close: async () => undefined };
    return { name, createWritable: async () => writable };
  }
  async getDirectoryHandle(name: string): Promise<LocalFolder> {
    if (this.refuse.has(name)) throw new TypeError('Name is not allowed.');
    let folder = this.folders.get(name);
    // A repeated request gets the same folder back, so its contents are kept. The refused names
    // are handed down, so they are refused at every depth.
    if (!folder) this.folders.set(name, (folder = new MemoryFolder(name, this.refuse)));
    return folder;
  }
  async *keys(): AsyncIterable<string> {
    yield* [...this.folders.keys(), ...this.files];
  }
  /** Every path below, folders ending "/". */
  tree(prefix = ''): string[] {
    // Sorting makes the result independent of the order of creation. Capitals sort before small
    // letters, so "Docs/Deep/" comes before "Docs/one.txt".
    return [
      ...[...this.folders].flatMap(([n, f]) => [`${prefix}${n}/`, ...f.tree(`${prefix}${n}/`)]),
      ...[...this.files].map((n) => prefix + n),
    ].sort();
  }
}

function node(path: string, children?: FolderTreeNode[]): FolderTreeNode {
  // For a path without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path
  // is the name.
  const name = path.slice(path.lastIndexOf('/') + 1);
  // Passing children makes a folder, even when the array is empty, because an empty array is
  // truthy; leaving them out makes a file of size 3.
  const n: FolderTreeNode = {
    name,
    path,
    file: new DriveFile(children ? { name } : { name, size: 3 }),
    type: children ? 'folder' : 'file',
    children,
  };
  for (const c of children ?? []) c.parent = n;
  return n;
}

/**
 * Defaults give a picker, an empty selection and a dialog closed without an answer; a test
 * overrides only what it is about.
 */
function stage(opts: { picker?: boolean; selected?: DriveFile[]; answer?: FolderDownloadAnswer; folder?: MemoryFolder } = {}) {
  const transfers: FileTransfer[] = [];
  const toasts: string[] = [];
  const leftOut: string[][] = [];
  const collections: { base: string; parts: CollectionPart[] }[] = [];
  const local = opts.folder ?? new MemoryFolder('picked');
  let deselected = 0;
  const deps: DownloadDeps = {
    manager: {
      getFileList: () => transfers,
      download: vi.fn(async () => undefined),
      downloadMultiple: vi.fn(async () => undefined),
      // Only the base path and the parts are kept; the writables are neither awaited nor written
      // to.
      downloadCollection: async (_room, base, parts) => void collections.push({ base, parts }),
    },
    hasDirectoryPicker: () => opts.picker ?? true,
    pickFolder: async () => local,
    openFolderDownloadDialog: vi.fn(async () => opts.answer),
    toast: (text) => toasts.push(text),
    alert: vi.fn(),
    alertLeftOut: (paths) => leftOut.push([...paths]),
    log: () => undefined,
  };
  const downloads = new DriveDownloads(
    { roomId: () => 'R', getCurrentFolderPath: () => 'a', selectedFiles: () => opts.selected ?? [], deselectFiles: () => deselected++ },
    deps,
  );
  // The entry itself is stored, not a copy, which matters because downloadFile looks for a running
  // transfer by object identity.
  const running = (file: DriveFile) => {
    const t = new FileTransfer(file, 'R', 'a/' + file.fullName);
    t.direction = TransferDirection.DOWN;
    t.status = TransferStatus.IN_PROGRESS;
    transfers.push(t);
  };
  // The count is handed out as a function, since a plain number would be fixed at 0 when the stage
  // is returned.
  return { deps, downloads, toasts, leftOut, collections, local, running, deselected: () => deselected };
}

describe('drive downloads', () => {
  // One name is appended to the folder, no name leaves a trailing slash, and several names show
  // the folder alone. The root folder is the empty string, hence the double slash in "//X".
  it.each([
    ['a', ['X'], '/a/X'],
    ['', ['X'], '//X'],
    ['a/b', [], '/a/b/'],
    ['', [], '//'],
    ['a', ['X', 'Y'], '/a'],
    ['', ['X', 'Y'], '/'],
  ])('the collection of folder %j and names %j is shown as %j', (folder, names, base) => {
    expect(collectionBasePath(folder, names)).toBe(base);
  });

  it('a second press on the same entry: "Download already started!"; the same file listed again starts', () => {
    const s = stage();
    const entry = new DriveFile({ name: 'c.txt', size: 3 });
    s.downloads.downloadFile(entry);
    s.running(entry);
    s.downloads.downloadFile(entry);
    // Equal in name and size but another object, so the identity check finds no running transfer
    // and this becomes the second start.
    s.downloads.downloadFile(new DriveFile({ name: 'c.txt', size: 3 }));
    expect(s.toasts).toEqual(['Download already started!']);
    expect(s.deps.manager.download).toHaveBeenCalledTimes(2);
  });

  it('a failing start shows "Error" / "Error happened during the file download" with its message', async () => {
    const s = stage();
    vi.mocked(s.deps.manager.download).mockRejectedValueOnce(new Error('no room'));
    s.downloads.downloadFile(new DriveFile({ name: 'c.txt', size: 3 }));
    // downloadFile returns nothing to await, so a timer turn lets the rejected promise reach its
    // catch handler first.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.deps.alert).toHaveBeenCalledWith('Error', 'Error happened during the file download', 'no room');
  });

  it('three selected, one running: "Some of the files are already being downloaded!" and two start; all running: the toast only', async () => {
    const files = ['a.txt', 'b.txt', 'c.txt'].map((name) => new DriveFile({ name, size: 3 }));
    const s = stage({ selected: files });
    // A separate object with the same name and size is enough here, because the multiple download
    // compares by shallowEquals and not by identity.
    s.running(new DriveFile({ name: 'b.txt', size: 3 }));
    s.downloads.downloadFile(files[0]);
    expect(s.toasts).toEqual(['Some of the files are already being downloaded!']);
    expect(s.deps.manager.downloadMultiple).toHaveBeenCalledWith('R', [files[0], files[2]]);
    // With b.txt already running, these two leave nothing to start, so the manager's call count
    // has to stay at 1.
    s.running(files[0]);
    s.running(files[2]);
    await s.downloads.downloadMultipleFiles();
    expect(s.deps.manager.downloadMultiple).toHaveBeenCalledTimes(1);
  });

  it('a folder among the selection opens the tree for all names with a picker; without one only the files go, and a folder alone is "Operation is not supported."', () => {
    const selection = [
      new DriveFile({ name: 'x.txt', size: 1 }),
      new DriveFile({ name: 'y.txt', size: 1 }),
      new DriveFile({ name: 'Docs' }),
    ];
    const s = stage({ selected: selection });
    s.downloads.downloadFile(selection[0]);
    expect(s.deps.openFolderDownloadDialog).toHaveBeenCalledWith({ path: 'a', fileNames: ['x.txt', 'y.txt', 'Docs'], resourceId: 'R' });
    const without = stage({ selected: selection, picker: false });
    without.downloads.downloadFile(selection[0]);
    expect(without.deps.manager.downloadMultiple).toHaveBeenCalledWith('R', selection.slice(0, 2));
    // Nothing is selected in this stage, so the pressed entry itself decides the outcome.
    const alone = stage({ picker: false });
    alone.downloads.downloadFile(selection[2]);
    expect(alone.toasts).toEqual(['Operation is not supported.']);
  });

  it('the tree becomes local folders and files; an excluded folder and file make nothing, an empty folder comes through; parts in tree order', async () => {
    const tree = [
      node('Docs', [
        node('Docs/one.txt'),
        node('Docs/Skip', [node('Docs/Skip/s.txt')]),
        node('Docs/Empty', []),
        node('Docs/Deep', [node('Docs/Deep/d.txt'), node('Docs/Deep/no.txt')]),
      ]),
      node('top.txt'),
    ];
    // Excluding "Docs/Skip" drops everything below it without listing "Docs/Skip/s.txt", because
    // an excluded folder's children are never visited.
    const s = stage({ answer: { success: true, files: tree, excludedFiles: ['Docs/Skip', 'Docs/Deep/no.txt'] } });
    await s.downloads.downloadFolders('', []);
    expect(s.local.tree()).toEqual(['Docs/', 'Docs/Deep/', 'Docs/Deep/d.txt', 'Docs/Empty/', 'Docs/one.txt', 'top.txt']);
    // The pending list starts as Docs, top.txt. When Docs settles it appends one.txt, Empty and
    // Deep, and Deep later appends d.txt, so top.txt precedes the files inside Docs. Folders yield
    // no part.
    expect(s.collections.map((c) => [c.base, c.parts.map((p) => [p.path, p.status])])).toEqual([
      [
        '//',
        [
          ['top.txt', 'pending'],
          ['Docs/one.txt', 'pending'],
          ['Docs/Deep/d.txt', 'pending'],
        ],
      ],
    ]);
    expect([s.toasts, s.deselected(), s.leftOut]).toEqual([['Preparing downloads'], 1, []]);
  });

  it('local folders and files that cannot be made are left out and named to the user; the rest still downloads', async () => {
    const tree = [node('ok.txt'), node('bad:name.txt'), node('Bad:Folder', [node('Bad:Folder/x.txt')])];
    const s = stage({
      answer: { success: true, files: tree, excludedFiles: [] },
      folder: new MemoryFolder('picked', new Set(['bad:name.txt', 'Bad:Folder'])),
    });
    await s.downloads.downloadFolders('', ['ok.txt', 'bad:name.txt', 'Bad:Folder']);
    expect(s.collections[0].parts.map((p) => p.path)).toEqual(['ok.txt']);
    // "Bad:Folder/x.txt" is not named on its own: its folder could not be made, so the walk never
    // got to it.
    expect(s.leftOut).toEqual([['bad:name.txt', 'Bad:Folder']]);
  });

  it('a closed tree dialog or a cancelled pick starts nothing', async () => {
    const s = stage({ answer: undefined });
    await s.downloads.downloadFolders('a', 'X');
    const cancelled = stage({ answer: { success: true, files: [node('x.txt')], excludedFiles: [] } });
    // Replacing the function after the stage is built works because DriveDownloads reads it from
    // the same deps object at the time of the call.
    cancelled.deps.pickFolder = () => Promise.reject(new DOMException('aborted', 'AbortError'));
    await cancelled.downloads.downloadFolders('a', 'X');
    // The first run ends at the missing answer and the second at the rejected pick, both before
    // any local entry is created.
    expect([s.collections, cancelled.collections, cancelled.local.tree()]).toEqual([[], [], []]);
  });
});
