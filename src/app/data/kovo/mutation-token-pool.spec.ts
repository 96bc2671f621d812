/*
 * Drives the token pool with a scripted client: minting yields t1, t2 and so on, sending queues an
 * outcome, and flush lets promises run and delivers what is queued. Mutations started before the
 * same flush are therefore in flight together, while one started after it finds the earlier ones
 * settled. The tests then compare the tokens each record was given, the tokens minted, and the
 * pool's own map with its locks.
 */
import { MAX_FRESH_TOKEN_REPEATS, MutationTokenPool, type MutationSender, type TokenBearingRecord } from './mutation-token-pool';

/** A record that remembers every token it was given. */
class Record implements TokenBearingRecord {
  /**
   * A list, not just the last token, because a refused record is sent again and the order of its
   * tokens matters.
   */
  readonly sent: Array<{ mut_key: string; mut_seq: number }> = [];
  setMutationToken(token: { token: string; counter: number }): void {
    this.sent.push({ mut_key: token.token, mut_seq: token.counter });
  }
}

/** A client that mints numbered tokens and answers each send from a script (default: success). */
function setUp(answers: Array<unknown> = []) {
  let minted = 0;
  const mints: string[] = [];
  const pool = new MutationTokenPool(
    async () => {
      minted += 1;
      mints.push(`t${minted}`);
      return `t${minted}`;
    },
    () => undefined,
  );
  const pending: Array<() => void> = [];
  const send: MutationSender<Record> = (_record, done, error) => {
    // The answer is taken when the request is sent, not when it is delivered, so the script
    // follows the order of sends. Once it runs out, each send succeeds.
    const answer = answers.shift();
    // Queuing the callback keeps the request in flight until flush reaches it, which lets two
    // mutations overlap.
    pending.push(() => (answer === undefined ? done(true) : error(answer)));
  };
  const flush = async () => {
    // One pass is not enough: minting takes several promise turns, and a delivered refusal starts
    // another send. The fixed count also ends the loop if sends never stop.
    for (let i = 0; i < 50; i++) {
      await Promise.resolve();
      while (pending.length > 0) pending.shift()!();
    }
  };
  return { pool, send, flush, mints, answers };
}

function outcome() {
  const done = vi.fn();
  const error = vi.fn();
  return { done, error };
}

describe('mutation token pool', () => {
  it('two mutations on an empty pool use two tokens at mut_seq 1; the next reuses the first at 2', async () => {
    const { pool, send, flush, mints } = setUp();
    const [a, b, c] = [new Record(), new Record(), new Record()];
    const [oa, ob, oc] = [outcome(), outcome(), outcome()];
    pool.mutate({ roomId: 'R' }, a, send, oa.done, oa.error);
    pool.mutate({ roomId: 'R' }, b, send, ob.done, ob.error);
    await flush();
    // The second mutation starts while the first is unanswered, so it cannot share t1 and a second
    // token is minted.
    expect(mints).toEqual(['t1', 't2']);
    expect([a.sent, b.sent]).toEqual([[{ mut_key: 't1', mut_seq: 1 }], [{ mut_key: 't2', mut_seq: 1 }]]);
    expect([oa.done, ob.done].map((d) => d.mock.calls)).toEqual([[[true]], [[true]]]);

    pool.mutate({ roomId: 'R' }, c, send, oc.done, oc.error);
    await flush();
    // Success unlocked both tokens; the first free one, t1, is taken and its counter goes from 1
    // to 2.
    expect(c.sent).toEqual([{ mut_key: 't1', mut_seq: 2 }]);
    expect(mints).toHaveLength(2);
  });

  it('keeps rooms and slots in pools of their own', async () => {
    const { pool, send, flush } = setUp();
    const [room, slot] = [new Record(), new Record()];
    pool.mutate({ roomId: 'X' }, room, send, vi.fn(), vi.fn());
    // The room's token must be free again before the slot asks. Only then would a shared pool hand
    // out t1 twice and fail the test.
    await flush();
    pool.mutate({ kovoId: 'X' }, slot, send, vi.fn(), vi.fn());
    await flush();
    expect(room.sent[0].mut_key).not.toBe(slot.sent[0].mut_key);
    // The prefix keeps a room and a slot with the same id X under different keys.
    expect([...pool.mutationTokens.keys()]).toEqual(['roomX', 'kovoX']);
  });

  it('a 4219 on a pooled token is resent with a new token at mut_seq 1 and succeeds', async () => {
    const { pool, send, flush, answers } = setUp();
    const first = new Record();
    pool.mutate({ roomId: 'R' }, first, send, vi.fn(), vi.fn());
    // Settles the first mutation so that t1 is free with counter 1; the second then reuses it at 2
    // and meets the refusal.
    await flush();
    answers.push({ error: 4219 });
    const second = new Record();
    const o = outcome();
    pool.mutate({ roomId: 'R' }, second, send, o.done, o.error);
    await flush();
    expect(second.sent).toEqual([
      { mut_key: 't1', mut_seq: 2 },
      { mut_key: 't2', mut_seq: 1 },
    ]);
    expect(o.done).toHaveBeenCalledWith(true);
    expect(o.error).not.toHaveBeenCalled();
    // The refused t1 has been dropped, and only its replacement remains for later mutations.
    expect(pool.mutationTokens.get('roomR')!.map((t) => t.token)).toEqual(['t2']);
  });

  it('refusals of stale pooled tokens are all renewed, whatever their number', async () => {
    const { pool, send, flush, answers } = setUp();
    // Six tokens in the pool, each used once.
    for (let i = 0; i < 6; i++) pool.mutate({ roomId: 'R' }, new Record(), send, vi.fn(), vi.fn());
    await flush();
    expect(pool.mutationTokens.get('roomR')).toHaveLength(6);
    // One refusal for each of t1 to t6, all reused at mut_seq 2. Six is more than the limit of
    // three repeats, so refusals of reused tokens must not count towards it.
    answers.push(...Array.from({ length: 6 }, () => ({ error: 4219 })));
    const record = new Record();
    const o = outcome();
    pool.mutate({ roomId: 'R' }, record, send, o.done, o.error);
    await flush();
    // Six refused sends plus the successful one with the newly minted t7.
    expect(record.sent).toHaveLength(7);
    expect(record.sent.at(-1)).toEqual({ mut_key: 't7', mut_seq: 1 });
    expect(o.done).toHaveBeenCalledOnce();
  });

  it(`endless 4219 ends in the caller's error after ${MAX_FRESH_TOKEN_REPEATS} repeats with fresh tokens`, async () => {
    const refusal = { error: 4219 };
    // Far more refusals than the pool will use, so the script cannot run out and turn a repeat
    // into a success.
    const { pool, send, flush, mints, answers } = setUp(Array.from({ length: 100 }, () => refusal));
    const record = new Record();
    const o = outcome();
    pool.mutate({ roomId: 'R' }, record, send, o.done, o.error);
    await flush();
    expect(o.error).toHaveBeenCalledExactlyOnceWith(refusal);
    expect(o.done).not.toHaveBeenCalled();
    // One first send and three repeats, each with a token of its own.
    expect(record.sent.map((s) => s.mut_key)).toEqual(['t1', 't2', 't3', 't4']);
    expect(mints).toHaveLength(1 + MAX_FRESH_TOKEN_REPEATS);
    // The refused tokens leave the pool at the next walk.
    answers.length = 0;
    pool.mutate({ roomId: 'R' }, new Record(), send, vi.fn(), vi.fn());
    await flush();
    expect(pool.mutationTokens.get('roomR')!.map((t) => t.token)).toEqual(['t5']);
  });

  it('any other failure reaches the caller and keeps its token locked for good', async () => {
    const { pool, send, flush } = setUp([{ error: 4224 }]);
    const [a, b] = [new Record(), new Record()];
    const o = outcome();
    pool.mutate({ roomId: 'R' }, a, send, o.done, o.error);
    await flush();
    expect(o.error).toHaveBeenCalledWith({ error: 4224 });
    pool.mutate({ roomId: 'R' }, b, send, vi.fn(), vi.fn());
    await flush();
    // t1 is still locked after the 4224, so the next mutation has to mint t2 instead of reusing t1
    // at mut_seq 2.
    expect(b.sent).toEqual([{ mut_key: 't2', mut_seq: 1 }]);
    expect(pool.mutationTokens.get('roomR')!.map((t) => [t.token, t.locked])).toEqual([
      ['t1', true],
      ['t2', false],
    ]);
  });

  // Resolving without a token and rejecting give different texts, and the 4206 of the rejection
  // does not reach the caller. With no error code present, failureMatches judges these failures by
  // message, and both texts are in RETRYABLE_REQUEST_ERRORS.
  it.each([
    ['an empty answer', async () => '', 'Can not get mutation token from kovo!'],
    ['no token at all', async () => undefined, 'Can not get mutation token from kovo!'],
    ['a failed token request', async () => Promise.reject({ error: 4206 }), 'Can not get token from kovo!'],
  ])('%s fails the mutation with a local failure', async (_case, mint, message) => {
    const pool = new MutationTokenPool(mint as () => Promise<string>, () => undefined);
    const sent = vi.fn();
    const error = vi.fn();
    pool.mutate({ roomId: 'R' }, new Record(), sent, vi.fn(), error);
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith({ message, localError: true }));
    expect(sent).not.toHaveBeenCalled();
    // Asking for a token directly rejects with the same failure that mutate passes to its error
    // callback.
    await expect(pool.getFreeToken({ kovoId: 'K' })).rejects.toEqual({ message, localError: true });
  });

  it("a request that throws as it starts ends in the caller's error, its token locked", async () => {
    const { pool, flush } = setUp();
    const o = outcome();
    pool.mutate(
      { roomId: 'R' },
      new Record(),
      () => {
        // Thrown synchronously, after the token was taken. It has to arrive through the error
        // callback, since the caller of mutate gets its outcome there.
        throw new Error('no keyring');
      },
      o.done,
      o.error,
    );
    await flush();
    expect(o.error).toHaveBeenCalledExactlyOnceWith(new Error('no keyring'));
    // As after any failure other than 4219, the token stays in the pool but is not handed out
    // again.
    expect(pool.mutationTokens.get('roomR')!.map((t) => t.locked)).toEqual([true]);
  });
});
