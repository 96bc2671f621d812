import { handleCryptoRequest } from './crypto-worker-handler';
import { WorkerRequest, WorkerResponse } from './crypto-operation';
import { CryptoWorkerPort } from './crypto-worker-port';

/**
 * A crypto worker inside the current thread, for platforms without background workers (Node:
 * the stand-in and unit tests). Requests and answers are copied as a real worker would copy
 * them, and answered asynchronously, so callers see the same behaviour.
 */
export class InlineCryptoWorker implements CryptoWorkerPort {
  private readonly listeners: Array<(response: WorkerResponse) => void> = [];

  postMessage(request: WorkerRequest): void {
    const copy = structuredClone(request);
    setTimeout(() => {
      void handleCryptoRequest(copy, (response) => {
        const answer = structuredClone(response);
        for (const listener of this.listeners) listener(answer);
      });
    });
  }

  onResponse(listener: (response: WorkerResponse) => void): void {
    this.listeners.push(listener);
  }

  onFailure(): void {
    // An in-thread worker cannot fail apart from its requests.
  }
}
