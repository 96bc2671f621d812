// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';

import { createConcatedMessageWithAttachmentURLs, cutText } from './message-parts';

/**
 * Part sizes are compared in UTF-16 code units, the unit in which the limits are counted.
 */
const lengths = (parts: string[]) => parts.map((p) => p.length);
const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

describe('cutting a message into parts', () => {
  it.each([
    ['a 2500-character text', 'x'.repeat(2500), [], [1000, 1000, 500]],
    ['a 990-character text and a 30-character link', 'x'.repeat(990), ['u'.repeat(30)], [990, 30]],
    ['an empty text and two short links', '', ['u1', 'u2'], [5]],
    ['a text that fits with its link', 'hello', ['link'], [10]],
    ['an empty text without links', '', [], []],
  ])('%s', (_name, text, urls, expected) => {
    const parts = createConcatedMessageWithAttachmentURLs(text, urls, () => undefined);
    expect(lengths(parts)).toEqual(expected);
    // Line breaks are stripped on both sides because the joins between text and links add some;
    // what remains must match in content and order.
    expect(parts.join('\n').replace(/\n/g, '')).toBe((text + urls.join('')).replace(/\n/g, ''));
  });

  it('puts two short links on two lines of one part and a link that does not fit into a part of its own', () => {
    expect(createConcatedMessageWithAttachmentURLs('', ['a', 'b'], () => undefined)).toEqual(['a\nb']);
    // 995 characters, a line break and the 6-character link make 1002, over the limit of 1000, so
    // the link opens a second part.
    expect(createConcatedMessageWithAttachmentURLs('x'.repeat(995), ['abcdef'], () => undefined)).toEqual(['x'.repeat(995), 'abcdef']);
  });

  it('logs a link too long for any part and passes over it, and logs when links push the parts past five', () => {
    const log = vi.fn();
    expect(createConcatedMessageWithAttachmentURLs('hi', ['u'.repeat(1001)], log)).toEqual(['hi']);
    expect(log).toHaveBeenCalledWith('Attachment url is too long to fit in one message');
    log.mockClear();
    const parts = createConcatedMessageWithAttachmentURLs('x'.repeat(4000), ['u'.repeat(600), 'v'.repeat(600)], log);
    // The text fills four parts. The first link becomes the fifth, and the second cannot join it
    // (600 + 1 + 600 = 1201), so it becomes the sixth. The limit of five is only logged; no part
    // is dropped.
    expect(lengths(parts)).toEqual([1000, 1000, 1000, 1000, 600, 600]);
    expect(log).toHaveBeenCalledWith('Message is too long with the attachments urls, splitting the message into acceptable chunks');
  });

  it.each([
    ['an emoji of a surrogate pair', '😀'],
    ['an emoji with a skin tone', '👍🏽'],
    ['a family of joined emoji', '👨‍👩‍👧‍👦'],
    ['a flag', '🇭🇺'],
    ['a letter with a combining accent', 'e\u0301'],
  ])('keeps %s whole at a part boundary', (_name, glyph) => {
    for (let shift = 0; shift < glyph.length; shift++) {
      // The glyph begins at index 999 - shift, so the boundary at 1000 falls after its first unit,
      // then its second, and so on; at the last shift the glyph ends exactly on the boundary and
      // still fits.
      const text = 'a'.repeat(1000 - shift - 1) + glyph + 'b'.repeat(20);
      const parts = cutText(text);
      expect(parts.join('')).toBe(text);
      expect(parts.some((p) => p.includes(glyph))).toBe(true);
      expect(parts.every((p) => p.length <= 1000)).toBe(true);
    }
  });

  it('cuts a single character longer than a part between code points, never inside a surrogate pair', () => {
    // The modifiers all attach to the "a", giving one visible character of 1401 units. A cut at
    // 1000 would split a pair, so it moves back to 999 and leaves parts of 999 and 402.
    const text = 'a' + '\u{1F3FD}'.repeat(700);
    const parts = cutText(text);
    expect(parts.join('')).toBe(text);
    for (const p of parts) {
      expect(p.length).toBeLessThanOrEqual(1000);
      expect(isLow(p.charCodeAt(0))).toBe(false);
      expect(isHigh(p.charCodeAt(p.length - 1))).toBe(false);
    }
  });

  it('loses nothing and never splits a surrogate pair, whatever the text', () => {
    const pieces = fc.constantFrom('a', 'é', 'e\u0301', '😀', '👍🏽', '👨‍👩‍👧', '\n', '中', '🇭🇺');
    // Lengths start at 2 because cutText refuses less: a surrogate pair needs two units. Small
    // lengths also force the fallback for joined emoji longer than a whole part.
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 900 }), fc.integer({ min: 2, max: 40 }), (list, length) => {
        const text = list.join('');
        const parts = cutText(text, length);
        expect(parts.join('')).toBe(text);
        for (const p of parts) {
          // An empty part would mean the cut made no progress, and the loop in cutText would not
          // end.
          expect(p.length).toBeGreaterThan(0);
          expect(p.length).toBeLessThanOrEqual(length);
          expect(isLow(p.charCodeAt(0))).toBe(false);
          expect(isHigh(p.charCodeAt(p.length - 1))).toBe(false);
        }
      }),
    );
  });
});
