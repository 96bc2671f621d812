/*
 * Runs folder downloads through the fixture's manager with an in-memory folder and a recorded list
 * of file requests, which each test finishes, fails or advances by hand. The parts come from
 * partsFor, which creates the local files first, since the downloads only write to streams they
 * are given. Because starts and repairs continue after awaited promises, the tests wait with until
 * for a request or a status to appear before acting on it.
 */
import type { CollectionPart, FolderTreeNode } from './collection-records';
import { TransferStatus } from './transfer-status';
import { bytes, driveFile, MemoryFolder, transferFixture, until } from './testing/transfer-fixture';

/** Parts as the drive window makes them: the local files created below the picked folder by the tree's names. */
async function partsFor(
  folder: MemoryFolder,
  listed: string,
  names: string[],
  sizes: number[] = [],
  selection = 'sel',
): Promise<CollectionPart[]> {
  // The selection is the top of the tree, with a null parent, so a repair rebuilds local folders
  // from its name alone. The listed path appears only in the drive path: 'deep/down' gives
  // 'deep/down/sel', while an empty one gives '/sel'.
  const top: FolderTreeNode = {
    name: selection,
    path: `${listed}/${selection}`,
    parent: null,
    file: driveFile(selection, undefined),
    type: 'folder',
  };
  const local = await folder.getDirectoryHandle(selection, { create: true });
  return Promise.all(
    names.map(async (name, i) => {
      // Files without a given size count 250 bytes.
      const node: FolderTreeNode = { name, path: `${top.path}/${name}`, parent: top, file: driveFile(name, sizes[i] ?? 250), type: 'file' };
      const handle = await local.getFileHandle(name, { create: true });
      return { writable: handle.createWritable(), file: node, path: node.path, status: 'pending' as const };
    }),
  );
}

describe('DownloadManager folder downloads', () => {
  // No part can report back here, so the end must come from the first start finding nothing
  // pending and nothing running. With no bytes to divide by, 100 percent comes from every part of
  // an empty list counting as done.
  it('a collection without parts is done at once, at 100 percent', async () => {
    const f = transferFixture();
    const seen: string[] = [];
    f.manager.collectionAddedEvent.subscribe(() => seen.push('added'));
    f.manager.collectionDoneEvent.subscribe(() => seen.push('done'));
    await f.manager.downloadCollection('r', '/', [], f.folder);
    expect(seen).toEqual(['added', 'done']);
    expect(f.manager.getCollectionList()[0].progress).toBe(100);
  });

  it('six files run at most four at once, each finished file starting the next', async () => {
    const f = transferFixture();
    const parts = await partsFor(f.folder, 'docs', ['1', '2', '3', '4', '5', '6']);
    await f.manager.downloadCollection('r', '/docs/sel', parts, f.folder);
    await until(() => f.kovo.gets.length === 4);
    // Sampled before each finish, so a start that overfilled the free place would show up as more
    // than four.
    let most = 0;
    while (f.kovo.running().length > 0) {
      most = Math.max(most, f.kovo.running().length);
      f.kovo.running()[0].done();
      // After the last file nothing runs any more, so the wait also ends on the collection being
      // done.
      await until(() => f.kovo.running().length > 0 || f.manager.getCollectionList()[0].isDone());
    }
    expect(most).toBe(4);
    // Requests go out in the order of the parts, also for the two that waited for a place.
    expect(f.kovo.gets.map((g) => g.path)).toEqual(parts.map((p) => p.path));
    expect(f.manager.getCollectionList()[0].status).toBe(TransferStatus.DONE);
  });

  it('announces a finished file while the others still run, so the rows list only the running ones', async () => {
    const f = transferFixture();
    const parts = await partsFor(f.folder, '', ['a', 'b']);
    await f.manager.downloadCollection('r', '/sel', parts, f.folder);
    await until(() => f.kovo.gets.length === 2);
    const c = f.manager.getCollectionList()[0];
    const runningWhenHeard: string[][] = [];
    f.manager.collectionProgressEvent.subscribe((heard) => runningWhenHeard.push(heard.inProgressParts.map((p) => p.file.name)));
    f.kovo.gets[0].done();
    await until(() => runningWhenHeard.some((names) => names.length === 1));
    expect(runningWhenHeard.at(-1)).toEqual(['b']);
    expect(c.status).not.toBe(TransferStatus.DONE);
  });

  // With 100-byte chunks, reports 1 and 2 of 4 add 100 each and report 0 adds nothing. The second
  // report 2 is skipped, and report 3 adds 300 % 100 = 0, replaced by a whole 100, which makes
  // 300.
  it('counts a part that a resumed request receives again once, and the last part of 3 chunks as a whole chunk', async () => {
    const f = transferFixture();
    const parts = await partsFor(f.folder, '', ['a'], [300]);
    await f.manager.downloadCollection('r', '/sel', parts, f.folder);
    await until(() => f.kovo.gets.length === 1);
    const get = f.kovo.gets[0];
    const c = f.manager.getCollectionList()[0];
    get.progress(0, 4);
    get.progress(1, 4);
    get.progress(2, 4);
    await f.manager.pauseCollection(c);
    // Resuming leaves the status alone, so the caller sets it first.
    c.status = TransferStatus.IN_PROGRESS;
    await f.manager.resumeCollection(c);
    get.progress(2, 4);
    get.progress(3, 4);
    expect(c.currSize).toBe(300);
    expect(c.progress).toBe(100);
  });

  it('repairs a part that failed once in place, in a subfolder selection, ending DONE with its contents', async () => {
    const f = transferFixture();
    const parts = await partsFor(f.folder, 'deep/down', ['a.txt', 'b.txt']);
    await f.manager.downloadCollection('r', '/deep/down/sel', parts, f.folder);
    await until(() => f.kovo.gets.length === 2);
    const [a, b] = f.kovo.gets;
    await a.stream!.write(bytes('A'));
    a.done();
    // This is the last running file and nothing is pending, so its failure leads straight into the
    // repair pass.
    b.error({ error: 4204 });
    await until(() => f.kovo.gets.length === 3);
    const c = f.manager.getCollectionList()[0];
    expect(c.errorFixStarted).toBe(true);
    const again = f.kovo.gets[2];
    // The repeated request uses the full drive path, while the local file is reopened under 'sel'
    // only.
    expect(again.path).toBe('deep/down/sel/b.txt');
    await again.stream!.write(bytes('B'));
    again.done();
    await until(() => c.isDone());
    expect(c.errorFixStarted).toBe(false);
    const local = f.folder.folders.get('sel')!;
    expect(new TextDecoder().decode(local.files.get('b.txt'))).toBe('B');
    expect(new TextDecoder().decode(local.files.get('a.txt'))).toBe('A');
    // Nothing was made at the drive path below the picked folder.
    expect([...f.folder.folders.keys()]).toEqual(['sel']);
  });

  it('a part failing again during the automatic repair leaves the collection in ERROR', async () => {
    const f = transferFixture();
    const parts = await partsFor(f.folder, '', ['a']);
    await f.manager.downloadCollection('r', '/sel', parts, f.folder);
    await until(() => f.kovo.gets.length === 1);
    f.kovo.gets[0].error({ error: 4204 });
    await until(() => f.kovo.gets.length === 2);
    f.kovo.gets[1].error({ error: 4204 });
    const c = f.manager.getCollectionList()[0];
    await until(() => c.isError());
    // The flag stays set after the second failure, which is what keeps a third request from being
    // made.
    expect(c.errorFixStarted).toBe(true);
    expect(f.kovo.gets).toHaveLength(2);
    // A collection that ended in ERROR still counts as a download in progress.
    expect(f.manager.isDownloadInProgress()).toBe(true);
  });

  it('pauses and resumes its running files; removal stops them and drops the collection', async () => {
    const f = transferFixture();
    const parts = await partsFor(f.folder, '', ['a', 'b']);
    await f.manager.downloadCollection('r', '/sel', parts, f.folder);
    await until(() => f.kovo.gets.length === 2);
    const c = f.manager.getCollectionList()[0];
    await f.manager.pauseCollection(c);
    expect(f.kovo.gets.every((g) => g.paused)).toBe(true);
    c.status = TransferStatus.IN_PROGRESS;
    await f.manager.resumeCollection(c);
    expect(f.kovo.running()).toHaveLength(2);
    // One file is finished before the removal, to show that only the unfinished one has its
    // session deleted.
    f.kovo.gets[0].done();
    let removed = 0;
    f.manager.collectionRemovedEvent.subscribe(() => removed++);
    f.manager.removeCollection(c);
    expect(f.kovo.gets[1].deleted).toBe(true);
    expect(f.kovo.gets[0].deleted).toBe(false);
    expect(removed).toBe(1);
    expect(f.manager.getCollectionList()).toEqual([]);
  });
});
