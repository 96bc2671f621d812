import { aessiv } from '@noble/ciphers/aes.js';

import { sivOpen, sivSeal } from '../../src/app/crypto/primitives/aes-siv/siv';
import { concatBytes } from '../../src/app/crypto/primitives/bytes';
import { ed25519KeyPair, ed25519Sign, ed25519Verify, forceEd25519Path } from '../../src/app/crypto/primitives/ed25519';

/**
 * Measurements shared by the Node and the Chromium benchmark. Every figure is printed with its
 * reference measured in the same run, interleaved round by round, best round kept: these
 * machines are noisy, ratios are what compare.
 */

const ROUND_MS = 150;
const ROUNDS = 10;
/**
 * AES-SIV against one AES-CBC pass plus one AES-CTR pass over the same bytes, the least it can
 * cost: in the browser, where the app seals, it must come close; Node keeps a looser bound.
 */
const sivGoal = (where: string) => (where === 'chromium' ? 0.95 : 0.75);

/** Operations per second of each task, measured in alternating rounds. */
async function rates(tasks: Record<string, () => Promise<unknown> | unknown>): Promise<Record<string, number>> {
  const best: Record<string, number> = {};
  for (const name of Object.keys(tasks)) {
    await tasks[name](); // warm up
    best[name] = 0;
  }
  const entries = Object.entries(tasks);
  for (let round = 0; round < ROUNDS; round++) {
    // Each round starts with another task, so no task always follows the same one.
    const order = [...entries.slice(round % entries.length), ...entries.slice(0, round % entries.length)];
    for (const [name, task] of order) {
      let count = 0;
      const start = performance.now();
      let elapsed = 0;
      while (elapsed < ROUND_MS) {
        await task();
        count++;
        elapsed = performance.now() - start;
      }
      best[name] = Math.max(best[name], (count * 1000) / elapsed);
    }
  }
  return best;
}

const fmt = (n: number) => (n >= 100 ? Math.round(n).toString() : n.toFixed(2));
const mib = (perSecond: number, bytes: number) => (perSecond * bytes) / (1 << 20);

/**
 * AES-SIV on 1 MiB against one platform AES-CBC + AES-CTR pass over the same bytes: the floor of
 * the platform path. (Below 8 KiB the dispatcher calls the pure-JS library itself, so a small
 * size would compare the library with itself; the Chromium page figure covers small messages.)
 */
export async function measureAesSiv(where: string): Promise<string[]> {
  const subtle = globalThis.crypto.subtle;
  const key = new Uint8Array(64).map((_, i) => i);
  const nonce = new Uint8Array(12).fill(1);
  const cbcKey = await subtle.importKey('raw', key.subarray(0, 32), 'AES-CBC', false, ['encrypt']);
  const ctrKey = await subtle.importKey('raw', key.subarray(32), 'AES-CTR', false, ['encrypt']);
  const size = 1 << 20;
  const plain = new Uint8Array(size).map((_, i) => i & 0xff);
  const sealed = await sivSeal(key, [nonce], plain);
  const platformPasses = async () => {
    await subtle.encrypt({ name: 'AES-CBC', iv: new Uint8Array(16) }, cbcKey, plain);
    await subtle.encrypt({ name: 'AES-CTR', counter: new Uint8Array(16), length: 128 }, ctrKey, plain);
  };
  const r = await rates({
    seal: () => sivSeal(key, [nonce], plain),
    open: () => sivOpen(key, [nonce], sealed),
    library_seal: () => aessiv(key, nonce).encrypt(plain),
    platform: platformPasses,
  });
  const lines: string[] = [];
  for (const op of ['seal', 'open']) {
    const ratio = r[op] / r['platform'];
    lines.push(
      `${where} AES-SIV ${op} 1 MiB: ${fmt(mib(r[op], size))} MiB/s; platform AES-CBC + AES-CTR pass ${fmt(mib(r['platform'], size))} MiB/s; ratio ${ratio.toFixed(2)} (goal >= ${sivGoal(where)}): ${ratio >= sivGoal(where) ? 'ok' : 'OVER'}`,
    );
  }
  lines.push(`${where} AES-SIV 1 MiB, for comparison: pure-JS library seal ${fmt(mib(r['library_seal'], size))} MiB/s`);
  return lines;
}

export async function measureEd25519(where: string): Promise<string[]> {
  const pair = ed25519KeyPair();
  const secret = concatBytes(pair.secretKey, pair.publicKey);
  const message = new Uint8Array(256).fill(7);
  const signature = await ed25519Sign(message, secret);
  const lines: string[] = [];
  const byPath: Record<string, Record<string, number>> = {};
  for (const path of ['native', 'library'] as const) {
    forceEd25519Path(path);
    try {
      byPath[path] = await rates({
        sign: () => ed25519Sign(message, secret),
        verify: () => ed25519Verify(signature, pair.publicKey, message),
      });
    } catch (error) {
      lines.push(`${where} Ed25519 ${path}: unavailable (${String(error)})`);
    }
  }
  forceEd25519Path('auto');
  for (const op of ['sign', 'verify']) {
    const native = byPath['native']?.[op];
    const library = byPath['library']?.[op] ?? NaN;
    lines.push(
      `${where} Ed25519 ${op}: platform ${native ? fmt(native) : '-'}/s, library ${fmt(library)}/s${native ? `; ratio ${(native / library).toFixed(2)}` : ''}`,
    );
  }
  return lines;
}
