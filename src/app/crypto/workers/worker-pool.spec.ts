// @vitest-environment node
import { AppStorage } from '../../platform/storage/app-storage';
import { AESCipherSIVNonce96 } from '../algorithms/crypto-algorithms';
import { DecryptionError } from '../errors/crypto-errors';
import { WorkerRequest, WorkerResponse } from './crypto-operation';
import { CryptoWorkerPort } from './crypto-worker-port';
import { InlineCryptoWorker } from './inline-crypto-worker';
import { getWorkerPool, storedWorkerCount, WorkerPool } from './worker-pool';

/** A worker the test answers by hand. */
class ManualWorker implements CryptoWorkerPort {
  /**
   * Requests not yet answered, oldest first; answerNext removes them from the front.
   */
  readonly received: WorkerRequest[] = [];
  private listener?: (response: WorkerResponse) => void;
  private failure?: (reason: string) => void;
  /**
   * The name is the start order, counted from 0, and stays fixed while the pool reorders its list.
   */
  constructor(readonly name: number) {}
  postMessage(request: WorkerRequest): void {
    this.received.push(request);
  }
  onResponse(listener: (response: WorkerResponse) => void): void {
    // One listener is enough, since the pool registers a single one when it starts a worker.
    this.listener = listener;
  }
  onFailure(listener: (reason: string) => void): void {
    this.failure = listener;
  }
  /**
   * Answers the oldest request synchronously, so the pool's load counts are already updated on
   * return. With error set, the response serves as the failure text.
   */
  answerNext(response: unknown = 'ok', error = false): void {
    const request = this.received.shift();
    if (!request) throw new Error('nothing to answer');
    this.listener?.({ operationId: request.operationId, response, error });
  }
  /**
   * Leaves the received list alone, which allows an answer that belongs to no request.
   */
  answerRaw(response: WorkerResponse): void {
    this.listener?.(response);
  }
  crash(reason: string): void {
    this.failure?.(reason);
  }
}

function manualPool(max: number): { pool: WorkerPool; workers: ManualWorker[] } {
  const workers: ManualWorker[] = [];
  // The factory runs when the pool needs a worker, so the length of this array counts the starts.
  const pool = new WorkerPool(() => {
    const worker = new ManualWorker(workers.length);
    workers.push(worker);
    return worker;
  });
  pool.setMaxProcess(max);
  return { pool, workers };
}

/**
 * Reads the pool's live list, whose order changes when a request is assigned, not when an answer
 * arrives.
 */
const names = (pool: WorkerPool) => pool.getProcesses().map((p) => (p.worker as ManualWorker).name);
const loads = (pool: WorkerPool) => pool.getProcesses().map((p) => p.operations);

describe('WorkerPool', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('starts no worker before the first request and sends everything to one worker by default', async () => {
    const { pool, workers } = manualPool(1);
    expect(workers.length).toBe(0);
    // Choosing, starting and posting all happen inside run, so the counts can be checked without
    // awaiting. From the second call on, the one worker is busy but the maximum is 1, so it is
    // chosen again.
    const calls = Array.from({ length: 10 }, (_, i) => pool.run(1, i));
    expect(workers.length).toBe(1);
    expect(loads(pool)).toEqual([10]);
    expect(workers[0].received.map((r) => r.operationId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    for (let i = 0; i < 10; i++) workers[0].answerNext(i);
    expect(await Promise.all(calls)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(loads(pool)).toEqual([0]);
  });

  it('starts up to the maximum while all are busy, then picks the least loaded', () => {
    const { pool, workers } = manualPool(3);
    void pool.run(1);
    void pool.run(1);
    void pool.run(1);
    expect(workers.length).toBe(3);
    // The loads become 1, 0, 1, and the next choice sorts #1 to the front.
    workers[1].answerNext();
    void pool.run(1); // #1 is idle again: chosen before anything else
    expect(workers[1].received.length).toBe(1);
    expect(names(pool)).toEqual([1, 0, 2]); // sorted when #1 was chosen
    void pool.run(1); // all hold one: the earliest of the list, which the last sort left first
    expect(workers.length).toBe(3);
    expect(names(pool)).toEqual([1, 0, 2]);
    // The last request found loads of 1, 1, 1; the stable sort kept the order, so #1 took it. The
    // list is not sorted again until the next choice.
    expect(loads(pool)).toEqual([2, 1, 1]);
  });

  it('reuses a worker that answered everything before starting a new one', async () => {
    const { pool, workers } = manualPool(4);
    const first = pool.run(1);
    // The load drops to 0 within this call, so the worker counts as idle for the next run.
    workers[0].answerNext('done');
    await first;
    void pool.run(1);
    expect(workers.length).toBe(1);
  });

  it('setMaxProcess(1) keeps the first sorted entry; the dropped workers still settle their callers', async () => {
    const { pool, workers } = manualPool(3);
    const calls = [pool.run(1), pool.run(1), pool.run(1)];
    // All three hold one request and stand in start order, so the cut leaves #0.
    pool.setMaxProcess(1);
    expect(names(pool)).toEqual([0]);
    // Each worker's listener is bound to its own entry, which keeps the pending calls even after
    // the entry has left the list.
    workers[2].answerNext('from 2');
    workers[1].answerNext('failed in 1', true);
    workers[0].answerNext('from 0');
    await expect(calls[2]).resolves.toBe('from 2');
    await expect(calls[1]).rejects.toThrow('failed in 1');
    await expect(calls[0]).resolves.toBe('from 0');
    expect(names(pool)).toEqual([0]);
  });

  it('drops an entry from the list when it answers while standing beyond the maximum', () => {
    const { pool, workers } = manualPool(2);
    void pool.run(1);
    void pool.run(1);
    // Both workers are busy and the maximum is reached, so this goes to #0, the earlier of two
    // equals.
    void pool.run(1);
    // raise then lower the maximum without trimming: the check after an answer trims instead
    (pool as unknown as { maxProcess: number }).maxProcess = 1;
    // #1 stands at position 1, beyond a maximum of 1, and is removed after its caller is settled.
    // #0 at position 0 stays.
    workers[1].answerNext();
    expect(names(pool)).toEqual([0]);
  });

  it('refuses a maximum below 1 with a warning, keeps it, and empties the list', () => {
    const { pool } = manualPool(2);
    void pool.run(1);
    // The count is refused as a maximum but still used for trimming: cutting the list at 0 removes
    // every entry, while the maximum stays 2.
    pool.setMaxProcess(0);
    expect(console.warn).toHaveBeenCalledWith('Can not set 0 or less process number');
    expect(pool.getMaxProcess()).toBe(2);
    expect(pool.getProcesses().length).toBe(0);
  });

  it('ignores an answer with an unknown id', async () => {
    const { pool, workers } = manualPool(1);
    const call = pool.run(1);
    workers[0].answerRaw({ operationId: 999, response: 'stray', error: false });
    // An unknown id returns before the load is lowered; otherwise the busy worker would look idle.
    expect(loads(pool)).toEqual([1]);
    workers[0].answerNext('real');
    await expect(call).resolves.toBe('real');
  });

  it('sends runProcess to the given position, and picks as run does without one', () => {
    const { pool, workers } = manualPool(2);
    void pool.run(1);
    void pool.run(1);
    // The first argument is the position and the second the operation: this goes to #1, giving
    // loads of 1 and 2.
    void pool.runProcess(1, 1);
    expect(workers[1].received.length).toBe(2);
    // Position 5 does not exist, so the least loaded worker, #0, is chosen.
    void pool.runProcess(5, 1);
    expect(workers[0].received.length).toBe(2);
  });

  it('settles the callers of a worker whose program failed, and starts a new one next time', async () => {
    const { pool, workers } = manualPool(1);
    const call = pool.run(1);
    // The failure removes the entry from the list before rejecting its calls, which frees the
    // single place for a new worker.
    workers[0].crash('script failed to load');
    await expect(call).rejects.toThrow('script failed to load');
    void pool.run(1);
    expect(workers.length).toBe(2);
  });

  // Parsing stops at the first character that is not a digit, so "3 workers" gives 3; text without
  // a leading number, and 0, fall back to 1.
  it.each([
    [null, 1],
    ['0', 1],
    ['abc', 1],
    ['4', 4],
    ['3 workers', 3],
  ])('reads the stored "workers" setting %s as %d', (stored, count) => {
    if (stored === null) AppStorage.removeItem('workers');
    else AppStorage.setItem('workers', stored);
    expect(storedWorkerCount()).toBe(count);
    // The program's pool reads this setting at first use, and the tests below expect its default
    // maximum of 1.
    AppStorage.removeItem('workers');
  });
});

describe('main-thread entry points through the pool', () => {
  it('uses in-thread workers where the platform has no background workers', () => {
    // This first call creates the pool, which then lives on in the module and also serves the next
    // test.
    expect(getWorkerPool().getMaxProcess()).toBe(1);
    // The in-thread worker is chosen because this environment has no document. It is on the list
    // as soon as encrypt returns, without waiting for the result.
    void AESCipherSIVNonce96.encrypt(new Uint8Array(1), new Uint8Array(64));
    expect(getWorkerPool().getProcesses()[0].worker).toBeInstanceOf(InlineCryptoWorker);
  });

  it('rejects a short nonce-96 decryption with a DecryptionError carrying the worker text', async () => {
    // The handler turns its error into text including "Error: ", and the pool rejects with that
    // text, so the prefix is part of the message expected below.
    const failure = AESCipherSIVNonce96.decrypt(new Uint8Array(20), new Uint8Array(64));
    await expect(failure).rejects.toBeInstanceOf(DecryptionError);
    await expect(failure).rejects.toThrow('Error: cipher length must be at least 28');
  });
});
