import { SignatureContext } from '../../crypto/catalogue/signature-context';
import type { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import type { PeerKeyring } from '../../crypto/keyrings/peer-keyring';
import type { SignedChallenge, VerificationResult } from './conference-port';
import type { LiveId } from './live-id';

export interface LiveAccessDeps {
  getMe(): Promise<{ id: string }>;
  getSelfAccountKeyring(): AccountKeyring | undefined;
  getPeerKeyring(id: string): Promise<PeerKeyring>;
  getMyRoomPermissionsRecord(roomId: string): Promise<{ allowAnonymous?: boolean | null; ownerAccountId?: string | null }>;
  getRoomMemberRecords(roomId: string): Promise<{ accounts?: readonly { id: string }[] | null }>;
  /** The conference the checks are for, read at the time of each check. */
  target(): LiveId;
}

const encoder = new TextEncoder();

/** Signature bytes as the library carries them: 0..255 each, or null when they are not that. */
function signatureBytes(values: unknown): Uint8Array | null {
  if (!Array.isArray(values) || values.some((v) => !Number.isInteger(v) || v < 0 || v > 255)) return null;
  return Uint8Array.from(values as number[]);
}

/** The access hooks the conference library calls: every participant signs, every other one checks. */
export class LiveAccess {
  constructor(private readonly deps: LiveAccessDeps) {}

  async eac_sign(challenge: string): Promise<SignedChallenge> {
    const me = await this.deps.getMe();
    const keyring = this.deps.getSelfAccountKeyring();
    if (!keyring) throw new Error('Not signed in');
    const signature = await SignatureContext.dump({ plain: encoder.encode(challenge), self_kr: keyring });
    return { id: me.id, signature: Array.from(signature) };
  }

  /** Rejects only when the signer's keyring cannot be had; every other failure refuses. */
  async eac_verify(signed: SignedChallenge, challenge: string): Promise<VerificationResult> {
    const id = signed?.id;
    const peer = await this.deps.getPeerKeyring(id);
    const refused = { granted: false, properties: { id } };
    const cipher = signatureBytes(signed.signature);
    if (!cipher || typeof challenge !== 'string') return refused;
    try {
      await SignatureContext.load({ cipher, peer_kr: peer, plain: encoder.encode(challenge) });
      return { granted: await this.hasAccess(id), properties: { id } };
    } catch {
      return refused;
    }
  }

  async hasAccess(id: string): Promise<boolean> {
    const target = this.deps.target();
    if ((await this.deps.getMe()).id === id) return true;
    if (target.peerId) return target.peerId === id;
    if (!target.roomId) return false;
    const permissions = await this.deps.getMyRoomPermissionsRecord(target.roomId);
    if (permissions.allowAnonymous) return true;
    if (permissions.ownerAccountId === id) return true;
    const members = await this.deps.getRoomMemberRecords(target.roomId);
    return (members.accounts ?? []).some((a) => a.id === id);
  }
}
