// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { TS_WINDOW } from '../../crypto/contexts/timestamp-window';
import { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import { AppStorage } from '../../platform/storage/app-storage';
import { FakeClock, until } from './testing/fake-clock';
import { HeldMessages, readContent, TestChat, testChatFrame, TestIdentity, type TestChatDeps } from './testing/test-chat';
import { CLAIM_RENEW_MS, CLAIM_TTL_MS, StoredClaims } from './unsent-claims';
import { windowStillReads } from './unsent-queue';
import { UnsentMessageStore } from './unsent-store';

/**
 * Checks that a stored message goes out once, and under the account that wrote it, across logouts,
 * reloads, several tabs and lost answers. Each chat plays one tab or one page load: chats meet in
 * the shared store and, where a test passes the same `HeldMessages`, at the same fake service.
 * Resend waits run on a chat's own `clock` and claims on a separate clock, so a test can move one
 * without the other. The last block also checks how long kept encrypted bytes stay usable.
 */
const R = 'ROOM222222222';
const alice = AccountKeyring.generate('BBBBBBBBBCCCC');
const bob = AccountKeyring.generate('BBBBBBBBBDDDD');
const store = new UnsentMessageStore('rum-chat-', { log: () => undefined });
/**
 * In seconds, like `serverNow`, to which the tests add it.
 */
const WINDOW = TS_WINDOW.windowLength;
const newChat = testChatFrame();

/**
 * The default identity is made anew at each call, so two chats share a login only when a test
 * passes the same one.
 */
function chat(identity = new TestIdentity(alice), deps: TestChatDeps = {}): TestChat {
  return newChat(identity, deps);
}

/**
 * Claim records have another prefix and are not listed, so an empty result means no queued entry
 * is left.
 */
const storedKeys = () => [...AppStorage.getItemWithPrefix('rum-chat-').keys()].sort();
/**
 * Throws something other than `LOSE_ANSWER`, so the fake service stores nothing of the attempt.
 */
const refuse = async () => {
  throw { message: 'Sending refused' };
};

describe('the session the queue was filled in', () => {
  it("stops at session end, never sends under the next account, and sends once at its own account's next session", async () => {
    const identity = new TestIdentity(alice);
    const c = chat(identity);
    c.answerSend = refuse;
    await c.sendMessage(R, 'written by alice');
    await until(() => c.attempts.length === 1 && c.clock.waiting === 1, 'the refused send');
    // Kept to check below that logout empties this very array: a screen holding it would not
    // notice a replacement.
    const list = c.getUnsentMessages(R);
    const [queued] = list;

    // Bob's keyring is already in place when the logout callbacks run, so the queue cannot rely on
    // the current keyring to tell whose messages it holds.
    identity.loggedOut(bob);
    expect(c.clock.waiting).toBe(0);
    // The screens' list is emptied in place; the message is stopped.
    expect(c.getUnsentMessages(R)).toBe(list);
    expect(list).toEqual([]);
    expect(queued.sendWhenUploadDone).toBe(false);

    // Bob's session: the entry cannot be read with his keyring and stays, encrypted for Alice.
    c.answerSend = async () => true;
    await c.restoreUnsentMessages();
    // Far beyond the resend wait, so a timer that outlived Alice's session would fire here and
    // show up as a second attempt.
    c.clock.advance(120_000);
    expect(c.attempts).toHaveLength(1);
    expect(c.held.list).toEqual([]);
    expect(storedKeys()).toHaveLength(1);
    expect((await store.readAll(alice)).map((e) => e.message.message)).toEqual(['written by alice']);
    expect(await store.readAll(bob)).toEqual([]);

    identity.loggedOut(alice);
    await c.restoreUnsentMessages();
    await until(() => storedKeys().length === 0 && c.getUnsentMessages(R).length === 0, "alice's send");
    // `posterId` comes from the keyring loaded at the moment of sending, so it proves the message
    // went out as Alice's.
    expect(c.held.list.map((m) => [m.posterId, readContent(m.content).message])).toEqual([[alice.idText, 'written by alice']]);
  });

  it('sends a message queued while a reconnect resumes the session (no keyring loaded) once the keyring is back', async () => {
    const identity = new TestIdentity(undefined);
    const c = chat(identity);
    await c.sendMessage(R, 'typed during the resume');
    await until(() => c.clock.waiting === 1, 'the attempt that waits for the keyring');
    expect(c.attempts).toEqual([]);
    // Set without calling `loaded()`, so it is the running wait, not a callback, that finds the
    // keyring.
    identity.keyring = alice;
    c.clock.advance(1000);
    await until(() => c.getUnsentMessages(R).length === 0, 'the send');
    expect(c.held.list.map((m) => [m.posterId, readContent(m.content).message])).toEqual([[alice.idText, 'typed during the resume']]);
  });

  it('stores a message written while a reconnect resumes the session at once, for its account, so a reload in between keeps it', async () => {
    const identity = new TestIdentity(alice);
    const c = chat(identity);
    c.answerSend = refuse;
    // Awaited while Alice's keyring is still loaded; the message below is written without one and
    // must still be stored for her.
    await c.restoreUnsentMessages();
    identity.keyring = undefined; // the resume under way
    await c.sendMessage(R, 'typed during the resume');
    // Read with no wait in between: the entry must be in the store by the time `sendMessage`
    // resolves.
    expect((await store.readAll(alice)).map((e) => e.message.message)).toEqual(['typed during the resume']);
    c.dispose();
    identity.keyring = alice;
    const next = chat(identity);
    next.answerSend = async () => true;
    await next.restoreUnsentMessages();
    await until(() => next.getUnsentMessages(R).length === 0 && storedKeys().length === 0, 'the send after the reload');
    expect(next.held.texts(R)).toEqual(['typed during the resume']);
  });

  it('leaves a message that is only being queued when the session ends, unsent', async () => {
    const identity = new TestIdentity(alice);
    const c = chat(identity);
    // Not awaited, so that the logout falls between the start of the queueing and its end.
    const queued = c.sendMessage(R, 'typed at logout');
    identity.loggedOut(undefined);
    await queued;
    expect(c.getUnsentMessages(R)).toEqual([]);
    expect(c.attempts).toEqual([]);
  });
});

describe('one sender per stored entry across tabs', () => {
  /** Two tabs on one store whose claim records share one clock, as tabs share the wall clock. */
  function twoTabs(wall = new FakeClock()) {
    const held = new HeldMessages();
    // Each tab has its own claims object, and so its own owner, but both read one clock and one
    // store. Their resend clocks stay separate: `wall` moves the claims, `first.clock` only the
    // first tab's resends.
    const tab = () => chat(new TestIdentity(alice), { held, claims: new StoredClaims(wall, () => wall.now) });
    return { wall, held, first: tab(), second: tab() };
  }

  it("shows another tab's claimed entry as queued, sends nothing of it, and lets it go once that tab sent it", async () => {
    const { wall, held, first, second } = twoTabs();
    first.answerSend = refuse;
    await first.sendMessage(R, 'hello');
    await until(() => first.attempts.length === 1 && first.clock.waiting === 1, 'the refused send');

    // Every reconnect restores the stored queue: the second tab shows the entry, queued.
    await second.restoreUnsentMessages();
    // A second restore must not list the entry twice.
    await second.restoreUnsentMessages();
    expect(second.getUnsentMessages(R).map((m) => [m.content, m.sendError, m.messageSendDone])).toEqual([['hello', false, false]]);
    // Three periods of 5 s make up the 15 s a claim lives, so without renewal the first tab's
    // claim would have lapsed and the second would send.
    wall.advance(3 * CLAIM_RENEW_MS); // the holder renews; the other looks again and again
    expect(second.attempts).toEqual([]);

    first.answerSend = async () => true;
    first.clock.advance(1000);
    await until(() => first.getUnsentMessages(R).length === 0, 'the send of the holder');
    // The second tab learns of the release only at its next look, one period on. It then gets the
    // claim, finds the entry gone and drops its message.
    wall.advance(CLAIM_RENEW_MS);
    await until(() => second.getUnsentMessages(R).length === 0, 'the other tab to let go');
    expect(second.attempts).toEqual([]);
    expect(held.texts(R)).toEqual(['hello']);
    expect(storedKeys()).toEqual([]);
  });

  it('stops sending a message cancelled in the tab that does not hold it', async () => {
    const { wall, held, first, second } = twoTabs();
    first.answerSend = refuse;
    await first.sendMessage(R, 'never mind');
    await until(() => first.attempts.length === 1 && first.clock.waiting === 1, 'the refused send');
    await second.restoreUnsentMessages();
    // Cancelling needs no claim: the entry leaves the store although the first tab holds it.
    second.getUnsentMessages(R)[0].remove();
    expect(storedKeys()).toEqual([]);
    first.answerSend = async () => true;
    // The holder's resend falls due. With the entry gone it must drop the message, so its attempts
    // stay at one.
    first.clock.advance(1000);
    await until(() => first.getUnsentMessages(R).length === 0, 'the holder to drop it');
    wall.advance(CLAIM_RENEW_MS);
    expect(first.attempts).toHaveLength(1);
    expect(held.list).toEqual([]);
  });

  it.each([
    ['closes (its claims are let go)', (tab: TestChat) => tab.dispose(), false],
    ['crashes (its claims lapse)', () => undefined, true],
  ])('lets the other tab send an entry when the tab holding it %s', async (_name, end, lapses) => {
    const wall = new FakeClock();
    const held = new HeldMessages();
    // A crashed tab's claim clock stands still: it renews nothing again.
    const first = chat(new TestIdentity(alice), { held, claims: new StoredClaims(new FakeClock(), () => 0) });
    const second = chat(new TestIdentity(alice), { held, claims: new StoredClaims(wall, () => wall.now) });
    first.answerSend = refuse;
    await first.sendMessage(R, 'hello');
    await until(() => first.attempts.length === 1, 'the refused send');
    await second.restoreUnsentMessages();
    // Closing lets the claim go at once; the crash does nothing, which leaves the record in the
    // store. The first tab's resend clock is not moved in either case, so it does not try again.
    end(first);
    if (lapses) {
      // Until the crashed tab's claim lapses the entry stays its own.
      while (wall.now + CLAIM_RENEW_MS < CLAIM_TTL_MS) {
        // Runs at 0 and 5 000 and stops at 10 000, the last look before the expiry at 15 000. A
        // claim is free once its expiry is no longer later than now, so the look at 15 000 may
        // take it.
        wall.advance(CLAIM_RENEW_MS);
        // Lets the look just fired finish and set its next timer before the clock moves again.
        await new Promise<void>((resolve) => queueMicrotask(resolve));
      }
      expect(second.attempts).toEqual([]);
    }
    // The waiting tab looks again every few seconds of the wall clock.
    await until(
      () => (wall.advance(CLAIM_RENEW_MS), second.getUnsentMessages(R).length === 0 && storedKeys().length === 0),
      'the other tab to send it',
    );
    expect(second.attempts.map((a) => a.text)).toEqual(['hello']);
    expect(held.texts(R)).toEqual(['hello']);
  });
});

describe('a resend after a lost answer', () => {
  it('finds the copy that arrived among the newest messages and sends nothing again', async () => {
    const c = chat();
    c.answerSend = async () => {
      // The test chat stores the message and then reports a lost connection, so the copy exists
      // although the sender saw a failure.
      throw TestChat.LOSE_ANSWER;
    };
    await c.sendMessage(R, 'only once');
    await until(() => c.attempts.length === 1 && c.clock.waiting === 1, 'the lost answer');
    c.clock.advance(1000);
    await until(() => c.getUnsentMessages(R).length === 0, 'the part to count as sent');
    // The look comes before the resend, and finding the copy counts as sent, so there is no second
    // attempt.
    expect(c.recentReads).toBe(1);
    expect(c.attempts).toHaveLength(1);
    expect(c.held.texts(R)).toEqual(['only once']);
    expect(storedKeys()).toEqual([]);
  });

  it('sends the same bytes again when the copy is not there, and waits when the newest messages cannot be read', async () => {
    const c = chat();
    c.answerSend = refuse;
    await c.sendMessage(R, 'again');
    await until(() => c.attempts.length === 1 && c.clock.waiting === 1);
    c.failRecentReads = true;
    // The look fails, so it is unknown whether the message arrived. Sending now could double it,
    // so the queue waits again.
    c.clock.advance(1000);
    await until(() => c.recentReads === 1 && c.clock.waiting === 1, 'the failed look');
    expect(c.attempts).toHaveLength(1);
    c.failRecentReads = false;
    c.answerSend = async () => true;
    c.clock.advance(2000);
    await until(() => c.getUnsentMessages(R).length === 0);
    expect(c.attempts).toHaveLength(2);
    // The fake cipher numbers each encryption, so equal bytes prove the message was not encrypted
    // again. Equal bytes are also what lets a later look recognise the copy.
    expect(c.sentContents[1]).toEqual(c.sentContents[0]);
    expect(c.held.texts(R)).toEqual(['again']);
  });

  it('looks for the copy of an entry restored after a close that came between send and answer', async () => {
    const held = new HeldMessages();
    const first = chat(undefined, { held });
    first.answerSend = () => new Promise(() => undefined); // the tab closes before the answer
    await first.sendMessage(R, 'sent just before closing');
    await until(() => first.attempts.length === 1);
    // Adds the copy by hand, because the pending `answerSend` keeps the test chat from reaching
    // its own `held.add`.
    held.add(R, alice.idText, first.sentContents[0]); // it did arrive
    first.dispose();

    const restarted = chat(undefined, { held });
    await restarted.restoreUnsentMessages();
    await until(() => restarted.getUnsentMessages(R).length === 0 && storedKeys().length === 0);
    // The restarted chat has no memory of the attempt, so it can know the copy only from what was
    // stored with the entry.
    expect(restarted.attempts).toEqual([]);
    expect(held.texts(R)).toEqual(['sent just before closing']);
  });

  it('encrypts anew an entry restored after its key window passed, after looking for the old bytes', async () => {
    const held = new HeldMessages();
    const first = chat(undefined, { held });
    first.answerSend = refuse;
    await first.sendMessage(R, 'from two windows ago');
    await until(() => first.attempts.length === 1);
    first.dispose();

    const later = chat(undefined, { held });
    // Set before anything is awaited, because the constructor has already called
    // `startQueueRestore`.
    later.serverNow = first.serverNow + 2 * WINDOW;
    await later.restoreUnsentMessages();
    await until(() => later.getUnsentMessages(R).length === 0 && storedKeys().length === 0);
    // Old bytes are looked for even when they can no longer be sent, since the first attempt might
    // have arrived.
    expect(later.recentReads).toBe(1);
    expect(later.sentContents).toHaveLength(1);
    expect(later.sentContents[0]).not.toEqual(first.sentContents[0]);
    expect(held.texts(R)).toEqual(['from two windows ago']);
  });

  // The numbers are seconds from the start of a window: when the bytes were encrypted, then when
  // they are to be read. Bytes made 10 s before the window's end still read 3600 s into the next
  // one but not 7200 s into it; two windows on they do not read at all.
  it.each([
    ['the same window', 0, 100, true],
    ['late in the same window', 0, WINDOW - 1, true],
    ['the next window, inside its overlap', WINDOW - 10, WINDOW + 3600, true],
    ['the next window, past its overlap', WINDOW - 10, WINDOW + 7200, false],
    ['two windows on', 0, 2 * WINDOW + 10, false],
  ])('kept bytes still read in %s', (_name, at, now, reads) => {
    // A whole multiple of the window length, so offset 0 is exactly the start of a window.
    const base = 1304 * WINDOW;
    expect(windowStillReads(base + at, base + now)).toBe(reads);
  });
});
