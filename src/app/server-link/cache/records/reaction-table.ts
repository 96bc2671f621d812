/** The 42 reactions in the order the chat screen lists them; the index is what travels. */
const REACTION_EMOJI: readonly string[] = [
  '\u2764\uFE0F',
  '\u{1F389}',
  '\u{1F3C6}',
  '\u{1F440}',
  '\u{1F44C}',
  '\u{1F44D}',
  '\u{1F44E}',
  '\u{1F44F}',
  '\u{1F494}',
  '\u{1F4AF}',
  '\u{1F525}',
  '\u{1F601}',
  '\u{1F607}',
  '\u{1F608}',
  '\u{1F60D}',
  '\u{1F60E}',
  '\u{1F610}',
  '\u{1F622}',
  '\u{1F628}',
  '\u{1F62D}',
  '\u{1F631}',
  '\u{1F634}',
  '\u{1F64F}',
  '\u{1F914}',
  '\u{1F91D}',
  '\u{1F923}',
  '\u{1F928}',
  '\u{1F929}',
  '\u{1F92C}',
  '\u{1F92E}',
  '\u{1F92F}',
  '\u{1F970}',
  '\u{1F971}',
  '\u{1F974}',
  '\u{1F4AA}',
  '\u{1F602}',
  '\u{1F609}',
  '\u{1F60A}',
  '\u{1F643}',
  '\u{1F606}',
  '\u{1F620}',
  '\u{1F62E}',
];

export const REACTION_IMAGE_FOLDER = 'assets/img/twemoji/72x72/';
/** Image code shown when the emoji has no image of its own. */
export const FALLBACK_REACTION_IMAGE_CODE = '1f532';

export interface ReactionEntry {
  readonly index: number;
  readonly emoji: string;
  readonly src: string;
}

/** Names the image file of an emoji (without folder and extension), or nothing. */
export type EmojiImageNamer = (emoji: string) => string | undefined;

const VARIATION_SELECTOR = 0xfe0f;
const ZERO_WIDTH_JOINER = 0x200d;
// Keycaps and lone skin tones hold no pictograph; the combining keycap and the modifier mark them.
const EMOJI_MARK = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\p{Emoji_Modifier}|\u20E3/u;

/**
 * The image-set naming rule: code points in lower-case hex joined by "-", with the variation
 * selector dropped unless the sequence holds a zero-width joiner.
 */
export const emojiImageCode: EmojiImageNamer = (emoji) => {
  if (!EMOJI_MARK.test(emoji)) return undefined;
  const points = Array.from(emoji, (c) => c.codePointAt(0) as number);
  const kept = points.includes(ZERO_WIDTH_JOINER) ? points : points.filter((p) => p !== VARIATION_SELECTOR);
  return kept.map((p) => p.toString(16)).join('-');
};

export interface ReactionTable {
  /** Every reaction in index order (the picker and the reaction list read it). */
  readonly entries: readonly ReactionEntry[];
  /** Index to image path; indexes outside 1 to 42 have none. */
  readonly srcByIndex: ReadonlyMap<number, string>;
}

export function buildReactionTable(nameImage: EmojiImageNamer = emojiImageCode): ReactionTable {
  const entries = REACTION_EMOJI.map((emoji, i) =>
    Object.freeze({ index: i + 1, emoji, src: REACTION_IMAGE_FOLDER + (nameImage(emoji) ?? FALLBACK_REACTION_IMAGE_CODE) + '.png' }),
  );
  return Object.freeze({ entries: Object.freeze(entries), srcByIndex: new Map(entries.map((e) => [e.index, e.src])) });
}

/** The table filled once at start. */
export const ReactionTable: ReactionTable = buildReactionTable();
