/*
 * Checks which store the facade writes to, and how it handles prefixes and numeric settings. The
 * facade looks for its store at the time of a call, so the tests can take platform stores away and
 * give them back midway. Three stores outlive a single test: the two of the platform and the
 * facade's own memory. All are emptied after each test, and a hidden store has to be restored
 * before that.
 */
import { AppStorage } from './app-storage';
import { CHAT_DRAFT_PREFIX, DIALOGUE_UNSENT_PREFIX, ROOM_UNSENT_PREFIX } from './storage-keys';

type StoreName = 'localStorage' | 'sessionStorage';

/** Hides platform stores so the facade falls back; returns the undo. */
function hide(...names: StoreName[]): () => void {
  // The descriptors are saved, not the values, so that a getter comes back as a getter.
  const saved = names.map((n) => [n, Object.getOwnPropertyDescriptor(globalThis, n)] as const);
  // Without configurable, the undo could neither redefine nor delete the property.
  for (const n of names) Object.defineProperty(globalThis, n, { configurable: true, get: () => undefined });
  return () => {
    for (const [n, d] of saved) {
      // A store that was not an own property has no descriptor; deleting the replacement uncovers
      // the inherited one again.
      if (d) Object.defineProperty(globalThis, n, d);
      else delete (globalThis as Record<string, unknown>)[n];
    }
  };
}

describe('AppStorage', () => {
  afterEach(() => {
    localStorage.clear();
    sessionStorage.clear();
    // The memory store is reached only while both platform stores are hidden, so it takes this
    // detour to empty it.
    const undo = hide('localStorage', 'sessionStorage');
    AppStorage.clear();
    undo();
  });

  describe('backing store order', () => {
    it('uses the persistent store when it is there', () => {
      AppStorage.setItem('lang', 'hu');
      expect(localStorage.getItem('lang')).toBe('hu');
      expect(sessionStorage.getItem('lang')).toBeNull();
    });

    it('falls back to the session store, then to memory', () => {
      let undo = hide('localStorage');
      AppStorage.setItem('lang', 'hu');
      expect(sessionStorage.getItem('lang')).toBe('hu');
      undo();

      undo = hide('localStorage', 'sessionStorage');
      // "lang" was written to the session store, and the memory store starts without it: the
      // stores do not share entries.
      expect(AppStorage.getItem('lang')).toBeNull();
      AppStorage.setItem('first', '1');
      AppStorage.setItem('second', '2');
      expect(AppStorage.key(0)).toBe('first');
      // Keys are numbered from 0 in the order of writing; an index past the end gives null, as in
      // Web Storage.
      expect(AppStorage.key(2)).toBeNull();
      expect(AppStorage.getLength()).toBe(2);
      // A name that every plain object inherits must not pass for a stored entry.
      expect(AppStorage.getItem('toString')).toBeNull();
      undo();
      // Entries written to memory are not carried over once the persistent store is back.
      expect(AppStorage.getItem('first')).toBeNull();
    });

    it('treats a store whose access throws as unavailable', () => {
      const saved = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')!;
      Object.defineProperty(globalThis, 'localStorage', {
        configurable: true,
        // Browsers that block storage can throw on reading the property itself, before any method
        // is called.
        get: () => {
          throw new DOMException('blocked', 'SecurityError');
        },
      });
      try {
        AppStorage.setItem('k', 'v');
        expect(sessionStorage.getItem('k')).toBe('v');
      } finally {
        // Restored even when an expectation fails, because the cleanup after the test calls
        // localStorage.clear().
        Object.defineProperty(globalThis, 'localStorage', saved);
      }
    });
  });

  it('stores numbers as their decimal text', () => {
    AppStorage.setItem('volume', 0.5 as unknown as string);
    expect(AppStorage.getItem('volume')).toBe('0.5');
  });

  describe('prefix operations', () => {
    // Five entries under three prefixes, so that an operation reaching beyond its own prefix shows
    // up in the counts.
    beforeEach(() => {
      AppStorage.setItem(CHAT_DRAFT_PREFIX + 'room1', 'draft');
      AppStorage.setItem(ROOM_UNSENT_PREFIX + 'room1_1', 'q1');
      AppStorage.setItem(ROOM_UNSENT_PREFIX + 'room1_2', 'q2');
      AppStorage.setItem(ROOM_UNSENT_PREFIX + 'other_1', 'q3');
      AppStorage.setItem(DIALOGUE_UNSENT_PREFIX + 'peer_1', 'q4');
    });

    it('"chat-" removes drafts and leaves queued messages', () => {
      AppStorage.removeItemWithPrefix(CHAT_DRAFT_PREFIX);
      expect(AppStorage.getItem(CHAT_DRAFT_PREFIX + 'room1')).toBeNull();
      // Only the draft goes, 5 - 1 = 4: the keys of queued messages do not begin with the draft
      // prefix.
      expect(AppStorage.getLength()).toBe(4);
    });

    it('reads the queued messages of one room only', () => {
      const found = AppStorage.getItemWithPrefix(ROOM_UNSENT_PREFIX + 'room1');
      expect([...found.entries()]).toEqual([
        [ROOM_UNSENT_PREFIX + 'room1_1', 'q1'],
        [ROOM_UNSENT_PREFIX + 'room1_2', 'q2'],
      ]);
      // No match gives an empty map, not null.
      expect(AppStorage.getItemWithPrefix('nothing-').size).toBe(0);
    });
  });

  // A stored "0" counts as no setting and yields the default 1, just like absent or unparsable
  // text.
  it.each([
    ['absent', null, 1],
    ['unparsable', 'abc', 1],
    ['zero', '0', 1],
    ['a number', '4', 4],
  ])('reads a numeric setting that is %s', (_name, stored, expected) => {
    if (stored !== null) AppStorage.setItem('workers', stored);
    expect(AppStorage.getNumber('workers', 1)).toBe(expected);
  });
});
