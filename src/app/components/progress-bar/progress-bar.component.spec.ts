/*
 * Drives the transfer bar through a fake transfer world: a test puts transfers into the manager,
 * fires the manager's events by hand and reads what comes out. Results are observed in the
 * rendered bar, in the percentages sent to the tab title, in the toasts and in the recorded native
 * calls. Adding a transfer publishes no percentage for a single file; a later progress event does,
 * so the tests add first and fire progress afterwards. Transfers are shared objects, so a test
 * changes status or progress on the object before it fires the matching event.
 */
import { TestBed } from '@angular/core/testing';

import { TransferCollection } from '../../data/transfers/collection-records';
import type { FileTransfer } from '../../data/transfers/file-transfer';
import { TransferStatus } from '../../data/transfers/transfer-status';
import { OverallTransferProgress } from '../../platform/title/overall-transfer-progress';
import { configureTransferTestBed, transfer } from '../download-manager/testing/transfer-test-bed';
import { ProgressBarComponent } from './progress-bar.component';

const S = TransferStatus;

/**
 * Builds the world and renders the component once, so its subscriptions exist before a test fires
 * an event. With onApp true the world plays the phone app, which the component asks about in its
 * constructor; the flag therefore has to be given here and not later.
 */
function setUp(onApp = false) {
  const world = configureTransferTestBed({ onApp });
  const fixture = TestBed.createComponent(ProgressBarComponent);
  fixture.detectChanges();
  // Runs change detection before each reading, since the signals behind the bar reach the DOM only
  // then. The value comes from aria-valuenow, so it is the number the rendered bar announces and
  // not the signal itself.
  const bar = () => {
    fixture.detectChanges();
    const el = (fixture.nativeElement as HTMLElement).querySelector('mat-progress-bar')!;
    return {
      visible: el.classList.contains('shown'),
      warn: el.classList.contains('mat-warn'),
      value: Number(el.getAttribute('aria-valuenow')),
    };
  };
  const m = world.manager;
  // Does both halves of an addition: the manager's own list decides whether a download is in
  // progress, while the event puts the transfer on the component's list. Doing only one would
  // leave visibility and percentage out of step.
  const add = (t: FileTransfer) => (m.files.push(t), m.fileAddedEvent.next(t));
  // Collects the percentages in the order they are published, so a test can also prove that
  // nothing was sent.
  const sent: number[] = [];
  const sub = TestBed.inject(OverallTransferProgress).subscribe((p) => sent.push(p));
  fixture.componentRef.onDestroy(() => sub.unsubscribe());
  return { world, fixture, bar, m, add, sent, component: fixture.componentInstance };
}

/**
 * A folder download with the path "/pics" and no files listed in it; progress and status are set
 * directly because the bar reads just these.
 */
function collectionAt(progress: number, status = S.IN_PROGRESS): TransferCollection {
  const c = new TransferCollection('r1', '/pics', [], { name: 'picked' } as never);
  c.progress = progress;
  c.status = status;
  return c;
}

describe('ProgressBarComponent', () => {
  // The sum is 100 + 50 + 0 = 150 of a possible 300, which gives 50. The three additions send
  // nothing, so the one progress event leaves exactly one value in sent.
  it('shows the floor of the mean: 100, 50 and 0 give 50, sent to the tab title', () => {
    const { m, add, bar, sent } = setUp();
    const [a, b, c] = [transfer('a', S.DONE), transfer('b', S.IN_PROGRESS, { progress: 50 }), transfer('c', S.IN_PROGRESS)];
    [a, b, c].forEach(add);
    m.downloadProgressEvent.next(b);
    expect(sent).toEqual([50]);
    expect(bar()).toEqual({ visible: true, warn: false, value: 50 });
  });

  // The mean of 100 and 99.5 is 99.75, and the floor keeps it at 99 until the folder is really
  // done. The event of the added folder already publishes, without a separate progress event. Once
  // both are done, 100 goes out and the tracked list is emptied for the next batch.
  it('gives 99 for a folder download at 99.5 beside a finished file, and 100 ends the batch', () => {
    const { m, add, sent, component } = setUp();
    const file = transfer('a', S.DONE);
    const folder = collectionAt(99.5);
    add(file);
    m.collections.push(folder);
    m.collectionAddedEvent.next(folder);
    expect(sent).toEqual([99]);
    folder.progress = 100;
    folder.status = S.DONE;
    m.collectionDoneEvent.next(folder);
    expect(sent).toEqual([99, 100]);
    expect(component.fileProgressList).toEqual([]);
  });

  // With both transfers tracked the mean is (20 + 0) / 2 = 10. Removing the failed one leaves a
  // single transfer at 20, so the expected value also proves that the percentage is computed anew
  // on removal.
  it('turns to the warning colour on an error and back when that transfer is removed', () => {
    const { m, add, bar } = setUp();
    const ok = transfer('ok', S.IN_PROGRESS, { progress: 20 });
    const bad = transfer('bad', S.IN_PROGRESS);
    [ok, bad].forEach(add);
    m.downloadProgressEvent.next(ok);
    bad.status = S.ERROR;
    m.downloadErrorEvent.next(bad);
    expect(bar().warn).toBe(true);
    m.removeFromFileList(bad);
    expect(bar()).toEqual({ visible: true, warn: false, value: 20 });
  });

  // The component does not follow the event of changed folder uploads, so firing it moves nothing.
  it('is neither shown nor moved by a folder upload alone, and hides after logout', () => {
    const { world, m, add, bar, sent } = setUp();
    world.manager.uploading = false;
    m.collectionUploadsChangedEvent.next(new Map());
    expect(bar().visible).toBe(false);
    expect(sent).toEqual([]);
    const t = transfer('a', S.IN_PROGRESS, { progress: 30 });
    add(t);
    m.downloadStartedEvent.next(t);
    expect(bar().visible).toBe(true);
    // The manager's files go before the logout handlers run, because the logout handler asks the
    // manager again whether anything is in progress.
    m.files.length = 0;
    world.logoutHandlers.forEach((h) => h());
    expect(bar().visible).toBe(false);
  });

  // The failed transfer is never added to the list: the toast depends on the error event alone.
  // The third end of a batch comes without a new error and reads as finished again, which shows
  // that the flag is cleared after each toast.
  it('ends a batch with "All active downloads finished.", or "Some downloads failed." when one of it failed, the next batch judged afresh', () => {
    const { m, world } = setUp();
    m.allDownloadsFinishedEvent.next(null);
    const bad = transfer('bad', S.ERROR);
    m.downloadErrorEvent.next(bad);
    m.allDownloadsFinishedEvent.next(null);
    m.allDownloadsFinishedEvent.next(null);
    expect(world.toasts).toEqual(['All active downloads finished.', 'Some downloads failed.', 'All active downloads finished.']);
  });

  describe('phone notifications', () => {
    // Cuts progress and error calls down to kind, title and text so that whole sequences can be
    // compared; other calls, such as sound and clear, keep their raw argument.
    const progress = (world: ReturnType<typeof setUp>['world']) =>
      world.native.calls.map(([kind, r]) =>
        kind === 'progress' || kind === 'error' ? [kind, (r as { title: string }).title, (r as { text?: string }).text] : [kind, r],
      );

    // The second notification can still name the file because it is sent before the finished batch
    // is emptied. The sound comes last, as its handler is subscribed after the one that publishes
    // 100.
    it('one download: "File progress" with its name, then "File ready" and the sound', () => {
      const { m, add, world } = setUp(true);
      const t = transfer('report.pdf', S.IN_PROGRESS, { progress: 40 });
      add(t);
      m.downloadProgressEvent.next(t);
      t.status = S.DONE;
      t.progress = 100;
      m.downloadDoneEvent.next(t);
      expect(progress(world)).toEqual([
        ['progress', 'File progress', 'File: report.pdf'],
        ['progress', 'File ready', 'File: report.pdf'],
        ['sound', undefined],
      ]);
      expect(world.native.calls[0][1]).toMatchObject({
        id: 0,
        data: { command: 0, to: '/download' },
        progressBar: { value: 40, enabled: true },
      });
      expect(world.native.calls[1][1]).toMatchObject({ progressBar: { enabled: false } });
    });

    // After the first file the mean is (100 + 0) / 2 = 50, so the notification is still a running
    // one and no sound plays. The second file brings 100, and with two transfers on the list there
    // is no single name to show.
    it('two downloads: "Overall progress" and "Multiple files", then "Files ready" without text', () => {
      const { m, add, world } = setUp(true);
      const [a, b] = [transfer('a', S.IN_PROGRESS), transfer('b', S.IN_PROGRESS)];
      [a, b].forEach(add);
      for (const t of [a, b]) {
        t.status = S.DONE;
        t.progress = 100;
        m.downloadDoneEvent.next(t);
      }
      expect(progress(world)).toEqual([
        ['progress', 'Overall progress', 'Multiple files'],
        ['progress', 'Files ready', undefined],
        ['sound', undefined],
      ]);
    });

    // The failure at 10 percent stays on display, so no clear call follows the error call.
    it('a failure gives "File error"; removing the last transfer clears notification 0', () => {
      const { m, add, world } = setUp(true);
      const t = transfer('x.bin', S.IN_PROGRESS, { progress: 10 });
      add(t);
      t.status = S.ERROR;
      m.downloadErrorEvent.next(t);
      expect(progress(world)).toEqual([['error', 'File error', 'File: x.bin']]);
      // Drops the error call so that the next expectation sees just what the removal causes. An
      // emptied list publishes no percentage, hence the clear call stands alone.
      world.native.calls.length = 0;
      m.removeFromFileList(t);
      expect(world.native.calls).toEqual([['clear', 0]]);
    });
  });
});
