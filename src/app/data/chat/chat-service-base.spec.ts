// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';

import { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import { DriveFile } from '../../platform/drive-file/drive-file';
import { AppStorage } from '../../platform/storage/app-storage';
import { NamingConvention, NO_FILE_EXISTS_PROMPT } from './chat-ports';
import { UnsentMessageStore, type QueueMeta } from './unsent-store';
import { until } from './testing/fake-clock';
import { HeldMessages, TestChat, testChatFrame, TestIdentity, TestUploads, type TestChatDeps } from './testing/test-chat';

const R = 'ROOM222222222';
const own = AccountKeyring.generate('BBBBBBBBBCCCC');
/**
 * A second account. What is written with its keyring cannot be read with `own`, which is how the
 * tests get foreign queue entries and drafts.
 */
const stranger = AccountKeyring.generate('BBBBBBBBBDDDD');
/**
 * Works on the same storage keys as the chats under test, so a test can seed the queue before a
 * chat exists and inspect it from outside afterwards.
 */
const store = new UnsentMessageStore('rum-chat-', { log: () => undefined });
const newChat = testChatFrame();

/**
 * The default identity is built anew on each call, so two chats share nothing through it; what
 * passes from one to the other goes through AppStorage or through an object handed in as `extra`.
 */
function chat(identity = new TestIdentity(own), extra: TestChatDeps = {}): TestChat {
  return newChat(identity, extra);
}

/** Storage keys of the queue, in order. */
const storedKeys = () => [...AppStorage.getItemWithPrefix('rum-chat-').keys()].sort();
/**
 * Sorted by the numeric order, unlike the key list above, whose string sort would put "_10" before
 * "_8".
 */
const storedEntries = async (keyring = own) => (await store.readAll(keyring)).sort((a, b) => a.order - b.order);

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; a
 * test can then hold a send open and settle it when it chooses.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('sending', () => {
  it('cuts a 2500-character text into three parts, stores them before dropping the uncut entry, and sends them in order', async () => {
    const c = chat();
    const gates = [deferred(), deferred(), deferred()];
    // An attempt is already recorded when its answer is asked for, so the first one sees length 1
    // and takes gates[0].
    c.answerSend = () => gates[c.attempts.length - 1].promise;
    const writes: string[] = [];
    // The originals are bound before the spies go in; calling AppStorage.setItem from inside its
    // own mock would recurse without end.
    const setItem = AppStorage.setItem.bind(AppStorage);
    const removeItem = AppStorage.removeItem.bind(AppStorage);
    // Sets and removes go into one list before they are passed on, so their order relative to each
    // other can be checked.
    vi.spyOn(AppStorage, 'setItem').mockImplementation((key, value) => (writes.push('set ' + key), setItem(key, value)));
    vi.spyOn(AppStorage, 'removeItem').mockImplementation((key) => (writes.push('remove ' + key), removeItem(key)));

    // A different letter for each expected part shows where the cuts fall: 1000, 1000 and the
    // remaining 500.
    const text = 'a'.repeat(1000) + 'b'.repeat(1000) + 'c'.repeat(500);
    const queued = await c.sendMessage(R, text, [], null, 'M0');
    expect(queued?.order).toBe(1);
    await until(() => c.attempts.length === 1, 'the first part');
    const entries = await storedEntries();
    // The uncut message had order 1, so its parts take 2, 3 and 4. Each part repeats the reply
    // target and records its source and the number of parts, from which a restore can tell whether
    // the split was stored completely.
    expect(entries.map((e) => [e.order, e.message.message.length, e.message.replyTo, e.meta.source, e.meta.parts])).toEqual([
      [2, 1000, 'M0', 1, 3],
      [3, 1000, 'M0', 1, 3],
      [4, 500, 'M0', 1, 3],
    ]);
    // The part being sent keeps the bytes it sends and when it first went out; the others have none yet.
    expect(entries.map((e) => [e.meta.cipher !== undefined, e.meta.firstTry])).toEqual([
      [true, 1_700_000_000],
      [false, undefined],
      [false, undefined],
    ]);
    expect(entries[0].meta.cipher).toEqual(c.sentContents[0]);
    // Removing entry 1 before its parts are stored would lose text if the app closed in between.
    const parts = writes.filter((w) => /_[234]$/.test(w));
    expect(writes.indexOf(`remove rum-chat-${R}_1`)).toBeGreaterThan(writes.indexOf(parts.at(-1)!));
    expect(c.getUnsentMessages(R).map((m) => m.order)).toEqual([2, 3, 4]);

    // One part at a time, each only after the one before went out.
    gates[0].resolve();
    await until(() => c.attempts.length === 2, 'the second part');
    gates[1].resolve();
    await until(() => c.attempts.length === 3, 'the third part');
    gates[2].resolve();
    await until(() => c.getUnsentMessages(R).length === 0, 'an empty queue');
    expect(c.attempts.map((a) => [a.text[0], a.text.length, a.replyTo])).toEqual([
      ['a', 1000, 'M0'],
      ['b', 1000, 'M0'],
      ['c', 500, 'M0'],
    ]);
    expect(storedKeys()).toEqual([]);
  });

  it('keeps the uncut entry stored until every part went out when the store refused a part', async () => {
    const c = chat();
    const gate = deferred();
    // The first attempt hangs on the gate so that the store can be inspected mid-send; later ones
    // succeed at once.
    c.answerSend = () => (c.attempts.length === 1 ? gate.promise : Promise.resolve());
    const setItem = AppStorage.setItem.bind(AppStorage);
    vi.spyOn(AppStorage, 'setItem').mockImplementation((key, value) => {
      // The uncut message is order 1 and its parts are 2 and 3, so this refuses just the second
      // part.
      if (key.endsWith('_3')) throw new Error('QuotaExceededError');
      setItem(key, value);
    });
    await c.sendMessage(R, 'a'.repeat(1000) + 'b');
    await until(() => c.attempts.length === 1);
    // Part 2 could have been stored, yet it is not left behind: while the split is incomplete in
    // the store, the uncut entry alone stands for the message.
    expect(storedKeys()).toEqual([`rum-chat-${R}_1`]);
    gate.resolve();
    await until(() => c.getUnsentMessages(R).length === 0 && storedKeys().length === 0);
    expect(c.attempts.map((a) => a.text.length)).toEqual([1000, 1]);
  });

  it('goes on after a close mid-split from the part that was out when the store refused the parts', async () => {
    const setItem = AppStorage.setItem.bind(AppStorage);
    vi.spyOn(AppStorage, 'setItem').mockImplementation((key, value) => {
      // 2001 characters make the parts 2, 3 and 4. Two of them are refused and 4 would be
      // accepted, but again only entry 1 may remain.
      if (/_[23]$/.test(key)) throw new Error('QuotaExceededError');
      setItem(key, value);
    });
    // Handed to both chats, so it outlives the first and shows in the end what arrived from the
    // two together.
    const held = new HeldMessages();
    const first = chat(undefined, { held });
    // The first part arrives; the answer to the second is lost, and the tab closes before it tries again.
    first.answerSend = async () => {
      if (first.attempts.length === 2) throw TestChat.LOSE_ANSWER;
    };
    await first.sendMessage(R, 'a'.repeat(1000) + 'b'.repeat(1000) + 'c');
    // One waiting timer means that the retry is scheduled but has not run, so the dispose below
    // falls between two attempts.
    await until(() => first.attempts.length === 2 && first.clock.waiting === 1, 'the second part, its answer lost');
    first.dispose();
    expect(storedKeys()).toEqual([`rum-chat-${R}_1`]);

    const second = chat(undefined, { held });
    // Plays a completed connection setup, the moment at which a chat takes in stored messages. The
    // cast is needed to reach the identity the chat was built with.
    (second as unknown as { identity: TestIdentity }).identity.loaded();
    await until(() => second.getUnsentMessages(R).length === 0 && storedKeys().length === 0, 'the rest sent');
    // Each text is written as its first letter and its length. "a1000" is not sent again after the
    // restart, and "b1000", which arrived without its answer being seen, is held once and not
    // twice.
    expect(held.texts(R).map((t) => t[0] + t.length)).toEqual(['a1000', 'b1000', 'c1']);
  });

  it('queues nothing for an empty text without attachments, and drops the draft of a sent message', async () => {
    const c = chat();
    // An empty text without files gives undefined instead of a queued message, so callers have to
    // allow for that result.
    expect(await c.sendMessage(R, '')).toBeUndefined();
    await c.saveMessageInStorage(R, 'half written');
    await c.sendMessage(R, 'done');
    // Drafts live under "chat-" and queued messages under "rum-chat-", so dropping the draft does
    // not touch the queue entry of the message just sent.
    expect(AppStorage.getItem('chat-' + R)).toBeNull();
    await until(() => c.attempts.length === 1);
  });

  it('waits 1, 2, 4, 8, 16 s between failed attempts, then 32 s every time, until the part is sent', async () => {
    const c = chat();
    c.answerSend = async () => {
      // Attempts 1 to 8 fail and the ninth succeeds, enough to reach the longest wait and see it
      // repeat.
      if (c.attempts.length < 9) throw { message: 'Connection lost!' };
    };
    await c.sendMessage(R, 'hello');
    await until(() => c.attempts.length === 1, 'the first attempt');
    // The queued message was replaced by its one part, which is what is sent.
    const [part] = c.getUnsentMessages(R);
    const progress: boolean[] = [];
    part.progressSubject.subscribe((p) => progress.push(p));
    for (let n = 1; n < 9; n++) {
      // The clock may only be moved once the retry timer exists; advancing right after the attempt
      // could come before the failure was handled.
      await until(() => c.attempts.length === n && c.clock.waiting === 1, `attempt ${n}`);
      expect(part.sendError).toBe(true);
      c.clock.advance(c.clock.nextDelay()!);
    }
    await until(() => c.attempts.length === 9 && part.messageSendDone);
    // Running sums of the waits 1, 2, 4, 8, 16, 32, 32 and 32: the second attempt is at 1 s, the
    // third at 1 + 2 = 3 s, the last at 127 s.
    expect(c.attempts.map((a) => a.at / 1000)).toEqual([0, 1, 3, 7, 15, 31, 63, 95, 127]);
    expect(part.sendError).toBe(false);
    expect(progress).toEqual([false, false, false, false, false, false, false, true]);
    expect(storedKeys()).toEqual([]);
  });

  it('stops trying a part that is removed while it waits, and goes on with the parts after it', async () => {
    const c = chat();
    c.answerSend = async (a) => {
      if (a.text.startsWith('a')) throw { message: 'refused' };
    };
    await c.sendMessage(R, 'a'.repeat(1000) + 'b');
    await until(() => c.attempts.length === 1 && c.clock.waiting === 1);
    const [first] = c.getUnsentMessages(R);
    first.remove();
    // Checked without an await: removing the part clears its retry timer at once, otherwise the
    // queue would stay blocked until the wait ran out.
    expect(c.clock.waiting).toBe(0);
    await until(() => c.getUnsentMessages(R).length === 0, 'the second part');
    // The removed part appears once, from the attempt before its removal, and the part after it
    // still goes out.
    expect(c.attempts.map((a) => a.text)).toEqual(['a'.repeat(1000), 'b']);
    expect(storedKeys()).toEqual([]);
  });
});

describe('restoring after a restart', () => {
  it('restores an entry with its order, cuts it again under the next order, and numbers later messages after it', async () => {
    // Seeding the store before the chat is built stands for what an earlier run of the app left
    // behind.
    await store.write(own, store.key(R, 7), { message: 'from before', replyTo: 'M3' });
    const c = chat();
    const answers: Array<() => void> = [];
    // No send finishes until its answer is called, which keeps the restored message in flight
    // while the next one is queued.
    c.answerSend = () => new Promise<void>((resolve) => answers.push(resolve));
    const identity = (c as unknown as { identity: TestIdentity }).identity;
    identity.loaded();
    await until(() => c.attempts.length === 1, 'the restored message');
    expect(c.attempts[0]).toMatchObject({ text: 'from before', replyTo: 'M3' });
    // Even a short message is replaced by a part with an order of its own: entry 7 becomes the
    // single part 8, and 7 is gone from the store.
    expect(storedKeys()).toEqual([`rum-chat-${R}_8`]);
    const next = await c.sendMessage(R, 'new');
    expect(next?.order).toBe(9);
    // The new message waits behind the restored one until that is sent; a second keyring-loaded
    // moment (a reconnect) takes in nothing twice, then or later.
    await c.restoreUnsentMessages();
    // 8 is the part in flight and 9 the new message, not yet cut because its turn has not come. A
    // second restore must add neither again, although both are stored.
    expect(c.getUnsentMessages(R).map((m) => m.order)).toEqual([8, 9]);
    expect(c.attempts).toHaveLength(1);
    answers[0]();
    await until(() => c.attempts.length === 2, 'the new message');
    await c.restoreUnsentMessages();
    // When its turn came, message 9 was cut into its one part, 10, whose send is still unanswered.
    expect(c.getUnsentMessages(R).map((m) => m.order)).toEqual([10]);
    expect(c.attempts.map((a) => a.text)).toEqual(['from before', 'new']);
  });

  // Each case gives a name, the seeded entries as order and meta, and the texts expected to go
  // out. Entry 3 is the uncut message. With both of its two parts stored, the parts are sent and 3
  // is dropped; with only part 4 stored, 3 is sent and the part is dropped.
  it.each([
    [
      'every part of the split was stored',
      [
        [3, {}],
        [4, { source: 3, parts: 2 }],
        [5, { source: 3, parts: 2 }],
      ],
      ['p4', 'p5'],
    ],
    [
      'only some parts were stored',
      [
        [3, {}],
        [4, { source: 3, parts: 2 }],
      ],
      ['p3'],
    ],
  ] as Array<[string, Array<[number, QueueMeta]>, string[]]>)(
    'sends each message once when the app closed mid-split and %s',
    async (_name, entries, sent) => {
      // The text names the order it was stored under, so the attempts show which entries were
      // used.
      for (const [order, meta] of entries) await store.write(own, store.key(R, order), { message: 'p' + order }, meta);
      const c = chat();
      (c as unknown as { identity: TestIdentity }).identity.loaded();
      // Once the queue and the store are empty nothing is left that could be sent again.
      await until(() => c.getUnsentMessages(R).length === 0 && storedKeys().length === 0);
      // Sorted because the case is about which entries go out and how often, not about their
      // sequence.
      expect(c.attempts.map((a) => a.text).sort()).toEqual(sent);
    },
  );

  it('restores at every later reconnect when built while signed in', async () => {
    // The identity as the app's auth service is: a plain registration made while a keyring is
    // present runs once at once and is not kept.
    class SignedInIdentity extends TestIdentity {
      /**
       * A callback registered here while signed in misses every later `loaded()`, so a chat
       * relying on this method alone would restore once and never again.
       */
      override onSelfAccountKeyringLoaded(callback: (keyring: AccountKeyring | undefined) => void) {
        if (this.keyring) callback(this.keyring);
        else super.onSelfAccountKeyringLoaded(callback);
      }
      /**
       * Registers the callback for later setups as well as running it at once, which is what a
       * chat built while signed in needs.
       */
      override followSelfAccountKeyringLoaded(callback: (keyring: AccountKeyring | undefined) => void) {
        super.followSelfAccountKeyringLoaded(callback);
        if (this.keyring) callback(this.keyring);
      }
    }
    const identity = new SignedInIdentity(own);
    const c = chat(identity);
    // Another tab queued this and closed; the next reconnect takes it in.
    await store.write(own, store.key(R, 4), { message: 'left by a closed tab' });
    // Reaches only the callbacks that were kept, so the entry is picked up only if the chat
    // registered to follow.
    identity.loaded();
    await until(() => c.attempts.length === 1 && storedKeys().length === 0, 'the restored message');
    expect(c.attempts.map((a) => a.text)).toEqual(['left by a closed tab']);
  });

  it("leaves another account's entry alone and never writes over its order", async () => {
    await store.write(stranger, store.key(R, 1), { message: 'theirs' });
    const c = chat();
    (c as unknown as { identity: TestIdentity }).identity.loaded();
    const mine = await c.sendMessage(R, 'mine');
    // The other account's entry holds order 1. It cannot be decrypted here, but its key still
    // counts when the next order is chosen; reusing 1 would overwrite it.
    expect(mine?.order).toBe(2);
    await until(() => c.attempts.length === 1);
    expect(c.attempts.map((a) => a.text)).toEqual(['mine']);
    // Read with the other keyring, the entry is still there and intact, so its owner can send it
    // after signing in again.
    expect((await store.readAll(stranger)).map((e) => e.message.message)).toEqual(['theirs']);
  });

  it('keeps a message whose attachments were not uploaded as failed and visible, never sends it, and lets it be removed', async () => {
    // `pendingAttachments` keeps names only, not file contents, so an upload cut off by a restart
    // cannot be taken up again.
    await store.write(own, store.key(R, 4), { message: 'see the photo' }, { pendingAttachments: ['photo.jpg'] });
    const c = chat();
    const changes: string[] = [];
    c.unsentChanges().subscribe((id) => changes.push(id));
    // The restore starts every message it can send before it resolves; this one it does not start.
    await c.restoreUnsentMessages();
    // A screen opened before the restore hears of it.
    expect(changes).toEqual([R]);
    const [restored] = c.getUnsentMessages(R);
    // Sending the text alone would silently leave out the photo, so the message is shown as
    // failed, with a flag telling this case from an ordinary send error.
    expect(restored).toMatchObject({ content: 'see the photo', order: 4, sendError: true, attachmentsLost: true });
    // The attachment is rebuilt from its stored name and stands in error, so a screen can still
    // say which file was lost.
    expect(restored.attachments.map((a) => [a.file.fullName, a.uploadErrorState, a.uploadDoneState])).toEqual([['photo.jpg', true, false]]);
    expect(c.attempts).toEqual([]);
    expect(storedKeys()).toEqual([`rum-chat-${R}_4`]);
    restored.remove();
    expect(c.getUnsentMessages(R)).toEqual([]);
    // The second entry comes from the removal, which announces the room just as the restore did.
    expect(changes).toEqual([R, R]);
    expect(storedKeys()).toEqual([]);
  });

  it('sends a stored message once after the instance that queued it was disposed', async () => {
    const first = chat();
    first.answerSend = async () => {
      throw { message: 'down' };
    };
    await first.sendMessage(R, 'one');
    await first.sendMessage(R, 'two');
    // "two" waits behind "one", which is refused and waits for its next attempt.
    await until(() => first.attempts.length === 1 && first.clock.waiting === 1);
    // Has to stop the pending retry too, or both instances would send "one" from the same stored
    // entry.
    first.dispose();
    const second = chat();
    (second as unknown as { identity: TestIdentity }).identity.loaded();
    await until(() => second.attempts.length === 2 && second.getUnsentMessages(R).length === 0);
    // Far more than the first wait of 1 s, so a retry timer that had survived the dispose would
    // fire now and add a second attempt.
    first.clock.advance(60_000);
    expect(first.attempts).toHaveLength(1);
    expect(second.attempts.map((a) => a.text)).toEqual(['one', 'two']);
    expect(storedKeys()).toEqual([]);
  });
});

describe('attachments', () => {
  // A file without a path or resource id is local and has to be uploaded. The modification time 5
  // is the value to look for where a pasted file keeps its own.
  const local = (name: string, extra: Record<string, unknown> = {}) => new DriveFile({ name, size: 10, lastModified: 5, ...extra });

  it('stores the text without links while uploading, rewrites it with each finished link, and sends the text with the links', async () => {
    const uploads = new TestUploads();
    const c = chat(undefined, { uploads });
    // The fourth argument is the folder the uploads go to; the reply target would come after it.
    await c.sendMessage(R, 'two files', [local('a.png'), local('b.pdf', { fromClipboard: true })], 'docs');
    // The folder is put in front of each name, and only the clipboard file carries its
    // modification time along.
    expect(uploads.started.map((u) => [u.path, u.overwrite, u.autoName, u.freezedMTime])).toEqual([
      ['docs/a.png', false, false, undefined],
      ['docs/b.pdf', false, false, 5],
    ]);
    // The entry is stored before any upload has finished, with the names still missing, so a
    // restart at this point finds the message and knows that it is incomplete.
    expect((await storedEntries()).map((e) => [e.message.message, e.meta])).toEqual([
      ['two files', { pendingAttachments: ['a.png', 'b.pdf'], rank: [1] }],
    ]);

    uploads.started[0].progressCallback(1, 2);
    // Half of one file and nothing of the other, both of the same size: 25 percent of the whole.
    expect(c.getUnsentMessages(R)[0].sumUploadProgress).toBe(25);
    // The upload may end under another name than the one asked for, so the link is built from the
    // name and path reported here, not from those of the request.
    uploads.started[0].doneCallback('a (1).png', 'docs/a (1).png');
    await until(() => c.getUnsentMessages(R)[0].attachments[0].peekDone);
    expect((await storedEntries()).map((e) => [e.message.message, e.meta])).toEqual([
      ['two files\nhttps://drive/docs/a (1).png', { pendingAttachments: ['b.pdf'], rank: [1] }],
    ]);
    // One finished link is not enough; the message waits until no attachment is pending.
    expect(c.attempts).toEqual([]);

    uploads.started[1].doneCallback('b.pdf', 'docs/b.pdf');
    await until(() => c.attempts.length === 1);
    // Links follow the text one to a line, in the order of the attachments.
    expect(c.attempts[0].text).toBe('two files\nhttps://drive/docs/a (1).png\nhttps://drive/docs/b.pdf');
  });

  it('links a drive file without uploading it', async () => {
    const uploads = new TestUploads();
    const c = chat(undefined, { uploads });
    // A path together with a resource id marks a file that already lies in a drive, so a link to
    // it is all that is needed.
    await c.sendMessage(R, '', [new DriveFile({ name: 'plan.odt', size: 3, path: 'work/plan.odt', resourceId: R })]);
    await until(() => c.attempts.length === 1);
    expect(uploads.started).toEqual([]);
    // With an empty text the link stands alone, without a line break before it.
    expect(c.attempts[0].text).toBe('https://drive/work/plan.odt');
  });

  // Each case gives the answer to the question and the two flags the repeated upload must carry;
  // exactly one of them is set, as both would contradict each other.
  it.each([
    ['overwrite', NamingConvention.OVERWRITE, [true, false]],
    ['keep both', NamingConvention.AUTO_NAME, [false, true]],
  ])('asks on "target exists" and uploads again to %s', async (_name, answer, [overwrite, autoName]) => {
    const uploads = new TestUploads();
    const asked: string[] = [];
    const c = chat(undefined, { uploads, fileExists: { ask: async (name) => (asked.push(name), answer) } });
    // An empty folder means the top of the drive, so the path is the bare name without a leading
    // slash.
    await c.sendMessage(R, 'x', [local('a.png')], '');
    uploads.started[0].errorCallback({ error: 4218 });
    // The error shows as soon as the upload fails, while the question is still open, and is
    // cleared once the second upload has started.
    expect(c.getUnsentMessages(R)[0].attachments[0].uploadErrorState).toBe(true);
    await until(() => uploads.started.length === 2);
    expect(asked).toEqual(['a.png']);
    expect(uploads.started[1]).toMatchObject({ path: 'a.png', overwrite, autoName });
    expect(c.getUnsentMessages(R)[0].attachments[0].uploadErrorState).toBe(false);
  });

  it('leaves the attachment in error when the question is cancelled or the failure is another, and cancels the uploads on removal', async () => {
    const uploads = new TestUploads();
    const c = chat(undefined, { uploads });
    const message = await c.sendMessage(R, 'x', [local('a.png'), local('b.png')]);
    // The chat was built without a prompt of its own, so the question goes to this shared default.
    // The spy only counts the call; the real method still runs and answers undefined.
    const asked = vi.spyOn(NO_FILE_EXISTS_PROMPT, 'ask');
    uploads.started[0].errorCallback({ error: 4218 });
    // This error code, unlike 4218, brings up no question; the attachment simply stays in error.
    uploads.started[1].errorCallback({ error: 4224 });
    // The question was answered as cancelled: no upload is started again.
    expect(asked).toHaveBeenCalledOnce();
    // Waiting for the very promise the chat waits for, and one microtask more, gives its reaction
    // time to run; checking earlier would prove nothing about a restarted upload.
    await asked.mock.results[0].value;
    await Promise.resolve();
    expect(uploads.started).toHaveLength(2);
    expect(message!.attachments.map((a) => a.uploadErrorState)).toEqual([true, true]);
    message!.remove();
    // Both transfers are cancelled although both had already failed, so a removed message leaves
    // none behind in the transfer list.
    expect(uploads.cancelled).toEqual(uploads.started);
    expect(storedKeys()).toEqual([]);
    // A late finish of a removed message's upload neither stores nor sends it (both would start at once).
    uploads.started[0].doneCallback('a.png', 'a.png');
    expect(storedKeys()).toEqual([]);
    expect(c.getUnsentMessages(R)).toEqual([]);
    expect(c.attempts).toEqual([]);
  });
});

describe('drafts and reads', () => {
  it('keeps a draft encrypted under "chat-", and reads an absent or foreign one as empty', async () => {
    const c = chat();
    await c.saveMessageInStorage(R, 'draft text', 'M1');
    // The stored value must not show the draft's plain text.
    expect(AppStorage.getItem('chat-' + R)).not.toContain('draft');
    expect(await c.loadMessageFromStorage(R)).toEqual({ message: 'draft text', replyTo: 'M1' });
    // A draft that cannot be decrypted with the current keyring gives an empty message instead of
    // an error, so switching accounts does not break the input field.
    expect(await chat(new TestIdentity(stranger)).loadMessageFromStorage(R)).toEqual({ message: '' });
    c.removeMessageFromStorage(R);
    expect(await c.loadMessageFromStorage(R)).toEqual({ message: '' });
  });

  it('decrypts a list in place and marks what fails', async () => {
    const c = chat();
    // Only M1 gets a decrypted form, so M2 is the one that fails.
    c.decryptable.set('M1', { message: 'hi', replyTo: 'M0' });
    // The last record has neither id nor content; there is nothing to decrypt, and it must come
    // through without any flag added.
    const list = [{ id: 'M1', content: new Uint8Array([1]) }, { id: 'M2', content: new Uint8Array([2]) }, { type: 0 }];
    // The same array comes back with its records changed in place, so a caller holding the list
    // sees the results and must not expect the encrypted content to survive.
    expect(await c.decryptMessages(list, { roomId: R })).toBe(list);
    expect(list[0]).toEqual({ id: 'M1', content: 'hi', replyTo: 'M0', decryptionError: false });
    // The failure is kept as its text, as a failed group name is, not as the error object.
    expect(list[1]).toMatchObject({ id: 'M2', decryptionError: true, decryptionErrorMessage: 'Decryption failed' });
    // On failure the encrypted bytes are taken off the record, so they cannot be mistaken for
    // text.
    expect(list[1]).not.toHaveProperty('content');
    expect(list[2]).toEqual({ type: 0 });
  });

  it('reads messages by id from the cache first and fetches the rest in one call, in the order of the ids', async () => {
    const c = chat();
    const cached = { id: 'M2', content: 'cached' };
    c.cached.set('M2', cached);
    c.byId.set('M1', { id: 'M1', content: 'fetched' });
    const fetch = vi.spyOn(c, 'queryMessagesById');
    // The result lines up with the ids index by index. M9 is found nowhere and leaves undefined in
    // its place, so callers must allow for gaps.
    expect(await c.getMessagesById(R, ['M1', 'M2', 'M9'])).toEqual([{ id: 'M1', content: 'fetched' }, cached, undefined]);
    // M2 is left out because the cache had it, and the two others share one request instead of one
    // each.
    expect(fetch).toHaveBeenCalledExactlyOnceWith(R, ['M1', 'M9']);
  });
});
