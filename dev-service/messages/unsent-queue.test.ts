// The unsent-message queue against the running stand-in: bound to its account's session, one
// sender per stored entry, and a message restored after its key window still read by the peer.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { TS_WINDOW } from '../../src/app/crypto/contexts/timestamp-window';
import { FakeClock } from '../../src/app/data/chat/testing/fake-clock';
import { RoomChatCore } from '../../src/app/data/chat/room-chat-core';
import { UnsentMessageStore } from '../../src/app/data/chat/unsent-store';
import { defaultRoomPermissions } from '../../src/app/data/rooms/room-permissions';
import { AppStorage } from '../../src/app/platform/storage/app-storage';
import { ROOM_UNSENT_PREFIX } from '../../src/app/platform/storage/storage-keys';
import type { MessageRecord } from '../../src/app/server-link/cache';
import { WorkspaceEvent } from '../../src/app/server-link/catalogue/workspace-events';
import { seedAccount, type SeededAccount } from '../accounts/testing/seed-account';
import { startDevService, type DevService } from '../server';
import { eventually, WorkspaceTab } from '../workspace/testing/workspace-tab';
import { messageTables } from './message-tables';

const QUIET = { log: () => undefined, warn: () => undefined };
/**
 * The tests pass a keyring to readAll themselves, so one store object can look at the entries with
 * either account's keys. It is read inside a tab's run, like the storage it looks into.
 */
const store = new UnsentMessageStore(ROOM_UNSENT_PREFIX, QUIET);

let service: DevService;
let alice: SeededAccount;
let bob: SeededAccount;
/**
 * One room serves all the tests, so its log grows from test to test. The first test compares the
 * whole log and needs it empty at the start; the second counts from a size taken beforehand, and
 * the third looks at the newest message.
 */
let roomId: string;
const tabs: WorkspaceTab[] = [];
const chats: RoomChatCore[] = [];

/** A tab that has made its first (anonymous) connection setup. */
async function newTab(): Promise<WorkspaceTab> {
  const tab = new WorkspaceTab(service);
  // Listed before the wait, so a tab whose start times out is still closed by afterEach.
  tabs.push(tab);
  await eventually(() => tab.loads >= 1, 'the anonymous start');
  return tab;
}

async function signIn(tab: WorkspaceTab, account: SeededAccount): Promise<void> {
  // Taken before the login: the wait below needs a load newer than this one, because the anonymous
  // setup has already counted one.
  const before = tab.loads;
  const result = await tab.run(() => tab.auth.login(account.email, account.password));
  // Fails here with a clear reason, where the wait below would only time out.
  if (!result.success) throw new Error('login failed');
  await eventually(
    () => tab.loads > before && tab.workspace.isWorkspaceLoaded && tab.accountId === account.identity.account.id,
    'the signed-in workspace',
  );
}

async function signOut(tab: WorkspaceTab): Promise<void> {
  await tab.run(() => tab.auth.logout());
  await eventually(() => tab.auth.isAnonym() === true, 'the signed-out state');
}

/** Another room chat on the tab's link, store and identity (as a second service instance or a restarted app). */
function chatOn(tab: WorkspaceTab, clock = new FakeClock()): RoomChatCore {
  // Built inside the tab's run, as the login and the storage reads are. Its timers are a fake
  // clock, so its waits pass when a test advances that clock; a test that has to do so passes its
  // own clock or takes it from the chat.
  const chat = tab.run(
    () =>
      new RoomChatCore({
        api: tab.api,
        identity: tab.auth,
        timers: clock,
        log: QUIET,
        siteBase: service.url,
        rooms: tab.rooms.rooms,
        keyrings: tab.rooms.keyrings,
        permissions: tab.rooms.permissions,
      }),
  );
  chats.push(chat);
  return chat;
}

/** The texts the service holds in the room with their posters, decrypted by a member's tab. */
async function heldTexts(reader: WorkspaceTab): Promise<Array<[string, string]>> {
  // Reads the log from the service's tables, not from a client's cache, so a message sent twice
  // shows up twice. With no pivot and the log's size as the count, the page covers the whole log,
  // newest first, as the expected lists below show.
  const log = messageTables(service.store).roomLog(roomId);
  const held: Array<[string, string]> = [];
  for (const m of log.page({ pivot: null, after: false, count: log.size })) {
    const parsed = await reader.run(() => reader.chat.decryptOneMessage(roomId, m.id, m.content));
    held.push([m.posterId, parsed.message]);
  }
  return held;
}

/**
 * Keys of the unsent entries in this tab's storage, whichever account wrote them; an empty list
 * means nothing is queued there.
 */
const storedIn = (tab: WorkspaceTab) => tab.run(() => [...AppStorage.getItemWithPrefix(ROOM_UNSENT_PREFIX).keys()]);
/**
 * While this is on the service refuses sends, which keeps a message in the queue with sendError
 * set.
 */
const refusing = (on: boolean) => void (messageTables(service.store).refuseSending = on);

beforeAll(async () => {
  if (!process.env['DEBUG_LOG']) vi.spyOn(console, 'log').mockImplementation(() => undefined);
  service = await startDevService({ port: 0, host: '127.0.0.1', kaIntervalMs: 5_000 });
  alice = await seedAccount(service.store);
  bob = await seedAccount(service.store);
  const a = await newTab();
  const b = await newTab();
  await signIn(a, alice);
  await signIn(b, bob);
  // Alice makes the room and grants Bob the default permissions. Bob joins after his tab holds the
  // invitation's event, so the join cannot run ahead of it.
  roomId = await a.run(() => a.rooms.rooms.newRoom('Queue', null));
  await a.run(() =>
    a.rooms.permissions.saveRoomPermissions(roomId, new Map([[bob.identity.account.id, defaultRoomPermissions()]]), false, []),
  );
  await eventually(() => b.records(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, 'C').length > 0, 'the invitation');
  await b.run(() => b.rooms.rooms.joinRoom(roomId));
  a.close();
  b.close();
  // Both tabs are closed by hand, so the list is emptied to keep afterEach from closing them
  // again. The tests open tabs of their own.
  tabs.length = 0;
}, 60_000);

afterAll(async () => {
  await service.close();
  vi.restoreAllMocks();
});

// A test that fails while sends are refused would otherwise leave the refusal on for the next one.
beforeEach(() => refusing(false));

afterEach(() => {
  // The chats go before the tabs whose link and storage they use. splice(0) hands over the entries
  // and empties the list in one step.
  chats.splice(0).forEach((c) => c.dispose());
  tabs.splice(0).forEach((t) => t.close());
});

describe('a queued message and the session it was queued in', () => {
  it('is never sent under the next account on the same page, stays stored for its own, and goes out once at its next login', async () => {
    const page = await newTab();
    await signIn(page, alice);
    const clock = new FakeClock();
    const chat = chatOn(page, clock);
    refusing(true);
    await page.run(() => chat.sendMessage(roomId, 'written by alice'));
    // Waiting for the pending retry as well gives the check after the sign-out its meaning: a
    // clock that never had a wait would show 0 there too.
    await eventually(() => chat.getUnsentMessages(roomId)[0]?.sendError === true && clock.waiting === 1, 'the refused send');

    await signOut(page);
    // Signing out drops the retry and the queue in memory. The stored entry remains, as the checks
    // under Bob's session show.
    expect(clock.waiting).toBe(0);
    expect(chat.getUnsentMessages(roomId)).toEqual([]);
    // Sends are accepted again before Bob signs in, so a message of Alice's leaking into his
    // session would reach the log and not be hidden by a refusal.
    refusing(false);
    await signIn(page, bob);
    // Any wait left from Alice's session would run now, and its send would land before Bob's own.
    page.run(() => clock.advance(120_000));
    await page.run(() => page.chat.sendMessage(roomId, "bob's own"));
    await eventually(() => page.chat.getUnsentMessages(roomId).length === 0, "bob's message");
    expect(await heldTexts(page)).toEqual([[bob.identity.account.id, "bob's own"]]);
    // Alice's entry stays on the device, readable with her keyring only.
    const [key] = storedIn(page);
    // Shows that an entry exists; without this, the empty result for Bob's keyring would also fit
    // an empty store.
    expect(key).toBeDefined();
    expect(await page.run(() => store.readAll(bob.keyring))).toEqual([]);
    expect((await page.run(() => store.readAll(alice.keyring))).map((e) => e.message.message)).toEqual(['written by alice']);

    await signOut(page);
    await signIn(page, alice);
    // Both chat instances on the page restore the stored queue; one of them sends it.
    await eventually(
      () => storedIn(page).length === 0 && chat.getUnsentMessages(roomId).length === 0 && page.chat.getUnsentMessages(roomId).length === 0,
      "alice's send",
    );
    // Sent after the queue has drained, the marker bounds the log from above: a second copy of
    // Alice's message sent before it would be an extra row in the list below.
    await page.run(() => page.chat.sendMessage(roomId, 'a marker'));
    await eventually(() => page.chat.getUnsentMessages(roomId).length === 0, 'the marker');
    expect(await heldTexts(page)).toEqual([
      [alice.identity.account.id, 'a marker'],
      [alice.identity.account.id, 'written by alice'],
      [bob.identity.account.id, "bob's own"],
    ]);
  });
});

describe('two chat instances on one store', () => {
  it('deliver a queued message once, however often both restore it', async () => {
    const page = await newTab();
    await signIn(page, alice);
    const before = messageTables(service.store).roomLog(roomId).size;
    // The tab's own chat follows every keyring-loaded moment; another instance on the same store queues.
    const first = chatOn(page);
    const second = page.chat;
    refusing(true);
    await page.run(() => first.sendMessage(roomId, 'hello'));
    await eventually(() => first.getUnsentMessages(roomId)[0]?.sendError === true, 'the refused send');
    // Reconnects: every instance restores the store at each keyring-loaded moment.
    for (let i = 0; i < 2; i++) {
      // Read before the socket is dropped, so the wait cannot be met by the load that was already
      // there.
      const loads = page.loads;
      page.dropSocket();
      await eventually(() => page.loads > loads && page.workspace.isWorkspaceLoaded, 'the reconnect');
    }
    // The second instance never sent anything itself: it has the message from the store, and two
    // restores left one entry, not two.
    expect(second.getUnsentMessages(roomId).map((m) => m.content)).toEqual(['hello']);
    refusing(false);
    // The first instance restores once more on top of its own queued copy, now that sends are
    // accepted.
    await page.run(() => first.restoreUnsentMessages());
    // chatOn made this clock itself, so the test fetches it from the chat's own field.
    const waits = (first as unknown as { timers: FakeClock }).timers;
    // The waits run in the tab, as its timers would.
    await eventually(() => (page.run(() => waits.advance(1000)), storedIn(page).length === 0), 'the send');
    await eventually(() => [first, second].every((c) => c.getUnsentMessages(roomId).length === 0), 'every instance to let go', 20_000);
    const log = messageTables(service.store).roomLog(roomId);
    // The size shows that the log grew by one message in all, and the next line that this one is
    // the queued text.
    expect(log.size - before).toBe(1);
    expect((await heldTexts(page)).filter(([, text]) => text === 'hello')).toHaveLength(1);
  });
});

describe('a message restored two key windows after it was queued', () => {
  it('is encrypted anew and read by the other account once it is sent', async () => {
    const page = await newTab();
    await signIn(page, alice);
    const closed = chatOn(page);
    refusing(true);
    await page.run(() => closed.sendMessage(roomId, 'from two windows ago'));
    await eventually(() => closed.getUnsentMessages(roomId)[0]?.sendError === true, 'the refused send');
    // The app closes: its claims are let go (in the tab's own store).
    page.run(() => {
      closed.dispose();
      page.chat.dispose();
    });

    // The service's clock moves on two windows; the reconnect's ping tells the client.
    service.clock.offsetMs += 2 * TS_WINDOW.windowLength * 1000;
    const loads = page.loads;
    page.dropSocket();
    await eventually(() => page.loads > loads && page.workspace.isWorkspaceLoaded, 'the reconnect');
    refusing(false);
    // Made after the refusal is lifted and with both earlier instances disposed, so this chat is
    // the one that restores and sends the entry.
    const restarted = chatOn(page);
    await eventually(() => storedIn(page).length === 0 && restarted.getUnsentMessages(roomId).length === 0, 'the restored send');

    const reader = await newTab();
    await signIn(reader, bob);
    // Keeps the records with a string id; the first of them is the newest message.
    const [newest] = ((await reader.run(() => reader.chat.getLastMessages(roomId))) as MessageRecord[]).filter(
      (m) => typeof m.id === 'string',
    );
    // The absent decryptionError is the point here: Bob can read the text although it was queued
    // two windows earlier.
    expect(newest).toMatchObject({ posterId: alice.identity.account.id, content: 'from two windows ago', decryptionError: false });
    // The service is shared by the tests of this file, so its clock is set back.
    service.clock.offsetMs = 0;
  });
});
