// @vitest-environment node
import { insertNewest, jumpList, mergeJump, mergePage, newMessageList, pageNeedsFetch, readWindow, removeMessage } from './message-list';
import { FetchDirection, MessageRecord } from './records';
import { list, mid, msg, page, show } from './testing/list-notation';

const { BEFORE, AFTER } = FetchDirection;

describe('page fetch rule', () => {
  // Columns are the list, pivot, direction and whether a fetch is needed. Two rows fetch without
  // looking at the pivot's neighbour in the asked direction: a pivot just above the gap before the
  // closing END, even for BEFORE with 9 known above 8, and a list of one message followed by a
  // gap.
  it.each([
    ['no list', undefined, 5, AFTER, true],
    ['an empty list', '', 5, AFTER, true],
    ['no pivot on a stored list', 'E 3 2 V E', null, AFTER, false],
    ['no pivot on a list whose messages were all deleted', 'E V V E', null, AFTER, true],
    ['no pivot on a list known to be empty', 'E E', null, AFTER, false],
    ['pivot above the gap before the closing END', 'E 9 8 V E', 8, BEFORE, true],
    ['one message followed by a gap', 'E 9 V E', 7, AFTER, true],
    ['AFTER with a message below', 'E 9 8 7 V E', 8, AFTER, false],
    ['AFTER with a gap below', 'E 9 8 V 5 E', 8, AFTER, true],
    ['BEFORE with a gap above', 'E V 9 8 7 E', 9, BEFORE, true],
    ['BEFORE with a message above', 'E V 9 8 7 E', 8, BEFORE, false],
    ['direction absent counts as AFTER', 'E 9 8 V 5 E', 8, undefined, true],
    ['pivot not in the list', 'E 9 8 7 E', 4, AFTER, true],
    ['oldest known message, beginning known', 'E 9 8 7 E', 7, AFTER, false],
  ])('%s', (_name, notation, pivot, direction, expected) => {
    // A missing list and an empty array are separate cases, and the notation can express neither,
    // so the empty text stands for the empty array.
    const l = notation === undefined ? undefined : notation === '' ? [] : list(notation);
    expect(pageNeedsFetch(l, pivot === null ? null : mid(pivot), direction)).toBe(expected);
  });
});

describe('page merges', () => {
  // Merges one page and prints the list with its gap bounds, where V(27>10) is a gap below 27 and
  // above 10 and a blank side has no message next to it. A null start is a list about which
  // nothing is known.
  function merged(start: string | null, messages: number[], direction: FetchDirection | undefined, pivot?: number): string {
    const l = start === null ? newMessageList() : list(start);
    mergePage(l, page(...messages), direction, pivot === undefined ? null : mid(pivot));
    return show(l, true);
  }

  // For the page 27, 26, 10 below pivot 28, the first two are placed above the gap before 10.
  // Message 10 is then met directly below that gap, which proves nothing lies between, so the gap
  // is removed. A page that stops at 27 never meets 10, and the gap stays with new bounds. An
  // empty page removes the gap beside the pivot, because nothing exists there.
  it.each([
    ['first page on a new list', null, [3, 2, 1], undefined, undefined, 'E 3 2 1 V(1>) E'],
    ['empty first page', null, [], undefined, undefined, 'E E'],
    ['empty AFTER page from the oldest message', 'E 3 2 1 V E', [], AFTER, 1, 'E 3 2 1 E'],
    ['AFTER page fills a gap and closes it at a known message', 'E 30 29 28 V 10 9 E', [27, 26, 10], AFTER, 28, 'E 30 29 28 27 26 10 9 E'],
    ['AFTER page leaves a gap when it stops short', 'E 30 29 V 10 E', [28, 27], AFTER, 29, 'E 30 29 28 27 V(27>10) 10 E'],
    ['AFTER page into the open end', 'E 9 8 V E', [7, 6], AFTER, 8, 'E 9 8 7 6 V(6>) E'],
    ['BEFORE page fills the gap above the pivot', 'E V 5 4 E', [8, 7, 6], BEFORE, 5, 'E V(>8) 8 7 6 5 4 E'],
    ['BEFORE page in ascending order gives the same list', 'E V 5 4 E', [6, 7, 8], BEFORE, 5, 'E V(>8) 8 7 6 5 4 E'],
    ['BEFORE page closes the gap at a known message', 'E 20 V 5 4 E', [7, 6, 20], BEFORE, 5, 'E 20 7 6 5 4 E'],
    ['empty BEFORE page removes the gap above the pivot', 'E V 5 4 E', [], BEFORE, 5, 'E 5 4 E'],
    // The pivot 4 was deleted before the page arrived: the page still belongs next to 3 or 5.
    ['BEFORE page with a pivot no longer listed keeps the order', 'E V 9 V 3 E', [12, 9, 8, 6], BEFORE, 4, 'E V(>12) 12 9 8 6 3 E'],
    ['AFTER page with a pivot no longer listed keeps the order', 'E V 9 V 5 V E', [3, 2], AFTER, 4, 'E V(>9) 9 V(9>5) 5 3 2 V(2>) E'],
    ['a page message already held is not inserted twice', 'E 9 8 V 5 E', [8, 7], AFTER, 8, 'E 9 8 7 V(7>5) 5 E'],
  ])('%s', (_name, start, messages, direction, pivot, expected) => {
    expect(merged(start, messages, direction, pivot)).toBe(expected);
  });

  it('renumbers every gap after a merge, also gaps left stale by a removal', () => {
    const l = list('E 30 29 V 20 19 V 10 V E');
    // Removal leaves the bounds alone, so two gaps still name 29 and 19 although those messages
    // are gone.
    removeMessage(l, mid(29));
    removeMessage(l, mid(19));
    expect(show(l, true)).toBe('E 30 V(29>20) 20 V(19>10) 10 V(10>) E');
    // The page touches only the bottom gap, yet the two gaps above it must be corrected too.
    mergePage(l, page(9), AFTER, mid(10));
    expect(show(l, true)).toBe('E 30 V(30>20) 20 V(20>10) 10 9 V(9>) E');
  });

  it('keeps the merged records themselves in the list', () => {
    const l = newMessageList();
    const m = msg(5);
    mergePage(l, [m], AFTER, null);
    // Identity matters, not just equality: a pivot's record can be looked up in the list by
    // reference. Index 1 is where the gap of the new list stood; the message is put above it.
    expect(l[1]).toBe(m);
  });
});

describe('jumps', () => {
  // A jump splits one gap into two around the message. For 20 in "E V 30 V 10 E" the first gap is
  // passed over, since 30 below it is newer, and the second is split because 10 is older. In "E 30
  // 10 E" the scan meets 10 without a gap before it and leaves the list unchanged.
  it.each([
    ['into the gap where the message belongs', 'E 30 V 10 E', 20, 'E 30 V(30>20) 20 V(20>10) 10 E'],
    ['into the open end below the oldest message', 'E 30 V E', 20, 'E 30 V(30>20) 20 V(20>) E'],
    ['to a message the list holds', 'E 30 V 10 E', 10, 'E 30 V(30>10) 10 E'],
    ['skipping a gap whose lower side is newer', 'E V 30 V 10 E', 20, 'E V(>30) 30 V(30>20) 20 V(20>10) 10 E'],
    ['to a message with no gap at its place', 'E 30 10 E', 20, 'E 30 10 E'],
  ])('%s', (_name, start, target, expected) => {
    const l = list(start);
    mergeJump(l, msg(target));
    expect(show(l, true)).toBe(expected);
  });

  it('builds the five-entry list without one; an older second message goes into the lower gap', () => {
    const l = jumpList(msg(20));
    expect(show(l, true)).toBe('E V(>20) 20 V(20>) E');
    // The gap above 20 is not the place for 12, since its lower neighbour is newer. The gap before
    // the closing END accepts any message that gets that far.
    mergeJump(l, msg(12));
    expect(show(l, true)).toBe('E V(>20) 20 V(20>12) 12 V(12>) E');
  });
});

describe('window read-back', () => {
  function read(notation: string, pivot: number | null, direction: FetchDirection | undefined, count?: number): string {
    return show(readWindow(list(notation), pivot === null ? null : mid(pivot), direction, count), true);
  }

  // BEFORE 6 with count 2 in "E 9 8 7 6 5 E" takes the two entries ending with the pivot, 7 and 6,
  // and puts a gap on top because the slice does not reach the opening END. END markers count as
  // entries: the newest read with count 3 holds the END, 5 and 4, plus the added gap.
  it.each([
    ['first page read whole', 'E 3 2 1 V E', null, undefined, 30, 'E 3 2 1 V(1>)'],
    ['newest read cut at count with a new gap', 'E 5 4 3 2 1 V E', null, undefined, 3, 'E 5 4 V(4>)'],
    ['AFTER read from a pivot', 'E 5 4 3 2 1 V E', 4, AFTER, 2, '3 2 V(2>)'],
    ['AFTER read stops at its first gap', 'E 5 4 V 2 1 E', 5, AFTER, 10, '4 V(4>2)'],
    ['AFTER read reaching the closing END', 'E 5 4 3 E', 4, AFTER, 10, '3 E'],
    ['AFTER read from the oldest message', 'E 5 4 3 E', 3, AFTER, 10, 'E'],
    ['BEFORE read ends with the pivot', 'E 9 8 7 6 5 E', 6, BEFORE, 2, 'V(>7) 7 6'],
    ['BEFORE read whole from the opening END', 'E 9 8 7 6 5 E', 7, BEFORE, 10, 'E 9 8 7'],
    ['BEFORE read starts at its last gap', 'E 9 V 7 6 5 E', 6, BEFORE, 10, 'V(9>7) 7 6'],
    ['BEFORE read ends with the pivot although a gap lies below it', 'E V 9 8 7 V E', 7, BEFORE, 10, 'V(>9) 9 8 7'],
    ['BEFORE read from the oldest message is capped at count', 'E 9 8 7 6 5 E', 5, BEFORE, 2, 'V(>6) 6 5'],
    ['BEFORE read for an unknown pivot ends above the first older message', 'E 9 8 6 5 E', 7, BEFORE, 2, 'V(>9) 9 8'],
  ])('%s', (_name, notation, pivot, direction, count, expected) => {
    expect(read(notation, pivot, direction, count)).toBe(expected);
  });

  it('uses a window of 36 entries when the request names none', () => {
    const l = newMessageList();
    // Messages 100 down to 51, more than one default window can hold.
    mergePage(l, page(...Array.from({ length: 50 }, (_, i) => 100 - i)), AFTER, null);
    const window = readWindow(l, null, undefined, undefined);
    // The 36 entries are the opening END and 35 messages, 100 to 66; the added gap makes 37.
    expect(window).toHaveLength(37);
    expect(show(window.slice(-2), true)).toBe('66 V(66>)');
  });

  it('hands out the stored records and gaps, and adds new gaps only to the answer', () => {
    const l = list('E 9 V 7 6 5 E');
    const window = readWindow(l, mid(6), BEFORE, 10);
    // The window starts at the gap already in the list, so its first entry must be that same
    // object and not a new marker.
    expect(window[0]).toBe(l[2]);
    expect(window[1]).toBe(l[3]);
    // With count 1 the slice is only message 6, so a marker has to be added in front of it. The
    // list printed below must not have gained it.
    readWindow(l, mid(6), BEFORE, 1);
    expect(show(l)).toBe('E 9 V 7 6 5 E');
  });

  it('after a jump and a BEFORE page, a BEFORE read hands back the newer messages it fetched', () => {
    const l = jumpList(msg(20));
    mergePage(l, page(23, 22, 21), BEFORE, mid(20));
    expect(show(l, true)).toBe('E V(>23) 23 22 21 20 V(20>) E');
    expect(show(readWindow(l, mid(20), BEFORE, 36), true)).toBe('V(>23) 23 22 21 20');
    // Filling the lower side must not change what a BEFORE read returns, because that window ends
    // at the pivot.
    mergePage(l, page(19, 18), AFTER, mid(20));
    expect(show(readWindow(l, mid(20), BEFORE, 36), true)).toBe('V(>23) 23 22 21 20');
    expect(show(readWindow(l, mid(20), AFTER, 36), true)).toBe('19 18 V(18>)');
  });
});

describe('list operations of pushed events', () => {
  // A message goes below all newer ones: 7 passes 8 in "E 8 6 V E" and lands above 6. Only a gap
  // directly below the new message gets a new upper bound; the others are not renumbered.
  it.each([
    ['newest below the opening END', 'E 5 4 V E', 6, 'E 6 5 4 V(4>) E'],
    ['newest above a gap takes its upper bound', 'E V 5 E', 6, 'E 6 V(6>5) 5 E'],
    ['a message already listed is not inserted again', 'E 6 5 E', 5, 'E 6 5 E'],
    ['a late older message goes below the newer ones', 'E 8 6 V E', 7, 'E 8 7 6 V(6>) E'],
  ])('insert: %s', (_name, start, n, expected) => {
    const l = list(start);
    insertNewest(l, msg(n));
    expect(show(l, true)).toBe(expected);
  });

  it('removes the first entry with the id and leaves gap bounds until renumbering', () => {
    const l = list('E 6 V 4 E');
    expect(removeMessage(l, mid(4))).toBe(true);
    expect(removeMessage(l, mid(99))).toBe(false);
    // The lower bound still names the removed 4, because only a merge that renumbers corrects it.
    expect(show(l, true)).toBe('E 6 V(6>4) E');
  });

  it('ignores page entries without an id', () => {
    const l = newMessageList();
    // The entry without an id is skipped, but message 3 keeps the page from counting as empty.
    // With no usable entry at all, the gap would be removed as if nothing older existed.
    mergePage(l, [{} as MessageRecord, msg(3)], AFTER, null);
    expect(show(l)).toBe('E 3 V E');
  });
});
