/*
 * Checks the bubble of a queued message against a real UnsentMessage, with the confirm dialog
 * faked and the clock under test control. One helper builds the message, another mounts the
 * component with it. A test then moves the clock past the show delay, changes fields on the
 * message and fires its progressSubject, because the component copies those fields only on a
 * report. Results are read from the rendered text, the aria-labels and the mode of the progress
 * bar.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import { UnsentMessage, newAttachmentState } from '../../../data/chat/unsent-message';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { ChatUnsentMessageComponent, UNSENT_SHOW_DELAY_MS } from './chat-unsent-message.component';

/**
 * The callback given to the message collects it in removed, so a test can tell whether cancelling
 * really took the message out.
 */
function queued(attachments = 0, attachmentsLost = false) {
  const removed: UnsentMessage[] = [];
  const files = Array.from({ length: attachments }, (_, i) => newAttachmentState({ name: `f${i}.png` } as DriveFile));
  const message = new UnsentMessage('room-1', 'queued words', 1, null, files, (m) => removed.push(m), undefined, attachmentsLost);
  return { message, removed };
}

/**
 * With confirm false the dialog emits undefined, like a dialog dismissed without an answer;
 * cancel() goes on only for exactly true.
 */
function render(message: UnsentMessage, confirm = true) {
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: DialogService, useValue: { openConfirmDialog: () => of(confirm ? true : undefined) } },
    ],
  });
  const fixture = TestBed.createComponent(ChatUnsentMessageComponent);
  // The input must be set before the first change detection: ngOnInit reads it once, and without a
  // message it neither subscribes nor starts the timer.
  fixture.componentRef.setInput('data', message);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const show = () => {
    vi.advanceTimersByTime(UNSENT_SHOW_DELAY_MS);
    fixture.detectChanges();
  };
  return { fixture, el, show, refresh: () => fixture.detectChanges() };
}

/** The named buttons and marks (the bar is named too, and checked apart). */
const labels = (el: HTMLElement) =>
  Array.from(el.querySelectorAll('[aria-label]:not([role="progressbar"])'), (n) => n.getAttribute('aria-label'));

describe('app-chat-unsent-message', () => {
  // The fake clock has to be in place before render, since ngOnInit starts its setTimeout during
  // the first change detection.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is hidden for 2000 ms; without attachments no attachment line and a running bar', () => {
    const { message } = queued();
    const { el, fixture } = render(message);
    // Stops at 1999 ms, one short of the delay, where the text must still be missing; the single
    // millisecond added below reaches 2000.
    vi.advanceTimersByTime(UNSENT_SHOW_DELAY_MS - 1);
    fixture.detectChanges();
    expect(el.textContent).not.toContain('queued words');
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(el.textContent).toContain('queued words');
    expect(el.textContent).not.toContain('Attachments:');
    expect(el.querySelector('mat-progress-bar')?.getAttribute('mode')).toBe('indeterminate');
    expect(labels(el)).toEqual(['Cancel message']);
  });

  it('counts done attachments and shows the percentage from the reports; a failed send shows the edit icon and its mark', () => {
    const { message } = queued(2);
    const { el, show, refresh } = render(message);
    show();
    expect(el.textContent).toContain('Attachments: 0/2');
    message.attachments[0].uploadDoneState = true;
    message.attachments[1].uploadErrorState = true;
    // The percentage is set by hand and has no link to the two attachment states above; the
    // component shows the sum as the message gives it.
    message.sumUploadProgress = 55;
    // Changing the fields alone updates nothing. The emission makes the component read them again;
    // the emitted value itself is ignored.
    message.progressSubject.next(false);
    refresh();
    // One of two is done. The failed attachment does not count as uploaded but raises the upload
    // mark.
    expect(el.textContent).toContain('Attachments: 1/2');
    expect(el.textContent).toContain('55%');
    expect(el.querySelector('mat-progress-bar')?.getAttribute('mode')).toBe('determinate');
    expect(labels(el)).toEqual(['Cancel message', 'Error occured during the upload process']);
    message.sendError = true;
    message.progressSubject.next(false);
    refresh();
    expect(labels(el)).toEqual(['Cancel message', 'Edit', 'Error occured during the upload process', 'Error occured during message send']);
  });

  // ngOnInit copies sendError only for a message whose files were lost, so a flag set before the
  // bubble opens waits for an emission of progressSubject.
  it('an earlier failed send shows no mark until the next report', () => {
    const { message } = queued();
    message.sendError = true;
    const { el, show } = render(message);
    show();
    expect(labels(el)).toEqual(['Cancel message']);
  });

  it('a message restored without its files shows why it cannot go, its error marks and the edit icon from the start, and no running bar', () => {
    // One attachment, marked as lost and never uploaded: ngOnInit raises both error flags from
    // this, with no report fired.
    const { message } = queued(1, true);
    const { el, show } = render(message);
    show();
    expect(labels(el)).toEqual(['Cancel message', 'Edit', 'Error occured during the upload process', 'Error occured during message send']);
    expect(el.querySelector('mat-progress-bar')?.getAttribute('mode')).toBe('determinate');
    expect(el.textContent).toContain(
      'The attached files were lost when the page was closed. Cancel the message or edit it and attach them again.',
    );
    expect(el.textContent).not.toContain('Attachments:');
  });

  it('cancel removes the message only when confirmed', async () => {
    for (const confirm of [false, true]) {
      // Each pass needs a fresh module, because render configures providers again and TestBed
      // refuses that once a component has been created.
      TestBed.resetTestingModule();
      const { message, removed } = queued();
      const { fixture } = render(message, confirm);
      const gone: unknown[] = [];
      fixture.componentInstance.removedEvent.subscribe((m) => gone.push(m));
      // The faked dialog answers synchronously, so awaiting cancel() is enough and the fake clock
      // need not move.
      await fixture.componentInstance.cancel();
      expect(removed).toHaveLength(confirm ? 1 : 0);
      expect(gone).toHaveLength(confirm ? 1 : 0);
    }
  });

  it('the edit icon hands the message to the screen; the timer and subscription end with the bubble', () => {
    const { message } = queued();
    const { fixture, el, show } = render(message);
    message.sendError = true;
    show();
    // This report carries sendError into the component, and only then does the edit icon exist to
    // be clicked.
    message.progressSubject.next(false);
    fixture.detectChanges();
    const edits: UnsentMessage[] = [];
    fixture.componentInstance.editEvent.subscribe((m) => edits.push(m));
    (el.querySelector('[aria-label="Edit"]') as HTMLElement).click();
    expect(edits).toEqual([message]);
    fixture.destroy();
    // No observer is left on the subject, so a message that outlives its bubble no longer updates
    // it.
    expect(message.progressSubject.observed).toBe(false);
  });
});
