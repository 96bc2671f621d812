import { SignatureContext } from '../catalogue/signature-context';
import { StaleTrust, TrustRequiresUpgrade } from '../errors/crypto-errors';
import { ExplicitPeerTrustContext } from '../trust/explicit-peer-trust-context';
import { KeyMap } from './key-length-checked';
import { Keyring, TofuKeyring } from './keyring';
import type { SecretKeyring } from './secret-keyring';

/** Another account's public keys (or an anonymous party's) with the signed-in account's trust in them. */
export class PeerKeyring extends TofuKeyring {
  /**
   * The keyring from the keys the service delivers. The Curve25519 key must be signed by the
   * keyring's own Ed25519 key; with a trust record the trust state follows from it.
   */
  static async load(
    id: string,
    curvePublic: Uint8Array,
    curvePublicSignature: Uint8Array,
    edPublic: Uint8Array,
    trustRecord?: Uint8Array | null,
    ownKeyring?: SecretKeyring | null,
  ): Promise<PeerKeyring> {
    const keyring = new PeerKeyring(id, { '1': curvePublic, '2': edPublic });
    await SignatureContext.load({ cipher: curvePublicSignature, peer_kr: keyring, plain: curvePublic });
    if (trustRecord && trustRecord.length > 0) {
      if (!ownKeyring) throw new Error('Self keyring is required for checking trust fingerprint');
      await keyring.update(trustRecord, ownKeyring);
    } else {
      await keyring.create_tofu_fingerprints();
    }
    return keyring;
  }

  static load_anonymous(curvePublic: Uint8Array): PeerKeyring {
    return PeerKeyring.load_anonymous_keys({ '1': curvePublic });
  }

  /** An anonymous keyring of the agreement keys only; nothing is checked (the service's side of a challenge). */
  static load_anonymous_keys(keys: KeyMap): PeerKeyring {
    const kept: KeyMap = {};
    for (const version of Keyring.ECDH_KEY_VERSIONS) if (Object.hasOwn(keys, version)) kept[version] = keys[version];
    return new PeerKeyring(Keyring.ANONYMOUS_ID, kept);
  }

  /** Sets the trust state from an explicit trust record; every failure is a state, never an error. */
  async update(trustRecord: Uint8Array, ownKeyring: SecretKeyring): Promise<void> {
    try {
      await ExplicitPeerTrustContext.load({ cipher: trustRecord, self_kr: ownKeyring, peer_kr: this });
      this.trusted = Keyring.TRUSTED_FULLY;
    } catch (error) {
      if (error instanceof StaleTrust) this.trusted = Keyring.TRUSTED_STALE;
      else if (error instanceof TrustRequiresUpgrade) this.trusted = Keyring.TRUSTED_REQUIRES_UPGRADE;
      else this.trusted = Keyring.TRUSTED_NOT;
    }
  }
}
