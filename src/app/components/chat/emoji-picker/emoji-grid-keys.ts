/** Where a tile sits in the grid, in pixels from the grid's top left. */
export interface TilePlace {
  top: number;
  left: number;
}

/**
 * The tile an up or down arrow reaches: on the next drawn line in that direction (the tiles wrap,
 * and a category's heading may lie between), the one nearest the current tile's column. The
 * current tile when there is no such line.
 */
export function verticalNeighbour(count: number, place: (index: number) => TilePlace, from: number, step: 1 | -1): number {
  const here = place(from);
  let at = from + step;
  while (at >= 0 && at < count && place(at).top === here.top) at += step;
  if (at < 0 || at >= count) return from;
  const lineTop = place(at).top;
  let best = at;
  for (let next = at + step; next >= 0 && next < count && place(next).top === lineTop; next += step) {
    if (Math.abs(place(next).left - here.left) < Math.abs(place(best).left - here.left)) best = next;
  }
  return best;
}
