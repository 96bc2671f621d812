// @vitest-environment node
import { DriveFile } from '../../../platform/drive-file/drive-file';
import { ResourceType } from '../../../server-link/cache/records/cache-enums';
import type { ResourceGroup, RoomRecord, SidebarResource } from '../../../server-link/cache/records/cache-records';
import { PathToArrayPipe } from '../search-view-result/path-to-array.pipe';
import { SearchMode, toSearchResult } from '../../../data/search/search-core';
import {
  eligibleRoomIds,
  extensionsOf,
  hitFragment,
  initialSelection,
  phoneNameParts,
  searchModeOf,
  selectedGroupIdsOf,
  toggleGroup,
  withExtensions,
} from './search-view-model';

const ME = 'me';
/**
 * `extra` is spread last, so it can replace the default owner, which is how `mine` makes an own
 * room.
 */
const room = (id: string, extra: Partial<RoomRecord> = {}): RoomRecord => ({ id, ownerAccountId: 'other', ...extra });
const mine = (id: string): RoomRecord => room(id, { ownerAccountId: ME });
/**
 * The group id is the same for each entry whatever category holds it: the rules tested here read
 * only `id` and `type`, and membership comes from the group's `resources`.
 */
const entry = (id: string, type = ResourceType.ROOM): SidebarResource => ({ id, type, groupId: 'g', ordering: 1 });
const group = (id: string, ...resources: SidebarResource[]): ResourceGroup => ({ id, name: id, ordering: 1, closed: false, resources });

describe('search page rules', () => {
  describe('the mode of the last search', () => {
    const a = mine('a');
    const b = mine('b');
    const c = room('c');
    // Each row lists the chosen ids, the rooms and the expected mode. Order does not matter, but
    // the ids do: a, b and x are as many as a, b and c, yet x is not listed, so the mode is
    // CUSTOM. With nothing chosen and nothing own, two empty lists match, which gives ROOM.
    it.each<[string, string[], RoomRecord[], SearchMode]>([
      ['every room, some own', ['c', 'a', 'b'], [a, b, c], SearchMode.GLOBAL],
      ['every room, all of them own (all rooms comes first)', ['b', 'a'], [a, b], SearchMode.GLOBAL],
      ['no rooms listed at all', [], [], SearchMode.GLOBAL],
      ['exactly the own rooms', ['b', 'a'], [a, b, c], SearchMode.ROOM],
      ['nothing chosen, nothing own', [], [c], SearchMode.ROOM],
      ['one own room of two', ['a'], [a, b, c], SearchMode.CUSTOM],
      ['as many as all rooms, one not listed', ['a', 'b', 'x'], [a, b, c], SearchMode.CUSTOM],
    ])('%s', (_name, selected, all, mode) => {
      const own = all.filter((r) => r.ownerAccountId === ME);
      expect(searchModeOf(selected, all, own)).toBe(mode);
    });
  });

  // Only the counts decide whether everything is chosen: x, y and z are three ids against three
  // rooms, so all rooms are selected although none of those ids is listed.
  it.each<[string, string[], string[]]>([
    ['no earlier search: every room', [], ['a', 'b', 'c']],
    ['as many as listed: every room', ['x', 'y', 'z'], ['a', 'b', 'c']],
    ['fewer: those listed, in list order', ['c', 'a'], ['a', 'c']],
    ['none listed any more: nothing', ['x'], []],
  ])('chosen rooms at load: %s', (_name, lastIds, chosen) => {
    expect(initialSelection(lastIds, [room('a'), room('b'), room('c')])).toEqual(chosen);
  });

  describe('categories', () => {
    // "a" and "b" are eligible; "ign" is ignored, "gone" inaccessible, "far" has no active drive, "dlg" a dialogue.
    const all = [room('a'), room('b'), room('ign', { ignore: true }), room('gone', { inaccessible: true })];
    // Holds a and b. The category "work" therefore has one eligible room among its four entries,
    // and "empty" has none.
    const eligible = eligibleRoomIds(all);
    const work = group('work', entry('a'), entry('ign'), entry('dlg', ResourceType.DIALOGUE), entry('far'));
    const home = group('home', entry('b'), entry('gone'));
    const empty = group('empty', entry('ign'), entry('dlg', ResourceType.DIALOGUE));

    // A category without eligible rooms needs its own check, because `every` is true for an empty
    // list and would mark "empty" in each row.
    it.each<[string, string[], string[]]>([
      ['nothing chosen', [], []],
      ['only its eligible room counts', ['a'], ['work']],
      ['both', ['b', 'a'], ['work', 'home']],
      ['a category without eligible rooms never counts', ['a', 'b', 'ign'], ['work', 'home']],
    ])('marked when every eligible room is chosen: %s', (_name, selected, marked) => {
      expect(selectedGroupIdsOf([work, home, empty], eligible, selected)).toEqual(marked);
    });

    it('choosing a category adds only its eligible rooms not yet chosen; unchoosing removes every room it holds', () => {
      const added = toggleGroup(work, { selected: ['b'], selectedGroupIds: [] }, eligible);
      expect(added).toEqual({ selected: ['b', 'a'], selectedGroupIds: ['work'] });
      // Room a is already chosen while its category is not marked, so the click adds no second a.
      const again = toggleGroup(work, { selected: ['a', 'b'], selectedGroupIds: [] }, eligible);
      expect(again.selected).toEqual(['a', 'b']);
      // Unchoosing goes by all entries of the category, eligible or not: ign, a and far leave, and
      // b stays because only "home" holds it.
      const removed = toggleGroup(work, { selected: ['ign', 'b', 'a', 'far'], selectedGroupIds: ['work', 'home'] }, eligible);
      expect(removed).toEqual({ selected: ['b'], selectedGroupIds: ['home'] });
    });
  });

  it('extensions come in order of first appearance and filter the hits in their order', () => {
    // A folder is passed as null, since an explicit undefined would be replaced by the default
    // size 1. The null then becomes undefined, and such a hit gets the extension "dir".
    const hit = (path: string, size: number | null = 1) =>
      toSearchResult({ path, rid: 'r', score: 1, size: size ?? undefined, mtime: 0 }, {});
    const results = [hit('a.pdf'), hit('README'), hit('b.txt'), hit('c.pdf'), hit('Docs', null)];
    expect(extensionsOf(results)).toEqual(['pdf', '', 'txt', 'dir']);
    expect(withExtensions(results, ['pdf', '']).map((r) => r.path)).toEqual(['a.pdf', 'README', 'c.pdf']);
    // An empty filter keeps nothing; it does not mean "no filter".
    expect(withExtensions(results, [])).toEqual([]);
  });

  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['the query goes along', { search: 'rep' }, { search: 'rep', path: 'x/abc', file: 'a.txt' }],
    ['no query', {}, { path: 'x/abc', file: 'a.txt' }],
    [
      'keys of a crafted address stay behind',
      { roomkey: 'K', goto: 'm1', from: 'old', search: 'q', path: 'elsewhere' },
      { search: 'q', path: 'x/abc', file: 'a.txt' },
    ],
  ])('drive fragment of a hit: %s', (_name, current, fragment) => {
    const result = toSearchResult({ path: 'x/abc/a.txt', rid: 'r', score: 1, size: 3, mtime: 0 }, {});
    const made = hitFragment(current, result);
    expect(made).toEqual(fragment);
    // Checks the key order too, which `toEqual` leaves out: the query first, then path and file.
    expect(Object.keys(made)).toEqual(Object.keys(fragment));
  });

  // The last three characters before the extension move to the tail: "archive.tar" splits into
  // "archive." and "tar", and ".gz" follows. For "ab" the cut would be -1 and is held at 0, so the
  // whole name goes into the tail. "Documents" has no size and counts as a folder, so no ".dir" is
  // added.
  it.each<[string, number | undefined, string, string]>([
    ['report.pdf', 10, 'rep', 'ort.pdf'],
    ['README', 10, 'REA', 'DME'],
    ['ab', 10, '', 'ab'],
    ['ab.c', 10, '', 'ab.c'],
    ['archive.tar.gz', 10, 'archive.', 'tar.gz'],
    ['Documents', undefined, 'Docume', 'nts'],
  ])('phone name of %s', (name, size, head, tail) => {
    expect(phoneNameParts(new DriveFile({ name, size, mtime: 0 }))).toEqual({ head, tail });
  });

  // The empty string needs its own case, because splitting it would give one empty segment instead
  // of none.
  it.each<[string | null | undefined, string[]]>([
    [undefined, []],
    [null, []],
    ['', []],
    ['report.pdf', ['report.pdf']],
    ['x/abc/a', ['x', 'abc', 'a']],
  ])('pathToArray of %s', (path, segments) => {
    expect(new PathToArrayPipe().transform(path)).toEqual(segments);
  });
});
