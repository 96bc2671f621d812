// @vitest-environment node
import fc from 'fast-check';

import { BlockChainError, BlockIntegrityError } from './chain-errors';
import { GroupFlag } from './flags';
import type { RoomBlockChain } from './room-block-chain';
import { caseEntries, summarizeMemberWords, type ChainCase, type LoadExpectation } from './testing/chain-case-format';
import { loadCase } from './testing/chain-case-loader';
import { CHAIN_CASES } from './testing/chain-cases';

// Hundreds of chain loads with signature checks: seconds on a busy machine.
const SWEEP_TIMEOUT_MS = 30_000;

/**
 * Changes single bytes in blocks of chains that load completely and checks that a reader either
 * notices or ends with the same members and rights. loadFlipped runs one trial and sorts it into
 * an Outcome; one test feeds it random picks, another walks through one chain byte by byte.
 * Incomplete cases are filtered out, since they would end as 'incomplete' even unchanged.
 */
const validCases = CHAIN_CASES.filter((c) => c.load.ok && c.load.complete);

type Outcome = 'refused' | 'incomplete' | 'other heads' | 'same heads';

const originalHeads = new Map<ChainCase, Promise<string>>();
function headsOf(chainCase: ChainCase): Promise<string> {
  // The promise is stored before it settles, so the unchanged chain of a case is loaded once
  // however many trials ask for it.
  if (!originalHeads.has(chainCase))
    originalHeads.set(
      chainCase,
      loadCase(chainCase).then((chain) => chain.head_names.join()),
    );
  return originalHeads.get(chainCase)!;
}

/** Loads the case with one byte of one block changed and checks what a reader may make of it. */
async function loadFlipped(chainCase: ChainCase, blockIndex: number, byteIndex: number, mask: number): Promise<Outcome> {
  const entries = caseEntries(chainCase);
  // Constructing from a typed array copies it, which keeps the change out of the bytes caseEntries
  // returned.
  const raw = new Uint8Array(entries[blockIndex][0]);
  // The remainder fits any drawn number to the block: byte 205 of a 100-byte block is byte 5. The
  // mask must not be 0, or nothing would change.
  raw[byteIndex % raw.length] ^= mask;
  entries[blockIndex] = [raw, entries[blockIndex][1]];
  let chain: RoomBlockChain;
  try {
    chain = await loadCase(chainCase, entries);
  } catch (error) {
    // Only the two chain error classes count as a refusal; anything else fails the trial and
    // reports its position and mask.
    if (error instanceof BlockChainError || error instanceof BlockIntegrityError) return 'refused';
    throw new Error(`uncaught ${String(error)} for block ${blockIndex} byte ${byteIndex} mask ${mask}`);
  }
  if (!chain.complete) return 'incomplete';
  // Both sides are sorted by the chain, so joined names can be compared directly.
  if (chain.head_names.join() !== (await headsOf(chainCase))) return 'other heads';
  const state = chain.local_state_block();
  const expected = chainCase.load as Extract<LoadExpectation, { ok: true }>;
  expect({
    members: summarizeMemberWords(state.processedMemberFlags!),
    allowAnonym: (state.processedGroupFlags! & GroupFlag.ALLOW_ANONYMOUS) !== 0,
  }).toEqual({ members: expected.members, allowAnonym: expected.allowAnonym });
  return 'same heads';
}

describe('a valid chain with one byte changed', () => {
  beforeAll(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it(
    'never loads complete with the same heads and other members or rights, and fails only with chain errors',
    async () => {
      const outcomes = new Set<Outcome>();
      // The fixed seed repeats the same 300 trials on each run.
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...validCases),
          fc.nat(),
          fc.nat(),
          fc.integer({ min: 1, max: 255 }),
          async (chainCase, block, byte, mask) => {
            outcomes.add(await loadFlipped(chainCase, block % chainCase.blocks.length, byte, mask));
          },
        ),
        { numRuns: 300, seed: 20240101 },
      );
      // Guards against a sweep that passes without a single change being refused.
      expect(outcomes.has('refused')).toBe(true);
    },
    SWEEP_TIMEOUT_MS,
  );

  it(
    'holds for every byte of every block of the valid chain',
    async () => {
      const chainCase = CHAIN_CASES.find((c) => c.name === 'a valid chain')!;
      const outcomes = new Map<Outcome, number>();
      const masks = [0x01, 0x80, 0xff, 0x10];
      for (const [blockIndex, [raw]] of caseEntries(chainCase).entries()) {
        for (let byte = 0; byte < raw.length; byte++) {
          // Each byte gets one mask, chosen by position: byte 5 takes masks[1], which is 0x80.
          const outcome = await loadFlipped(chainCase, blockIndex, byte, masks[byte % masks.length]);
          outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
        }
      }
      // Changes in the root or in interior blocks cut their children off; changes in the head fail its signature.
      expect([...outcomes.keys()].sort()).toEqual(['incomplete', 'refused']);
    },
    SWEEP_TIMEOUT_MS,
  );

  it('reports malformed input as the chain error kinds only', async () => {
    const chainCase = validCases[0];
    for (const raw of [new Uint8Array(0), Uint8Array.of(0x85), Uint8Array.of(0xdf, 0xff, 0xff, 0xff, 0xff)]) {
      const attempt = loadCase(chainCase, [[raw, new Uint8Array(65)]]);
      // Compares the error class and not the text, since the inputs may fail at different points.
      await expect(attempt).rejects.toSatisfy((e) => e instanceof BlockChainError || e instanceof BlockIntegrityError);
    }
  });
});
