/**
 * Flag words of the room configuration chain: 15 grant bits (0 to 14) and, above them, the 15
 * revoke bits of the same flags. Words are merged along the chain so that a revoke wins over a
 * grant of the same flag unless a later block grants it explicitly.
 */
export const FLAG_MASK_SIZE = 15;
export const FLAG_VALID_MASK = 2 ** 30 - 1;
export const FLAG_POSITIVE_MASK = 2 ** FLAG_MASK_SIZE - 1;
export const FLAG_NEGATIVE_MASK = FLAG_VALID_MASK - FLAG_POSITIVE_MASK;

/** The grant and revoke values of flag i. */
export function create_flag_masks(i: number): [grant: number, revoke: number] {
  return [2 ** i, 2 ** (FLAG_MASK_SIZE + i)];
}

const [ACTIVE, ACTIVE_NEGATE] = create_flag_masks(0);
const [ADMINISTRATOR, ADMINISTRATOR_NEGATE] = create_flag_masks(1);
const [DRIVE_WRITE, DRIVE_WRITE_NEGATE] = create_flag_masks(2);
const [DRIVE_ADHOC, DRIVE_ADHOC_NEGATE] = create_flag_masks(3);
const [DRIVE_UPLOAD, DRIVE_UPLOAD_NEGATE] = create_flag_masks(4);

export const MemberFlag = {
  ACTIVE,
  ACTIVE_NEGATE,
  ADMINISTRATOR,
  ADMINISTRATOR_NEGATE,
  DRIVE_WRITE,
  DRIVE_WRITE_NEGATE,
  DRIVE_ADHOC,
  DRIVE_ADHOC_NEGATE,
  DRIVE_UPLOAD,
  DRIVE_UPLOAD_NEGATE,
  USED_MASK:
    ACTIVE |
    ACTIVE_NEGATE |
    ADMINISTRATOR |
    ADMINISTRATOR_NEGATE |
    DRIVE_WRITE |
    DRIVE_WRITE_NEGATE |
    DRIVE_ADHOC |
    DRIVE_ADHOC_NEGATE |
    DRIVE_UPLOAD |
    DRIVE_UPLOAD_NEGATE,
} as const;

const [ALLOW_ANONYMOUS, ALLOW_ANONYMOUS_NEGATE] = create_flag_masks(0);

export const GroupFlag = {
  ALLOW_ANONYMOUS,
  ALLOW_ANONYMOUS_NEGATE,
  USED_MASK: ALLOW_ANONYMOUS | ALLOW_ANONYMOUS_NEGATE,
} as const;

/**
 * The revoke half of x plus the grant bits whose revoke bit is clear. Bitwise operators keep the
 * low 32 bits of any integer (two's complement), so the valid mask drops everything above bit 29.
 */
export function finalize_flags_merge(x: number): number {
  const word = x & FLAG_VALID_MASK;
  const revoke = word & FLAG_NEGATIVE_MASK;
  const grant = word & FLAG_POSITIVE_MASK & ~(revoke >>> FLAG_MASK_SIZE);
  return revoke | grant;
}

/**
 * An explicit word over an inherited one: the explicit grants lift inherited revokes of the same
 * flags, explicit revokes override inherited grants, and an explicit word that both grants and
 * revokes a flag revokes it.
 */
export function finalize_flags_explicit(explicit: number, inherited = 0): number {
  const liftedRevokes = ((explicit & FLAG_POSITIVE_MASK) << FLAG_MASK_SIZE) & FLAG_NEGATIVE_MASK;
  return finalize_flags_merge((inherited & ~liftedRevokes) | explicit);
}

/** True when the word makes its member part of the room. */
export function isActiveWord(word: number): boolean {
  return (word & MemberFlag.ACTIVE) !== 0 && (word & MemberFlag.ACTIVE_NEGATE) === 0;
}

export type MemberFlagsInput = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

export function memberFlagEntries(flags: MemberFlagsInput): [string, number][] {
  return flags instanceof Map ? [...flags.entries()] : Object.entries(flags as Readonly<Record<string, number>>);
}

/**
 * Member words as a block stores them: a member who is not active is written as a full revoke
 * (new blocks) or left out (replacement records, with `drop`); other words stay as they are.
 */
export function get_storage_normalized_member_flags(flags: MemberFlagsInput, drop: boolean): Map<string, number> {
  const out = new Map<string, number>();
  for (const [account, word] of memberFlagEntries(flags)) {
    if (isActiveWord(word)) out.set(account, word);
    else if (!drop) out.set(account, FLAG_NEGATIVE_MASK);
  }
  return out;
}
