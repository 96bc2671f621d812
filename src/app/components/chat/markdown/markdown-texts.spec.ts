// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parsePoCatalogue } from '../../../platform/i18n/po-catalogue';

/** Every text the message view shows: each must stand in both catalogues, translated in Hungarian. */
const TEXTS = [
  'Outgoing link',
  'Warning! You have clicked on an outgoing link. Are you sure you trust this link? If yes, click accept to proceed.',
  'Link domain:',
  'Back',
  'Accept',
  'Code copied!',
  'Copy Error!',
  'Line numbers',
  'Copy code',
];

/**
 * The path starts at the working directory, so the tests find the catalogues only when run from
 * the project root.
 */
const catalogue = (lang: string) => readFileSync(join(process.cwd(), 'src/assets/i18n', lang + '.po'), 'utf8');

describe('texts of the message view', () => {
  it('are all in the English catalogue', () => {
    const en = catalogue('en');
    // JSON.stringify adds the quotes and escapes, and the closing quote plus line break demand the
    // whole msgid on one line: "Back" is not satisfied by a longer text that begins with it.
    expect(TEXTS.filter((text) => !en.includes(`msgid ${JSON.stringify(text)}\n`))).toEqual([]);
  });

  it('all have a Hungarian text of their own', () => {
    const hu = parsePoCatalogue(catalogue('hu'));
    const missing = TEXTS.filter((text) => {
      const translated = hu.translations[text];
      // A translation that merely repeats the English key counts as missing, and a failure lists
      // the texts concerned.
      return typeof translated !== 'string' || translated === '' || translated === text;
    });
    expect(missing).toEqual([]);
  });
});
