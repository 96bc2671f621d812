import type { Keyring } from '../keyrings/keyring';
import type { SecretKeyring } from '../keyrings/secret-keyring';
import { AESCipherSIVDeterministic } from '../algorithms/crypto-algorithms';
import { config_version_from_int } from '../contexts/config-version';
import { CryptoConfig } from '../contexts/crypto-config';
import { CryptoContext } from '../contexts/crypto-context';
import { AccountKeyDerivation } from '../contexts/key-derivations';
import { MissingKey, NoTrust, StaleTrust, TrustRequiresUpgrade } from '../errors/crypto-errors';
import { bytesEqual, concatMixed } from '../primitives/bytes';
import { TRUST_KEY_VERSIONS } from '../keyrings/trust-key-versions';

export interface ExplicitPeerTrustLoadInput {
  cipher: Uint8Array;
  self_kr: SecretKeyring;
  peer_kr: Keyring;
}
export interface ExplicitPeerTrustDumpInput {
  self_kr: SecretKeyring;
  peer_kr: Keyring;
  key_version: string;
}

/**
 * The base of trust record configurations: a record pins a fingerprint of one of the peer's
 * public keys; only the truster can compute it (it is keyed from the truster's master key).
 * Reading it yields the peer's preferred key when the record pins that key.
 */
export abstract class TrustFingerprintConfig extends CryptoConfig<ExplicitPeerTrustLoadInput, ExplicitPeerTrustDumpInput> {
  /** The fingerprinted key versions, preferred first. */
  protected readonly trustVersions: readonly string[] = TRUST_KEY_VERSIONS;

  protected abstract fingerprint(self: SecretKeyring, peer: Keyring, publicKey: Uint8Array): Promise<Uint8Array>;
  protected abstract seal(fingerprint: Uint8Array, self: SecretKeyring): Promise<Uint8Array>;
  protected abstract open(record: Uint8Array, self: SecretKeyring): Promise<Uint8Array>;

  async dump(input: ExplicitPeerTrustDumpInput): Promise<Uint8Array> {
    if (!this.trustVersions.includes(input.key_version)) throw new Error('Invalid key-version for trust fingerprint');
    const publicKey = input.peer_kr.get_public_key(input.key_version);
    return this.seal(await this.fingerprint(input.self_kr, input.peer_kr, publicKey), input.self_kr);
  }

  /** The trusted public key; `NoTrust`, `StaleTrust` or `TrustRequiresUpgrade` otherwise. */
  async load(input: ExplicitPeerTrustLoadInput): Promise<Uint8Array> {
    const stored = await this.open(input.cipher, input.self_kr);
    let newerDiffered = false;
    for (const [index, version] of this.trustVersions.entries()) {
      let publicKey: Uint8Array;
      try {
        publicKey = input.peer_kr.get_public_key(version);
      } catch (error) {
        if (error instanceof MissingKey) continue;
        throw error;
      }
      if (bytesEqual(await this.fingerprint(input.self_kr, input.peer_kr, publicKey), stored)) {
        if (index === 0) return publicKey;
        throw newerDiffered ? new TrustRequiresUpgrade(version) : new StaleTrust(version);
      }
      newerDiffered = true;
    }
    throw new NoTrust('no trusted key matches');
  }
}

/** Version 2: 0x02 || S (16) || C (19), the deterministic AES-SIV of a 19-byte fingerprint. */
export class ExplicitPeerTrustConfig extends TrustFingerprintConfig {
  constructor() {
    super(config_version_from_int(2));
  }

  /** The record key, from the truster's master key. */
  derive_key(self: SecretKeyring): Promise<Uint8Array> {
    return AccountKeyDerivation(self, concatMixed(['account-trust-', this.version]));
  }

  protected fingerprint(self: SecretKeyring, peer: Keyring, publicKey: Uint8Array): Promise<Uint8Array> {
    return AccountKeyDerivation(self, concatMixed(['explicit-peer-trust-', peer.id, '-', publicKey]), undefined, 19);
  }

  protected async seal(fingerprint: Uint8Array, self: SecretKeyring): Promise<Uint8Array> {
    return AESCipherSIVDeterministic.encrypt(fingerprint, await this.derive_key(self), undefined, this.version);
  }

  protected async open(record: Uint8Array, self: SecretKeyring): Promise<Uint8Array> {
    return AESCipherSIVDeterministic.decrypt(record.subarray(1), await this.derive_key(self));
  }
}

export const ExplicitPeerTrustContext = new CryptoContext<ExplicitPeerTrustLoadInput, ExplicitPeerTrustDumpInput>([
  new ExplicitPeerTrustConfig(),
]);

/**
 * The trust record a truster sends after verifying a peer: for the first trust key version the
 * peer's keyring holds.
 */
export function createTrustRecord(self: SecretKeyring, peer: Keyring): Promise<Uint8Array> {
  const version = TRUST_KEY_VERSIONS.find((v) => {
    try {
      peer.get_public_key(v);
      return true;
    } catch {
      return false;
    }
  });
  if (!version) return Promise.reject(new Error('could not find best trust root'));
  return ExplicitPeerTrustContext.dump({ self_kr: self, peer_kr: peer, key_version: version });
}
