/** An entry of the emoji list data set, as the picker reads it. */
export interface EmojiDataEntry {
  hexcode: string;
  emoji: string;
  group?: number;
}

/** A data set entry with its image code: the name of its image file without extension. */
export interface PickerEmoji {
  hexcode: string;
  emoji: string;
  imageCode: string;
}

export interface EmojiCategory {
  name: string;
  icon: string;
  /** May hold gaps ("Recently used" keeps stored positions). */
  entries: Array<PickerEmoji | undefined>;
}

export const RECENT_EMOJIES_MAX_CAP = 15;
export const RECENT_EMOJIES_KEY = 'recentlyUsedEmojies';
export const EMOJI_IMAGE_FOLDER = 'assets/img/twemoji/72x72/';
/** The data set opens with the regional indicator letters A to Z, which carry no group; they go to "Symbols". */
const REGIONAL_INDICATOR_COUNT = 26;
const SYMBOLS_GROUP = 8;

/** Position 0 and positions group + 1; names shown as written in every language. */
const FIXED_CATEGORIES: ReadonlyArray<readonly [name: string, icon: string]> = [
  ['Recently used', 'schedule'],
  ['Emotions', 'emoji_emotions'],
  ['People', 'emoji_people'],
  ['Skin & Hair', 'color_lens'],
  ['Pets', 'emoji_nature'],
  ['Foods & Drinks', 'emoji_food_beverage'],
  ['Transportation', 'emoji_transportation'],
  ['Events', 'emoji_events'],
  ['Objects', 'emoji_objects'],
  ['Symbols', 'emoji_symbols'],
  ['Flags', 'emoji_flags'],
];

export function emojiImagePath(imageCode: string): string {
  return `${EMOJI_IMAGE_FOLDER}${imageCode}.png`;
}

/** The stored list; anything but a JSON array of texts (the app only stores those) counts as empty. */
export function readRecentlyUsed(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** The stored list after a pick: the hexcode first, once, at most 15. */
export function pushRecentlyUsed(stored: string | null, hexcode: string): string {
  const list = readRecentlyUsed(stored).filter((item) => item !== hexcode);
  list.unshift(hexcode);
  return JSON.stringify(list.slice(0, RECENT_EMOJIES_MAX_CAP));
}

/**
 * The categories in display order (sparse: positions without a category are absent). Entries
 * the image namer gives no code for are not offered.
 */
export function buildEmojiCategories(
  data: readonly EmojiDataEntry[],
  stored: string | null,
  imageCode: (emoji: string) => string | undefined,
): EmojiCategory[] {
  const categories: EmojiCategory[] = FIXED_CATEGORIES.map(([name, icon]) => ({ name, icon, entries: [] }));
  const recentPositions = new Map<string, number>();
  readRecentlyUsed(stored).forEach((hexcode, position) => {
    if (!recentPositions.has(hexcode)) recentPositions.set(hexcode, position);
  });
  data.forEach((entry, p) => {
    const code = imageCode(entry.emoji);
    const recent = recentPositions.get(entry.hexcode);
    if (recent !== undefined) {
      if (code) categories[0].entries[recent] = { hexcode: entry.hexcode, emoji: entry.emoji, imageCode: code };
      recentPositions.delete(entry.hexcode);
    }
    if (!code) return;
    const group = p < REGIONAL_INDICATOR_COUNT ? SYMBOLS_GROUP : (entry.group ?? 0);
    const position = group + 1;
    categories[position] ??= { name: 'Untitled', icon: 'insert_photo', entries: [] };
    categories[position].entries.push({ hexcode: entry.hexcode, emoji: entry.emoji, imageCode: code });
  });
  return categories;
}

/**
 * The scroll spy: the first block whose top lies at or above the offset + 5 and whose bottom lies
 * below it; undefined when none does.
 */
export function activeBlock(blocks: ReadonlyArray<{ icon: string; top: number; height: number }>, scrollTop: number): string | undefined {
  return blocks.find((block) => block.top - 5 <= scrollTop && block.top + block.height > scrollTop + 5)?.icon;
}
