// @vitest-environment node
import { HashUtil } from '../../platform/ids/hash-util';
import { ID_ALPHABET } from '../../platform/ids/safe-radix';
import { blockNameOf, encodeRoomConfigBlock, type NewBlockFields } from './block-format';
import { BlockChainError, BlockIntegrityError } from './chain-errors';
import { RoomBlockChain, type RawBlockEntry } from './room-block-chain';
import type { AccountKeyring } from '../keyrings/account-keyring';
import { blockSignatures } from './block-signatures';
import { memberA, memberB, owner, stranger } from './testing/test-accounts';

/**
 * Builds small signed chains in memory and loads them through RoomBlockChain to pin down heads,
 * merged member words, detached blocks and refusals. `signed` encodes and signs one block, `line`
 * stacks blocks on a root, and `load` hands them over with owner as the expected signer unless a
 * test passes another. `state` then reads the member words that result over the heads. A block
 * names its parent by hash, so a chain has to be built from the root upward.
 */
const ROOM = 'BBBBBBBBBBBBB';
/**
 * The fixed clock feeds only the time of the virtual block behind `state`; the stored blocks carry
 * their own small T values.
 */
const options = { clock: () => 1704067200 };
const load = (entries: readonly RawBlockEntry[], signer = owner) => RoomBlockChain.load(ROOM, entries, signer, options);

async function signed(fields: Omit<NewBlockFields, 'R'>, keyring: AccountKeyring = owner): Promise<RawBlockEntry> {
  const raw = encodeRoomConfigBlock({ R: ROOM, ...fields });
  return [raw, await blockSignatures.sign(raw, keyring)];
}

async function nameOf(entry: RawBlockEntry): Promise<string> {
  // An empty chain has no heads, so loading it checks no signature, and read_block enters nothing.
  // The name can therefore be had for an entry whatever its signature.
  return (await (await load([])).read_block(entry[0], entry[1])).name;
}

/** A root and a line of blocks above it, each with the given member words. */
async function line(...steps: Record<string, number>[]): Promise<RawBlockEntry[]> {
  const entries = [await signed({ T: 1, B: ROOM, M: new Map([[owner.idText, 31]]), G: 0 })];
  // The root sits at index 0, so at step i entries[i] is the block pushed just before and becomes
  // the parent. The steps must run one after another for that reason.
  for (const [i, members] of steps.entries()) {
    entries.push(
      await signed({
        T: 2 + i,
        B: `C22222222222${ID_ALPHABET[i + 1]}`,
        P: [await nameOf(entries[i])],
        M: new Map(Object.entries(members)),
      }),
    );
  }
  return entries;
}

function state(chain: RoomBlockChain): Record<string, number> {
  // Called without flags, the virtual block has no words of its own and shows purely what the
  // heads merge to. It is processed before it is returned, so the map is set.
  return Object.fromEntries(chain.local_state_block().processedMemberFlags!);
}

describe('loading a chain', () => {
  beforeAll(() => {
    // The crypto worker logs every signature that fails to verify.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('takes the first block of a room as its one head and gives the creator every permission', async () => {
    const chain = await load(await line());
    expect([chain.valid, chain.complete, chain.requires_merge, chain.head_names.length]).toEqual([true, true, false, 1]);
    expect(chain.head_blocks[0].id).toBe(ROOM);
    expect(state(chain)).toEqual({ [owner.idText]: 31 });
    expect(chain.local_state_block().processedGroupFlags).toBe(0);
  });

  // 65536 is the revoke bit that stands against grant 2. In the second row the new word 2 | 65536
  // loses its 2 to the revoke and keeps the inherited 1, giving 65537. In the third row the later
  // block names only b, so a's 5 comes through from the parent.
  it.each<[string, Record<string, number>[], number]>([
    ['a grant after a revoke grants', [{ a: 1 | 65536 }, { a: 1 | 2 }], 1 | 2],
    ['a word with both grant and revoke revokes', [{ a: 1 | 2 }, { a: 2 | 65536 }], 1 | 65536],
    ['a member left unnamed keeps the word', [{ a: 1 | 4 }, { b: 1 }], 1 | 4],
  ])('merges explicit words along the chain: %s', async (_name, steps, word) => {
    expect(state(await load(await line(...steps)))['a']).toBe(word);
  });

  it('lets a revoke win when two heads disagree about a member', async () => {
    const [root, added] = await line({ a: 1 });
    const parent = await nameOf(added);
    // Both blocks name the same parent and neither names the other, so both are heads. This one is
    // silent about a and passes on the inherited 1; the other passes on 32768. The virtual block
    // ORs them to 32769, and the merge drops the grant.
    const keep = await signed({ T: 5, B: 'D2222222222222', P: [parent], M: new Map([['b', 1]]) });
    const remove = await signed({ T: 5, B: 'D3222222222222', P: [parent], M: new Map([['a', 32768]]) });
    const chain = await load([root, added, keep, remove]);
    expect(chain.requires_merge).toBe(true);
    expect(state(chain)['a']).toBe(32768);
  });

  it('detaches a block with a missing parent together with its descendants and validates the rest', async () => {
    const entries = await line({ a: 1 }, { b: 1 }, { c: 1 });
    // entries[2] is left out, so entries[3] has no attached parent and is set aside, which leaves
    // entries[1] as the head. The chain is still valid because it has a head.
    const chain = await load([entries[0], entries[1], entries[3]]);
    expect([chain.complete, chain.valid, chain.blocks.length]).toEqual([false, true, 2]);
    expect(state(chain)).toEqual({ [owner.idText]: 31, a: 1 });
  });

  it.each([
    ['without a signature', null, 'Signature cannot be validated'],
    ['with a text for a signature', 'AQID', 'Signature cannot be validated'],
    ['signed by another key', 'stranger', 'Signature is invalid'],
    ['with a bare 64-byte signature of another block', 'other', 'Signature is invalid'],
  ])('refuses a head %s', async (_name, kind, message) => {
    const entries = await line({ a: 1 });
    const [raw] = entries[1];
    // 'stranger' and 'other' are markers for a signature made here; null and the text are passed
    // on as they are. Those two fail the check for bytes, hence the other message, while the
    // markers yield bytes that reach verification.
    const signature =
      kind === 'stranger'
        ? (await signed({ T: 2, B: 'C222222222222', P: [await nameOf(entries[0])], M: new Map([['a', 1]]) }, stranger))[1]
        : kind === 'other'
          ? entries[0][1]!.subarray(1)
          : kind;
    await expect(load([entries[0], [raw, signature as Uint8Array]])).rejects.toThrow(new BlockChainError(message));
  });

  it('checks heads only: an interior block with a broken signature is covered by its child', async () => {
    const entries = await line({ a: 1 }, { b: 1 });
    // The signature is not part of the raw bytes, so the block keeps its name and entries[2] still
    // finds its parent.
    entries[1] = [entries[1][0], new Uint8Array(65)];
    await expect(load(entries)).resolves.toBeInstanceOf(RoomBlockChain);
  });

  it('accepts heads signed by the own keyring of the owner as well as its public keys', async () => {
    const entries = await line({ a: 1 });
    await expect(load(entries, owner)).resolves.toBeInstanceOf(RoomBlockChain);
    // The keyring argument says who must have signed the heads, so the same entries fail under
    // another member's keys.
    await expect(load(entries, memberA)).rejects.toThrow('Signature is invalid');
  });

  it('refuses blocks that name each other as parents', async () => {
    // A cycle needs names chosen by hand: each block's hash is made of the first letter of its id.
    const idLetterAt = 31;
    // With this digest a block's name no longer depends on the parents it lists, so two blocks can
    // name each other.
    const digest = vi.spyOn(HashUtil, 'SHA512').mockImplementation(async (raw: Uint8Array) => new Uint8Array(64).fill(raw[idLetterAt]));
    try {
      const nameFor = (id: string) => blockNameOf(id, new Uint8Array(32).fill(id.charCodeAt(0)));
      const a = await signed({ T: 1, B: 'C222222222222', P: [nameFor('D222222222222')] });
      const b = await signed({ T: 2, B: 'D222222222222', P: [nameFor('C222222222222')] });
      // The two blocks of the cycle are each other's parents, so neither is a head. This third
      // block is the head from which processing walks to C, then D, then C again while C is still
      // in progress.
      const head = await signed({ T: 3, B: 'F222222222222', P: [nameFor('C222222222222')] });
      // Confirms that the offset really hits the id letter. Otherwise the parents would not be
      // found, the blocks would be set aside and the cycle would never be walked.
      expect(await nameOf(a)).toBe(nameFor('C222222222222'));
      await expect(load([a, b, head])).rejects.toThrow(new BlockIntegrityError('Blocks violate acyclic property'));
    } finally {
      // HashUtil is shared, so a digest left in place would falsify the names in later tests.
      digest.mockRestore();
    }
  });

  it('fails as a whole on any bad block, whatever its place', async () => {
    const entries = await line({ a: 1 });
    // The bad entry stands between two good ones; reading it rejects before any signature is
    // checked.
    await expect(load([entries[0], [Uint8Array.of(0xc1), null], entries[1]])).rejects.toThrow('Block serialization is invalid');
  });
});

describe('adding blocks to a loaded chain', () => {
  it('attaches blocks as their parents arrive, ignores known ones and validates again', async () => {
    const entries = await line({ a: 1 }, { b: 1 }, { c: 1 });
    const chain = await load(entries.slice(0, 1));
    // Its parent is absent, so the block waits in the detached map, yet it is returned because it
    // was new.
    const later = await chain.load_block(entries[3][0], entries[3][1], owner);
    expect(later?.name).toBe(await nameOf(entries[3]));
    expect(chain.complete).toBe(false);
    await chain.load_block(entries[2][0], entries[2][1], owner);
    // This block closes the gap, but the waiting blocks are held newest first. The first pass
    // attaches entries[1], the second entries[2] and the third entries[3], so one pass would not
    // be enough.
    await chain.load_block(entries[1][0], entries[1][1], owner);
    expect([chain.complete, chain.blocks.length, chain.head_names]).toEqual([true, 4, [later?.name]]);
    expect(state(chain)).toEqual({ [owner.idText]: 31, a: 1, b: 1, c: 1 });
    expect(await chain.load_block(entries[2][0], entries[2][1], owner)).toBeUndefined();
  });

  it('fails when the new head is not signed by the signer', async () => {
    const entries = await line({ a: 1 });
    const chain = await load(entries.slice(0, 1));
    // Once attached, the new block replaces the root as head, so its own signature is the one
    // checked.
    await expect(chain.load_block(entries[1][0], new Uint8Array(65), owner)).rejects.toThrow('Signature is invalid');
  });
});

describe('stable deltas and description', () => {
  it('refuses unknown blocks and, when asked for, blocks that are not heads', async () => {
    const entries = await line({ a: 1 });
    const chain = await load(entries);
    const root = await nameOf(entries[0]);
    expect(() => chain.get_stable_deltas('nothing|here')).toThrow(new BlockChainError('Block invalid for stable delta extraction'));
    expect(() => chain.get_stable_deltas(root)).toThrow(new BlockChainError('Block is not head for stable delta extraction'));
    // The root is named as a parent and so is no head; passing false lifts that condition.
    expect(chain.get_stable_deltas(root, false)).toEqual([new Map([[owner.idText, 31]]), 0]);
    // The owner's unchanged word is left out of the delta.
    expect(chain.get_stable_deltas(await nameOf(entries[1]))).toEqual([new Map([['a', 1]]), 0]);
  });

  it('describes every attached block with its processed flags and deltas, times and raw bytes on request', async () => {
    const entries = await line({ [memberB.idText]: 1 | 4 });
    const chain = await load(entries);
    const [rootName, headName] = [await nameOf(entries[0]), await nameOf(entries[1])];
    // M holds what a block wrote itself and _M the result after its parents. The upper block wrote
    // no G, so it has only _G, inherited from the root.
    expect(chain.describe(false, false)).toEqual({
      head_refs: [headName],
      blocks: {
        [rootName]: {
          R: ROOM,
          M: { [owner.idText]: 31 },
          G: 0,
          _M: { [owner.idText]: 31 },
          _G: 0,
          _stable_deltas: { member_flags: { [owner.idText]: 31 }, group_flags: 0 },
        },
        [headName]: {
          R: ROOM,
          P: [rootName],
          M: { [memberB.idText]: 5 },
          _M: { [owner.idText]: 31, [memberB.idText]: 5 },
          _G: 0,
          _stable_deltas: { member_flags: { [memberB.idText]: 5 }, group_flags: 0 },
        },
      },
    });
    const full = chain.describe();
    expect(full.blocks[headName]).toMatchObject({ T: 2, _R: entries[1][0] });
  });
});
