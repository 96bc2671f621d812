// @vitest-environment node
import { sivNonce96Encrypt } from '../primitives/aes-siv/siv-forms';
import { HAND_OVER_FROM_BYTES, MAX_BATCH, workerPort } from './browser-crypto-worker';
import { CryptoOperation, WorkerRequest, WorkerResponse } from './crypto-operation';
import { giveOver } from './given-over';
import { handleCryptoMessage } from './crypto-worker-handler';

/** A background worker that records what it is sent and lets the test answer. */
class RecordingWorker extends EventTarget {
  /**
   * Messages are kept by reference and nothing is cloned or detached, so the tests can compare
   * identity with the caller's arrays and still read buffers listed for transfer.
   */
  readonly posted: Array<{ message: unknown; transfer: Transferable[] }> = [];
  postMessage(message: unknown, transfer: Transferable[] = []): void {
    this.posted.push({ message, transfer });
  }
  /**
   * Dispatch is synchronous: the port's listeners have run by the time this returns.
   */
  answer(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

const request = (operationId: number, ...variables: unknown[]): WorkerRequest => ({
  operation: CryptoOperation.AESCipherSIVNonce96Decrypt,
  variables,
  operationId,
});

describe('the port to a background crypto worker', () => {
  it('sends the requests of one turn as one message, and a single request as itself', async () => {
    const worker = new RecordingWorker();
    // The cast is enough here because the port calls just postMessage and addEventListener on the
    // worker.
    const port = workerPort(worker as unknown as Worker);
    port.postMessage(request(1, new Uint8Array(4)));
    port.postMessage(request(2, new Uint8Array(4)));
    expect(worker.posted).toHaveLength(0);
    // The first post queued the flush as a microtask, ahead of this await's continuation, so the
    // batch has gone out when the test resumes.
    await Promise.resolve();
    expect(worker.posted.map((p) => p.message)).toEqual([[request(1, new Uint8Array(4)), request(2, new Uint8Array(4))]]);

    // The flush emptied the queue, so this post schedules a new one; a batch of one is unwrapped
    // and travels as a plain request, not an array.
    port.postMessage(request(3));
    await Promise.resolve();
    expect(worker.posted[1].message).toEqual(request(3));
  });

  it('sends a request with data to hand over at once and alone', async () => {
    const worker = new RecordingWorker();
    const port = workerPort(worker as unknown as Worker);
    port.postMessage(request(1, new Uint8Array(4)));
    // Exactly 4096 bytes already counts as large, since the port keeps only shorter arrays as they
    // are. The request is posted inside the call and overtakes request 1, which stays queued and
    // is later joined by request 3.
    port.postMessage(request(2, new Uint8Array(HAND_OVER_FROM_BYTES)));
    port.postMessage(request(3, new Uint8Array(4)));
    expect(worker.posted.map((p) => (p.message as WorkerRequest).operationId)).toEqual([2]);
    await Promise.resolve();
    expect((worker.posted[1].message as WorkerRequest[]).map((r) => r.operationId)).toEqual([1, 3]);
  });

  it(`sends at most ${MAX_BATCH} requests in one message`, async () => {
    const worker = new RecordingWorker();
    const port = workerPort(worker as unknown as Worker);
    // With a maximum of 32 this posts 35 requests. The 32nd fills the queue and flushes it
    // synchronously; the 33rd finds it empty and schedules another flush. The microtask left from
    // the first post sends the remaining 3, and the later one finds nothing to do.
    for (let i = 1; i <= MAX_BATCH + 3; i++) port.postMessage(request(i));
    await Promise.resolve();
    expect(worker.posted.map((p) => (p.message as WorkerRequest[]).length)).toEqual([MAX_BATCH, 3]);
  });

  // The cases sit on both sides of the two conditions: 4096 bytes is copied for its size, a
  // 16-byte view for its 65536-byte buffer, and 4095 bytes filling their own buffer are passed
  // through.
  it.each([
    ['a large array', () => new Uint8Array(HAND_OVER_FROM_BYTES).fill(7), true],
    ['a small view into a larger buffer', () => new Uint8Array(new ArrayBuffer(1 << 16), 100, 16).fill(7), true],
    ['a small whole array', () => new Uint8Array(HAND_OVER_FROM_BYTES - 1).fill(7), false],
  ])("hands over a copy of %s (%s), leaving the caller's bytes untouched", async (_name, make, handedOver) => {
    const worker = new RecordingWorker();
    const port = workerPort(worker as unknown as Worker);
    const mine = make();
    const before = mine.slice();
    port.postMessage(request(1, mine, undefined, 'text'));
    // A request with a copy is posted at once, a small one in the microtask; waiting covers both.
    await Promise.resolve();
    const [{ message, transfer }] = worker.posted;
    const [sent, absent, text] = (message as WorkerRequest).variables as [Uint8Array, undefined, string];
    expect([sent, absent, text]).toEqual([before, undefined, 'text']);
    expect(sent === mine).toBe(!handedOver);
    expect(transfer).toEqual(handedOver ? [sent.buffer] : []);
    // Exactly the view's bytes travel, not the buffer around them.
    expect(sent.buffer.byteLength).toBe(handedOver ? mine.byteLength : mine.buffer.byteLength);
    expect(mine).toEqual(before);
  });

  it('moves a given-over buffer to the worker as it is, once', async () => {
    const worker = new RecordingWorker();
    const port = workerPort(worker as unknown as Worker);
    // The mark is put on the buffer, not on this 5000-byte view of it.
    const packed = giveOver(new Uint8Array(new ArrayBuffer(1 << 16), 0, 5000).fill(3));
    // Sending takes the mark away, so the next request falls back to the ordinary size rule, and
    // 5000 bytes are enough for a copy.
    port.postMessage(request(1, packed));
    port.postMessage(request(2, packed));
    const [first, second] = worker.posted;
    const [sent] = (first.message as WorkerRequest).variables as [Uint8Array];
    // The same view travels with its whole buffer: no copy was made for it.
    expect(sent).toBe(packed);
    expect(first.transfer).toEqual([packed.buffer]);
    // A second request with the same bytes is an ordinary one: it gets a copy of its own.
    const [again] = (second.message as WorkerRequest).variables as [Uint8Array];
    // The copy's buffer holds 5000 bytes, not the 65536 around the original view.
    expect(again).not.toBe(packed);
    expect(second.transfer).toEqual([again.buffer]);
    expect(again).toEqual(packed);
  });

  it('passes on every answer of a batched reply, and a single answer', () => {
    const worker = new RecordingWorker();
    const heard: WorkerResponse[] = [];
    workerPort(worker as unknown as Worker).onResponse((r) => heard.push(r));
    const a = { operationId: 1, response: 'a', error: false };
    const b = { operationId: 2, response: 'b', error: true };
    worker.answer([a, b]);
    worker.answer(a);
    expect(heard).toEqual([a, b, a]);
  });
});

describe('the worker side of a batch', () => {
  // The handler logs each failing operation, and request 2 below fails on purpose.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('answers all requests of a batch in one message with every result handed over once', async () => {
    const key = new Uint8Array(64).fill(1);
    const good = await sivNonce96Encrypt(new Uint8Array([1, 2, 3]), key);
    const posts: Array<[WorkerResponse[], Transferable[]]> = [];
    // Request 2 fails because 20 bytes are below the 28-byte minimum, and LOG never calls back, so
    // three requests give two answers.
    await handleCryptoMessage(
      [request(1, good, key), request(2, new Uint8Array(20), key), { operation: CryptoOperation.LOG, variables: [], operationId: 3 }],
      (answers, transfer) => posts.push([answers as WorkerResponse[], transfer]),
    );
    expect(posts).toHaveLength(1);
    const [answers, transfer] = posts[0];
    // Answers are collected as operations finish, so callers must match them by operationId rather
    // than by position.
    expect(answers.map((a) => [a.operationId, a.error])).toEqual([
      [1, false],
      [2, true],
    ]);
    expect(answers[0].response).toEqual(new Uint8Array([1, 2, 3]));
    // The failed answer holds text and adds no buffer. A buffer listed twice would make a real
    // postMessage throw, which is why the handler gathers them in a set.
    expect(transfer).toEqual([(answers[0].response as Uint8Array).buffer]);
  });
});
