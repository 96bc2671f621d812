/*
 * Drives the real pdf overlay against fakes of the Kovo requests, the object URLs, the dialogs and
 * the phone. A test opens the overlay by publishing a request, answers the recorded download by
 * hand through its `progress`, `done` or `error` callback, then settles and reads the DOM. Since
 * the fake answers nothing by itself, each state between request and last part can be held and
 * checked. `setUp` builds a fresh module and component per call and must run before anything is
 * published, because the component subscribes in its constructor.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';

import { KovoService } from '../../../data/kovo/kovo.service';
import { BlobService } from '../../../platform/blobs/blob.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { DriveFile } from '../../../platform/drive-file/drive-file';
import { EnvironmentService } from '../../../platform/environment/environment';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { PHONE_TRANSFERS } from '../../../platform/phone-shell/phone-transfers-token';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { PdfShowRequests } from '../pdf-show-requests';
import type { PdfViewerTestHandle } from '../pdf-test-handle';
import { FakeBlobs, FakeKovo } from '../testing/viewer-fakes';
import { PdfViewerComponent } from './pdf-viewer.component';

/**
 * Both methods must return promises: the component awaits `write` and chains `catch` on what
 * `close` returns.
 */
interface PhoneWriter {
  write: ReturnType<typeof vi.fn>;
  close: ReturnType<typeof vi.fn>;
}

/**
 * Leaving out `phone` makes a browser run. Any `phone` object, even one without a writer, makes
 * `isOnApp` true and sends saving through the file writer.
 */
function setUp(options: { production?: boolean; phone?: { writer?: PhoneWriter; writerFails?: boolean } } = {}) {
  const kovo = new FakeKovo();
  const blobs = new FakeBlobs();
  const alerts = vi.fn();
  const toasts = vi.fn();
  const phone = options.phone;
  // The handle sits on the global object and outlives the test module, so one left by an earlier
  // test would make the production case find a handle.
  delete (globalThis as { kovoPdfViewerTestHandle?: unknown }).kovoPdfViewerTestHandle;
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: KovoService, useValue: kovo },
      { provide: BlobService, useValue: blobs },
      { provide: EnvironmentService, useValue: { production: options.production ?? false } },
      { provide: DialogService, useValue: { openAlertDialog: alerts } },
      { provide: SnackbarService, useValue: { showSnackbar: toasts } },
      {
        provide: PHONE_TRANSFERS,
        useValue: {
          isOnApp: () => phone !== undefined,
          getFileWriter: vi.fn(async () => (phone?.writerFails ? Promise.reject(new Error('no storage')) : phone?.writer)),
        },
      },
    ],
  });
  // Creating the component runs its constructor, which subscribes to the show requests and,
  // outside production, installs the test handle.
  const fixture: ComponentFixture<PdfViewerComponent> = TestBed.createComponent(PdfViewerComponent);
  const el = fixture.nativeElement as HTMLElement;
  // Waits for pending work first and renders after it, so that the DOM shows the signals as the
  // callbacks left them.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const open = async (name = 'document.pdf') => {
    TestBed.inject(PdfShowRequests).next({ roomId: 'room-1', path: `Docs/${name}`, file: new DriveFile({ name, size: 10 }) });
    await settle();
  };
  const save = () => el.querySelector<HTMLButtonElement>('button[aria-label="Download"]')!;
  // Looked up anew on each call, since the frame is absent until the document has arrived.
  const frame = () => el.querySelector<HTMLIFrameElement>('iframe');
  return { fixture, viewer: fixture.componentInstance, kovo, blobs, alerts, toasts, el, settle, open, save, frame };
}

describe('PdfViewerComponent', () => {
  it('shows a bar while the file comes, then the document as a pdf in a frame; save stays disabled until the last part', async () => {
    const t = setUp();
    await t.open();
    const request = t.kovo.files[0];
    expect(request).toMatchObject({ roomId: 'room-1', path: 'Docs/document.pdf' });
    expect(t.el.querySelector('mat-progress-bar')?.getAttribute('mode')).toBe('indeterminate');
    // Part 3 of 4 moves `currentChunk` off 0, which is what turns the bar from indeterminate to
    // determinate, here at 75.
    request.progress(3, 4);
    await t.settle();
    expect(t.el.querySelector('mat-progress-bar')?.getAttribute('mode')).toBe('determinate');
    // Save follows `loaded`, which `done` alone sets; progress, however far, does not enable it.
    expect([t.save().disabled, t.frame()]).toEqual([true, null]);

    // This blob has no type. The overlay wraps it in a new one typed as pdf, which the check of
    // `shown.type` below relies on.
    request.done(new Blob(['%PDF-1.4']));
    await t.settle();
    const src = t.frame()!.getAttribute('src')!;
    // The fake keeps each blob under the URL it gave out, so this is the very blob the frame
    // points at.
    const shown = t.blobs.made.get(src)!;
    expect([shown.type, await shown.text()]).toEqual(['application/pdf', '%PDF-1.4']);
    expect([t.save().disabled, t.el.querySelector('mat-progress-bar')]).toEqual([false, null]);
    // A finished download drops its session too, not just a cancelled one.
    expect(t.kovo.dropped).toContain(request.id);

    const clicked: HTMLAnchorElement[] = [];
    // The stub keeps the test DOM from following the link and records the anchor, which is
    // otherwise gone once saving returns.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    t.save().click();
    click.mockRestore();
    // `isConnected` is read after the click has returned, so false shows that the temporary link
    // was taken out of the page again.
    expect(clicked.map((a) => [a.download, a.getAttribute('href'), a.isConnected])).toEqual([['document.pdf', src, false]]);
  });

  it('Escape stops the running download and hides the overlay; the late answer shows nothing; Escape while hidden changes nothing', async () => {
    const t = setUp();
    // With no request running, the reset behind Escape finds no id to drop, hence the empty list.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(t.kovo.dropped).toEqual([]);
    await t.open();
    const request = t.kovo.files[0];
    request.progress(1, 4);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await t.settle();
    expect(t.kovo.dropped).toContain(request.id);
    expect(t.el.querySelector('[role="dialog"]')).toBeNull();
    // The close has raised the download's generation, so this `done` fails its ticket check: no
    // blob is wrapped, no URL is made and `loaded` stays false.
    request.done(new Blob(['late']));
    await t.settle();
    expect([t.viewer.loaded(), t.blobs.made.size]).toEqual([false, 0]);
  });

  it('a second request stops the first download and starts its own; a click beside the box closes', async () => {
    const t = setUp();
    await t.open('one.pdf');
    await t.open('two.pdf');
    // The fake numbers requests from 7. The drop of 7 standing before the get of 8 shows that the
    // old download is stopped before the new one starts.
    expect(t.kovo.log).toEqual([`get 7 Docs/one.pdf`, `drop 7`, `get 8 Docs/two.pdf`]);
    expect(t.el.querySelector('.file-bar')?.textContent).toContain('two.pdf');
    // A click inside the box has the box as its target, not the backdrop, so the overlay stays
    // open; the click on the backdrop itself closes it.
    (t.el.querySelector('.document-box') as HTMLElement).click();
    expect(t.viewer.opened()).toBe(true);
    (t.el.querySelector('.pdf-backdrop') as HTMLElement).click();
    expect(t.viewer.opened()).toBe(false);
  });

  it('a failed download shows its text and keeps save disabled', async () => {
    const t = setUp();
    await t.open();
    t.kovo.files[0].error({ error: 4224 });
    await t.settle();
    expect(t.el.textContent).toContain('Error happened during the download');
    expect(t.save().disabled).toBe(true);
  });

  // Each row gives the phone's behaviour, then the alert title or the toast text expected; null
  // means that kind of message is not looked for by text.
  it.each([
    ['the write works', { writer: { write: vi.fn(async () => undefined), close: vi.fn(async () => undefined) } }, null, 'Download is done'],
    [
      'the write fails',
      { writer: { write: vi.fn(async () => Promise.reject(new Error('full'))), close: vi.fn(async () => undefined) } },
      'File save error',
      null,
    ],
    ['no writer can be made', { writerFails: true }, 'File saver creator error', null],
  ])('on the phone, when %s, saving tells so', async (_name, phone: { writer?: PhoneWriter; writerFails?: boolean }, alert, toast) => {
    const t = setUp({ phone });
    await t.open();
    t.kovo.files[0].done(new Blob(['%PDF']));
    await t.settle();
    t.save().click();
    // The click handler does not hand back the saving promise, so the test polls until one
    // message, alert or toast, has been shown.
    await vi.waitFor(() => expect(t.alerts.mock.calls.length + t.toasts.mock.calls.length).toBe(1));
    if (alert) expect(t.alerts).toHaveBeenCalledWith(alert, 'Could not save the file', expect.any(Error));
    if (toast) expect(t.toasts).toHaveBeenCalledWith(toast);
    const writer = phone.writer;
    if (writer) {
      expect(new TextDecoder().decode(writer.write.mock.calls[0][0] as Uint8Array)).toBe('%PDF');
      // Holds for the failing write as well: a writer that was obtained is closed in either case.
      expect(writer.close).toHaveBeenCalled();
    }
    // Saving leaves the overlay open, whether it worked or not.
    expect(t.viewer.opened()).toBe(true);
  });

  it.each([
    [false, true],
    [true, false],
  ])('a production build %s: the test handle is there: %s', (production, present) => {
    // No request is needed here, since the handle is installed while the component is constructed.
    setUp({ production });
    const handle = (globalThis as { kovoPdfViewerTestHandle?: PdfViewerTestHandle }).kovoPdfViewerTestHandle;
    expect(handle !== undefined).toBe(present);
  });

  it('the test handle opens the overlay on a drive path', async () => {
    const t = setUp();
    // The handle splits at the last slash: folder `Docs`, name `report.final.pdf` with its inner
    // dot kept. The download still gets the full path.
    (globalThis as { kovoPdfViewerTestHandle?: PdfViewerTestHandle }).kovoPdfViewerTestHandle!.show('room-9', 'Docs/report.final.pdf', 5);
    await t.settle();
    expect(t.kovo.files[0]).toMatchObject({ roomId: 'room-9', path: 'Docs/report.final.pdf' });
    expect(t.el.querySelector('.file-bar')?.textContent).toContain('report.final.pdf');
  });
});
