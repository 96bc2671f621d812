/*
 * Tests the plain text box editor on its own, through its public methods and through DOM events on
 * its text area. Handlers registered in the tests collect what the editor reports.
 */
import { TestBed } from '@angular/core/testing';

import { provideTestTranslations } from '../../../../platform/i18n/testing/test-translations';
import { NativeEditorComponent } from './native-editor.component';

function setUp() {
  TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
  const fixture = TestBed.createComponent(NativeEditorComponent);
  fixture.detectChanges();
  const editor = fixture.componentInstance;
  const changes: string[] = [];
  // Registered before a test sets any text, so the collected list starts with that first
  // `setContent`.
  editor.onChange((text) => changes.push(text));
  return { editor, changes, box: (fixture.nativeElement as HTMLElement).querySelector('textarea') as HTMLTextAreaElement };
}

describe('native editor', () => {
  it.each([
    ['a caret in the middle', { start: 2, end: 2 }, 'ab😀cd', { start: 4, end: 4 }],
    ['a selected range, kept behind the new text', { start: 1, end: 3 }, 'a😀bcd', { start: 3, end: 5 }],
    ['a position past the end', { start: 40, end: 50 }, 'abcd😀', { start: 6, end: 6 }],
  ])('inserts at %s and reports the text', (_, selection, expected, after) => {
    const { editor, changes } = setUp();
    editor.setContent('abcd');
    // Set after `setContent`, which itself moves the selection to the end of the text.
    editor.lastSelection = selection;
    editor.insertEmoji('😀');
    expect(editor.getContent()).toBe(expected);
    // 😀 is two UTF-16 units long, so 1–3 becomes 3–5. A position of 40 is first cut to the text's
    // length, 4, and ends at 6.
    expect(editor.lastSelection).toEqual(after);
    expect(changes).toEqual(['abcd', expected]);
  });

  it('empties through setContent, reporting the empty text; focus and blur reach the focus handlers', () => {
    const { editor, changes, box } = setUp();
    const focus: boolean[] = [];
    editor.onFocusChange((f) => focus.push(f));
    editor.setContent('x');
    editor.emptyEditor();
    expect(changes).toEqual(['x', '']);
    box.dispatchEvent(new FocusEvent('focus'));
    box.dispatchEvent(new FocusEvent('blur'));
    expect(focus).toEqual([true, false]);
  });

  it('passes no keys unless asked to', () => {
    const { editor, box } = setUp();
    const keys: string[] = [];
    editor.onKeyDown((event) => keys.push(event.key));
    // `passKeys` is left at its default, false, so the event stops inside the component.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(keys).toEqual([]);
  });
});
