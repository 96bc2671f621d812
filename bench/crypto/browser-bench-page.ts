import { kovoCrypto } from '../../src/app/crypto/testing/browser-harness';
import { measureAesSiv, measureEd25519 } from './crypto-measures';

/** The Chromium benchmark page: the browser-check harness plus the measurements. */

const MESSAGES = 500;
const MESSAGE_SIZE = 64 * 1024;

/** Messages per second through a pool of `workers` real workers, 500 independent 64 KiB seals. */
async function poolThroughput(workers: number, program?: string): Promise<number> {
  kovoCrypto.usePool(workers, program);
  const key = new Uint8Array(64).fill(9);
  const messages = Array.from({ length: MESSAGES }, (_, i) => new Uint8Array(MESSAGE_SIZE).fill(i & 0xff));
  // Start the workers and let them load before timing.
  await Promise.all(Array.from({ length: workers * 4 }, () => kovoCrypto.AESCipherSIVNonce96.encrypt(messages[0], key)));
  let best = 0;
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    await Promise.all(messages.map((m) => kovoCrypto.AESCipherSIVNonce96.encrypt(m, key)));
    best = Math.max(best, (MESSAGES * 1000) / (performance.now() - start));
  }
  return best;
}

async function measurePool(): Promise<string[]> {
  const lines: string[] = [];
  for (const [label, program] of [['', undefined], [' (AES-SIV on the pure-JS path only)', './pure-js-crypto.worker.js']] as const) {
    const rates: Record<number, number> = {};
    for (const workers of [1, 2, 4]) rates[workers] = await poolThroughput(workers, program);
    for (const w of [1, 2, 4]) {
      const goal = w === 4 && !program ? ' (goal >= 3)' : '';
      lines.push(`chromium pool${label} ${w} worker${w > 1 ? 's' : ''}: ${Math.round(rates[w])} messages/s of 64 KiB; ratio to 1 worker ${(rates[w] / rates[1]).toFixed(2)}${goal}`);
    }
  }
  return lines;
}

(globalThis as unknown as { kovoBench: object }).kovoBench = {
  primitives: async () => [...(await measureAesSiv('chromium')), ...(await measureEd25519('chromium'))],
  pool: measurePool,
};
