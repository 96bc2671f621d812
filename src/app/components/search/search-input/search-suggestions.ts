import type { AccountRecord, RoomRecord } from '../../../server-link/cache';
import { suggestContacts, suggestRooms, type SearchedRoom } from './search-input-model';

/** What the suggestions read: the room data, the contact list with its accounts and the room list. */
export interface SuggestionSources {
  preloadRooms(): Promise<unknown>;
  getContactIds(): Promise<readonly string[]>;
  getAccounts(ids: readonly string[]): Promise<Map<string, AccountRecord>>;
  getAllRoom(): Promise<RoomRecord[]>;
}

/** One computation's lists; an absent list could not be read and keeps what was shown before. */
export interface Suggestions {
  contacts?: AccountRecord[];
  rooms?: SearchedRoom[];
}

/**
 * The suggestions for one text. The room data is read first, so the names are decrypted before
 * the rooms are weighed; a failure of one list leaves the other to be shown.
 */
export async function computeSuggestions(text: string | null | undefined, sources: SuggestionSources): Promise<Suggestions> {
  if (!text) return { contacts: [], rooms: [] };
  try {
    await sources.preloadRooms();
  } catch (e) {
    console.warn('SearchInputComponent - could not read the rooms', e);
    return {};
  }
  const [contacts, rooms] = await Promise.all([
    readContacts(sources).then(
      (accounts) => suggestContacts(text, accounts),
      (e: unknown) => {
        console.warn('SearchInputComponent - could not read the contacts', e);
        return undefined;
      },
    ),
    sources.getAllRoom().then(
      (list) => suggestRooms(text, list),
      (e: unknown) => {
        console.warn('SearchInputComponent - could not read the room list', e);
        return undefined;
      },
    ),
  ]);
  return { contacts, rooms };
}

async function readContacts(sources: SuggestionSources): Promise<AccountRecord[]> {
  const ids = [...(await sources.getContactIds())];
  const records = await sources.getAccounts(ids);
  return ids.flatMap((id) => {
    const record = records.get(id);
    return record ? [record] : [];
  });
}
