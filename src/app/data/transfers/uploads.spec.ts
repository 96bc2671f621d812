/*
 * Exercises the upload side of DownloadManager on the in-memory fixture. Each upload the manager
 * starts is recorded in f.kovo.uploads, and the test then calls that entry's callbacks as the
 * chunk layer would. The first group covers single uploads: events, failures, the limit of eight
 * and pausing. The second covers folder uploads, which send their files one after another; there a
 * test has to wait with until for the next entry before it can answer it.
 */
import type { DeviceFile } from '../../platform/phone-shell/device-file';
import type { UploadRequest } from './file-uploads';
import { ConflictPolicy, TransferStatus, UploadCollectionState } from './transfer-status';
import { transferFixture, until } from './testing/transfer-fixture';

/**
 * Builds a request for a zero-filled file under "up/". The extra fields are spread last, so they
 * override any default, the empty doneCallback included.
 */
function request(name: string, size = 10, extra: Partial<UploadRequest> = {}): UploadRequest {
  return {
    resourceId: 'r',
    file: new File([new Uint8Array(size)], name),
    path: 'up/' + name,
    overwrite: false,
    autoName: false,
    doneCallback: () => undefined,
    ...extra,
  };
}

/**
 * The size of 3 matches the content "abc". The folder path is relative to the upload's
 * destination, and mTime is expected to come back as freezedMTime in the started upload.
 */
function deviceFile(name: string, relativeFolderPath = ''): DeviceFile {
  return { name, size: 3, mTime: 1_000_250, mtFrac: 1250, relativeFolderPath, file: new Blob(['abc']) };
}

describe('DownloadManager single uploads', () => {
  it('an empty upload reports 100 percent', () => {
    const f = transferFixture();
    const t = f.manager.upload(request('empty.txt', 0));
    // With 0 of 0 chunks a plain division would give NaN; wholePercent treats a total of zero as
    // complete.
    f.kovo.uploads[0].callbacks.progress(0, 0);
    expect(t.progress).toBe(100);
    f.kovo.uploads[0].callbacks.done('empty.txt', 'up/empty.txt');
    expect(t.status).toBe(TransferStatus.DONE);
  });

  it('reports start, progress below 100 and done, and takes the stored name', () => {
    const f = transferFixture();
    const seen: string[] = [];
    f.manager.uploadStartedEvent.subscribe(() => seen.push('started'));
    f.manager.uploadProgressEvent.subscribe((t) => seen.push('progress ' + t.progress));
    f.manager.uploadDoneEvent.subscribe(() => seen.push('done'));
    const t = f.manager.upload(request('a.txt'));
    const { callbacks } = f.kovo.uploads[0];
    callbacks.progress(1, 3);
    callbacks.progress(2, 3);
    callbacks.progress(3, 3);
    callbacks.done('a (1).txt', 'up/a (1).txt');
    // The first stored chunk (1 of 3) gives only the start event, 2 of 3 rounds to 67, and 3 of 3
    // gives no progress event because it is no longer below 100. Completion is reported by done
    // alone.
    expect(seen).toEqual(['started', 'progress 67', 'done']);
    // The drive may store the file under another name, so the record must follow what done reports
    // rather than what was requested.
    expect(t.file.fullName).toBe('a (1).txt');
    expect(t.path).toBe('up/a (1).txt');
  });

  it('a 4218 takes the upload off the list after the error event and the caller is told', () => {
    const f = transferFixture();
    const order: string[] = [];
    f.manager.uploadErrorEvent.subscribe(() => order.push('error event'));
    f.manager.fileRemovedEvent.subscribe(() => order.push('removed'));
    f.manager.upload(request('a.txt', 10, { errorCallback: () => order.push('caller') }));
    f.kovo.uploads[0].callbacks.error({ error: 4218 });
    // The order matters to listeners: the error event and the caller's callback both run while the
    // transfer is still listed, and the removal comes last.
    expect(order).toEqual(['error event', 'caller', 'removed']);
    expect(f.manager.getFileList()).toEqual([]);
  });

  it('after a failure for good, answers of chunks still in flight neither revive the transfer nor reach the caller', () => {
    const f = transferFixture();
    const heard: string[] = [];
    const t = f.manager.upload(
      request('a.txt', 10, { errorCallback: () => heard.push('error'), progressCallback: (stored, all) => heard.push(`${stored}/${all}`) }),
    );
    const { callbacks } = f.kovo.uploads[0];
    callbacks.progress(2, 5);
    // Unlike 4218, this failure is final but leaves the record in the ERROR state. Chunks already
    // on their way may still report, and the two calls below must not turn it back to running.
    callbacks.error({ error: 4208 });
    callbacks.progress(3, 5);
    callbacks.progress(4, 5);
    expect(t.status).toBe(TransferStatus.ERROR);
    expect(heard).toEqual(['2/5', 'error']);
  });

  it.each([
    ['tried again', 'shouldRetry', { message: 'Connection lost!' }],
    ['tried again after a silence', 'shouldRetry', { message: 'Can not get token from kovo!' }],
    ['started over', 'shouldRestart', { error: 4217 }],
  ] as const)(
    'a chunk failure that is %s keeps the upload running, waiting, with its progress, and tells the caller nothing',
    (_name, hook, failure) => {
      const f = transferFixture();
      const heard: string[] = [];
      const errorEvents: unknown[] = [];
      f.manager.uploadErrorEvent.subscribe((e) => errorEvents.push(e));
      const t = f.manager.upload(
        request('a.txt', 10, {
          errorCallback: () => heard.push('error'),
          progressCallback: (stored, all) => heard.push(`${stored}/${all}`),
        }),
      );
      const { callbacks } = f.kovo.uploads[0];
      callbacks.progress(2, 5);
      // The hook's return value is the decision: true tells the chunk layer to go on, so the
      // manager must not treat the failure as an end.
      expect(callbacks[hook](failure)).toBe(true);
      // 2 of 5 stays at 40 percent while waiting. The next stored chunk, 3 of 5, clears the
      // waiting flag and moves it to 60.
      expect([t.status, t.progress, t.waitingToGoOn]).toEqual([TransferStatus.IN_PROGRESS, 40, true]);
      callbacks.progress(3, 5);
      expect([t.status, t.progress, t.waitingToGoOn]).toEqual([TransferStatus.IN_PROGRESS, 60, false]);
      expect(heard).toEqual(['2/5', '3/5']);
      // Passing failures stay silent on the error stream as well, not just towards the caller.
      expect(errorEvents).toEqual([]);
    },
  );

  it('the ninth upload waits outside the list until one of eight ends', async () => {
    const f = transferFixture();
    for (let i = 0; i < 8; i++) {
      f.manager.upload(request(`f${i}`));
      // Leaves each upload half done so that it keeps its place. The entry can be read right after
      // upload() because, while a place is free, the session starts within that call.
      f.kovo.uploads[i].callbacks.progress(1, 2);
    }
    const ninth = f.manager.upload(request('f8'));
    // The caller gets a record at once, but it joins the list only when a place is free.
    expect(f.manager.getFileList()).not.toContain(ninth);
    f.kovo.uploads[0].callbacks.done('f0', 'up/f0');
    // Ending the first upload frees a place; the waiting one may be taken up a little later, hence
    // the wait instead of a direct check.
    await until(() => f.manager.getFileList().includes(ninth));
    expect(f.kovo.uploads).toHaveLength(9);
  });

  it('a waiting upload never starts after the session ends', async () => {
    // With fake timers the five seconds below pass at once, which gives a leftover waiting step
    // the chance to run and wrongly start the ninth upload.
    vi.useFakeTimers();
    try {
      const f = transferFixture();
      for (let i = 0; i < 8; i++) {
        f.manager.upload(request(`f${i}`));
        f.kovo.uploads[i].callbacks.progress(1, 2);
      }
      f.manager.upload(request('late'));
      f.manager.clear();
      await vi.advanceTimersByTimeAsync(5000);
      expect(f.kovo.uploads).toHaveLength(8);
      // Clearing also removes the eight running sessions, so the count stays at 8 and each carries
      // the removed flag.
      expect(f.kovo.uploads.every((u) => u.removed)).toBe(true);
      expect(f.manager.getFileList()).toEqual([]);
    } finally {
      // Restored even when an expectation fails, because later tests use until, which depends on
      // real timers.
      vi.useRealTimers();
    }
  });

  it('the upload record keeps its local file, also while it waits for a place', async () => {
    const f = transferFixture();
    const requests = Array.from({ length: 9 }, (_, i) => request(`f${i}.png`));
    const records = requests.map((r, i) => {
      const t = f.manager.upload(r);
      // The ninth request has no session yet, so there is no entry at index 8 and the optional
      // call skips it.
      f.kovo.uploads[i]?.callbacks.progress(1, 2);
      return t;
    });
    // Compared by identity: the record must hold the very File of its request, whether it is
    // running or still waiting.
    records.forEach((t, i) => expect(t.localFile).toBe(requests[i].file));
    expect(f.manager.getFileList()).not.toContain(records[8]);
  });

  it('pause and resume go to the upload session', () => {
    const f = transferFixture();
    const t = f.manager.upload(request('a'));
    f.kovo.uploads[0].callbacks.progress(1, 2);
    // The manager has to pass the pause on to the session; changing only its own record would
    // leave the flag of the fake upload false.
    f.manager.pauseFile(t);
    expect(f.kovo.uploads[0].paused).toBe(true);
    f.manager.resumeFile(t);
    expect(f.kovo.uploads[0].paused).toBe(false);
  });
});

describe('DownloadManager folder uploads', () => {
  it('SKIP over existing files shows each at 100 with no entry; BACKUP_LOGIC lists them', async () => {
    // The same two files run under both policies, with the expected number of error entries beside
    // each. Only the handling of the 4218 answer differs.
    for (const [policy, entries] of [
      [ConflictPolicy.SKIP, 0],
      [ConflictPolicy.BACKUP_LOGIC, 2],
    ] as const) {
      const f = transferFixture();
      const upload = await f.manager.startCollectionUpload('r', '', [deviceFile('a'), deviceFile('b')], policy);
      const progress: number[] = [];
      upload.subject.subscribe((p) => progress.push(p.progress));
      for (let i = 0; i < 2; i++) {
        // The second file starts only after the first has been answered, so each round waits for
        // its own entry before failing it.
        await until(() => f.kovo.uploads.length === i + 1);
        f.kovo.uploads[i].callbacks.error({ error: 4218 });
      }
      await until(() => upload.state === UploadCollectionState.DONE);
      expect(upload.errors).toHaveLength(entries);
      // Each skipped file goes from 0 to 100, so two files give two such pairs.
      if (policy === ConflictPolicy.SKIP) expect(progress).toEqual([0, 100, 0, 100]);
      // Both policies send overwrite and autoName as false; otherwise an existing file would be
      // replaced or renamed instead of being refused with 4218.
      expect(f.kovo.uploads.map((u) => [u.start.overwrite, u.start.autoName, u.start.freezedMTime])).toEqual([
        [false, false, 1_000_250],
        [false, false, 1_000_250],
      ]);
    }
  });

  it('a refused subfolder gives entries for its files only and uploads the others', async () => {
    const f = transferFixture();
    // Only this folder fails; "dest" and "dest/good" are created normally.
    f.kovo.makeDirFailures.set('dest/bad', { error: 4216 });
    const files = [deviceFile('x', 'bad'), deviceFile('y', 'good'), deviceFile('z', 'bad')];
    const upload = await f.manager.startCollectionUpload('r', 'dest', files, ConflictPolicy.RENAME);
    // Although x comes first in the list, y is the only file that gets a session, because the
    // folder of x and z could not be made.
    await until(() => f.kovo.uploads.length === 1);
    expect(f.kovo.uploads[0].start.path).toBe('dest/good/y');
    // RENAME is carried out by the Kovo side: the manager just sets autoName.
    expect(f.kovo.uploads[0].start.autoName).toBe(true);
    f.kovo.uploads[0].callbacks.done('y', 'dest/good/y');
    await until(() => upload.state === UploadCollectionState.DONE);
    // One entry for the folder itself, then one per file in it, in list order; y adds none.
    expect(upload.errors.map((e) => e.msg)).toEqual([
      'Could not check/create path: "dest/bad"',
      'Can not find the destination folder: "dest/bad", file upload skipped: "x"',
      'Can not find the destination folder: "dest/bad", file upload skipped: "z"',
    ]);
    expect(f.kovo.uploads).toHaveLength(1);
  });

  it('an existing folder met while preparing does not hang', async () => {
    const f = transferFixture();
    // A makeDir failure of 4218 has to count as a folder that is already there, so preparation
    // goes on to "dest/sub" and then to the file.
    f.kovo.makeDirFailures.set('dest', { error: 4218, alreadyShown: true });
    const upload = await f.manager.startCollectionUpload('r', 'dest', [deviceFile('a', 'sub')], ConflictPolicy.SKIP);
    await until(() => f.kovo.uploads.length === 1);
    expect(f.kovo.uploads[0].start.path).toBe('dest/sub/a');
    expect(upload.errors).toEqual([]);
  });

  it('without a Kovo session or with a failed destination it ends in ERROR before any file', async () => {
    const f = transferFixture();
    // Makes getKovoSession resolve to null, which has to stop the upload before any folder is made
    // or file sent.
    f.hasKovo.value = false;
    const none = await f.manager.startCollectionUpload('r', '', [deviceFile('a')], ConflictPolicy.SKIP);
    expect([none.state, none.errors[0].msg]).toEqual([UploadCollectionState.ERROR, 'Can not find kovo']);
    f.hasKovo.value = true;
    // The refusal hits the parent "x", while the entry names the whole destination "x/y":
    // destination folders are made from the top down.
    f.kovo.makeDirFailures.set('x', { error: 4216 });
    const refused = await f.manager.startCollectionUpload('r', 'x/y', [deviceFile('a')], ConflictPolicy.SKIP);
    expect([refused.state, refused.errors[0].msg]).toEqual([
      UploadCollectionState.ERROR,
      'Can not check/create upload destination path at: "x/y"',
    ]);
    // Covers both attempts, since they share one fixture: neither reached the point of starting a
    // file.
    expect(f.kovo.uploads).toEqual([]);
  });

  it('pause stops after the current file, resume continues it, clear removes the upload', async () => {
    const f = transferFixture();
    let changes = 0;
    f.manager.collectionUploadsChangedEvent.subscribe(() => changes++);
    const upload = await f.manager.startCollectionUpload('r', '', [deviceFile('a'), deviceFile('b'), deviceFile('c')], ConflictPolicy.SKIP);
    await until(() => f.kovo.uploads.length === 1);
    upload.pause();
    // Pausing the folder upload also pauses the session of the file being sent.
    expect(f.kovo.uploads[0].paused).toBe(true);
    // The current file may still finish while paused; the next one has to wait for resume.
    f.kovo.uploads[0].callbacks.done('a', 'a');
    expect(f.kovo.uploads).toHaveLength(1);
    upload.resume();
    await until(() => f.kovo.uploads.length === 2);
    // Clearing in the middle of b removes its session and drops the folder upload from the map.
    // The state becomes DONE although c was never started.
    upload.clear();
    expect(f.kovo.uploads[1].removed).toBe(true);
    expect(upload.state).toBe(UploadCollectionState.DONE);
    expect([...f.manager.getAllCollectionUploads().values()]).toEqual([]);
    // One change for adding the upload and one for clearing it; pause, resume and finished files
    // cause none.
    expect(changes).toBe(2);
  });

  it('an empty file list is done after the start', async () => {
    const f = transferFixture();
    const upload = await f.manager.startCollectionUpload('r', '', [], ConflictPolicy.SKIP);
    // With no file to wait for, nothing is answered here; the upload has to reach DONE by itself.
    await until(() => upload.state === UploadCollectionState.DONE);
  });
});
