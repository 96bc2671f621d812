// @vitest-environment node
import { randomSeed, SEED_ALPHABET, seedTexts } from './avatar-seeds';

// With 62 letters, a draw of 0.999999 gives floor(61.999938) = 61, the last index, so both ends of
// the alphabet are reached without running past it.
describe('avatar seeds', () => {
  it('draws ten characters of the 62-letter alphabet', () => {
    expect(randomSeed(() => 0)).toBe('AAAAAAAAAA');
    expect(randomSeed(() => 0.999999)).toBe('9999999999');
    expect(SEED_ALPHABET).toHaveLength(62);
    expect(randomSeed()).toMatch(/^[A-Za-z0-9]{10}$/);
  });

  it('gives the seed itself and the seed followed by 1 to 5', () => {
    expect(seedTexts('kovo')).toEqual(['kovo', 'kovo1', 'kovo2', 'kovo3', 'kovo4', 'kovo5']);
  });
});
