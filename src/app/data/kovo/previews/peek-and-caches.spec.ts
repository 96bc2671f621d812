/*
 * Checks how peeks of drive files are started, shared, repeated and ended, and how the two preview
 * caches find and drop entries. A fake `peek` only records each request with its callbacks, so a
 * test plays the client by calling `done` or `error` itself. Time is faked too, and moving the
 * clock fires the rate-limit and repeat timers. Both cache limits are static fields shared between
 * tests, so they are put back after each cache test.
 */
import type { PeekResult, ThumbnailEntry } from '../records/kovo-answer-types';
import { attachmentPeekOf } from './chat-attachment-peek';
import { PeekRequests, type PeekListener } from './peek-requests';
import { PreviewCache } from './preview-cache';
import { ThumbnailCache } from './thumbnail-cache';

interface SentPeek {
  roomId: string;
  path: string;
  at: number;
  done: (result: PeekResult) => void;
  error: (failure: unknown) => void;
}

function peeks() {
  const sent: SentPeek[] = [];
  const cache = new PreviewCache();
  const requests = new PeekRequests({
    peek: (roomId, path, done, error) => sent.push({ roomId, path, at: Date.now(), done, error }),
    cache,
    // The rate window reads the same faked clock that drives `setTimeout`, so window and timers
    // cannot drift apart.
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    log: () => undefined,
  });
  const heard: string[] = [];
  const listener = (path: string, kovoVersion = 23, who = 'a'): PeekListener => ({
    resourceId: 'room1',
    path,
    kovoVersion,
    // A preview wins over `img`: "waiting" stands for an image whose preview is still held back,
    // "plain" for an answer with neither.
    responseCallback: (r) => heard.push(`${who} ${path} ${r.preview ? 'preview' : r.img ? 'waiting' : 'plain'}`),
    errorCallback: (f) => heard.push(`${who} ${path} failed ${JSON.stringify(f)}`),
  });
  return { sent, cache, requests, heard, listener };
}

const notReady: PeekResult = { name: 'a.png', size: 3, img: true };
const ready: PeekResult = { name: 'a.png', size: 3, img: true, ps: 246528, preview: new Blob(['x']) };

// Starting far above 1000 matters: `firstPeekRequestTimestamp` begins at 0, so the first peek of a
// test opens a window at its own time.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('peekFile', () => {
  it('starts eight of ten peeks in a second at once and the other two 1000 ms later', async () => {
    const p = peeks();
    for (let i = 0; i < 10; i++) {
      p.requests.peekFile(p.listener(`f${i}.png`));
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(p.sent.map((s) => s.path)).toEqual(['f0.png', 'f1.png', 'f2.png', 'f3.png', 'f4.png', 'f5.png', 'f6.png', 'f7.png']);
    expect(p.requests.waitingPeekRequests.map((l) => l.path)).toEqual(['f9.png', 'f8.png']);
    // f8 and f9 were held at 400 and 450 ms, so their timers are due at 1400 and 1450. The clock
    // stands at 500 and moves to 1500. The first timer releases both in a new window, the second
    // finds an empty list.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.sent).toHaveLength(10);
    // Sorted because the waiting list is newest first, so f9 is sent before f8.
    expect(
      p.sent
        .slice(8)
        .map((s) => s.path)
        .sort(),
    ).toEqual(['f8.png', 'f9.png']);
    expect(p.sent[8].at - p.sent[7].at).toBeGreaterThanOrEqual(1000 - 8 * 50);
  });

  it('asks again every 3000 ms while an image preview is held back, without end at AUTO_NAME, until it comes', async () => {
    const p = peeks();
    p.requests.peekFile(p.listener('a.png'));
    // Seven held answers go past the five attempts that bound older clients. With the first
    // request this makes the eight sends counted below.
    for (let held = 0; held < 7; held++) {
      p.sent.at(-1)!.done(notReady);
      await vi.advanceTimersByTimeAsync(2999);
      expect(p.sent).toHaveLength(held + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(p.sent).toHaveLength(held + 2);
    }
    p.sent.at(-1)!.done(ready);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.sent).toHaveLength(8);
    expect(p.heard.at(-1)).toBe('a a.png preview');
    expect(p.requests.activePeekRequests.size).toBe(0);
  });

  // Without `img` or `preview`, only a level below AUTO_NAME keeps the peek going. Level 2 sends
  // attempts 0 to 4 and ends at 5; level 5 ends on its first answer.
  it.each([
    ['a level-2 client answering without preview is asked 5 times', 2, { name: 'a.txt', size: 1 }, 5],
    ['a level-5 client answering a non-image is asked once', 5, { name: 'a.txt', size: 1 }, 1],
  ])('%s', async (_what, level, answer: PeekResult, asks) => {
    const p = peeks();
    p.requests.peekFile(p.listener('a.txt', level));
    // Once the peek has ended, the later rounds answer its last request again; that must not cause
    // another send.
    for (let i = 0; i < 10; i++) {
      p.sent.at(-1)?.done(answer);
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect(p.sent).toHaveLength(asks);
    expect(p.requests.activePeekRequests.size).toBe(0);
  });

  it('answers a later peek from the cache first and then asks again', async () => {
    const p = peeks();
    p.requests.peekFile(p.listener('a.txt', 5));
    p.sent[0].done({ name: 'a.txt', size: 1 });
    p.requests.peekFile(p.listener('a.txt', 5, 'b'));
    expect(p.heard).toEqual(['a a.txt plain', 'b a.txt plain']);
    // The first answer ended the peek, so the second listener finds nothing to share and starts a
    // request besides getting the cached answer.
    expect(p.sent).toHaveLength(2);
  });

  it('shares one request between listeners of a path; one leaving keeps the other served', async () => {
    const p = peeks();
    const first = p.listener('a.png', 23, 'a');
    const second = p.listener('a.png', 23, 'b');
    p.requests.peekFile(first);
    p.requests.peekFile(second);
    expect(p.sent).toHaveLength(1);
    p.sent[0].done(notReady);
    // Listeners are looked up when an answer arrives, so the repeat already scheduled serves only
    // those still on the list.
    p.requests.unsubscribeFromPeek(first);
    await vi.advanceTimersByTimeAsync(3000);
    p.sent[1].done(ready);
    expect(p.heard).toEqual(['a a.png waiting', 'b a.png waiting', 'b a.png preview']);
  });

  it('gives a failure to every listener of the path and lets the next peek start anew', async () => {
    const p = peeks();
    p.requests.peekFile(p.listener('gone.png', 23, 'a'));
    p.requests.peekFile(p.listener('gone.png', 23, 'b'));
    // The path is dropped before the listeners are told, and a failure is not cached, so the later
    // peek has to send again.
    p.sent[0].error({ error: 4224 });
    expect(p.heard).toEqual(['a gone.png failed {"error":4224}', 'b gone.png failed {"error":4224}']);
    p.requests.peekFile(p.listener('gone.png'));
    expect(p.sent).toHaveLength(2);
  });

  it('peekOnceForced asks once, past the limit, cache and sharing', async () => {
    const p = peeks();
    for (let i = 0; i < 8; i++) p.requests.peekFile(p.listener(`f${i}`));
    // This one joins the f0 request still running and sends nothing; the ninth send comes from the
    // forced peek alone.
    p.requests.peekFile(p.listener('f0'));
    p.requests.peekOnceForced(p.listener('f0'));
    expect(p.sent).toHaveLength(9);
    p.sent[8].done(notReady);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.sent.filter((s) => s.path === 'f0')).toHaveLength(2);
    expect(p.cache.get('room1', 'f0')).toBeUndefined();
  });

  it('serves the chat as a stream that unsubscribes its listener', async () => {
    const p = peeks();
    const seen: unknown[] = [];
    const subscription = attachmentPeekOf(p.requests)
      .peekFile('room1', 'a.png', 23)
      .subscribe((a) => seen.push(a));
    p.sent[0].done(notReady);
    subscription.unsubscribe();
    expect(seen).toEqual([notReady]);
    // The empty list stays in the map: leaving withdraws the listener but does not end the peek,
    // whose repeat is still scheduled.
    expect(p.requests.activePeekRequests.get('room1')?.get('a.png')).toEqual([]);
  });
});

describe('PreviewCache', () => {
  afterEach(() => (PreviewCache.MAX_CACHED_ELEMENTS = 40));

  it('with a limit of 2, storing A, B, A, C leaves only C', () => {
    PreviewCache.MAX_CACHED_ELEMENTS = 2;
    const cache = new PreviewCache();
    // The second A makes the key list A, B, A; dropping its oldest key deletes A's entry although
    // it was just stored. C then pushes out B, leaving keys A, C but an entry for C only.
    for (const key of ['A', 'B', 'A', 'C']) cache.set('r', key, { name: key });
    expect([...cache.cachedPeeks.keys()]).toEqual(['rC']);
  });
});

describe('ThumbnailCache', () => {
  afterEach(() => (ThumbnailCache.MAX_CACHED_ELEMENTS = 10_000));
  const entry = (name: string, imgb = 1) => ({ name, fullName: name, size: 10, mtime: 5, imgb });
  const thumb = (name: string): ThumbnailEntry => ({ name, data: new Uint8Array([1]), mtime: 5 });

  it('finds a bucket for the entries that have thumbnails, and nothing when one of them is in another batch', () => {
    const cache = new ThumbnailCache();
    // The stray thumbnail matches no entry by name, so it is not stored and takes no room in the
    // count.
    cache.set('r', 'pics', [entry('a.png'), entry('b.png')], 1, [thumb('a.png'), thumb('b.png'), thumb('stray.png')]);
    expect(cache.get('r', 'pics', [entry('a.png'), entry('notes.txt', 0), entry('b.png')], 1)?.map((t) => t.name)).toEqual([
      'a.png',
      'b.png',
    ]);
    // The entry's own `imgb` is part of its key, so c.png misses and the whole lookup gives
    // undefined, not a partial list.
    expect(cache.get('r', 'pics', [entry('a.png'), entry('c.png', 2)], 1)).toBeUndefined();
    // A changed file (another size) is another entry.
    expect(cache.get('r', 'pics', [{ ...entry('a.png'), size: 11 }], 1)).toBeUndefined();
    expect(cache.get('r', 'pics', [entry('a.png')], 2)).toBeUndefined();
  });

  it('with a limit of 100 and batches of 60, 30 and 50, drops only the first', () => {
    ThumbnailCache.MAX_CACHED_ELEMENTS = 100;
    const cache = new ThumbnailCache();
    for (const [bucket, count] of [
      [1, 60],
      [2, 30],
      [3, 50],
    ]) {
      const names = Array.from({ length: count }, (_, i) => `${bucket}-${i}.png`);
      cache.set(
        'r',
        'pics',
        names.map((n) => entry(n, bucket)),
        bucket,
        names.map(thumb),
      );
    }
    // 60 + 30 fits, adding 50 makes 140, and dropping the first batch brings it to 80, so eviction
    // stops there.
    expect([...cache.cachedThumbnails.keys()]).toEqual(['rpics2', 'rpics3']);
  });
});
