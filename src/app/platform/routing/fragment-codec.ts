/**
 * URL fragments of the app: key "!" value pairs joined by ";", with ";" inside a key or value
 * doubled and both percent-encoded. Shared links and the address bar carry this form, so it must
 * stay stable. Plain module without framework imports: the stand-in and workers use it too.
 */

/** Between pairs. */
export const FRAGMENT_SEPARATOR = ';';
/** Between key and value; screens build contact links with it. */
export const FRAGMENT_EQUAL = '!';
/** A key may hold neither the pair nor the key/value delimiter. */
export const FRAGMENT_KEY_RESERVED_RE = /[!;]/;
/** One pair (group 1): characters other than ";" or an escaped ";;", then at most one closing ";". */
export const FRAGMENT_DELIM_RE = /((?:[^;]|;;)+);?/g;

/** Decoded fragment: keys in order of first appearance; no prototype, so any key is safe. */
export type FragmentMap = Record<string, string>;
export type FragmentValue = string | number | boolean;
export type FragmentInput = Readonly<Record<string, FragmentValue>> | ReadonlyMap<string, FragmentValue>;

export function createFragmentMap(): FragmentMap {
  return Object.create(null) as FragmentMap;
}

/**
 * Percent-decodes as UTF-8, leaving escapes of ; / ? : @ & = + $ , # as written so that a
 * decoded text never gains a delimiter. A malformed escape leaves the whole text undecoded.
 */
export function decodeUriKeepingReserved(text: string): string {
  try {
    return decodeURI(text);
  } catch {
    return text;
  }
}

/** One key or value in fragment form; a text that is not valid Unicode gives "". */
export function encodeFragmentValue(text: string): string {
  try {
    // encodeURI keeps exactly the letters, digits and marks that fragments leave bare.
    return encodeURI(text.replace(/;/g, ';;'));
  } catch {
    return '';
  }
}

/** One key or value decoded; each is decoded exactly once, never the fragment as a whole. */
export function decodeFragmentValue(text: string): string {
  return decodeUriKeepingReserved(text).replace(/;;/g, ';');
}

function entriesOf(input: FragmentInput): Iterable<[string, FragmentValue]> {
  return input instanceof Map ? input.entries() : Object.entries(input as Record<string, FragmentValue>);
}

/** The fragment text of a map; fails on a key holding "!" or ";". */
export function fragmentToRaw(input: FragmentInput): string {
  const pairs: string[] = [];
  for (const [key, value] of entriesOf(input)) {
    if (FRAGMENT_KEY_RESERVED_RE.test(key)) throw new Error('Reserved character in fragment key: ' + key);
    pairs.push(encodeFragmentValue(key) + FRAGMENT_EQUAL + encodeFragmentValue(String(value)));
  }
  return pairs.join(FRAGMENT_SEPARATOR);
}

/** The decoded map of a raw fragment; a key that comes again replaces the value in its first place. */
export function parseFragment(raw: string): FragmentMap {
  const map = createFragmentMap();
  for (const match of raw.matchAll(FRAGMENT_DELIM_RE)) {
    const pair = match[1];
    const at = pair.indexOf(FRAGMENT_EQUAL);
    const key = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? '' : pair.slice(at + 1);
    map[decodeFragmentValue(key)] = decodeFragmentValue(value);
  }
  return map;
}
