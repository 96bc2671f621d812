// @vitest-environment node
import { GERMANIC_PLURAL_RULE, parsePluralForms } from './plural-forms';

describe('Plural-Forms', () => {
  // Each row holds a header, some counts and the form index expected for each count. In the last
  // row even counts give 0; for 1, -1 + 3 = 2 is above 0 and gives 1; for 3 the sum is 0, which
  // gives 2.
  it.each([
    ['nplurals=2; plural=(n != 1);', [0, 1, 2, 5, 21], [1, 0, 1, 1, 1]],
    ['nplurals=1; plural=0;', [0, 1, 7], [0, 0, 0]],
    ['nplurals=2; plural=n>1;', [0, 1, 2], [0, 0, 1]],
    // Polish: 1, 2-4 (not 12-14), everything else.
    [
      'nplurals=3; plural=(n==1 ? 0 : n%10>=2 && n%10<=4 && (n%100<10 || n%100>=20) ? 1 : 2);',
      [1, 2, 4, 5, 12, 14, 22, 25, 112],
      [0, 1, 1, 2, 2, 2, 1, 2, 2],
    ],
    // Arabic: six forms.
    [
      'nplurals=6; plural=(n==0 ? 0 : n==1 ? 1 : n==2 ? 2 : n%100>=3 && n%100<=10 ? 3 : n%100>=11 ? 4 : 5);',
      [0, 1, 2, 3, 10, 11, 99, 100, 102],
      [0, 1, 2, 3, 3, 4, 4, 5, 5],
    ],
    ['nplurals=3; plural=!(n%2) ? 0 : -n+3 > 0 ? 1 : 2 ;', [0, 1, 2, 3, 5], [0, 1, 0, 2, 2]],
  ])('%s', (header, counts, forms) => {
    const rule = parsePluralForms(header);
    expect(counts.map((n) => rule.index(n))).toEqual(forms);
  });

  it('keeps an index that the expression puts out of range within the forms', () => {
    // With two forms the valid indexes are 0 and 1, so 7 becomes the last one.
    expect(parsePluralForms('nplurals=2; plural=n;').index(7)).toBe(1);
    expect(parsePluralForms('nplurals=2; plural=n/0;').index(7)).toBe(0);
  });

  it.each([
    'nplurals=2; plural=alert(1);',
    'nplurals=2; plural=n !== 1;',
    'nplurals=2; plural=(n != 1;',
    'plural=(n != 1);',
    'nplurals=0; plural=0;',
    'nplurals=2; plural=n 1;',
  ])('refuses %s instead of running it', (header) => {
    // The error must come from parsing itself, before any count is given.
    expect(() => parsePluralForms(header)).toThrow(/Plural-Forms/);
  });

  it('falls back to one form for 1 and another for every other count', () => {
    // `index` is handed to `map` on its own, so it has to work without its object and despite the
    // extra arguments `map` passes.
    expect([0, 1, 2].map(GERMANIC_PLURAL_RULE.index)).toEqual([1, 0, 1]);
  });
});
