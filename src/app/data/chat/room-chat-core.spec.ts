// @vitest-environment node
import { Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { RoomMessageContext } from '../../crypto/catalogue/room-contexts';
import { DecryptionError } from '../../crypto/errors/crypto-errors';
import { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import { RoomKeyring } from '../../crypto/keyrings/room-keyring';
import { DriveFile } from '../../platform/drive-file/drive-file';
import { SafeRadix32 } from '../../platform/ids/safe-radix';
import { AppStorage } from '../../platform/storage/app-storage';
import { ChangeKind } from '../../server-link/catalogue/workspace-events';
import { defaultRoomPermissions } from '../rooms/room-permissions';
import { roomAttachmentLocation } from './attachment-location';
import { encodeMessagePlaintext } from './message-plaintext';
import { ChatChangeKind, PEEK_WAIT_MS, RoomChatCore, type PeekAnswer } from './room-chat-core';
import { FakeApi } from './testing/fake-api';
import { FakeClock } from './testing/fake-clock';
import { TestIdentity } from './testing/test-chat';
import { newAttachmentState } from './unsent-message';

const SITE = 'https://kovo.example';
const ROOM = 'Lbcfgjkm22222';
const DAY = 86_400;
/** An id whose time part is the given Unix time. */
function idAt(seconds: number): string {
  // Ids count time in fiftieths of a second from Unix second 1577836800. For 1700000000 that is
  // 85000000000 - 78891840000 = 6108160000 ticks.
  let ticks = Math.round(seconds * 50) - 78891840000;
  let text = '';
  for (let i = 0; i < 8; i++) {
    // Digits come out lowest first, so each goes in front of the earlier ones; eight base-32
    // digits hold 40 bits, and smaller counts are padded with "2", the digit for zero.
    text = '2346789BCFGJKLMPQVWZbcfgjkmpqvwz'[ticks % 32] + text;
    ticks = Math.floor(ticks / 32);
  }
  // The fixed tail brings the id to 13 characters, the length of ROOM. Two ids for the same tick
  // are therefore equal.
  return text + '22222';
}

/**
 * One keyring serves the whole spec: the fake keyring service hands it to the chat, and the tests
 * use it directly to encrypt or open contents.
 */
const roomKeyring = RoomKeyring.generate(ROOM);
let api: FakeApi;
let clock: FakeClock;
let sessions: Record<string, unknown>;
let peek: Subject<PeekAnswer>;
let identity: TestIdentity;

/**
 * Builds a core on the current fakes. The closures read sessions and peek when called, so a test
 * may still reassign sessions after building the chat.
 */
function roomChat(): RoomChatCore {
  return new RoomChatCore({
    api,
    identity,
    timers: clock,
    log: { log: () => undefined, warn: () => undefined },
    siteBase: SITE,
    keyrings: { getKeyring: async () => roomKeyring },
    rooms: {
      getRoom: async () => ({ id: ROOM }),
      getDetail: async () => ({ pinnedMessageIds: [] }),
      getKovoSession: async () => {
        const entries = Object.entries(sessions);
        // A session is reported only when exactly one is attached; with none or several the answer
        // is null, since no single client could be asked.
        return entries.length === 1 ? { id: entries[0][0], version: entries[0][1] } : null;
      },
    },
    permissions: { getMyRoomPermissions: async () => ({ ...defaultRoomPermissions(), canSendMessages: true }) },
    peek: { peekFile: () => peek },
  });
}

beforeEach(() => {
  AppStorage.clear();
  api = new FakeApi();
  clock = new FakeClock();
  // One client at version 5 is the normal case; tests of the preview wait replace this map to
  // change the number or version of the clients.
  sessions = { s1: 5 };
  // A Subject that has errored stays ended, so the failed-peek case would spoil later tests if
  // they shared one.
  peek = new Subject<PeekAnswer>();
  identity = new TestIdentity(AccountKeyring.generate('BBBBBBBBBCCCC'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('attachment links', () => {
  it.each([
    ['a file in a folder', 'docs/a.png', 'a.png', undefined, `${SITE}/room/${ROOM}/drive#path!docs/;file!a.png`],
    ['a file at the top of the drive', 'a.png', 'a.png', undefined, `${SITE}/room/${ROOM}/drive#path!;file!a.png`],
    ['a file with a preview size', 'x/y/a b.png', 'a b.png', 246528, `${SITE}/room/${ROOM}/drive#path!x/y/;file!a%20b.png;s!246528`],
    ['a name holding the pair separator', 'p/a;b.txt', 'a;b.txt', undefined, `${SITE}/room/${ROOM}/drive#path!p/;file!a;;b.txt`],
  ])('%s', (_name, path, name, ps, url) => {
    // The folder and the name go into the link separately. "x/y/a b.png" gives path "x/y/" and
    // name "a%20b.png", with the preview code as a third pair; a ";" inside a name is doubled so
    // that it does not read as the separator between pairs.
    expect(roomAttachmentLocation(SITE, ROOM, name, path, ps)).toEqual({ name, path, url });
  });
});

describe('room message encryption', () => {
  it('sends under the server time and edits under the time of the message id', async () => {
    const chat = roomChat();
    api.now = 1_700_000_000;
    await chat.callSendMessageMutation(ROOM, 'new text', 'M1');
    const sent = api.callsOf('createRoomMessage')[0].variables;
    // Only the room id and the encrypted content go to the server; the text and the reply id must
    // not travel beside them.
    expect(Object.keys(sent).sort()).toEqual(['content', 'roomId']);
    // The timestamp is part of what opens a content, so loading under api.now proves which time
    // the send used.
    const opened = await RoomMessageContext.load({ cipher: sent['content'] as Uint8Array, room_kr: roomKeyring, timestamp: api.now });
    expect(opened).toEqual(encodeMessagePlaintext({ message: 'new text', replyTo: 'M1' }));

    // Sixty days is more than four windows of 1209600 seconds, far enough that the id's time and
    // the current time cannot open the same content.
    const old = idAt(api.now - 60 * DAY);
    await chat.editMessage(ROOM, old, 'fixed');
    const edited = api.callsOf('editRoomMessage')[0].variables;
    expect(await chat.decryptOneMessage(ROOM, old, edited['content'] as Uint8Array)).toEqual({ message: 'fixed' });
    // The counterpart of the check above: had the edit been encrypted under the current time,
    // readers, who go by the message id, could not open it.
    await expect(
      RoomMessageContext.load({ cipher: edited['content'] as Uint8Array, room_kr: roomKeyring, timestamp: api.now }),
    ).rejects.toBeInstanceOf(DecryptionError);
  });

  it('reads a message sent just before a window border under the id time just after it', async () => {
    // A multiple of the window length, 1700697600. The content is encrypted 30 seconds before it
    // and the id lies 30 seconds after, so the two times fall into neighbouring windows though
    // only a minute apart.
    const border = 1_209_600 * 1406;
    const content = await RoomMessageContext.dump({
      plain: encodeMessagePlaintext({ message: 'late' }),
      room_kr: roomKeyring,
      timestamp: border - 30,
    });
    expect(await roomChat().decryptOneMessage(ROOM, idAt(border + 30), content)).toEqual({ message: 'late' });
  });
});

describe('the preview wait', () => {
  // Makes a new state each time because peekUpdateAttachment writes the link into its location.
  const attachment = () => newAttachmentState(new DriveFile({ name: 'pic.jpg', size: 10, path: 'photos/pic.jpg', resourceId: ROOM }));

  it.each([
    ['no Kovo Client serves the room', {}],
    ['two Kovo Clients compete for the room', { s1: 5, s2: 5 }],
  ])('is skipped when %s', async (_name, attached) => {
    sessions = attached;
    const peekFile = vi.fn();
    const chat = roomChat();
    // The cast reaches the port the core was built with; replacing its method shows whether a peek
    // is started at all.
    (chat as unknown as { peek: { peekFile: unknown } }).peek.peekFile = peekFile;
    await chat.peekUpdateAttachment(ROOM, attachment());
    expect(peekFile).not.toHaveBeenCalled();
  });

  it('waits past answers of an image whose preview is being made and takes the preview size of the first answer with one', async () => {
    const a = attachment();
    let done = false;
    const wait = roomChat()
      .peekUpdateAttachment(ROOM, a)
      .then(() => (done = true));
    // A Subject does not replay. One macrotask lets the session lookup finish and the core
    // subscribe before the first answer is emitted.
    await new Promise((resolve) => setTimeout(resolve));
    // An image without a preview yet: the wait goes on, because a later answer may bring one.
    peek.next({ size: 10, img: true });
    await Promise.resolve();
    expect(done).toBe(false);
    peek.next({ size: 10, preview: new Uint8Array(3), ps: 3835200 });
    await wait;
    expect(a.location.url).toBe(`${SITE}/room/${ROOM}/drive#path!photos/;file!pic.jpg;s!3835200`);
    // The timeout must be cancelled once an answer settles the wait, or a timer would stay behind
    // for each attachment.
    expect(clock.waiting).toBe(0);
  });

  it.each([
    ['an answer without a size', (p: Subject<PeekAnswer>) => p.next({}), undefined],
    ['a preview without a size code (400 by 400)', (p: Subject<PeekAnswer>) => p.next({ size: 1, preview: 'x' }), ';s!246528'],
    ['a failed peek', (p: Subject<PeekAnswer>) => p.error({ error: 4224 }), undefined],
    [
      'ten seconds of an image without a preview',
      (p: Subject<PeekAnswer>) => (p.next({ size: 1, img: true }), clock.advance(PEEK_WAIT_MS)),
      undefined,
    ],
    // Nothing more comes for it at AUTO_NAME: the peek has ended.
    ['an answer of a file that gets no preview', (p: Subject<PeekAnswer>) => p.next({ size: 1, img: false }), undefined],
  ])('ends on %s', async (_name, act, suffix) => {
    const a = attachment();
    const wait = roomChat().peekUpdateAttachment(ROOM, a);
    await new Promise((resolve) => setTimeout(resolve));
    // Most cases emit a single event; the timeout case emits an answer that keeps the wait open
    // and then moves the fake clock by the full wait.
    act(peek);
    await wait;
    // Without a preview the location is left untouched, so its url stays undefined instead of
    // becoming a link without a size.
    expect(a.location.url).toBe(suffix ? `${SITE}/room/${ROOM}/drive#path!photos/;file!pic.jpg${suffix}` : undefined);
    expect(clock.waiting).toBe(0);
  });

  it('below AUTO_NAME waits past any answer without a preview, as the client is asked again', async () => {
    // With version 4 the same answer that ended the wait in the table above no longer ends it;
    // only a preview or the timeout will.
    sessions = { s1: 4 };
    let done = false;
    const wait = roomChat()
      .peekUpdateAttachment(ROOM, attachment())
      .then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve));
    peek.next({ size: 1, img: false });
    await Promise.resolve();
    expect(done).toBe(false);
    // The promise settles only through the timer, so without this step the await below would hang.
    clock.advance(PEEK_WAIT_MS);
    await wait;
  });

  it('never fails when the peek itself cannot start, and leaves the link without a preview size', async () => {
    const chat = roomChat();
    // throwError fails at the moment of subscription, unlike the table's failed peek, which errors
    // once the core is already listening.
    (chat as unknown as { peek: { peekFile: unknown } }).peek.peekFile = () => throwError(() => new Error('down'));
    const a = attachment();
    await expect(chat.peekUpdateAttachment(ROOM, a)).resolves.toBeUndefined();
    // The method resolves in spite of the failure and leaves the location as it was, so the caller
    // can go on with the attachment.
    expect(a.location).toEqual({});
    expect(clock.waiting).toBe(0);
  });
});

describe("a room's own change stream", () => {
  it('carries the three message kinds of the room and, when unsubscribed, removes exactly its own handlers', () => {
    const chat = roomChat();
    const handlers = vi.spyOn(chat, 'subscribeChatChanges');
    const removed = vi.spyOn(chat, 'unsubscribeChatChanges');
    const seen: string[] = [];
    const subscription = chat.messageChanges('r1').subscribe(({ kind, record }) => seen.push(`${kind}:${record.messageId}`));
    expect(handlers.mock.calls.map(([room, kind]) => `${room}/${kind}`)).toEqual(['r1/C', 'r1/M', 'r1/D']);
    // All three records carry the same cmd, yet the kinds below come out as C, M and D: the kind
    // is taken from the handler's registration, not from the record.
    handlers.mock.calls.forEach(([, , handler], i) => handler({ cmd: ChangeKind.MODIFY, id: 'r1', messageId: `m${i}` }));
    expect(seen).toEqual(['C:m0', 'M:m1', 'D:m2']);
    expect(removed).not.toHaveBeenCalled();
    subscription.unsubscribe();
    // Comparing whole calls includes the handler functions. Removal has to pass the very same
    // function objects, or another subscriber's handlers could be hit or its own left behind.
    expect(removed.mock.calls).toEqual(handlers.mock.calls);
  });

  it('two screens on one room: the one that leaves takes only its own handlers', async () => {
    const chat = roomChat();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const leaving = chat.messageChanges(ROOM).subscribe(({ record }) => first.push(record['messageId']));
    chat.messageChanges(ROOM).subscribe(({ record }) => second.push(record['messageId']));
    leaving.unsubscribe();
    api.streams.get('roomChanges')!.next({ roomMessageEvent: { cmd: 'D', id: ROOM, messageId: 'M1', posterId: 'P' } });
    // Delivery is asynchronous, so the test waits for the remaining screen before it checks that
    // the departed one got nothing.
    await vi.waitFor(() => expect(second).toEqual(['M1']));
    expect(first).toEqual([]);
    // Both screens share a single server stream; the second subscription and the first one's
    // departure open no other.
    expect(api.callsOf('roomChanges')).toHaveLength(1);
  });

  it('opens one stream per room, decrypts message contents into copies, and hands records to the handlers of their kind', async () => {
    const chat = roomChat();
    const got: string[] = [];
    chat.subscribeChatChanges(ROOM, ChatChangeKind.CREATE, (r) => got.push(`C ${r['content']}`));
    chat.subscribeChatChanges(ROOM, ChatChangeKind.TYPING, (r) => got.push(`T ${r['accountId']}`));
    chat.subscribeChatChanges(ROOM, ChatChangeKind.DELETE, (r) => got.push(`D ${r['messageId']}`));
    // Three handlers for the room lead to one server call.
    expect(api.callsOf('roomChanges').map((c) => c.variables)).toEqual([{ roomId: ROOM, prepared: true }]);

    const id = idAt(api.now);
    const content = await RoomMessageContext.dump({
      plain: encodeMessagePlaintext({ message: 'hi', replyTo: 'M0' }),
      room_kr: roomKeyring,
      timestamp: api.now,
    });
    // A single answer may hold several events. Each goes to the handlers of its own kind, here the
    // message first and the typing notice second.
    const raw = {
      roomMessageEvent: { cmd: 'C', id: ROOM, messageId: id, posterId: 'P', content },
      typingEvent: { id: ROOM, accountId: 'Q' },
    };
    api.streams.get('roomChanges')!.next(raw);
    await vi.waitFor(() => expect(got).toEqual(['C hi', 'T Q']));
    // Identity, not equality: the incoming object must keep its encrypted bytes, as decryption
    // writes into a copy.
    expect(raw.roomMessageEvent.content).toBe(content);

    // Three arbitrary bytes cannot be opened as a message, which leads into the failure path
    // without a rejected promise.
    const decrypted = (await chat.decryptSubscribeMessage({
      roomMessageEvent: { cmd: 'M', id: ROOM, messageId: id, content: new Uint8Array([1, 2, 3]) },
    })) as {
      roomMessageEvent: Record<string, unknown>;
    };
    expect(decrypted.roomMessageEvent).toMatchObject({ decryptionError: true });
    // The failure is kept as its text, which the screens show and the store can hold.
    expect(typeof decrypted.roomMessageEvent['decryptionErrorMessage']).toBe('string');
    expect(decrypted.roomMessageEvent['decryptionErrorMessage']).not.toBe('');
    expect(decrypted.roomMessageEvent).not.toHaveProperty('content');

    // Dropping all handlers leaves the stream itself open; a handler added afterwards is served by
    // it, which the final call count confirms.
    chat.unsubscribeAllChatChanges(ROOM);
    chat.subscribeChatChanges(ROOM, ChatChangeKind.DELETE, (r) => got.push(`D2 ${r['messageId']}`));
    api.streams.get('roomChanges')!.next({ roomMessageEvent: { cmd: 'D', id: ROOM, messageId: id } });
    await vi.waitFor(() => expect(got.at(-1)).toBe(`D2 ${id}`));
    // The trailing space tells the removed handler's entries from the "D2" ones.
    expect(got.filter((g) => g.startsWith('D '))).toEqual([]);
    expect(api.callsOf('roomChanges')).toHaveLength(1);
  });
});

describe('the room operations', () => {
  it('pages with the catalogue variables and decrypts what comes back', async () => {
    const chat = roomChat();
    const id = idAt(api.now);
    const content = await RoomMessageContext.dump({
      plain: encodeMessagePlaintext({ message: 'page' }),
      room_kr: roomKeyring,
      timestamp: api.now,
    });
    api.responders.set('roomMessages', () => [{ id, posterId: 'P', content, reactions: {} }]);
    // The plaintext replaces the encrypted content under the same key, and decryptionError is set
    // to false rather than left out.
    expect(await chat.getLastMessages(ROOM)).toEqual([{ id, posterId: 'P', content: 'page', reactions: {}, decryptionError: false }]);
    await chat.getMoreMessages(ROOM, id);
    await chat.getMoreMessages(ROOM, id, 0, 5);
    // The newest page has no pivot, asks for 30 and prepares the subscription. Later pages default
    // to 20 messages before the pivot (direction 1); direction 0 turns "after" on and reads the
    // newer ones.
    expect(api.callsOf('roomMessages').map((c) => c.variables)).toEqual([
      { roomId: ROOM, pivot: null, after: false, count: 30, prepareSub: true },
      { roomId: ROOM, pivot: id, after: false, count: 20, prepareSub: false, direction: 1 },
      { roomId: ROOM, pivot: id, after: true, count: 5, prepareSub: false, direction: 0 },
    ]);
  });

  it('gives an anonymous visitor no rights without asking', async () => {
    identity.keyring = undefined;
    const permissions = await roomChat().getChatPermissions(ROOM);
    // The permission fake would grant canSendMessages, so a result with all flags false shows that
    // it was not consulted.
    expect(Object.values(permissions).every((flag) => flag === false)).toBe(true);
    // Checks idAt against the app's own id reader, on which the time-based tests above depend.
    expect(SafeRadix32.timestampFromId(idAt(1_700_000_000))).toBe(1_700_000_000);
  });
});
