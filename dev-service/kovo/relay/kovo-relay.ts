import { randomBytes } from 'node:crypto';

import { joinedMembers } from '../../room-service/room-standing';
import { mintId } from '../../state/ids';
import type { DevStore } from '../../state/store';

/** Who sent a relayed request, as the service knows it: the client cannot learn it otherwise. */
export type KovoRequester =
  { accountId: string; curvePublic: Uint8Array; curvePublicSignature: Uint8Array; edPublic: Uint8Array } | { anonymous: true };

/** One request as the relay hands it to a Kovo Client. */
export interface RelayedRequest {
  readonly kind: 'kovoRequest' | 'kovoDirectRequest';
  /** The room (kovoRequest) or the slot (kovoDirectRequest) the caller named. */
  readonly target: string;
  /** The encrypted record, byte for byte as it arrived. */
  readonly request: Uint8Array;
  readonly ephPubKey?: Uint8Array;
  /** First part wanted, on a resumed download. */
  readonly part?: number;
  /** The init key of a resumed download, under the name it was sent with. */
  readonly initKey?: { name: 'transferKey' | 'cacheKey'; value: Uint8Array };
  readonly requester: KovoRequester;
  /** The request came on the second socket (resumable downloads). */
  readonly secondSocket: boolean;
}

/** The way back to the caller: replies go out verbatim on the request's own subscription. */
export interface RelayChannel {
  reply(record: Record<string, unknown>): void;
  /** Breaks the socket the request came on, as a lost network would (fault injection). */
  dropSocket(): void;
}

/** A Kovo Client as the relay sees it; `handle` returns the stop that "stop" runs. */
export interface KovoEndpoint {
  handle(request: RelayedRequest, channel: RelayChannel): () => void;
}

export interface KovoSlot {
  readonly id: string;
  readonly ownerAccountId: string;
  readonly sessionId: string;
  /** Unix seconds of the client's last contact: in-process clients are in contact while registered. */
  lastActive: number;
  readonly endpoint: KovoEndpoint;
  /** Rooms the slot's client session serves. */
  readonly rooms: Set<string>;
  /** The client is gone but its slot still counts as used: its requests find no session, its `lastActive` stays. */
  offline?: boolean;
}

export const RelayText = {
  NO_KOVO: 'No Kovo available for target!',
  COMPETING: 'Kovo sessions are competing for target!',
  SESSION_NOT_FOUND: 'Kovo session not found!',
} as const;

const ROOM_EVENT = 'roomEvent';

/**
 * The service's side of Kovo Clients: their slots, the rooms each client session serves (the
 * room's `kovoSessions`, {sessionId: protocol level}) and the routing of requests to them.
 * Clients of this stand-in run in process and register here directly.
 */
export class KovoRelay {
  private readonly slots = new Map<string, KovoSlot>();

  constructor(
    private readonly store: DevStore,
    private readonly nowMs: () => number,
  ) {}

  registerSlot(ownerAccountId: string, endpoint: KovoEndpoint): KovoSlot {
    const slot: KovoSlot = {
      id: mintId(this.nowMs()),
      ownerAccountId,
      sessionId: randomBytes(12).toString('base64url'),
      lastActive: Math.floor(this.nowMs() / 1000),
      endpoint,
      rooms: new Set(),
    };
    this.slots.set(slot.id, slot);
    return slot;
  }

  /** Detaches every room of the slot and forgets it. */
  removeSlot(slotId: string): void {
    const slot = this.slots.get(slotId);
    if (!slot) return;
    for (const roomId of [...slot.rooms]) this.detachRoom(slotId, roomId);
    this.slots.delete(slotId);
  }

  slot(slotId: string): KovoSlot | undefined {
    return this.slots.get(slotId);
  }

  slotsOf(accountId: string): KovoSlot[] {
    return [...this.slots.values()].filter((s) => s.ownerAccountId === accountId);
  }

  /** The slot's session starts (or keeps) serving the room at this level; the room's members hear of it. */
  attachRoom(slotId: string, roomId: string, level: number): void {
    const slot = this.requireSlot(slotId);
    const room = this.store.rooms.get(roomId);
    if (!room) throw new Error(`No room ${roomId}`);
    if (room.ownerId !== slot.ownerAccountId) throw new Error('A Kovo Client serves only rooms of its own account');
    slot.rooms.add(roomId);
    room.kovoSessions[slot.sessionId] = level;
    this.announce(roomId, { kovoSessionsAdded: { [slot.sessionId]: level } });
  }

  detachRoom(slotId: string, roomId: string): void {
    const slot = this.requireSlot(slotId);
    slot.rooms.delete(roomId);
    const room = this.store.rooms.get(roomId);
    if (!room || !(slot.sessionId in room.kovoSessions)) return;
    delete room.kovoSessions[slot.sessionId];
    this.announce(roomId, { kovoSessionsRemoved: [slot.sessionId] });
  }

  /** The one slot whose session serves the room, or the service's refusal text. */
  routeRoom(roomId: string): KovoSlot | string {
    const room = this.store.rooms.get(roomId);
    // A privy room is served by its paired backup agent's session.
    const privy = room ? undefined : this.store.rooms.privy.get(roomId);
    if (privy)
      return [...this.slots.values()].find((s) => privy.sessionId !== null && s.sessionId === privy.sessionId) ?? RelayText.NO_KOVO;
    const sessions = room ? Object.keys(room.kovoSessions) : [];
    if (sessions.length > 1) return RelayText.COMPETING;
    const slot = sessions.length === 1 ? [...this.slots.values()].find((s) => s.sessionId === sessions[0]) : undefined;
    return slot ?? RelayText.NO_KOVO;
  }

  /** The caller's own slot, or the refusal text: nobody reaches another account's client directly. */
  routeSlot(slotId: string, callerAccountId: string | null): KovoSlot | string {
    const slot = this.slots.get(slotId);
    return slot && !slot.offline && callerAccountId !== null && slot.ownerAccountId === callerAccountId
      ? slot
      : RelayText.SESSION_NOT_FOUND;
  }

  touch(slot: KovoSlot): void {
    if (slot.offline) return;
    slot.lastActive = Math.floor(this.nowMs() / 1000);
  }

  private announce(roomId: string, change: Record<string, unknown>): void {
    const room = this.store.rooms.get(roomId);
    if (!room) return;
    this.store.changes.send([room.ownerId, ...joinedMembers(this.store, room)], ROOM_EVENT, { cmd: 'M', id: roomId, ...change });
  }

  private requireSlot(slotId: string): KovoSlot {
    const slot = this.slots.get(slotId);
    if (!slot) throw new Error(`No Kovo slot ${slotId}`);
    return slot;
  }
}

const relays = new WeakMap<DevStore, KovoRelay>();

/** The Kovo relay of a stand-in's store, made at first use. */
export function kovoRelay(store: DevStore, nowMs: () => number = Date.now): KovoRelay {
  let relay = relays.get(store);
  if (!relay) {
    relay = new KovoRelay(store, nowMs);
    relays.set(store, relay);
  }
  return relay;
}
