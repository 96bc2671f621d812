// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The house checks keep every translated text in both catalogues; these three are shown as written.
describe('texts of the chat screens shown as written', () => {
  it.each(['en', 'hu'])('have no entry in %s.po', (lang) => {
    const text = readFileSync(join(process.cwd(), 'src/assets/i18n', `${lang}.po`), 'utf8');
    const ids = [...text.matchAll(/^msgid "((?:[^"\\]|\\.)*)"$/gm)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(100);
    for (const written of ['Browse drive', 'All (', 'Seen (']) expect(ids.filter((id) => id.startsWith(written))).toEqual([]);
  });
});
