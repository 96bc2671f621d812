import githubShortcodes from 'emojibase-data/en/shortcodes/github.json';

/** The data set's table: an emoji as hex code points joined by "-", to one shortcode or several. */
export type ShortcodeTable = Readonly<Record<string, string | readonly string[]>>;

/** The emoji text that hex code points joined by "-" spell. */
export function emojiFromHexcode(hexcode: string): string {
  return String.fromCodePoint(...hexcode.split('-').map((hex) => parseInt(hex, 16)));
}

/** Shortcode (without colons) to emoji text, in the table's order; the hint list follows it. */
export function buildShortcodeMap(table: ShortcodeTable): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const [hexcode, codes] of Object.entries(table)) {
    const emoji = emojiFromHexcode(hexcode);
    for (const code of typeof codes === 'string' ? [codes] : codes) map.set(code, emoji);
  }
  return map;
}

/** The shortcodes of the emoji set whose images the app ships (github names, as people type them). */
export const EMOJI_SHORTCODE_MAP: ReadonlyMap<string, string> = buildShortcodeMap(githubShortcodes as ShortcodeTable);
