// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import { DriveFile } from '../../platform/drive-file/drive-file';
import { until } from './testing/fake-clock';
import { testChatFrame, TestIdentity, TestUploads, type TestChat, type TestChatDeps } from './testing/test-chat';
import { UnsentMessageStore, type QueueMeta } from './unsent-store';

/**
 * Drives a test chat against a fake service and checks the order in which one conversation's
 * queued messages leave it. A test seeds the store directly or queues through `sendMessage`, then
 * steers the answers, the fake clock or the uploads by hand and compares the texts the service
 * holds with the order written. The frame empties the store before each test and disposes the
 * chats after it, so entries of one test do not reach the next.
 */
const R = 'ROOM222222222';
const OTHER = 'ROOM333333333';
const alice = AccountKeyring.generate('BBBBBBBBBCCCC');
/**
 * Seeds and inspects entries behind the chat's back. Its prefix must match the one the chat
 * restores from, or the seeded entries would not be found.
 */
const store = new UnsentMessageStore('rum-chat-', { log: () => undefined });
/**
 * Called at module level because it registers `beforeEach` and `afterEach`; the factory it returns
 * is what the tests call.
 */
const newChat = testChatFrame();

function chat(deps: TestChatDeps = {}): { c: TestChat; identity: TestIdentity } {
  const identity = new TestIdentity(alice);
  return { c: newChat(identity, deps), identity };
}

/** Answers that a test lets go one by one, recording how many attempts were out at once. */
function heldAnswers(c: TestChat) {
  // Unanswered sends, oldest first; `answer` and `refuse` both settle the one at the front.
  const open: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  let most = 0;
  c.answerSend = () =>
    new Promise<void>((resolve, reject) => {
      open.push({ resolve, reject });
      // Taken right after the push and not lowered when a send is answered, so it keeps the peak
      // of overlapping sends.
      most = Math.max(most, open.length);
    });
  return {
    // Getters, because plain properties would freeze both numbers at the moment of the return.
    get open() {
      return open.length;
    },
    get most() {
      return most;
    },
    // With nothing out, `shift` gives undefined and this throws, so tests wait for `open` first.
    answer: () => open.shift()!.resolve(),
    refuse: () => open.shift()!.reject({ message: 'Connection lost!' }),
  };
}

/** Lets the queue's pending work run, so that what it would wrongly send shows. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Without a `resourceId` it counts as a picked local file and has to go through the uploads.
 */
const local = (name: string) => new DriveFile({ name, size: 10, lastModified: 5 });

describe("one conversation's queue leaves in the order written", () => {
  it('restores the stored queue in the order written, whatever the store lists first, one message at a time', async () => {
    // The place is the rank where there is one, else the order. Order 9 with rank [2] goes between
    // 1 and 3, and orders 7 and 8 with ranks [4, 0] and [4, 1] go between 3 and 5.
    const entries: Array<[number, QueueMeta, string]> = [
      [3, {}, 'm3'],
      [9, { rank: [2] }, 'm2'], // a part of m2 that a split stored under a later order
      [1, {}, 'm1'],
      [5, {}, 'm5'],
      [8, { rank: [4, 1] }, 'm4 second part'],
      [7, { rank: [4, 0] }, 'm4 first part'],
    ];
    for (const [order, meta, text] of entries) await store.write(alice, store.key(R, order), { message: text }, meta);
    await store.write(alice, store.key(OTHER, 1), { message: 'elsewhere' });
    const { c, identity } = chat();
    const answers = heldAnswers(c);
    identity.loaded();
    // Each conversation has one message out at a time; two conversations do not wait for each other.
    await until(() => answers.open === 2, 'the first message of each conversation');
    await settled();
    expect(answers.open).toBe(2);
    // Seven answers: six entries of `R` and one of `OTHER`. Each answer lets the next message of
    // its conversation out.
    for (let sent = 1; sent <= 7; sent++) {
      await until(() => answers.open > 0, `attempt ${sent}`);
      answers.answer();
    }
    await until(() => c.getUnsentMessages(R).length === 0 && c.getUnsentMessages(OTHER).length === 0, 'an empty queue');
    expect(c.held.texts(R)).toEqual(['m1', 'm2', 'm3', 'm4 first part', 'm4 second part', 'm5']);
    expect(c.held.texts(OTHER)).toEqual(['elsewhere']);
    // The peak over the whole run: one send for each of the two conversations.
    expect(answers.most).toBe(2);
  });

  it('keeps later messages behind one whose send failed until it is sent', async () => {
    const { c } = chat();
    const answers = heldAnswers(c);
    await c.sendMessage(R, 'm1');
    await until(() => answers.open === 1, 'the first attempt');
    answers.refuse();
    await c.sendMessage(R, 'm2');
    await c.sendMessage(R, 'm3');
    // Claim renewals run on `claimClock`, so the one timer here is m1's resend wait.
    await until(() => c.clock.waiting === 1, 'the wait before the next attempt');
    await settled();
    expect(c.attempts.map((a) => a.text)).toEqual(['m1']);
    c.clock.advance(1000);
    for (let n = 0; n < 3; n++) {
      await until(() => answers.open === 1, `answer ${n}`);
      answers.answer();
    }
    await until(() => c.getUnsentMessages(R).length === 0, 'an empty queue');
    expect(c.held.texts(R)).toEqual(['m1', 'm2', 'm3']);
    expect(answers.most).toBe(1);
  });

  it('goes on 1 s after the connection is back instead of waiting out a long resend wait, so the line behind moves', async () => {
    const { c, identity } = chat();
    let refusing = true;
    c.answerSend = async () => {
      if (refusing) throw { message: 'Connection lost!' };
    };
    await c.sendMessage(R, 'm1');
    await c.sendMessage(R, 'm2');
    for (let n = 1; n <= 4; n++) {
      await until(() => c.attempts.length === n && c.clock.waiting === 1, `attempt ${n}`);
      // Passes one wait per round. The fourth is left running, so that the reconnect has a long
      // wait to shorten.
      if (n < 4) c.clock.advance(c.clock.nextDelay()!);
    }
    expect(c.clock.nextDelay()).toBe(8000);
    refusing = false;
    identity.loaded();
    await until(() => c.clock.nextDelay() === 1000, 'the shortened wait');
    c.clock.advance(1000);
    await until(() => c.getUnsentMessages(R).length === 0, 'an empty queue');
    expect(c.held.texts(R)).toEqual(['m1', 'm2']);
  });

  it('stores the place of each part split off a restored message, so a later restart keeps it', async () => {
    // 1001 characters, one more than a part takes, so the restore splits it into 1000 and 1.
    await store.write(alice, store.key(R, 4), { message: 'x'.repeat(1000) + 'y' });
    const { c, identity } = chat();
    const answers = heldAnswers(c);
    identity.loaded();
    await until(() => answers.open === 1, 'the first part');
    await c.sendMessage(R, 'later');
    const stored = (await store.readAll(alice)).sort((a, b) => a.order - b.order);
    // The parts get the new orders 5 and 6 but keep the place of entry 4 in their rank. The
    // message written meanwhile has rank [7], so a restart sorts [4, 0], [4, 1], [7].
    expect(stored.map((e) => [e.order, e.message.message.length, e.meta.rank])).toEqual([
      [5, 1000, [4, 0]],
      [6, 1, [4, 1]],
      [7, 5, [7]],
    ]);
  });

  it.each([
    ['cancelled', (c: TestChat) => c.getUnsentMessages(R)[0].remove()],
    ['given up after its upload failed', (_c: TestChat, uploads: TestUploads) => uploads.started[0].errorCallback({ error: 4000 })],
  ])('lets the later messages go when the first is %s', async (_name, giveUp) => {
    const uploads = new TestUploads();
    const { c } = chat({ uploads });
    await c.sendMessage(R, 'with a file', [local('a.png')]);
    await c.sendMessage(R, 'after it');
    // Still uploading, the first message holds the text written after it back.
    await settled();
    expect(c.attempts).toEqual([]);
    // Either way the first message leaves the queue without an attempt of its own, so only the
    // later text is sent.
    giveUp(c, uploads);
    await until(() => c.attempts.length === 1, 'the later message');
    expect(c.attempts.map((a) => a.text)).toEqual(['after it']);
  });

  it('sends a message with a file before the text written after it, once the upload is done', async () => {
    const uploads = new TestUploads();
    const { c } = chat({ uploads });
    await c.sendMessage(R, 'with a file', [local('a.png')], 'docs');
    await c.sendMessage(R, 'after it');
    uploads.started[0].doneCallback('a.png', 'docs/a.png');
    await until(() => c.getUnsentMessages(R).length === 0, 'an empty queue');
    // The link built from the uploaded path follows the text on a new line, so the content is
    // complete only once the upload is done.
    expect(c.held.texts(R)).toEqual(['with a file\nhttps://drive/docs/a.png', 'after it']);
  });
});
