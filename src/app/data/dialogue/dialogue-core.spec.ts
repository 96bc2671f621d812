// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import { PeerKeyring } from '../../crypto/keyrings/peer-keyring';
import { AppStorage } from '../../platform/storage/app-storage';
import { FakeApi } from '../chat/testing/fake-api';
import { FakeClock, until } from '../chat/testing/fake-clock';
import { TestIdentity } from '../chat/testing/test-chat';
import { DIALOGUE_READ_INTERVAL_MS, DialogueCore } from './dialogue-core';

const PEER = 'BBBBBBBBBDDDD';
const own = AccountKeyring.generate('BBBBBBBBBCCCC');
const peerOwn = AccountKeyring.generate(PEER);
/**
 * The core is given just the peer's public keys, one per key version, while its own side holds a
 * full keyring, so messages here go through the real cipher.
 */
const peerKeyring = new PeerKeyring(PEER, { '1': peerOwn.get_public_key('1'), '2': peerOwn.get_public_key('2') });

/**
 * Reassigned before each test. `dialogues()` reads `api` and `clock` when it builds the core, so
 * responders must be set on the current `api`, and a core must be built inside the test body.
 */
let api: FakeApi;
let clock: FakeClock;
let notices: string[];
let logged: string[];
let keyringLoads: number;
let refreshes: number;

function dialogues(): DialogueCore {
  return new DialogueCore({
    api,
    identity: new TestIdentity(own),
    timers: clock,
    log: { log: (m) => logged.push(m), warn: (m) => logged.push(m) },
    accounts: { getPeerKeyring: async () => (keyringLoads++, peerKeyring) },
    notices: { showSnackbar: (key) => notices.push(key) },
    ungroupedRefresh: { next: () => refreshes++ },
  });
}

beforeEach(() => {
  // Cleared before a core exists, since the core's constructor starts the queue restore at once.
  AppStorage.clear();
  api = new FakeApi();
  clock = new FakeClock();
  notices = [];
  logged = [];
  keyringLoads = 0;
  refreshes = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('blocking refusals', () => {
  it.each([
    ['Blocked by self!', 'Can not send message to a blocked user.'],
    ['Blocked by peer!', 'You can not start conversation with this user.'],
  ])('"%s" becomes the notice "%s": typing counts as done, a message fails so that the queue retries it', async (refusal, notice) => {
    const chat = dialogues();
    // The refusal is a plain object, not an `Error`: the core looks only at its `message`, which
    // must equal a key of `BLOCKING_NOTICES` exactly.
    api.responders.set('typingDialogue', () => Promise.reject({ message: refusal }));
    api.responders.set('createDialogueMessage', () => Promise.reject({ message: refusal }));
    await expect(chat.sendTyping(PEER)).resolves.toBeUndefined();
    await expect(chat.callSendMessageMutation(PEER, 'hi')).rejects.toEqual({ message: refusal });
    // One notice from each call: both paths share the same check and differ only in whether the
    // refusal is thrown again afterwards.
    expect(notices).toEqual([notice, notice]);
    expect(logged).not.toContain('error during dialogue message send');
  });

  it('passes other failures on, logged, without a notice', async () => {
    const chat = dialogues();
    api.responders.set('typingDialogue', () => Promise.reject({ message: 'Connection lost!' }));
    await expect(chat.sendTyping(PEER)).rejects.toEqual({ message: 'Connection lost!' });
    expect(notices).toEqual([]);
    // The fake log keeps just the first argument, so the error passed along with this text is not
    // recorded.
    expect(logged).toContain('error during dialogue message send');
  });

  it('shows the notice at every retry of a queued message while the block lasts', async () => {
    const chat = dialogues();
    api.responders.set('createDialogueMessage', () => Promise.reject({ message: 'Blocked by peer!' }));
    // Before each retry the queue looks for an earlier copy among the newest messages.
    api.responders.set('dialogueMessages', () => []);
    // Resolves although the service refuses the message: the failure stays with the queue and does
    // not reach the sender.
    await chat.sendMessage(PEER, 'are you there?');
    // Waiting for the notice alone is not enough: the retry timer must already be set, or
    // advancing the clock would pass it by.
    await until(() => notices.length === 1 && clock.waiting === 1);
    clock.advance(1000);
    await until(() => notices.length === 2 && clock.waiting === 1);
    expect(chat.getUnsentMessages(PEER)).toHaveLength(1);
    // Two sends but a single look: the first attempt goes out without reading, and the retry reads
    // past the cache from the newest message back.
    expect(api.callsOf('dialogueMessages').map((c) => [c.variables, c.options.noCache])).toEqual([
      [{ peerId: PEER, pivot: null, after: false, count: 50, prepareSub: false }, true],
    ]);
    const sent = api.callsOf('createDialogueMessage').map((c) => c.variables['content']);
    expect(sent).toHaveLength(2);
    // The queue keeps the encrypted content and sends the same bytes again; encrypting anew under
    // another nonce would give different ones.
    expect(sent[1]).toEqual(sent[0]);
    // The block never lifts in this test, so the message is still queued and has to be taken out
    // by hand.
    chat.getUnsentMessages(PEER)[0].remove();
    chat.dispose();
  });
});

describe('creating a dialogue', () => {
  it('sends the mutation once and resolves as soon as the record can be read', async () => {
    const chat = dialogues();
    let reads = 0;
    api.responders.set('createDialogueV2', () => ({ id: PEER, type: 'dialogue' }));
    // Reads 1 to 5 fail and read 6 succeeds. The first read is immediate, so five waits of 100 ms
    // lie between them, which gives the 500 on the clock below.
    api.responders.set('dialogueData', () =>
      ++reads < 6 ? Promise.reject('Can not find data in the cache but this query was an offline query: dialogueData') : { id: PEER },
    );
    // Not awaited yet, because the promise settles only after the clock has been advanced below.
    const created = chat.createDialogue(PEER);
    await until(() => reads === 1);
    // The starter's sidebar is asked to show the entry the answer put into the ungrouped list.
    expect(refreshes).toBe(1);
    for (let i = 0; i < 5; i++) {
      // Turn `i` starts once read `i + 1` has failed and its timer is set: at `i` = 4 five reads
      // are done, and the advance to 500 ms triggers the sixth.
      await until(() => reads === i + 1 && clock.waiting === 1);
      clock.advance(DIALOGUE_READ_INTERVAL_MS);
    }
    // The result is the mutation's answer, with its `type`, and not the record that was read,
    // which has only an `id`.
    await expect(created).resolves.toEqual({ id: PEER, type: 'dialogue' });
    expect(clock.now).toBe(500);
    expect(api.callsOf('createDialogueV2')).toHaveLength(1);
    expect(refreshes).toBe(1);
  });

  it('asks for no sidebar refresh when the service refuses the dialogue', async () => {
    // The rejected mutation leaves `createDialogue` before the refresh and before the first read,
    // and the refusal reaches the caller unchanged.
    api.responders.set('createDialogueV2', () => Promise.reject({ message: 'Blocked by peer!' }));
    await expect(dialogues().createDialogue(PEER)).rejects.toEqual({ message: 'Blocked by peer!' });
    expect(refreshes).toBe(0);
  });

  it('gives up after 31 reads, 100 ms apart', async () => {
    const chat = dialogues();
    api.responders.set('createDialogueV2', () => ({ id: PEER }));
    api.responders.set('dialogueData', () => Promise.reject('offline'));
    const created = chat.createDialogue(PEER);
    // The handler is attached before the clock moves, so the rejection is caught whenever it comes
    // and turns into a plain string to compare.
    const failed = created.catch((e: Error) => e.message);
    // Thirty waits separate 31 reads, 30 × 100 = 3000 ms. The last failed read ends the loop
    // without setting another timer, so a 31st turn here would wait in vain.
    for (let i = 0; i < 30; i++) {
      await until(() => clock.waiting === 1);
      clock.advance(DIALOGUE_READ_INTERVAL_MS);
    }
    expect(await failed).toBe('the dialogue is not loaded into the cache');
    expect(api.callsOf('dialogueData')).toHaveLength(31);
    expect(clock.now).toBe(3000);
    expect(logged).toContain('the dialogue is not loaded into the cache');
  });

  it('is done by getData for a dialogue the cache does not hold', async () => {
    const chat = dialogues();
    let created = false;
    // The mutation flips the flag, so the first read fails, the one inside `createDialogue`
    // succeeds at once, and `getData` then reads again for its result. The clock never has to
    // move.
    api.responders.set('createDialogueV2', () => ((created = true), { id: PEER }));
    api.responders.set('dialogueData', () => (created ? { id: PEER, hidden: false } : Promise.reject('offline')));
    expect(await chat.getData(PEER)).toEqual({ id: PEER, hidden: false });
    expect(logged).toContain('could not find the dialogue data, try to load it from the blocked list');
  });
});

describe('the dialogue operations', () => {
  it('allow members to send, react and pin, nothing else, without asking', async () => {
    const permissions = await dialogues().getChatPermissions();
    const granted = Object.entries(permissions)
      .filter(([, v]) => v)
      .map(([k]) => k)
      .sort();
    // `isMember` comes from the default room permissions; the other three are switched on by the
    // dialogue itself.
    expect(granted).toEqual(['canAddReactions', 'canPinMessages', 'canSendMessages', 'isMember']);
    expect(api.calls).toEqual([]);
  });

  it('encrypt for the peer, pin for both, keep one peer keyring, and refuse attachments', async () => {
    const chat = dialogues();
    await chat.callSendMessageMutation(PEER, 'hi there');
    await chat.pinMessage(PEER, 'M1');
    const sent = api.callsOf('createDialogueMessage')[0].variables;
    // The text and the reply id travel in `extra`, and encryption adds just `content` to the
    // variables, so no plain text is among what is sent.
    expect(Object.keys(sent).sort()).toEqual(['content', 'peerId']);
    expect(api.callsOf('pinDialogueMessage')[0].variables).toEqual({ peerId: PEER, messageId: 'M1', shared: true });
    await chat.getKeyring(PEER);
    // Sending already loaded the peer's keyring, and the explicit request is answered from the
    // core's map.
    expect(keyringLoads).toBe(1);
    expect(chat.createAttachmentLocation()).toBeUndefined();
    expect(logged).toContain('attachment is not supported in dialogue');
    expect(chat.getUnsentMessageStorageKeyPrefix()).toBe('dum-chat-');
  });
});
