/*
 * Guards the wording of the admin password dialog and its toast against catalogue gaps. Both .po
 * files are read from disk relative to the working directory, so the tests have to run from the
 * project root.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parsePoCatalogue } from '../../../platform/i18n/po-catalogue';
import { PASSWORD_SET_TOAST } from './kovo-admin-credentials';

const source = (lang: string) => readFileSync(join(process.cwd(), `src/assets/i18n/${lang}.po`), 'utf8');

describe('admin credential texts in the catalogues', () => {
  it('has a Hungarian translation of the toast and of every text of the admin password dialog', () => {
    const hungarian = parsePoCatalogue(source('hu')).translations;
    const english = source('en');
    const shown = [
      PASSWORD_SET_TOAST,
      'Enter Kovo Client password',
      'Change Kovo Client password',
      'Set-up Kovo Client password',
      "This is the password you've set up during your Kovo Client configuration.",
      'Please enter your new Kovo Client password. Please note that this will be your Kovo Client password,',
      'not',
      'your Webapp password.',
      'Password',
      'Password again',
      'Password can not be empty.',
      'Password confirm can not be empty.',
      'Passwords must match.',
    ];
    // A key is reported when its Hungarian entry is missing, empty or equal to the key; comparing
    // the filtered list with [] makes a failure name the keys concerned.
    expect(shown.filter((key) => !hungarian[key] || hungarian[key] === key)).toEqual([]);
    // English is searched as raw text, so the msgid must stand whole on one line that ends in a
    // plain line feed.
    expect(shown.filter((key) => !english.includes(`msgid "${key}"\n`))).toEqual([]);
  });
});
