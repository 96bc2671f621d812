// @vitest-environment node
import { removeFirst } from './remove-first';

describe('removeFirst', () => {
  it.each([
    ['the first equal entry only', ['a', 'b', 'a'], 'a', true, ['b', 'a']],
    ['nothing when absent', ['a'], 'c', false, ['a']],
  ])('removes %s', (_case, list: unknown[], item: unknown, found, after) => {
    expect(removeFirst(list, item)).toBe(found);
    expect(list).toEqual(after);
  });

  it('compares by identity: an equal-looking object stays', () => {
    const shared = { id: 'r' };
    const lookalike = { id: 'r' };
    // The lookalike stands first, so a comparison by content would remove it instead of `shared`.
    const list = [lookalike, shared];
    expect(removeFirst(list, shared)).toBe(true);
    expect(list).toHaveLength(1);
    // `toBe` is needed here: `toEqual` would accept either object, as both have the same content.
    expect(list[0]).toBe(lookalike);
  });
});
