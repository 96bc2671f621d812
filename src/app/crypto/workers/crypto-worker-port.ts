import { WorkerRequest, WorkerResponse } from './crypto-operation';

/** What the pool needs of a background worker: post a request, hear answers and failures. */
export interface CryptoWorkerPort {
  postMessage(request: WorkerRequest): void;
  onResponse(listener: (response: WorkerResponse) => void): void;
  /** The worker program itself failed (did not load, or crashed outside any request). */
  onFailure(listener: (reason: string) => void): void;
}

export type CryptoWorkerFactory = () => CryptoWorkerPort;
