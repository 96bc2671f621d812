// Reads a bench's output for its figures: one line a figure, ending in ": ok" or ": OVER";
// a line starting with "skipped: " names a figure that could not be measured, and why.

const VERDICT = /: (ok|OVER)$/;
const SKIPPED = /^skipped: /;

/**
 * @param {string} output what one bench printed
 * @returns {{ figures: number, over: number, skipped: string[] }}
 */
export function countFigures(output) {
  const counts = { figures: 0, over: 0, skipped: [] };
  for (const raw of output.split('\n')) {
    const line = raw.trimEnd();
    if (SKIPPED.test(line)) {
      counts.skipped.push(line.replace(SKIPPED, ''));
      continue;
    }
    const verdict = VERDICT.exec(line)?.[1];
    if (!verdict) continue;
    counts.figures++;
    if (verdict === 'OVER') counts.over++;
  }
  return counts;
}
