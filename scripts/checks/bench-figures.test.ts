/*
 * Pins which printed lines count as figures: small made-up outputs go through countFigures and the
 * whole result is compared, so one wrong field fails the case.
 */
import { describe, expect, it } from 'vitest';

import { countFigures } from '../bench-figures.mjs';

describe('bench figure lines', () => {
  it.each([
    ['a met figure', 'chat paging per message, 2,000 against 200: ratio 1.10 (goal < 2): ok', { figures: 1, over: 0, skipped: [] }],
    ['a figure over its goal', 'pool 4 workers: 2.19x (goal >= 2.66x): OVER', { figures: 1, over: 1, skipped: [] }],
    ['trailing white space', 'x: 1 (goal < 2): ok  \r', { figures: 1, over: 0, skipped: [] }],
    ['a line that only mentions a verdict', 'ok: warming up, OVER the first round', { figures: 0, over: 0, skipped: [] }],
    ['a skipped figure', 'skipped: chat paging: no browser found', { figures: 0, over: 0, skipped: ['chat paging: no browser found'] }],
    ['a verdict word glued to others', 'ratio 1.2 (goal <= 1.2): okay', { figures: 0, over: 0, skipped: [] }],
  ])('%s', (_case, line, expected) => {
    // The header, the noise and the empty piece after the last newline must add nothing to the
    // counts.
    expect(countFigures(`=== header\n${line}\nnoise\n`)).toEqual(expected);
  });

  it('sums a bench printing several figures', () => {
    // An OVER line raises both counters: three verdicts give figures 3 and over 1, and the skipped
    // line adds to neither.
    expect(countFigures('a: ok\nb: OVER\nc: ok\nskipped: d\n')).toEqual({ figures: 3, over: 1, skipped: ['d'] });
  });
});
