import { sivNonce96Decrypt, sivNonce96Encrypt } from '../../src/app/crypto/primitives/aes-siv/siv-forms';
import { kovoCrypto } from '../../src/app/crypto/testing/browser-harness';
import type { WorkerPool } from '../../src/app/crypto/workers/worker-pool';
import { measureAesSiv, measureEd25519 } from './crypto-measures';

/** The Chromium benchmark page: the browser-check harness plus the measurements. */

const ROUNDS = 6;
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');

/**
 * Best time of each task over rounds that alternate between the tasks (each round starts with
 * another), so that a busy spell of the machine does not fall on one task only.
 */
async function bestTimes(tasks: Record<string, () => Promise<unknown>>, rounds = ROUNDS): Promise<Record<string, number>> {
  const names = Object.keys(tasks);
  const best: Record<string, number> = Object.fromEntries(names.map((n) => [n, Infinity]));
  for (const name of names) await tasks[name](); // warm up: workers started, code compiled
  for (let round = 0; round < rounds; round++) {
    const order = [...names.slice(round % names.length), ...names.slice(0, round % names.length)];
    for (const name of order) {
      const start = performance.now();
      await tasks[name]();
      best[name] = Math.min(best[name], performance.now() - start);
    }
  }
  return best;
}

/** A task that runs `work` with the pool installed as the program's. */
const withPool = (pool: WorkerPool, work: () => Promise<unknown>) => () => {
  kovoCrypto.installWorkerPool(pool);
  return work();
};

const POOL_MESSAGES = 500;
const POOL_MESSAGE_SIZE = 64 * 1024;
/** The pool against plain workers doing the same seals (its dispatch may cost at most a tenth). */
const POOL_OF_BARE_GOAL = 0.9;
/** On the pure-JS path the work runs on the workers' own threads, so 4 workers must give 3x. */
const PURE_JS_GOAL = 3;

/** Seals the messages in `count` plain workers, each sent its share in one message. */
function bareSeal(workers: Worker[], messages: Uint8Array[], key: Uint8Array, pure: boolean): Promise<unknown> {
  const share = Math.ceil(messages.length / workers.length);
  return Promise.all(
    workers.map(
      (worker, i) =>
        new Promise((resolve) => {
          worker.addEventListener('message', resolve, { once: true });
          // Handed over as the pool's port hands over large arrays, so both pay the same copies.
          const copies = messages.slice(i * share, (i + 1) * share).map((m) => m.slice());
          worker.postMessage(
            { messages: copies, key, pure },
            copies.map((c) => c.buffer),
          );
        }),
    ),
  );
}

/**
 * 500 independent 64 KiB seals through pools of 1, 2 and 4 workers, on both AES paths, beside the
 * same seals in 1 and 4 plain workers: the plain workers' scaling is what this machine and
 * browser give four threads, and the pool's scaling is judged against it.
 */
async function measurePool(): Promise<string[]> {
  const lines: string[] = [];
  const key = new Uint8Array(64).fill(9);
  const messages = Array.from({ length: POOL_MESSAGES }, (_, i) => new Uint8Array(POOL_MESSAGE_SIZE).fill(i & 0xff));
  const sealAll = () => Promise.all(messages.map((m) => kovoCrypto.AESCipherSIVNonce96.encrypt(m, key)));
  for (const [label, program, pure] of [
    ['platform AES', undefined, false],
    ['pure-JS AES', './pure-js-crypto.worker.js', true],
  ] as const) {
    const counts = [1, 2, 4];
    const pools = counts.map((count) => kovoCrypto.makePool(count, program));
    const bare = {
      1: [new Worker('./bare-seal.worker.js', { type: 'module' })],
      4: Array.from({ length: 4 }, () => new Worker('./bare-seal.worker.js', { type: 'module' })),
    };
    const times = await bestTimes({
      ...Object.fromEntries(counts.map((count, i) => [count, withPool(pools[i], sealAll)])),
      bare1: () => bareSeal(bare[1], messages, key, pure),
      bare4: () => bareSeal(bare[4], messages, key, pure),
    });
    for (const worker of [...bare[1], ...bare[4]]) worker.terminate();
    const rate = (name: string | number) => (POOL_MESSAGES * 1000) / times[name];
    const bareScaling = rate('bare4') / rate('bare1');
    for (const count of counts) {
      const ratio = rate(count) / rate(1);
      lines.push(
        `chromium pool, ${label}, ${count} worker${count > 1 ? 's' : ''}: ${Math.round(rate(count))} seals/s of 64 KiB; ratio to 1 worker ${ratio.toFixed(2)}`,
      );
    }
    lines.push(
      `chromium plain workers, ${label}: 1 worker ${Math.round(rate('bare1'))} seals/s, 4 workers ${Math.round(rate('bare4'))} seals/s; scaling ${bareScaling.toFixed(2)}`,
    );
    const poolScaling = rate(4) / rate(1);
    const ofBare = poolScaling / bareScaling;
    lines.push(
      `chromium pool, ${label}, 4 workers against plain workers: scaling ${poolScaling.toFixed(2)} of ${bareScaling.toFixed(2)}, ${ofBare.toFixed(2)} of it (goal >= ${POOL_OF_BARE_GOAL}): ${verdict(ofBare >= POOL_OF_BARE_GOAL)}`,
    );
    if (pure) {
      lines.push(
        `chromium pool, ${label}, 4 workers against 1: ${poolScaling.toFixed(2)}x (goal >= ${PURE_JS_GOAL}x): ${verdict(poolScaling >= PURE_JS_GOAL)}`,
      );
    }
  }
  return lines;
}

const PAGE_MESSAGES = 100;
const PAGE_MESSAGE_SIZE = 1024;
const PAGE_WORKERS = 4;

/**
 * What a user waits for when a chat page opens: 100 room messages of 1 KiB (AES-SIV with a
 * 96-bit nonce, as room messages are sealed) decrypted through the worker pool, against the same
 * decryptions on the interface thread.
 */
async function measureMessagePage(): Promise<string[]> {
  const key = new Uint8Array(64).map((_, i) => (i * 7) & 0xff);
  const ciphers = await Promise.all(
    Array.from({ length: PAGE_MESSAGES }, (_, i) => sivNonce96Encrypt(new Uint8Array(PAGE_MESSAGE_SIZE).fill(i & 0xff), key)),
  );
  const pool = kovoCrypto.makePool(PAGE_WORKERS);
  const times = await bestTimes(
    {
      pool: withPool(pool, () => Promise.all(ciphers.map((c) => kovoCrypto.AESCipherSIVNonce96.decrypt(c, key)))),
      main: () => Promise.all(ciphers.map((c) => sivNonce96Decrypt(c, key))),
    },
    20,
  );
  const ratio = times['pool'] / times['main'];
  return [
    `chromium page of ${PAGE_MESSAGES} room messages of 1 KiB decrypted: pool of ${PAGE_WORKERS} workers ${times['pool'].toFixed(2)} ms, interface thread ${times['main'].toFixed(2)} ms; ratio ${ratio.toFixed(2)} (goal <= 1): ${verdict(ratio <= 1)}`,
  ];
}

(globalThis as unknown as { kovoBench: object }).kovoBench = {
  primitives: async () => [...(await measureAesSiv('chromium')), ...(await measureEd25519('chromium'))],
  pool: measurePool,
  page: measureMessagePage,
};
