export interface BoxSize {
  w: number;
  h: number;
}

/**
 * The largest 16:9 tile (1280 by 720) of which n fit into W by H when laid out in rows: the
 * widest whole-pixel width whose tiles, w wide and 720w/1280 high, fill enough rows and columns.
 */
export function calculateMaxRectangleSize(W: number, H: number, n: number): BoxSize {
  for (let w = W; w > 0; w--) {
    const h = (720 * w) / 1280;
    if (h > H) continue;
    if (Math.floor(W / w) * Math.floor(H / h) >= n) return { w, h };
  }
  return { w: 0, h: 0 };
}
