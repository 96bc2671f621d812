/**
 * Names that the operating systems of Kovo Clients refuse, and the cleaned suggestion the
 * file-name filter dialog offers. The strictest system decides, so one rule set serves all.
 */

/** The rule a name breaks, as the message shown under the name field. */
export type FilenameProblem =
  'Please enter a name' | 'Name is too long' | 'Invalid character in name' | 'Invalid word in name' | 'Invalid suffix in name';

export const FILENAME_MAX_LENGTH = 255;

// eslint-disable-next-line no-control-regex
const FORBIDDEN_CHARACTER = /[<>:"/\\|?*\u0000-\u001f]/;
// eslint-disable-next-line no-control-regex
const FORBIDDEN_CHARACTERS = /[<>:"/\\|?*\u0000-\u001f]/g;
const RESERVED_WORD = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;
const BAD_SUFFIX = /[.\s]$/;
const TRAILING_DOTS_AND_SPACE = /[.\s]+$/;

/** The first rule the name breaks, in the order the dialog reports them, or null for a valid name. */
export function filenameProblem(name: string): FilenameProblem | null {
  if (name === '') return 'Please enter a name';
  if (name.length > FILENAME_MAX_LENGTH) return 'Name is too long';
  if (FORBIDDEN_CHARACTER.test(name)) return 'Invalid character in name';
  if (RESERVED_WORD.test(name)) return 'Invalid word in name';
  if (BAD_SUFFIX.test(name)) return 'Invalid suffix in name';
  return null;
}

/** The name without forbidden characters, a reserved word as a whole name, or trailing dots and space. */
export function filterWindowsFilename(name: string): string {
  let cleaned = name.replace(FORBIDDEN_CHARACTERS, '');
  if (RESERVED_WORD.test(cleaned)) cleaned = '';
  return cleaned.replace(TRAILING_DOTS_AND_SPACE, '');
}
