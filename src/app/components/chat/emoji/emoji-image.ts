import { emojiImageCode, REACTION_IMAGE_FOLDER } from '../../../server-link/cache/records/reaction-table';

/** The image path of an emoji ("assets/img/twemoji/72x72/<name>.png"), or nothing without a name. */
export function emojiImageSrc(emoji: string): string | undefined {
  const code = emojiImageCode(emoji);
  return code === undefined ? undefined : REACTION_IMAGE_FOLDER + code + '.png';
}
