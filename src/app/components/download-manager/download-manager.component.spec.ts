/*
 * Tests the transfer panel against a fake manager, both in a bottom sheet and as a plain page. A
 * test fills the fake's lists first and then opens the panel, which takes its folder uploads and
 * resume permission at creation. Later changes have to arrive through the fake's events. The
 * checks read the rendered rows, the buttons and the number of sheet dismissals.
 */
import { TestBed } from '@angular/core/testing';
import { MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { Subject } from 'rxjs';

import { TransferCollection } from '../../data/transfers/collection-records';
import { CollectionUpload } from '../../data/transfers/collection-upload';
import { ConflictPolicy, TransferStatus, UploadCollectionState } from '../../data/transfers/transfer-status';
import { AppStreams } from '../../platform/environment/app-streams';
import { DownloadManagerComponent } from './download-manager.component';
import { configureTransferTestBed, transfer } from './testing/transfer-test-bed';

const S = TransferStatus;

function setUp(inSheet = true) {
  const world = configureTransferTestBed();
  const dismissed = new Subject<void>();
  let dismissals = 0;
  // Has to come before the first createComponent. With inSheet false nothing provides the sheet
  // reference, and the component's optional injection yields null.
  if (inSheet) TestBed.overrideProvider(MatBottomSheetRef, { useValue: { dismiss: () => (dismissals++, dismissed.next()) } });
  const open = () => {
    const fixture = TestBed.createComponent(DownloadManagerComponent);
    fixture.detectChanges();
    return fixture;
  };
  // The count is handed out as a function, since a plain value would stay at the 0 it had here.
  return { world, m: world.manager, open, dismissals: () => dismissals };
}

const upload = (m: ReturnType<typeof setUp>['m'], id: number) => {
  const u = new CollectionUpload([], ConflictPolicy.SKIP, 'r1', 'up' + id, {
    pause: () => undefined,
    resume: () => undefined,
    clear: () => undefined,
  });
  u.state = UploadCollectionState.RUNNING;
  m.uploads.set(id, u);
  return u;
};

const folder = (path: string) => new TransferCollection('r1', path, [], { name: 'picked' } as never);

describe('DownloadManagerComponent', () => {
  // Labels come back in document order, whatever the order of the selectors, so the arrays
  // compared below prove the stacking. A row with neither a name nor a path is reported as
  // "upload".
  const rows = (el: HTMLElement) =>
    [
      ...el.querySelectorAll('[data-test="upload-collection-row"], [data-test="transfer-file-row"], [data-test="transfer-collection-row"]'),
    ].map((r) => r.getAttribute('data-name') ?? r.getAttribute('data-path') ?? 'upload');

  it('is empty without transfers, shows folder uploads alone without a title, and closes the sidebar drawer', () => {
    const { m, open } = setUp();
    const closed: Array<boolean | null> = [];
    const sub = TestBed.inject(AppStreams).sidebarOpenChanges.subscribe((v) => closed.push(v));
    const empty = open().nativeElement as HTMLElement;
    expect(rows(empty)).toEqual([]);
    expect(empty.textContent).not.toContain('File Manager');
    upload(m, 1);
    // A second panel is opened because the first one copied the upload map while it was empty, and
    // no change event is sent here.
    const uploadsOnly = open().nativeElement as HTMLElement;
    expect(rows(uploadsOnly)).toEqual(['upload']);
    expect(uploadsOnly.textContent).not.toContain('File Manager');
    // One false for each of the two panels opened.
    expect(closed).toEqual([false, false]);
    sub.unsubscribe();
  });

  it('stacks rows bottom-up: folder uploads first, newest folder download on top, oldest file at the bottom', () => {
    const { m, open } = setUp();
    upload(m, 1);
    m.files.push(transfer('old.txt', S.DONE), transfer('new.txt', S.IN_PROGRESS));
    m.collections.push(folder('/first'), folder('/second'));
    const el = open().nativeElement as HTMLElement;
    // Files then folders make old, new, /first, /second; reversed, that is /second, /first, new,
    // old. The folder upload comes from a separate list and is drawn above them.
    expect(rows(el)).toEqual(['upload', '/second', '/first', 'new.txt', 'old.txt']);
    expect(el.textContent).toContain('File Manager');
  });

  it('"Clear finished files" closes the sheet when nothing is left, and keeps it with a folder download', () => {
    const only = setUp();
    only.m.files.push(transfer('a', S.DONE), transfer('b', S.DONE));
    const button = (el: HTMLElement) => el.querySelector<HTMLButtonElement>('button[aria-label="Clear finished files"]')!;
    const fixture = only.open();
    button(fixture.nativeElement).click();
    expect(only.m.files).toEqual([]);
    // Two files are removed with one event each, but after the first event "b" is still listed, so
    // only the second one dismisses the sheet.
    expect(only.dismissals()).toBe(1);
    fixture.destroy();
    // TestBed refuses provider overrides once it has created a component, so it is reset before
    // setUp runs again.
    TestBed.resetTestingModule();

    const mixed = setUp();
    mixed.m.files.push(transfer('a', S.DONE));
    mixed.m.collections.push(folder('/f'));
    button(mixed.open().nativeElement).click();
    // The removal of "a" does send an event, but the folder download keeps the second list
    // non-empty.
    expect(mixed.dismissals()).toBe(0);
  });

  it('as the page "download" stays open when its lists become empty', () => {
    const { m, open } = setUp(false);
    m.files.push(transfer('a', S.DONE));
    const fixture = open();
    // The removal event reaches the panel's dismissal check with both lists empty; the null sheet
    // reference makes it a no-op.
    m.removeFromFileList(m.files[0]);
    fixture.detectChanges();
    expect(rows(fixture.nativeElement)).toEqual([]);
  });

  it("enables paused rows' resume as soon as one of eight running downloads fails", () => {
    const { m, open } = setUp();
    // The fake allows a new download while fewer than eight run, so 8 refuses and 7 permits.
    m.running = 8;
    const paused = transfer('p.txt', S.PAUSED);
    m.files.push(paused);
    const fixture = open();
    const resume = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button[aria-label="Resume the operation"]')!;
    expect(resume().disabled).toBe(true);
    m.running = 7;
    // Lowering the number alone changes nothing on screen; the error event makes the panel ask the
    // manager again.
    m.downloadErrorEvent.next(transfer('f.txt', S.ERROR));
    fixture.detectChanges();
    expect(resume().disabled).toBe(false);
  });
});
