// @vitest-environment node
import fc from 'fast-check';

import { decodeFragmentValue, encodeFragmentValue, FragmentInput, fragmentToRaw, parseFragment } from './fragment-codec';

const plain = (map: object) => ({ ...map });

describe('fragment codec', () => {
  it.each<[string, FragmentInput, string]>([
    ['doubles ";" and encodes blanks', { path: 'a;b', file: 'x y.txt' }, 'path!a;;b;file!x%20y.txt'],
    ['splits only at the first "!"', { s: 'a!b' }, 's!a!b'],
    ['ends a value in ";" before the separator', { k: 'x;', n: 'y' }, 'k!x;;;n!y'],
    ['writes a lone ";"', { k: ';' }, 'k!;;'],
    ['encodes "%"', { file: '100%.txt' }, 'file!100%25.txt'],
    ['encodes non-Latin letters as UTF-8 with capitals', { name: 'é水' }, 'name!%C3%A9%E6%B0%B4'],
    ['keeps the marks that fragments leave bare', { m: "-_.!~*'();,/?:@&=+$#" }, "m!-_.!~*'();;,/?:@&=+$#"],
    ['encodes brackets and quotes', { q: '[a]"<>' }, 'q!%5Ba%5D%22%3C%3E'],
    ['gives the empty text for an empty map', {}, ''],
    ['writes an empty value as "key!"', { key: '' }, 'key!'],
    ['writes an empty key', { '': 'x' }, '!x'],
    ['gives "" for a value that is not valid Unicode', { k: 'a\uD800b', n: 'ok' }, 'k!;n!ok'],
    ['gives "" for a lone low surrogate', { k: '\uDC00' }, 'k!'],
    ['takes a Map in its order', new Map([['b', '1'], ['a', '2']]), 'b!1;a!2'],
  ])('fragmentToRaw %s', (_name, map, raw) => {
    expect(fragmentToRaw(map)).toBe(raw);
  });

  it('writes numbers and booleans in their text form', () => {
    expect(fragmentToRaw({ k: 'x;', n: 1, b: true })).toBe('k!x;;;n!1;b!true');
    expect(plain(parseFragment('k!x;;;n!1'))).toEqual({ k: 'x;', n: '1' });
  });

  it.each(['a!b', 'a;b', '!', ';'])('refuses the reserved key %j', (key) => {
    expect(() => fragmentToRaw({ ok: 'v', [key]: 'v' })).toThrow(new Error('Reserved character in fragment key: ' + key));
  });

  it.each<[string, string, Record<string, string>]>([
    ['the empty text', '', {}],
    ['a leading single ";"', ';a!1', { a: '1' }],
    ['a key alone', 'a', { a: '' }],
    ['an empty key', '!x', { '': 'x' }],
    ['an empty value before the separator', 'a!;b!2', { a: '', b: '2' }],
    ['a repeated key', 'a!1;a!2;b!3', { a: '2', b: '3' }],
    ['escaped separators in a key', 'a;;;;b', { 'a;;b': '' }],
    ['a trailing separator', 'a!1;', { a: '1' }],
    ['"%25"', 'file!100%25.txt', { file: '100%.txt' }],
    ['a malformed escape, left undecoded', 'file!100%.txt', { file: '100%.txt' }],
    ['invalid UTF-8, left undecoded', 'k!%C3', { k: '%C3' }],
    ['an escaped ";", kept as written', 'k!%3B', { k: '%3B' }],
    ['an escaped "#", kept as written', 'k!a%23b', { k: 'a%23b' }],
    ['a "#" inside the fragment', 'b#c', { 'b#c': '' }],
    ['escapes in a key', 'x%20y!1', { 'x y': '1' }],
  ])('parseFragment of %s', (_name, raw, map) => {
    expect(plain(parseFragment(raw))).toEqual(map);
  });

  it('keeps the first place of a key that comes again', () => {
    expect(Object.keys(parseFragment('a!1;b!2;a!3'))).toEqual(['a', 'b']);
  });

  it('keeps a "__proto__" key as an own entry', () => {
    const map = parseFragment('__proto__!x');
    expect(Object.keys(map)).toEqual(['__proto__']);
    expect(map['__proto__']).toBe('x');
  });

  it.each([
    ['%C3%A9', 'é'],
    [';;;;', ';;'],
    ['a;;b', 'a;b'],
    ['%3B%3b', '%3B%3b'],
    ['100%', '100%'],
  ])('decodeFragmentValue(%j) is %j', (raw, text) => {
    expect(decodeFragmentValue(raw)).toBe(text);
  });

  const validText = fc.string({ unit: fc.constantFrom(';', '!', '%', ' ', '#', 'a', 'Z', '0', '%3B', '%25', 'é', 'ő', 'Ж', '水', '😀', '\t') , maxLength: 12 });
  const anyText = fc.oneof(validText, fc.string({ unit: 'grapheme', maxLength: 8 }));
  const key = anyText.filter((k) => !/[!;]/.test(k));

  it('gives back any map of valid texts', () => {
    fc.assert(
      fc.property(fc.dictionary(key, anyText, { maxKeys: 6 }), (map) => {
        expect(plain(parseFragment(fragmentToRaw(map)))).toEqual(plain(map));
      }),
    );
  });

  it('gives back any valid text as one value', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(decodeFragmentValue(encodeFragmentValue(text))).toBe(text);
      }),
    );
  });
});
