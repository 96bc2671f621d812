/*
 * Covers the row of a single file transfer, from the buttons offered in each state to what a click
 * sets off. Most tests build a transfer record, render it in the transfer test bed and then read
 * the calls, navigations and object URLs the bed has recorded. Two tests take their record from
 * the real transfer manager instead, to show that the fields the row relies on are filled in by it
 * and not just by the test helper.
 */
import { TestBed } from '@angular/core/testing';
import { MatTooltip } from '@angular/material/tooltip';

import { FailureTextDetail } from '../../data/transfers/transfer-error-detail';
import { TransferStatus } from '../../data/transfers/transfer-status';
import { DriveScrollToFile } from '../drive/drive-scroll-to-file';
import { DownloadManagerFileComponent } from './download-manager-file.component';
import { lastPartOfPath } from './last-part-of-path.pipe';
import { configureTransferTestBed, transfer } from './testing/transfer-test-bed';
import type { FileTransfer } from '../../data/transfers/file-transfer';
import { driveFile, transferFixture, until } from '../../data/transfers/testing/transfer-fixture';

/**
 * Sets up the test bed and the row together, so a test calls it once, after its record is ready.
 * Resuming is allowed unless a test says otherwise.
 */
function render(t: FileTransfer, options: { onApp?: boolean; canResume?: boolean; fragment?: Record<string, string> } = {}) {
  const world = configureTransferTestBed(options);
  const fixture = TestBed.createComponent(DownloadManagerFileComponent);
  fixture.componentRef.setInput('file', t);
  fixture.componentRef.setInput('canResumeDownload', options.canResume ?? true);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const icons = () => [...el.querySelectorAll('.transfer-actions mat-icon')].map((i) => i.getAttribute('data-mat-icon-name'));
  // Finds a button by its icon at the moment of the call, so it also works after a rendering has
  // replaced the buttons.
  const button = (icon: string) =>
    [...el.querySelectorAll<HTMLButtonElement>('.transfer-actions button')].find(
      (b) => b.querySelector('mat-icon')?.getAttribute('data-mat-icon-name') === icon,
    )!;
  return { world, fixture, el, icons, button };
}

describe('DownloadManagerFileComponent', () => {
  const S = TransferStatus;
  // Each case gives a name, the record, whether it runs in the phone shell, and the icons in page
  // order. A finished download offers "download" when it has an object URL and "input" on the
  // phone; one saved to a picked folder has neither. The image test is case-sensitive: a.PNG gets
  // no preview button.
  const cases: Array<[string, FileTransfer, boolean, string[]]> = [
    ['queued download (no request yet)', transfer('a.txt', S.PENDING, { started: false }), false, ['delete']],
    ['running download', transfer('a.txt', S.IN_PROGRESS), false, ['pause']],
    ['running image upload', transfer('a.png', S.IN_PROGRESS, { up: true }), false, ['image_search', 'pause']],
    ['paused download', transfer('a.txt', S.PAUSED), false, ['delete', 'play_arrow']],
    ['paused image upload', transfer('a.png', S.PAUSED, { up: true }), false, ['delete', 'image_search', 'play_arrow']],
    ['done in memory, image', transfer('a.png', S.DONE, { objectURL: 'blob:x' }), false, ['delete', 'image_search', 'download']],
    ['done in memory, capital PNG is no image', transfer('a.PNG', S.DONE, { objectURL: 'blob:x' }), false, ['delete', 'download']],
    ['done in a picked folder', transfer('a.png', S.DONE), false, ['delete']],
    ['done on the phone', transfer('a.txt', S.DONE), true, ['delete', 'input']],
    ['done upload, image', transfer('a.jpg', S.DONE, { up: true }), false, ['delete', 'image_search']],
    ['done upload on the phone', transfer('a.txt', S.DONE, { up: true }), true, ['delete']],
    ['error', transfer('a.png', S.ERROR, { objectURL: 'blob:x' }), false, ['error', 'delete', 'refresh']],
  ];
  it.each(cases)('shows the buttons of its state: %s', (_name, t, onApp, expected) => {
    expect(render(t, { onApp }).icons()).toEqual(expected);
  });

  it('holds a disabled resume under the limit text while eight run, and calls the manager once enabled', () => {
    const t = transfer('a.txt', S.PAUSED);
    const { fixture, el, button, world } = render(t, { canResume: false });
    const holder = el.querySelector('[data-test="resume-holder"]')!;
    expect(button('play_arrow').disabled).toBe(true);
    // The tooltip sits on the element around the button, because a disabled button gets no pointer
    // events and could not show one itself. It is read from that element's injector, without
    // hovering.
    const tooltip = fixture.debugElement.query((d) => d.nativeElement === holder).injector.get(MatTooltip);
    expect([tooltip.message, tooltip.disabled]).toEqual(['Maximum concurrent downloads reached. Stop other downloads to resume.', false]);
    // Lifting the limit has to turn both around: the button becomes usable and the tooltip that
    // explained the block is switched off.
    fixture.componentRef.setInput('canResumeDownload', true);
    fixture.detectChanges();
    expect(button('play_arrow').disabled).toBe(false);
    expect(tooltip.disabled).toBe(true);
    button('play_arrow').click();
    expect(world.manager.calls).toEqual(['resumeFile a.txt']);
  });

  it('retries a failed transfer by pause then resume, and shows its error text alone when it has no code', () => {
    const t = transfer('a.txt', S.ERROR);
    t.errorDetail = new FailureTextDetail('MAC/MACS check failed');
    const { fixture, el, button, world } = render(t);
    const mark = el.querySelector('[data-test="transfer-error"]')!;
    expect(fixture.debugElement.query((d) => d.nativeElement === mark).injector.get(MatTooltip).message).toBe('MAC/MACS check failed');
    // Read as text, not only from a tooltip on a mark that assistive technology skips.
    expect(el.querySelector('[data-test="transfer-error-text"]')?.textContent?.trim()).toBe('MAC/MACS check failed');
    button('refresh').click();
    // The order counts: the failed transfer is paused first and then resumed, and the manager sees
    // exactly these two calls.
    expect(world.manager.calls).toEqual(['pauseFile a.txt', 'resumeFile a.txt']);
  });

  it('removing an error row in the phone shell clears the transfer notification', () => {
    const t = transfer('a.txt', S.ERROR);
    const { button, world } = render(t, { onApp: true });
    // The record is put into the manager's list as well, since rendering the row alone does not
    // place it there.
    world.manager.files.push(t);
    button('delete').click();
    expect(world.manager.calls).toEqual(['remove a.txt']);
    expect(world.native.calls).toContainEqual(['clear', 0]);
  });

  it('opens the folder of /a/b/c.txt with the current fragment kept but "from", names c.txt for the drive and closes the sheet', async () => {
    const names: string[] = [];
    const t = transfer('c.txt', S.DONE, { path: '/a/b/c.txt' });
    // The starting fragment covers three cases: s is carried over, from is dropped, and path is
    // replaced by the folder of the file, '/a/b' instead of '/x'. The file entry is added at the
    // end.
    const { el, world, fixture } = render(t, { fragment: { s: 'q', from: 'chat', path: '/x' } });
    // Subscribed before the click so that the name sent during it is caught, and unsubscribed at
    // the end of the test.
    const sub = TestBed.inject(DriveScrollToFile).subscribe((n) => names.push(n));
    await fixture.whenStable();
    fixture.detectChanges();
    expect(el.querySelector('[data-test="transfer-room"]')!.textContent).toBe('Design room');
    (el.querySelector('[data-test="transfer-name"]') as HTMLElement).click();
    expect(world.navigations).toEqual([[['/room/', 'r1', 'drive'], { fragment: 's!q;path!/a/b;file!c.txt' }]]);
    expect(names).toEqual(['c.txt']);
    expect(world.sheet.dismissed).toBe(1);
    sub.unsubscribe();
  });

  // Neither a navigation nor a closed sheet may follow, so the click has to stop before either
  // step.
  it('does nothing when the name of a running upload is clicked', () => {
    const t = transfer('c.txt', S.IN_PROGRESS, { up: true, path: '/a/c.txt' });
    const { el, world } = render(t);
    (el.querySelector('[data-test="transfer-name"]') as HTMLElement).click();
    expect(world.navigations).toEqual([]);
    expect(world.sheet.dismissed).toBe(0);
  });

  it('makes one object URL for an upload preview shown, hidden and shown again, revoked when the row goes', () => {
    const t = transfer('p.png', S.IN_PROGRESS, { up: true });
    t.localFile = new File([new Uint8Array([1, 2])], 'p.png', { type: 'image/png' });
    const { fixture, el, button, world } = render(t);
    const preview = () => el.querySelector('[data-test="transfer-preview"]');
    // Shown, hidden and shown again by the same button. A row that made its URL on each showing
    // would leave two entries in made.
    for (const shown of [true, false, true]) {
      button('image_search').click();
      fixture.detectChanges();
      expect(preview() !== null).toBe(shown);
    }
    expect(world.made).toEqual(['blob:0']);
    // Hiding the preview does not revoke the URL, as it is needed for the next showing; destroying
    // the row does.
    fixture.destroy();
    expect(world.revoked).toEqual(['blob:0']);
  });

  it('previews an upload record of the real transfer manager from its local file', () => {
    const f = transferFixture();
    const local = new File([new Uint8Array([1, 2])], 'p.png', { type: 'image/png' });
    const t = f.manager.upload({
      resourceId: 'r1',
      file: local,
      path: '/p.png',
      overwrite: false,
      autoName: false,
      doneCallback: () => undefined,
    });
    const { fixture, el, button, world } = render(t);
    button('image_search').click();
    fixture.detectChanges();
    expect(el.querySelector('[data-test="transfer-preview"]')).not.toBeNull();
    expect(world.made).toEqual(['blob:0']);
    // Checks the very file object the URL was made from, so a preview built from some other
    // content would fail here.
    expect(world.madeFrom).toEqual([local]);
    fixture.destroy();
    expect(world.revoked).toEqual(['blob:0']);
  });

  it.each([
    ['the name the phone writer stored under', 'a (1).txt', '/phone/Download/a (1).txt'],
    ['the drive name when the writer reported none', undefined, '/phone/Download/a.txt'],
  ])('"Open file" opens %s', (_, stored, path) => {
    // mobileLocalPath holds the folder and mobileLocalName the name in it, which differs from the
    // drive name when the phone stored the file as 'a (1).txt'. Undefined falls back to the name
    // of the transfer.
    const t = transfer('a.txt', S.DONE);
    t.mobileLocalPath = '/phone/Download';
    t.mobileLocalName = stored;
    const { button, world } = render(t, { onApp: true });
    button('input').click();
    expect(world.native.calls).toContainEqual(['open', path]);
  });

  it('"Open file" of a phone download finished by the real transfer manager opens the stored name', async () => {
    const f = transferFixture();
    f.phone.onApp = true;
    // Makes the phone writer report another name than the one asked for, which the manager has to
    // carry over into the record.
    f.phone.storedAs.set('a.txt', 'a (1).txt');
    await f.manager.download('r1', driveFile('a.txt', 1));
    // The request is issued some time after download() has returned, so the test waits for it
    // before reporting progress and completion on it.
    await until(() => f.kovo.gets.length === 1);
    f.kovo.gets[0].progress(0, 1);
    f.kovo.gets[0].done();
    const { button, world } = render(f.manager.getFileList()[0], { onApp: true });
    button('input').click();
    expect(world.native.calls).toContainEqual(['open', '/phone/Download/a (1).txt']);
  });

  it('names the last part of a path', () => {
    // A path without a slash is returned whole, while one ending in a slash, like the empty path,
    // gives an empty name.
    expect(['/a/b/c.txt', 'c.txt', 'a/', ''].map(lastPartOfPath)).toEqual(['c.txt', 'c.txt', '', '']);
  });
});
