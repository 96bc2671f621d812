// @vitest-environment node
import { encode } from '@msgpack/msgpack';
import { firstValueFrom } from 'rxjs';
import { base64 } from 'rfc4648';

import { AccountRoomKeyContext } from '../../crypto/catalogue/account-contexts';
import { RoomKeyContext, RoomMessageContext } from '../../crypto/catalogue/room-contexts';
import { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import { PeerKeyring } from '../../crypto/keyrings/peer-keyring';
import { MemberFlag } from '../../crypto/room-chain/flags';
import { RoomBlockChain } from '../../crypto/room-chain/room-block-chain';
import { RoomKeyring } from '../../crypto/keyrings/room-keyring';
import { accountKeyring, ALICE, BOB, peerKeyring, ROOM_KEY, roomKeyring } from '../../crypto/testing/fixtures';
import { ID_ALPHABET, SafeRadix32 } from '../../platform/ids/safe-radix';
import { parseFragment } from '../../platform/routing/fragment-codec';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import type { RoomRecord } from '../../server-link/cache';
import { NEW_ROOM_CONNECTION_WAITS_MS, RoomCore } from './room-core';
import { RoomDataCipher } from './room-data';
import { LOAD_DATA_WAITING_WINDOW } from './room-data-batch';
import { RoomKeyringCore } from './room-keyrings';
import { FakeServerLink, ManualTimers, until } from './testing/fake-server-link';
import { FakeAccounts, FakeIdentity, RecordingLog } from './testing/room-fakes';

/**
 * Site address handed to the core; the share link test expects its URL to begin with it.
 */
const SITE = 'https://kovo.example';
/** Ids of the id alphabet whose time part lies in 2024. */
const roomId = (n: number) => `Lbcfgjkm222${ID_ALPHABET[Math.floor(n / 32)]}${ID_ALPHABET[n % 32]}`;

/**
 * Builds the room core with a real keyring core over a fake service, cache, accounts and clock. No
 * room is cached at the start, and time passes only when a test fires a timer, so a call that
 * waits on one stays pending until then.
 */
async function setup(me = ALICE) {
  const link = new FakeServerLink();
  const identity = new FakeIdentity(accountKeyring(me));
  const accounts = new FakeAccounts(
    { id: me.id },
    new Map([
      [ALICE.id, await peerKeyring(ALICE)],
      [BOB.id, await peerKeyring(BOB)],
    ]),
  );
  const log = new RecordingLog();
  // The waits the core asks for are collected in asked. A test releases them one at a time with
  // fire, or lets through run them while it waits for a promise.
  const timers = new ManualTimers();
  const keyrings = new RoomKeyringCore({ cache: link.cache, identity, accounts, log });
  const rooms = new RoomCore({
    api: link,
    cache: link.cache,
    keyrings,
    identity,
    accounts,
    siteBase: SITE,
    log,
    schedule: timers.schedule,
  });
  /** A room in the cache as the workspace load leaves it: no data yet. */
  const cacheRoom = (record: RoomRecord) => {
    // Stored in two places, because a single room and the list of all rooms are separate cache
    // entries. A room missing from the second would not appear in the workspace lists.
    link.cache.setCacheDataByRequest({ query: ApiOperations.room, variables: { id: record.id } }, record);
    (link.cache.getCacheDataByRequest({ query: ApiOperations.allRoom, variables: {} }) as RoomRecord[]).push(record);
    return record;
  };
  return { link, identity, accounts, log, keyrings, rooms, cacheRoom, timers };
}

/** Alice's own room record: her copy of the room key as pinnedKey. */
async function ownRecord(id: string, extra: Partial<RoomRecord> = {}): Promise<RoomRecord> {
  // Sealed under Alice's own keyring, so only a viewer set up as Alice can open this copy.
  const pinnedKey = await AccountRoomKeyContext.dump({
    self_kr: accountKeyring(ALICE),
    key_version: '1',
    room_kr: new RoomKeyring(id, { '1': ROOM_KEY }),
  });
  // The extra fields come last and may replace the ones before them; the wrong-key case uses this
  // to swap pinnedKey.
  return { id, ownerAccountId: ALICE.id, pinnedKey, ...extra };
}

function dataOf(id: string, name: string) {
  // Encrypted with the same key that ownRecord seals, so that a record and its data fit together
  // whenever both are made for one id.
  return RoomDataCipher.encrypt({ name, avatar: null }, new RoomKeyring(id, { '1': ROOM_KEY }), id);
}

describe('RoomCore', () => {
  describe('batched data fetch', () => {
    it('asks for 40 rooms in queries of 15, 15 and 10, spaced 200 ms, and answers everyone at the end', async () => {
      const { link, rooms, cacheRoom, timers } = await setup();
      const ids = Array.from({ length: 40 }, (_, i) => roomId(i));
      for (const id of ids) cacheRoom(await ownRecord(id));
      // Prepared before any room is requested, so the scripted answers need no encryption while
      // the timers are being stepped.
      const ciphers = Object.fromEntries(await Promise.all(ids.map(async (id) => [id, await dataOf(id, 'room ' + id)] as const)));
      link.answer = (endpoint, v) =>
        endpoint === 'roomDatas' ? Object.fromEntries((v['ids'] as string[]).map((id) => [id, ciphers[id]])) : null;

      // Counts the announcements that newly read data is there, which come once for each answered
      // query.
      let reads = 0;
      rooms.onDataRead(() => reads++);
      const all = Promise.all(ids.map((id) => rooms.getRoom(id)));
      // Shows whether callers are answered early. It flips only when all 40 promises have
      // resolved.
      let done = false;
      void all.then(() => (done = true));
      // Forty calls in the same window share a single timer.
      expect(timers.asked).toEqual([LOAD_DATA_WAITING_WINDOW]);
      timers.fire(LOAD_DATA_WAITING_WINDOW);
      await until(() => link.named('roomDatas').length === 1, 'the first query');
      // The first query goes out as soon as the window closes. The two others are scheduled at
      // that same moment, at 1 x 200 and 2 x 200 ms, rather than one after the other.
      expect(timers.asked).toEqual([50, 200, 400]);
      timers.fire(200);
      await until(() => link.named('roomDatas').length === 2, 'the second query');
      // Two of the three queries have been sent, yet the callers are still waiting, because the
      // answers are given out when the whole batch is done.
      expect(done).toBe(false);
      timers.fire(400);
      const got = await all;

      expect(link.named('roomDatas').map((q) => (q.variables['ids'] as string[]).length)).toEqual([15, 15, 10]);
      // Joined together, the three groups give the ids in the order in which they were requested,
      // with none repeated or lost.
      expect(link.named('roomDatas').flatMap((q) => q.variables['ids'] as string[])).toEqual(ids);
      expect(got.map((r) => (r.data as { name: string }).name)).toEqual(ids.map((id) => 'room ' + id));
      // Each answered group is announced: the lists that show room names take them as they come.
      expect(reads).toBe(3);
    });

    it('asks once for a room wanted twice in one window, and leaves a room alone once it has data', async () => {
      const { link, rooms, cacheRoom, timers } = await setup();
      const record = cacheRoom(await ownRecord(roomId(1)));
      const cipher = await dataOf(record.id, 'once');
      link.answer = () => ({ [record.id]: cipher });
      // Both calls fall into one window, so the id is sent once and both callers receive the same
      // record object.
      const [a, b] = await timers.through(Promise.all([rooms.getRoom(record.id), rooms.getRoom(record.id)]));
      expect(a).toBe(b);
      // No timer is run for this third call: the record has its data by now and is served from the
      // cache.
      await rooms.getRoom(record.id);
      expect(link.named('roomDatas').map((q) => q.variables['ids'])).toEqual([[record.id]]);
    });

    // An empty answer is no error of the request. Each room left out gets a status as its data,
    // and the wording depends on whether its record is marked inaccessible.
    it.each([
      ['a readable room', {}, 'Dataset Error'],
      ['an inaccessible room', { inaccessible: true }, 'Not Available'],
    ])('gives %s left out of the answer the status %s', async (_name, extra, text) => {
      const { link, rooms, cacheRoom, log, timers } = await setup();
      const record = cacheRoom(await ownRecord(roomId(2), extra));
      link.answer = () => ({});
      expect((await timers.through(rooms.getRoom(record.id))).data).toEqual({ decryptionError: true, decryptionErrorMessage: text });
      expect(log.messages()).toContain('There is no data for room');
    });

    it('fetches a room marked for refetching once, then serves the cache', async () => {
      const { link, rooms, cacheRoom, timers } = await setup();
      // The record already holds data, although only a status. Without the refetch mark the cache
      // would simply be served again.
      const record = cacheRoom(
        await ownRecord(roomId(3), { data: { decryptionError: true, decryptionErrorMessage: 'Not Available' }, __refetch: true }),
      );
      const cipher = await dataOf(record.id, 'back');
      link.answer = () => ({ [record.id]: cipher });
      expect(((await timers.through(rooms.getRoom(record.id))).data as { name: string }).name).toBe('back');
      // No timer is run here, so a mark that was still set would start a new window and leave this
      // call waiting.
      await rooms.getRoom(record.id);
      expect(link.named('roomDatas')).toHaveLength(1);
    });

    it('rejects every caller of the window when a query fails', async () => {
      const { link, rooms, cacheRoom, log, timers } = await setup();
      const records = [cacheRoom(await ownRecord(roomId(4))), cacheRoom(await ownRecord(roomId(5)))];
      link.answer = () => Promise.reject({ message: 'boom' });
      // Each rejection is turned into a value, so the errors of both callers can be compared;
      // otherwise the first one would end the wait.
      const calls = Promise.all(records.map((r) => rooms.getRoom(r.id).catch((e: unknown) => e)));
      expect(await timers.through(calls)).toEqual([{ message: 'boom' }, { message: 'boom' }]);
      expect(log.messages()).toContain('room query error');
    });
  });

  describe('rooms that are not cached', () => {
    it('are fetched one by one and stored decrypted', async () => {
      const { link, rooms } = await setup();
      const record = await ownRecord(roomId(6));
      const data = await dataOf(record.id, 'fetched');
      // The record arrives together with its encrypted data from the single-room endpoint, not
      // from the batched one.
      link.answer = (endpoint) => (endpoint === 'roomData' ? { ...record, data } : null);
      // Called without running a timer: a room that is not cached does not wait for the batch
      // window.
      const got = await rooms.getRoom(record.id);
      expect(got.data).toEqual({ name: 'fetched', avatar: null, decryptionError: false });
      // The same object, not an equal copy: the fetched room is now the cached one, and below it
      // also appears in the list of all rooms.
      expect(await rooms.getRoomRecord(record.id)).toBe(got);
      expect(await rooms.getAllRoom()).toEqual([got]);
    });

    it('that the service refuses reject with the fetch failure', async () => {
      const { link, rooms, log } = await setup();
      link.answer = () => Promise.reject({ message: 'Permission denied!' });
      // The service's own reason is wrapped in err, and the two flags show that neither fetching
      // nor decrypting succeeded.
      await expect(rooms.getRoom(roomId(7))).rejects.toEqual({
        message: 'can not get room data from server',
        err: { message: 'Permission denied!' },
        decrypt: false,
        fetch: false,
      });
      expect(log.messages()).toEqual(['get room err']);
    });

    it('getRooms leaves failures out and keeps the order; an empty list emits at once', async () => {
      const { link, rooms } = await setup();
      const good = [await ownRecord(roomId(8)), await ownRecord(roomId(9))];
      // The two good records carry no data, so they show that a room which can be fetched but not
      // read still counts as a result.
      link.answer = (_e, v) => good.find((r) => r.id === v['id']) ?? Promise.reject({ message: 'gone' });
      // The refused id stands in the middle of the request, and the rooms around it keep the
      // requested order, not the order of their ids.
      const got = await firstValueFrom(rooms.getRooms([good[1].id, roomId(10), good[0].id]));
      expect(got.map((r) => r.id)).toEqual([good[1].id, good[0].id]);
      let emitted: unknown;
      rooms.getRooms([]).subscribe((v) => (emitted = v));
      // Read straight after subscribing, with nothing awaited, so the empty list has to be emitted
      // synchronously.
      expect(emitted).toEqual([]);
    });
  });

  describe('decryptRoomData', () => {
    // The columns are the case name, the record to use, the kind of data and the expected status.
    // A plain object as the record has no pinned key at all.
    it.each([
      ['no key at all', { id: roomId(11) }, 'data', 'Not Available'],
      ['no data', 'own', null, 'Dataset Error'],
      ['data that is not a map', 'own', 'list', 'Dataset Error'],
      ['a wrong key', 'wrong', 'data', 'Decryption Error'],
    ])('gives a status for %s, never an exception', async (_name, which, dataKind, text) => {
      const { rooms } = await setup();
      const id = roomId(11);
      // 'own' gives a record whose key opens, 'wrong' one whose pinned key is filler bytes that
      // cannot be opened, and anything else is used as the record itself.
      const record =
        which === 'own'
          ? await ownRecord(id)
          : which === 'wrong'
            ? await ownRecord(id, { pinnedKey: new Uint8Array(49).fill(3) })
            : (which as RoomRecord);
      const keyring = new RoomKeyring(id, { '1': ROOM_KEY });
      // The 'list' kind is properly encrypted but holds [1, 2]. Decryption succeeds and only the
      // shape is wrong, which gives "Dataset Error" and not "Decryption Error".
      const data =
        dataKind === 'data'
          ? await dataOf(id, 'x')
          : dataKind === 'list'
            ? await RoomMessageContext.dump({ plain: encode([1, 2]), room_kr: keyring, timestamp: SafeRadix32.timestampFromId(id) })
            : null;
      const result = await rooms.decryptRoomData(record, data);
      expect(result.decryptionErrorMessage).toBe(text);
      expect(result.decryptionError).toBe(true);
      // Only a missing key keeps the encrypted data, because a key that arrives later can still
      // open it. The share link tests below depend on this.
      if (text === 'Not Available') expect(result.rawData).toBe(data);
    });
  });

  describe('share links', () => {
    it('carry the pinned key in the fragment, Base64 characters as they are', async () => {
      const { rooms, cacheRoom } = await setup();
      const record = cacheRoom(await ownRecord(roomId(12)));
      const url = await rooms.getPublicShareUrl(record.id);
      const text = base64.stringify(ROOM_KEY);
      // The key stands in the fragment as plain Base64 text, without percent-encoding of
      // characters such as + or /.
      expect(url).toBe(`${SITE}/room/${record.id}/chat/room#roomkey!${text}`);
      // Reads the link back with the application's own fragment parser, which has to return the
      // same text unchanged.
      expect(parseFragment(url.split('#')[1])['roomkey']).toBe(text);
    });

    it('open a room read before the key came: the kept data is decrypted and dropped', async () => {
      const { link, rooms, log } = await setup(BOB);
      const id = roomId(13);
      const data = await dataOf(id, 'public');
      // Bob gets the room without a key for it, which is the state of a visitor who has not yet
      // been given the link's key.
      link.answer = () => ({ id, ownerAccountId: ALICE.id, pinnedKey: null, data });
      const before = await rooms.getRoom(id);
      // The room is returned with a status instead of an error, and the encrypted data stays in
      // rawData until a key is registered.
      expect(before.data).toEqual({ decryptionError: true, decryptionErrorMessage: 'Not Available', rawData: data });

      // Text that is not Base64 is logged and not thrown, so it does not prevent the proper key
      // from being registered afterwards.
      rooms.registerPinnedKey(id, 'not base64!');
      expect(log.messages()).toContain('can not parse pinned key');
      rooms.registerPinnedKey(id, base64.stringify(ROOM_KEY));
      const after = await rooms.getRoom(id);
      // The kept data has been opened with the new key, and rawData is gone from the result.
      expect(after.data).toEqual({ name: 'public', avatar: null, decryptionError: false });
      expect(log.messages()).toContain('redecrypt room');
    });

    it('with a wrong key give "Decryption Error", not an exception', async () => {
      const { link, rooms } = await setup(BOB);
      const id = roomId(14);
      link.answer = async () => ({ id, ownerAccountId: ALICE.id, data: await dataOf(id, 'public') });
      await rooms.getRoom(id);
      // A well-formed key of 32 bytes that is not this room's key, so parsing succeeds and only
      // the decryption fails.
      rooms.registerPinnedKey(id, base64.stringify(new Uint8Array(32).fill(1)));
      expect((await rooms.getRoom(id)).data).toEqual({ decryptionError: true, decryptionErrorMessage: 'Decryption Error' });
    });
  });

  describe('room lists', () => {
    // Exactly one session gives an answer. With none there is nothing to name, and with two, such
    // as s1 and s2, the room has no single client.
    it.each([
      [{}, null],
      [{ s1: 5 }, { id: 's1', version: 5 }],
      [{ s1: 5, s2: 6 }, null],
    ])('getKovoSession of %j is %j', async (kovoSessions, expected) => {
      const { rooms, cacheRoom } = await setup();
      const record = cacheRoom(await ownRecord(roomId(15), { kovoSessions }));
      expect(await rooms.getKovoSession(record.id)).toEqual(expected);
    });

    it('active drives leave out invitations and rooms without a client; my rooms are the owned ones', async () => {
      const { link, rooms, cacheRoom } = await setup();
      const drive = cacheRoom(await ownRecord(roomId(16), { kovoSessions: { s: 1 } }));
      // This room has a client just like the first one and differs only in being listed as an
      // invitation below.
      cacheRoom(await ownRecord(roomId(17), { kovoSessions: { s: 1 } }));
      cacheRoom({ id: roomId(18), ownerAccountId: BOB.id, kovoSessions: {} });
      link.cache.setCacheDataByRequest({ query: ApiOperations.sidebarGrantedRooms, variables: {} }, [roomId(17)]);
      expect((await rooms.getAllRoomWithActiveDrive()).map((r) => r.id)).toEqual([drive.id]);
      // Ownership alone decides here, so the invited room is included and Bob's room is not.
      expect((await rooms.getMyRooms()).map((r) => r.id)).toEqual([roomId(16), roomId(17)]);
    });
  });

  it('preloadRooms reads every room of the workspace; a failure is logged and counted as null', async () => {
    const { link, rooms, cacheRoom, log, timers } = await setup();
    // This room has its data already, so the failing service does not affect it.
    const held = cacheRoom(await ownRecord(roomId(24), { data: { name: 'held', decryptionError: false } }));
    cacheRoom(await ownRecord(roomId(25)));
    link.answer = () => Promise.reject({ message: 'boom' });
    // The result has one place for each room in list order, with null where the read failed, so
    // one bad room does not fail the whole preload.
    expect(await timers.through(rooms.preloadRooms())).toEqual([held, null]);
    expect(log.messages().filter((m) => m === 'preload room err')).toHaveLength(1);
  });

  describe('newRoom', () => {
    // Scripts the service for one new room and returns the object that collects what was stored.
    // The first failEdits writes of room data are refused and later ones accepted.
    function serve(link: FakeServerLink, id: string, failEdits = 0) {
      const stored: Record<string, unknown> = {};
      link.answer = (endpoint, v) => {
        if (endpoint === 'createNewId') return id;
        if (endpoint === 'createRoom') return Object.assign(stored, v) && true;
        // Answers with the sealed key that createRoom has just stored, so this works only if the
        // room is created before it is read.
        if (endpoint === 'roomData')
          return { id, ownerAccountId: ALICE.id, pinnedKey: (stored['deltaKeys'] as Record<string, Uint8Array>)[ALICE.id] };
        // The counter is compared first and lowered afterwards: with 1 the first write is refused
        // and the second accepted, with 2 both are refused.
        if (endpoint === 'editRoomData')
          return failEdits-- > 0 ? Promise.reject({ message: 'busy' }) : Object.assign(stored, { data: v['data'] }) && true;
        return null;
      };
      return stored;
    }

    it('signs a first block that makes the creator a full member, seals the key for it, and encrypts the data', async () => {
      const { link, rooms, log } = await setup();
      const id = roomId(19);
      const stored = serve(link, id);
      expect(await rooms.newRoom('Secret plans', null)).toBe(id);

      // The room is read back between creation and naming; that read brings the pinned key under
      // which its data is encrypted.
      expect(link.sent.map((s) => s.endpoint)).toEqual(['createNewId', 'createRoom', 'roomData', 'editRoomData']);
      expect(link.sent[0].variables).toEqual({ type: 'room-id' });
      // Loading with Alice's public keys also checks the signature of the first block.
      const chain = await RoomBlockChain.load(
        id,
        [[stored['newBlock'] as Uint8Array, stored['newBlockSignature'] as Uint8Array]],
        await peerKeyring(ALICE),
      );
      const word = chain.local_state_block().processedMemberFlags!.get(ALICE.id)!;
      // All five low bits have to be set, so the creator starts with every drive right as well as
      // administration.
      expect(word & 0b11111).toBe(
        MemberFlag.ACTIVE | MemberFlag.ADMINISTRATOR | MemberFlag.DRIVE_WRITE | MemberFlag.DRIVE_ADHOC | MemberFlag.DRIVE_UPLOAD,
      );
      // The room key is made inside newRoom, so the test can learn it only by opening the copy
      // sealed for Alice.
      const key = await AccountRoomKeyContext.load({
        cipher: (stored['deltaKeys'] as Record<string, Uint8Array>)[ALICE.id],
        self_kr: accountKeyring(ALICE),
        key_version: '1',
        room_kr: new RoomKeyring(id),
      });
      // Decrypting with the key just opened shows that the data was encrypted under the same key
      // that was sealed at creation.
      const data = await RoomDataCipher.decrypt(stored['data'] as Uint8Array, new RoomKeyring(id, { '1': key }), id);
      expect(data).toEqual({ name: 'Secret plans', avatar: null });

      // The name never reaches the log; the id does.
      expect(JSON.stringify(log.lines)).not.toContain('Secret plans');
      expect(log.lines).toContainEqual(['New room id is', id]);
      expect(log.messages()).toEqual(['Begin create room with name', 'New room id is', 'Room created', 'set room data']);
    });

    it('writes the data a second time when the first write fails, and gives up after that', async () => {
      const first = await setup();
      serve(first.link, roomId(20), 1);
      expect(await first.rooms.newRoom('n', null)).toBe(roomId(20));
      // The number in this message is the attempt, so it shows that the second write was the one
      // that succeeded.
      expect(first.log.messages()).toContain('set room data: 2');

      const second = await setup();
      serve(second.link, roomId(21), 2);
      // The caller gets the error of the write itself. No timer is run here: while the connection
      // is open, the second attempt is made without a wait.
      await expect(second.rooms.newRoom('n', null)).rejects.toEqual({ message: 'busy' });
      // The room it made is not left behind unnamed.
      expect(second.link.named('deleteRoom').map((s) => s.variables)).toEqual([{ roomId: roomId(21) }]);
      expect(second.log.messages()).toContain('removed the unnamed room');
    });

    it('waits out a lost connection before naming again; when it never comes back the room is removed once it does', async () => {
      const waited = await setup();
      serve(waited.link, roomId(23));
      // Kept so that the function below can take over the failing writes and leave every other
      // request to it.
      const answer = waited.link.answer;
      let drops = 3;
      waited.link.answer = (endpoint, v) => {
        // The counter is lowered only for writes of room data, because the first condition ends
        // the test for other endpoints. Writes one to three fail and the fourth is passed on.
        if (endpoint !== 'editRoomData' || drops-- <= 0) return answer(endpoint, v);
        // The closed link is what makes this failure count as a lost connection, which is retried
        // after a wait instead of only once.
        waited.link.open = false;
        return Promise.reject({ message: 'Client is closing' });
      };
      expect(await waited.timers.through(waited.rooms.newRoom('n', null))).toBe(roomId(23));
      expect(waited.link.named('editRoomData')).toHaveLength(4);
      // Only the last three waits are compared, since other parts of the core may have asked for
      // timers before. They follow the list from its start, one for each failed write.
      expect(waited.timers.asked.slice(-3)).toEqual(NEW_ROOM_CONNECTION_WAITS_MS.slice(0, 3));
      expect(waited.link.named('deleteRoom')).toHaveLength(0);

      const lost = await setup();
      serve(lost.link, roomId(24));
      const served = lost.link.answer;
      // This time the link stays open, and the localError field on the rejection marks the
      // connection loss. Every write fails, so the waits are used up.
      lost.link.answer = (endpoint, v) =>
        endpoint === 'editRoomData' ? Promise.reject({ message: 'Connection lost!', localError: true }) : served(endpoint, v);
      await expect(lost.timers.through(lost.rooms.newRoom('n', null))).rejects.toEqual({ message: 'Connection lost!', localError: true });
      // One write before the first wait and one after each wait in the list.
      expect(lost.link.named('editRoomData')).toHaveLength(NEW_ROOM_CONNECTION_WAITS_MS.length + 1);
      expect(lost.link.named('deleteRoom').map((s) => s.variables)).toEqual([{ roomId: roomId(24) }]);
    });
  });

  it('joinRoom reads the room first; editPermission and leave/delete send their mutations', async () => {
    const { link, rooms } = await setup(BOB);
    const id = roomId(22);
    // Sealed by Alice for Bob, so it is a pinned key of the kind a member who is not the owner
    // receives.
    const shared = (await roomKeyring().dump(accountKeyring(ALICE), await peerKeyring(BOB)))['1'];
    link.answer = (endpoint) => (endpoint === 'roomData' ? { id, ownerAccountId: ALICE.id, pinnedKey: shared } : true);
    // The room is not cached, so its record is fetched before the join is sent. The calls after it
    // do not fetch it again, as the list of requests shows.
    await rooms.joinRoom(id);
    await rooms.editPermission(id, 'noReactions' as never, true);
    await rooms.leaveRoom(id);
    await rooms.deleteRoom(id);
    expect(link.sent.map((s) => [s.endpoint, s.variables])).toEqual([
      ['roomData', { id }],
      ['joinRoom', { roomId: id }],
      ['editPermission', { roomId: id, attribute: 'noReactions', value: true }],
      ['leaveRoom', { roomId: id }],
      ['deleteRoom', { roomId: id }],
    ]);
  });

  it('createPrivySetup seals the room key for the account and for the agent', async () => {
    const { link, rooms } = await setup();
    const id = roomId(23);
    // Bob's key pair plays the agent. Only its public key is passed in, while the secret key stays
    // with the test for opening the agent's copy.
    const agent = accountKeyring(BOB);
    link.answer = (endpoint) => (endpoint === 'createNewId' ? id : true);
    expect(await rooms.createPrivySetup(new Uint8Array([4, 2]), agent.get_public_key('1'))).toBe(id);
    const setup2 = link.named('setupPrivy')[0].variables;
    // The first argument is passed on to the service unchanged.
    expect(setup2['privySetupKey']).toEqual(new Uint8Array([4, 2]));
    const own = await AccountRoomKeyContext.load({
      cipher: setup2['selfRoomSecret'] as Uint8Array,
      self_kr: accountKeyring(ALICE),
      key_version: '1',
      room_kr: new RoomKeyring(id),
    });
    // Holds only Alice's public key, which is all the agent needs to know of the sender.
    const alicePublic = new PeerKeyring(ALICE.id, { '1': accountKeyring(ALICE).get_public_key('1') });
    // The keyring carries the room id where an account id would normally stand, because the
    // agent's copy is sealed for that id. Under Bob's own id it would not match.
    const agentSide = new AccountKeyring(id, { '1': agent.get_public_key('1') }, { '1': agent.get_secret_key('1') });
    const forAgent = await RoomKeyContext.load({
      cipher: setup2['privyRoomSecret'] as Uint8Array,
      self_kr: agentSide,
      peer_kr: alicePublic,
      room_kr: new RoomKeyring(id),
      key_version: '1',
    });
    // The key is generated inside the call, so the test cannot name it beforehand. It compares the
    // two opened copies, which have to hold the same key for the account and the agent to read one
    // room.
    expect(forAgent).toEqual(own);
  });
});
