/*
 * Reads the Hungarian catalogue from disk and checks that the listed texts have a translation
 * there, while a local failure text has none. The path starts at the working directory, so the
 * tests must run from the project root.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parsePoCatalogue } from '../../platform/i18n/po-catalogue';
import { EMPTY_TOKEN_FAILURE } from './mutation-token-pool';
import { kovoRequestErrorMessageKeys } from './kovo-request-error';
import { RESOURCE_EXISTS_TEXT, RESOURCE_EXISTS_TITLE } from './generic-file-error-handler';

const hungarian = parsePoCatalogue(readFileSync(join(process.cwd(), 'src/assets/i18n/hu.po'), 'utf8')).translations;

describe('Kovo Client texts in the catalogues', () => {
  it('translate every failure message and the file-name texts into Hungarian', () => {
    const shown = [
      ...kovoRequestErrorMessageKeys(),
      RESOURCE_EXISTS_TITLE,
      RESOURCE_EXISTS_TEXT,
      'Filtered filename',
      'File name',
      'Create',
      'Please enter a name',
      'Name is too long',
      'Invalid character in name',
      'Invalid word in name',
      'Invalid suffix in name',
    ];
    // Guards against a key list that shrinks unnoticed: 26 distinct failure texts and the ten
    // others make 36.
    expect(shown.length).toBeGreaterThan(30);
    expect(shown.filter((key) => !hungarian[key])).toEqual([]);
    // Local failures travel as their English texts and are matched by them: never translated keys.
    expect(hungarian[EMPTY_TOKEN_FAILURE]).toBeUndefined();
  });
});
