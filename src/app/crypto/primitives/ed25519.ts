import { ed25519 } from '@noble/curves/ed25519.js';
import { base64url } from 'rfc4648';

import { asBufferSource, constantTimeEqual, isBytes } from './bytes';
import { randomBytes } from './random';

/**
 * Ed25519 (RFC 8032) signing and verification, on the platform where it has Ed25519 (several
 * times faster) and by the pure-JS library elsewhere. Both paths refuse the same inputs:
 * a signing key whose public half is not the seed's public key, S >= L, bad encodings.
 */

export const SIGNING_KEY_INVALID = 'Ed25519 signing key is invalid';
export const SIGNATURE_FORGED = 'Signature was forged or corrupt';

/** An Ed25519 failure; the worker passes its message alone, without an "Error: " prefix. */
export class Ed25519Failure extends Error {}

export interface KeyPair {
  publicKey: Uint8Array;
  secretKey: Uint8Array;
}

export function ed25519PublicKey(seed: Uint8Array): Uint8Array {
  return ed25519.getPublicKey(seed);
}

/** {publicKey, secretKey: the 32-byte seed}; a fresh seed when none is given. */
export function ed25519KeyPair(seed: Uint8Array = randomBytes(32)): KeyPair {
  return { publicKey: ed25519PublicKey(seed), secretKey: seed };
}

let nativeProbe: Promise<boolean> | undefined;

/** Whether the platform's WebCrypto signs Ed25519; probed once. */
export function nativeEd25519Available(): Promise<boolean> {
  nativeProbe ??= (async () => {
    try {
      const pair = ed25519KeyPair(new Uint8Array(32).fill(1));
      const key = await importSigningKey(pair.secretKey, pair.publicKey);
      const sig = new Uint8Array(await globalThis.crypto.subtle.sign('Ed25519', key, new Uint8Array(1)));
      return ed25519.verify(sig, new Uint8Array(1), pair.publicKey);
    } catch {
      return false;
    }
  })();
  return nativeProbe;
}

/** For tests and benchmarks that measure one path on its own. */
export function forceEd25519Path(path: 'native' | 'library' | 'auto'): void {
  nativeProbe = path === 'auto' ? undefined : Promise.resolve(path === 'native');
}

function importSigningKey(seed: Uint8Array, publicKey: Uint8Array): Promise<CryptoKey> {
  // JWK carries both halves: the platform refuses a public half that does not belong to the seed.
  const jwk: JsonWebKey = {
    kty: 'OKP',
    crv: 'Ed25519',
    d: base64url.stringify(seed, { pad: false }),
    x: base64url.stringify(publicKey, { pad: false }),
  };
  return globalThis.crypto.subtle.importKey('jwk', jwk, { name: 'Ed25519' }, false, ['sign']);
}

// The account signs many times in a row (messages, blocks, requests): keep its imported key.
let lastSigner: { secret: Uint8Array; key: CryptoKey } | undefined;

async function nativeSigningKey(secret: Uint8Array): Promise<CryptoKey> {
  if (lastSigner && constantTimeEqual(lastSigner.secret, secret)) return lastSigner.key;
  let key: CryptoKey;
  try {
    key = await importSigningKey(secret.subarray(0, 32), secret.subarray(32));
  } catch {
    throw new Ed25519Failure(SIGNING_KEY_INVALID);
  }
  lastSigner = { secret: secret.slice(), key };
  return key;
}

/** Detached signature of the message under the 64-byte secret seed || public key. */
export async function ed25519Sign(message: Uint8Array, secret: Uint8Array): Promise<Uint8Array> {
  if (!isBytes(secret) || secret.length !== 64) throw new Ed25519Failure(SIGNING_KEY_INVALID);
  if (await nativeEd25519Available()) {
    const key = await nativeSigningKey(secret);
    return new Uint8Array(await globalThis.crypto.subtle.sign('Ed25519', key, asBufferSource(message)));
  }
  const seed = secret.subarray(0, 32);
  if (!constantTimeEqual(ed25519PublicKey(seed), secret.subarray(32))) throw new Ed25519Failure(SIGNING_KEY_INVALID);
  return ed25519.sign(message, seed);
}

// Peers' public keys recur (every message of a room); imported keys are cheap to keep.
const VERIFY_KEY_CACHE_SIZE = 256;
const verifyKeys = new Map<string, Promise<CryptoKey>>();

function nativeVerifyKey(publicKey: Uint8Array): Promise<CryptoKey> {
  const id = base64url.stringify(publicKey);
  let key = verifyKeys.get(id);
  if (!key) {
    key = globalThis.crypto.subtle.importKey('raw', asBufferSource(publicKey.slice()), { name: 'Ed25519' }, false, ['verify']);
    if (verifyKeys.size >= VERIFY_KEY_CACHE_SIZE) verifyKeys.delete(verifyKeys.keys().next().value as string);
    verifyKeys.set(id, key);
  }
  return key;
}

async function verifies(signature: Uint8Array, publicKey: Uint8Array, message: Uint8Array): Promise<boolean> {
  if (await nativeEd25519Available()) {
    const key = await nativeVerifyKey(publicKey);
    return globalThis.crypto.subtle.verify('Ed25519', key, asBufferSource(signature), asBufferSource(message));
  }
  // Strict RFC 8032 checks (canonical S and encodings), as the platform applies them.
  return ed25519.verify(signature, message, publicKey, { zip215: false });
}

/** The message when the signature verifies under the 32-byte public key; fails otherwise. */
export async function ed25519Verify(signature: Uint8Array, publicKey: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
  if (!isBytes(signature) || signature.length !== 64 || !isBytes(publicKey) || publicKey.length !== 32 || !isBytes(message)) {
    throw new Ed25519Failure(SIGNATURE_FORGED);
  }
  let ok: boolean;
  try {
    ok = await verifies(signature, publicKey, message);
  } catch {
    ok = false; // a key that is not a point, refused at import
  }
  if (!ok) throw new Ed25519Failure(SIGNATURE_FORGED);
  return message;
}
