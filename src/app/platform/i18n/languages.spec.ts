// @vitest-environment node
import { chooseStartLanguage } from './languages';

describe('chooseStartLanguage', () => {
  // In the last row a stored but unsupported "fr" gives "en": once something is stored, the
  // platform's "hu-HU" is not consulted.
  it.each([
    [null, 'hu-HU', 'hu'],
    [null, 'en-US', 'en'],
    [null, 'de-DE', 'en'],
    [null, undefined, 'en'],
    ['hu', 'en-US', 'hu'],
    ['fr', 'hu-HU', 'en'],
  ])('stored %s, platform %s gives %s', (stored, platform, lang) => {
    expect(chooseStartLanguage(stored, platform)).toBe(lang);
  });
});
