/**
 * Password texts are compared as keys, so the same password typed on two keyboards must give the
 * same bytes: every kind of blank becomes a plain space and the text is put into NFC.
 */

/** The characters that count as blanks; each becomes one U+0020 (runs are not collapsed). */
// eslint-disable-next-line no-control-regex
const PASSWORD_WHITESPACE = /[\u0009-\u000D\u001C-\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]/g;

function normalizeOnce(text: string): string {
  return text.replace(PASSWORD_WHITESPACE, ' ').normalize('NFC');
}

/** The normalized password; fails when normalizing the result again would change it. */
export function normalize_password(text: string): string {
  const normalized = normalizeOnce(text);
  if (normalizeOnce(normalized) !== normalized) throw new Error('password input is not idempotent');
  return normalized;
}
