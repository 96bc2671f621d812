/*
 * Tests the loader together with the selection functions on a small drive held in memory, without
 * Angular. `stage` builds a loader whose listings wait in `pending`; a test answers or fails them
 * one by one, or lets `runAll` finish the tree. Fake timers decide when the queue and the refresh
 * check run, so the order of requests and answers is under the test's control.
 */
import type { DriveEntryRecord } from '../../../platform/drive-file/drive-file';
import { changeFileSelection, getExcludedFiles, type TreeNode } from './folder-tree';
import { ACTIVE_LISTINGS, FolderTreeLoader, QUEUE_TICK_MS, REFRESH_CHECK_MS } from './folder-tree-loader';

/**
 * Folder path to its entries; a number is a file's size, null a sub-folder. The path '' is the
 * root.
 */
type Drive = Record<string, Record<string, number | null>>;

/** A loader over a drive of folders (null) and files (sizes); listings answer when the test says. */
function stage(drive: Drive, path = '', names: string[] = []) {
  const pending: { path: string; answer: () => void; fail: () => void }[] = [];
  const loader = new FolderTreeLoader(path, names, {
    listDir: (p, done, error) => {
      // A folder is passed on as an entry without a size. A path the drive does not have lists as
      // empty.
      const entries: DriveEntryRecord[] = Object.entries(drive[p] ?? {}).map(([name, size]) => (size === null ? { name } : { name, size }));
      pending.push({ path: p, answer: () => done(entries), fail: () => error({ error: 4224 }) });
    },
    setInterval: (cb, ms) => setInterval(cb, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    // The tests read the loader directly, so no redraw is needed.
    changed: () => undefined,
    log: () => undefined,
  });
  // Takes the listing out of `pending` before answering it, so the length of `pending` is the
  // number still running.
  const answer = (p: string) => {
    const at = pending.findIndex((e) => e.path === p);
    pending.splice(at, 1)[0].answer();
  };
  // Searches depth first by full path; undefined means the entry was not taken into the tree.
  const find = (p: string, nodes: readonly TreeNode[] = loader.rootFiles): TreeNode | undefined => {
    for (const n of nodes) {
      if (n.path === p) return n;
      const below = find(p, n.children);
      if (below) return below;
    }
    return undefined;
  };
  return { loader, pending, answer, find, tick: (n = 1) => vi.advanceTimersByTime(QUEUE_TICK_MS * n) };
}

/** Answers listings as they start until nothing is left. */
function runAll(s: ReturnType<typeof stage>) {
  // Each round answers what is pending and then moves one tick, which starts the next listings.
  // The limit of 50 rounds ends the loop for a tree that never settles.
  for (let i = 0; i < 50 && (s.pending.length > 0 || s.loader.callbackQueue.some((e) => e.status !== 2)); i++) {
    while (s.pending.length > 0) s.answer(s.pending[0].path);
    s.tick();
  }
}

describe('folder download tree', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Three folders and five files with 40 bytes in all; the expected totals below come from these
  // numbers.
  const drive: Drive = {
    '': { Docs: null, 'top.txt': 4, 'skip.txt': 1 },
    Docs: { 'a.txt': 10, 'b.txt': 20, Deep: null, Empty: null },
    'Docs/Deep': { 'd.txt': 5 },
    'Docs/Empty': {},
  };

  it('counts folders, files and bytes of everything listed; sizes climb to the folders; "Download" waits for the last listing', () => {
    const s = stage(drive, '', ['Docs', 'top.txt']);
    s.loader.start();
    s.answer('');
    expect(s.loader.isContentLoading).toBe(true);
    runAll(s);
    // 'skip.txt' is not chosen, which leaves four files: 4 + 10 + 20 + 5 = 39 bytes.
    expect([s.loader.folderCount, s.loader.fileCount, s.loader.sumSize]).toEqual([3, 4, 39]);
    // Docs holds 10 + 20 of its own and 5 from Deep, so 35.
    expect([s.find('Docs')?.size, s.find('Docs/Deep')?.size, s.find('Docs/Empty')?.status]).toEqual([35, 5, 'done']);
    expect(s.find('skip.txt')).toBeUndefined();
    expect([s.loader.isContentLoading, s.loader.loadError, s.find('Docs')?.status]).toEqual([false, false, 'done']);
  });

  it('a folder is not done while a sub-folder of its own listing is still to come', () => {
    const s = stage(drive, '', ['Docs']);
    s.loader.start();
    s.answer('');
    // Needed because Docs is just queued after the root's answer; its listing starts with the
    // tick.
    s.tick();
    s.answer('Docs');
    // Its own entries are known, but Deep and Empty have not been listed yet.
    expect(s.find('Docs')?.status).toBe('loading');
    expect(s.loader.isContentLoading).toBe(true);
  });

  it('an unticked sub-folder makes its parents indeterminate and is the one excluded path; ticking it again selects them', () => {
    const s = stage(drive);
    s.loader.start();
    runAll(s);
    const deep = s.find('Docs/Deep')!;
    changeFileSelection('auto', deep);
    expect([deep.selected, s.find('Docs/Deep/d.txt')?.selected, s.find('Docs')?.selected]).toEqual(['empty', 'empty', 'indeterminate']);
    // 'd.txt' is unticked too, but its folder's path already covers it.
    expect(getExcludedFiles(s.loader.rootFiles)).toEqual(['Docs/Deep']);
    changeFileSelection('auto', s.find('top.txt')!);
    expect(getExcludedFiles(s.loader.rootFiles)).toEqual(['Docs/Deep', 'top.txt']);
    changeFileSelection('auto', deep);
    expect(s.find('Docs')?.selected).toBe('selected');
    changeFileSelection('empty', s.find('Docs')!);
    // 'top.txt' was unticked further up and never ticked again, so it is still left out beside
    // Docs.
    expect(getExcludedFiles(s.loader.rootFiles)).toEqual(['Docs', 'top.txt']);
  });

  it('a folder unticked before its listing arrives gets every child unticked', () => {
    const s = stage(drive);
    s.loader.start();
    s.answer('');
    // Docs has no children at this moment; the ones that arrive later take over its state, down to
    // the file in Deep.
    changeFileSelection('empty', s.find('Docs')!);
    runAll(s);
    expect([s.find('Docs/a.txt')?.selected, s.find('Docs/Deep/d.txt')?.selected]).toEqual(['empty', 'empty']);
  });

  it('20 sub-folders: at most 8 listings at once, the next starting on the following tick', () => {
    const many: Drive = { '': { Big: null }, Big: {} };
    for (let i = 0; i < 20; i++) {
      many['Big'][`f${i}`] = null;
      many[`Big/f${i}`] = { 'x.bin': 1 };
    }
    const s = stage(many, '', ['Big']);
    s.loader.start();
    s.answer('');
    s.tick();
    s.answer('Big');
    s.tick();
    expect(s.pending).toHaveLength(ACTIVE_LISTINGS);
    s.answer('Big/f0');
    // The answer frees a slot, but nothing new starts before the tick: 7 running, then 8 again.
    expect(s.pending).toHaveLength(ACTIVE_LISTINGS - 1);
    s.tick();
    expect(s.pending).toHaveLength(ACTIVE_LISTINGS);
    runAll(s);
    expect([s.loader.fileCount, s.find('Big')?.status, s.loader.isContentLoading]).toEqual([20, 'done', false]);
  });

  it('a failed sub-folder listing shades it and its root, blocks "Download"; a refresh lists everything again', () => {
    const s = stage(drive);
    s.loader.start();
    s.answer('');
    s.tick();
    s.answer('Docs');
    // Starts Deep and Empty; Empty stays unanswered through the failure and the refresh.
    s.tick();
    s.pending.find((p) => p.path === 'Docs/Deep')!.fail();
    expect([s.find('Docs/Deep')?.status, s.find('Docs')?.status, s.loader.loadError]).toEqual([
      'error-while-loading',
      'error-while-loading',
      true,
    ]);
    s.loader.refresh();
    // The second call must not start a second check timer or reset anything.
    s.loader.refresh();
    expect(s.loader.refreshClicked).toBe(true);
    // The failure lets the refresh begin at its first check although the listing of Empty is still
    // open.
    vi.advanceTimersByTime(REFRESH_CHECK_MS);
    // The new root listing has been requested but not answered, so the tree is empty.
    expect([s.loader.rootFiles, s.loader.fileCount, s.loader.refreshClicked]).toEqual([[], 0, false]);
    // Keeps the last request, the new root listing, and drops those left over from the old tree.
    s.pending.splice(0, s.pending.length - 1);
    runAll(s);
    // No names were given, so 'skip.txt' counts too and all five files are found.
    expect([s.loader.loadError, s.loader.isContentLoading, s.loader.fileCount]).toEqual([false, false, 5]);
  });

  it('an empty chosen folder is done with size 0; a tree of files only is done after the first listing', () => {
    // Starts inside Docs with one name, so the other entries of Docs are passed over and a single
    // empty folder is the whole tree.
    const s = stage(drive, 'Docs', ['Empty']);
    s.loader.start();
    runAll(s);
    expect([s.find('Docs/Empty')?.status, s.find('Docs/Empty')?.size, s.loader.isContentLoading]).toEqual(['done', 0, false]);
    const files = stage({ '': { 'a.txt': 1, 'b.txt': 2 } });
    files.loader.start();
    files.answer('');
    // No tick is needed: without a folder among the roots the first answer ends the loading.
    expect(files.loader.isContentLoading).toBe(false);
  });
});
