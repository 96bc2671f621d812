import { MAX_MESSAGE_PARTS, MESSAGE_PART_LENGTH } from './message-limits';

type Log = (message: string) => void;

const graphemes: Intl.Segmenter | null =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** Where characters as the user sees them begin (and the end of the text), in ascending order. */
function characterStarts(text: string): number[] {
  if (!graphemes) return [];
  const starts: number[] = [];
  for (const { index } of graphemes.segment(text)) starts.push(index);
  starts.push(text.length);
  return starts;
}

/**
 * Consecutive pieces of at most `length` code units. A cut never falls inside a character as
 * the user sees it (an emoji, a letter with its marks), so no part carries half of one; a single
 * such character longer than a part is cut between code points, never inside a surrogate pair.
 */
export function cutText(text: string, length = MESSAGE_PART_LENGTH): string[] {
  if (!Number.isInteger(length) || length < 2) throw new Error('part length must be an integer of at least 2');
  const pieces: string[] = [];
  const starts = characterStarts(text);
  let next = 0;
  let start = 0;
  while (text.length - start > length) {
    const limit = start + length;
    while (next + 1 < starts.length && starts[next + 1] <= limit) next++;
    let end = starts.length > 0 && starts[next] > start ? starts[next] : limit;
    if (isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end))) end--;
    pieces.push(text.slice(start, end));
    start = end;
  }
  if (start < text.length) pieces.push(text.slice(start));
  return pieces;
}

/**
 * The texts to send for one message: the text cut into parts, each attachment link appended on
 * a new line to the last part while it fits, else starting a part of its own.
 */
export function createConcatedMessageWithAttachmentURLs(
  text: string,
  urls: readonly string[],
  log: Log = (message) => console.log(message),
  length = MESSAGE_PART_LENGTH,
  count = MAX_MESSAGE_PARTS,
): string[] {
  const pieces = cutText(text, length);
  let i = pieces.length > 0 ? pieces.length - 1 : 0;
  for (const url of urls) {
    if (url.length > length) {
      log('Attachment url is too long to fit in one message');
      continue;
    }
    const candidate = i < pieces.length ? pieces[i] + '\n' + url : url;
    if (candidate.length <= length) {
      pieces[i] = candidate;
      continue;
    }
    i++;
    if (i === count) log('Message is too long with the attachments urls, splitting the message into acceptable chunks');
    pieces[i] = url;
  }
  return pieces;
}
