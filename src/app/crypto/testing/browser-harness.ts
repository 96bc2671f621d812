import { AESCipherSIVDeterministic, AESCipherSIVNonce96, Ed25519DS, Ed25519KeyPair } from '../algorithms/crypto-algorithms';
import { DecryptionError } from '../errors/crypto-errors';
import { sivOpenNative, sivSealNative } from '../primitives/aes-siv/siv-native';
import { sivOpenPure, sivSealPure } from '../primitives/aes-siv/siv-pure';
import { sivOpen, sivSeal } from '../primitives/aes-siv/siv';
import { bytesEqual, concatBytes } from '../primitives/bytes';
import { ed25519Sign, ed25519Verify, forceEd25519Path, nativeEd25519Available } from '../primitives/ed25519';
import { fromHex, toHex } from '../primitives/hex';
import { x25519Library, x25519Native } from '../primitives/x25519';
import { workerPort } from '../workers/browser-crypto-worker';
import { getWorkerPool, installWorkerPool, WorkerPool } from '../workers/worker-pool';

/**
 * A page for checks in a real browser (browser tests, benchmarks): it runs the crypto core with
 * real background workers started from the bundled worker program, and exposes it on
 * `window.kovoCrypto` for the driving script.
 */

/** Requests posted to each started worker, in start order. */
const requestsPerWorker: number[] = [];

function startWorker(program: string) {
  const index = requestsPerWorker.push(0) - 1;
  const port = workerPort(new Worker(new URL(program, location.href), { type: 'module' }));
  return {
    ...port,
    postMessage: (...args: Parameters<typeof port.postMessage>) => {
      requestsPerWorker[index]++;
      port.postMessage(...args);
    },
  };
}

/** A fresh pool of up to `count` real workers of the served worker program. */
function makePool(count: number, program = './crypto.worker.js'): WorkerPool {
  const pool = new WorkerPool(() => startWorker(program));
  pool.setMaxProcess(count);
  return pool;
}

/** A fresh pool in place of the program's. */
function usePool(count: number, program?: string): void {
  requestsPerWorker.length = 0;
  installWorkerPool(makePool(count, program));
}

export const kovoCrypto = {
  usePool,
  makePool,
  installWorkerPool,
  requestsPerWorker: () => [...requestsPerWorker],
  pendingPerWorker: () =>
    getWorkerPool()
      .getProcesses()
      .map((p) => p.operations),
  AESCipherSIVNonce96,
  AESCipherSIVDeterministic,
  Ed25519DS,
  Ed25519KeyPair,
  DecryptionError,
  sivSeal,
  sivOpen,
  sivSealPure,
  sivOpenPure,
  sivSealNative,
  sivOpenNative,
  ed25519Sign,
  ed25519Verify,
  forceEd25519Path,
  nativeEd25519Available,
  x25519Library,
  x25519Native,
  bytesEqual,
  concatBytes,
  fromHex,
  toHex,
};

export type KovoCryptoHarness = typeof kovoCrypto;

(globalThis as unknown as { kovoCrypto: KovoCryptoHarness }).kovoCrypto = kovoCrypto;
