/*
 * Drives the image viewer through `MediaViewerService` as a screen would, and checks the page, the
 * signals and the calls that reach the fakes. `setUp` takes the client level that picks the route:
 * 4 asks for a preview, recorded in `peeks`, 3 downloads the whole file, recorded in `files`, and
 * null means there is no session. The tests then play the client by hand, calling the callbacks
 * the viewer registered on those recorded requests, and call `settle` before they look at rendered
 * output. Each test builds its own fixture and fakes, so no recorded call carries over.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';

import { KovoService } from '../../../data/kovo/kovo.service';
import { RoomService } from '../../../data/rooms/room.service';
import { DownloadManagerService } from '../../../data/transfers/download-manager.service';
import { BlobService } from '../../../platform/blobs/blob.service';
import { DriveFile } from '../../../platform/drive-file/drive-file';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { ImageViewerNavigationRequests, type ImageViewerNavigation } from '../image-viewer-navigation';
import { MediaViewerService } from '../media-viewer.service';
import { FakeBlobs, FakeKovo, sessionHolding } from '../testing/viewer-fakes';
import { ImageViewerComponent } from './image-viewer.component';

const image = (name: string, thumbnail = true) => {
  const file = new DriveFile({ name, size: 100, mtime: 1 });
  if (thumbnail) file.thumbnail = new Blob([new Uint8Array([9, 9])]);
  return file;
};

function setUp(level: number | null = 4) {
  const kovo = new FakeKovo();
  const blobs = new FakeBlobs();
  // Has to return a promise, because the viewer chains `.catch` onto the result.
  const download = vi.fn(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: KovoService, useValue: kovo },
      { provide: BlobService, useValue: blobs },
      { provide: RoomService, useValue: { getKovoSession: async () => (level === null ? null : { id: 's1', version: level }) } },
      { provide: DownloadManagerService, useValue: { download } },
    ],
  });
  // Created before any show request: the constructor subscribes, and `MediaViewerService` does not
  // replay what was published earlier.
  const fixture: ComponentFixture<ImageViewerComponent> = TestBed.createComponent(ImageViewerComponent);
  const viewer = fixture.componentInstance;
  const media = TestBed.inject(MediaViewerService);
  const el = fixture.nativeElement as HTMLElement;
  // The viewer learns the session through a promise, so the peek or download it leads to exists
  // only after this wait; the explicit change detection then brings the page up to date.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const open = async (file = image('a.png'), path = `Photos/${file.fullName}`) => {
    media.showImage('room-1', path, file);
    await settle();
    return file;
  };
  // These three are functions, so each call queries the page as it is now; an element kept from
  // before a redraw could be stale.
  const bar = () => el.querySelector('mat-progress-bar');
  const picture = () => el.querySelector<HTMLImageElement>('img.picture');
  const blurred = () => el.querySelector('[data-testid="blurred-thumbnail"]');
  return { fixture, viewer, media, kovo, blobs, download, el, settle, open, bar, picture, blurred };
}

describe('ImageViewerComponent', () => {
  it('from level TRUST shows only the preview: no picture and no blurred thumbnail before it, none of the thumbnail after', async () => {
    const t = setUp(4);
    await t.open();
    expect(t.kovo.peeks).toHaveLength(1);
    expect(t.kovo.peeks[0]).toMatchObject({ resourceId: 'room-1', path: 'Photos/a.png', kovoVersion: 4 });
    expect(t.kovo.files).toHaveLength(0);
    expect(t.bar()?.getAttribute('mode')).toBe('indeterminate');

    // The viewer's listener skips an answer whose `preview` is not a Blob and stays subscribed, so
    // the same callback can deliver the real preview below.
    t.kovo.peeks[0].responseCallback({ name: 'a.png', img: true });
    await t.settle();
    expect([t.picture(), t.blurred()]).toEqual([null, null]);

    const preview = new Blob([new Uint8Array([1, 2, 3])]);
    t.kovo.peeks[0].responseCallback({ name: 'a.png', img: true, preview });
    await t.settle();
    expect(t.viewer.loaded()).toBe(true);
    // Compared by content, not identity: the preview is wrapped in a new Blob before it gets its
    // URL.
    expect(await t.blobs.made.get(t.picture()!.getAttribute('src')!)!.arrayBuffer()).toEqual(await preview.arrayBuffer());
    expect([t.blurred(), t.bar()]).toEqual([null, null]);
  });

  it('below TRUST downloads the whole file under a determinate bar, a growing picture over the blurred thumbnail, then the file', async () => {
    const t = setUp(3);
    await t.open();
    expect(t.kovo.peeks).toHaveLength(0);
    const request = t.kovo.files[0];
    expect(request).toMatchObject({ roomId: 'room-1', path: 'Photos/a.png' });

    request.progress(0, 13);
    await t.settle();
    expect(t.bar()?.getAttribute('mode')).toBe('indeterminate');

    const part = (n: number) => new Uint8Array([n, n]);
    // Past the first range: range 1..8 verified, 9 and 10 held.
    const verified = [new Uint8Array([1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8])];
    // The record holds parts 1 to 8 and the last argument names 8 as the last verified part, so
    // the held parts carry on from 9: 16 + 2 + 2 = 20 bytes drawn. The bar follows the reported
    // count instead, 11 of 13, about 84.6 percent.
    request.progress(11, 13, sessionHolding(verified, { 9: part(9), 10: part(10) }, 8));
    await t.settle();
    expect(t.bar()?.getAttribute('mode')).toBe('determinate');
    expect(Number(t.bar()?.getAttribute('aria-valuenow'))).toBeCloseTo((11 / 13) * 100);
    const drawn = new Uint8Array(await t.blobs.made.get(t.picture()!.getAttribute('src')!)!.arrayBuffer());
    expect([...drawn]).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10]);
    expect(t.blurred()).not.toBeNull();

    const whole = new Blob([new Uint8Array(26)]);
    request.done(whole);
    await t.settle();
    // Here identity holds, unlike for a preview or a partial picture: the finished Blob goes to
    // the URL without being wrapped again.
    expect(t.blobs.made.get(t.picture()!.getAttribute('src')!)).toBe(whole);
    expect([t.blurred(), t.bar()]).toEqual([null, null]);
    expect(t.kovo.dropped).toContain(request.id);
  });

  it('draws no partial picture for the first two parts, keeps a longer one when a rebuild would draw less, and looks again once the range is in', async () => {
    const t = setUp(3);
    await t.open();
    const request = t.kovo.files[0];
    // The viewer tries a partial picture only when the reported part is above 2, so even a session
    // that already holds bytes draws nothing here; the call with 3 below is the first that may
    // draw.
    request.progress(2, 13, sessionHolding([], { 1: new Uint8Array([1]) }, 0));
    await t.settle();
    expect(t.picture()).toBeNull();
    request.progress(3, 13, sessionHolding([], { 1: new Uint8Array([1]), 2: new Uint8Array([2]) }, 0));
    await t.settle();
    const first = t.picture()!.getAttribute('src');
    // The range of parts 1 and 2 is on its way into the record: the rebuild would draw nothing.
    vi.useFakeTimers();
    // Built by hand because the test changes it in place: the viewer's redraw timer keeps this
    // very object and reads it again when it fires. The fake clock must already run when
    // `progress` is called, since that call sets the timer. With 2 bytes on screen, the empty
    // record gives nothing longer and the picture stays; after the changes it gives 1, 2 and then
    // 3, which is longer and replaces it.
    const inFlux = {
      request: { payloads: [] as Uint8Array[] },
      payloadParts: { payloads: new Map(), lastVerifiedIndex: 2, flushInProgress: true },
    };
    request.progress(4, 13, inFlux);
    t.fixture.detectChanges();
    expect(t.picture()!.getAttribute('src')).toBe(first);
    // Once the range is in the record, the picture is drawn again without waiting for the next part.
    inFlux.request.payloads.push(new Uint8Array([1, 2]));
    inFlux.payloadParts.payloads.set(3, { chunk: { fc: new Uint8Array([3]) } });
    inFlux.payloadParts.flushInProgress = false;
    vi.advanceTimersByTime(50);
    // Draws what the timer changed now: the redraw it scheduled on the fake clock would never run.
    t.fixture.detectChanges();
    // The real clock must be back before `settle`, which could otherwise wait on timers that
    // nobody advances.
    vi.useRealTimers();
    await t.settle();
    const redrawn = new Uint8Array(await t.blobs.made.get(t.picture()!.getAttribute('src')!)!.arrayBuffer());
    expect([...redrawn]).toEqual([1, 2, 3]);
  });

  it('next and previous go out with the shown entry; an answer pauses the running download before the next file is asked for', async () => {
    const t = setUp(3);
    const asked: ImageViewerNavigation[] = [];
    const answer = image('b.png');
    const sub = TestBed.inject(ImageViewerNavigationRequests).subscribe((request) => {
      asked.push(request);
      t.media.showImage('room-1', 'Photos/b.png', answer);
    });
    const shown = await t.open();
    const first = t.kovo.files[0];
    // Puts a partial picture on screen first, so the final check for no picture also shows that
    // moving on cleared it.
    first.progress(3, 13, sessionHolding([], { 1: new Uint8Array([1]) }, 0));
    (t.el.querySelector('button[aria-label="Next image"]') as HTMLButtonElement).click();
    await t.settle();
    sub.unsubscribe();
    expect(asked).toEqual([{ dir: 1, curFile: shown }]);
    // The answer comes synchronously inside the click: the new show request resets the viewer,
    // which drops the first download, and only afterwards looks up the session that leads to the
    // second one. Hence the drop stands between the two gets.
    expect(t.kovo.log).toEqual([`get ${first.id} Photos/a.png`, `drop ${first.id}`, `get ${t.kovo.files[1].id} Photos/b.png`]);
    expect(t.viewer.opened()).toBe(true);
    expect(t.viewer.file()).toBe(answer);
    // The late parts of the paused download reach nothing.
    first.progress(5, 13, sessionHolding([], { 1: new Uint8Array([1]), 2: new Uint8Array([2]) }, 0));
    first.done(new Blob(['late']));
    await t.settle();
    expect(t.picture()).toBeNull();
  });

  it('keys act only while open: Escape closes, the arrows ask for the previous and next image', async () => {
    const t = setUp(4);
    const asked: number[] = [];
    const sub = TestBed.inject(ImageViewerNavigationRequests).subscribe((request) => asked.push(request.dir));
    const key = (code: string) => document.dispatchEvent(new KeyboardEvent('keydown', { code, bubbles: true }));
    // Nothing is open yet, so the handler returns before it looks at the key.
    key('ArrowRight');
    key('Escape');
    expect(asked).toEqual([]);
    await t.open();
    key('ArrowRight');
    key('ArrowLeft');
    expect(asked).toEqual([1, -1]);
    key('Escape');
    await t.settle();
    sub.unsubscribe();
    expect(t.viewer.opened()).toBe(false);
    expect(t.el.querySelector('[role="dialog"]')).toBeNull();
  });

  const press = (pageX: number, pageY: number) =>
    ({ pageX, pageY, preventDefault: () => undefined, target: null, currentTarget: null }) as unknown as PointerEvent;

  // The limit is exclusive: from a press at y 200, a release at 350 is not beyond 200 + 150 and
  // the viewer stays, while 351 closes it. Only the downward distance counts, so 400 px sideways
  // or upwards changes nothing.
  it.each([
    ['150 px down', 0, 150, true],
    ['151 px down', 0, 151, false],
    ['upwards', 0, -400, true],
    ['sideways', 400, 0, true],
  ])('a swipe %s (dx %s, dy %s) leaves it open: %s', async (_name, dx, dy, stays) => {
    const t = setUp(4);
    await t.open();
    t.viewer.startSwiping(press(100, 200));
    t.viewer.pointerUp({ pageX: 100 + dx, pageY: 200 + dy } as PointerEvent);
    expect(t.viewer.opened()).toBe(stays);
  });

  it('a touch end without a point only ends the swipe; the next release measures from a new press', async () => {
    const t = setUp(4);
    await t.open();
    t.viewer.startSwiping(press(0, 0));
    t.viewer.touchEnd({ changedTouches: [] } as unknown as TouchEvent);
    // From the press at y 0 this release would be far enough to close; it is ignored because the
    // empty touch end already finished the swipe.
    t.viewer.pointerUp({ pageX: 0, pageY: 500 } as PointerEvent);
    expect(t.viewer.opened()).toBe(true);
    t.viewer.startSwiping(press(0, 100));
    // Measured from the new press: 100 + 150 is below 252, so it closes. Had the first swipe still
    // been running, `startSwiping` would have kept its old start.
    t.viewer.touchEnd({ changedTouches: [{ pageY: 252 }] } as unknown as TouchEvent);
    expect(t.viewer.opened()).toBe(false);
  });

  it('each show pushes one history entry; one back step closes; closing by button leaves the history alone', async () => {
    const t = setUp(4);
    const push = vi.spyOn(history, 'pushState');
    const back = vi.spyOn(history, 'back');
    await t.open();
    await t.open(image('b.png'));
    expect(push).toHaveBeenCalledTimes(2);
    // Only the event is dispatched; the history itself does not move. The viewer takes its
    // listener off and adds it again on each show, so two shows still leave a single one to
    // answer.
    globalThis.dispatchEvent(new PopStateEvent('popstate'));
    await t.settle();
    expect(t.viewer.opened()).toBe(false);

    await t.open();
    (t.el.querySelector('button[aria-label="Close"]') as HTMLButtonElement).click();
    await t.settle();
    expect(t.viewer.opened()).toBe(false);
    expect(back).not.toHaveBeenCalled();
    push.mockRestore();
    back.mockRestore();
  });

  it('closing withdraws the peek listener and revokes every URL; a preview arriving afterwards is not shown', async () => {
    const t = setUp(4);
    await t.open();
    const listener = t.kovo.peeks[0];
    t.viewer.close();
    expect(t.kovo.withdrawn).toEqual([listener]);
    // Calls the withdrawn listener directly, as an answer already under way would.
    listener.responseCallback({ name: 'a.png', preview: new Blob(['x']) });
    await t.settle();
    expect([t.viewer.loaded(), t.picture()]).toEqual([false, null]);
    // Closing revoked the thumbnail's URL; a late preview that got drawn would show up here as a
    // live one.
    expect(t.blobs.live()).toEqual([]);
  });

  it('a click beside the image closes, a click on the box does not; the download button hands the entry to the transfers', async () => {
    const t = setUp(4);
    const file = await t.open();
    (t.el.querySelector('button[aria-label="Download"]') as HTMLButtonElement).click();
    expect(t.download).toHaveBeenCalledWith('room-1', file);
    const backdrop = t.el.querySelector('.viewer-backdrop') as HTMLElement;
    const box = t.el.querySelector('.image-box') as HTMLElement;
    box.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    box.click();
    expect(t.viewer.opened()).toBe(true);
    // The press matters as much as the click: `clickOutside` closes only if the preceding press
    // also began on the backdrop. No release came after the press on the box, so that swipe still
    // counts as running; `startSwiping` notes where the press began before it returns early for
    // this.
    backdrop.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    backdrop.click();
    expect(t.viewer.opened()).toBe(false);
  });

  it('without a single client session shows the error and asks nothing', async () => {
    const t = setUp(null);
    await t.open();
    expect(t.el.textContent).toContain('Error happened during the preview load');
    expect([t.kovo.peeks.length, t.kovo.files.length]).toEqual([0, 0]);
    // The name is there because the viewer sets its file before it asks for the session.
    expect(t.el.querySelector('.file-bar')?.textContent).toContain('a.png');
  });

  it('a failed download shows the error and keeps the bar and the file bar', async () => {
    const t = setUp(3);
    await t.open();
    t.kovo.files[0].error({ error: 4224 });
    await t.settle();
    expect(t.el.textContent).toContain('Error happened during the preview load');
    expect(t.bar()).not.toBeNull();
    expect(t.el.querySelector('.file-bar')?.textContent).toContain('a.png');
  });
});
