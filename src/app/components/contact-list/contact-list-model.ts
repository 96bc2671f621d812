import type { AccountRecord } from '../../identity/accounts/account-types';
import { SafeRadix32 } from '../../platform/ids/safe-radix';
import { CollatorSort } from '../../platform/format/collator-sort';
import { WeightedSearch } from '../../platform/format/weighted-search';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';

export enum ContactViewMode {
  TILE = 0,
  LIST = 1,
}

/** The field's error flags after an id lookup, each with its own line under the field. */
export type LookupError = 'foundError' | 'meError' | 'existsError';

export const LOOKUP_ERROR_TEXTS: Readonly<Record<LookupError, string>> = {
  foundError: 'Can not find user with Contact ID',
  meError: 'This is your Contact ID',
  existsError: 'Account is already in your contact list',
};

export function readViewMode(): ContactViewMode {
  return AppStorage.getItem(StorageKeys.CONTACT_LIST_VIEW_MODE) === String(ContactViewMode.LIST)
    ? ContactViewMode.LIST
    : ContactViewMode.TILE;
}

export function storeViewMode(mode: ContactViewMode): void {
  AppStorage.setItem(StorageKeys.CONTACT_LIST_VIEW_MODE, String(mode));
}

/** A text holding 13 id letters in a row is looked up as a whole; any other text filters the list. */
export function isIdLookup(text: string): boolean {
  return SafeRadix32.isSafeRadix(text);
}

/** The list as the page first orders it: by display name, as people expect names sorted. */
export function sortContacts(records: AccountRecord[]): AccountRecord[] {
  return CollatorSort.sort(records, 'avatarName');
}

/**
 * The contacts shown for the text: those whose name or id matches it, ordered by name by plain
 * character codes; equal names keep the search's order, best match first.
 */
export function filterContacts(contacts: readonly AccountRecord[], text: string): AccountRecord[] {
  const name = (a: AccountRecord) => a.avatarName ?? '';
  return WeightedSearch.search(text, ['avatarName', 'id'], contacts, 0).sort((a, b) =>
    name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0,
  );
}

/** The flag an ended lookup sets: nothing found, the own account, or an account already listed. */
export function lookupError(found: AccountRecord | null, meId: string | undefined, contacts: readonly AccountRecord[]): LookupError | null {
  if (!found) return 'foundError';
  if (found.id === meId) return 'meError';
  if (contacts.some((c) => c.id === found.id)) return 'existsError';
  return null;
}

/** "Add to contacts" is offered for a found stranger that still exists, once the lookup is over. */
export function canAddAccount(
  found: AccountRecord | null,
  state: { isLoading: boolean; foundError: boolean; meId: string | undefined; contacts: readonly AccountRecord[] },
): boolean {
  return (
    !state.isLoading &&
    !state.foundError &&
    !!found &&
    found.id !== state.meId &&
    !found.deleted &&
    !state.contacts.some((c) => c.id === found.id)
  );
}
