import type { AccountRecord } from '../../../identity/accounts/account-types';
import { CollatorSort } from '../../../platform/format/collator-sort';
import { WeightedSearch } from '../../../platform/format/weighted-search';

/** One row of the invite picker. */
export interface InviteCandidate {
  user: AccountRecord;
  /** Already in the room: shown, but cannot be marked. */
  isMember: boolean;
  isMarked: boolean;
}

/** One unmarked candidate per account, each account once. */
export function candidatesOf(accounts: readonly AccountRecord[], memberIds: ReadonlySet<string>): InviteCandidate[] {
  const seen = new Set<string>();
  const candidates: InviteCandidate[] = [];
  for (const user of accounts) {
    if (seen.has(user.id)) continue;
    seen.add(user.id);
    candidates.push({ user, isMember: memberIds.has(user.id), isMarked: false });
  }
  return candidates;
}

export function sortedByName(candidates: readonly InviteCandidate[]): InviteCandidate[] {
  return CollatorSort.sort([...candidates], 'user.avatarName');
}

/**
 * Candidates whose name matches at all, heaviest first. An empty text gives every one in list
 * order, also the nameless (deleted) accounts, which weigh nothing against any text.
 */
export function matchingByName(candidates: readonly InviteCandidate[], text: string): InviteCandidate[] {
  if (text === '') return [...candidates];
  return WeightedSearch.search(text, ['user.avatarName'], candidates, 0);
}

/** True when the marks still fit under the member limit; 0 means no limit. */
export function fitsMemberLimit(currentMember: number, marked: number, maxMember: number | undefined): boolean {
  return !maxMember || currentMember + marked <= maxMember;
}
