// @vitest-environment node
import fc from 'fast-check';

import { ID_ALPHABET } from '../../platform/ids/safe-radix';
import { newestFirst } from './newest-first';

/** The order the news recount is defined by: greater text first, ties by position. */
function byComparison(texts: string[]): number[] {
  return texts.map((_, i) => i).sort((a, b) => (texts[a] > texts[b] ? -1 : texts[a] < texts[b] ? 1 : a - b));
}

const letters = (alphabet: string, minLength: number, maxLength: number) =>
  fc.array(fc.constantFrom(...alphabet), { minLength, maxLength }).map((chars) => chars.join(''));

describe('newest-first order', () => {
  // Each expected order lists input positions from the greatest text down: for 'm5', 'm50', 'm4',
  // 'm' it is 1, 0, 2, 3, because 'm50' outranks its prefix 'm5', and both outrank 'm4' and 'm'.
  it.each([
    ['a prefix ranks below the longer text', ['m5', 'm50', 'm4', 'm'], [1, 0, 2, 3]],
    ['equal texts keep their order', ['b', 'a', 'b', 'a', 'b'], [0, 2, 4, 1, 3]],
    ['a text ranks below itself with a NUL letter added', ['a', 'a\u0000', 'a'], [1, 0, 2]],
    ['the empty text comes last', ['', 'x', ''], [1, 0, 2]],
    ['letters beyond ASCII', ['é', 'e', 'z', '€', 'é'], [3, 0, 4, 2, 1]],
    ['the highest ASCII letters', ['\u007f', '~', '\u007e\u007f', '\u0000'], [0, 2, 1, 3]],
    ['one text', ['only'], [0]],
    ['no text', [], []],
  ])('%s', (_name, texts, order) => {
    expect(newestFirst(texts)).toEqual(order);
    // Holding the reference sort to the same handwritten orders is what lets the generated tests
    // below rely on it.
    expect(byComparison(texts)).toEqual(order);
  });

  it('orders like the comparison sort for ids, mixed lengths, shared prefixes, repeats and odd letters', () => {
    const id = letters(ID_ALPHABET, 13, 13);
    const short = letters('ab', 0, 4);
    // Letters beyond ASCII send the whole list to the comparison sort, so samples with such texts
    // test that fallback.
    const odd = fc.string({ unit: 'binary', maxLength: 6 });
    // The lengths straddle the radix limit of 32: texts of 30 to 32 letters can stay in the radix
    // sort, while one of 33 or more moves its whole list to the comparison sort.
    const long = letters('xy', 30, 40);
    const text = fc.oneof(
      { weight: 4, arbitrary: id },
      { weight: 3, arbitrary: short },
      { weight: 1, arbitrary: odd },
      { weight: 1, arbitrary: long },
    );
    // Repeats drawn from a few texts, so that ties are common.
    const texts = fc.array(text, { minLength: 1, maxLength: 8 }).chain((pool) => fc.array(fc.constantFrom(...pool), { maxLength: 200 }));
    fc.assert(
      fc.property(texts, (sample) => {
        expect(newestFirst(sample)).toEqual(byComparison(sample));
      }),
      { numRuns: 400 },
    );
  });

  it('orders a generated sidebar of ids like the comparison sort', () => {
    // Each text has 1 + 3 + 9 = 13 letters. For i = 1 these are alphabet letter 7, letter 25 three
    // times, and 940 padded to '222222940'.
    const tops = Array.from(
      { length: 5000 },
      (_, i) => ID_ALPHABET[(i * 7) % 32] + ID_ALPHABET[(i * 104_729) % 32].repeat(3) + String((i * 7919) % 997).padStart(9, '2'),
    );
    expect(newestFirst(tops)).toEqual(byComparison(tops));
  });
});
