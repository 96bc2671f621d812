/*
 * Pins the order sortLoginSessions gives to small hand-made lists, and that it sorts a copy.
 */
import { describe, expect, it } from 'vitest';

import { sortLoginSessions, type LoginSession } from './login-session';

/**
 * Scopes are rest arguments, so s('none', false) has an empty scopes array and ranks 2, level with
 * a Kovo session.
 */
const s = (id: string, self: boolean, ...scopes: string[]): LoginSession => ({ id, self, scopes });

describe('sortLoginSessions', () => {
  it.each([
    ['own session last in the answer', [s('k', false, 'kovo'), s('u', false, 'user'), s('me', true, 'user')], ['me', 'u', 'k']],
    [
      'ties keep the answer order',
      [s('k1', false, 'kovo'), s('u1', false, 'user'), s('k2', false, 'kovo'), s('u2', false, 'user')],
      ['u1', 'u2', 'k1', 'k2'],
    ],
    ['both scopes count as a user session', [s('k', false, 'kovo'), s('both', false, 'kovo', 'user')], ['both', 'k']],
    ['no scope goes with the Kovo sessions', [s('none', false), s('u', false, 'user')], ['u', 'none']],
    ['an empty answer', [], []],
  ])('%s', (_case, answer, order) => {
    expect(sortLoginSessions(answer).map((x) => x.id)).toEqual(order);
  });

  it('leaves the answer itself as it was', () => {
    const answer = [s('u', false, 'user'), s('me', true, 'user')];
    // The result is dropped because only the input matters here: Array.sort works in place, so
    // without a copy `answer` would now read me, u.
    sortLoginSessions(answer);
    expect(answer.map((x) => x.id)).toEqual(['u', 'me']);
  });
});
