import { decode, encode } from '@msgpack/msgpack';

/** A message's text and the id of the message it answers. */
export interface ParsedMessage {
  message: string;
  replyTo?: string;
}

/** A read plaintext; `queueMeta` is what a queued copy on the device adds behind the message. */
export interface ReadPlaintext extends ParsedMessage {
  queueMeta?: unknown;
}

/** The one version written: [1, text] or [1, text, replyTo]. */
export const MESSAGE_PLAINTEXT_VERSION = 1;
/** Read only: {v: 2, m: text, r: replyTo}. */
const MAP_VERSION = 2;

export const UNSUPPORTED_VERSION = 'Not supported message version';

/**
 * The bytes that are encrypted as a message's content, a draft or a queued message. A queued
 * copy may carry a fourth element (its queue bookkeeping); the element at index 2 is then the
 * empty text when the message answers none, which every reader takes as "no reply".
 */
export function encodeMessagePlaintext(message: ParsedMessage, queueMeta?: unknown): Uint8Array {
  const replyTo = message.replyTo ? message.replyTo : undefined;
  if (queueMeta !== undefined) return encode([MESSAGE_PLAINTEXT_VERSION, message.message, replyTo ?? '', queueMeta]);
  return encode(
    replyTo === undefined ? [MESSAGE_PLAINTEXT_VERSION, message.message] : [MESSAGE_PLAINTEXT_VERSION, message.message, replyTo],
  );
}

/** Reads either version; anything else fails with "Not supported message version". */
export function readMessagePlaintext(bytes: Uint8Array): ReadPlaintext {
  const value = decode(bytes) as unknown;
  if (Array.isArray(value)) {
    if (value[0] !== MESSAGE_PLAINTEXT_VERSION) throw new Error(UNSUPPORTED_VERSION);
    const read = parsed(value[1], value[2]);
    return value.length > 3 ? { ...read, queueMeta: value[3] } : read;
  }
  if (value !== null && typeof value === 'object') {
    const map = value as Record<string, unknown>;
    if (map['v'] !== MAP_VERSION) throw new Error(UNSUPPORTED_VERSION);
    return parsed(map['m'], map['r']);
  }
  throw new Error(UNSUPPORTED_VERSION);
}

export function decodeMessagePlaintext(bytes: Uint8Array): ParsedMessage {
  const { message, replyTo } = readMessagePlaintext(bytes);
  return replyTo === undefined ? { message } : { message, replyTo };
}

function parsed(text: unknown, replyTo: unknown): ParsedMessage {
  // A text of another type would reach the screens as something they cannot show.
  if (typeof text !== 'string') throw new Error('Invalid message text');
  return typeof replyTo === 'string' && replyTo !== '' ? { message: text, replyTo } : { message: text };
}

/** The {message, replyTo} that send and edit hand to their encrypt hook as its extra record. */
export function messageOfExtra(extra: Record<string, unknown>): ParsedMessage {
  const message = typeof extra['message'] === 'string' ? extra['message'] : '';
  const replyTo = extra['replyTo'];
  return typeof replyTo === 'string' && replyTo !== '' ? { message, replyTo } : { message };
}
