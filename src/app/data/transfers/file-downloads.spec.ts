/*
 * Checks single-file downloads through a DownloadManager built on fakes, after tables for local
 * names and hold times. A test starts downloads, waits with until for the request to appear in the
 * fake's gets list, then plays the drive by calling progress, done or error on that entry. The
 * wait is needed because the writer is chosen asynchronously before the request goes out. Tests
 * that switch to fake timers switch back in finally, so later ones run on real time.
 */
import { kovoRequestErrorMessageKey } from '../kovo/kovo-request-error';
import { DownloadManager } from './download-manager';
import { readStoreTime } from './file-downloads';
import { freeLocalName, isUnsafeLocalName } from './local-file-names';
import { TransferStatus } from './transfer-status';
import { bytes, driveFile, transferFixture, until } from './testing/transfer-fixture';

describe('local names of downloads', () => {
  // The number goes before the extension and counts up from 1 until the name is free. In the photo
  // row the old (3) is dropped but its space stays, hence two spaces. The price row shows that $&
  // in a name is kept as text and not taken as a replacement pattern.
  it.each([
    ['report.pdf', ['report.pdf'], 'report (1).pdf'],
    ['report.pdf', ['report.pdf', 'report (1).pdf'], 'report (2).pdf'],
    ['a.txt', ['a.txt', 'a (1).txt'], 'a (2).txt'],
    ['photo (3).jpg', ['photo (3).jpg'], 'photo  (1).jpg'],
    ['README', ['README'], 'README (1)'],
    ['README', ['README', 'README (1)'], 'README (2)'],
    ['price$&.txt', ['price$&.txt'], 'price$& (1).txt'],
  ])('a taken %s becomes the first free variant', (name, taken, expected) => {
    expect(freeLocalName(name, new Set(taken))).toBe(expected);
  });

  it.each([['..'], ['.'], [''], ['a/b'], ['a\\b'], ['nul\u0000']])('%j is never a local file name', (name) => {
    expect(isUnsafeLocalName(name)).toBe(true);
  });

  // Dots are refused only when they are the whole name; next to other characters they are fine.
  it.each([['..a'], ['a..'], ['.hidden'], ['a (1).txt']])('%j is a usable name', (name) => {
    expect(isUnsafeLocalName(name)).toBe(false);
  });
});

describe('hold time of memory downloads', () => {
  // 10 is the lowest accepted value, so 5 falls back to 120000; -20 fails earlier, because the
  // minus sign is not a digit.
  it.each([
    [null, 120000],
    ['5000', 5000],
    ['10', 10],
    ['5', 120000],
    ['abc', 120000],
    ['-20', 120000],
  ])('"hold-file-in-cache" %j gives %j ms', (stored, ms) => {
    expect(readStoreTime(stored)).toBe(ms);
  });
});

describe('DownloadManager downloads', () => {
  // The fixture's stream limit is 1000 bytes: 999 is below it and stays in memory with a null
  // stream, while 1000 is not below it and opens the picker.
  it('asks no folder for one file below the stream limit, and one for a file of exactly the limit', async () => {
    const f = transferFixture();
    await f.manager.download('r', driveFile('small.bin', 999));
    expect(f.picker.picks).toBe(0);
    await until(() => f.kovo.gets.length === 1);
    expect(f.kovo.gets[0].stream).toBeNull();
    await f.manager.download('r', driveFile('big.bin', 1000));
    expect(f.picker.picks).toBe(1);
  });

  it('a cancelled picker adds nothing', async () => {
    const f = transferFixture();
    f.picker.cancel = true;
    await expect(f.manager.downloadMultiple('r', [driveFile('a'), driveFile('b')])).rejects.toThrow();
    expect(f.manager.getFileList()).toEqual([]);
  });

  // Only the local name changes. The request keeps docs/a.txt, since the drive knows the file by
  // that name, while the record's path ends in the name that is written.
  it('writes a.txt as a (2).txt into a folder holding a.txt and a (1).txt, asking the drive for a.txt', async () => {
    const f = transferFixture();
    f.folder.files.set('a.txt', bytes('old'));
    f.folder.files.set('a (1).txt', bytes('older'));
    await f.manager.downloadMultiple('r', [driveFile('a.txt', 3, 'docs'), driveFile('b.txt')]);
    await until(() => f.kovo.gets.length === 2);
    const [a] = f.kovo.gets;
    expect(a.path).toBe('docs/a.txt');
    expect(f.manager.getFileList()[0].path).toBe('docs/a (2).txt');
    await a.stream!.write(bytes('new'));
    a.done();
    await until(() => f.manager.getFileList()[0].isDone());
    expect(new TextDecoder().decode(f.folder.files.get('a (2).txt'))).toBe('new');
    expect(new TextDecoder().decode(f.folder.files.get('a.txt'))).toBe('old');
  });

  // The second file collides with the name that the first one has just reserved in the batch, not
  // with an entry of the folder.
  it('two files of one name in one batch get two local files', async () => {
    const f = transferFixture();
    await f.manager.downloadMultiple('r', [driveFile('x.txt', 1, 'a'), driveFile('x.txt', 1, 'b')]);
    expect(f.manager.getFileList().map((t) => t.path)).toEqual(['a/x.txt', 'b/x (1).txt']);
  });

  // Eight workers take f0 to f7, so f8 and f9 stay pending. Finishing two requests frees two
  // workers, which take the rest in list order. The event comes when the last worker finds nothing
  // pending, so once for the batch and not once per file.
  it('runs ten files at most eight at once, front to back, and reports all finished once after the last', async () => {
    const f = transferFixture();
    let finished = 0;
    f.manager.allDownloadsFinishedEvent.subscribe(() => finished++);
    const files = Array.from({ length: 10 }, (_, i) => driveFile(`f${i}.bin`));
    await f.manager.downloadMultiple('r', files);
    await until(() => f.kovo.gets.length === 8);
    expect(
      f.manager
        .getFileList()
        .filter((t) => t.isPending())
        .map((t) => t.file.name),
    ).toEqual(['f8', 'f9']);
    expect(f.manager.canCreateDownloadTask()).toBe(false);
    f.kovo.gets[0].done();
    f.kovo.gets[1].done();
    await until(() => f.kovo.gets.length === 10);
    expect(f.kovo.gets.slice(8).map((g) => g.path)).toEqual(['f8.bin', 'f9.bin']);
    for (const g of f.kovo.gets.slice(2)) g.done();
    await until(() => finished > 0);
    expect(finished).toBe(1);
    expect(f.manager.getFileList().every((t) => t.isDone())).toBe(true);
  });

  // Pausing lowers the running count from 8 to 7, so f8 starts as the ninth request. Resuming
  // continues the first request at once and makes 9 running. Two completions leave 7, and only f9
  // is pending, so one worker takes it and the other ends: 8 running.
  it('a paused download frees its slot; resumed it runs as the ninth and no new task starts', async () => {
    const f = transferFixture();
    await f.manager.downloadMultiple(
      'r',
      Array.from({ length: 10 }, (_, i) => driveFile(`f${i}.bin`)),
    );
    await until(() => f.kovo.gets.length === 8);
    const first = f.manager.getFileList()[0];
    f.manager.pauseFile(first);
    expect(f.kovo.gets[0].paused).toBe(true);
    await until(() => f.kovo.gets.length === 9);
    f.manager.resumeFile(first);
    expect(f.kovo.running()).toHaveLength(9);
    expect(f.manager.canCreateDownloadTask()).toBe(false);
    f.kovo.gets[1].done();
    f.kovo.gets[2].done();
    await until(() => f.kovo.gets.length === 10);
    expect(f.kovo.running()).toHaveLength(8);
  });

  // Stopping completes the transfer, which runs the done handling before the removal event. Its
  // progress never reached 100 and it has no blob, so nothing is saved.
  it('removing a running download reports it done, then removed, and saves nothing', async () => {
    const f = transferFixture();
    const order: string[] = [];
    f.manager.downloadDoneEvent.subscribe(() => order.push('done'));
    f.manager.fileRemovedEvent.subscribe(() => order.push('removed'));
    await f.manager.download('r', driveFile('a.bin'));
    await until(() => f.kovo.gets.length === 1);
    f.manager.removeFromFileList(f.manager.getFileList()[0] ?? fail());
    expect(order).toEqual(['done', 'removed']);
    expect(f.kovo.gets[0].deleted).toBe(true);
    expect(f.saved).toEqual([]);
  });

  it('a memory download is saved under its name and held until the hold time ends', async () => {
    vi.useFakeTimers();
    try {
      const f = transferFixture();
      // Set before the download finishes, because the hold timer reads the value at that moment.
      DownloadManager.STORE_TIME_DOWNLOADED_DATA_IN_CACHE = 5000;
      await f.manager.download('r', driveFile('a.bin'));
      await vi.advanceTimersByTimeAsync(1);
      const t = f.manager.getFileList()[0];
      // The rows redraw on these events: done must find the copy there, its release must be told.
      const seen: string[] = [];
      f.manager.downloadDoneEvent.subscribe((d) => seen.push('done ' + d.objectURL));
      f.manager.downloadMemoryReleasedEvent.subscribe((d) => seen.push('released ' + d.objectURL));
      f.kovo.gets[0].progress(0, 1);
      f.kovo.gets[0].done(new Blob([bytes('x')]));
      expect(f.saved).toEqual([{ url: 'blob:0', name: 'a.bin' }]);
      expect(t.objectURL).toBe('blob:0');
      // With a hold of 5000 ms the URL still exists at 4999, and one more millisecond revokes it.
      // The release event is sent after the fields are cleared, so its listener sees null.
      await vi.advanceTimersByTimeAsync(4999);
      expect(t.objectURL).toBe('blob:0');
      expect(seen).toEqual(['done blob:0']);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual(['done blob:0', 'released null']);
      expect(t.objectURL).toBeNull();
      expect(t.rawObject).toBeUndefined();
      expect(f.revoked).toEqual(['blob:0']);
    } finally {
      DownloadManager.STORE_TIME_DOWNLOADED_DATA_IN_CACHE = 120000;
      vi.useRealTimers();
    }
  });

  describe('without a folder picker', () => {
    // Three downloads reach the question while it is still open and share one promise. The OK is
    // stored as 1, so d later skips the dialog altogether.
    it('asks the memory question once for downloads starting together, never after OK', async () => {
      const f = transferFixture();
      f.picker.available = false;
      await f.manager.downloadMultiple('r', [driveFile('a'), driveFile('b'), driveFile('c')]);
      await until(() => f.kovo.gets.length === 3);
      expect(f.questions.count).toBe(1);
      expect(f.storage.get('big-file-download-warning')).toBe('1');
      await f.manager.download('r', driveFile('d'));
      await until(() => f.kovo.gets.length === 4);
      expect(f.questions.count).toBe(1);
    });

    // The refusal comes before any request: the error handling runs, the worker is released, finds
    // nothing pending and ends, which leads to the finished event. The answer is not stored, so a
    // later download asks again.
    it('a declined question ends the download in ERROR with its slot free, and the batch finishes', async () => {
      const f = transferFixture();
      f.picker.available = false;
      f.questions.answer = false;
      let finished = 0;
      f.manager.allDownloadsFinishedEvent.subscribe(() => finished++);
      await f.manager.download('r', driveFile('a'));
      await until(() => finished === 1);
      const t = f.manager.getFileList()[0];
      expect(t.status).toBe(TransferStatus.ERROR);
      expect(t.errorDetail?.getFullErrorDescription((k) => k)).toBe('cancel');
      expect(f.kovo.gets).toEqual([]);
      expect(f.manager.canCreateDownloadTask()).toBe(true);
      expect(f.storage.has('big-file-download-warning')).toBe(false);
    });
  });

  // The phone writer is tried before the picker and memory, so no question appears. Part 0
  // registers the running process and completion removes it; b never reports, so only a's pair is
  // recorded.
  it('inside the phone app writes through the phone writer, tells the running-process hooks and keeps the stored folder', async () => {
    const f = transferFixture();
    f.phone.onApp = true;
    f.picker.available = false;
    await f.manager.downloadMultiple('r', [driveFile('a.txt'), driveFile('b.txt')]);
    await until(() => f.kovo.gets.length === 2);
    expect(f.questions.count).toBe(0);
    const [a] = f.kovo.gets;
    expect(a.stream).not.toBeNull();
    a.progress(0, 2);
    a.progress(1, 2);
    a.done();
    const t = f.manager.getFileList()[0];
    expect(t.isDone()).toBe(true);
    expect(t.mobileLocalPath).toBe('/phone/Download');
    expect(t.mobileLocalName).toBe('a.txt');
    expect(f.phone.processes).toEqual([`+${a.id}`, `-${a.id}`]);
  });

  it('keeps the name the phone writer stored under when the drive name was taken on the phone', async () => {
    const f = transferFixture();
    f.phone.onApp = true;
    f.phone.storedAs.set('a.txt', 'a (1).txt');
    await f.manager.download('r', driveFile('a.txt'));
    await until(() => f.kovo.gets.length === 1);
    const [a] = f.kovo.gets;
    a.progress(0, 1);
    // The stored name is read from the writer only at completion, so it is still undefined after
    // the first progress.
    expect(f.manager.getFileList()[0].mobileLocalName).toBeUndefined();
    a.done();
    expect(f.manager.getFileList()[0].mobileLocalName).toBe('a (1).txt');
  });

  it('a refused phone writer shows the permission alert and ends in ERROR', async () => {
    const f = transferFixture();
    f.phone.onApp = true;
    f.phone.writerFails = true;
    await f.manager.download('r', driveFile('a'));
    await until(() => f.manager.getFileList()[0].isError());
    expect(f.alerts).toEqual(['Permission required']);
    expect(f.kovo.gets).toEqual([]);
  });

  // The bad name is refused when its own writer is chosen, not while the batch is listed, so
  // ok.txt still downloads.
  it.each([['..'], ['.'], ['a\\b']])('an entry named %j ends in ERROR and nothing is written', async (name) => {
    const f = transferFixture();
    await f.manager.downloadMultiple('r', [driveFile(name), driveFile('ok.txt')]);
    // The good entry opens its local file first, so its request may come after the refusal.
    await until(() => f.manager.getFileList()[0].isError() && f.kovo.gets.length > 0);
    expect(f.kovo.gets.map((g) => g.path)).toEqual(['ok.txt']);
    expect([...f.folder.files.keys()]).toEqual(['ok.txt']);
  });

  describe('failures', () => {
    // A numeric code is shown in brackets before its translated message; an object with a message
    // and a bare string show just their text, passed through the translation function.
    it.each([
      [{ error: 4217 }, `[4217]: «${kovoRequestErrorMessageKey(4217)}»`],
      [{ message: 'Kovo session not found!' }, '«Kovo session not found!»'],
      ['MAC/MACS check failed', '«MAC/MACS check failed»'],
    ])('%j shows as %j', async (failure, shown) => {
      const f = transferFixture();
      await f.manager.download('r', driveFile('a'));
      await until(() => f.kovo.gets.length === 1);
      f.kovo.gets[0].error(failure);
      const t = f.manager.getFileList()[0];
      expect(t.status).toBe(TransferStatus.ERROR);
      expect(t.errorDetail?.getFullErrorDescription((key) => `«${key}»`)).toBe(shown);
    });

    // Nine files leave one pending. The failure must release its worker, or the ninth request
    // would not start here, as the other seven downloads are still running.
    it('a failed download ends its pass: the next file starts and all finished is reported', async () => {
      const f = transferFixture();
      let finished = 0;
      f.manager.allDownloadsFinishedEvent.subscribe(() => finished++);
      await f.manager.downloadMultiple(
        'r',
        Array.from({ length: 9 }, (_, i) => driveFile(`f${i}`)),
      );
      await until(() => f.kovo.gets.length === 8);
      f.kovo.gets[0].error({ error: 4207 });
      await until(() => f.kovo.gets.length === 9);
      for (const g of f.kovo.gets.slice(1)) g.done();
      await until(() => finished === 1);
    });

    // A failed transfer is not PAUSED, so pauseFile lets it through and drops the old session.
    // resumeFile then queues it as PENDING, and a worker opens a new writer, so garb is replaced
    // by good instead of being continued.
    it('Retry (pause, then resume) drops the failed request and fetches the file again into a fresh writer', async () => {
      const f = transferFixture();
      await f.manager.downloadMultiple('r', [driveFile('a.txt'), driveFile('b.txt')]);
      await until(() => f.kovo.gets.length === 2);
      const [failed] = f.kovo.gets;
      await failed.stream!.write(bytes('garb'));
      failed.error({ error: 4204 });
      const t = f.manager.getFileList()[0];
      f.manager.pauseFile(t);
      expect(failed.deleted).toBe(true);
      expect(t.isPaused()).toBe(true);
      f.manager.resumeFile(t);
      await until(() => f.kovo.gets.length === 3);
      const again = f.kovo.gets[2];
      expect(again.path).toBe('a.txt');
      expect(again.stream).not.toBe(failed.stream);
      again.progress(0, 1);
      await again.stream!.write(bytes('good'));
      again.done();
      await until(() => t.isDone());
      expect(t.progress).toBe(100);
      expect(new TextDecoder().decode(f.folder.files.get('a.txt'))).toBe('good');
    });
  });

  it('progress: percent, speed from two stamps, first estimate 0.4 of the raw value', async () => {
    vi.useFakeTimers({ now: 0 });
    try {
      const f = transferFixture();
      await f.manager.download('r', driveFile('a'));
      await vi.advanceTimersByTimeAsync(1);
      const t = f.manager.getFileList()[0];
      const get = f.kovo.gets[0];
      const progress: number[] = [];
      f.manager.downloadProgressEvent.subscribe((x) => progress.push(x.progress));
      vi.setSystemTime(0);
      // Part 0 sets the first stamp and sends no progress event. One part in one second then gives
      // 100 bytes per second; ten parts remain, so 10 seconds raw, and 0.4 of that is 4. One of
      // eleven parts is 9.09 percent, shown as 9.
      get.progress(0, 11);
      expect(progress).toEqual([]);
      vi.setSystemTime(1000);
      get.progress(1, 11);
      expect(t.speed).toBe('100.00 Bytes/sec');
      expect(t.timeNeeded).toBe('4 sec');
      expect(progress).toEqual([9]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('clear at session end stops every request and empties the lists', async () => {
    const f = transferFixture();
    await f.manager.downloadMultiple('r', [driveFile('a'), driveFile('b')]);
    await until(() => f.kovo.gets.length === 2);
    f.manager.pauseFile(f.manager.getFileList()[1]);
    f.manager.clear();
    expect(f.manager.getFileList()).toEqual([]);
    expect(f.kovo.gets.every((g) => g.deleted)).toBe(true);
    expect(f.manager.isDownloadInProgress()).toBe(false);
  });
});

/**
 * The never return type lets the call stand after ?? where a transfer is needed.
 */
function fail(): never {
  throw new Error('missing transfer');
}
