// The refusal switch: a refused operation fails at the caller and leaves the store as it was.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { until } from '../../src/app/data/chat/testing/fake-clock';
import type { MessageRecord } from '../../src/app/server-link/cache';
import { startDevService, type DevService } from '../server';
import { signedInChatClient, type ChatClient } from './testing/chat-client';

let service: DevService;
let alice: ChatClient;
let roomId: string;

// Port 0 lets the system pick a free port, so the test reads the address from service.url. Console
// output is muted unless DEBUG_LOG is set.
beforeAll(async () => {
  if (!process.env['DEBUG_LOG']) vi.spyOn(console, 'log').mockImplementation(() => undefined);
  service = await startDevService({ port: 0, host: '127.0.0.1', kaIntervalMs: 5_000 });
  alice = await signedInChatClient(service);
  roomId = await alice.rooms.newRoom('Refusals', null);
  await alice.rooms.getRoom(roomId);
}, 60_000);

afterAll(async () => {
  alice.chat.dispose();
  alice.dialogues.dispose();
  alice.close();
  await service.close();
  vi.restoreAllMocks();
});

/**
 * Resets the cache before reading, so the text compared is not one kept from an earlier read.
 * Records without a text id are passed over.
 */
async function newestText(): Promise<string | undefined> {
  alice.cache.resetCache();
  const list = (await alice.chat.getLastMessages(roomId)) as MessageRecord[];
  return list.find((m) => typeof m.id === 'string')?.content as string | undefined;
}

describe('refused operations', () => {
  it('an edit refused in process changes nothing; lifted over /api/dev/faults, the same edit goes through', async () => {
    await alice.chat.sendMessage(roomId, 'as sent');
    // Sending goes through a queue. The edit needs the id of a stored message, so the test waits
    // until nothing is unsent.
    await until(() => alice.chat.getUnsentMessages(roomId).length === 0, 'the queue to empty', 10_000);
    alice.cache.resetCache();
    const [message] = ((await alice.chat.getLastMessages(roomId)) as MessageRecord[]).filter((m) => typeof m.id === 'string');

    // The entry has to equal the name the operation is registered under.
    service.faults.refuseOperations.push('editRoomMessage');
    await expect(alice.chat.editMessage(roomId, message.id, 'changed')).rejects.toBeTruthy();
    expect(await newestText()).toBe('as sent');

    // Posting an empty list takes the place of the entry pushed above, which the same edit then
    // proves by going through.
    const lifted = await fetch(`${service.url}/api/dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refuseOperations: [] }),
    });
    expect(lifted.status).toBe(200);
    await alice.chat.editMessage(roomId, message.id, 'changed');
    expect(await newestText()).toBe('changed');
  });
});
