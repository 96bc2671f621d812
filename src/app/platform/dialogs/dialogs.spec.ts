/*
 * Opens the general dialogs through DialogService with the real MatDialog and checks what the user
 * sees and what the returned streams yield. Dialogs are found in the document itself, operated
 * through their buttons, fields and key events, and given time to render by settle() after each
 * step. Clipboard and toasts are mocks, so the copy action can be made to succeed or fail. Open
 * dialogs are shared state of the page, so each test of the service ends by closing what is left.
 */
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom, Observable } from 'rxjs';

import { ClipboardService } from '../blobs/clipboard.service';
import { provideTestTranslations } from '../i18n/testing/test-translations';
import { SnackbarService } from '../toasts/snackbar.service';
import { errorToText } from './dialog-data';
import { DialogService } from './dialog.service';

/** Not derived from the dialog base. */
@Component({ template: `<p>plain dialog</p>` })
class PlainDialogComponent {}

describe('errorToText', () => {
  // The record with a message property is no Error instance, so it is written whole as JSON
  // instead of being reduced to its message. Zero-length texts count as no error, whether given
  // directly or inside an Error.
  it.each([
    ['an error object', new Error('Connection lost!'), 'Connection lost!'],
    ['a text', 'Quota exceeded', 'Quota exceeded'],
    ['a failure record', { message: 'x', localError: true }, '{"message":"x","localError":true}'],
    ['a number', 4218, '4218'],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
    ['an empty text', '', undefined],
    ['an error without message', new Error(''), undefined],
  ])('%s', (_, error, text) => {
    expect(errorToText(error)).toBe(text);
  });

  it('writes a record that JSON cannot take as text', () => {
    const looped: Record<string, unknown> = {};
    // The record contains itself, which makes JSON.stringify throw; the fallback is String().
    looped['self'] = looped;
    expect(errorToText(looped)).toBe('[object Object]');
  });
});

describe('DialogService', () => {
  let dialogs: DialogService;
  const clipboard = { copy: vi.fn<(text: string) => Promise<void>>() };
  const snackbar = { showSnackbar: vi.fn() };

  // The first tick renders what the last action changed, the zero timeout lets pending promises
  // and due timers run, and the second tick renders what those changed.
  const settle = async () => {
    TestBed.inject(ApplicationRef).tick();
    await new Promise((r) => setTimeout(r));
    TestBed.inject(ApplicationRef).tick();
  };
  // Searched in the whole document because Material attaches dialogs to an overlay outside any
  // component under test. They come in the order of opening, so the last one is on top.
  const containers = () => Array.from(document.querySelectorAll('mat-dialog-container')) as HTMLElement[];
  const top = () => containers().at(-1)!;
  const buttons = (el: Element = top()) => Array.from(el.querySelectorAll('button')).map((b) => b.textContent!.trim());
  // Matches the whole trimmed label; a missing button makes the test fail right here with a
  // TypeError.
  const press = (text: string, el: Element = top()) =>
    Array.from(el.querySelectorAll('button'))
      .find((b) => b.textContent!.trim() === text)!
      .click();
  const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

  /** Subscribes at once and resolves with the one result when the stream ends. */
  function result<T>(stream: Observable<T>): Promise<T[]> {
    const values: T[] = [];
    // Collects values until completion, so [undefined] (one empty result) can be told apart from
    // [] (closed without a value) and from a result given twice.
    return new Promise((resolve) => stream.subscribe({ next: (v) => values.push(v), complete: () => resolve(values) }));
  }

  beforeEach(() => {
    // The mocks are shared by all tests of this block; the reset drops the recorded calls and also
    // any implementation a test has set.
    clipboard.copy.mockReset();
    snackbar.showSnackbar.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        { provide: ClipboardService, useValue: clipboard },
        { provide: SnackbarService, useValue: snackbar },
      ],
    });
    dialogs = TestBed.inject(DialogService);
  });

  afterEach(async () => {
    // Dialogs live in the document, so one left open would be counted by containers() in the next
    // test.
    TestBed.inject(MatDialog).closeAll();
    await settle();
  });

  it.each([
    ['alert', () => dialogs.openAlertDialog('Upload failed', 'The file could not be sent.'), 'Upload failed'],
    ['confirmation', () => dialogs.openConfirmDialog('Delete file', 'Do you really want to delete it?'), 'Delete file'],
    ['input', () => dialogs.openInputDialog('New folder', 'Folder name'), 'New folder'],
  ])('the %s has the dialog role and is named by its title for screen readers', async (_case, open, title) => {
    // The dialog opens with the call itself; the stream only reports the closing, so it needs no
    // subscriber here.
    void open();
    await settle();
    expect(top().getAttribute('role')).toBe('dialog');
    const labelledBy = top().getAttribute('aria-labelledby');
    // Follows the id to the element it names, so a label that points nowhere fails as well as one
    // with the wrong text.
    expect(labelledBy && document.getElementById(labelledBy)?.textContent?.trim()).toBe(title);
  });

  describe('alert', () => {
    it('hides the error behind "Show error message" and shows it unchanged', async () => {
      void dialogs.openAlertDialog('Upload failed', 'The file could not be sent.', new Error('Connection lost!'));
      await settle();
      expect(top().textContent).toContain('The file could not be sent.');
      expect(top().querySelector('.error-box')).toBeNull();
      press('Show error message');
      await settle();
      expect(top().querySelector('.error-box')!.textContent).toBe('Connection lost!');
      // Once the error is shown, the button that revealed it has given way to the copy button.
      expect(buttons()).toEqual(['Copy error message', 'OK']);
    });

    it('offers no error link without an error', async () => {
      void dialogs.openAlertDialog('Saved', 'All done.');
      await settle();
      expect(buttons()).toEqual(['OK']);
    });

    it.each([
      ['copied', () => Promise.resolve(), 'Error message copied!'],
      ['refused', () => Promise.reject(new Error('denied')), 'Could not copy to the clipboard'],
    ])('reports a %s copy with a toast and stays open', async (_, outcome, toast) => {
      // The outcome is a function so that the rejected promise comes into being only when the
      // dialog calls copy() and can handle it.
      clipboard.copy.mockImplementation(outcome);
      // Keeps console output of the copy attempt out of the test log; restored at the end of the
      // test.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      void dialogs.openAlertDialog('Upload failed', 'The file could not be sent.', 'quota');
      await settle();
      press('Show error message');
      await settle();
      press('Copy error message');
      await settle();
      expect(clipboard.copy).toHaveBeenCalledWith('quota');
      expect(snackbar.showSnackbar).toHaveBeenCalledWith(toast);
      expect(containers()).toHaveLength(1);
      log.mockRestore();
    });

    it('yields the empty result once when OK closes it', async () => {
      const closed = result(dialogs.openAlertDialog('Saved', 'All done.'));
      await settle();
      press('OK');
      await settle();
      expect(await closed).toEqual([undefined]);
    });
  });

  describe('confirmation', () => {
    // The cancel button stands first. A text left undefined falls back to its own default, "Close"
    // or "OK", independently of the other.
    it.each([
      [undefined, undefined, ['Close', 'OK']],
      ['Kick', undefined, ['Close', 'Kick']],
      ['Download large file without streaming support', 'Cancel', ['Cancel', 'Download large file without streaming support']],
    ])('with OK text %s and cancel text %s shows %j', async (ok, cancel, shown) => {
      void dialogs.openConfirmDialog('Title', 'Text', ok, cancel);
      await settle();
      expect(buttons()).toEqual(shown);
    });

    // Cancel and Escape both give undefined and never false, so a caller can test the result for
    // truth.
    it.each([
      ['the OK button', () => press('OK'), [true]],
      ['the cancel button', () => press('Close'), [undefined]],
      ['Escape', escape, [undefined]],
    ])('closed by %s yields %j', async (_, close, expected) => {
      const closed = result(dialogs.openConfirmDialog('Title', 'Text'));
      await settle();
      close();
      await settle();
      expect(await closed).toEqual(expected);
    });
  });

  describe('input', () => {
    const field = () => top().querySelector('input') as HTMLInputElement;
    const type = (text: string) => {
      // Setting the value from code fires no event, so the input event is sent by hand to let the
      // dialog notice the text.
      field().value = text;
      field().dispatchEvent(new Event('input'));
    };
    const enter = () => field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The second button, after Cancel; found by position.
    const submit = () => top().querySelectorAll('button')[1] as HTMLButtonElement;

    it('keeps Submit and Enter off while the field is empty', async () => {
      const closed = result(dialogs.openInputDialog('New folder', 'Folder name'));
      await settle();
      expect(submit().disabled).toBe(true);
      // Enter takes its own way past the disabled button, so it is tried separately: the dialog
      // must still be open afterwards.
      enter();
      await settle();
      expect(containers()).toHaveLength(1);
      type('Photos');
      await settle();
      expect(submit().disabled).toBe(false);
      enter();
      await settle();
      expect(await closed).toEqual(['Photos']);
    });

    // The empty text is a real result here and differs from the undefined of a cancelled dialog,
    // so callers must not treat the two alike.
    it('submits the empty text when that is allowed', async () => {
      const closed = result(dialogs.openInputDialog('Note', 'Text', '', true));
      await settle();
      enter();
      await settle();
      expect(await closed).toEqual(['']);
    });

    it('starts from the given value and yields the empty result on Cancel', async () => {
      const closed = result(dialogs.openInputDialog('Rename', 'Name', 'report.pdf'));
      await settle();
      expect(field().value).toBe('report.pdf');
      press('Cancel');
      await settle();
      expect(await closed).toEqual([undefined]);
    });
  });

  describe('upload confirmation', () => {
    it('shows a picture as itself and another file as its glyph, with name, extension and size', async () => {
      // 2,500,000 bytes show as 2.50 MB, so the units are decimal (1024-based ones would give
      // 2.38). The second file has neither type nor extension: it shows its glyph, a lone "." and
      // its 5 bytes.
      const files = [new File([new Uint8Array(2_500_000)], 'photo.JPG', { type: 'image/jpeg' }), new File(['plain'], 'notes')];
      // Subscribes before the dialog's code has loaded; the service hands out a subject at once
      // and connects it to the dialog later.
      const closed = result(dialogs.openFileUploadConfirmDialog(files));
      // The dialog loads with its first opening.
      await vi.waitFor(() => expect(containers()).toHaveLength(1));
      await settle();
      const cards = Array.from(top().querySelectorAll('[data-testid="upload-card"]'));
      const describe = (card: Element) => [
        card.querySelector('app-blob-viewer') ? 'image' : card.querySelector('mat-icon')!.getAttribute('data-icon'),
        card.querySelector('.card-base')!.textContent,
        card.querySelector('.card-ext')!.textContent,
        card.querySelector('.card-size')!.textContent,
      ];
      expect(cards.map(describe)).toEqual([
        ['image', 'photo', '.JPG', '2.50 MB'],
        ['file', 'notes', '.', '5.00 Bytes'],
      ]);
      expect(top().querySelector('input[type="checkbox"]')).toHaveProperty('checked', false);
      // The checkbox starts unticked; ticking it is what makes autoName true in the result.
      (top().querySelector('input[type="checkbox"]') as HTMLInputElement).click();
      await settle();
      press('OK');
      await settle();
      expect(await closed).toEqual([{ success: true, autoName: true }]);
    });

    it('yields the empty result on Close', async () => {
      const closed = result(dialogs.openFileUploadConfirmDialog([new File(['x'], 'a.txt')]));
      // The component arrives through a dynamic import whose duration is unknown, so the test
      // polls for the container instead of relying on settle().
      await vi.waitFor(() => expect(containers()).toHaveLength(1));
      await settle();
      press('Close');
      await settle();
      expect(await closed).toEqual([undefined]);
    });
  });

  describe('waiting', () => {
    it('has no button and stays until its opener closes it', async () => {
      const ref = dialogs.openWaitingDialog('Please wait', 'Loading');
      await settle();
      expect(buttons()).toEqual([]);
      expect(top().textContent).toContain('Loading');
      // Closed through the returned reference, the way a caller does it when its work has ended.
      ref.close();
      await settle();
      expect(containers()).toHaveLength(0);
    });
  });

  describe('dialog base', () => {
    it('closes only the top-most of several dialogs per Escape', async () => {
      const alert = result(dialogs.openAlertDialog('A', 'first'));
      const confirm = result(dialogs.openConfirmDialog('B', 'second'));
      const input = firstValueFrom(dialogs.openInputDialog('C', 'third'));
      await settle();
      expect(containers()).toHaveLength(3);
      escape();
      await settle();
      expect(await input).toBeUndefined();
      // Alert and confirmation remain in their order of opening: the first lacks the text
      // "second", the new top one has it.
      expect(containers().map((c) => c.textContent!.includes('second'))).toEqual([false, true]);
      escape();
      await settle();
      expect(await confirm).toEqual([undefined]);
      escape();
      await settle();
      expect(await alert).toEqual([undefined]);
    });

    it('closes the top dialog on the back navigation', async () => {
      void dialogs.openAlertDialog('A', 'first');
      void dialogs.openConfirmDialog('B', 'second');
      await settle();
      // Stands for the browser's back navigation without touching the history; one event may close
      // one dialog only.
      window.dispatchEvent(new PopStateEvent('popstate'));
      await settle();
      expect(containers()).toHaveLength(1);
      expect(top().textContent).toContain('first');
    });

    it('closes a plain dialog on top with Escape, but with the defaults not one open alone', async () => {
      const matDialog = TestBed.inject(MatDialog);
      void dialogs.openAlertDialog('A', 'first');
      // Lies above an alert that does derive from the dialog base; Escape must take this one and
      // leave the alert.
      matDialog.open(PlainDialogComponent);
      await settle();
      escape();
      await settle();
      expect(containers().map((c) => c.textContent)).toEqual([expect.stringContaining('first')]);

      matDialog.closeAll();
      await settle();
      matDialog.open(PlainDialogComponent);
      await settle();
      escape();
      await settle();
      // The same component with nothing beneath it survives Escape; the cleanup after the test
      // closes it.
      expect(containers()).toHaveLength(1);
    });
  });
});
