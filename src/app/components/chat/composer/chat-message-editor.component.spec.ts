/*
 * Runs the composer inside a small host component that feeds it a text and collects what it emits
 * in arrays. The setup picks the phone or the desktop editor through a fake device detector, and
 * key presses are dispatched as real DOM events on the element the user writes in. The tests then
 * compare the host's arrays, the editor's text and the default-prevented state of the events.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { DeviceDetectorService } from '../../../platform/device/device-detector.service';
import { DriveFile } from '../../../platform/drive-file/drive-file';
import { CHAT_DRIVE_STATUS } from '../chat-drive-status';
import type { ComposedMessage } from './composed-message';
import { ChatMessageEditorComponent } from './chat-message-editor.component';
import { ChatInputFocus } from './focus-chat-input';

@Component({
  imports: [ChatMessageEditorComponent],
  template: `<app-chat-message-editor
    [content]="content()"
    [canUpload]="true"
    [isDriveAvailable]="true"
    resourceId="r"
    (submitEvent)="submitted.push($event)"
    (changeEvent)="changes.push($event)"
    (closeEvent)="closes.push($event)"
    (focusChangeEvent)="focus.push($event)"
  />`,
})
class Host {
  readonly content = signal('draft');
  readonly submitted: ComposedMessage[] = [];
  readonly changes: ComposedMessage[] = [];
  readonly closes: true[] = [];
  readonly focus: boolean[] = [];
}

/**
 * The detector is provided before the component is created because the composer reads
 * `isDesktop()` once, at construction. `box` is typed as a text area in both cases, but on a
 * desktop it is the rich editor's editable element, so `value` is meaningful in phone tests alone.
 */
async function setUp(desktop: boolean) {
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: DeviceDetectorService, useValue: { isDesktop: () => desktop } },
      { provide: CHAT_DRIVE_STATUS, useValue: { getKovoSession: async () => null, supportsDocuments: () => false } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  await fixture.whenStable();
  // Phones write in the text box, desktops in the rich editor's editable area.
  const box = (fixture.nativeElement as HTMLElement).querySelector(desktop ? '[data-slate-editor]' : 'textarea') as HTMLTextAreaElement;
  const composer = fixture.debugElement.children[0].componentInstance as ChatMessageEditorComponent;
  return { fixture, host: fixture.componentInstance, box, composer };
}

const key = (box: HTMLElement, init: KeyboardEventInit) => {
  // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
  // stay false. Handlers run during the dispatch, so the returned event already shows what they
  // did.
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  box.dispatchEvent(event);
  return event;
};

describe('chat message editor', () => {
  it('puts the first text in without reporting it, and reports later texts and edits with the attachment list', async () => {
    const { fixture, host, box, composer } = await setUp(false);
    expect(box.value).toBe('draft');
    expect(host.changes).toEqual([]);
    host.content.set('edited message');
    fixture.detectChanges();
    expect(box.value).toBe('edited message');
    // Adding a file emits no change by itself. The new list reaches the host with the next edit,
    // which is why two texts are expected below and the second one carries `a.txt`.
    composer.addFiles([new File(['x'], 'a.txt')]);
    box.value = 'typed';
    box.dispatchEvent(new Event('input'));
    expect(host.changes.map((c) => c.text)).toEqual(['edited message', 'typed']);
    expect(host.changes[1].attachments.map((f) => f.fullName)).toEqual(['a.txt']);
    expect(host.changes[1].uploadPath).toBeNull();
  });

  it("on a desktop: Enter sends (its default prevented), Shift/Ctrl/Alt+Enter and an input method's Enter do not, Escape closes", async () => {
    const { fixture, host, box, composer } = await setUp(true);
    expect(composer.getEditor().getContent()).toBe('draft');
    for (const modifier of [{ shiftKey: true }, { ctrlKey: true }, { altKey: true }, { isComposing: true }]) {
      expect(key(box, { key: 'Enter', ...modifier }).defaultPrevented).toBe(false);
    }
    expect(host.submitted).toEqual([]);
    // With no attachments no upload destination is needed, so `submit` goes straight to emitting
    // the text and emptying the editor.
    expect(key(box, { key: 'Enter' }).defaultPrevented).toBe(true);
    await fixture.whenStable();
    expect(host.submitted.map((m) => m.text)).toEqual(['draft']);
    expect(composer.getEditor().getContent()).toBe('');
    key(box, { key: 'Escape' });
    expect(host.closes).toEqual([true]);
  });

  it('on a phone: keys reach no handler and the focus request of the chat screen is not followed', async () => {
    const { host, box } = await setUp(false);
    expect(key(box, { key: 'Enter' }).defaultPrevented).toBe(false);
    // The composer's Escape branch has no desktop check, unlike its Enter branch, so the empty
    // `closes` list shows that the key stopped at the text box.
    key(box, { key: 'Escape' });
    // The composer subscribes to this channel on a desktop alone, so here the request has no
    // effect on the box.
    TestBed.inject(ChatInputFocus).focusChatInput.next();
    expect(document.activeElement).not.toBe(box);
    expect(host.submitted).toEqual([]);
    expect(host.closes).toEqual([]);
  });

  it('sends only drive attachments with no folder, and the emitted list is not touched afterwards', async () => {
    const { host, composer } = await setUp(true);
    composer.addFiles([]);
    const driveFile = new DriveFile({ name: 'a.txt', size: 1, path: 'a.txt', resourceId: 'r' });
    // The signal is protected, hence the cast. Setting it directly gives a list whose one entry
    // has a `resourceId`, the case in which `submit` asks for no folder.
    (composer as unknown as { attachments: { set(v: DriveFile[]): void } }).attachments.set([driveFile]);
    await composer.submit();
    expect(host.submitted).toHaveLength(1);
    expect(host.submitted[0]).toMatchObject({ text: 'draft', uploadPath: null });
    expect(host.submitted[0].attachments).toEqual([driveFile]);
    // Adding after the send must build a new list. If the composer pushed into the emitted array,
    // `b.txt` would turn up in the message the host already holds.
    composer.addFiles([new File(['y'], 'b.txt')]);
    expect(host.submitted[0].attachments).toEqual([driveFile]);
  });
});
