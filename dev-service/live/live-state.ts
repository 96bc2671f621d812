import { randomBytes } from 'node:crypto';

import type { DevStore } from '../state/store';

/** One connection's access to one conference room, used at most once. */
export interface ConferenceToken {
  /** The account the token was given to; null for an anonymous participant. */
  accountId: string | null;
  room: string;
  used: boolean;
}

/** How the stand-in serves the conference library's files (test controls steer it). */
export interface LibraryServing {
  /** The version the version file names. */
  version: string;
  /** A status other than 200 for the version file, or null. */
  versionStatus: number | null;
  /** The versioned script answers 404: the app must load the fallback. */
  versionedMissing: boolean;
}

export const DEFAULT_LIBRARY_VERSION = '1.4.2';

/** The stand-in's conference side: tokens, Kovo Box switches, the library's files. */
export class LiveState {
  readonly tokens = new Map<string, ConferenceToken>();
  /** Accounts whose Kovo Box is switched off; every account has an active one unless listed. */
  readonly withoutBox = new Set<string>();
  /** The next joins of an account are answered with a token to this conference room instead. */
  readonly forcedRooms = new Map<string, { room: string; times: number }>();
  /** The last conference activity of each room and dialogue, whole seconds since 1970. */
  readonly roomRecency = new Map<string, number>();
  readonly dialogueRecency = new Map<string, number>();
  /** The stand-in's own origin, which the join answers name as the relay's. */
  relayOrigin = 'http://localhost';
  readonly library: LibraryServing = { version: DEFAULT_LIBRARY_VERSION, versionStatus: null, versionedMissing: false };

  hasBox(accountId: string): boolean {
    return !this.withoutBox.has(accountId);
  }

  issueToken(accountId: string | null, room: string): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, { accountId, room, used: false });
    return token;
  }

  /** The token's grant when it is known and unused; it is used up. */
  redeemToken(token: unknown): ConferenceToken | null {
    const found = typeof token === 'string' ? this.tokens.get(token) : undefined;
    if (!found || found.used) return null;
    found.used = true;
    return found;
  }

  /** The forced room of the account's next join, counting it down. */
  takeForcedRoom(accountId: string): string | null {
    const forced = this.forcedRooms.get(accountId);
    if (!forced) return null;
    if (--forced.times <= 0) this.forcedRooms.delete(accountId);
    return forced.room;
  }

  resetLibrary(): void {
    Object.assign(this.library, { version: DEFAULT_LIBRARY_VERSION, versionStatus: null, versionedMissing: false });
  }
}

const states = new WeakMap<DevStore, LiveState>();

export function liveState(store: DevStore): LiveState {
  let state = states.get(store);
  if (!state) states.set(store, (state = new LiveState()));
  return state;
}

/** The conference room of a room, and of a dialogue (the same for both parties). */
export function roomConference(roomId: string): string {
  return `room-${roomId}`;
}

export function dialogueConference(a: string, b: string): string {
  return `dialogue-${[a, b].sort().join('-')}`;
}
