/*
 * Tests the decisions of the search box without rendering it: which contacts and rooms a text
 * suggests, in what order, when Enter starts a search, and how the suggestion lists are computed
 * from their reads. Small builders make the account and room records, and the last group passes in
 * reads that hang or fail to show that contacts and rooms do not depend on each other.
 */
import type { AccountRecord, RoomRecord } from '../../../server-link/cache';
import { enterStartsSearch, suggestContacts, suggestRooms } from './search-input-model';
import { computeContactSuggestions, computeRoomSuggestions, type SuggestionSources } from './search-suggestions';

const account = (avatarName: string, id: string): AccountRecord => ({ id, avatarName });
/**
 * The extra fields are spread last, so an explicit undefined, as for kovoSessions below, replaces
 * the default.
 */
const room = (id: string, name: string | undefined, extra: Partial<RoomRecord> = {}, data: Record<string, unknown> = {}): RoomRecord => ({
  id,
  ownerAccountId: 'owner',
  kovoSessions: {},
  data: { name, decryptionError: false, ...data },
  ...extra,
});

describe('contact suggestions', () => {
  // The ids share no letter with the texts typed, so only the names weigh.
  const people = [
    account('Éva', '1'),
    account('vela', '2'),
    account('evangelina', '3'),
    account('Eva', '4'),
    account('Zoltán', '5'),
    account('Avé', '6'),
  ];

  it.each([
    // Case and accents are ignored; merely holding the letters (vela) is one point and not enough.
    ['eva', ['Eva', 'evangelina', 'Éva']],
    ['ÉVA', ['Eva', 'evangelina', 'Éva']],
    ['zol', ['Zoltán']],
    ['', ['Avé', 'Eva', 'Zoltán', 'evangelina', 'vela', 'Éva']],
    ['xyz', []],
  ])('%j suggests %j, by character code', (text, names) => {
    // Plain code order puts capitals before small letters and É (U+00C9) after both, which is why
    // "Éva" comes last. The empty text keeps all six people.
    expect(suggestContacts(text, people).map((a) => a.avatarName)).toEqual(names);
  });

  it('finds a contact by its id, and equal names keep their order', () => {
    const twins = [account('Anna', 'AAAAAAAAAAAA2'), account('Bob', 'BOB-ID'), account('Anna', 'AAAAAAAAAAAA3')];
    expect(suggestContacts('BOB-ID', twins).map((a) => a.id)).toEqual(['BOB-ID']);
    // Both twins compare as equal, so the stable sort leaves them in input order.
    expect(suggestContacts('anna', twins).map((a) => a.id)).toEqual(['AAAAAAAAAAAA2', 'AAAAAAAAAAAA3']);
  });
});

describe('room suggestions', () => {
  it('keeps rooms weighing more than 0, heaviest first, and drops rooms without a readable name', () => {
    const rooms = [
      room('r1', 'Evening at a villa'), // a, v and e somewhere: the one point of holding the letters
      room('r2', 'Avenue'),
      room('r3', 'Secret', {}, { decryptionError: true, decryptionErrorMessage: 'Decryption Error' }),
      room('r4', undefined),
      room('r5', ''),
      room('r6', 'Kitchen'),
      room('r7', 'avenue b'),
    ];
    // r7 precedes r2 although it comes later in the input, so the order is by weight. r1 stays
    // with its single point, which is above the rooms' limit of 0 but would not be enough for a
    // contact. r6 lacks an "a" and a "v", and r3 to r5 have no readable name.
    expect(suggestRooms('ave', rooms).map((r) => r.id)).toEqual(['r7', 'r2', 'r1']);
  });

  it('marks a room with exactly one attached client and carries its picture', () => {
    const picture = new Uint8Array([1, 2]);
    // Taking the results apart by position relies on the empty text keeping all three rooms in
    // their input order.
    const [one, two, none] = suggestRooms('', [
      room('a', 'One', { kovoSessions: { s1: 1 } }, { avatar: picture }),
      room('b', 'Two', { kovoSessions: { s1: 1, s2: 1 } }),
      room('c', 'None', { kovoSessions: undefined }),
    ]);
    expect([one.isKovoConnected, two.isKovoConnected, none.isKovoConnected]).toEqual([true, false, false]);
    // The same array object is expected, not an equal copy; a room without a picture gives null.
    expect(one.blob).toBe(picture);
    expect(two.blob).toBeNull();
  });
});

describe('Enter in the box', () => {
  it.each([
    ['an empty box', '', undefined, false, false],
    ['the query already shown', 'eva', 'eva', false, false],
    ['a new text', 'eva', undefined, false, true],
    ['a text unlike the shown query', 'eva', 'ev', false, true],
    ['a highlighted entry', 'eva', undefined, true, false],
  ])('%s: search %s', (_case, text, shown, highlighted, starts) => {
    expect(enterStartsSearch(text, shown, highlighted)).toBe(starts);
  });
});

describe('computing the suggestions', () => {
  function sources(overrides: Partial<SuggestionSources> = {}): SuggestionSources {
    // The overrides come last, so a test replaces one read and keeps the others working.
    return {
      getContactIds: async () => ['e', 'z'],
      getAccounts: async (ids) => new Map(ids.map((id) => [id, account(id === 'e' ? 'Éva' : 'Zoé', id)])),
      getAllRoom: async () => [room('r', 'Evan room'), { id: 'unread', ownerAccountId: 'owner', kovoSessions: {} }],
      ...overrides,
    };
  }

  it('contacts never wait for the room list; rooms are weighed over those whose data is read so far', async () => {
    // This room read never settles, so a contact computation that waited for it would run into the
    // test's timeout.
    const stuck = sources({ getAllRoom: () => new Promise<never>(() => undefined) });
    expect((await computeContactSuggestions('eva', stuck)).contacts?.map((a) => a.avatarName)).toEqual(['Éva']);
    // The room without data yet is not offered; it is once the read-ahead brings its name.
    expect((await computeRoomSuggestions('eva', sources())).rooms?.map((r) => r.id)).toEqual(['r']);
  });

  it.each([
    ['the contact list', { getContactIds: () => Promise.reject(new Error('Connection lost!')) }, false, true],
    ['the contacts accounts', { getAccounts: () => Promise.reject(new Error('accounts')) }, false, true],
    ['the room list', { getAllRoom: () => Promise.reject(new Error('allRoom')) }, true, false],
  ])('a failing read of %s leaves that list as it was', async (_case, failing, hasContacts, hasRooms) => {
    const s = sources(failing as Partial<SuggestionSources>);
    // A failed read must resolve to a result without the list, not reject. Contacts need both the
    // ids and the accounts, so either failure leaves them out while the rooms still arrive.
    expect((await computeContactSuggestions('eva', s)).contacts !== undefined).toBe(hasContacts);
    expect((await computeRoomSuggestions('eva', s)).rooms !== undefined).toBe(hasRooms);
  });
});
