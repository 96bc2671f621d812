import type { AccountRecord } from '../../../identity/accounts/account-types';
import { CollatorSort } from '../../../platform/format/collator-sort';
import { WeightedSearch } from '../../../platform/format/weighted-search';

/** A name or id has to match better than this to stay in the member list. */
export const MEMBER_SEARCH_MIN_WEIGHT = 5;

/**
 * The accounts whose name or id matches the text well enough; an empty text keeps every one.
 * "john" and "Smith" keep "John Smith", "smith" (weight 4) does not.
 */
export function filterAccounts(accounts: readonly AccountRecord[], text: string): AccountRecord[] {
  return WeightedSearch.search(text, ['avatarName', 'id'], accounts, MEMBER_SEARCH_MIN_WEIGHT);
}

/** In name order, accounts without a name last; sorts a copy. */
export function sortAccountsByName(accounts: readonly AccountRecord[]): AccountRecord[] {
  return CollatorSort.sort([...accounts], 'avatarName');
}

/** The list with the account at its end, unless an account of that id is in it already. */
export function withAccount(accounts: readonly AccountRecord[], account: AccountRecord): AccountRecord[] {
  return accounts.some((a) => a.id === account.id) ? [...accounts] : [...accounts, account];
}
