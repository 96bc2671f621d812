// @vitest-environment node
import type { AccountRecord } from '../../identity/accounts/account-types';
import { AppStorage } from '../../platform/storage/app-storage';
import {
  canAddAccount,
  ContactViewMode,
  filterContacts,
  isIdLookup,
  lookupError,
  readViewMode,
  sortContacts,
  storeViewMode,
} from './contact-list-model';

/**
 * Both ids are 13 letters long, one in small letters and one with digits and capitals, so each
 * counts as an id lookup when typed.
 */
const ID_A = 'bcfgjkmpqvwzb';
const ID_B = '2346789BCFGJK';
const person = (id: string, avatarName?: string, deleted = false): AccountRecord => ({ id, avatarName, deleted });
const names = (list: AccountRecord[]) => list.map((a) => a.avatarName);

/**
 * Deliberately out of order, with mixed case and one accent, so that the two orderings below give
 * different results. Only Kim has a full-length id.
 */
const CONTACTS = [
  person('p1', 'anna'),
  person('p2', 'Bella'),
  person('p3', 'Ábel'),
  person('p4', 'Zoe'),
  person('p5', 'Nora'),
  person(ID_B, 'Kim'),
];

describe('filterContacts', () => {
  // Plain character codes put B (66) before K (75), every capital before a (97), and Á (193) last.
  // The collator test further down gives another order for the same names.
  it.each([
    ['an empty text keeps all, by character code: capitals before small letters', '', ['Bella', 'Kim', 'Nora', 'Zoe', 'anna', 'Ábel']],
    ['a name part', 'ora', ['Nora']],
    ['an accent-free, lower-case part finds the accented name', 'abel', ['Ábel']],
    ['two letters in any order and place', 'eZ', ['Zoe']],
    ['part of an id', 'BCFG', ['Kim']],
    ['letters no contact holds', 'qqq', []],
  ])('%s', (_case, text, expected) => {
    expect(names(filterContacts(CONTACTS, text))).toEqual(expected);
  });

  it('keeps the search weight order among equal names', () => {
    // Listed in reverse of the expected result: the id equal to the text outweighs the one that
    // merely contains it. The names are equal and the sort is stable, so the search's order
    // survives.
    const list = [person('x-ann', 'Twin'), person('ann', 'Twin')];
    expect(filterContacts(list, 'ann').map((a) => a.id)).toEqual(['ann', 'x-ann']);
  });

  it('the first ordering uses the collator: case and accents do not split names apart', () => {
    // Sorts a copy, so the shared list keeps its order whatever the sort does to its argument.
    expect(names(sortContacts([...CONTACTS]))).toEqual(['Ábel', 'anna', 'Bella', 'Kim', 'Nora', 'Zoe']);
  });
});

describe('looking an id up', () => {
  // An id inside a longer text still counts. Twelve letters are too few, and a 13-letter text
  // ending in "a" fails because that letter is not in the id alphabet.
  it.each([
    [ID_A, true],
    [`my id is ${ID_A}!`, true],
    ['bcfgjkmpqvwz', false],
    ['bcfgjkmpqvwza', false],
    ['Anna', false],
  ])('%j is an id lookup: %s', (text, expected) => {
    expect(isIdLookup(text)).toBe(expected);
  });

  const me = person(ID_A, 'Me');
  const contact = CONTACTS[5];
  const stranger = person('STRANGER', 'Stranger');
  // The deleted stranger shows that the two functions are independent: no error flag is raised,
  // yet adding is not offered.
  it.each([
    ['nothing found', null, 'foundError', false],
    ['the own account', me, 'meError', false],
    ['an account already listed', contact, 'existsError', false],
    ['a stranger', stranger, null, true],
    ['a deleted stranger', person('GONE', undefined, true), null, false],
  ])('%s: flag %s, add offered %s', (_case, found, flag, addable) => {
    expect(lookupError(found, me.id, CONTACTS)).toBe(flag);
    // The foundError state is derived from the missing account, as it would be after a lookup that
    // found nothing.
    expect(canAddAccount(found, { isLoading: false, foundError: found === null, meId: me.id, contacts: CONTACTS })).toBe(addable);
  });

  it('offers no add while the lookup runs', () => {
    expect(canAddAccount(stranger, { isLoading: true, foundError: false, meId: me.id, contacts: CONTACTS })).toBe(false);
  });
});

describe('the stored view mode', () => {
  beforeEach(() => AppStorage.clear());

  // Only the text "1" selects the list; a missing entry and an unknown number such as "7" both
  // fall back to tiles.
  it.each([
    [null, ContactViewMode.TILE],
    ['1', ContactViewMode.LIST],
    ['0', ContactViewMode.TILE],
    ['7', ContactViewMode.TILE],
  ])('%j opens in mode %s', (stored, mode) => {
    // The null case leaves the key unset, which is different from storing the text "null".
    if (stored !== null) AppStorage.setItem('contactListViewMode', stored);
    expect(readViewMode()).toBe(mode);
  });

  it('is written as the number text', () => {
    storeViewMode(ContactViewMode.LIST);
    expect(AppStorage.getItem('contactListViewMode')).toBe('1');
    storeViewMode(ContactViewMode.TILE);
    expect(AppStorage.getItem('contactListViewMode')).toBe('0');
  });
});
