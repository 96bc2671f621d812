import { mintId } from '../state/ids';

/** What a fresh id from "createNewId" may name: a room (or privy room), or a configuration block. */
export type IssuedIdKind = 'room-id' | 'block-id';

/**
 * Ids as the service hands them out, from the clock that answers "ping". Every id is greater
 * than the one before (the chain accepts only growing block ids, and a room's first block
 * carries the room id), and each issued id is bound to the account that asked and used once.
 */
export class IssuedIds {
  private last = '';
  private readonly issued = new Map<string, { kind: IssuedIdKind; accountId: string }>();

  /** A fresh id; ids minted within one clock tick still grow. */
  mint(nowMs: number): string {
    let id = mintId(nowMs);
    if (id <= this.last) id = successor(this.last);
    this.last = id;
    return id;
  }

  issue(nowMs: number, kind: IssuedIdKind, accountId: string): string {
    const id = this.mint(nowMs);
    this.issued.set(id, { kind, accountId });
    return id;
  }

  /** True, and the id is used up, when it was issued with that kind to that account. */
  take(id: unknown, kind: IssuedIdKind, accountId: string): boolean {
    if (typeof id !== 'string') return false;
    const entry = this.issued.get(id);
    if (!entry || entry.kind !== kind || entry.accountId !== accountId) return false;
    this.issued.delete(id);
    return true;
  }

  /** Whether the id was issued so and is still unused, without using it. */
  holds(id: unknown, kind: IssuedIdKind, accountId: string): boolean {
    const entry = typeof id === 'string' ? this.issued.get(id) : undefined;
    return !!entry && entry.kind === kind && entry.accountId === accountId;
  }
}

const ALPHABET = '2346789BCFGJKLMPQVWZbcfgjkmpqvwz';

/** The next id of the same length in the id alphabet's order. */
function successor(id: string): string {
  const letters = id.split('');
  for (let i = letters.length - 1; i >= 0; i--) {
    const value = ALPHABET.indexOf(letters[i]);
    if (value < ALPHABET.length - 1) {
      letters[i] = ALPHABET[value + 1];
      return letters.join('');
    }
    letters[i] = ALPHABET[0];
  }
  return ALPHABET[1] + letters.join('');
}
