// The frames between the stand-in's conference library and its relay at "/xmpp-websocket": JSON
// text, one record per frame. Plain code, bundled into the library script and read by the relay.
import type { SignedChallenge, VerificationResult } from '../../src/app/data/live/conference-port';

export const RELAY_PATH = '/xmpp-websocket';

/** A track as the relay tells it: no media crosses, only what the tiles show. */
export interface RelayTrack {
  id: string;
  type: 'audio' | 'video';
  muted: boolean;
  /** A shared screen rather than a camera. */
  desktop: boolean;
}

export interface RelayParticipant {
  pid: string;
  /** The account id this receiver's own check granted. */
  eacId: string;
  tracks: RelayTrack[];
}

export type ClientFrame =
  | { t: 'hello'; token: string; appId: string }
  | { t: 'join' }
  | { t: 'signed'; signed: SignedChallenge }
  | { t: 'verdict'; ask: number; result?: VerificationResult; error?: string }
  | { t: 'track'; track: RelayTrack }
  | { t: 'track-replace'; oldId: string; track: RelayTrack }
  | { t: 'track-remove'; id: string }
  | { t: 'mute'; id: string; muted: boolean }
  | { t: 'level'; id: string; level: number }
  | { t: 'leave' };

export type RelayFrame =
  | { t: 'established'; pid: string; room: string }
  | { t: 'failed'; reason: string }
  | { t: 'challenge'; challenge: string }
  | { t: 'verify'; ask: number; signed: SignedChallenge; challenge: string }
  | { t: 'joined'; participants: RelayParticipant[] }
  | { t: 'denied'; reason: string }
  | { t: 'user-joined'; participant: RelayParticipant }
  | { t: 'user-left'; pid: string }
  | { t: 'track'; pid: string; track: RelayTrack }
  | { t: 'track-removed'; pid: string; id: string }
  | { t: 'mute'; pid: string; id: string; muted: boolean }
  | { t: 'level'; pid: string; id: string; level: number };

/** A frame's record, or null for text that is not one. */
export function readFrame<T extends { t: string }>(text: string): T | null {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && typeof (value as { t?: unknown }).t === 'string' ? (value as T) : null;
  } catch {
    return null;
  }
}
