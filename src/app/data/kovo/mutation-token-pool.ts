import { failureCode, KovoRequestError } from './kovo-request-error';

/** One pooled mutation token: `counter` is the `mut_seq` of its next request. */
export interface MutationToken {
  token: string;
  locked: boolean;
  counter: number;
  expired: boolean;
}

/** The room or the client slot whose pool a mutation draws from. */
export type MutationTarget = { roomId: string } | { kovoId: string };

/** A record that can carry a token: sets `mut_key` and `mut_seq`. */
export interface TokenBearingRecord {
  setMutationToken(token: { token: string; counter: number }): void;
}

/** A failure of the pool itself; both texts are in the upload retry list. */
export interface LocalFailure {
  message: string;
  localError: true;
}

export const EMPTY_TOKEN_FAILURE = 'Can not get mutation token from kovo!';
export const TOKEN_REQUEST_FAILURE = 'Can not get token from kovo!';

/**
 * A refusal (4219) of a token asked for this very request cannot be cured by another token of
 * the same kind forever; after this many repeats the refusal goes to the caller. Refusals of
 * tokens that were already pooled keep being renewed, as they may simply have gone stale.
 */
export const MAX_FRESH_TOKEN_REPEATS = 3;

/** Asks the client for a new token: resolves with its `token` (empty when none came), rejects when the request failed. */
export type TokenMinter = (target: MutationTarget) => Promise<string | null | undefined>;

/** Sends one attempt of a mutation: exactly one of the callbacks is called. */
export type MutationSender<R> = (record: R, done: (result: unknown) => void, error: (failure: unknown) => void) => void;

export function poolKey(target: MutationTarget): string {
  return 'roomId' in target ? `room${target.roomId}` : `kovo${target.kovoId}`;
}

/**
 * The mutation-token pools of one service, per room and per client slot. A token is locked by
 * exactly one request in flight; it is reused (with the next sequence number) after a success,
 * dropped after the client refused it, and never used again after any other failure, since its
 * sequence state on the client is then unknown.
 */
export class MutationTokenPool {
  readonly mutationTokens = new Map<string, MutationToken[]>();

  constructor(
    private readonly mint: TokenMinter,
    private readonly log: (message: string) => void = (message) => console.log(message),
  ) {}

  /** A locked token of the target's pool, a new one when none is free. */
  async getFreeToken(target: MutationTarget): Promise<MutationToken> {
    return (await this.takeToken(target)).token;
  }

  /** Counts the success and frees the token for the next mutation. */
  releaseToken(token: MutationToken): void {
    token.counter += 1;
    token.locked = false;
  }

  /** The client refused it: it leaves the pool at the next walk. */
  removeToken(token: MutationToken): void {
    token.expired = true;
  }

  /**
   * Sends the record with a token of the target's pool. On 4219 the token is dropped and the
   * record sent again with another; a refusal of a token minted for this request counts towards
   * MAX_FRESH_TOKEN_REPEATS. Any other failure reaches `error` and leaves the token locked.
   */
  mutate<R extends TokenBearingRecord>(
    target: MutationTarget,
    record: R,
    send: MutationSender<R>,
    done: (result: unknown) => void,
    error: (failure: unknown) => void,
  ): void {
    let freshRepeats = 0;
    const failed = (token: MutationToken, fresh: boolean, failure: unknown): void => {
      if (failureCode(failure) !== KovoRequestError.KOVO_REQUEST_ERROR_MUTATION_ID) {
        error(failure);
        return;
      }
      this.removeToken(token);
      if (fresh) {
        if (freshRepeats >= MAX_FRESH_TOKEN_REPEATS) {
          error(failure);
          return;
        }
        freshRepeats += 1;
      }
      this.log('token expired, try again with a new one');
      attempt();
    };
    const attempt = (): void => {
      this.takeToken(target).then(
        ({ token, fresh }) => {
          record.setMutationToken(token);
          let answered = false;
          try {
            send(
              record,
              (result) => {
                answered = true;
                this.releaseToken(token);
                done(result);
              },
              (failure) => {
                answered = true;
                failed(token, fresh, failure);
              },
            );
          } catch (failure) {
            // A request that cannot even start still ends in the caller's error, never unheard.
            if (!answered) error(failure);
          }
        },
        (failure: unknown) => error(failure),
      );
    };
    attempt();
  }

  private async takeToken(target: MutationTarget): Promise<{ token: MutationToken; fresh: boolean }> {
    const key = poolKey(target);
    let pool = this.mutationTokens.get(key);
    if (pool === undefined) {
      pool = [];
      this.mutationTokens.set(key, pool);
    }
    for (let i = 0; i < pool.length;) {
      if (pool[i].expired) {
        pool.splice(i, 1);
        continue;
      }
      if (!pool[i].locked) {
        pool[i].locked = true;
        return { token: pool[i], fresh: false };
      }
      i++;
    }
    let answer: string | null | undefined;
    try {
      answer = await this.mint(target);
    } catch {
      throw localFailure(TOKEN_REQUEST_FAILURE);
    }
    if (typeof answer !== 'string' || answer === '') throw localFailure(EMPTY_TOKEN_FAILURE);
    const token: MutationToken = { token: answer, locked: true, counter: 1, expired: false };
    pool.push(token);
    return { token, fresh: true };
  }
}

function localFailure(message: string): LocalFailure {
  return { message, localError: true };
}
