import { SignatureContext } from '../../../src/app/crypto/catalogue/signature-context';
import { AccountKeyring } from '../../../src/app/crypto/keyrings/account-keyring';
import { RoomBlockChain } from '../../../src/app/crypto/room-chain/room-block-chain';
import { MemberFlag, type MemberFlagsInput } from '../../../src/app/crypto/room-chain/flags';
import { identityStore } from '../../accounts/identity-store';
import { ServiceClock } from '../../clock';
import { buildOperationTable } from '../../operations';
import { OperationError, type OperationContext } from '../../operations/operation-table';
import type { DevSession } from '../../state/sessions';
import { DevStore } from '../../state/store';
import { TwoFactorGate } from '../../two-factor/two-factor-gate';
import { noFaults } from '../../faults';
import type { WorkspaceChange } from '../../changes/change-bus';

/** A party of the stand-in's tests: an account with keys and its sessions. */
/** Member rights without administration or drive rights. */
export const MEMBER =
  MemberFlag.ACTIVE |
  MemberFlag.ADMINISTRATOR_NEGATE |
  MemberFlag.DRIVE_WRITE_NEGATE |
  MemberFlag.DRIVE_ADHOC_NEGATE |
  MemberFlag.DRIVE_UPLOAD_NEGATE;

export interface Party {
  id: string;
  keyring: AccountKeyring;
  sessions: DevSession[];
}

/**
 * The stand-in's operations called directly, without sockets: each call runs the handler with
 * the context a socket of the given session would give it.
 */
export class DirectStandIn {
  readonly store = new DevStore();
  readonly clock = new ServiceClock();
  readonly table = buildOperationTable();
  readonly faults = noFaults();
  private readonly twoFactor = new TwoFactorGate(this.store.mailbox, this.faults, () => this.clock.nowMs());
  private counter = 0;

  /** An account with fresh keys, registered with the service, and `sessions` sessions. */
  async party(sessions = 1): Promise<Party> {
    const id = this.store.issuedIds.mint(this.clock.nowMs());
    const account = this.store.accounts.create(id, `p${++this.counter}@test.kovo.invalid`);
    const keyring = AccountKeyring.generate(id);
    // Only the public keys matter to the room operations; the wrapped secrets are stand-ins.
    const unused = new Uint8Array(49);
    identityStore(this.store).addIdentity(account, {
      clientSaltInput: new Uint8Array(16),
      hashedAuthenticationKey: new Uint8Array(16),
      encryptedMasterKey: unused,
      encryptingSecretEc: unused,
      signingSecretEc: unused,
      encryptingPublicEc: keyring.get_public_key('1'),
      signingPublicEc: keyring.get_public_key('2'),
      encryptingPublicEcSignature: await SignatureContext.dump({ plain: keyring.get_public_key('1'), self_kr: keyring }),
    });
    const list = Array.from({ length: sessions }, () => this.store.sessions.create(id, this.clock.nowMs()));
    return { id, keyring, sessions: list };
  }

  /** Runs a query or mutation as the session (null: an anonymous socket); refusals reject. */
  async call<T = any>(session: DevSession | null, name: string, variables: Record<string, unknown> = {}): Promise<T> {
    const handler = this.table.get(name);
    if (!handler || handler.kind === 'subscription') throw new Error('No query or mutation ' + name);
    const ctx: OperationContext = {
      variables,
      store: this.store,
      clock: this.clock,
      socketPath: '/api/ws',
      session,
      twoFactor: this.twoFactor,
      faults: this.faults,
    };
    return (await handler.run(ctx)) as T;
  }

  /** The refusal text of a call that must fail. */
  async refusal(session: DevSession | null, name: string, variables: Record<string, unknown> = {}): Promise<string> {
    try {
      await this.call(session, name, variables);
    } catch (e) {
      if (e instanceof OperationError) return e.message;
      throw e;
    }
    throw new Error(name + ' was not refused');
  }

  /** Every change pushed to each session, from now on: read with `take()`. */
  watch(...parties: Party[]) {
    const start = new Map<string, number>();
    for (const p of parties) for (const s of p.sessions) start.set(s.key, this.store.changes.deliveredTo(s.key).length);
    return {
      /** Per party, per session: the event names with their cmd ("roomEvent C") since the last take. */
      take: () =>
        parties.map((p) =>
          p.sessions.map((s) => {
            const all = this.store.changes.deliveredTo(s.key);
            const fresh = all.slice(start.get(s.key) ?? 0);
            start.set(s.key, all.length);
            return fresh.map(describe);
          }),
        ),
    };
  }

  /** A new room of the party, with its first block granting it every flag. */
  async createRoom(owner: Party): Promise<string> {
    const roomId = await this.call<string>(owner.sessions[0], 'createNewId', { type: 'room-id' });
    const chain = await RoomBlockChain.load(roomId, [], owner.keyring);
    const [raw, signature] = await chain.new_block(owner.keyring, roomId, { [owner.id]: 0b11111 }, 0);
    await this.call(owner.sessions[0], 'createRoom', {
      roomId,
      newBlock: raw,
      newBlockSignature: signature,
      deltaKeys: { [owner.id]: new Uint8Array(49) },
    });
    return roomId;
  }

  /** The owner's next block over the stored chain: its fields, ready to send. */
  async nextBlock(owner: Party, roomId: string, members: MemberFlagsInput, groupFlags?: number, signer = owner.keyring) {
    const blockId = await this.call<string>(owner.sessions[0], 'createNewId');
    const stored = this.store.roomChains.roomConfig(roomId).map((b) => [b.block, b.signature] as const);
    const chain = await RoomBlockChain.load(roomId, stored, owner.keyring);
    const [raw, signature, memberDeltas] = await chain.new_block(signer, blockId, members, groupFlags);
    const deltaKeys = Object.fromEntries([...memberDeltas.keys()].map((id) => [id, new Uint8Array(49).fill(7)]));
    return { roomId, newBlock: raw, newBlockSignature: signature, deltaKeys };
  }
}

function describe(change: WorkspaceChange): string {
  const [[name, record]] = Object.entries(change);
  return `${name} ${record.cmd}`;
}
