// @vitest-environment node
import {
  movedBookmark,
  panelWidth,
  parseStoredBookmarks,
  storedBookmarks,
  withBookmark,
  withoutBookmark,
  type Bookmark,
} from './bookmark-list';

/**
 * `a` and `b` share the room, `a` and `c` share the path, so a comparison by one field alone would
 * take two of them for equal.
 */
const a: Bookmark = { roomId: 'R1', path: '/' };
const b: Bookmark = { roomId: 'R1', path: '/Docs/' };
const c: Bookmark = { roomId: 'R2', path: '/' };

describe('the stored bookmark list', () => {
  // Each row gives its title, the stored text, the list read from it and the logged messages in
  // order. For the null element, `in` throws on null: `a` has been read by then, and `c` after it
  // is never reached.
  it.each([
    ['absent', null, [], []],
    ['empty', '', [], []],
    ['an empty array', '[]', [], []],
    ['two in order', JSON.stringify([b, a]), [b, a], []],
    ['extra fields dropped', '[{"path":"/x/","roomId":"R1","name":"old"}]', [{ roomId: 'R1', path: '/x/' }], []],
    ['equal entries both kept', JSON.stringify([a, a]), [a, a], []],
    ['an element without path skipped', JSON.stringify([a, { roomId: 'R9' }, c]), [a, c], ['bookmark element syntax error']],
    ['fields present with any value', '[{"roomId":null,"path":7}]', [{ roomId: null, path: 7 }], []],
    ['no array', '{"roomId":"R1","path":"/"}', [], ['bookmarks syntax error']],
    ['no JSON', '[{"roomId"', [], ['could not parse bookmarks']],
    ['a null element ends the reading', JSON.stringify([a, null, c]), [a], ['could not parse bookmarks']],
  ])('%s', (_, text, expected, logged) => {
    const log: string[] = [];
    expect(parseStoredBookmarks(text, (m) => log.push(m))).toEqual(expected);
    expect(log).toEqual(logged);
  });

  it('is stored as {roomId, path} in list order and read back the same', () => {
    // The cast lets an extra field in, to show that only `roomId` and `path` are written.
    const text = storedBookmarks([{ ...b, extra: 1 } as Bookmark, a]);
    expect([text, parseStoredBookmarks(text, () => undefined)]).toEqual([
      '[{"roomId":"R1","path":"/Docs/"},{"roomId":"R1","path":"/"}]',
      [b, a],
    ]);
  });
});

describe('changes of the bookmark list', () => {
  it.each([
    ['a new folder is appended', [a], b, [a, b]],
    ['the same room and path is not added twice', [a, b], { roomId: 'R1', path: '/Docs/' }, [a, b]],
    ['the same path in another room is another bookmark', [a], c, [a, c]],
  ])('adding: %s', (_, list, added, expected) => {
    expect(withBookmark(list, added)).toEqual(expected);
  });

  it('adding an equal bookmark gives the very same list, so nothing is saved', () => {
    const list = [a, b];
    // `toBe` checks identity, not content: `BookmarkStore.add` compares references to decide
    // whether to save.
    expect(withBookmark(list, { ...a })).toBe(list);
  });

  // Removal goes by reference. The copy `{ ...b }` has equal fields but is not found by `indexOf`,
  // so the list stays whole.
  it('removing takes the entry itself out; an entry not in the list changes nothing', () => {
    const list = [a, b, c];
    expect([withoutBookmark(list, b), withoutBookmark(list, { ...b })]).toEqual([[a, c], list]);
  });

  // The target position counts in the list after the entry is taken out: from 0 to 2, `a` leaves
  // [b, c] and goes in at 2, giving [b, c, a]. Target 9 is clamped to 2 and ends the same.
  it.each([
    [2, 0, [c, a, b]],
    [0, 2, [b, c, a]],
    [1, 1, [a, b, c]],
    [0, 9, [b, c, a]],
  ])('moving from %i to %i', (from, to, expected) => {
    expect(movedBookmark([a, b, c], from, to)).toEqual(expected);
  });
});

// At 1280 px the upper limit is 640: pointer 830 gives 450, and pointer 100 would give 1180 but is
// held at 640. At 500 px half the window is 250, and the 300 px minimum wins over it.
describe('the panel width', () => {
  it.each([
    ['pointer 450 px from the right edge', 1280, 830, 450],
    ['pointer at the right edge', 1280, 1280, 300],
    ['pointer past the middle', 1280, 100, 640],
    ['a window narrower than 600 px', 500, 0, 300],
  ])('%s', (_, windowWidth, x, expected) => {
    expect(panelWidth(windowWidth, x)).toBe(expected);
  });
});
