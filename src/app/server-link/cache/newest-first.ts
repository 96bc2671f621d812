/**
 * Positions of `texts`, greatest text first (as `>` compares texts); equal texts keep their
 * given order.
 *
 * Sidebar tops are ids of one length over a small alphabet, and a workspace holds tens of
 * thousands of them. A comparison sort of their positions reaches into a different text at
 * every step, so it costs more per entry the larger the workspace gets; a radix sort reads
 * every text once and then works on letters laid out side by side, so it stays linear.
 * Texts it cannot handle cheaply (long ones, letters beyond ASCII) take the comparison sort.
 */
export function newestFirst(texts: readonly string[]): number[] {
  const n = texts.length;
  let width = 0;
  for (let i = 0; i < n; i++) width = Math.max(width, texts[i].length);
  if (n < 2 || width > MAX_RADIX_WIDTH) return comparisonOrder(texts);

  // letters[column * n + i]: letter `column` of text i, plus 1; 0 past its end, so that a text
  // ranks below every longer text that starts with it, as `>` has it.
  const letters = new Uint8Array(width * n);
  for (let i = 0; i < n; i++) {
    const text = texts[i];
    for (let column = 0; column < text.length; column++) {
      const code = text.charCodeAt(column);
      if (code >= BUCKETS - 1) return comparisonOrder(texts);
      letters[column * n + i] = code + 1;
    }
  }

  // Least significant letter first; every pass is a stable counting sort from the greatest
  // letter down, so the last pass leaves greatest texts first and equal ones in given order.
  let order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  let next = new Int32Array(n);
  const counts = new Int32Array(BUCKETS);
  for (let column = width - 1; column >= 0; column--) {
    const base = column * n;
    counts.fill(0);
    for (let i = 0; i < n; i++) counts[letters[base + i]]++;
    // A letter shared by every text (an id's time prefix) cannot change the order.
    if (counts[letters[base]] === n) continue;
    let start = 0;
    for (let letter = BUCKETS - 1; letter >= 0; letter--) {
      const count = counts[letter];
      counts[letter] = start;
      start += count;
    }
    for (let k = 0; k < n; k++) {
      const i = order[k];
      next[counts[letters[base + i]]++] = i;
    }
    [order, next] = [next, order];
  }
  return Array.from(order);
}

/** Letters 0..126 plus the mark past a text's end. */
const BUCKETS = 128;
/** Longer texts cost more passes than a comparison sort of them. */
const MAX_RADIX_WIDTH = 32;

function comparisonOrder(texts: readonly string[]): number[] {
  return texts.map((_, i) => i).sort((a, b) => (texts[a] > texts[b] ? -1 : texts[a] < texts[b] ? 1 : a - b));
}
