// @vitest-environment node
import { showBidiControls } from './bidi-controls';
import { BidiSafePipe } from './bidi-safe.pipe';

describe('showBidiControls', () => {
  // Each row holds a label, the stored text and the text expected on screen. The isolates row has
  // letters between the controls, which shows that each control is replaced on its own and its
  // neighbours stay in place.
  it.each([
    ['a right-to-left override in a file name', 'invoice\u202Efdp.exe', 'invoice[U+202E]fdp.exe'],
    ['every embedding and override', '\u202A\u202B\u202C\u202D\u202E', '[U+202A][U+202B][U+202C][U+202D][U+202E]'],
    ['every isolate', 'a\u2066b\u2067c\u2068d\u2069e', 'a[U+2066]b[U+2067]c[U+2068]d[U+2069]e'],
    ['the marks, which stay', 'x\u200E\u200F\u061Cy', 'x\u200E\u200F\u061Cy'],
    ['right-to-left letters, which stay', '\u05E9\u05DC\u05D5\u05DD.txt', '\u05E9\u05DC\u05D5\u05DD.txt'],
    ['a plain name', 'report.pdf', 'report.pdf'],
  ])('shows %s', (_name, text, shown) => {
    expect(showBidiControls(text)).toBe(shown);
  });

  it('is the pipe, and shows nothing for no text', () => {
    const pipe = new BidiSafePipe();
    expect(pipe.transform('a\u202Eb')).toBe('a[U+202E]b');
    // The pipe answers these three itself; `showBidiControls` takes a string and would throw on
    // null or undefined.
    expect([pipe.transform(null), pipe.transform(undefined), pipe.transform('')]).toEqual(['', '', '']);
  });
});
