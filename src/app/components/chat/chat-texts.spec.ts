// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The msgids of a catalogue with their msgstr. */
function catalogue(lang: string): Map<string, string> {
  const text = readFileSync(join(process.cwd(), 'src/assets/i18n', `${lang}.po`), 'utf8');
  const entries = new Map<string, string>();
  for (const m of text.matchAll(/^msgid "((?:[^"\\]|\\.)*)"\nmsgstr "((?:[^"\\]|\\.)*)"$/gm)) entries.set(m[1], m[2]);
  return entries;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Keys the chat screens translate: literal texts piped through `translate`, and the keys passed to `instant`, toasts and dialogs. */
function usedKeys(): Set<string> {
  const roots = ['src/app/components/chat', 'src/app/components/resource-page/chat-layout'].map((r) => join(process.cwd(), r));
  const keys = new Set<string>();
  for (const file of roots.flatMap(filesUnder).filter((f) => /\.(html|ts)$/.test(f) && !f.endsWith('.spec.ts'))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/'([^'\n]+)'\s*\|\s*translate/g)) keys.add(m[1]);
    for (const m of text.matchAll(/(?:instant|showSnackbar|setCurrentTabTitle)\('([^'\n]+)'/g)) keys.add(m[1]);
    for (const m of text.matchAll(/openConfirmDialog\('([^'\n]+)', '([^'\n]+)'/g)) keys.add(m[1]).add(m[2]);
  }
  return keys;
}

describe('texts of the chat screens', () => {
  const en = catalogue('en');
  const hu = catalogue('hu');
  const keys = usedKeys();

  it('finds the texts it checks', () => {
    expect(keys).toContain('Leave room');
    expect(keys).toContain(' is typing...');
    expect(keys).toContain('Are you sure you want to delete this room?');
  });

  it.each([...usedKeys()])('"%s" is in both catalogues, translated in Hungarian', (key) => {
    expect(en.has(key)).toBe(true);
    expect(hu.get(key) ?? '').not.toBe('');
    expect(hu.get(key)).not.toBe(key);
  });

  it('leaves the texts shown as written out of the catalogues', () => {
    for (const written of ['Browse drive', 'All (', 'Seen (']) expect([...en.keys()].some((k) => k.startsWith(written))).toBe(false);
  });
});
