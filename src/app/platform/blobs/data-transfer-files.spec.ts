/*
 * Checks which files of a drop or paste survive the read probe, in what order, and under what
 * names. Built item lists go into getFilesFromDataTransfer while ScriptedReader takes the place of
 * the global FileReader, so a read succeeds, fails or hangs according to the file's name. The
 * clock is fake: a test starts the call, advances the time and then looks at the result. The
 * reader's static sets script each test and are renewed before the next one.
 */
import { getFilesFromDataTransfer } from './data-transfer-files';

/** The parts of a DataTransfer the intake reads; jsdom has none. */
function transfer(items: Array<File | string>): DataTransfer {
  // A text item gives null for its file, so a result without it shows that such items are passed
  // over.
  const list = items.map((item) =>
    typeof item === 'string' ? { kind: 'string', getAsFile: () => null } : { kind: 'file', getAsFile: () => item },
  );
  return { items: Object.assign(list, { length: list.length }) } as unknown as DataTransfer;
}

/** A FileReader whose reads of some files fail and of others never end. */
class ScriptedReader {
  /**
   * Static because the probe constructs its own readers: a test has no instance to configure and
   * can only speak to them through the class.
   */
  static failing = new Set<string>();
  static hanging = new Set<string>();
  static aborted: string[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private name = '';
  readAsText(file: File): void {
    this.name = file.name;
    if (ScriptedReader.hanging.has(file.name)) return;
    // The handlers are looked up when the timer fires, not when the read starts. The 5 ms delay
    // stays far below the 1000 ms probe limit.
    setTimeout(() => (ScriptedReader.failing.has(file.name) ? this.onerror?.() : this.onload?.()), 5);
  }
  abort(): void {
    // onabort runs synchronously, so the probe settles inside abort() and the settle(true) after
    // it in the timeout finds the work done.
    ScriptedReader.aborted.push(this.name);
    this.onabort?.();
  }
}

describe('getFilesFromDataTransfer', () => {
  const file = (name: string, type = '') => new File(['content'], name, { type });

  beforeEach(() => {
    // Must come before the call under test: its probe timeout, the scripted reads and Date.now()
    // all have to run on the same fake clock.
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_123);
    ScriptedReader.failing = new Set();
    ScriptedReader.hanging = new Set();
    ScriptedReader.aborted = [];
    vi.stubGlobal('FileReader', ScriptedReader);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['no data', null],
    ['no item list', {} as DataTransfer],
    ['only text', transfer(['hello'])],
  ])('gives no file for %s', async (_, data) => {
    expect(await getFilesFromDataTransfer(data)).toEqual([]);
  });

  it('leaves out an entry whose read fails (a folder) and keeps the files in order', async () => {
    ScriptedReader.failing.add('holiday');
    // Not awaited here: the reads end only when the fake clock moves, so an await before the
    // advance would wait forever.
    const result = getFilesFromDataTransfer(transfer([file('a.txt'), file('holiday'), 'text', file('b.png')]));
    await vi.advanceTimersByTimeAsync(10);
    expect((await result).map((f) => f.name)).toEqual(['a.txt', 'b.png']);
  });

  it('keeps a file whose read is still going after 1000 ms, aborting the read', async () => {
    ScriptedReader.hanging.add('big.iso');
    let done: File[] | undefined;
    // The outcome goes into a variable so that the test can see the call still pending without
    // awaiting it.
    void getFilesFromDataTransfer(transfer([file('big.iso'), file('small.txt')])).then((r) => (done = r));
    // The read of small.txt ended at 5 ms, but the result waits for all probes, so at 999 ms there
    // is still none.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(done?.map((f) => f.name)).toEqual(['big.iso', 'small.txt']);
    expect(ScriptedReader.aborted).toEqual(['big.iso']);
  });

  it('names pasted images by the time and their position among the kept files', async () => {
    ScriptedReader.failing.add('folder');
    const result = getFilesFromDataTransfer(
      transfer([file('folder'), file('notes.txt'), file('image.png', 'image/png'), file('image.jpeg', 'image/jpeg')]),
    );
    // The async advance lets promise callbacks run between timers, so the names are made at ...123
    // + 5 = ...128 and not at the end of the 10 ms. The position counts after filtering: with the
    // folder gone, notes.txt is 0, image.png 1 and image.jpeg 2.
    await vi.advanceTimersByTimeAsync(10);
    const files = await result;
    // Named when the probes have ended, 5 ms after the paste.
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['notes.txt', ''],
      ['1700000000128_1_image.png', 'image/png'],
      ['1700000000128_2_image.jpeg', 'image/jpeg'],
    ]);
    expect(await files[1].text()).toBe('content');
  });
});
