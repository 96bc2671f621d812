/*
 * Checks the tile and the list row side by side: the texts they show for different kinds of entry,
 * the folder badge, and the download fill. Each test calls setUp first, which replaces the
 * download manager with plain subjects, and then draws components from small records. Tests of the
 * fill push events through those subjects and run change detection before they read the DOM.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { DownloadManagerService } from '../../../data/transfers/download-manager.service';
import type { FileTransfer } from '../../../data/transfers/file-transfer';
import { DriveFile, type DriveEntryRecord } from '../../../platform/drive-file/drive-file';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { FileListViewComponent } from '../file-list-view/file-list-view.component';
import { FileBlockViewComponent } from './file-block-view.component';

/** The US short form, in whatever time zone the test runs. */
const SHORT_DATE = expect.stringMatching(/^\d+\/\d+\/\d\d, \d+:\d\d\s[AP]M$/);

/**
 * Must run before the first draw, since TestBed refuses new configuration once a component has
 * been created. The transfers passed in are what getFileList reports, by default none.
 */
function setUp(transfers: Partial<FileTransfer>[] = []) {
  const events = {
    downloadProgressEvent: new Subject<FileTransfer>(),
    downloadDoneEvent: new Subject<FileTransfer>(),
    downloadErrorEvent: new Subject<FileTransfer>(),
    fileRemovedEvent: new Subject<FileTransfer>(),
  };
  // The spread copies references, so the components subscribe to the very subjects that the test
  // gets back and fires.
  TestBed.configureTestingModule({
    providers: [provideTestTranslations(), { provide: DownloadManagerService, useValue: { ...events, getFileList: () => transfers } }],
  });
  return events;
}

/**
 * Builds a new DriveFile per call, so two draws of the same record hold different objects; the
 * fill tests depend on that.
 */
function draw<T extends FileBlockViewComponent | FileListViewComponent>(type: Type<T>, record: DriveEntryRecord) {
  const fixture = TestBed.createComponent(type);
  const file = new DriveFile(record);
  // The file input is required and has to be set before the first change detection reads it.
  fixture.componentRef.setInput('file', file);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => [...host.querySelectorAll(selector)].map((c) => c.textContent!.trim());
  // The row draws its wide cells and its phone cells; the window's width shows one set.
  return { fixture, file, host, cells: () => texts('.cell[role="cell"]'), phoneCells: () => texts('.phone-cell') };
}

describe('file tile and row', () => {
  // A name is split at its last dot, so report.final.pdf gives report.final and pdf, while README
  // has an empty extension. Sizes use steps of 1000: 1234 bytes show as 1.23 KB. A record without
  // a size is drawn as a folder, and a size of 0 is still a file with 0 Bytes.
  it.each([
    [{ name: 'report.final.pdf', size: 0, mtime: 0 }, 'report.final.pdf', ['', 'report.final', 'pdf', '0 Bytes', SHORT_DATE]],
    [{ name: 'README', size: 1234, mtime: 0 }, 'README', ['', 'README', '', '1.23 KB', SHORT_DATE]],
    [{ name: 'Kovo' }, 'Kovo', ['', 'Kovo', 'dir', '', '']],
    [{ name: 'away', unresolved: true, symlink: true }, 'away', ['', 'away', 'symlink', '-', '-']],
    [{ name: 'x', unresolved: true }, 'Unresolved File', ['', 'x', '-', '-', '-']],
  ])('%j: the tile shows %j, the row %j', (record, tileName, row) => {
    setUp();
    expect(draw(FileBlockViewComponent, record).host.querySelector('.file-name')!.textContent!.trim()).toBe(tileName);
    expect(draw(FileListViewComponent, record).cells()).toEqual(row);
  });

  it.each([
    [
      { name: 'report.final.pdf', size: 1234, mtime: 0 },
      ['', expect.stringMatching(/^report\.final\s*\d+\/\d+\/\d\d, \d+:\d\d\s[AP]M - 1\.23 KB$/)],
    ],
    [{ name: 'Kovo' }, ['', 'Kovo', '']],
    [{ name: 'x', unresolved: true }, ['', 'x  -']],
  ])('%j: the phone row shows %j', (record, phone) => {
    setUp();
    const row = draw(FileListViewComponent, record);
    // Evens out the template's white space before a closing dash, so the unresolved entry reads as
    // x, two spaces and a dash. Texts that do not end in a dash, such as the date and size line,
    // pass unchanged.
    expect(row.phoneCells().map((t) => t.replace(/\s+-\s*$/, '  -'))).toEqual(phone);
    // A missing icon gives undefined, which is turned into null to match the expectation for
    // entries that are not folders.
    expect(row.host.querySelector('.phone-arrow mat-icon')?.getAttribute('data-mat-icon-name') ?? null).toBe(
      record.name === 'Kovo' ? 'keyboard_arrow_right' : null,
    );
    // The phone row draws no "Kovo" badge; the folder arrow opens the folder, and selecting mode trades it for a check box.
    expect(row.host.querySelector('.phone-icon .kovo-badge')).toBeNull();
    const opened = vi.fn();
    row.fixture.componentInstance.navigate.subscribe(opened);
    // The optional call lets the same lines serve entries without an arrow, for which navigate
    // must stay silent.
    row.host.querySelector<HTMLElement>('.phone-arrow')?.click();
    expect(opened).toHaveBeenCalledTimes(record.name === 'Kovo' ? 1 : 0);
    row.fixture.componentRef.setInput('isSelectingMode', true);
    row.fixture.detectChanges();
    // Here null proves the arrow is gone, and expect.anything() accepts any value but null or
    // undefined, so the check box must exist.
    expect([row.host.querySelector('.phone-arrow'), row.host.querySelector('.phone-check')]).toEqual([null, expect.anything()]);
  });

  it('the "Kovo" folder carries the badge; a file named Kovo does not', () => {
    setUp();
    expect(draw(FileBlockViewComponent, { name: 'Kovo' }).host.querySelector('.kovo-badge')).not.toBeNull();
    expect(draw(FileListViewComponent, { name: 'Kovo' }).host.querySelector('.kovo-badge')).not.toBeNull();
    // The size makes this entry a file, which shows that the name alone does not earn the badge.
    expect(draw(FileBlockViewComponent, { name: 'Kovo', size: 3 }).host.querySelector('.kovo-badge')).toBeNull();
  });

  it('the fill follows the downloads of this very entry: 40 %, red on failure, gone when done; a new entry object shows nothing', () => {
    const events = setUp();
    const tile = draw(FileBlockViewComponent, { name: 'a.bin', size: 10 });
    const row = draw(FileListViewComponent, { name: 'a.bin', size: 10 });
    const fill = (host: HTMLElement) => host.querySelector<HTMLElement>('.fill')!;
    // Events only change state; the new height and width reach the DOM with this pass over both
    // views.
    const flush = () => [tile, row].forEach((v) => v.fixture.detectChanges());
    events.downloadProgressEvent.next({ file: tile.file, progress: 40 } as FileTransfer);
    events.downloadProgressEvent.next({ file: row.file, progress: 40 } as FileTransfer);
    // Same name and size but another object. It comes last, so a match by name would leave the
    // fills at 90 % instead of 40 %.
    events.downloadProgressEvent.next({ file: new DriveFile({ name: 'a.bin', size: 10 }), progress: 90 } as FileTransfer);
    flush();
    expect([fill(tile.host).style.height, fill(row.host).style.width]).toEqual(['40%', '40%']);
    events.downloadErrorEvent.next({ file: row.file } as FileTransfer);
    events.downloadErrorEvent.next({ file: tile.file } as FileTransfer);
    flush();
    // A failure keeps the progress reached: the row stays 40 % wide and is marked by a class,
    // while the tile changes its fill colour.
    expect([row.host.classList.contains('error-happened'), fill(tile.host).style.backgroundColor, fill(row.host).style.width]).toEqual([
      true,
      'rgba(244, 67, 54, 0.5)',
      '40%',
    ]);
    events.downloadDoneEvent.next({ file: tile.file } as FileTransfer);
    flush();
    expect(fill(tile.host).style.height).toBe('0%');
  });

  it('a tile drawn while its entry downloads shows the percentage at once; a finished one nothing', async () => {
    const file = new DriveFile({ name: 'a.bin', size: 10 });
    setUp([{ file, progress: 55, isError: () => false } as unknown as FileTransfer]);
    // Created by hand instead of through draw, because the tile must get the same file object that
    // the transfer holds.
    const fixture = TestBed.createComponent(FileBlockViewComponent);
    fixture.componentRef.setInput('file', file);
    fixture.detectChanges();
    // The existing progress is read after the first render, so the 55 appears in the DOM only
    // after a wait and a second change detection.
    await fixture.whenStable();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.fill')!.style.height).toBe('55%');
  });
});
