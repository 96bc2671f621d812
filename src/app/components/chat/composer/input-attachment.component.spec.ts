/*
 * Drives the attachment box through a host component and checks whether it shows the thumbnail or
 * the icon. The drive status and the peek are fakes: the answers subject lets a test decide when
 * an answer or a failure arrives, and asked records the arguments of the peekFile calls. A second
 * setUp within one test needs TestBed.resetTestingModule first, because a testing module already
 * in use cannot be configured again.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { CHAT_ATTACHMENT_PEEK } from '../../../data/chat/chat-seams';
import type { PeekAnswer } from '../../../data/chat/room-chat-core';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { DriveFile } from '../../../platform/drive-file/drive-file';
import { CHAT_DRIVE_STATUS } from '../chat-drive-status';
import { InputAttachmentComponent } from './input-attachment.component';

@Component({ imports: [InputAttachmentComponent], template: '<app-input-attachment [file]="file()" />' })
class Host {
  readonly file = signal(new DriveFile({ name: 'photo.jpg', size: 10, path: 'pics/photo.jpg', resourceId: 'room' }));
}

async function setUp(session: { id: string; version: number } | null, file?: DriveFile) {
  const answers = new Subject<PeekAnswer>();
  const asked: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: CHAT_DRIVE_STATUS, useValue: { getKovoSession: async () => session, supportsDocuments: () => false } },
      { provide: CHAT_ATTACHMENT_PEEK, useValue: { peekFile: (...args: unknown[]) => (asked.push(args), answers) } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  // The file has to be replaced before the first change detection, since ngOnInit reads the input
  // once and decides from that value whether to peek.
  if (file) fixture.componentInstance.file.set(file);
  fixture.detectChanges();
  // The session comes through a promise, so peekFile is called after the first detection, not
  // during it.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Detects changes before looking, because an answer changes signals and the DOM follows at the
  // next detection.
  const shows = () => {
    fixture.detectChanges();
    return el.querySelector('app-blob-viewer') ? 'image' : el.querySelector('.attachment-icon') ? 'icon' : 'none';
  };
  return { answers, asked, shows };
}

describe('input attachment', () => {
  it('peeks a drive file by its path and the session level; each answer decides image or icon', async () => {
    const { answers, asked, shows } = await setUp({ id: 's', version: 5 });
    expect(asked).toEqual([['room', 'pics/photo.jpg', 5]]);
    expect(shows()).toBe('icon');
    answers.next({ name: 'photo.jpg', img0: new Uint8Array([1, 2, 3]) });
    expect(shows()).toBe('image');
    // An answer without img0 brings the icon back although the earlier blob is still held:
    // showIcon wins over the blob in the template.
    answers.next({ name: 'photo.jpg' });
    expect(shows()).toBe('icon');
  });

  it('keeps the icon and logs "attachment err" when the peek fails; without one session nothing is asked', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failing = await setUp({ id: 's', version: 5 });
    failing.answers.error({ error: 4224 });
    expect(failing.shows()).toBe('icon');
    expect(log).toHaveBeenCalledWith('attachment err', { error: 4224 });
    TestBed.resetTestingModule();
    const none = await setUp(null);
    expect(none.asked).toEqual([]);
    expect(none.shows()).toBe('icon');
    log.mockRestore();
  });

  it('asks nothing for a drive folder and shows a local file itself', async () => {
    // The folder has a resourceId, so it is not taken for a local file; its ext ends ngOnInit
    // before a session is asked for.
    const folder = await setUp({ id: 's', version: 5 }, new DriveFile({ name: 'docs', path: 'docs', resourceId: 'room' }));
    expect(folder.asked).toEqual([]);
    expect(folder.shows()).toBe('icon');
    TestBed.resetTestingModule();
    const local = await setUp({ id: 's', version: 5 }, new DriveFile(new File(['x'], 'x.png', { type: 'image/png' })));
    expect(local.asked).toEqual([]);
    expect(local.shows()).toBe('image');
  });
});
