// @vitest-environment node
import golden from './golden-vectors.json';
import { checkGoldenVector, GOLDEN_CASES, GoldenFile } from './golden-cases';

const file = golden as GoldenFile;

describe('golden vectors', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Sorting makes the file's order irrelevant, but a missing, surplus or duplicate context still
  // fails.
  it('hold one datum for every context', () => {
    expect(file.vectors.map((v) => v.context).sort()).toEqual(Object.keys(GOLDEN_CASES).sort());
  });

  it.each(file.vectors.map((v) => [v.context, v] as const))('%s reads its golden datum and writes it again', async (_name, vector) => {
    expect(await checkGoldenVector(vector)).toEqual([]);
  });

  it('notices a changed golden datum', async () => {
    const vector = file.vectors[0];
    // Replaces the last byte with one that surely differs: an ending of '00' becomes '01', and
    // anything else, such as 'ab', becomes '00'. The length stays the same.
    const changed = { ...vector, datum: vector.datum.slice(0, -2) + (vector.datum.endsWith('00') ? '01' : '00') };
    expect((await checkGoldenVector(changed)).length).toBeGreaterThan(0);
  });
});
