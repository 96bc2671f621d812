/*
 * Checks the upload rules of a drive window against a fake host and a fake transfer manager. The
 * stage function records what the uploads send, toast, ask, peek and place, and leaves questions
 * and peeks open until a test answers them. A typical test starts an upload, fires the callbacks
 * of the recorded request by hand, lets pending promises settle, then compares the records. The
 * page merge of an uploaded entry is tested directly, without a stage.
 */
import { NamingConvention } from '../../../data/chat/chat-ports';
import { attachmentPeekOf } from '../../../data/kovo/previews/chat-attachment-peek';
import type { Observable } from 'rxjs';
import type { PeekListener } from '../../../data/kovo/previews/peek-requests';
import type { PeekResult } from '../../../data/kovo/records/kovo-answer-types';
import { FileTransfer } from '../../../data/transfers/file-transfer';
import type { UploadRequest } from '../../../data/transfers/file-uploads';
import { ConflictPolicy, TransferDirection, TransferStatus } from '../../../data/transfers/transfer-status';
import { DriveFile } from '../../../platform/drive-file/drive-file';
import { DriveUploads, placeUploadedEntry, type UploadDeps, type UploadHost } from './drive-uploads';

/**
 * The failure that leads to the existing-file question; the test with another code shows that no
 * question follows there.
 */
const EXISTS = { error: 4218 };

/** A drive window over a fake transfer manager; questions are answered by the test. */
function stage(canUpload = true) {
  // Tests change these fields to move the window; the host reads them on every call, so the move
  // takes effect at once.
  const view = { room: 'R', folder: 'X' };
  const requests: UploadRequest[] = [];
  const transfers: FileTransfer[] = [];
  const toasts: string[] = [];
  const questions: { name: string; answer: (a: NamingConvention | undefined) => void }[] = [];
  const peeks: PeekListener[] = [];
  const withdrawn: PeekListener[] = [];
  const placed: DriveFile[] = [];
  let refreshed = 0;
  let redrawn = 0;
  const host: UploadHost = {
    roomId: () => view.room,
    getCurrentFolderPath: () => view.folder,
    canUpload: () => canUpload,
    isShowing: (room, folder) => room === view.room && folder === view.folder,
    placeEntry: (entry) => placed.push(entry),
    redraw: () => redrawn++,
    refresh: () => refreshed++,
  };
  const deps: UploadDeps = {
    manager: {
      // Hands out the live array, so a transfer added by one upload is seen by the running check
      // of the next.
      getFileList: () => transfers,
      upload: (request) => {
        requests.push(request);
        const t = new FileTransfer(
          new DriveFile({ name: request.file.name, size: request.file.size }),
          request.resourceId,
          request.path ?? '',
        );
        // Direction and status must both be set: the check for a running upload skips downloads
        // and transfers that are neither in progress nor pending.
        t.direction = TransferDirection.UP;
        t.status = TransferStatus.IN_PROGRESS;
        transfers.push(t);
        return t;
      },
      startCollectionUpload: vi.fn(async () => undefined),
    },
    kovoLevel: async () => 23,
    // The peek wrapper is the real one over a fake client, so tests see the very listeners it
    // registers and withdraws.
    peek: ({ resourceId, path, kovoVersion }) =>
      attachmentPeekOf({ peekFile: (l) => void peeks.push(l), unsubscribeFromPeek: (l) => void withdrawn.push(l) }).peekFile(
        resourceId,
        path,
        kovoVersion,
      ) as Observable<unknown> as Observable<PeekResult>,
    toast: (text) => toasts.push(text),
    // The promise stays open until a test calls answer, which lets several clashes gather behind
    // one question.
    askFileExists: (name) => new Promise((answer) => questions.push({ name, answer })),
    confirmUpload: vi.fn(async () => ({ success: true, autoName: true })),
    collectionUploadStart: vi.fn(async (data) => ({ ...data, conflictPolicy: ConflictPolicy.RENAME })),
    openBackup: vi.fn(),
    getDeviceFiles: vi.fn(async () => [{ name: 'a.txt', size: 1, mTime: 1, mtFrac: 1001, relativeFolderPath: '' }]),
    useCamera: vi.fn(async () => 'http://localhost/_capacitor_file_/photos/IMG_7.jpg'),
    fetchFile: async (_path, name) => new File(['jpg'], name),
    octetBlob: (bytes) => new Blob([bytes as BlobPart]),
    log: () => undefined,
  };
  const uploads = new DriveUploads(host, deps);
  /** The upload of that request fails as the name exists (the manager drops it first). */
  const clash = (request: UploadRequest) => {
    // The failed transfer has to leave the list, or the repeat after the answer would be refused
    // as already started. The path must belong to a listed transfer: for an unknown one findIndex
    // gives -1 and splice would take the last entry.
    transfers.splice(
      transfers.findIndex((t) => t.path === request.path),
      1,
    );
    request.errorCallback?.(EXISTS);
  };
  // A zero timeout runs after the promise callbacks already queued, so a chain of resolved fakes
  // is through when it returns.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    view,
    requests,
    transfers,
    toasts,
    questions,
    peeks,
    withdrawn,
    placed,
    uploads,
    deps,
    clash,
    settle,
    // A function, because the counters are plain numbers: returned directly they would stay at the
    // 0 they had when the stage was built.
    counts: () => ({ refreshed, redrawn }),
  };
}

const file = (name: string, body = 'x') => new File([body], name);
const sent = (requests: readonly UploadRequest[]) => requests.map((r) => [r.resourceId, r.path, r.overwrite, r.autoName]);

describe('drive uploads', () => {
  it('a chosen file goes to the shown folder with the defaults; chosen again while it runs: "Upload already started!"; into another folder it starts', () => {
    const s = stage();
    s.uploads.callUpload(file('a.txt'));
    s.uploads.callUpload(file('a.txt'));
    s.view.folder = 'Y';
    s.uploads.callUpload(file('a.txt'));
    // An empty folder is the top level, where the path is the bare name without a leading slash.
    s.view.folder = '';
    s.uploads.callUpload(file('b.txt'));
    expect(sent(s.requests)).toEqual([
      ['R', 'X/a.txt', false, false],
      ['R', 'Y/a.txt', false, false],
      ['R', 'b.txt', false, false],
    ]);
    expect(s.toasts).toEqual(['Upload already started!']);
  });

  it('without the upload right: "Permission required", for chosen files and for drops, and no dialog', () => {
    const s = stage(false);
    s.uploads.callUpload(file('a.txt'));
    s.uploads.askBeforeUpload([file('a.txt')]);
    expect(s.toasts).toEqual(['Permission required', 'Permission required']);
    expect(s.requests).toHaveLength(0);
    expect(s.deps.confirmUpload).not.toHaveBeenCalled();
  });

  it("drops and pastes are confirmed first, with the answer's naming; an empty drop is not supported", async () => {
    const s = stage();
    s.uploads.askBeforeUpload([]);
    expect(s.toasts).toEqual(['This operation is not supported by your current browser']);
    s.uploads.askBeforeUpload([file('a.txt'), file('b.txt')]);
    // The confirmation is a promise even when it agrees at once, so nothing can have been sent
    // yet.
    expect(s.requests).toHaveLength(0);
    await s.settle();
    expect(sent(s.requests)).toEqual([
      ['R', 'X/a.txt', false, true],
      ['R', 'X/b.txt', false, true],
    ]);
  });

  it('three clashes while one question is open make one question whose answer sends all three', async () => {
    const s = stage();
    for (const name of ['a.txt', 'b.txt', 'c.txt']) s.uploads.callUpload(file(name));
    s.requests.slice().forEach(s.clash);
    // The first clash opens the question under its own name; the other two only join the waiting
    // list.
    expect(s.questions.map((q) => q.name)).toEqual(['a.txt']);
    s.questions[0].answer(NamingConvention.OVERWRITE);
    await s.settle();
    expect(sent(s.requests.slice(3))).toEqual([
      ['R', 'X/a.txt', true, false],
      ['R', 'X/b.txt', true, false],
      ['R', 'X/c.txt', true, false],
    ]);
  });

  it('an answer sends each waiting file into the room and folder it was first aimed at, not the one shown now', async () => {
    const s = stage();
    s.uploads.callUpload(file('a.txt'));
    // The window moves between the start and the failure. The error callback captured R and X when
    // the upload began, so the repeat still goes to X/a.txt there.
    s.view.room = 'S';
    s.view.folder = 'Y';
    s.clash(s.requests[0]);
    s.questions[0].answer(NamingConvention.AUTO_NAME);
    await s.settle();
    expect(sent(s.requests.slice(1))).toEqual([['R', 'X/a.txt', false, true]]);
  });

  it('after "Cancel" (or Escape) the file is never uploaded, also when a later clash elsewhere is answered', async () => {
    const s = stage();
    s.uploads.callUpload(file('a.txt', 'declined'));
    s.clash(s.requests[0]);
    // Undefined is what "Cancel" and Escape give; the waiting list is emptied before the answer is
    // looked at.
    s.questions[0].answer(undefined);
    await s.settle();
    s.view.folder = 'Y';
    s.uploads.callUpload(file('a.txt', 'wanted'));
    s.clash(s.requests[1]);
    // A second question proves that the cancelled one was marked closed; otherwise the new clash
    // would wait for good.
    expect(s.questions).toHaveLength(2);
    s.questions[1].answer(NamingConvention.OVERWRITE);
    await s.settle();
    expect(sent(s.requests.slice(2))).toEqual([['R', 'Y/a.txt', true, false]]);
    // Both files are called a.txt, so only the content tells the wanted one from the declined one.
    expect(await s.requests[2].file.text()).toBe('wanted');
    expect(s.uploads.waitingUploadFiles).toEqual([]);
  });

  it('other failures ask nothing', () => {
    const s = stage();
    s.uploads.callUpload(file('a.txt'));
    s.requests[0].errorCallback?.({ error: 4216 });
    expect(s.questions).toHaveLength(0);
  });

  describe('a finished upload shows from its peek', () => {
    const peekResult = (extra: Partial<PeekResult> = {}): PeekResult =>
      ({ name: 'a (1).txt', size: 1, mtime: 1_700_000_000, ...extra }) as PeekResult;

    it('peeks the stored path with the session level and places one entry; a later answer with img0 redraws with the thumbnail', async () => {
      const s = stage();
      s.uploads.callUpload(file('a.txt'));
      // The stored name differs from the requested a.txt, so the peek has to use the path from the
      // callback.
      s.requests[0].doneCallback('a (1).txt', 'X/a (1).txt');
      // The session level comes from a promise, so the peek exists only after settling.
      await s.settle();
      expect(s.peeks.map((p) => [p.resourceId, p.path, p.kovoVersion])).toEqual([['R', 'X/a (1).txt', 23]]);
      s.peeks[0].responseCallback(peekResult());
      // The second answer changes the entry already placed: one entry in the list, now with a
      // two-byte thumbnail, and one redraw.
      s.peeks[0].responseCallback(peekResult({ img0: new Uint8Array([1, 2]) }));
      expect(s.placed.map((f) => [f.fullName, f.path, f.resourceId])).toEqual([['a (1).txt', 'X', 'R']]);
      expect(s.placed[0].thumbnail?.size).toBe(2);
      expect(s.counts().redrawn).toBe(1);
    });

    it('a closing window withdraws the peeks of its uploads; a failed one is gone already', async () => {
      const s = stage();
      s.uploads.callUpload(file('a.png'));
      s.uploads.callUpload(file('b.png'));
      s.requests[0].doneCallback('a.png', 'X/a.png');
      s.requests[1].doneCallback('b.png', 'X/b.png');
      await s.settle();
      // This answer announces an image but carries no bytes, so its peek is still waiting when the
      // window closes.
      s.peeks[0].responseCallback(peekResult({ name: 'a.png', img: true }));
      s.peeks[1].errorCallback({ error: 4224 });
      s.uploads.close();
      expect(s.withdrawn).toEqual([s.peeks[0]]);
    });

    it('nothing is placed once the user moved to another folder; a failed peek lists the folder again', async () => {
      const s = stage();
      s.uploads.callUpload(file('a.txt'));
      s.uploads.callUpload(file('b.txt'));
      s.requests[1].doneCallback('b.txt', 'X/b.txt');
      await s.settle();
      // Only b.txt has finished, so the first peek is its own. The window still shows X, hence one
      // refresh.
      s.peeks[0].errorCallback({ error: 4224 });
      expect(s.counts().refreshed).toBe(1);
      s.view.folder = 'Y';
      s.requests[0].doneCallback('a.txt', 'X/a.txt');
      await s.settle();
      // The folder check comes before the session level is asked for, so a.txt adds no second
      // peek.
      expect(s.peeks).toHaveLength(1);
      expect(s.placed).toHaveLength(0);
    });

    it('an entry of the same full name is replaced in the page and the full list (its thumbnail dropped); a new one is added to both', () => {
      const old = new DriveFile({ name: 'a.txt', size: 1 });
      old.thumbnail = new Blob(['t']);
      const other = new DriveFile({ name: 'b.txt', size: 1 });
      // The full list holds z.txt beyond the shown page, so a replacement must find its place in
      // each list separately.
      const all = [old, other, new DriveFile({ name: 'z.txt', size: 1 })];
      const fresh = new DriveFile({ name: 'a.txt', size: 5 });
      const shown = placeUploadedEntry([old, other], all, fresh);
      expect([shown, all.slice(0, 2), old.thumbnail]).toEqual([[fresh, other], [fresh, other], undefined]);
      const added = new DriveFile({ name: 'c.txt', size: 5 });
      // The second call continues from the result of the first: c.txt matches nothing and goes to
      // the end of both lists.
      expect(placeUploadedEntry(shown, all, added)).toEqual([fresh, other, added]);
      expect(all).toContain(added);
    });
  });

  it('folder upload: device files, then "Collection Upload" at the shown folder with SKIP; its answer starts the collection; no list ends quietly', async () => {
    const s = stage();
    await s.uploads.folderUpload();
    // SKIP is only the dialog's starting value; the fake answers RENAME, and that is the policy
    // the collection starts with.
    expect(s.deps.collectionUploadStart).toHaveBeenCalledWith({ conflictPolicy: ConflictPolicy.SKIP, pathToUpload: 'X', roomId: 'R' });
    expect(s.deps.manager.startCollectionUpload).toHaveBeenCalledWith(
      'R',
      'X',
      [expect.objectContaining({ name: 'a.txt' })],
      ConflictPolicy.RENAME,
    );
    // Without a device list the method returns before the dialog, so its call count stays at one.
    vi.mocked(s.deps.getDeviceFiles).mockResolvedValueOnce(null);
    await s.uploads.folderUpload();
    expect(s.deps.collectionUploadStart).toHaveBeenCalledTimes(1);
  });

  it('a camera photo is uploaded under the last part of its path with automatic naming', async () => {
    const s = stage();
    await s.uploads.useCamera();
    // The name is what follows the last slash of the photo's path, and it serves as alias and as
    // the end of the target path.
    expect(s.requests.map((r) => [r.path, r.alias, r.autoName])).toEqual([['X/IMG_7.jpg', 'IMG_7.jpg', true]]);
  });
});
