import { emojiImageCode } from '../../../server-link/cache/records/reaction-table';
import { createEmojiPattern } from './emoji-pattern';

/** A stretch of plain text, or one emoji with the name of its image (without folder and extension). */
export type EmojiRun = { readonly text: string; readonly image?: undefined } | { readonly text: string; readonly image: string };

/**
 * Cuts a plain text into text and emoji, so that a one-line text shows the same emoji images as
 * a message bubble. An emoji without an image stays in the text as typed.
 */
export function emojiRuns(text: string): EmojiRun[] {
  const runs: EmojiRun[] = [];
  let plain = '';
  let at = 0;
  for (const match of text.matchAll(createEmojiPattern())) {
    const image = emojiImageCode(match[0]);
    if (image === undefined) continue;
    plain += text.slice(at, match.index);
    if (plain) runs.push({ text: plain });
    plain = '';
    runs.push({ text: match[0], image });
    at = match.index + match[0].length;
  }
  plain += text.slice(at);
  if (plain) runs.push({ text: plain });
  return runs;
}
