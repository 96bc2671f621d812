// @vitest-environment node
import { caseEntries, loadOutcome } from './testing/chain-case-format';
import { loadCase } from './testing/chain-case-loader';
import { CHAIN_CASES } from './testing/chain-cases';

// Loads each chain of the committed table and compares the outcome with the expectation stored
// beside it, then checks that block order does not alter what a valid chain describes.
describe('the committed table of chains, as a reader loads them', () => {
  beforeAll(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it.each(CHAIN_CASES.map((c) => [c.name, c] as const))('%s', async (_name, chainCase) => {
    expect(await loadOutcome(chainCase, () => loadCase(chainCase))).toEqual(chainCase.load);
  });

  it('loads every valid chain the same in any order of its blocks', async () => {
    for (const chainCase of CHAIN_CASES.filter((c) => c.load.ok)) {
      const entries = caseEntries(chainCase);
      // Copied first because reverse works in place. Load enters all blocks before it looks for
      // absent parents, so a child may come first.
      const reversed = [...entries].reverse();
      const a = (await loadCase(chainCase, entries)).describe(false, false);
      const b = (await loadCase(chainCase, reversed)).describe(false, false);
      expect(b, chainCase.name).toEqual(a);
    }
  });
});
