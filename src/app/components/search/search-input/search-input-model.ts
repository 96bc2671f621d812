/**
 * What the search box decides without the framework: which contacts and rooms a text suggests,
 * and when Enter starts a drive search.
 */
import { WeightedSearch } from '../../../platform/format/weighted-search';
import type { AccountRecord, RoomRecord } from '../../../server-link/cache';

/** A suggested room as its entry shows it. */
export interface SearchedRoom {
  id: string;
  ownerAccountId?: string;
  /** Exactly one Kovo Client session is attached. */
  isKovoConnected: boolean;
  name: string;
  blob?: Uint8Array | null;
}

interface ReadableRoomData {
  name?: unknown;
  avatar?: unknown;
  decryptionError?: unknown;
}

/** A contact needs more than the one point of merely holding every character of the text. */
const CONTACT_MIN_WEIGHT = 1;
const ROOM_MIN_WEIGHT = 0;

/** The contacts the text suggests, by display name in plain character-code order (stable). */
export function suggestContacts(text: string, accounts: readonly AccountRecord[]): AccountRecord[] {
  const kept = WeightedSearch.search(text, ['avatarName', 'id'], accounts, CONTACT_MIN_WEIGHT);
  return kept.sort((a, b) => compareCodeUnits(a.avatarName ?? '', b.avatarName ?? ''));
}

/** The rooms the text suggests, heaviest first; rooms without a readable name are never offered. */
export function suggestRooms(text: string, rooms: readonly RoomRecord[]): SearchedRoom[] {
  const named = rooms.flatMap((room) => {
    const entry = searchedRoom(room);
    return entry ? [entry] : [];
  });
  return WeightedSearch.search(text, ['name', 'id'], named, ROOM_MIN_WEIGHT);
}

export function searchedRoom(room: RoomRecord): SearchedRoom | null {
  const data = room.data as ReadableRoomData | undefined;
  if (!data || data.decryptionError || typeof data.name !== 'string' || data.name === '') return null;
  return {
    id: room.id,
    ownerAccountId: room.ownerAccountId,
    isKovoConnected: Object.keys(room.kovoSessions ?? {}).length === 1,
    name: data.name,
    blob: data.avatar instanceof Uint8Array ? data.avatar : null,
  };
}

/** The room a tab's search covers: only a room with at least one attached client session has a drive to search. */
export function hasDrive(room: RoomRecord): boolean {
  return Object.keys(room.kovoSessions ?? {}).length > 0;
}

/**
 * Enter on the box starts a search when no entry is highlighted and the text is not empty and
 * not the query of the results page already shown.
 */
export function enterStartsSearch(text: string, shownQuery: string | undefined, entryHighlighted: boolean): boolean {
  return !entryHighlighted && text !== '' && text !== shownQuery;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
