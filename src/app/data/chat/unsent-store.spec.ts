// @vitest-environment node
import { base64 } from 'rfc4648';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import { AppStorage } from '../../platform/storage/app-storage';
import { parseUnsentKey, planRestore, UnsentMessageStore, type QueueMeta, type StoredUnsent } from './unsent-store';

/**
 * Checks the queue of unsent messages at three levels: how storage keys are parsed, how entries
 * are encrypted into and read back from storage, and which entries a restore keeps. The store
 * tests encrypt with generated keyrings of two accounts, so an entry written with one is
 * unreadable with the other. The restore tests need neither storage nor keys, because they pass
 * hand-built entries straight to the planner.
 */
const PREFIX = 'rum-chat-';
const own = AccountKeyring.generate('BBBBBBBBBCCCC');
const other = AccountKeyring.generate('BBBBBBBBBDDDD');
const logged: string[] = [];
const store = new UnsentMessageStore(PREFIX, { log: (message) => logged.push(message) });

beforeEach(() => {
  AppStorage.clear();
  // Emptied in place, because the one store shared by the tests logs into this very array.
  logged.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('keys of queued messages', () => {
  // The last underscore splits id from order, so "R1_10" gives 10. An underscore at the very start
  // leaves no resource id and yields null.
  it.each([
    ['rum-chat-R1_7', { resourceId: 'R1', order: 7 }],
    ['rum-chat-R1_10', { resourceId: 'R1', order: 10 }],
    ['rum-chat-R1', null],
    ['rum-chat-R1_', null],
    ['rum-chat-R1_x', null],
    ['rum-chat-_3', null],
    ['dum-chat-R1_3', null],
  ])('%s', (key, expected) => {
    expect(parseUnsentKey(PREFIX, key)).toEqual(expected);
  });
});

describe('the stored queue', () => {
  it('keeps no text in the clear and reads back text, reply and bookkeeping', async () => {
    const text = 'a secret plan for Thursday';
    await store.write(own, store.key('R1', 4), { message: text, replyTo: 'M9' }, { source: 2, parts: 3, pendingAttachments: ['a.png'] });
    const value = AppStorage.getItem('rum-chat-R1_4') as string;
    const bytes = base64.parse(value);
    // A single-byte decoding cannot fail on ciphertext, and would show ASCII text left
    // unencrypted.
    expect(new TextDecoder('latin1').decode(bytes)).not.toContain('secret');
    expect(value).not.toContain('secret');
    expect(bytes[0]).toBe(1);
    expect(await store.readAll(own)).toEqual([
      {
        key: 'rum-chat-R1_4',
        resourceId: 'R1',
        order: 4,
        message: { message: text, replyTo: 'M9' },
        meta: { source: 2, parts: 3, pendingAttachments: ['a.png'] },
      },
    ]);
  });

  it('passes over what it cannot read and leaves it in the store', async () => {
    await store.write(other, store.key('R1', 1), { message: 'of another account' });
    AppStorage.setItem('rum-chat-R1_2', 'not base64 !!');
    // Dropped by the key parser before any decoding, so this entry adds no log line.
    AppStorage.setItem('rum-chat-R1', 'no order');
    await store.write(own, store.key('R1', 3), { message: 'mine' });
    const read = await store.readAll(own);
    expect(read.map((e) => e.message.message)).toEqual(['mine']);
    // Sorted because the entries are read concurrently, which leaves the order of their log lines
    // open.
    expect([...logged].sort()).toEqual(['could not decrypt unsent message', 'could not parse from string the encrypted stored message']);
    // Three unreadable entries plus the readable one: reading deletes nothing.
    expect(AppStorage.getItemWithPrefix(PREFIX).size).toBe(4);
  });

  it('reports a write without a keyring as failed, logging it', async () => {
    expect(await store.write(undefined, store.key('R1', 1), { message: 'x' })).toBe(false);
    expect(logged).toEqual(['could not save the unsent message into storage']);
    expect(AppStorage.getItem('rum-chat-R1_1')).toBeNull();
  });

  it('does not write an entry that left while it was being encrypted', async () => {
    // The callback is asked only after encryption, so false here stands for an entry removed in
    // the meantime.
    expect(await store.write(own, store.key('R1', 1), { message: 'x' }, {}, () => false)).toBe(false);
    expect(AppStorage.getItem('rum-chat-R1_1')).toBeNull();
  });
});

describe('what a restore sends', () => {
  const entry = (order: number, meta: QueueMeta = {}, resourceId = 'R'): StoredUnsent => ({
    key: `${PREFIX}${resourceId}_${order}`,
    resourceId,
    order,
    message: { message: `m${order}` },
    meta,
  });
  const kept = (entries: StoredUnsent[]) => planRestore(entries).keep.map((e) => `${e.resourceId}${e.order}`);

  it.each([
    ['records written before the bookkeeping existed', [entry(1), entry(2)], ['R1', 'R2']],
    [
      'a split that stored all its parts: the uncut entry goes',
      [entry(3), entry(4, { source: 3, parts: 2 }), entry(5, { source: 3, parts: 2 })],
      ['R4', 'R5'],
    ],
    ['a split that stored only some parts: the parts go', [entry(3), entry(4, { source: 3, parts: 2 })], ['R3']],
    ['parts whose uncut entry is gone', [entry(5, { source: 3, parts: 3 })], ['R5']],
    [
      'a restored part cut again before its old entry went',
      [entry(7), entry(8, { source: 7, parts: 1 }), entry(9, { source: 8, parts: 1 })],
      ['R9'],
    ],
    ['an order reused in another room', [entry(3), entry(4, { source: 3, parts: 1 }, 'S')], ['R3', 'S4']],
  ])('%s', (_name, entries, expected) => {
    // In the re-cut case, 8 is the only part of 7 and declares one part, so 7 goes; 9 then
    // replaces 8 the same way, leaving R9. With one part stored out of two declared, the counts
    // differ and the part goes instead.
    expect(kept(entries)).toEqual(expected);
  });
});
