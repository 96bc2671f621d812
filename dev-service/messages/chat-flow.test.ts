// Two accounts' chat services against the running stand-in: real sockets, real keys, one room and one dialogue.
import { base64 } from 'rfc4648';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { MessageRecord } from '../../src/app/server-link/cache';
import { FakeClock, until } from '../../src/app/data/chat/testing/fake-clock';
import { AppStorage } from '../../src/app/platform/storage/app-storage';
import { DIALOGUE_UNSENT_PREFIX, ROOM_UNSENT_PREFIX } from '../../src/app/platform/storage/storage-keys';
import { MEMBER } from '../room-service/testing/direct-calls';
import { startDevService, type DevService } from '../server';
import { messageTables } from './message-tables';
import { recordsOf, signedInChatClient, type ChatClient } from './testing/chat-client';

/**
 * Drives two signed-in chat clients through one running service and checks what each reads, what
 * is pushed to it and what stays queued. The service, both clients and the room are made once and
 * shared, so messages and pushed records pile up from test to test; expectations therefore pick
 * records by message id or look at the newest. Sending only queues a message, so tests wait for
 * the queue to empty before the other side reads. Reads empty the reader's cache first, and lists
 * come newest first.
 */
let service: DevService;
let alice: ChatClient;
let bob: ChatClient;
let roomId: string;

beforeAll(async () => {
  // Setting DEBUG_LOG keeps the log output visible; otherwise it is muted until afterAll restores
  // the mocks.
  if (!process.env['DEBUG_LOG']) vi.spyOn(console, 'log').mockImplementation(() => undefined);
  service = await startDevService({ port: 0, host: '127.0.0.1', kaIntervalMs: 5_000 });
  alice = await signedInChatClient(service);
  bob = await signedInChatClient(service);
  roomId = await alice.rooms.newRoom('Planning', null);
  await alice.rooms.getRoom(roomId);
  // Bob gets his member entry from Alice before he joins.
  await alice.permissions.saveMemberConfig(roomId, { [bob.id]: MEMBER });
  await bob.rooms.joinRoom(roomId);
}, 60_000);

afterAll(async () => {
  // The clients are disposed and closed before the service they are connected to.
  for (const c of [alice, bob]) {
    c.chat.dispose();
    c.dialogues.dispose();
    c.close();
  }
  await service.close();
  vi.restoreAllMocks();
});

beforeEach(() => {
  // The restart test turns refusal on; resetting it here keeps a failure halfway through that test
  // from blocking sends in the later ones.
  messageTables(service.store).refuseSending = false;
});

/** The messages of a fresh load (the cache emptied first, as every workspace load does), newest first. */
async function freshRoomMessages(reader: ChatClient): Promise<MessageRecord[]> {
  reader.cache.resetCache();
  return messagesOf(await reader.chat.getLastMessages(roomId));
}

/**
 * A dialogue is named by the partner's account id, so each side passes the other's id for the same
 * conversation.
 */
async function freshDialogueMessages(reader: ChatClient, peer: ChatClient): Promise<MessageRecord[]> {
  reader.cache.resetCache();
  return messagesOf(await reader.dialogues.getLastMessages(peer.id));
}

function messagesOf(window: unknown): MessageRecord[] {
  // Entries without a string id are dropped, so positions such as [0] count messages only.
  return (window as MessageRecord[]).filter((entry) => typeof entry.id === 'string');
}

async function sent(chat: { getUnsentMessages(id: string): unknown[] }, resourceId: string): Promise<void> {
  // An awaited sendMessage does not mean delivery: it also resolves while the service refuses.
  // Only an empty unsent list shows that the message went out.
  await until(() => chat.getUnsentMessages(resourceId).length === 0, 'the queue to empty', 10_000);
}

/**
 * This counts starts over the service's whole life, so a test compares with a count it took
 * beforehand.
 */
const starts = (name: string) => service.startedOperations.filter((o) => o.name === name).length;

describe('a room of two accounts', () => {
  it("carries a message from one to the other, decrypted there, and tells the other's session", async () => {
    await alice.chat.sendMessage(roomId, 'Hello Bob, the plan is ready.');
    await sent(alice.chat, roomId);
    const [message] = await freshRoomMessages(bob);
    expect(message).toMatchObject({ posterId: alice.id, content: 'Hello Bob, the plan is ready.', decryptionError: false });

    // Bob's records include those of other messages, so the creation is found by message id.
    const created = recordsOf(bob, 'roomMessageEvent').find((r) => r['messageId'] === message.id);
    expect(created).toMatchObject({ cmd: 'C', id: roomId, posterId: alice.id, edited: false });
    // The service holds and pushes ciphertext only.
    expect(new TextDecoder().decode(created!['content'] as Uint8Array)).not.toContain('plan');
    expect(recordsOf(bob, 'roomEvent').some((r) => r['topMessageId'] === message.id)).toBe(true);
  });

  it('shows edits, reactions, seen markers and deletes in what the other reads afterwards, and pushes each to it', async () => {
    await alice.chat.sendMessage(roomId, 'first draft');
    await alice.chat.sendMessage(roomId, 'a mistake');
    await sent(alice.chat, roomId);
    // Newest first: the second message sent is the first one here.
    const [mistake, draft] = await freshRoomMessages(bob);
    expect([mistake.content, draft.content]).toEqual(['a mistake', 'first draft']);

    // The edit also makes the draft a reply to the mistake. That reference stays after the mistake
    // is deleted below, as the replyTo expectation shows.
    await alice.chat.editMessage(roomId, draft.id, 'final version', mistake.id);
    await bob.chat.reactMessage(roomId, draft.id, 6);
    await bob.chat.seenMessage(roomId, mistake.id);
    await alice.chat.deleteMessage(roomId, mistake.id);
    await alice.chat.sendTyping(roomId);

    const afterwards = await freshRoomMessages(bob);
    expect(afterwards.map((m) => m.id)).not.toContain(mistake.id);
    expect(afterwards.find((m) => m.id === draft.id)).toMatchObject({
      content: 'final version',
      replyTo: mistake.id,
      edited: true,
      reactions: { [bob.id]: 6 },
    });
    alice.cache.resetCache();
    // Bob's seen marker still names the deleted message; deleting does not move it back.
    expect((await alice.chat.getDetail(roomId))['peerSeenIds']).toEqual({ [bob.id]: mistake.id });
    expect(await alice.chat.getSeenIdsByMessage(roomId, mistake.id)).toEqual([bob.id]);

    const toBob = recordsOf(bob, 'roomMessageEvent').filter((r) => r['messageId'] === draft.id || r['messageId'] === mistake.id);
    // The sorted field names tell the two M records apart: an edit carries the content again, a
    // reaction only reactionsAdded. A delete carries ids alone. The seen marker is not among these
    // five; it reaches Alice as a roomEvent, checked below.
    expect(toBob.map((r) => [r['cmd'], r['messageId'] === draft.id ? 'draft' : 'mistake', Object.keys(r).sort().join(',')])).toEqual([
      ['C', 'draft', 'cmd,content,edited,id,messageId,posterId'],
      ['C', 'mistake', 'cmd,content,edited,id,messageId,posterId'],
      ['M', 'draft', 'cmd,content,edited,id,messageId,posterId'],
      ['M', 'draft', 'cmd,id,messageId,reactionsAdded'],
      ['D', 'mistake', 'cmd,id,messageId'],
    ]);
    expect(recordsOf(bob, 'roomTypingEvent').at(-1)).toEqual({ cmd: 'C', id: roomId, accountId: alice.id });
    expect(recordsOf(alice, 'roomEvent').at(-1)).toEqual({ cmd: 'M', id: roomId, peerSeenIdsAdded: { [bob.id]: mistake.id } });
    // Alice is the only one who typed in this room, so an empty list shows that her own typing is
    // not echoed to her.
    expect(recordsOf(alice, 'roomTypingEvent')).toEqual([]);
  });

  it('delivers a 2,500-character text as three parts, an emoji at a part boundary whole', async () => {
    // The emoji takes two UTF-16 units, at indexes 999 and 1000, so a cut at 1000 would split it.
    // The first part therefore ends at 999, the second holds the emoji and 998 y's (1000 units),
    // and the third the remaining 501 y's.
    const text = 'x'.repeat(999) + '😀' + 'y'.repeat(1499);
    expect(text.length).toBe(2500);
    await alice.chat.sendMessage(roomId, text, [], null, undefined);
    await sent(alice.chat, roomId);
    // The three newest entries are this text's parts; reversing them restores the written order
    // for the join.
    const parts = (await freshRoomMessages(bob)).slice(0, 3).reverse();
    expect(parts.map((m) => (m.content as string).length)).toEqual([999, 1000, 501]);
    expect((parts[1].content as string).startsWith('😀')).toBe(true);
    expect(parts.map((m) => m.content).join('')).toBe(text);
    expect(parts.every((m) => m.posterId === alice.id)).toBe(true);
  });
});

describe('the queue across a restart', () => {
  it('sends each of three queued messages exactly once after the app restarts, and keeps no text in the clear meanwhile', async () => {
    // Drops stored unsent messages from before, so the count of three below is this test's own.
    AppStorage.removeItemWithPrefix(ROOM_UNSENT_PREFIX);
    messageTables(service.store).refuseSending = true;
    const texts = ['queued while down: one', 'queued while down: two', 'queued while down: three'];
    const before = starts('createRoomMessage');
    // With a fake clock, resend waits run out only when the test advances it, so attempts can be
    // counted exactly.
    const clock = new FakeClock();
    const first = alice.newRoomChat(clock);
    for (const text of texts) await first.sendMessage(roomId, text);
    // One message of the room out at a time: the later two wait behind the refused first one.
    await until(
      () => starts('createRoomMessage') === before + 1 && first.getUnsentMessages(roomId)[0]?.sendError,
      'the refused first send',
    );
    // The resend waits of 1 s and then 2 s, on the service's side too.
    await until(() => clock.waiting === 1, 'its resend wait');
    // At 999 ms nothing is sent; the next millisecond completes the 1 s wait and starts the second
    // attempt. Each step also waits until one timer is pending, because advancing before the next
    // wait is set would not trigger it.
    clock.advance(999);
    expect(starts('createRoomMessage')).toBe(before + 1);
    clock.advance(1);
    await until(() => starts('createRoomMessage') === before + 2 && clock.waiting === 1, 'the second attempt');
    clock.advance(2000);
    await until(() => starts('createRoomMessage') === before + 3 && clock.waiting === 1, 'the third attempt');

    const stored = [...AppStorage.getItemWithPrefix(ROOM_UNSENT_PREFIX).values()];
    expect(stored).toHaveLength(3);
    // The stored text is checked as it stands and base64-decoded. Latin1 gives a character for
    // every byte, so plain ASCII words would show up even among bytes that are not valid UTF-8.
    for (const value of stored) {
      expect(value).not.toContain('queued');
      expect(new TextDecoder('latin1').decode(base64.parse(value))).not.toContain('queued');
    }

    // The first instance is disposed before the service accepts again, so what arrives can only
    // come from the restarted one.
    first.dispose();
    messageTables(service.store).refuseSending = false;
    // The new instance is handed no messages; it has to pick up the three from storage. Storage is
    // checked along with the list, so an empty list alone does not end the wait.
    const restarted = alice.newRoomChat();
    await until(
      () => restarted.getUnsentMessages(roomId).length === 0 && AppStorage.getItemWithPrefix(ROOM_UNSENT_PREFIX).size === 0,
      'the restored sends',
    );
    // The disposed instance left no wait behind that could send a copy later.
    expect(clock.waiting).toBe(0);
    // Filtering by text would keep a message sent twice, so the comparison with the three texts
    // fails on a duplicate as well as on a loss.
    const arrived = (await freshRoomMessages(bob)).filter((m) => texts.includes(m.content as string));
    // Oldest first, as written.
    expect(arrived.map((m) => m.content).reverse()).toEqual(texts);
    restarted.dispose();
  });
});

describe('a dialogue of two accounts', () => {
  it('is made on first use and carries messages both ways, with edits, reactions, seen markers, deletes and typing', async () => {
    // Alice's first read creates the dialogue, and Bob is told under Alice's id, the name it has
    // on his side.
    expect(await alice.dialogues.getData(bob.id)).toMatchObject({ id: bob.id });
    expect(recordsOf(bob, 'dialogueEvent').at(-1)).toEqual({ cmd: 'C', id: alice.id, ordering: 0 });

    await alice.dialogues.sendMessage(bob.id, 'Hi Bob, just us here.');
    await alice.dialogues.sendMessage(bob.id, 'to be deleted');
    await sent(alice.dialogues, bob.id);
    const [doomed, hello] = await freshDialogueMessages(bob, alice);
    expect([hello.content, hello.posterId, doomed.content]).toEqual(['Hi Bob, just us here.', alice.id, 'to be deleted']);
    // Bob addresses the same dialogue by Alice's id; the last argument is the message he replies
    // to.
    await bob.dialogues.sendMessage(alice.id, 'Hi Alice!', [], null, hello.id);
    await sent(bob.dialogues, alice.id);
    expect((await freshDialogueMessages(alice, bob))[0]).toMatchObject({ content: 'Hi Alice!', replyTo: hello.id, posterId: bob.id });

    await alice.dialogues.editMessage(bob.id, hello.id, 'Hi Bob, only us here.');
    await bob.dialogues.reactMessage(alice.id, hello.id, 2);
    await bob.dialogues.seenMessage(alice.id, hello.id);
    await alice.dialogues.deleteMessage(bob.id, doomed.id);
    await alice.dialogues.sendTyping(bob.id);

    const afterwards = await freshDialogueMessages(bob, alice);
    expect(afterwards.map((m) => m.id)).not.toContain(doomed.id);
    expect(afterwards.find((m) => m.id === hello.id)).toMatchObject({
      content: 'Hi Bob, only us here.',
      edited: true,
      reactions: { [bob.id]: 2 },
    });
    alice.cache.resetCache();
    // A dialogue has one partner, so the detail holds a single peerSeenId where a room has a map
    // by account.
    expect(await alice.dialogues.getDetail(bob.id)).toEqual({ id: bob.id, pinnedMessageIds: [], peerSeenId: hello.id });

    // Selecting by Alice's two message ids leaves out Bob's own reply. The five records left are
    // two creations, the edit, the reaction and the delete, each under Alice's id.
    const toBob = recordsOf(bob, 'dialogueMessageEvent').filter((r) => r['messageId'] === hello.id || r['messageId'] === doomed.id);
    expect(toBob.map((r) => `${r['cmd']} ${r['id'] === alice.id}`)).toEqual(['C true', 'C true', 'M true', 'M true', 'D true']);
    expect(recordsOf(bob, 'dialogueTypingEvent').at(-1)).toEqual({ cmd: 'C', id: alice.id });
    expect(recordsOf(alice, 'dialogueEvent').at(-1)).toEqual({ cmd: 'M', id: bob.id, peerSeenId: hello.id });
  });

  it('keeps a message to an account that blocked the sender queued, telling the sender at each try, and sends it once unblocked', async () => {
    // Makes sure the dialogue exists before the block, also when this test runs alone.
    await alice.dialogues.getData(bob.id);
    await bob.accounts.blockUser(alice.id);
    await alice.dialogues.sendTyping(bob.id);
    expect(alice.notices.at(-1)).toBe('You can not start conversation with this user.');

    // Taken after the typing refusal, so that its notice is not counted among those for the send.
    const shown = alice.notices.length;
    await alice.dialogues.sendMessage(bob.id, 'are you still there?');
    // Waits for both the notice and the pending resend timer; only then does advancing the clock
    // trigger the retry. The refused message stays in the queue with its text and an error mark.
    await until(() => alice.notices.length === shown + 1 && alice.clock.waiting === 1, 'the refused send');
    expect(alice.dialogues.getUnsentMessages(bob.id)[0]).toMatchObject({ sendError: true, content: 'are you still there?' });
    alice.clock.advance(1000);
    await until(() => alice.notices.length === shown + 2 && alice.clock.waiting === 1, 'the refused retry');

    // Unblocking comes before the 2 s wait runs out, so the third attempt is the one that gets
    // through.
    await bob.accounts.unblockUser(alice.id);
    alice.clock.advance(2000);
    await sent(alice.dialogues, bob.id);
    expect((await freshDialogueMessages(bob, alice))[0]).toMatchObject({ content: 'are you still there?', posterId: alice.id });
    // Once sent, the message's stored copy is gone too, so a restart would have nothing to send
    // again.
    expect(AppStorage.getItemWithPrefix(DIALOGUE_UNSENT_PREFIX).size).toBe(0);
  });
});
