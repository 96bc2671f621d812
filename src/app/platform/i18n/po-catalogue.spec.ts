// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parsePoCatalogue, selectPluralForm } from './po-catalogue';

const PO = `
msgid ""
msgstr ""
"Content-Type: text/plain; charset=UTF-8\\n"
"Plural-Forms: nplurals=3; plural=(n==1 ? 0 : n%10>=2 && n%10<=4 && (n%100<10 || n%100>=20) ? 1 : 2);\\n"

msgid "Close"
msgstr "Zamknij"

msgid "Untranslated"
msgstr ""

#, fuzzy
msgid "Guessed"
msgstr "Zgadnięte"

msgctxt "verb"
msgid "Open"
msgstr "Otwórz"

msgid "Open"
msgstr "Otwarte"

msgid "{{count}} file"
msgid_plural "{{count}} files"
msgstr[0] "{{count}} plik"
msgstr[1] "{{count}} pliki"
msgstr[2] "{{count}} plików"

msgid "{{count}} room"
msgid_plural "{{count}} rooms"
msgstr[0] "{{count}} pokój"
msgstr[1] ""
msgstr[2] "{{count}} pokoi"

#~ msgid "Gone"
#~ msgstr "Nie ma"
`;

describe('parsePoCatalogue', () => {
  const catalogue = parsePoCatalogue(PO);

  it('gives the translation service the entries without context, with their last form', () => {
    expect(catalogue.translations).toEqual({
      Close: 'Zamknij',
      Open: 'Otwarte',
      '{{count}} file': '{{count}} plików',
      '{{count}} room': '{{count}} pokoi',
    });
  });

  it.each([
    ['{{count}} file', 1, undefined, '{{count}} plik'],
    ['{{count}} file', 3, undefined, '{{count}} pliki'],
    ['{{count}} file', 5, undefined, '{{count}} plików'],
    ['{{count}} file', 22, undefined, '{{count}} pliki'],
    ['Open', 1, 'verb', 'Otwórz'],
    ['Open', 1, undefined, 'Otwarte'],
    // A plural entry with a missing form is not used for any count.
    ['{{count}} room', 1, undefined, undefined],
    ['Guessed', 1, undefined, undefined],
    ['Untranslated', 1, undefined, undefined],
  ])('selects %s for %d (context %s)', (msgid, n, context, text) => {
    expect(selectPluralForm(catalogue, msgid, n, context)).toBe(text);
  });

  it('uses n != 1 when the header has no usable rule', () => {
    const plain = parsePoCatalogue('msgid "a"\nmsgid_plural "as"\nmsgstr[0] "x"\nmsgstr[1] "xs"\n');
    expect([1, 2].map((n) => selectPluralForm(plain, 'a', n))).toEqual(['x', 'xs']);
  });
});

describe('the shipped catalogues', () => {
  const read = (lang: string) => parsePoCatalogue(readFileSync(join(process.cwd(), 'src/assets/i18n', `${lang}.po`), 'utf8'));
  const msgids = (lang: string) =>
    [...readFileSync(join(process.cwd(), 'src/assets/i18n', `${lang}.po`), 'utf8').matchAll(/^msgid "(.+)"$/gm)]
      .map((m) => m[1].replace(/\\(["\\])/g, '$1'))
      .sort();

  it('give every text its msgstr, in entries apart from each other', () => {
    for (const lang of ['en', 'hu']) {
      const blocks = readFileSync(join(process.cwd(), 'src/assets/i18n', `${lang}.po`), 'utf8').split(/\n\s*\n/);
      const broken = blocks.filter((b) => /^msgid /m.test(b) && (b.match(/^msgid /gm)!.length !== 1 || !/^msgstr(\[0\])? /m.test(b)));
      expect(broken, lang).toEqual([]);
    }
  });

  it('hold the same texts in English and Hungarian', () => {
    expect(msgids('hu')).toEqual(msgids('en'));
  });

  it('translate every text into Hungarian and leave English to its keys, but for the documentation address of each language', () => {
    const hu = read('hu');
    expect(Object.keys(hu.translations).sort()).toEqual(msgids('hu'));
    expect(Object.values(hu.translations).every((t) => t.trim() !== '')).toBe(true);
    const en = read('en').translations;
    expect(en).toEqual({ webDocLink: expect.stringMatching(/^https:\/\/.+\/en\/$/) });
    expect(hu.translations['webDocLink']).toMatch(/^https:\/\/.+\/hu\/$/);
  });
});
