// @vitest-environment node
import { ByteSizeFormatter } from './byte-size-formatter';
import { CollatorSort } from './collator-sort';
import { DurationFormatter } from './duration-formatter';
import { FormatBytesPipe } from './format-bytes.pipe';
import { WeightedSearch } from './weighted-search';

describe('CollatorSort', () => {
  const names = (list: Array<{ n?: unknown }>) => list.map((x) => x.n);

  it('sorts digit runs as numbers and capitals first, in place', () => {
    const list = [{ n: 'file10' }, { n: 'File2' }, { n: 'file2' }];
    // `toBe` checks identity: the caller's own list is reordered, not a copy.
    expect(CollatorSort.sort(list, 'n')).toBe(list);
    expect(names(list)).toEqual(['File2', 'file2', 'file10']);
    // The direction flips the whole comparison, so the capitals-first order is reversed too.
    expect(names(CollatorSort.sort(list, 'n', -1))).toEqual(['file10', 'file2', 'File2']);
  });

  it.each([1, -1] as const)('puts items without the value last (direction %d)', (direction) => {
    // Three ways of having no value: no `u`, a null `u` and a null `n`. `valueAtPath` gives
    // undefined for all of them, and the sort handles undefined before applying the direction.
    const list = [{ u: { n: 'b' } }, {}, { u: null }, { u: { n: 'a' } }, { u: { n: null } }];
    const sorted = CollatorSort.sort(list, 'u.n', direction).map((x) => (x as { u?: { n?: string } }).u?.n ?? undefined);
    expect(sorted.slice(0, 2)).toEqual(direction === 1 ? ['a', 'b'] : ['b', 'a']);
    expect(sorted.slice(2)).toEqual([undefined, undefined, undefined]);
  });

  it('compares values that are not texts in their text form', () => {
    // Numeric collation compares "9" and "10" as numbers; plain text order would put "10" first.
    expect(names(CollatorSort.sort([{ n: 10 }, { n: 9 }, { n: 'x' }], 'n'))).toEqual([9, 10, 'x']);
    // The collator does not ignore accents: "é" sorts after "e" instead of being equal to it.
    expect(CollatorSort.getCollator().compare('é', 'e')).toBeGreaterThan(0);
  });
});

describe('WeightedSearch', () => {
  const people = ['ann', 'Anna', 'Joann', 'Ánna', 'nna', 'Bob'].map((avatarName) => ({ avatarName }));
  const weights = (query: string, items: Array<{ avatarName?: string }>) => items.map((item) => [item.avatarName, weightOf(query, item)]);
  /** An item's weight is the lowest minWeight that drops it. */
  function weightOf(query: string, item: object): number {
    let w = 0;
    // An item stays while its weight is greater than `w`, so the loop stops exactly when `w`
    // equals the weight.
    while (WeightedSearch.search(query, ['avatarName'], [item], w).length) w++;
    return w;
  }

  it('weighs each name by the tests it passes', () => {
    // "ann" passes all 24 tests plus the character check, 25. "Anna" starts with and contains the
    // query in four lower-case comparisons, 8 + 1 = 9. "Joann" only contains it, but in all eight,
    // again 9. "Ánna" matches in the two comparisons that are both accent-free and lower-case, 4 +
    // 1 = 5. "nna" merely holds the characters, 1.
    expect(weights('ann', people)).toEqual([
      ['ann', 25],
      ['Anna', 9],
      ['Joann', 9],
      ['Ánna', 5],
      ['nna', 1],
      ['Bob', 0],
    ]);
  });

  it('orders by weight, keeps input order among equals and applies minWeight strictly', () => {
    // Bob weighs 0 and is dropped even at the default minimum of 0, because the weight must be
    // greater.
    expect(WeightedSearch.search('ann', ['avatarName'], people).map((p) => p.avatarName)).toEqual(['ann', 'Anna', 'Joann', 'Ánna', 'nna']);
    expect(WeightedSearch.search('ann', ['avatarName'], people, 4).map((p) => p.avatarName)).toEqual(['ann', 'Anna', 'Joann', 'Ánna']);
    // "Ánna" weighs exactly 5, so a minimum of 5 drops it while 4 keeps it.
    expect(WeightedSearch.search('ann', ['avatarName'], people, 5).map((p) => p.avatarName)).toEqual(['ann', 'Anna', 'Joann']);
    const found = WeightedSearch.search('ann', ['avatarName'], people);
    expect(found[0]).toBe(people[0]);
  });

  // An equal text scores 3 per comparison. For "e" against "é" the four accent-free comparisons
  // match, 12; the character check fails because it uses the texts as given. For "é" against
  // itself it succeeds, making 13. A capital leaves just two matching comparisons, 6.
  it.each([
    ['e', 'é', 12],
    ['e', 'É', 6],
    ['é', 'é', 13],
    ['é', 'e', 12],
    ['é', 'E', 6],
  ])('query %j weighs %j %d', (query, name, weight) => {
    expect(weightOf(query, { avatarName: name })).toBe(weight);
  });

  it('sums the weights of all paths and skips absent values', () => {
    const item = { avatarName: 'ann', user: { mail: 'ann' }, none: null };
    // Two full matches give 25 + 25 = 50, so 49 keeps the item and 50 drops it.
    expect(WeightedSearch.search('ann', ['avatarName', 'user.mail', 'none', 'missing.deep'], [item], 49)).toEqual([item]);
    expect(WeightedSearch.search('ann', ['avatarName', 'user.mail', 'none', 'missing.deep'], [item], 50)).toEqual([]);
  });

  it('keeps every item with a value for an empty query, in input order', () => {
    const items = [{ avatarName: 'zed' }, { avatarName: 'amy' }, {}, { avatarName: '' }];
    // Every text starts with and contains the empty text: 8 × 2 = 16, plus 1 because there is no
    // character to miss.
    expect(weightOf('', items[0])).toBe(17);
    // An empty value also equals the empty query, so all 24 tests hold, plus 1.
    expect(weightOf('', items[3])).toBe(25);
    // The empty name outweighs the others and comes first; "zed" and "amy" tie at 17 and keep
    // their order. The item without a name weighs 0.
    expect(WeightedSearch.search('', ['avatarName'], items, 16)).toEqual([items[3], items[0], items[1]]);
  });
});

describe('ByteSizeFormatter', () => {
  // An undefined decimals argument selects the default of 2, and -3 is raised to 0. 999999 stays
  // in KB because the unit is chosen first: 999.999 then rounds to "1000.00".
  it.each<[number | null | undefined, number | undefined, string]>([
    [0, undefined, '0 Bytes'],
    [undefined, undefined, ''],
    [null, undefined, ''],
    [1, undefined, '1.00 Bytes'],
    [999, undefined, '999.00 Bytes'],
    [1000, undefined, '1.00 KB'],
    [1536000, undefined, '1.54 MB'],
    [999999, undefined, '1000.00 KB'],
    [1500, 0, '2 KB'],
    [1500, -3, '2 KB'],
    [1234, 1, '1.2 KB'],
    [1e6, undefined, '1.00 MB'],
    [1e24, undefined, '1.00 YB'],
    [5e27, undefined, '5000.00 YB'],
    [0.5, undefined, '0.50 Bytes'],
  ])('%s bytes with %s decimals: %j', (bytes, decimals, text) => {
    expect(ByteSizeFormatter.humanize(bytes, decimals)).toBe(text);
    expect(new FormatBytesPipe().transform(bytes, decimals)).toBe(text);
  });
});

describe('DurationFormatter', () => {
  // 3725 splits into 1 hour, 62 - 60 = 2 minutes and 5 seconds. Fractions are cut, not rounded,
  // and hours may grow past two digits.
  it.each([
    [5, '5 sec'],
    [0, '0 sec'],
    [5.7, '5 sec'],
    [65, '1:05'],
    [600, '10:00'],
    [720, '12:00'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [Infinity, ''],
    [NaN, ''],
    [-3, '0 sec'],
  ])('%d seconds: %j', (seconds, text) => {
    expect(DurationFormatter.humanize(seconds)).toBe(text);
  });
});
