/*
 * Checks the up and down moves of the emoji grid against fixed tile positions, so no DOM or layout
 * is needed.
 */
import { verticalNeighbour } from './emoji-grid-keys';

// Two blocks: a row of 3 tiles, then (under a heading) 5 tiles wrapping 4 + 1.
const places = [
  { top: 20, left: 0 },
  { top: 20, left: 35 },
  { top: 20, left: 70 },
  { top: 80, left: 0 },
  { top: 80, left: 35 },
  { top: 80, left: 70 },
  { top: 80, left: 105 },
  { top: 115, left: 0 },
];
const place = (index: number) => places[index];

describe('verticalNeighbour', () => {
  // From tile 6 (left 105) going up, the line above holds lefts 70, 35 and 0, so tile 2 at 70 is
  // nearest.
  it.each([
    ['down to the same column across a heading', 1, 1, 4],
    ['down from a longer line to its nearest tile', 6, 1, 7],
    ['up from a short line to the same column', 7, -1, 3],
    ['up to the nearest column of a shorter line', 6, -1, 2],
    ['down from the last line stays', 7, 1, 7],
    ['up from the first line stays', 0, -1, 0],
  ] as const)('%s', (_, from, step, expected) => {
    expect(verticalNeighbour(places.length, place, from, step)).toBe(expected);
  });
});
