import type { AccountRecord, RoomRecord } from '../../../server-link/cache';
import { suggestContacts, suggestRooms, type SearchedRoom } from './search-input-model';

/** What the suggestions read: the contact list with its accounts and the room list. */
export interface SuggestionSources {
  getContactIds(): Promise<readonly string[]>;
  getAccounts(ids: readonly string[]): Promise<Map<string, AccountRecord>>;
  getAllRoom(): Promise<RoomRecord[]>;
}

/** One computation's lists; an absent list was not computed or could not be read and keeps what was shown before. */
export interface Suggestions {
  contacts?: AccountRecord[];
  rooms?: SearchedRoom[];
}

/** The contacts for one text; they never wait for the rooms. */
export async function computeContactSuggestions(text: string, sources: SuggestionSources): Promise<Suggestions> {
  try {
    return { contacts: suggestContacts(text, await readContacts(sources)) };
  } catch (e) {
    console.warn('SearchInputComponent - could not read the contacts', e);
    return {};
  }
}

/**
 * The rooms for one text, over the rooms whose data has been read so far: the rest are read
 * ahead in the background and the list is computed again as they arrive.
 */
export async function computeRoomSuggestions(text: string, sources: SuggestionSources): Promise<Suggestions> {
  try {
    return { rooms: suggestRooms(text, await sources.getAllRoom()) };
  } catch (e) {
    console.warn('SearchInputComponent - could not read the room list', e);
    return {};
  }
}

async function readContacts(sources: SuggestionSources): Promise<AccountRecord[]> {
  const ids = [...(await sources.getContactIds())];
  const records = await sources.getAccounts(ids);
  return ids.flatMap((id) => {
    const record = records.get(id);
    return record ? [record] : [];
  });
}
