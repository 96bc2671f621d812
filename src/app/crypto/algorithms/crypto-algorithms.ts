import { DecryptionError } from '../errors/crypto-errors';
import { ed25519KeyPair, KeyPair } from '../primitives/ed25519';
import { fromHex } from '../primitives/hex';
import { hkdf } from '../primitives/hkdf';
import { randomBytes } from '../primitives/random';
import { curve25519KeyPair, naclSharedKey } from '../primitives/x25519';
import { CryptoOperation } from '../workers/crypto-operation';
import { getWorkerPool } from '../workers/worker-pool';

/**
 * The algorithm classes as the rest of the program calls them: stateless static operations.
 * AES-SIV and Ed25519 signatures go to the crypto workers; key pairs, the key agreement,
 * HKDF and randomness run on the calling thread.
 */

export type { KeyPair } from '../primitives/ed25519';

const EMPTY = new Uint8Array(0);

// Fixed for good: every key derived from an account, a peer agreement, a room key or a stored
// keyring depends on these bytes.
const SALT_TABLE: readonly string[] = Object.freeze([
  'a3e5187a9042549c399635169da52bf4cba7e05b16c528b376594925e9cb929d',
  'dd20ac7c167f92131bb04fc215cbe6b3a95670cbbe1bde57549e58b977583b0d',
  '38deb50d22ccec256bb07d457a733f4df8a70a35fab1bc983eee0be09fb7c1a4',
  '20e70c7a5ba72ea2509c03654a9c452277e2251f023024e69c911d7157566498',
]);

export class CryptoAlgorithm {
  static describe(): string {
    return 'CryptoAlgorithm';
  }
}

export class KeyAlgorithm extends CryptoAlgorithm {}
export class SymmetricKeyAlgorithm extends KeyAlgorithm {}
export class KeyPairAlgorithm extends KeyAlgorithm {}
export class SignatureAlgorithm extends CryptoAlgorithm {}
export class CipherAlgorithm extends CryptoAlgorithm {}

export class HKDFAlgorithm extends SymmetricKeyAlgorithm {
  /** The four fixed 32-byte salts (fresh copies, so no caller can change the table). */
  static get SALTS(): readonly Uint8Array[] {
    return SALT_TABLE.map(fromHex);
  }
}

export class HKDFSHA256 extends HKDFAlgorithm {
  static override describe(): string {
    return 'HKDF-SHA256';
  }
  static new_key(length: number, ikm: Uint8Array, salt: Uint8Array = EMPTY, info: Uint8Array = EMPTY): Promise<Uint8Array> {
    return hkdf('SHA-256', length, ikm, salt, info);
  }
}

export class HKDFSHA512 extends HKDFAlgorithm {
  static override describe(): string {
    return 'HKDF-SHA512';
  }
  static new_key(length: number, ikm: Uint8Array, salt: Uint8Array = EMPTY, info: Uint8Array = EMPTY): Promise<Uint8Array> {
    return hkdf('SHA-512', length, ikm, salt, info);
  }
}

export class Random256 extends SymmetricKeyAlgorithm {
  static override describe(): string {
    return 'Random-256';
  }
  static new_key(): Uint8Array {
    return randomBytes(32);
  }
}

export class Curve25519ECDH extends SymmetricKeyAlgorithm {
  static override describe(): string {
    return 'Curve25519-ECDH';
  }
  /** The NaCl box precomputation (crypto_box_beforenm) of the own secret and the other's public key. */
  static new_key(secret: Uint8Array, publicKey: Uint8Array): Uint8Array {
    return naclSharedKey(secret, publicKey);
  }
}

export class Ed25519KeyPair extends KeyPairAlgorithm {
  static override describe(): string {
    return 'Ed25519-256';
  }
  /** {publicKey, secretKey: the 32-byte seed}. */
  static new_key(): KeyPair {
    return ed25519KeyPair();
  }
  static regenerate_key_pair(seed: Uint8Array): KeyPair {
    return ed25519KeyPair(seed);
  }
}

export class Curve25519KeyPair extends KeyPairAlgorithm {
  static override describe(): string {
    return 'Curve25519-256';
  }
  static new_key(): KeyPair {
    return curve25519KeyPair();
  }
  static regenerate_key_pair(secret: Uint8Array): KeyPair {
    return curve25519KeyPair(secret);
  }
}

export class Ed25519DS extends SignatureAlgorithm {
  static override describe(): string {
    return 'Ed25519-DS-256';
  }
  /** The 64-byte signature under secret = seed || public key. */
  static async sign(message: Uint8Array, secret: Uint8Array): Promise<Uint8Array> {
    return (await getWorkerPool().run(CryptoOperation.Ed25519DSSign, message, secret)) as Uint8Array;
  }
  /** The message when the signature verifies; fails with "Signature was forged or corrupt". */
  static async verify(signature: Uint8Array, publicKey: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
    return (await getWorkerPool().run(CryptoOperation.Ed25519DSVerify, signature, publicKey, message)) as Uint8Array;
  }
}

async function decrypting(result: Promise<unknown>): Promise<Uint8Array> {
  try {
    return (await result) as Uint8Array;
  } catch (error) {
    throw new DecryptionError(error instanceof Error ? error.message : String(error));
  }
}

export class AESSIVCipher extends CipherAlgorithm {}

export class AESCipherSIVNonce96 extends AESSIVCipher {
  static override describe(): string {
    return 'AES-SIV-N96-128/256';
  }
  /** prefix || nonce (12) || V (16) || C; a fresh nonce when none is given. */
  static async encrypt(
    plain: Uint8Array,
    key: Uint8Array,
    nonce?: Uint8Array,
    ignored: Uint8Array = EMPTY,
    prefix: Uint8Array = EMPTY,
  ): Promise<Uint8Array> {
    return (await getWorkerPool().run(CryptoOperation.AESCipherSIVNonce96Encrypt, plain, key, nonce, ignored, prefix)) as Uint8Array;
  }
  /** Opens nonce || V || C; every failure is a `DecryptionError`. */
  static decrypt(cipher: Uint8Array, key: Uint8Array, ignored: Uint8Array = EMPTY): Promise<Uint8Array> {
    return decrypting(getWorkerPool().run(CryptoOperation.AESCipherSIVNonce96Decrypt, cipher, key, ignored));
  }
}

export class AESCipherSIVDeterministic extends AESSIVCipher {
  static override describe(): string {
    return 'AES-SIV-N0-128/256';
  }
  /** prefix || V (16) || C; equal key and plaintext give equal output. */
  static async encrypt(plain: Uint8Array, key: Uint8Array, ignored: Uint8Array = EMPTY, prefix: Uint8Array = EMPTY): Promise<Uint8Array> {
    return (await getWorkerPool().run(CryptoOperation.AESCipherSIVDeterministicEncrypt, plain, key, ignored, prefix)) as Uint8Array;
  }
  static decrypt(cipher: Uint8Array, key: Uint8Array, ignored: Uint8Array = EMPTY): Promise<Uint8Array> {
    return decrypting(getWorkerPool().run(CryptoOperation.AESCipherSIVDeterministicDecrypt, cipher, key, ignored));
  }
}

/** Offered by the worker's operation table only (operations 5 and 6); the program does not use it. */
export class AESCipherGCM extends CipherAlgorithm {
  static override describe(): string {
    return 'AES-GCM-128/256';
  }
}

/** Offered by the worker's operation table only (operations 7 and 8); the program does not use it. */
export class AESCipherCBC extends CipherAlgorithm {
  static override describe(): string {
    return 'AES-CBC-128/256';
  }
}
