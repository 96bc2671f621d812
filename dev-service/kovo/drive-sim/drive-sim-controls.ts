import { GroupFlag, MemberFlag } from '../../../src/app/crypto/room-chain/flags';
import { identityStore } from '../../accounts/identity-store';
import type { ServiceClock } from '../../clock';
import type { DevStore } from '../../state/store';
import { OwnerSession } from '../client/owner-session';
import { DEFAULT_LEVEL, SimulatedKovoClient } from '../client/simulated-kovo-client';
import { KovoControlError } from '../kovo-dev-controls';
import { kovoRelay } from '../relay/kovo-relay';
import { memberWord } from '../testing/kovo-fixture';
import type { HoldRule } from './reply-holds';

/** The rights a seeded member gets: reading only, uploading besides, or writing (upload included). */
const MEMBER_RIGHTS = {
  read: memberWord({}),
  upload: memberWord({ upload: true }),
  write: memberWord({ write: true, upload: true }),
  none: MemberFlag.ACTIVE_NEGATE,
} as const;

function refuse(status: number, message: string): never {
  throw new KovoControlError(status, message);
}

function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' && value !== '' ? value : refuse(400, `${key} is required`);
}

function wholeNumber(value: unknown, key: string, fallback?: number): number {
  if (value === undefined && fallback !== undefined) return fallback;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : refuse(400, `${key} is a whole number`);
}

function accountIds(value: unknown, key: string): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : refuse(400, `${key} is a list of account ids`);
}

/**
 * The drive window's controls of the simulated Kovo Clients, under /api/dev/kovo-drive/ (the seed
 * is seeded-drive.ts): extra sessions on a room, explicit peer trust, held answers and members
 * with drive rights. A client is named by its `slotId`, as in /api/dev/kovo/.
 */
export class DriveSimControls {
  constructor(
    private readonly store: DevStore,
    private readonly clock: ServiceClock,
  ) {}

  async handle(method: string, path: string, body: Record<string, unknown>, query: URLSearchParams): Promise<unknown> {
    if (method === 'GET' && path === 'holds') return this.client(query.get('slotId')).holds.state();
    if (method !== 'POST') refuse(404, 'Not found');
    const client = this.client(body['slotId']);
    switch (path) {
      case 'session':
        return this.addSession(client, body);
      case 'peer-trust':
        return this.peerTrust(client, body);
      case 'holds':
        client.holds.arm(this.holdRule(body));
        return client.holds.state();
      case 'holds/release':
        return { released: client.holds.release() };
      case 'holds/reset':
        client.holds.reset();
        return client.holds.state();
      case 'member':
        return this.member(client, body);
      case 'anonymous':
        return this.anonymous(client, body);
      default:
        refuse(404, 'Not found');
    }
  }

  private client(slotId: unknown): SimulatedKovoClient {
    const endpoint = typeof slotId === 'string' ? kovoRelay(this.store).slot(slotId)?.endpoint : undefined;
    return endpoint instanceof SimulatedKovoClient ? endpoint : refuse(404, 'No simulated Kovo Client with that slotId');
  }

  /**
   * {slotId, roomId, level?, announce?}: the client's session joins the room's sessions without
   * serving its drive. Announced, members hear of it as of any session; unannounced, the service
   * counts it (requests are refused as competing) while the members' records still show one.
   */
  private addSession(client: SimulatedKovoClient, body: Record<string, unknown>): unknown {
    const roomId = text(body, 'roomId');
    const level = wholeNumber(body['level'], 'level', DEFAULT_LEVEL);
    const room = this.store.rooms.get(roomId);
    if (!room) refuse(404, 'Unknown room');
    if (room.ownerId !== client.ownerId) refuse(403, 'A Kovo Client serves only rooms of its own account');
    if (body['announce'] === false) {
      client.slot.rooms.add(roomId);
      room.kovoSessions[client.slot.sessionId] = level;
    } else kovoRelay(this.store).attachRoom(client.slot.id, roomId, level);
    return { sessions: { ...room.kovoSessions } };
  }

  /** {slotId, required?, trust?, distrust?}: the admin side's explicit-trust switch and the accounts trusted. */
  private peerTrust(client: SimulatedKovoClient, body: Record<string, unknown>): unknown {
    if (body['required'] !== undefined) {
      if (typeof body['required'] !== 'boolean') refuse(400, 'required is true or false');
      client.admin.requireExplicitPeerTrust = body['required'];
    }
    for (const id of accountIds(body['trust'], 'trust')) client.peerTrust.trusted.add(id);
    for (const id of accountIds(body['distrust'], 'distrust')) client.peerTrust.trusted.delete(id);
    return { required: client.admin.requireExplicitPeerTrust, trusted: [...client.peerTrust.trusted] };
  }

  private holdRule(body: Record<string, unknown>): HoldRule {
    const type = body['type'];
    if (type !== 'FS-LS' && type !== 'FS-GET') refuse(400, 'type is "FS-LS" or "FS-GET"');
    const path = body['path'];
    if (path !== undefined && typeof path !== 'string') refuse(400, 'path is a drive path');
    return { type, path, afterParts: wholeNumber(body['afterParts'], 'afterParts', 0) };
  }

  /** {slotId, roomId, open}: an owner-signed block opens the room to readers without an account, or closes it. */
  private async anonymous(client: SimulatedKovoClient, body: Record<string, unknown>): Promise<unknown> {
    const roomId = text(body, 'roomId');
    if (typeof body['open'] !== 'boolean') refuse(400, 'open is true or false');
    if (!client.room(roomId)) refuse(404, 'The client does not serve that room');
    await client.writeConfigBlock(roomId, {}, body['open'] ? GroupFlag.ALLOW_ANONYMOUS : GroupFlag.ALLOW_ANONYMOUS_NEGATE);
    return { open: body['open'] };
  }

  /**
   * {slotId, roomId, email or accountId, rights: "read" | "upload" | "write" | "none"}: an
   * owner-signed block gives the account these drive rights ("none" takes it out of the room); a
   * new member joins the room at once, as if it had accepted the invitation.
   */
  private async member(client: SimulatedKovoClient, body: Record<string, unknown>): Promise<unknown> {
    const roomId = text(body, 'roomId');
    const rights = body['rights'];
    if (typeof rights !== 'string' || !(rights in MEMBER_RIGHTS)) refuse(400, `rights is one of ${Object.keys(MEMBER_RIGHTS).join(', ')}`);
    const identities = identityStore(this.store);
    const identity =
      typeof body['accountId'] === 'string' ? identities.identity(body['accountId']) : identities.identityByEmail(text(body, 'email'));
    if (!identity) refuse(404, 'Unknown account');
    if (!client.room(roomId)) refuse(404, 'The client does not serve that room');
    const accountId = identity.account.id;
    if (accountId === client.ownerId) refuse(400, 'The owner has every right');
    await client.writeConfigBlock(roomId, { [accountId]: MEMBER_RIGHTS[rights as keyof typeof MEMBER_RIGHTS] });
    if (rights !== 'none') await new OwnerSession(this.store, () => this.clock.nowMs(), accountId).call('joinRoom', { roomId });
    return { accountId, rights };
  }
}

const controls = new WeakMap<DevStore, DriveSimControls>();

export function driveSimControls(store: DevStore, clock: ServiceClock): DriveSimControls {
  let c = controls.get(store);
  if (!c) {
    c = new DriveSimControls(store, clock);
    controls.set(store, c);
  }
  return c;
}
