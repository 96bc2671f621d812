import { randomInt } from 'node:crypto';

import { ID_ALPHABET, ID_EPOCH_MS } from '../../src/app/platform/ids/safe-radix';

const TIME_LETTERS = 8;
const FREE_LETTERS = 5;

/**
 * A 13-letter id as the service makes them: 8 letters of 20 ms ticks since the id epoch
 * (big-endian over the id alphabet), then 5 random letters. Ids of one kind therefore sort by
 * time as texts.
 */
export function mintId(nowMs: number): string {
  let ticks = Math.max(0, Math.floor((nowMs - ID_EPOCH_MS) / 20));
  let time = '';
  for (let i = 0; i < TIME_LETTERS; i++) {
    time = ID_ALPHABET[ticks % 32] + time;
    ticks = Math.floor(ticks / 32);
  }
  let free = '';
  for (let i = 0; i < FREE_LETTERS; i++) free += ID_ALPHABET[randomInt(32)];
  return time + free;
}
