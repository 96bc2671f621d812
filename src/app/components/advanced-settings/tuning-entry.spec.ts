/*
 * Checks how a typed text becomes a whole number or a refusal, under one range that excludes zero
 * and one that allows it.
 */
import { describe, expect, it } from 'vitest';

import { readTuningEntry } from './tuning-entry';

const window = { min: 1, max: 50 };
const streaming = { min: 0, max: 500 };

describe('readTuningEntry', () => {
  // '12 chunks' gives 12 because parsing stops at the space, while 'x4' fails on its first
  // character. '0' is refused from 1 to 50 but accepted from 0 to 500.
  it.each([
    ['4', window, { value: 4 }],
    ['12 chunks', window, { value: 12 }],
    [' 7', window, { value: 7 }],
    ['50', window, { value: 50 }],
    ['0', streaming, { value: 0 }],
    ['abc', window, { refusal: { kind: 'not-a-number' } }],
    ['', window, { refusal: { kind: 'not-a-number' } }],
    ['x4', window, { refusal: { kind: 'not-a-number' } }],
    ['0', window, { refusal: { kind: 'out-of-bounds', min: 1, max: 50 } }],
    ['-3', window, { refusal: { kind: 'out-of-bounds', min: 1, max: 50 } }],
    ['51', window, { refusal: { kind: 'out-of-bounds', min: 1, max: 50 } }],
    ['501', streaming, { refusal: { kind: 'out-of-bounds', min: 0, max: 500 } }],
  ])('%j within %j gives %j', (text, bounds, expected) => {
    expect(readTuningEntry(text, bounds)).toEqual(expected);
  });
});
