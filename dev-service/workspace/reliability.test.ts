/*
 * Checks with small hand-built lists, oldest first, how many messages the order check counts as
 * standing behind a later one of the same sender.
 */
import { describe, expect, it } from 'vitest';

import type { MessageRecord } from '../../src/app/server-link/cache';
import { outOfSenderOrder } from './reliability';

/**
 * The cast is enough because the check reads only posterId and content.
 */
const m = (posterId: string, content: string) => ({ id: content, posterId, content }) as unknown as MessageRecord;

describe('messages out of their sender order', () => {
  // Each sender has its own highest number: after A 2, A 4 and A 6 it is 6, so A 0 counts once,
  // not three times.
  it.each([
    ['each sender in order, interleaved', [m('A', 'A message 0000'), m('B', 'B message 0001'), m('A', 'A message 0002')], 0],
    ['one message of A ahead of an earlier one', [m('A', 'A message 0002'), m('B', 'B message 0001'), m('A', 'A message 0000')], 1],
    ['one late message behind three', [m('A', 'A 2'), m('A', 'A 4'), m('A', 'A 6'), m('A', 'A 0')], 1],
    ['texts without a number are not judged', [m('A', 'A 5'), m('A', 'hello')], 0],
  ])('%s', (_name, list, out) => {
    expect(outOfSenderOrder(list)).toBe(out);
  });
});
