// @vitest-environment node
import { encode } from '@msgpack/msgpack';
import { describe, expect, it } from 'vitest';

import { decodeMessagePlaintext, encodeMessagePlaintext, messageOfExtra, readMessagePlaintext } from './message-plaintext';

describe('message plaintexts', () => {
  it.each([
    ['version 1 without a reply', [1, 'hello'], { message: 'hello' }],
    ['version 1 with a reply', [1, 'hello', 'M1'], { message: 'hello', replyTo: 'M1' }],
    ['version 1 with an empty reply', [1, 'hello', ''], { message: 'hello' }],
    ['version 2', { v: 2, m: 'hello', r: 'M1' }, { message: 'hello', replyTo: 'M1' }],
    ['version 2 without a reply', { v: 2, m: 'hello' }, { message: 'hello' }],
  ])('reads %s', (_name, value, expected) => {
    // The values are packed by hand rather than with encodeMessagePlaintext, which never writes
    // version 2, so the map form can be covered as well.
    expect(decodeMessagePlaintext(encode(value))).toEqual(expected);
  });

  it.each([
    ['version 3 as an array', [3, 'x']],
    ['version 3 as a map', { v: 3, m: 'x' }],
    ['a bare text', 'x'],
  ])('refuses %s with "Not supported message version"', (_name, value) => {
    // The three cases reach three different throws: the array's version check, the map's version
    // check, and the fall-through for a value that is neither.
    expect(() => decodeMessagePlaintext(encode(value))).toThrow('Not supported message version');
  });

  it('writes version 1 only, with the reply only when there is one', () => {
    expect(encodeMessagePlaintext({ message: 'a' })).toEqual(encode([1, 'a']));
    expect(encodeMessagePlaintext({ message: 'a', replyTo: 'R' })).toEqual(encode([1, 'a', 'R']));
    // An empty reply id must give the same bytes as none, a two-element array.
    expect(encodeMessagePlaintext({ message: 'a', replyTo: '' })).toEqual(encode([1, 'a']));
  });

  it('carries queue bookkeeping behind the message, which plain readers pass over', () => {
    // The bytes hold [1, "a", "", { s: 3 }]. The empty text keeps the bookkeeping at index 3 and
    // is read back as no reply, so neither reader returns a replyTo.
    const bytes = encodeMessagePlaintext({ message: 'a' }, { s: 3 });
    expect(readMessagePlaintext(bytes)).toEqual({ message: 'a', queueMeta: { s: 3 } });
    expect(decodeMessagePlaintext(bytes)).toEqual({ message: 'a' });
    expect(decodeMessagePlaintext(encodeMessagePlaintext({ message: 'a', replyTo: 'R' }, { s: 3 }))).toEqual({
      message: 'a',
      replyTo: 'R',
    });
  });

  it('refuses a text that is not a text', () => {
    // The version is valid here, so it is the type check on the text that refuses the number.
    expect(() => decodeMessagePlaintext(encode([1, 42]))).toThrow('Invalid message text');
  });

  it('reads the extra record of send and edit', () => {
    // The replyTo key is present but undefined, as when a caller passes on an optional argument it
    // was not given.
    expect(messageOfExtra({ message: 'x', replyTo: undefined })).toEqual({ message: 'x' });
    expect(messageOfExtra({ message: 'x', replyTo: 'R' })).toEqual({ message: 'x', replyTo: 'R' });
  });
});
