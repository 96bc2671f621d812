// @vitest-environment node
import fc from 'fast-check';

import { decodeFragmentValue, encodeFragmentValue, FragmentInput, fragmentToRaw, parseFragment } from './fragment-codec';

/**
 * Copies the entries of a prototype-less map into an ordinary object, so comparisons concern keys
 * and values only.
 */
const plain = (map: object) => ({ ...map });

describe('fragment codec', () => {
  // Each row: a map written by fragmentToRaw (none for texts only read), its raw text, and what
  // parseFragment reads from that text.
  it.each<[string, FragmentInput | null, string, Record<string, string>]>([
    ['doubles ";" and encodes blanks', { path: 'a;b', file: 'x y.txt' }, 'path!a;;b;file!x%20y.txt', { path: 'a;b', file: 'x y.txt' }],
    ['splits only at the first "!"', { s: 'a!b' }, 's!a!b', { s: 'a!b' }],
    ['ends a value in ";" before the separator; numbers as text', { k: 'x;', n: 1 }, 'k!x;;;n!1', { k: 'x;', n: '1' }],
    ['writes booleans as text', { b: true, c: false }, 'b!true;c!false', { b: 'true', c: 'false' }],
    ['writes a lone ";"', { k: ';' }, 'k!;;', { k: ';' }],
    ['encodes "%"', { file: '100%.txt' }, 'file!100%25.txt', { file: '100%.txt' }],
    ['encodes non-Latin letters as UTF-8 with capitals', { name: 'é水😀' }, 'name!%C3%A9%E6%B0%B4%F0%9F%98%80', { name: 'é水😀' }],
    ['keeps the marks that fragments leave bare', { m: "-_.!~*'();,/?:@&=+$#" }, "m!-_.!~*'();;,/?:@&=+$#", { m: "-_.!~*'();,/?:@&=+$#" }],
    ['encodes brackets and quotes', { q: '[a]"<>' }, 'q!%5Ba%5D%22%3C%3E', { q: '[a]"<>' }],
    ['writes "%3B" so that it reads back as written', { q: '%3B' }, 'q!%253B', { q: '%3B' }],
    ['writes an empty value as "key!"', { key: '' }, 'key!', { key: '' }],
    ['writes an empty key', { '': 'x' }, '!x', { '': 'x' }],
    ['gives "" for an unpaired high surrogate', { k: 'a\uD800b', n: 'ok' }, 'k!;n!ok', { k: '', n: 'ok' }],
    ['gives "" for an unpaired low surrogate', { k: '\uDC00' }, 'k!', { k: '' }],
    [
      'takes a Map in its order',
      new Map([
        ['b', '1'],
        ['a', '2'],
      ]),
      'b!1;a!2',
      { b: '1', a: '2' },
    ],
    ['gives the empty text for an empty map', {}, '', {}],
    ['skips a leading single ";"', null, ';a!1', { a: '1' }],
    ['reads a key alone', null, 'a', { a: '' }],
    ['reads an empty key', null, '!x', { '': 'x' }],
    ['reads an empty value before the separator', null, 'a!;b!2', { a: '', b: '2' }],
    ['lets a repeated key replace the value', null, 'a!1;a!2;b!3', { a: '2', b: '3' }],
    ['reads escaped separators in a key', null, 'a;;;;b', { 'a;;b': '' }],
    ['ignores a trailing separator', null, 'a!1;', { a: '1' }],
    ['leaves a malformed escape undecoded', null, 'file!100%.txt', { file: '100%.txt' }],
    ['leaves invalid UTF-8 undecoded', null, 'k!%C3', { k: '%C3' }],
    ['keeps an escaped ";" as written', null, 'k!%3B', { k: '%3B' }],
    ['keeps an escaped "#" as written', null, 'k!a%23b', { k: 'a%23b' }],
    ['reads a "#" inside the fragment', null, 'b#c', { 'b#c': '' }],
    ['decodes escapes in a key', null, 'x%20y!1', { 'x y': '1' }],
  ])('%s', (_name, map, raw, parsed) => {
    // Rows with null cover texts that fragmentToRaw would not write this way, such as a trailing
    // separator or a repeated key, so only reading is tested for them.
    if (map) expect(fragmentToRaw(map)).toBe(raw);
    // For 'k!x;;;n!1' the pattern takes ';;' as an escaped semicolon and the third ';' as the
    // separator, leaving the pairs 'k!x;;' and 'n!1', which decode to 'x;' and '1'.
    expect(plain(parseFragment(raw))).toEqual(parsed);
  });

  // Values may hold both delimiters but keys may not. The valid pair comes first, so this also
  // shows that one bad key fails the whole call instead of yielding a partial text.
  it.each(['a!b', 'a;b', '!', ';'])('refuses the reserved key %j', (key) => {
    expect(() => fragmentToRaw({ ok: 'v', [key]: 'v' })).toThrow(new Error('Reserved character in fragment key: ' + key));
  });

  it('keeps the first place of a key that comes again', () => {
    // Assigning to an existing property keeps its place, so 'a' stays ahead of 'b' although its
    // value is replaced last.
    expect(Object.keys(parseFragment('a!1;b!2;a!3'))).toEqual(['a', 'b']);
  });

  it('keeps a "__proto__" key as an own entry', () => {
    // On an ordinary object, assigning a string to this key would be silently ignored; the map has
    // no prototype, so the key becomes a normal entry.
    const map = parseFragment('__proto__!x');
    expect(Object.keys(map)).toEqual(['__proto__']);
    expect(map['__proto__']).toBe('x');
  });

  // Doubled semicolons collapse pair by pair, so four become two. Escapes of reserved characters
  // stay as written, including the case of their hex digits, and the malformed '100%' comes back
  // whole.
  it.each([
    ['%C3%A9', 'é'],
    [';;;;', ';;'],
    ['a;;b', 'a;b'],
    ['%3B%3b', '%3B%3b'],
    ['100%', '100%'],
  ])('decodeFragmentValue(%j) is %j', (raw, text) => {
    expect(decodeFragmentValue(raw)).toBe(text);
  });

  // Valid texts: delimiters, escapes, blanks and non-Latin letters mixed, or any graphemes.
  const piece = fc.constantFrom(';', ';;', '!', '%', '%3B', '%25', ' ', '#', 'a', 'Z', '0', 'é', 'ő', 'Ж', '水', '😀', '\t');
  // The first source crowds delimiters and escape look-alikes together, up to 12 pieces a text;
  // the second draws on graphemes at large. Neither yields an unpaired surrogate, which would
  // encode to "" and could not come back.
  const anyText = fc.oneof(fc.string({ unit: piece, maxLength: 12 }), fc.string({ unit: 'grapheme', maxLength: 8 }));
  // Keys holding "!" or ";" are dropped because fragmentToRaw throws on them; the empty key stays
  // in, as it is written and read like others.
  const key = anyText.filter((k) => !/[!;]/.test(k));

  it('gives back any map of valid texts', () => {
    fc.assert(
      fc.property(fc.dictionary(key, anyText, { maxKeys: 6 }), (map) => {
        // Both sides go through plain, so a difference in prototype between the generated and the
        // parsed map plays no part.
        expect(plain(parseFragment(fragmentToRaw(map)))).toEqual(plain(map));
      }),
    );
  });

  it('gives back any valid text as one value', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        // Holds because encoding also escapes "%": the text '%3B' is written '%253B', and a single
        // decoding gives '%3B' again. Decoding twice, or leaving "%" bare, would break this.
        expect(decodeFragmentValue(encodeFragmentValue(text))).toBe(text);
      }),
    );
  });
});
