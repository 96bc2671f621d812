// @vitest-environment node
import { TimestampWindowCalculator, TS_WINDOW } from './timestamp-window';

/**
 * Windows come back as UTF-8 bytes, so the tests decode them to compare plain decimal text.
 */
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('TS_WINDOW', () => {
  it('has 14-day windows with 2 hours of low overlap', () => {
    expect([TS_WINDOW.windowLength, TS_WINDOW.lowOverlap, TS_WINDOW.highOverlap]).toEqual([1209600, 7200, 1202400]);
  });

  // 1700000000 % 1209600 is 512000, which leaves 1699488000. The fraction .75 goes away with the
  // remainder, and a timestamp exactly on a border belongs to the window it opens.
  it.each([
    [1700000000, '1699488000'],
    [1700000000.75, '1699488000'],
    [1699488000, '1699488000'],
    [1700697600, '1700697600'],
  ])('window(%d) is %s', (ts, start) => {
    expect(text(TS_WINDOW.window(ts))).toBe(start);
  });

  // Both comparisons are strict: a remainder of 7199.5 still adds the previous window, while
  // exactly 7200 or 1202400 adds none.
  it.each([
    [1699488100, ['1699488000', '1698278400']],
    [1699488000 + 7199.5, ['1699488000', '1698278400']],
    [1699495200, ['1699488000']],
    [1699488000 + 1202400, ['1699488000']],
    [1700697599, ['1699488000', '1700697600']],
    [1700697599.9, ['1699488000', '1700697600']],
  ])('windows(%d) are %j', (ts, windows) => {
    expect(TS_WINDOW.windows(ts).map(text)).toEqual(windows);
  });

  it('refuses a timestamp that is not a finite number', () => {
    expect(() => TS_WINDOW.window(NaN)).toThrow('timestamp must be a finite number of seconds');
  });

  // The overlap must stay below the floored half: 101 gives 50, so 50 is refused just as it is for
  // 100.
  it.each([
    [100, 50, false],
    [100, 49, true],
    [101, 50, false],
  ])('a calculator of %d seconds with a low overlap of %d builds: %s', (length, low, ok) => {
    const build = () => new TimestampWindowCalculator(length, low);
    if (ok) expect(build().highOverlap).toBe(length - low);
    else expect(build).toThrow('TimestampWindowCalculator init error');
  });
});
