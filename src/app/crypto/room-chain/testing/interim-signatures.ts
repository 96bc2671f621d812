import { ed25519 } from '@noble/curves/ed25519.js';

import type { BlockSignatureScheme, BlockSigningKeyring, BlockVerifyingKeyring } from '../block-signatures';

/**
 * Ed25519 with a one-byte version in front, the layout of the signature datum, for tests until
 * the crypto core's signature context is in place.
 */
export const interimSignatures: BlockSignatureScheme = {
  async sign(raw: Uint8Array, keyring: BlockSigningKeyring): Promise<Uint8Array> {
    const signature = ed25519.sign(raw, keyring.get_secret_key('2'));
    const datum = new Uint8Array(65);
    datum[0] = 1;
    datum.set(signature, 1);
    return datum;
  },
  async verify(raw: Uint8Array, signature: Uint8Array, keyring: BlockVerifyingKeyring): Promise<boolean> {
    const bare = signature.length === 65 && signature[0] === 1 ? signature.subarray(1) : signature;
    if (bare.length !== 64) return false;
    try {
      return ed25519.verify(bare, raw, keyring.get_public_key('2'));
    } catch {
      return false;
    }
  },
};

/** A keyring of fixed test keys, shaped like the account keyring where the chain uses it. */
export class TestAccountKeyring implements BlockSigningKeyring {
  readonly publicKey: Uint8Array;

  constructor(
    readonly id: string,
    private readonly seed: Uint8Array,
  ) {
    this.publicKey = ed25519.getPublicKey(seed);
  }

  get_public_key(version: string): Uint8Array {
    if (version !== '2') throw new Error(version);
    return this.publicKey;
  }

  get_secret_key(version: string): Uint8Array {
    if (version !== '2') throw new Error(version);
    return this.seed;
  }
}

export function testPeerKeyring(publicKey: Uint8Array): BlockVerifyingKeyring {
  return {
    get_public_key(version: string): Uint8Array {
      if (version !== '2') throw new Error(version);
      return publicKey;
    },
  };
}
