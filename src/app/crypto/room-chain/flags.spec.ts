// @vitest-environment node
import {
  create_flag_masks,
  finalize_flags_explicit,
  finalize_flags_merge,
  FLAG_NEGATIVE_MASK,
  FLAG_POSITIVE_MASK,
  FLAG_VALID_MASK,
  get_storage_normalized_member_flags,
  GroupFlag,
  MemberFlag,
} from './flags';

describe('flag words', () => {
  it('has the masks and flag values of the block format', () => {
    // The valid mask is 2^30 - 1 and the grant half 2^15 - 1; the revoke half is their difference,
    // 1073741823 - 32767 = 1073709056.
    expect([FLAG_VALID_MASK, FLAG_POSITIVE_MASK, FLAG_NEGATIVE_MASK]).toEqual([1073741823, 32767, 1073709056]);
    expect(create_flag_masks(4)).toEqual([16, 524288]);
    // USED_MASK is the five grant bits plus the same bits 15 places up: 31 + 31 * 32768 = 1015839.
    expect(MemberFlag).toEqual({
      ACTIVE: 1,
      ACTIVE_NEGATE: 32768,
      ADMINISTRATOR: 2,
      ADMINISTRATOR_NEGATE: 65536,
      DRIVE_WRITE: 4,
      DRIVE_WRITE_NEGATE: 131072,
      DRIVE_ADHOC: 8,
      DRIVE_ADHOC_NEGATE: 262144,
      DRIVE_UPLOAD: 16,
      DRIVE_UPLOAD_NEGATE: 524288,
      USED_MASK: 1015839,
    });
    expect(GroupFlag).toEqual({ ALLOW_ANONYMOUS: 1, ALLOW_ANONYMOUS_NEGATE: 32768, USED_MASK: 32769 });
  });

  // Rows are input word and merged word. With every bit set, the revoke half shifted down by 15 is
  // 32767, which clears all grants and leaves just the revoke half.
  it.each([
    ['a plain grant', 1, 1],
    ['a revoke over a grant of the same flag', 1 | 32768, 32768],
    ['a revoke beside a grant of another flag', 2 | 32768, 2 | 32768],
    ['bits above 29 dropped', 2 ** 30 + 2 ** 31 + 4, 4],
    ['a word beyond 32 bits keeps its low 30 bits', 2 ** 40 + 8, 8],
    ['every bit', FLAG_VALID_MASK, FLAG_NEGATIVE_MASK],
  ])('merge: %s', (_name, word, merged) => {
    expect(finalize_flags_merge(word)).toBe(merged);
  });

  // Rows are explicit word, inherited word and result. In the first, grant 2 shifted up by 15 is
  // 65536, which is cleared from the inherited word, so 2 remains. In the fourth, grant 1 lifts
  // only 32768, so the inherited 65536 stays.
  it.each([
    ['an explicit grant lifts an inherited revoke', 2, 65536, 2],
    ['an explicit revoke beats an inherited grant', 65536, 2, 65536],
    ['grant and revoke in one explicit word revoke', 2 | 65536, 0, 65536],
    ['inherited flags not named explicitly stay', 1, 4 | 65536, 1 | 4 | 65536],
    ['no inherited word', 1 | 131072, undefined, 1 | 131072],
  ])('explicit: %s', (_name, explicit, inherited, result) => {
    expect(finalize_flags_explicit(explicit, inherited)).toBe(result);
  });

  it('normalizes members who are not active for storage: full revoke in new blocks, left out of records', () => {
    // Only a is active: b lacks the ACTIVE bit, c has it revoked in the same word, and d has
    // nothing but the revoke.
    const flags = { a: 1 | 4, b: 4, c: 1 | 32768, d: 32768 };
    expect(Object.fromEntries(get_storage_normalized_member_flags(flags, false))).toEqual({
      a: 5,
      b: FLAG_NEGATIVE_MASK,
      c: FLAG_NEGATIVE_MASK,
      d: FLAG_NEGATIVE_MASK,
    });
    // Passing a Map here and a plain object above covers both branches of memberFlagEntries.
    expect(Object.fromEntries(get_storage_normalized_member_flags(new Map(Object.entries(flags)), true))).toEqual({ a: 5 });
  });
});
