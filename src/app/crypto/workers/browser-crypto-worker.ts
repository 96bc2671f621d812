import { CryptoWorkerPort } from './crypto-worker-port';

/** Starts the crypto worker program as a background worker of the page (bundled by the build). */
export function startBrowserCryptoWorker(): CryptoWorkerPort {
  const worker = new Worker(new URL('./crypto.worker', import.meta.url), { type: 'module' });
  return workerPort(worker);
}

/** A port over a started background worker. */
export function workerPort(worker: Worker): CryptoWorkerPort {
  return {
    postMessage: (request) => worker.postMessage(request),
    onResponse: (listener) => worker.addEventListener('message', (event) => listener(event.data)),
    onFailure: (listener) => worker.addEventListener('error', (event) => listener(event.message || 'crypto worker failed')),
  };
}
