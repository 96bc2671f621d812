import { randomBytes } from 'node:crypto';

import { KovoCode, KovoRefusal } from './kovo-codes';

interface TokenState {
  /** Who asked for it and for which room ("room" + id) or slot ("kovo" + id). */
  readonly owner: string;
  readonly scope: string;
  /** The last sequence number that was accepted (0: none yet). */
  lastAccepted: number;
  /** A mutation holding the next number is running. */
  busy: boolean;
}

/** The use of one token by one mutation; it counts only when the mutation succeeds. */
export interface TokenUse {
  commit(): void;
  release(): void;
}

/**
 * Mutation tokens: bound to the requester and the room or slot they were made for, each taking
 * only the sequence number after the last accepted one. A replayed, skipped or foreign number
 * is refused with 4219 and changes nothing.
 */
export class MutationTokens {
  private readonly tokens = new Map<string, TokenState>();

  create(owner: string, scope: string): string {
    const token = randomBytes(18).toString('base64url');
    this.tokens.set(token, { owner, scope, lastAccepted: 0, busy: false });
    return token;
  }

  /** Takes `mut_seq` of `mut_key` for one mutation; 4219 when the token or number does not fit. */
  use(owner: string, scope: string, token: unknown, seq: unknown): TokenUse {
    const state = typeof token === 'string' ? this.tokens.get(token) : undefined;
    if (!state || state.owner !== owner || state.scope !== scope || state.busy || seq !== state.lastAccepted + 1) {
      throw new KovoRefusal(KovoCode.MUTATION_ID);
    }
    state.busy = true;
    let settled = false;
    return {
      commit: () => {
        if (settled) return;
        settled = true;
        state.busy = false;
        state.lastAccepted = seq as number;
      },
      release: () => {
        if (settled) return;
        settled = true;
        state.busy = false;
      },
    };
  }
}
