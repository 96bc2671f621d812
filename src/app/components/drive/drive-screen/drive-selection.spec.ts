/*
 * Checks three pure functions of the drive's keyboard and mouse handling against one small shared
 * page of entries. The range and letter cases compare file names in order, so both the choice of
 * entries and their sequence count, while the arrow cases compare bare positions.
 */
import { DriveFile } from '../../../platform/drive-file/drive-file';
import { arrowTarget, quickSearchTarget, shiftSelection } from './drive-selection';

/**
 * c1 stands between b2 and b3 on purpose: a range must take it along, a letter search must step
 * over it.
 */
const shown = ['a1.txt', 'b1.txt', 'b2.txt', 'c1.txt', 'b3.txt', 'd1.txt'].map((name) => new DriveFile({ name, size: 1 }));
const [a1, b1, b2, c1, b3] = shown;
const names = (files: readonly (DriveFile | undefined)[]) => files.map((f) => f?.fullName);

describe('drive selection', () => {
  it.each([
    ['forwards, 2nd to 5th', b1, b3, [], ['b1.txt', 'b2.txt', 'c1.txt', 'b3.txt']],
    ['backwards, 5th to 2nd', b3, b1, [], ['b3.txt', 'c1.txt', 'b2.txt', 'b1.txt']],
    ['keeping what was selected, each once', b1, c1, [b2, a1], ['b2.txt', 'a1.txt', 'b1.txt', 'c1.txt']],
    ['from a focus not shown: only the pressed entry', new DriveFile({ name: 'gone', size: 1 }), b2, [], ['b2.txt']],
  ])('Shift-press %s', (_case, focused, pressed, selection, expected) => {
    expect(names(shiftSelection(shown, selection, focused, pressed))).toEqual(expected);
  });

  // Rows of three over positions 0 to 5: down from 4 would be 7 and is held at 5, up from 1 would
  // be -2 and is held at 0.
  it.each([
    [4, 'ArrowUp', 3, 1],
    [1, 'ArrowUp', 3, 0],
    [1, 'ArrowDown', 3, 4],
    [4, 'ArrowDown', 3, 5],
    [0, 'ArrowLeft', 3, 0],
    [2, 'ArrowRight', 3, 3],
    [5, 'ArrowRight', 3, 5],
  ] as const)('from %i, %s with %i a row, goes to %i', (from, code, perRow, to) => {
    expect(arrowTarget(from, code, perRow, shown.length)).toBe(to);
  });

  // From c1 the search starts at the top, passes the ghost and finds b1; after b3 it wraps past
  // the ghost and a1 to b1.
  it('a repeated letter cycles through the entries beginning with it, skipping unresolved ones, and wraps', () => {
    const ghost = new DriveFile({ name: 'b0', unresolved: true });
    const withGhost = [ghost, ...shown];
    const visited: (DriveFile | undefined)[] = [];
    let focus: DriveFile | undefined = c1;
    for (let i = 0; i < 4; i++) visited.push((focus = quickSearchTarget(withGhost, focus, 'B')));
    expect(names(visited)).toEqual(['b1.txt', 'b2.txt', 'b3.txt', 'b1.txt']);
    expect(quickSearchTarget(withGhost, undefined, 'x')).toBeUndefined();
  });
});
