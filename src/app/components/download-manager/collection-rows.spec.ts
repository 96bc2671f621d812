/*
 * Renders the two collection rows of the transfer panel, the folder download and the folder
 * upload, and checks them through the page: texts, icons, progress values and clicks. The records
 * are built by hand and their fields changed between renderings, standing in for a transfer that
 * moves on. Downloads run against the recording manager of the transfer test bed, so a click is
 * proved by the calls or navigations it leaves behind. Uploads take their pause, resume and clear
 * callbacks directly from the test.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import { type CollectionPart, TransferCollection } from '../../data/transfers/collection-records';
import { CollectionUpload } from '../../data/transfers/collection-upload';
import { ConflictPolicy, TransferStatus, UploadCollectionState } from '../../data/transfers/transfer-status';
import type { DeviceFile } from '../../platform/phone-shell/device-file';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { DownloadManagerCollectionComponent } from './download-manager-collection.component';
import { configureTransferTestBed } from './testing/transfer-test-bed';
import { UploadCollectionComponent } from './upload-collection.component';

/**
 * Gives the icon names in page order, so the expectations below fix the order of the buttons as
 * well as their presence.
 */
const icons = (el: HTMLElement) => [...el.querySelectorAll('.transfer-actions mat-icon')].map((i) => i.getAttribute('data-mat-icon-name'));

/**
 * Builds just the fields these tests need and casts the rest away. The file name is cut from the
 * path, so '/photos/trip/a.jpg' gives 'a.jpg'; progress and speed stay undefined unless passed.
 */
const part = (path: string, status: CollectionPart['status'], progress?: number, speed?: number): CollectionPart =>
  ({
    path,
    status,
    progress,
    speed,
    file: { name: path.slice(path.lastIndexOf('/') + 1), path, file: { size: 1000 }, type: 'file' },
    writable: Promise.resolve(),
  }) as never;

/**
 * Sorts the parts into the two lists the row reads. Pending parts go into inProgressParts along
 * with the running ones, so the row itself has to tell them apart.
 */
function folderDownload(parts: CollectionPart[]): TransferCollection {
  const c = new TransferCollection('r1', '/photos/trip', parts, { name: 'picked' } as never);
  c.status = TransferStatus.IN_PROGRESS;
  c.inProgressParts.push(...parts.filter((p) => p.status !== 'error'));
  c.errorParts.push(...parts.filter((p) => p.status === 'error'));
  return c;
}

describe('DownloadManagerCollectionComponent', () => {
  // Sets up a fresh test bed and row for one collection. The confirm dialog is replaced by a stub
  // that notes title and text in asked and answers at once, so the effect of a click can be
  // checked on the next line. The default answer, undefined, stands for a dialog closed without a
  // choice.
  function render(c: TransferCollection, confirmAnswer: true | undefined = undefined) {
    const world = configureTransferTestBed({ fragment: { from: 'x' } });
    const asked: string[][] = [];
    // Providers can be overridden only until the test bed creates its first instance, so this has
    // to come before createComponent.
    TestBed.overrideProvider(DialogService, {
      useValue: { openConfirmDialog: (t: string, x: string) => (asked.push([t, x]), of(confirmAnswer)) },
    });
    const fixture = TestBed.createComponent(DownloadManagerCollectionComponent);
    fixture.componentRef.setInput('collection', c);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const texts = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent!.trim());
    const click = (label: string) => el.querySelector<HTMLElement>(`button[aria-label="${label}"]`)!.click();
    const link = (text: string) =>
      [...el.querySelectorAll<HTMLElement>('.details-link')].find((a) => a.textContent!.includes(text))!.click();
    return { world, fixture, el, texts, click, link, asked };
  }

  it('lists only running files under "hide details", failed ones in any state, and repairs by the error icon', () => {
    const c = folderDownload([
      part('/photos/trip/a.jpg', 'inprogress', 40),
      part('/photos/trip/b.jpg', 'pending'),
      part('/photos/trip/c.jpg', 'error'),
    ]);
    // The failed part is listed with the details closed, its missing progress shown as 0%. Opening
    // the details adds a.jpg but not the pending b.jpg, although both are in inProgressParts.
    c.status = TransferStatus.ERROR;
    const { fixture, texts, click, link, world } = render(c);
    expect(texts('[data-test="collection-running-part"]')).toEqual([]);
    expect(texts('[data-test="collection-error-part"]')).toEqual(['0% .../photos/trip/c.jpg']);
    link('open details');
    fixture.detectChanges();
    expect(texts('[data-test="collection-running-part"]')).toEqual(['40% .../photos/trip/a.jpg']);
    click('Error occured during the process');
    expect(world.manager.calls).toEqual(['repair /photos/trip']);
  });

  it("opens a failed file's folder with that file selected, and the collection's parent folder for its path", () => {
    const c = folderDownload([part('/photos/trip/c.jpg', 'error')]);
    const { el, world } = render(c);
    el.querySelector<HTMLElement>('[data-test="collection-error-part"]')!.click();
    el.querySelector<HTMLElement>('[data-test="transfer-name"]')!.click();
    // The file click opens '/photos/trip' with c.jpg selected; the name click splits the
    // collection's own path and opens '/photos' with trip selected. The starting fragment's "from"
    // is gone in both.
    expect(world.navigations.map((n) => (n[1] as { fragment: string }).fragment)).toEqual([
      'path!/photos/trip;file!c.jpg',
      'path!/photos;file!trip',
    ]);
  });

  it('recomputes speed and remaining time each second and keeps them while paused', async () => {
    // The row starts its interval when it is first rendered, so the fake clock must be installed
    // before render() or advancing it would have no effect.
    vi.useFakeTimers();
    const running = part('/photos/trip/a.jpg', 'inprogress', 50);
    const c = folderDownload([running, part('/photos/trip/b.jpg', 'inprogress')]);
    const { fixture, texts } = render(c);
    const shown = () => (fixture.detectChanges(), [texts('[data-test="collection-speed"]')[0], texts('[data-test="collection-time"]')[0]]);
    // At the first tick neither part has a speed: the sum is 0, no remaining time can be worked
    // out, and the time text stays empty.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual(['0 Bytes/s', '']);
    running.speed = 100;
    // With progress at 50 and 100 bytes/s, the next tick divides half of the collection's maxSize
    // by 100 to get the seconds left.
    c.progress = 50;
    await vi.advanceTimersByTimeAsync(1000);
    const [speed, time] = shown();
    expect(speed).toBe('100.0 Bytes/s');
    expect(time).not.toBe('');
    c.status = TransferStatus.PAUSED;
    running.speed = 900;
    // Three more ticks pass while paused. The speed of 900 must not show up, because a paused row
    // skips the calculation and keeps its last figures.
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown()).toEqual([speed, time]);
    vi.useRealTimers();
  });

  it('asks "Remove downloading file" before removing; cancelling keeps it', () => {
    const c = folderDownload([]);
    // The remove button is offered for paused and done collections, so the status has to change
    // before the row is rendered.
    c.status = TransferStatus.PAUSED;
    const cancelled = render(c);
    cancelled.click('Remove the element from the list');
    expect(cancelled.asked).toEqual([['Remove downloading file', 'Are you sure you want to stop the file progress?( /photos/trip )']]);
    expect(cancelled.world.manager.calls).toEqual([]);
    // The second render() configures the test bed again, which is not allowed once the first one
    // has created components.
    TestBed.resetTestingModule();
    const confirmed = render(c, true);
    confirmed.world.manager.collections.push(c);
    confirmed.click('Remove the element from the list');
    expect(confirmed.world.manager.calls).toEqual(['removeCollection /photos/trip']);
  });

  // A failed collection still counts as not paused and not done, so it offers pause next to the
  // repair icon.
  it.each([
    [TransferStatus.IN_PROGRESS, ['pause']],
    [TransferStatus.ERROR, ['error', 'pause']],
    [TransferStatus.PAUSED, ['delete', 'play_arrow']],
    [TransferStatus.DONE, ['delete']],
  ])('shows the actions of status %s', (status, expected) => {
    const c = folderDownload([]);
    c.status = status;
    expect(icons(render(c).el)).toEqual(expected);
  });
});

describe('UploadCollectionComponent', () => {
  const device = (name: string) => ({ name }) as unknown as DeviceFile;

  it('shows the current file, done/total, both bars, the warnings and the buttons of its state', () => {
    configureTransferTestBed();
    const calls: string[] = [];
    const files = [device('a.txt'), device('b.txt'), device('c.txt'), device('d.txt')];
    const u = new CollectionUpload(files, ConflictPolicy.SKIP, 'r1', 'docs', {
      pause: () => calls.push('pause'),
      resume: () => calls.push('resume'),
      clear: () => calls.push('clear'),
    });
    // One of four files waits in the queue and the third is current, which gives the count 3/4 and
    // 75 on the second bar. The 40 on the first bar comes from the progress event of the current
    // file.
    u.queueFiles = files.slice(3);
    u.currentFile = files[2];
    u.errors.push({ msg: 'File exists: a.txt', error: null, file: files[0] });
    const fixture = TestBed.createComponent(UploadCollectionComponent);
    fixture.componentRef.setInput('collection', u);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    u.subject.next({ file: files[2], progress: 40 });
    fixture.detectChanges();
    const bars = [...el.querySelectorAll('[role="progressbar"]')].map((b) => b.getAttribute('aria-valuenow'));
    expect([
      el.querySelector('[data-test="upload-current-file"]')!.textContent,
      el.querySelector('[data-test="upload-count"]')!.textContent,
      bars,
    ]).toEqual(['c.txt', '3/4', ['40', '75']]);
    const box = el.querySelector<HTMLElement>('[data-test="upload-warnings"]')!;
    expect(box.textContent).toContain('File exists: a.txt');
    box.click();
    fixture.detectChanges();
    expect(box.classList).toContain('expanded');
    expect(icons(el)).toEqual(['pause']);
    el.querySelector<HTMLElement>('button[aria-label="Pause the operation"]')!.click();
    // The callbacks merely note their names and change nothing, so the test moves the state on by
    // hand after the click.
    u.state = UploadCollectionState.PAUSED;
    fixture.detectChanges();
    expect(icons(el)).toEqual(['delete', 'play_arrow']);
    // The page still shows the paused buttons here, so its delete button can be clicked although
    // the state is already done. The rendering after it brings the check mark.
    u.state = UploadCollectionState.DONE;
    el.querySelector<HTMLElement>('button[aria-label="Remove the element from the list"]')!.click();
    fixture.detectChanges();
    expect(icons(el)).toEqual(['delete', 'check']);
    expect(calls).toEqual(['pause', 'clear']);
  });

  // Guards against a row that redraws on a changed progress value alone: the second file starts at
  // the same 0 the first one reported, yet its name has to appear.
  it('follows the next file at the same progress, and the end of the upload', () => {
    configureTransferTestBed();
    const files = [device('a.txt'), device('b.txt')];
    const u = new CollectionUpload(files, ConflictPolicy.SKIP, 'r1', 'docs', {
      pause: () => undefined,
      resume: () => undefined,
      clear: () => undefined,
    });
    u.queueFiles = files.slice(1);
    u.currentFile = files[0];
    const fixture = TestBed.createComponent(UploadCollectionComponent);
    fixture.componentRef.setInput('collection', u);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const current = () => el.querySelector('[data-test="upload-current-file"]')!.textContent;
    u.subject.next({ file: files[0], progress: 0 });
    fixture.detectChanges();
    expect([current(), icons(el)]).toEqual(['a.txt', ['pause']]);
    // As the folder upload moves on: the next file at 0, while the bar already stood at 0.
    u.queueFiles = [];
    u.currentFile = files[1];
    u.subject.next({ file: files[1], progress: 0 });
    fixture.detectChanges();
    expect(current()).toBe('b.txt');
    // The state is set before the subject completes, so whatever reacts to the completion already
    // finds the upload done.
    u.state = UploadCollectionState.DONE;
    u.subject.complete();
    fixture.detectChanges();
    expect(icons(el)).toEqual(['delete', 'check']);
  });
});
