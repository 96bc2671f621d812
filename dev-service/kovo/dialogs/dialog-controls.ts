import { randomBytes } from 'node:crypto';

import { base64 } from 'rfc4648';

import { RoomKeyContext } from '../../../src/app/crypto/catalogue/room-contexts';
import { AccountKeyring } from '../../../src/app/crypto/keyrings/account-keyring';
import { PeerKeyring } from '../../../src/app/crypto/keyrings/peer-keyring';
import { RoomKeyring } from '../../../src/app/crypto/keyrings/room-keyring';
import { constantTimeEqual } from '../../../src/app/crypto/primitives/bytes';
import { ed25519KeyPair } from '../../../src/app/crypto/primitives/ed25519';
import { curve25519KeyPair } from '../../../src/app/crypto/primitives/x25519';
import { identityStore, type AccountIdentity } from '../../accounts/identity-store';
import type { DevStore } from '../../state/store';
import { SimulatedBackupAgent, type AgentKeys } from '../backup/simulated-backup-agent';
import type { SimulatedKovoClient } from '../client/simulated-kovo-client';
import { kovoMetricsTable, type DevAggregateStats, type DevMonthMetrics } from '../metrics/kovo-metrics';

type Refuse = (status: number, message: string) => never;

interface DialogControlDeps {
  store: DevStore;
  nowMs: () => number;
  client: (slotId: unknown) => SimulatedKovoClient;
  refuse: Refuse;
}

/** An agent that has handed out its setup link and waits for the account to set its room up. */
interface PendingAgent {
  readonly accountId: string;
  readonly setupKey: Uint8Array;
  readonly keys: AgentKeys;
  readonly name?: string;
  readonly version?: string;
  attached?: SimulatedBackupAgent;
}

const pendingAgents = new WeakMap<DevStore, Map<string, PendingAgent>>();

function agentsOf(store: DevStore): Map<string, PendingAgent> {
  let agents = pendingAgents.get(store);
  if (!agents) {
    agents = new Map();
    pendingAgents.set(store, agents);
  }
  return agents;
}

function account(body: Record<string, unknown>, deps: DialogControlDeps): AccountIdentity {
  const identities = identityStore(deps.store);
  const identity =
    typeof body['email'] === 'string'
      ? identities.identityByEmail(body['email'])
      : typeof body['accountId'] === 'string'
        ? identities.identity(body['accountId'])
        : undefined;
  return identity ?? deps.refuse(404, 'No such account');
}

function text(body: Record<string, unknown>, key: string, refuse: Refuse): string {
  const value = body[key];
  return typeof value === 'string' && value !== '' ? value : refuse(400, `${key} is required`);
}

function whole(value: unknown, key: string, refuse: Refuse): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : refuse(400, `${key} is a whole number`);
}

function months(value: unknown, refuse: Refuse): DevMonthMetrics[] {
  if (!Array.isArray(value)) refuse(400, 'months is a list');
  return (value as Array<Record<string, unknown>>).map((m) => ({
    year: whole(m['year'], 'year', refuse),
    month: whole(m['month'], 'month', refuse),
    requestBytes: whole(m['requestBytes'], 'requestBytes', refuse),
    responseBytes: whole(m['responseBytes'], 'responseBytes', refuse),
    cacheBytes: whole(m['cacheBytes'], 'cacheBytes', refuse),
  }));
}

/** The agent opens the room key sealed for its Curve25519 key under the agreement with the owner. */
async function openPrivyRoomSecret(owner: AccountIdentity, roomId: string, sealed: Uint8Array, keys: AgentKeys): Promise<Uint8Array> {
  const agent = new AccountKeyring(
    roomId,
    { '1': keys.curve.publicKey, '2': keys.signing.publicKey },
    { '1': keys.curve.secretKey, '2': keys.signing.secretKey },
  );
  const ownerKeys = new PeerKeyring(owner.account.id, { '1': owner.encryptingPublicEc, '2': owner.signingPublicEc });
  return RoomKeyContext.load({ cipher: sealed, self_kr: agent, peer_kr: ownerKeys, room_kr: new RoomKeyring(roomId), key_version: '1' });
}

/**
 * The stand-in's controls for the drive overview, the backup agent setup and the data-usage page,
 * under /api/dev/kovo/dialogs/:
 * - "room-drive" {slotId, path, roomId}: a drive of the client serving the room, as A-D-ATTACH leaves it
 *   (several clients may serve one room this way: they compete);
 * - "backup-agent" {email or accountId, name?, version?}: a backup agent with its own key pairs and
 *   setup key, which answers {agentId, sk, p1} as its setup link carries them (key text);
 * - "backup-agent/attach" {agentId}: the agent finds the privy room set up with its key, opens the
 *   room key sealed for it, attaches its session to the room and answers INFO from then on;
 * - "metrics" {email or accountId, months}: the account's monthly Kovo traffic;
 * - "admin-scope" {email or accountId, aggregate?}: grants the "admin" scope; `aggregate` sets the
 *   totals `aggregateStats` answers (else they are summed); answers how often they were asked.
 */
export async function dialogControl(path: string, body: Record<string, unknown>, deps: DialogControlDeps): Promise<unknown> {
  const { refuse } = deps;
  switch (path) {
    case 'room-drive': {
      const client = deps.client(body['slotId']);
      const roomId = text(body, 'roomId', refuse);
      if (deps.store.rooms.get(roomId)?.ownerId !== client.ownerId) refuse(403, 'A Kovo Client serves only rooms of its own account');
      const sandbox = await client.admin.sandbox();
      const drivePath = text(body, 'path', refuse);
      if (sandbox.isDiskRoot(drivePath)) refuse(400, 'a whole disk is no drive');
      await sandbox.makeFolders(drivePath);
      const canonical = sandbox.canonical(drivePath);
      let drive = client.admin.drives.find((d) => d.path === canonical);
      if (!drive) {
        drive = { path: canonical, rooms: [], backups: [] };
        client.admin.drives.push(drive);
      }
      await client.attachRoom(roomId, { folder: await sandbox.folderOf(canonical) });
      if (!drive.rooms.includes(roomId)) drive.rooms.push(roomId);
      return { path: canonical, sessionId: client.slot.sessionId };
    }
    case 'backup-agent': {
      const owner = account(body, deps);
      const agentId = base64.stringify(randomBytes(12));
      const pending: PendingAgent = {
        accountId: owner.account.id,
        setupKey: new Uint8Array(randomBytes(32)),
        keys: { curve: curve25519KeyPair(), signing: ed25519KeyPair() },
        name: typeof body['name'] === 'string' ? body['name'] : undefined,
        version: typeof body['version'] === 'string' ? body['version'] : undefined,
      };
      agentsOf(deps.store).set(agentId, pending);
      return { agentId, sk: base64.stringify(pending.setupKey), p1: base64.stringify(pending.keys.curve.publicKey) };
    }
    case 'backup-agent/attach': {
      const pending = agentsOf(deps.store).get(text(body, 'agentId', refuse)) ?? refuse(404, 'No such backup agent');
      if (pending.attached) return { roomId: pending.attached.roomId };
      const entry = [...deps.store.rooms.privy.values()].find(
        (p) => p.accountId === pending.accountId && constantTimeEqual(p.privySetupKey, pending.setupKey),
      );
      if (!entry) return refuse(404, "No privy room was set up with this agent's key");
      const owner = identityStore(deps.store).identity(pending.accountId) ?? refuse(404, 'No such account');
      let pinnedKey: Uint8Array;
      try {
        pinnedKey = await openPrivyRoomSecret(owner, entry.roomId, entry.privyRoomSecret, pending.keys);
      } catch {
        return refuse(409, 'The agent can not open the sealed room key');
      }
      pending.attached = await SimulatedBackupAgent.attached(
        { store: deps.store, nowMs: deps.nowMs, accountId: pending.accountId, name: pending.name, version: pending.version },
        entry,
        pending.keys,
        pinnedKey,
      );
      return { roomId: entry.roomId };
    }
    case 'metrics': {
      const owner = account(body, deps);
      kovoMetricsTable(deps.store).setMonths(owner.account.id, months(body['months'], refuse));
      return {};
    }
    case 'admin-scope': {
      const owner = account(body, deps);
      if (!owner.scopes.includes('admin')) owner.scopes.push('admin');
      const table = kovoMetricsTable(deps.store);
      const aggregate = body['aggregate'] as Record<string, unknown> | undefined;
      if (aggregate !== undefined) {
        table.aggregate = {
          accounts: whole(aggregate['accounts'], 'accounts', refuse),
          accountsUpdated: whole(aggregate['accountsUpdated'], 'accountsUpdated', refuse),
          kovoMetricsUpdated: whole(aggregate['kovoMetricsUpdated'], 'kovoMetricsUpdated', refuse),
          kovoMetrics: months(aggregate['kovoMetrics'], refuse),
        } satisfies DevAggregateStats;
      }
      return { aggregateAsked: table.aggregateAsked };
    }
    default:
      return refuse(404, 'Not found');
  }
}
