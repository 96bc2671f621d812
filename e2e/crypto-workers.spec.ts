/*
 * Runs crypto calls inside a served page and compares the outcome with results computed on the
 * page's own thread, with fixed error texts and with published vectors. A harness server is
 * started before the tests and closed after them, while each test loads the page afresh and waits
 * for the harness object. The bodies run in the browser through evaluate, so the vectors are
 * handed in as an argument and only plain data such as counts, flags and strings comes back to be
 * asserted.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from './support/policy-guard';

import type { KovoCryptoHarness } from '../src/app/crypto/testing/browser-harness';
import { startCryptoPage } from '../src/app/crypto/testing/browser-harness-server.mjs';

// The crypto core in Chromium with real background workers: the page bundles the pool and the
// worker program the app ships (the app itself does not start workers yet), served on 127.0.0.1.

declare global {
  interface Window {
    kovoCrypto: KovoCryptoHarness;
  }
}

let harness: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  harness = await startCryptoPage();
});
test.afterAll(async () => {
  // If the start failed, harness is still unset. The optional call keeps this hook from adding a
  // second error to the first.
  await harness?.close();
});

test.beforeEach(async ({ page }) => {
  await page.goto(harness.url);
  // A finished navigation does not prove that the page's script has put its object on window, so
  // that is awaited separately.
  await page.waitForFunction(() => 'kovoCrypto' in window);
});

/**
 * The path starts at the working directory, so the tests have to be run from the project's root.
 */
const vectors = (name: string) => JSON.parse(readFileSync(join(process.cwd(), 'src/app/crypto/testing/wycheproof', name), 'utf8'));

test('three workers settle 500 concurrent calls with the right results', async ({ page }) => {
  const summary = await page.evaluate(async () => {
    const k = window.kovoCrypto;
    k.usePool(3);
    // Gives 64 different bytes. The product wraps at 256, so i = 20 yields 260 and is stored as 4.
    const key = new Uint8Array(64).map((_, i) => (i * 13) & 0xff);
    const pair = k.Ed25519KeyPair.new_key();
    // Signing takes the secret key with the public key appended. A key of only 32 bytes is
    // refused, as the test of failures shows.
    const secret = k.concatBytes(pair.secretKey, pair.publicKey);
    // Lengths differ: message 0 holds one copy of its text, message 39 forty, message 40 one
    // again. Uneven work can make calls finish out of order, which would reveal an answer handed
    // to the wrong caller.
    const messages = Array.from({ length: 500 }, (_, i) => new TextEncoder().encode(`message ${i} `.repeat(1 + (i % 40))));
    const nonces = messages.map((_, i) => new Uint8Array(12).fill(i & 0xff));
    // Expected results, computed on this thread before the calls.
    const sealed = messages.map((m) => k.sivSealPure(key, [], m));
    const signatures = await Promise.all(messages.map((m) => k.ed25519Sign(m, secret)));
    // The expected layout is the byte given to encrypt as its last argument, then the nonce, then
    // the sealed message. The nonce also enters the seal as associated data.
    const expectedNonce96 = messages.map((m, i) => k.concatBytes(new Uint8Array([1]), nonces[i], k.sivSealPure(key, [nonces[i]], m)));

    const calls = messages.map((m, i): Promise<boolean> => {
      // The remainder mixes the four operations evenly, 125 calls of each.
      switch (i % 4) {
        case 0:
          return k.AESCipherSIVNonce96.encrypt(m, key, nonces[i], undefined, new Uint8Array([1])).then((c) =>
            k.bytesEqual(c, expectedNonce96[i]),
          );
        case 1:
          return k.AESCipherSIVDeterministic.decrypt(sealed[i], key).then((p) => k.bytesEqual(p, m));
        case 2:
          return k.Ed25519DS.sign(m, secret).then((s) => k.bytesEqual(s, signatures[i]));
        default:
          // Verifying resolves to the signed message, not to a boolean, hence the comparison with
          // m.
          return k.Ed25519DS.verify(signatures[i], pair.publicKey, m).then((p) => k.bytesEqual(p, m));
      }
    });
    // Read before the next await, so no answer can have been handled yet and all 500 calls must
    // still be pending.
    const peak = k.pendingPerWorker();
    const results = await Promise.all(calls);
    return { correct: results.filter(Boolean).length, peak, after: k.pendingPerWorker(), requests: k.requestsPerWorker() };
  });
  expect(summary.correct).toBe(500);
  expect(summary.peak.length).toBe(3);
  expect(summary.peak.reduce((a, b) => a + b, 0)).toBe(500);
  expect(summary.after).toEqual([0, 0, 0]);
  expect(summary.requests.length).toBe(3);
  // An even split of 500 calls is about 167 per worker. The bound allows some unevenness but no
  // idle worker.
  expect(Math.min(...summary.requests)).toBeGreaterThan(100);
});

test('a large message sealed in a worker on the platform path equals the pure-JS result', async ({ page }) => {
  const same = await page.evaluate(async () => {
    const k = window.kovoCrypto;
    k.usePool(1);
    const key = new Uint8Array(64).fill(7);
    const nonce = new Uint8Array(12).fill(3);
    // 1,048,576 + 17 bytes end one byte into a 16-byte AES block, so a partial last block is
    // covered too.
    const plain = new Uint8Array((1 << 20) + 17).map((_, i) => i & 0xff);
    const datum = await k.AESCipherSIVNonce96.encrypt(plain, key, nonce);
    const opened = await k.AESCipherSIVNonce96.decrypt(datum, key);
    return k.bytesEqual(datum, k.concatBytes(nonce, k.sivSealPure(key, [nonce], plain))) && k.bytesEqual(opened, plain);
  });
  expect(same).toBe(true);
});

test('failures thrown in a worker reach their callers as their error kinds', async ({ page }) => {
  const failures = await page.evaluate(async () => {
    const k = window.kovoCrypto;
    k.usePool(3);
    const key = new Uint8Array(64);
    // The error class exists only in the page, so the instanceof test is made here and its result
    // returned as a flag.
    const describe = (e: unknown) => ({ decryption: e instanceof k.DecryptionError, message: (e as Error).message });
    const tampered = k.sivSealPure(key, [], new Uint8Array(8));
    // SIV puts its tag in the first 16 bytes, so index 3 lies in the tag and one flipped bit must
    // make opening fail.
    tampered[3] ^= 1;
    return Promise.all([
      k.AESCipherSIVNonce96.decrypt(new Uint8Array(20), key).catch(describe),
      k.AESCipherSIVDeterministic.decrypt(tampered, key).catch(describe),
      k.Ed25519DS.sign(new Uint8Array(1), new Uint8Array(32)).catch(describe),
      k.Ed25519DS.verify(new Uint8Array(64), k.Ed25519KeyPair.new_key().publicKey, new Uint8Array(1)).catch(describe),
    ]);
  });
  expect(failures).toEqual([
    { decryption: true, message: 'Error: cipher length must be at least 28' },
    { decryption: true, message: 'Error: invalid siv tag' },
    { decryption: false, message: 'Ed25519 signing key is invalid' },
    { decryption: false, message: 'Signature was forged or corrupt' },
  ]);
});

test('the platform and library paths pass the published vectors in Chromium', async ({ page }) => {
  const siv = vectors('aes_siv_cmac_test.json');
  const ed = vectors('ed25519_test.json');
  const x = vectors('x25519_test.json');
  const failures = await page.evaluate(
    async ({ siv, ed, x }) => {
      const k = window.kovoCrypto;
      const bad: string[] = [];
      // Starting inside then makes a synchronous throw count as a refusal, just like a rejected
      // promise.
      const refused = (p: () => Promise<unknown> | unknown) =>
        Promise.resolve()
          .then(p)
          .then(
            () => false,
            () => true,
          );
      for (const group of siv.testGroups) {
        for (const t of group.tests) {
          const key = k.fromHex(t.key);
          const ad = [k.fromHex(t.aad)];
          // A 384-bit SIV key splits into two 192-bit AES keys, a size Chromium's Web Crypto does
          // not support, so these groups run on the pure path only.
          const paths = group.keySize === 384 ? (['pure'] as const) : (['pure', 'native'] as const);
          for (const path of paths) {
            const seal = path === 'pure' ? k.sivSealPure : k.sivSealNative;
            const open = path === 'pure' ? k.sivOpenPure : k.sivOpenNative;
            if (t.result === 'valid') {
              if (k.toHex(await seal(key, ad, k.fromHex(t.msg))) !== t.ct) bad.push(`siv ${path} seal ${t.tcId}`);
              if (k.toHex(await open(key, ad, k.fromHex(t.ct))) !== t.msg) bad.push(`siv ${path} open ${t.tcId}`);
            } else if (!(await refused(() => open(key, ad, k.fromHex(t.ct))))) bad.push(`siv ${path} accepted ${t.tcId}`);
          }
        }
      }
      if (!(await k.nativeEd25519Available())) bad.push('no native Ed25519');
      for (const path of ['native', 'library'] as const) {
        k.forceEd25519Path(path);
        for (const group of ed.testGroups) {
          for (const t of group.tests) {
            const ok = !(await refused(() => k.ed25519Verify(k.fromHex(t.sig), k.fromHex(group.publicKey.pk), k.fromHex(t.msg))));
            // Counts both ways: a valid signature that is refused and an invalid one that is
            // accepted.
            if (ok !== (t.result === 'valid')) bad.push(`ed25519 ${path} ${t.tcId}`);
          }
        }
      }
      k.forceEd25519Path('auto');
      for (const group of x.testGroups) {
        for (const t of group.tests) {
          // The vector's result label is not consulted here: each one must yield its listed shared
          // value on both paths.
          if (k.toHex(k.x25519Library(k.fromHex(t.private), k.fromHex(t.public))) !== t.shared) bad.push(`x25519 library ${t.tcId}`);
          if (k.toHex(await k.x25519Native(k.fromHex(t.private), k.fromHex(t.public))) !== t.shared) bad.push(`x25519 native ${t.tcId}`);
        }
      }
      return bad;
    },
    { siv, ed, x },
  );
  expect(failures).toEqual([]);
});
