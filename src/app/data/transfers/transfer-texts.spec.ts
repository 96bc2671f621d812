/*
 * Checks that each transfer text is a key of the English catalogue and has a Hungarian translation
 * that differs from it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parsePoCatalogue } from '../../platform/i18n/po-catalogue';
import { TransferTexts } from './transfer-texts';

const source = (lang: string) => readFileSync(join(process.cwd(), `src/assets/i18n/${lang}.po`), 'utf8');
/**
 * Backslashes are escaped first; the other way round, those added for the quotes would be doubled.
 */
const msgid = (text: string) => `msgid "${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

describe('transfer texts in the catalogues', () => {
  it('are keys of the English catalogue and translated into Hungarian', () => {
    const english = source('en');
    const hungarian = parsePoCatalogue(source('hu')).translations;
    const texts = Object.values(TransferTexts);
    expect(texts.filter((text) => !english.includes(msgid(text)))).toEqual([]);
    expect(texts.filter((text) => !hungarian[text] || hungarian[text] === text)).toEqual([]);
  });
});
