// @vitest-environment node
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as en from '@zxcvbn-ts/language-en';

import { crackTimeKey, crackTimeOf, type CrackTime } from './crack-time';
import { loadStrengthEstimator } from './password-strength-estimator';

/** The English text of a crack time, as the meter's catalogue keys read untranslated. */
const inEnglish = (time: CrackTime) => {
  const { key, params } = crackTimeKey(time);
  // A null count would read as "null", but the two units that have one contain no placeholder, so
  // it never shows.
  return key.replace('{{count}}', String(params.count));
};

describe('the strength estimator', () => {
  it('rates a common word low and a long unusual phrase high, with a crack time', async () => {
    const estimate = await loadStrengthEstimator();
    expect(estimate('password')).toEqual({ score: 0, crackTime: { unit: 'ltSecond', count: null } });
    const strong = estimate('Quiet-Lantern-Harbour-42!');
    expect(strong.score).toBeGreaterThanOrEqual(3);
    expect(['year', 'centuries']).toContain(strong.crackTime.unit);
    // The second load must return the very same function, not merely an equal one.
    expect(await loadStrengthEstimator()).toBe(estimate);
  });

  it('words its crack time as the library would in English, for every unit', () => {
    // The reference is the library itself with its own English texts, so a change in its rounding
    // or wording would fail this test.
    const factory = new ZxcvbnFactory({
      translations: en.translations,
      graphs: common.adjacencyGraphs,
      dictionary: { ...common.dictionary, ...en.dictionary },
    });
    // From the second password on, each one extends the one before, so that the crack times climb
    // through the units.
    const passwords = [
      'password',
      'kx9!qZ7@wR',
      'kx9!qZ7@wR2',
      'kx9!qZ7@wR2#',
      'kx9!qZ7@wR2#vB',
      'kx9!qZ7@wR2#vB5%',
      'kx9!qZ7@wR2#vB5%u',
      'kx9!qZ7@wR2#vB5%uY8',
      'kx9!qZ7@wR2#vB5%uY8&nM',
    ];
    const units = new Set<string>();
    for (const password of passwords) {
      const { seconds, display } = factory.check(password).crackTimes.offlineFastHashingXPerSecond;
      const ours = crackTimeOf(seconds);
      units.add(ours.unit);
      // The password is passed as the message, to name the one that failed.
      expect(inEnglish(ours), password).toBe(display);
    }
    // Guards the sample: at least five different units must have been compared.
    expect(units.size).toBeGreaterThanOrEqual(5);
  });

  // Values at and around the unit limits. Forty days are 3,456,000 seconds, about 1.29 months of
  // 31 days, and round to 1 month; 59.4 seconds stay below a minute and round to 59; a hundred
  // years of twelve such months is the first value that reads as centuries.
  it.each([
    [0.4, 'less than a second'],
    [1, '1 second'],
    [59.4, '59 seconds'],
    [60, '1 minute'],
    [3600 * 5, '5 hours'],
    [86_400 * 40, '1 month'],
    [86_400 * 31 * 12 * 99, '99 years'],
    [86_400 * 31 * 12 * 100, 'centuries'],
  ])('%d s reads "%s"', (seconds, text) => {
    expect(inEnglish(crackTimeOf(seconds))).toBe(text);
  });
});
