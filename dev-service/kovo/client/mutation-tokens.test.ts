/*
 * Drives the token store through its sequence rules: a number is taken by use, then either
 * committed, which moves the count on, or released, which leaves it. Each test makes its own
 * store, so no count carries over between them.
 */
import { describe, expect, it } from 'vitest';

import { KovoRefusal } from './kovo-codes';
import { MutationTokens } from './mutation-tokens';

/**
 * Null means the step went through; -1 marks an error that is not a refusal.
 */
function code(step: () => unknown): number | null {
  try {
    step();
    return null;
  } catch (e) {
    return e instanceof KovoRefusal ? e.code : -1;
  }
}

describe('mutation tokens', () => {
  it('take only the number after the last accepted one, counted on success only', () => {
    const tokens = new MutationTokens();
    const token = tokens.create('alice', 'roomR');
    // Nothing is accepted yet, so the next number is 1 and 2 would skip it.
    expect(code(() => tokens.use('alice', 'roomR', token, 2))).toBe(4219);
    const first = tokens.use('alice', 'roomR', token, 1);
    // While the first is running, the same number cannot be taken twice.
    expect(code(() => tokens.use('alice', 'roomR', token, 1))).toBe(4219);
    first.release();
    // A failed mutation did not count: 1 is still the next number.
    tokens.use('alice', 'roomR', token, 1).commit();
    expect(code(() => tokens.use('alice', 'roomR', token, 1))).toBe(4219);
    tokens.use('alice', 'roomR', token, 2).commit();
    expect(code(() => tokens.use('alice', 'roomR', token, 2))).toBe(4219);
    // The last accepted number is 2, so only 3 fits; a gap is refused just like a repeat.
    expect(code(() => tokens.use('alice', 'roomR', token, 4))).toBe(4219);
  });

  // Each row changes one thing, owner or scope; 'kovoR' differs from 'roomR' only in its prefix.
  it.each([
    ['another requester', 'bob', 'roomR'],
    ['another room', 'alice', 'roomS'],
    ['a slot', 'alice', 'kovoR'],
  ])('refuse a token used by %s', (_what, owner, scope) => {
    const tokens = new MutationTokens();
    const token = tokens.create('alice', 'roomR');
    expect(code(() => tokens.use(owner, scope, token, 1))).toBe(4219);
    // The refusal took nothing: the owner still starts at 1.
    expect(code(() => tokens.use('alice', 'roomR', token, 1).commit())).toBeNull();
  });

  it('refuse unknown and missing tokens', () => {
    const tokens = new MutationTokens();
    expect(code(() => tokens.use('alice', 'roomR', 'made-up', 1))).toBe(4219);
    expect(code(() => tokens.use('alice', 'roomR', undefined, undefined))).toBe(4219);
  });
});
