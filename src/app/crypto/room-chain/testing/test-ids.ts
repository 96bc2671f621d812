import { ID_ALPHABET, ID_EPOCH_MS } from '../../../platform/ids/safe-radix';

function letters(value: number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    out = ID_ALPHABET[value % 32] + out;
    value = Math.floor(value / 32);
  }
  return out;
}

/** A service-style id for tests: 8 letters of 20 ms ticks at the given time, then a 5-letter counter. */
export function testId(unixSeconds: number, counter: number): string {
  return letters(Math.floor((unixSeconds * 1000 - ID_EPOCH_MS) / 20), 8) + letters(counter, 5);
}
