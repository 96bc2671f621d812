import { TestAccountKeyring } from './interim-signatures';
import { testId } from './test-ids';

/** 2024-01-01T00:00:00Z, the time of the fixture rooms' first blocks. */
export const FIXTURE_EPOCH = 1704067200;

function seed(byte: number): Uint8Array {
  return new Uint8Array(32).fill(byte);
}

/** Fixed test accounts: their keys are public test data, never used outside tests. */
export const owner = new TestAccountKeyring(testId(FIXTURE_EPOCH - 86400 * 30, 1), seed(0x11));
export const memberA = new TestAccountKeyring(testId(FIXTURE_EPOCH - 86400 * 29, 2), seed(0x22));
export const memberB = new TestAccountKeyring(testId(FIXTURE_EPOCH - 86400 * 28, 3), seed(0x33));
export const memberC = new TestAccountKeyring(testId(FIXTURE_EPOCH - 86400 * 27, 4), seed(0x44));
export const stranger = new TestAccountKeyring(testId(FIXTURE_EPOCH - 86400 * 26, 5), seed(0x55));
