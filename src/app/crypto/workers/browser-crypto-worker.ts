import { WorkerRequest, WorkerResponse } from './crypto-operation';
import { CryptoWorkerPort } from './crypto-worker-port';
import { takeGivenOver } from './given-over';

/**
 * Byte arrays from this size cross as a fresh copy whose memory is handed over (transferred):
 * the structured clone of a large array costs the interface thread several times a plain copy.
 */
export const HAND_OVER_FROM_BYTES = 4096;

/** Small requests posted in one turn go to the worker as one message, at most this many at a time. */
export const MAX_BATCH = 32;

/** Starts the crypto worker program as a background worker of the page (bundled by the build). */
export function startBrowserCryptoWorker(): CryptoWorkerPort {
  const worker = new Worker(new URL('./crypto.worker', import.meta.url), { type: 'module' });
  return workerPort(worker);
}

/**
 * A port over a started background worker. Each message costs the interface thread a fixed
 * amount besides its bytes, so the small requests of one turn (a page of messages to decrypt)
 * travel together, and the worker answers each such batch with one message.
 */
export function workerPort(worker: Worker): CryptoWorkerPort {
  let queued: WorkerRequest[] = [];
  const flush = () => {
    if (!queued.length) return;
    const batch = queued;
    queued = [];
    worker.postMessage(batch.length === 1 ? batch[0] : batch);
  };
  return {
    postMessage: (request) => {
      const handedOver: ArrayBuffer[] = [];
      const sent = handOver(request, handedOver);
      // A request with data to hand over goes at once and alone: the work on large data dwarfs
      // the message, and its answer, held back for a whole batch, would keep others waiting.
      if (handedOver.length) {
        worker.postMessage(sent, handedOver);
        return;
      }
      if (!queued.length) queueMicrotask(flush);
      queued.push(sent);
      if (queued.length >= MAX_BATCH) flush();
    },
    onResponse: (listener) =>
      worker.addEventListener('message', (event: MessageEvent<WorkerResponse | WorkerResponse[]>) => {
        if (Array.isArray(event.data)) for (const response of event.data) listener(response);
        else listener(event.data);
      }),
    onFailure: (listener) => worker.addEventListener('error', (event) => listener(event.message || 'crypto worker failed')),
  };
}

/**
 * The request with its large byte arrays (and views into larger buffers, whose clone would copy
 * the whole buffer) replaced by copies listed for transfer. The caller's arrays stay untouched,
 * but for given-over buffers, which are listed for transfer as they are.
 */
export function handOver(request: WorkerRequest, transfer: ArrayBuffer[]): WorkerRequest {
  if (!Array.isArray(request.variables)) return request;
  const variables = request.variables.map((value) => {
    if (!(value instanceof Uint8Array) || !(value.buffer instanceof ArrayBuffer)) return value;
    if (takeGivenOver(value)) {
      transfer.push(value.buffer);
      return value;
    }
    if (value.byteLength < HAND_OVER_FROM_BYTES && value.byteLength === value.buffer.byteLength) return value;
    const copy = value.slice();
    transfer.push(copy.buffer);
    return copy;
  });
  return { ...request, variables };
}
