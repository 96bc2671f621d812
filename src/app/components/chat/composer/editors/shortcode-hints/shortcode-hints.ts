import { emojiImagePath } from '../../../emoji-picker/emoji-categories';

/** One row of the hint list under a typed ":" and prefix. */
export interface ShortcodeHint {
  shortcode: string;
  emojiSrc: string;
  emoji: string;
}

/** Most hints listed at once; the search stops at the tenth. */
export const MAX_SHORTCODE_HINTS = 10;

/**
 * The hints for a typed prefix, in the map's order: none below two characters. An emoji the image
 * namer has no name for is not offered (it could not be shown).
 */
export function findShortcodeHints(
  prefix: string,
  map: ReadonlyMap<string, string>,
  imageCode: (emoji: string) => string | undefined,
): ShortcodeHint[] {
  const hints: ShortcodeHint[] = [];
  if (prefix.length < 2) return hints;
  for (const [shortcode, emoji] of map) {
    if (!shortcode.startsWith(prefix)) continue;
    const code = imageCode(emoji);
    if (!code) continue;
    hints.push({ shortcode, emoji, emojiSrc: emojiImagePath(code) });
    if (hints.length === MAX_SHORTCODE_HINTS) break;
  }
  return hints;
}
