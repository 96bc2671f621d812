import emojiRegex from 'emoji-regex';

/**
 * One whole emoji sequence: the published emoji expression (single emoji, skin tones, keycaps,
 * flags, tag and joiner sequences), a presentation selector it left behind, and, since the picker
 * offers them one by one, a lone regional indicator, which no emoji expression takes on its own.
 */
export const EMOJI_PATTERN_SOURCE = `(?:${emojiRegex().source})\\uFE0F?|\\uD83C[\\uDDE6-\\uDDFF]`;

/** A fresh global expression for scanning (each caller owns its `lastIndex`). */
export function createEmojiPattern(): RegExp {
  return new RegExp(EMOJI_PATTERN_SOURCE, 'g');
}
