import { SafeRadix32 } from '../../../platform/ids/safe-radix';
import { AccountRecord } from './cache-records';

/** Colour 1 to 6 of an account: its id's time value modulo 6, plus 1. */
export function accountColor(id: string): number {
  return (SafeRadix32.timeValue(id) % 6) + 1;
}

/** Adds the colour in place (the record stays the one the caller holds) and returns it. */
export function withAccountColor<T extends AccountRecord>(record: T): T {
  try {
    record.color = accountColor(record.id);
  } catch {
    // An id outside the alphabet gets no colour; the record is stored all the same.
  }
  return record;
}
