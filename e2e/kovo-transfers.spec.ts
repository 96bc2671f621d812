import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { expect, test as base } from './support/policy-guard';

import type { DevService } from '../dev-service/server';
import type { KovoTransfersPage } from './kovo-transfers/transfers-page';
import { signInWithServedRoom, startStandInWithTransfersPage, storeBeforeLoad, type ServedDrive } from './kovo-transfers/transfers-stage';

// The transfer manager in Chromium from a test page (no drive screen yet): downloads from the
// owner's simulated Kovo Client through the stand-in's relay, with an origin-private folder in
// place of the folder picker.

declare global {
  // A type only: the object appears once the test page's script has run, so code that touches it
  // after a load has to wait for it first.
  interface Window {
    kovoTransfers: KovoTransfersPage;
  }
}

/**
 * Numeric transfer states as `settled` and `collectionSettled` report them.
 */
const DONE = 3;
const ERROR = 4;

/**
 * What a test gets from the fixture; `email` is there because `reload` has to sign in to the same
 * account again.
 */
interface Stage {
  service: DevService;
  page: Page;
  roomId: string;
  drive: ServedDrive;
  email: string;
}

/** A reload starts the page afresh: signed in again, with what the browser stored kept. */
async function reload(page: Page, email: string): Promise<void> {
  await page.reload();
  // The reload threw away the old object, and an evaluate that ran before the new one was set
  // would fail on undefined.
  await page.waitForFunction(() => 'kovoTransfers' in window);
  await page.evaluate(
    async ({ email, password }) => {
      // The worker pool belonged to the old page as well, so it is installed again, ahead of the
      // sign-in.
      window.kovoTransfers.usePool(2);
      await window.kovoTransfers.signIn(email, password);
    },
    { email, password: ACCOUNT_PASSWORD },
  );
}

const ACCOUNT_PASSWORD = 'Seeded password 1!';

/**
 * `stored` is an option, so a describe block can replace it with `test.use`; `stage` depends on it
 * and so sees the replaced value before the page loads.
 */
const test = base.extend<{ stage: Stage; stored: Record<string, string> }>({
  /** Settings stored before the page loads (read once at load, as in the app). */
  stored: [{}, { option: true }],
  stage: async ({ page, stored }, use) => {
    await storeBeforeLoad(page, stored);
    const started = await startStandInWithTransfersPage();
    const { email, roomId, drive } = await signInWithServedRoom(page, started.service, 'transfers', ACCOUNT_PASSWORD);
    await use({ service: started.service, page, roomId, drive, email });
    await started.close();
  },
});

const sha = (bytes: Uint8Array | Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Puts the files one after another and returns their digests keyed by drive path. For files at the
 * root these are the same keys as `pickedDigests` gives, so the two maps can be compared whole.
 */
async function files(drive: ServedDrive, entries: Record<string, Uint8Array>): Promise<Record<string, string>> {
  const digests: Record<string, string> = {};
  for (const [path, bytes] of Object.entries(entries)) {
    await drive.put(path, bytes);
    digests[path] = sha(bytes);
  }
  return digests;
}

test.describe('downloads', () => {
  test('a small file saves as a browser download, identical', async ({ stage: { page, roomId, drive } }) => {
    const bytes = new Uint8Array(randomBytes(1_200_000));
    await drive.put('small.bin', bytes);
    // Waiting starts before the download is triggered, otherwise the event could fire with nobody
    // listening.
    const saved = page.waitForEvent('download');
    // The function runs in the browser and can't see the test's variables, so `roomId` is passed
    // as an argument.
    await page.evaluate((roomId) => window.kovoTransfers.download(roomId, '', ['small.bin']), roomId);
    const download = await saved;
    expect(download.suggestedFilename()).toBe('small.bin');
    expect(sha(await readFile((await download.path())!))).toBe(sha(bytes));
    expect(await page.evaluate(() => window.kovoTransfers.settled())).toMatchObject([{ status: DONE, progress: 100 }]);
  });

  test('a.txt into a folder holding a.txt and a (1).txt is written as a (2).txt; a taken README as README (1)', async ({
    stage: { page, roomId, drive },
  }) => {
    const digests = await files(drive, { 'a.txt': randomBytes(1000), README: randomBytes(700) });
    // Both "a.txt" and "a (1).txt" are taken, which leaves 2 as the first free number; README has
    // no extension, so its number goes at the end.
    await page.evaluate(() => window.kovoTransfers.preparePicked({ 'a.txt': 'mine', 'a (1).txt': 'mine too', README: 'keep' }));
    await page.evaluate((roomId) => window.kovoTransfers.download(roomId, '', ['a.txt', 'README']), roomId);
    const settled = await page.evaluate(() => window.kovoTransfers.settled());
    expect(settled.map((t) => [t.path, t.status])).toEqual([
      ['a (2).txt', DONE],
      ['README (1)', DONE],
    ]);
    const local = await page.evaluate(() => window.kovoTransfers.pickedDigests());
    expect(local['a (2).txt']).toBe(digests['a.txt']);
    expect(local['README (1)']).toBe(digests['README']);
    // The file that was there first must keep its own content.
    expect(local['a.txt']).toBe(sha(Buffer.from('mine')));
  });

  test('ten files run at most eight at once and land identical', async ({ stage: { page, roomId, drive } }) => {
    const entries: Record<string, Uint8Array> = {};
    for (let i = 0; i < 10; i++) entries[`f${i}.bin`] = randomBytes(1_100_000 + i);
    const digests = await files(drive, entries);
    await page.evaluate(() => window.kovoTransfers.preparePicked({}));
    await page.evaluate(({ roomId, names }) => window.kovoTransfers.download(roomId, '', names), { roomId, names: Object.keys(entries) });
    const settled = await page.evaluate(() => window.kovoTransfers.settled());
    expect(settled.every((t) => t.status === DONE)).toBe(true);
    const gets = await page.evaluate(() => ({ ...window.kovoTransfers.gets }));
    expect(gets.sent).toBe(10);
    // An upper bound, because quick downloads may end before eight overlap; `most` is the highest
    // number of requests open at one time.
    expect(gets.most).toBeLessThanOrEqual(8);
    expect(await page.evaluate(() => window.kovoTransfers.pickedDigests())).toEqual(digests);
  });

  test.describe('with a lowered stream limit', () => {
    // Set for the whole block because the setting is read at page load, too early for a test body
    // to change it.
    test.use({ stored: { 'file-stream-size-limit': '1000000' } });

    test('a file over a lowered "file-stream-size-limit", paused and resumed halfway, lands byte-identical', async ({
      stage: { page, roomId, drive },
    }) => {
      const bytes = new Uint8Array(randomBytes(12_000_000));
      await drive.put('big.bin', bytes);
      await page.evaluate(() => window.kovoTransfers.preparePicked({}));
      // Not awaited here: it resolves only after a pause and resume, which need the download
      // started below.
      const pausedAt = page.evaluate(() => window.kovoTransfers.pauseOnceAt(50));
      await page.evaluate((roomId) => window.kovoTransfers.download(roomId, '', ['big.bin']), roomId);
      // `settled` also counts a paused transfer as settled. This promise resolves after the
      // resume, so awaiting it first keeps `settled` from returning during the 300 ms pause.
      const at = await pausedAt;
      expect(at).toBeGreaterThanOrEqual(50);
      // Progress can jump past 50 between events, but below 100 shows that the pause hit an
      // unfinished download.
      expect(at).toBeLessThan(100);
      expect(await page.evaluate(() => window.kovoTransfers.settled())).toMatchObject([{ path: 'big.bin', status: DONE, progress: 100 }]);
      // Resumed by its request, not fetched again.
      expect(await page.evaluate(() => window.kovoTransfers.gets.sent)).toBe(1);
      expect((await page.evaluate(() => window.kovoTransfers.pickedDigests()))['big.bin']).toBe(sha(bytes));
    });
  });

  test('without a picker the memory question comes once, never after OK, also after a reload', async ({
    stage: { page, roomId, drive, email },
  }) => {
    await files(drive, { 'one.txt': randomBytes(100), 'two.txt': randomBytes(100), 'three.txt': randomBytes(100) });
    const questions: string[] = [];
    // The listener belongs to the Playwright page and outlives the reload, so `questions` counts
    // across both loads. An unanswered dialog would block the page.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    page.on('download', () => undefined);
    await page.evaluate((roomId) => {
      window.kovoTransfers.picker.available = false;
      return window.kovoTransfers.download(roomId, '', ['one.txt', 'two.txt']);
    }, roomId);
    expect((await page.evaluate(() => window.kovoTransfers.settled())).map((t) => t.status)).toEqual([DONE, DONE]);
    expect(questions).toHaveLength(1);
    expect(questions[0]).toContain('Downloading large files using this browser');
    await reload(page, email);
    await page.evaluate(async (roomId) => {
      // The reload set the flag back to true, so the picker has to be taken away again.
      window.kovoTransfers.picker.available = false;
      await window.kovoTransfers.download(roomId, '', ['three.txt']);
    }, roomId);
    expect((await page.evaluate(() => window.kovoTransfers.settled())).map((t) => t.status)).toEqual([DONE]);
    // Still one: the earlier OK was remembered across the reload.
    expect(questions).toHaveLength(1);
  });

  test('a declined memory question ends in ERROR with its slot free', async ({ stage: { page, roomId, drive } }) => {
    await files(drive, { 'no.txt': randomBytes(100) });
    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.evaluate((roomId) => {
      window.kovoTransfers.picker.available = false;
      return window.kovoTransfers.download(roomId, '', ['no.txt']);
    }, roomId);
    // The page gives error texts with their keys untranslated, hence the bare 'cancel'.
    expect(await page.evaluate(() => window.kovoTransfers.settled())).toMatchObject([{ status: ERROR, error: 'cancel' }]);
    // Zero requests sent shows that the refusal came before any fetch.
    expect(await page.evaluate(() => [window.kovoTransfers.canCreateDownloadTask(), window.kovoTransfers.gets.sent])).toEqual([true, 0]);
  });

  test('an entry named ".." ends in ERROR and nothing is written', async ({ stage: { page, roomId, drive } }) => {
    await files(drive, { 'fine.txt': randomBytes(100) });
    await page.evaluate(() => window.kovoTransfers.preparePicked({}));
    // A record is turned into an entry as it is, while a string must be found in the listing; ".."
    // as a string would throw before reaching the manager.
    await page.evaluate((roomId) => window.kovoTransfers.download(roomId, '', [{ name: '..', size: 5 }, 'fine.txt']), roomId);
    const settled = await page.evaluate(() => window.kovoTransfers.settled());
    expect(settled.map((t) => t.status)).toEqual([ERROR, DONE]);
    expect(await page.evaluate(() => window.kovoTransfers.gets.sent)).toBe(1);
    expect(Object.keys(await page.evaluate(() => window.kovoTransfers.pickedDigests()))).toEqual(['fine.txt']);
  });

  test('a download failed by a corrupt MAC shows that text, and Retry fetches it again byte-identical', async ({
    stage: { page, roomId, drive },
  }) => {
    const bytes = new Uint8Array(randomBytes(5_000_000));
    await drive.put('m.bin', bytes);
    await drive.put('other.bin', randomBytes(10));
    await drive.faults({ corrupt: 'MAC' });
    await page.evaluate(() => window.kovoTransfers.preparePicked({}));
    await page.evaluate((roomId) => window.kovoTransfers.download(roomId, '', ['m.bin', 'other.bin']), roomId);
    // Transfers keep the order of the names, so the first is m.bin, the same index 0 that the
    // retry uses.
    const [failed] = await page.evaluate(() => window.kovoTransfers.settled());
    expect(failed.status).toBe(ERROR);
    // The envelope's own text (which check catches the tampered MAC first varies), never "[undefined]: ...".
    expect(failed.error).toMatch(/^(MAC\/MACS check failed|size with finger print mismatch)$/);
    // Cleared before the retry, so that the second fetch gets an intact file.
    await drive.resetFaults();
    await page.evaluate(() => window.kovoTransfers.retry(0));
    // Polled because `settled` accepts ERROR too, and a single look right after the retry could
    // still find the old state.
    await expect.poll(() => page.evaluate(() => window.kovoTransfers.settled().then((list) => list[0].status))).toBe(DONE);
    expect((await page.evaluate(() => window.kovoTransfers.pickedDigests()))['m.bin']).toBe(sha(bytes));
  });
});

test.describe('folder downloads', () => {
  // Registers two tests: a selection at the room's root and one two folders down.
  for (const listed of ['', 'deep/er']) {
    test(`a 6-file folder download ${listed ? 'in a subfolder selection ' : ''}runs at most 4 FS-GET and repairs a part that failed once in place`, async ({
      stage: { page, roomId, drive },
    }) => {
      const base = listed ? listed + '/' : '';
      const entries: Record<string, Uint8Array> = {};
      for (const name of ['a.bin', 'b.bin', 'c.bin', 'sub/d.bin', 'sub/e.bin', 'sub/f.bin'])
        entries[base + 'sel/' + name] = randomBytes(700_000);
      const digests = await files(drive, entries);
      // Only the third FS-GET fails, and only once, so asking again for that part succeeds.
      await drive.faults({ codes: [{ type: 'FS-GET', nth: 3, code: 4207, times: 1 }] });
      await page.evaluate(() => window.kovoTransfers.preparePicked({}));
      await page.evaluate(({ roomId, listed }) => window.kovoTransfers.downloadFolder(roomId, listed, 'sel'), { roomId, listed });
      const collection = await page.evaluate(() => window.kovoTransfers.collectionSettled());
      // `errorFixStarted` being false shows that the part was repaired within the running
      // download, not by a later error fix.
      expect(collection).toMatchObject({ status: DONE, progress: 100, errorFixStarted: false });
      const gets = await page.evaluate(() => ({ ...window.kovoTransfers.gets }));
      expect(gets.most).toBeLessThanOrEqual(4);
      // Six files and the one repaired.
      expect(gets.sent).toBe(7);
      const local = await page.evaluate(() => window.kovoTransfers.pickedDigests());
      // The local tree starts at the selection, so the listed folder is cut off: with "deep/er/"
      // (8 characters), "deep/er/sel/sub/d.bin" becomes "sel/sub/d.bin". At the root the cut is 0
      // and paths stay whole.
      const expected = Object.fromEntries(Object.entries(digests).map(([path, digest]) => [path.slice(base.length), digest]));
      expect(local).toEqual(expected);
    });
  }
});
