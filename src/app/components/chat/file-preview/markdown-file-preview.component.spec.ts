/*
 * Drives the drive-link card through its whole life with fake request, blob, room, router and
 * dialog services, and checks both the DOM and the calls those fakes record. A shared set-up
 * creates the card and returns helpers that report a visibility change and wait for the card's
 * promises. The tests then play the client's part by calling the callbacks of a recorded peek, so
 * they decide when an answer or a failure arrives. Separate cases cover how drive paths are
 * joined, since the peek, the viewer and the path line depend on it.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatTooltip } from '@angular/material/tooltip';
import { By } from '@angular/platform-browser';

import { KovoService } from '../../../data/kovo/kovo.service';
import { RoomService } from '../../../data/rooms/room.service';
import { BlobService } from '../../../platform/blobs/blob.service';
import { joinDrivePath } from '../../../platform/drive-file/drive-path';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { EnterTheViewportNotifierDirective } from '../../../platform/widgets/enter-the-viewport-notifier.directive';
import { FilePropertiesDialogComponent } from '../../../shared/dialogs/file-properties-dialog/file-properties-dialog.component';
import { MediaViewerService } from '../../media-viewer/media-viewer.service';
import { FakeBlobs, FakeKovo } from '../../media-viewer/testing/viewer-fakes';
import type { AttachedFileUrl } from '../markdown/site-links';
import { MarkdownFilePreviewComponent, PEEK_CHECK_FAILED_TOOLTIP, type FileCardEvent } from './markdown-file-preview.component';

/**
 * The overrides are spread last, so they win. The default folder ends in "/", which means the
 * tests that use it also pass through the path joining.
 */
const link = (over: Partial<AttachedFileUrl> = {}): AttachedFileUrl => ({
  file: 'report.pdf',
  roomId: 'room-1',
  path: 'Docs/',
  raw: 'https://x/room/room-1/drive#path!Docs/;file!report.pdf',
  ...over,
});

/**
 * Creates a card that has been drawn once but not yet reported as visible, so no peek has started.
 * The level is the version of the room's session, and null means there is no session. The room
 * option replaces the look-up, which lets a test hold it open.
 */
function setUp(fileUrl: AttachedFileUrl, options: { level?: number | null; room?: () => Promise<unknown> } = {}) {
  const kovo = new FakeKovo();
  const blobs = new FakeBlobs();
  // Compared with undefined instead of using "??", because null is a meaningful value here and
  // must not turn into 4.
  const level = options.level === undefined ? 4 : options.level;
  const room = options.room ?? (() => Promise.resolve({ id: fileUrl.roomId }));
  const rooms = {
    getRoom: vi.fn(() => room()),
    getKovoSession: vi.fn(async () => (level === null ? null : { id: 's1', version: level })),
  };
  const navigate = vi.fn(() => Promise.resolve(true));
  const open = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: KovoService, useValue: kovo },
      { provide: BlobService, useValue: blobs },
      { provide: RoomService, useValue: rooms },
      {
        provide: RouterHandler,
        useValue: { navigate, fragmentToRaw: (m: Record<string, string>) => `path!${m['path']};file!${m['file']}` },
      },
      { provide: MatDialog, useValue: { open } },
    ],
  });
  const fixture = TestBed.createComponent(MarkdownFilePreviewComponent);
  // The input is required and the template's computed values read it, so it has to be set before
  // the first change detection.
  fixture.componentRef.setInput('fileUrl', fileUrl);
  fixture.detectChanges();
  const card = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Visibility is reported through the directive's own output, so no real viewport or scrolling is
  // needed.
  const notifier = fixture.debugElement
    .query(By.directive(EnterTheViewportNotifierDirective))
    .injector.get(EnterTheViewportNotifierDirective);
  // The card awaits the room and then the session before it peeks. The timer turn lets such
  // promise chains finish, and the last change detection draws the result. It waits on a real
  // setTimeout, so it would hang under fake timers unless they were advanced.
  const settle = async () => {
    await fixture.whenStable();
    await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
  };
  const visible = async (value: boolean) => {
    notifier.visibilityChange.emit(value);
    await settle();
  };
  const state = () => el.querySelector('.file-state')?.textContent?.trim();
  return { fixture, card, el, kovo, blobs, rooms, navigate, open, visible, settle, state };
}

describe('joinDrivePath', () => {
  it.each([
    ['attachment link, folder with a closing "/"', ['Docs/', 'a.png'], 'Docs/a.png'],
    ['drive-copied link, folder without one', ['Docs', 'a.png'], 'Docs/a.png'],
    ['root as the empty text', ['', 'a.png'], 'a.png'],
    ['root as an absent path', [undefined, 'a.png'], 'a.png'],
    ['root written as "/"', ['/', 'a.png'], 'a.png'],
    ['nested folder, doubled "/"', ['A//B/', 'c.txt'], 'A/B/c.txt'],
    ['a folder alone loses its closing "/"', ['A/B/'], 'A/B'],
  ])('%s', (_case, parts, joined) => {
    expect(joinDrivePath(...parts)).toBe(joined);
  });
});

describe('MarkdownFilePreviewComponent', () => {
  it('peeks only once visible, by the joined path, and withdraws when scrolled away before the answer; coming back peeks again', async () => {
    const t = setUp(link());
    expect(t.kovo.peeks).toHaveLength(0);
    await t.visible(true);
    expect(t.kovo.peeks).toHaveLength(1);
    expect(t.kovo.peeks[0]).toMatchObject({ resourceId: 'room-1', path: 'Docs/report.pdf', kovoVersion: 4 });

    await t.visible(false);
    // Leaving before an answer unsubscribes, and the fake records the very request that was
    // withdrawn.
    expect(t.kovo.withdrawn).toEqual([t.kovo.peeks[0]]);
    await t.visible(true);
    expect(t.kovo.peeks).toHaveLength(2);
    // Each new attempt looks the room up again, as the card does not reuse the one from the
    // attempt it gave up.
    expect(t.rooms.getRoom).toHaveBeenCalledTimes(2);
  });

  it('a look-up still under way when the card leaves asks nothing', async () => {
    // Assigned when the card calls getRoom, so it can be used only after the card has been made
    // visible.
    let release!: (room: unknown) => void;
    const t = setUp(link(), { room: () => new Promise((r) => (release = r)) });
    await t.visible(true);
    // The look-up began as attempt 1, and leaving raises the counter to 2. When the room arrives,
    // the attempt no longer matches and the card stops before peeking.
    await t.visible(false);
    release({ id: 'room-1' });
    await t.settle();
    expect(t.kovo.peeks).toHaveLength(0);
  });

  it('once answered, scrolling away changes nothing and later answers still bring the pictures', async () => {
    const t = setUp(link({ file: 'cat.png' }));
    await t.visible(true);
    t.kovo.peeks[0].responseCallback({ name: 'cat.png', size: 2000, mtime: 5, img: true });
    await t.settle();
    expect(t.state()).toBe('2.00 KB');
    // After the first answer the card ignores visibility changes, so the subscription stays open
    // for the pictures that follow.
    await t.visible(false);
    expect(t.kovo.withdrawn).toHaveLength(0);

    // A second answer on the same request. Its thumbnail bytes become a blob, and that alone
    // switches the card from the file box to the image area, as this link carries no size.
    t.kovo.peeks[0].responseCallback({ name: 'cat.png', size: 2000, img: true, img0: new Uint8Array([1, 2]) });
    await t.settle();
    expect(t.el.querySelector('.file-box')).toBeNull();
    expect(t.el.querySelector('.image-area app-blob-viewer')).not.toBeNull();
    expect(t.card.file().size).toBe(2000);
  });

  // Only the not-found code marks the file as missing. Other codes, and errors that carry none,
  // count as a failed check and get the tooltip.
  it.each([
    ['4224', { error: 4224 }, 'File not found', undefined],
    ['another code', { error: 4217 }, 'unknown', PEEK_CHECK_FAILED_TOOLTIP],
    ['a thrown error', new Error('socket closed'), 'unknown', PEEK_CHECK_FAILED_TOOLTIP],
  ])('error %s shows its state and keeps name and path line', async (_case, failure, text, tooltip) => {
    // The card logs each failure with console.error, so the spy keeps the expected ones out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = setUp(link());
    await t.visible(true);
    t.kovo.peeks[0].errorCallback(failure);
    await t.settle();
    expect(t.state()).toBe(text);
    const tip = t.fixture.debugElement.query(By.css('.check-error'))?.injector.get(MatTooltip).message;
    expect(tip).toBe(tooltip);
    expect(t.card.fileCheckError()).toBe(tooltip !== undefined);
    expect(t.el.querySelector('.file-name')?.textContent).toBe('report');
    // The path line is built from the link alone, so it stays right when no answer came.
    expect(t.el.querySelector('.path-line')?.textContent).toBe('(DriveRoot)/Docs/report.pdf');
  });

  it('without a single session or below PEEK keeps waiting and asks nothing', async () => {
    for (const level of [null, 1]) {
      // A test module cannot be configured again once it has created a component, so each round
      // needs a reset.
      TestBed.resetTestingModule();
      const t = setUp(link(), { level });
      await t.visible(true);
      expect(t.kovo.peeks).toHaveLength(0);
      // The empty state shows that the card is still waiting, with neither a size nor an error
      // set.
      expect(t.state()).toBe('');
    }
  });

  it('a link with a size shows the image area at once; a click before the room is loaded does nothing, after it opens the viewer', async () => {
    let release!: (room: unknown) => void;
    // The size in the link gives the card its image box before any request. The held look-up keeps
    // the room unset until release is called.
    const t = setUp(link({ file: 'cat.png', path: '', width: 400, height: 200 }), { room: () => new Promise((r) => (release = r)) });
    const shows = vi.fn();
    TestBed.inject(MediaViewerService).subscribeImageShow(shows);
    expect(t.el.querySelector('.image-area mat-icon')?.getAttribute('data-mat-icon-name')).toBe('image');
    expect(t.el.querySelector<HTMLElement>('.image-area')!.style.width).toBe('400px');

    t.el.querySelector<HTMLElement>('.image-area')!.click();
    expect(shows).not.toHaveBeenCalled();
    await t.visible(true);
    release({ id: 'room-1' });
    await t.settle();
    // The room is now set, which is all the viewer needs: the peek has been sent but not answered,
    // and the file is known from its link.
    t.el.querySelector<HTMLElement>('.image-area')!.click();
    expect(shows).toHaveBeenCalledWith(expect.objectContaining({ roomId: 'room-1', path: 'cat.png' }));
    expect(t.kovo.peeks[0].path).toBe('cat.png');
  });

  it('a file box opens the properties dialog; the path line opens the drive at the file', async () => {
    const t = setUp(link({ path: 'Docs/Q1/' }));
    // The card was never visible, so the dialog gets the file as the link describes it. A pdf is
    // no image, so the click leads to the properties and not to the viewer.
    t.el.querySelector<HTMLElement>('.file-box')!.click();
    expect(t.open).toHaveBeenCalledWith(
      FilePropertiesDialogComponent,
      expect.objectContaining({ data: { file: t.card.file() }, hasBackdrop: true, autoFocus: false }),
    );

    t.el.querySelector<HTMLElement>('.path-line')!.click();
    // The folder loses its closing "/" because the path is taken from the card's file, where it
    // was joined, and not from the raw link.
    expect(t.navigate).toHaveBeenCalledWith(['room', 'room-1', 'drive'], { fragment: 'path!Docs/Q1;file!report.pdf' });
  });

  it('a right click on the card carries its link on the event, which goes on', () => {
    const t = setUp(link());
    // It must bubble, because the listener sits on the host element above the path line. It must
    // also be cancelable, or defaultPrevented would be false whatever the card did.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true }) as FileCardEvent;
    t.el.querySelector('.path-line')!.dispatchEvent(event);
    expect(event.fileUrl).toEqual(link());
    expect(event.defaultPrevented).toBe(false);
  });

  it('a 500 ms touch hold marks the touch-start event; a shorter one does not', () => {
    // Switched on before the card exists, so that the timer of the hold is a fake one too.
    vi.useFakeTimers();
    try {
      const t = setUp(link());
      const hold = (ms: number) => {
        // The start event is kept because the mark is written on that same object later, when the
        // hold time has passed and not during the dispatch.
        const start = new Event('touchstart', { bubbles: true }) as FileCardEvent;
        t.el.querySelector('.file-card')!.dispatchEvent(start);
        vi.advanceTimersByTime(ms);
        t.el.querySelector('.file-card')!.dispatchEvent(new Event('touchend', { bubbles: true }));
        return start.fileUrl;
      };
      expect(hold(300)).toBeUndefined();
      expect(hold(500)).toEqual(link());
    } finally {
      // Restored even when an expectation fails, as later tests that wait on a real timer would
      // otherwise hang.
      vi.useRealTimers();
    }
  });
});
