// Peeks, previews and thumbnails of the app against the simulated Kovo Client.
import { describe, expect, it } from 'vitest';

import type { DriveFile } from '../../src/app/platform/drive-file/drive-file';
import type { PeekResult, ThumbnailEntry } from '../../src/app/data/kovo/records/kovo-answer-types';
import { kovoRoomSuite } from './testing/kovo-suite';
import { kovoOperationsFor, kovoOutcome } from './testing/kovo-fixture';

/**
 * Preview and thumbnail are compared with exactly these bytes, so the simulated client must hand
 * on the file's own content, not a scaled picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
/**
 * Two image names and one text file in a single folder cover both kinds of answer. The exact
 * FS-PEEK counts below hold only while each test starts with an empty `received`.
 */
const suite = kovoRoomSuite({ seed: { pics: { 'a.png': PNG, 'b.jpg': 'jpeg bytes', 'notes.txt': 'text' } } });

const peeksSent = () => suite.fixture.client.received.filter((r) => r['type'] === 'FS-PEEK');

describe('peeks at the simulated client', () => {
  it('asks for a held-back preview again after 3000 ms and gets it in parts', async () => {
    // The first ask is answered without a preview, which makes the app ask again by itself:
    // `peekFile` is called only once here.
    suite.fixture.client.previews.holdPreviewAsks = 1;
    const kovo = kovoOperationsFor(suite.fixture.owner.tab);
    const answers: PeekResult[] = [];
    const started = Date.now();
    // The callback runs once per answer, here twice. Only the answer with a preview settles the
    // promise; resolving at the first would end the wait before the second ask.
    await new Promise<void>((resolve, reject) =>
      kovo.peekFile({
        resourceId: suite.fixture.roomId,
        path: 'pics/a.png',
        kovoVersion: 23,
        responseCallback: (r) => {
          answers.push(r);
          if (r.preview) resolve();
        },
        errorCallback: reject,
      }),
    );
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    expect(peeksSent()).toHaveLength(2);
    expect(answers.map((a) => [a.img, a.preview !== undefined])).toEqual([
      [true, false],
      [true, true],
    ]);
    expect(answers[1]).toMatchObject({ name: 'a.png', size: PNG.length, imgb: 1, ps: 246528 });
    expect(Buffer.from(await answers[1].preview!.arrayBuffer())).toEqual(PNG);
    // `toBe` compares identity: the cache must hold the very object the callback got last.
    expect(kovo.getCachedPreview(suite.fixture.roomId, 'pics/a.png')).toBe(answers[1]);
  });

  it('answers a text file once without preview, and a missing entry with 4224', async () => {
    const kovo = kovoOperationsFor(suite.fixture.owner.tab);
    const peek = (path: string) =>
      kovoOutcome<PeekResult>((done, error) =>
        kovo.peekFile({ resourceId: suite.fixture.roomId, path, kovoVersion: 23, responseCallback: done, errorCallback: error }),
      );
    expect((await peek('pics/notes.txt')).done).toMatchObject({ name: 'notes.txt', size: 4, img: false });
    expect((await peek('pics/none.png')).error).toMatchObject({ error: 4224 });
    // One ask for each path: neither the missing preview of a non-image nor the error has led to a
    // second one.
    expect(peeksSent()).toHaveLength(2);
  });

  it('lists images in thumbnail bucket 1 and answers their thumbnails, then from the cache', async () => {
    const kovo = kovoOperationsFor(suite.fixture.owner.tab);
    const listing = await kovoOutcome<DriveFile[]>((d, e) => kovo.listDir(suite.fixture.roomId, 'pics', 23, d as never, e));
    const entries = (listing.done as unknown as Array<{ name: string; imgb?: number; size: number; mtime: number }>).map((e) => ({
      ...e,
      fullName: e.name,
    }));
    // The text file has no `imgb` but stays in `entries`, so the thumbnail answer below also shows
    // that it is left out.
    expect(entries.map((e) => [e.name, e.imgb])).toEqual([
      ['a.png', 1],
      ['b.jpg', 1],
      ['notes.txt', undefined],
    ]);
    const thumbnails = () => kovoOutcome<ThumbnailEntry[]>((d, e) => kovo.getFileThumbnail(suite.fixture.roomId, 'pics', entries, 1, d, e));
    const first = await thumbnails();
    expect(first.done?.map((t) => [t.name, Buffer.from(t.data).toString()])).toEqual([
      ['a.png', PNG.toString()],
      ['b.jpg', 'jpeg bytes'],
    ]);
    // Counts requests of every type, so the second call must be served without any traffic to the
    // client.
    const sent = suite.fixture.client.received.length;
    expect((await thumbnails()).done).toEqual(first.done);
    expect(suite.fixture.client.received.length).toBe(sent);
  });
});
