// @vitest-environment node
import { ApiOperation, ApiOperations, OperationKind } from '../catalogue/api-operations';
import { ChangeKind, WorkspaceEvent } from '../catalogue/workspace-events';
import { CacheLog } from './cache-log';
import { makeCacheDataPath } from './cache-request';
import { RequestCache } from './request-cache';
import { AccountRecord, ResourceGroup, RoomRecord, SidebarNews, SidebarResource, UNGROUPED_GROUP_ID } from './records';
import { mid, msg, show } from './testing/list-notation';
import {
  GROUP_EMPTY,
  GROUP_WORK,
  makeId,
  ME_ID,
  PEER_A,
  PEER_B,
  CONTACT_C,
  recordedWorkspace,
  ROOM_1,
  ROOM_2,
  ROOM_3,
} from './testing/workspace-fixture';

/**
 * An endpoint that the catalogue table doesn't hold is treated as a query, so its key starts with
 * "query." and the fetch rules apply to it.
 */
const op = (endpoint: string): ApiOperation =>
  (ApiOperations as Record<string, ApiOperation>)[endpoint] ?? { endpoint, operation: OperationKind.QUERY };
const req = (endpoint: string, variables: Record<string, unknown> = {}) => ({ query: op(endpoint), variables });

/** Runs one query through the cache as the server link does; `answer` plays the server. */
function query(cache: RequestCache, endpoint: string, variables: Record<string, unknown>, answer?: unknown): unknown {
  // The same request object serves all three steps, because the cache works out the storage place
  // from it each time.
  const request = req(endpoint, variables);
  const state = cache.getRequestCacheState(request);
  // When the store can answer, `answer` is dropped without being merged. A test that needs a merge
  // in spite of a stored value calls mergeRequestResult directly.
  if (!state.shouldFetch) return state.data;
  cache.mergeRequestResult(request, answer);
  // Reading back comes after the merge, since for page queries the result is cut from the merged
  // list and isn't the raw answer.
  return cache.getStoredRequestResponse(state.cacheKey, request, answer);
}

/**
 * Each call builds its own cache, because the tests change stored records in place and would
 * otherwise affect one another.
 */
function loaded(): RequestCache {
  const cache = new RequestCache();
  cache.mergeRequestResult(req('workspaceV2', { prepareSub: true }), recordedWorkspace());
  return cache;
}

/**
 * A pushed change takes the same entry point as an answer. The event name is the property that
 * holds the record, and the endpoint selects the subscription merger.
 */
function change(cache: RequestCache, event: WorkspaceEvent, record: Record<string, unknown>): void {
  cache.mergeRequestResult(req('workspaceChanges', { prepared: true }), { [event]: record });
}

describe('request keys', () => {
  // The key keeps only what identifies the entry. Pivot, count and message ids are left out, so
  // all pages of one room share a single list. Some endpoints ignore their variables altogether,
  // as allRoom does with its id, and lists of ids are joined by commas. Where both id and roomId
  // are given, createRoomMessage uses the id.
  it.each([
    ['room', { id: 'R1' }, 'query.room.R1'],
    ['me', {}, 'query.me.'],
    ['roomMessages', { roomId: 'R1', pivot: 'x', count: 5 }, 'query.roomMessages.R1'],
    ['dialogueMessages', { peerId: 'P1', pivot: null }, 'query.dialogueMessages.P1'],
    ['dialogueMessagesById', { peerId: 'P1', messageIds: ['a'] }, 'query.dialogueMessagesById.P1'],
    ['roomConfig', { id: 'R1' }, 'query.roomConfig.R1'],
    ['allRoom', { id: 'ignored' }, 'query.allRoom.'],
    ['sidebarNews', { id: 'ignored' }, 'query.sidebarNews.'],
    ['roomDatas', { ids: ['R1', 'R2'] }, 'query.roomDatas.R1,R2'],
    ['accountAvatars', { ids: ['A', 'B'] }, 'query.accountAvatars.A,B'],
    ['accountAvatar', { id: '' }, 'query.accountAvatar.'],
    ['kovoSlots', { roomId: 'R1' }, 'query.kovoSlots.'],
    ['createRoomMessage', { roomId: 'R1', id: 'M' }, 'mutation.createRoomMessage.M'],
  ])('%s %j lives under %s', (endpoint, variables, key) => {
    expect(makeCacheDataPath(req(endpoint, variables))).toBe(key);
  });

  it('names a single message by its path', () => {
    // This place is a path of steps and not a text key, so a message is found by its room or
    // dialogue first and then by its own id.
    expect(makeCacheDataPath(req('message', { resourceId: 'R1', messageId: 'M1' }))).toEqual(['messages', 'R1', 'M1']);
  });
});

describe('fetch rules', () => {
  // The session key is asked at every connection: the service may have ended the session unseen.
  const ALWAYS = [
    'ping',
    'twoFactor',
    'kovoSlots',
    'roomPermissions',
    'roomMembers',
    'loginSessions',
    'aggregateStats',
    'kovoMetrics',
    'accountAvatars',
    'roomDatas',
    'roomMessagesById',
    'dialogueMessagesById',
    'privyRooms',
    'sessionEncryptionKey',
  ];
  // These entries are filled as a by-product of other answers: the workspace answer brings the
  // rooms and the sidebar, and detail answers bring the seen ids. A missing entry is therefore a
  // final answer and leads to no request.
  const NEVER = [
    'allRoom',
    'room',
    'allAccountId',
    'allSidebarGroup',
    'sidebarGroup',
    'sidebarUngroupped',
    'sidebarResource',
    'sidebarGrantedRooms',
    'sidebarRejectedRooms',
    'sidebarNews',
    'dialogueData',
    'seenIdsByMessage',
    'message',
  ];
  // Null counts as a stored answer here, so an endpoint that once answered null isn't asked again
  // until its entry is deleted or the cache is reset.
  const WHEN_ABSENT = [
    'me',
    'contacts',
    'accountAvatar',
    'accountKeys',
    'roomDetail',
    'dialogueDetail',
    'roomMyPermissions',
    'workspaceV2',
    'kovoVersion',
    'androidAppVersion',
    'sessionPushData',
  ];
  // A symbol is needed because null, false, 0 and the empty string are themselves stored values
  // under test; none of them could stand for "nothing was written".
  const ABSENT = Symbol('absent');

  function shouldFetch(endpoint: string, stored: unknown): boolean {
    const cache = new RequestCache();
    // One set of variables fits every endpoint in the lists: most are keyed by id, while message
    // and seenIdsByMessage need resourceId and messageId.
    const request = req(endpoint, { id: 'X', resourceId: 'R', messageId: 'M' });
    if (stored !== ABSENT) cache.setCacheDataByRequest(request, stored);
    return cache.getRequestCacheState(request).shouldFetch;
  }

  it.each(ALWAYS)('%s is always fetched, also with a stored value', (endpoint) => {
    expect([shouldFetch(endpoint, ABSENT), shouldFetch(endpoint, { a: 1 })]).toEqual([true, true]);
  });

  it.each(NEVER)('%s is answered from the store only', (endpoint) => {
    expect([shouldFetch(endpoint, ABSENT), shouldFetch(endpoint, { a: 1 })]).toEqual([false, false]);
  });

  it.each(WHEN_ABSENT)('%s is fetched only when nothing (not even null) is stored', (endpoint) => {
    expect([shouldFetch(endpoint, ABSENT), shouldFetch(endpoint, null), shouldFetch(endpoint, { a: 1 })]).toEqual([true, false, false]);
  });

  // The rule goes by truthiness, unlike the endpoints above, for which null is enough. An empty
  // array is truthy, so a room known to have an empty configuration isn't asked about again.
  it.each([
    [ABSENT, true],
    [null, true],
    [false, true],
    [0, true],
    ['', true],
    [[], false],
    [{ blocks: [] }, false],
  ])('roomConfig with %j stored: fetch %s', (stored, expected) => {
    expect(shouldFetch('roomConfig', stored)).toBe(expected);
  });

  // The __refetch mark makes a stored record count as outdated: it stays in the store, but the
  // next request goes to the server.
  it.each([
    [ABSENT, true],
    [{ id: 'X' }, false],
    [{ id: 'X', __refetch: true }, true],
  ])('roomData with %j under its own key: fetch %s', (stored, expected) => {
    expect(shouldFetch('roomData', stored)).toBe(expected);
  });

  it('consults no rule for mutations and subscriptions', () => {
    const cache = new RequestCache();
    // The cache is empty and no rule is needed for the result: the operation kind is tested first,
    // and anything but a query is passed on to the server.
    expect(cache.getRequestCacheState(req('createRoomMessage', { roomId: 'R' })).shouldFetch).toBe(true);
    expect(cache.getRequestCacheState(req('workspaceChanges', { prepared: true })).shouldFetch).toBe(true);
  });

  it('fetches a page query for a room without a list, then reads from the stored list', () => {
    const cache = new RequestCache();
    // Thirty messages are asked for and three come back; the list text shows them newest first.
    const first = query(cache, 'roomMessages', { roomId: 'R', pivot: null, count: 30 }, [msg(3), msg(2), msg(1)]);
    expect(show(first as never)).toBe('E 3 2 1 V');
    // This request differs only in its count, which isn't part of the key, so it finds the list
    // stored by the first one. The read-back then cuts that list to the smaller count.
    const state = cache.getRequestCacheState(req('roomMessages', { roomId: 'R', pivot: null, count: 2 }));
    expect(state.shouldFetch).toBe(false);
    expect(show(state.data as never)).toBe('E 3 V');
  });
});

describe('store answers and offline reads', () => {
  it('answers never-fetched entries from the store: absent, null or an empty list', () => {
    const cache = new RequestCache();
    // "Nothing stored" has no single form: it is undefined for a sidebar entry, null for a message
    // and an empty list for seen ids and rooms. Callers have to handle the form of their endpoint.
    expect(cache.getRequestCacheState(req('sidebarResource', { id: 'nobody' })).data).toBeUndefined();
    expect(cache.getRequestCacheState(req('message', { resourceId: 'R', messageId: 'M' })).data).toBeNull();
    expect(cache.getRequestCacheState(req('seenIdsByMessage', { resourceId: 'R', messageId: 'M' })).data).toEqual([]);
    expect(cache.getRequestCacheState(req('allRoom')).data).toEqual([]);
  });

  it('reads back the fresh answer for a fetched query and the stored one otherwise', () => {
    const cache = new RequestCache();
    const request = req('kovoSlots');
    cache.mergeRequestResult(request, ['slot']);
    // A fresh answer passed as the third argument wins over the stored ['slot']. Without it, the
    // stored value is returned.
    expect(cache.getStoredRequestResponse('query.kovoSlots.', request, ['fresh'])).toEqual(['fresh']);
    expect(cache.getStoredRequestResponse('query.kovoSlots.', request)).toEqual(['slot']);
  });

  it('stores a roomConfig empty list and serves it from the store', () => {
    const cache = new RequestCache();
    expect(query(cache, 'roomConfig', { id: 'R' }, [])).toEqual([]);
    expect(cache.getRequestCacheState(req('roomConfig', { id: 'R' }))).toEqual({
      cacheKey: 'query.roomConfig.R',
      shouldFetch: false,
      data: [],
    });
  });

  it('walks, creates and deletes along paths', () => {
    const cache = new RequestCache();
    cache.setCacheData(['messages', 'R', 'M'], msg(1));
    // Neither x nor y exists yet; setting a value creates the steps on the way to it.
    cache.setCacheData(['x', 'y', 'z'], 5);
    expect(cache.getCacheData(['messages', 'R', 'M'])).toEqual(msg(1));
    expect(cache.getCacheData(['x', 'y', 'z'])).toBe(5);
    // Deleting through a step that doesn't exist must neither throw nor disturb the neighbouring
    // entry, which the next call then removes.
    cache.deleteCacheData(['x', 'missing', 'z']);
    cache.deleteCacheData(['x', 'y', 'z']);
    expect(cache.getCacheData(['x', 'y', 'z'])).toBeUndefined();
    cache.setCacheData(['x', '__proto__'], 1);
    expect(({} as Record<string, unknown>)['x']).toBeUndefined();
  });

  it("names one entry by its text key, by a one-step path and by the mergers' own look-ups", async () => {
    const cache = new RequestCache();
    // The dot in the id matters: a text key is one entry name and isn't split at its dots. If it
    // were, "R.1" would be looked up as 1 inside R, and the one-step path would name another
    // place.
    const room = { id: 'R.1' };
    cache.setCacheData('query.room.R.1', room);
    expect(cache.getCacheData(['query.room.R.1'])).toBe(room);
    expect(cache.getCacheDataByRequest(req('room', { id: 'R.1' }))).toBe(room);
    await expect(cache.getRoomRecordFromCache('R.1')).resolves.toBe(room);
    cache.deleteCacheData(['query.room.R.1']);
    expect(cache.getCacheData('query.room.R.1')).toBeUndefined();
  });

  it('gives the room record or rejects with the room id', async () => {
    const cache = loaded();
    await expect(cache.getRoomRecordFromCache(ROOM_1)).resolves.toBe(cache.getCacheData('query.room.' + ROOM_1));
    // A missing room is a rejection and not an undefined result, so callers need a failure branch.
    await expect(cache.getRoomRecordFromCache('nope')).rejects.toThrow('Could not find room in cache with id: nope');
  });

  it('forgets everything on reset', () => {
    const cache = loaded();
    cache.resetCache();
    // After a reset, the two kinds of endpoint behave differently: room is never fetched and just
    // answers undefined, while me is missing and so is asked for again.
    expect(cache.getRequestCacheState(req('room', { id: ROOM_1 }))).toMatchObject({ shouldFetch: false, data: undefined });
    expect(cache.getRequestCacheState(req('sidebarNews')).data).toBeUndefined();
    expect(cache.getRequestCacheState(req('me')).shouldFetch).toBe(true);
    expect(cache.getRequestCacheState(req('allRoom')).data).toEqual([]);
    // The message store is back as an empty map and isn't missing, so a look-up by path still has
    // a place to start.
    expect(cache.getCacheData(['messages'])).toEqual(new Map());
  });
});

describe('workspace merge', () => {
  it('builds the sidebar, room and dialogue records, the account lists and the versions', () => {
    const cache = loaded();
    const get = (endpoint: string, variables: Record<string, unknown> = {}) => cache.getRequestCacheState(req(endpoint, variables)).data;
    expect((get('allSidebarGroup') as ResourceGroup[]).map((g) => g.id)).toEqual([GROUP_WORK, GROUP_EMPTY]);
    // A group without entries still gets its record. A name that couldn't be decrypted is kept as
    // a flag with its message, so the group stays in the list.
    expect(get('sidebarGroup', { id: GROUP_EMPTY })).toEqual({
      id: GROUP_EMPTY,
      closed: true,
      ordering: 2,
      resources: [],
      decryptionError: true,
      decryptionErrorMessage: 'bad name',
    });
    // Entries outside any group carry UNGROUPED_GROUP_ID as their group id, not null, and live in
    // a list of their own.
    expect((get('sidebarUngroupped') as SidebarResource[]).map((r) => [r.id, r.groupId])).toEqual([
      [ROOM_2, UNGROUPED_GROUP_ID],
      [ROOM_3, UNGROUPED_GROUP_ID],
      [PEER_B, UNGROUPED_GROUP_ID],
    ]);
    expect((get('allRoom') as RoomRecord[]).map((r) => r.id)).toEqual([ROOM_1, ROOM_2, ROOM_3]);
    // The whole record is compared, so this also shows that sidebar fields such as groupId and
    // ordering don't end up on the room record; they belong to the sidebar entry with the same id.
    expect(get('room', { id: ROOM_1 })).toEqual({
      id: ROOM_1,
      kovoSessions: { s1: 3 },
      ownerAccountId: ME_ID,
      pinnedKey: 'cGlubmVk',
      savedKey: 'c2F2ZWQ=',
      seenMessageId: makeId(900_000),
      topMessageId: makeId(900_010),
      ignore: false,
      inaccessible: false,
    });
    expect(get('dialogueData', { id: PEER_B })).toEqual({
      id: PEER_B,
      hidden: false,
      ignore: false,
      seenMessageId: null,
      topMessageId: null,
    });
    expect(get('allAccountId')).toEqual([PEER_A, PEER_B, CONTACT_C]);
    expect([get('sidebarGrantedRooms'), get('sidebarRejectedRooms')]).toEqual([[makeId(700_100)], [makeId(700_200)]]);
    // The workspace answer also fills the keys of the two version queries. As those are fetched
    // only when absent, they then need no request of their own.
    expect([cache.getCacheData('query.kovoVersion.'), cache.getCacheData('query.androidAppVersion.')]).toEqual(['2.4.1', '1.9.0']);
    expect(cache.getCacheData('query.workspaceV2.')).toMatchObject({ newestKovo: '2.4.1' });
  });

  it('keeps each record one object in all its places', () => {
    const cache = loaded();
    const resource = cache.getCacheData('query.sidebarResource.' + ROOM_1) as SidebarResource;
    const group = cache.getCacheData('query.sidebarGroup.' + GROUP_WORK) as ResourceGroup;
    const news = cache.getCacheData('query.sidebarNews.') as SidebarNews;
    // Filtering by identity and expecting exactly one hit rules out both a copy and a duplicate.
    // Mergers change records in place, so a copy in one of the lists would go stale.
    expect(group.resources.filter((r) => r === resource)).toHaveLength(1);
    expect(news.resources.filter((r) => r === resource)).toHaveLength(1);
    expect((cache.getCacheData('query.allSidebarGroup.') as ResourceGroup[])[0]).toBe(group);

    const room = cache.getCacheData('query.room.' + ROOM_1) as RoomRecord;
    expect((cache.getCacheData('query.allRoom.') as RoomRecord[]).filter((r) => r === room)).toHaveLength(1);

    const me = cache.getCacheData('query.me.') as AccountRecord;
    expect(cache.getCacheData('query.accountAvatar.' + ME_ID)).toBe(me);
    expect(me.color).toBeGreaterThanOrEqual(1);
    expect(me.color).toBeLessThanOrEqual(6);
    // The workspace merge leaves the signed-in account out of this list, although its record is
    // stored beside those of the other accounts.
    expect(cache.getCacheData('query.allAccountId.')).not.toContain(ME_ID);
  });

  it('moves a sidebar entry as the same object, leaving none in the old place', () => {
    const cache = loaded();
    const resource = cache.getCacheData('query.sidebarResource.' + ROOM_2) as SidebarResource;
    // ROOM_2 starts in the ungrouped list. The change names a new group and position, so the entry
    // has to leave one list and enter the other.
    change(cache, WorkspaceEvent.ROOM_EVENT, { cmd: ChangeKind.MODIFY, id: ROOM_2, groupId: GROUP_WORK, ordering: 5 });
    const group = cache.getCacheData('query.sidebarGroup.' + GROUP_WORK) as ResourceGroup;
    const ungrouped = cache.getCacheData('query.sidebarUngroupped.') as SidebarResource[];
    // This compares by value only; the toBe check on the next line is what proves that the moved
    // entry is the same object.
    expect(group.resources.filter((r) => r.id === ROOM_2)).toEqual([resource]);
    expect(group.resources[group.resources.length - 1]).toBe(resource);
    expect(ungrouped.some((r) => r.id === ROOM_2)).toBe(false);
    expect(cache.getCacheData('query.sidebarResource.' + ROOM_2)).toBe(resource);
    expect([resource.groupId, resource.ordering]).toEqual([GROUP_WORK, 5]);
  });

  it('writes the store to the debug log with the label "cache"', () => {
    const debug = vi.fn();
    const log: CacheLog = { warn: vi.fn(), debug };
    const cache = new RequestCache(log);
    cache.mergeRequestResult(req('workspaceV2', { prepareSub: true }), recordedWorkspace());
    // One call comes from the constructor and one from the workspace merge, which logs through the
    // context it is given. mergeRequestResult itself writes nothing to the log.
    expect(debug).toHaveBeenCalledTimes(2);
    expect(debug.mock.calls.every(([label]) => label === 'cache')).toBe(true);
  });
});

describe('query mergers', () => {
  it('colours account records, lists their ids once and keeps the signed-in record one object', () => {
    const cache = loaded();
    const me = cache.getCacheData('query.me.') as AccountRecord;
    // The answer is written into the existing record, so `me`, read before the query, shows the
    // new name.
    query(cache, 'accountAvatars', { ids: [ME_ID] }, [{ id: ME_ID, avatarName: 'Renamed', avatarImageKey: 'k2' }]);
    expect(cache.getCacheData('query.accountAvatar.' + ME_ID)).toBe(me);
    expect(me.avatarName).toBe('Renamed');
    query(cache, 'accountAvatars', { ids: [PEER_A, makeId(5)] }, [{ id: PEER_A }, { id: makeId(5) }]);
    // PEER_A is already listed and isn't added twice. ME_ID, which the workspace merge left out,
    // is appended by the query above, and the new account follows it.
    expect(cache.getCacheData('query.allAccountId.')).toEqual([PEER_A, PEER_B, CONTACT_C, ME_ID, makeId(5)]);
    expect((cache.getCacheData('query.accountAvatar.' + makeId(5)) as AccountRecord).color).toBe(6);
    // Nothing is stored under the joined ids; the answer is split into one record per account.
    expect(cache.getCacheData('query.accountAvatars.' + PEER_A + ',' + makeId(5))).toBeUndefined();
  });

  // A single account answer is coloured on merging too, although the answer carries no colour. For
  // 9 the rest modulo 6 is 3, which gives colour 4.
  it.each([
    [makeId(0), 1],
    [makeId(6, 31), 1],
    [makeId(5, 7), 6],
    [makeId(9, 1), 4],
  ])('account %s gets colour %d', (id, color) => {
    const cache = new RequestCache();
    query(cache, 'accountAvatar', { id }, { id });
    expect((cache.getCacheData('query.accountAvatar.' + id) as AccountRecord).color).toBe(color);
  });

  it('rebuilds the seen maps from detail records', () => {
    const cache = new RequestCache();
    // The answer maps each account to the last message it has seen; the cache turns this round, so
    // m1 leads to a and b, and m2 to c.
    query(cache, 'roomDetail', { id: 'R' }, { pinnedMessageIds: [], peerSeenIds: { a: 'm1', b: 'm1', c: 'm2' } });
    expect(query(cache, 'seenIdsByMessage', { resourceId: 'R', messageId: 'm1' })).toEqual(['a', 'b']);
    // A dialogue has one peer and so a single seen id. The reader listed under m7 is the
    // dialogue's own id, P.
    query(cache, 'dialogueDetail', { id: 'P' }, { id: 'P', pinnedMessageIds: [], peerSeenId: 'm7' });
    expect(query(cache, 'seenIdsByMessage', { resourceId: 'P', messageId: 'm7' })).toEqual(['P']);
    // The detail record is already stored, so the query helper would ignore this second answer;
    // hence the direct merge. Without a peerSeenId the map is rebuilt empty, and the old entry for
    // m7 must not survive.
    cache.mergeRequestResult(req('dialogueDetail', { id: 'P' }), { id: 'P', pinnedMessageIds: [] });
    expect(query(cache, 'seenIdsByMessage', { resourceId: 'P', messageId: 'm7' })).toEqual([]);
  });

  it('stores a room-data answer as the room record in both places and fills data of known rooms', () => {
    const cache = loaded();
    const warn = vi.fn();
    const held = cache.getCacheData('query.room.' + ROOM_1) as RoomRecord;
    held.__refetch = true;
    const fresh = { id: ROOM_1, ownerAccountId: ME_ID, data: { name: 'One' } };
    query(cache, 'roomData', { id: ROOM_1 }, fresh);
    // The held record takes the answer in place: screens holding it see the new fields.
    const room = cache.getCacheData('query.room.' + ROOM_1);
    expect(room).toBe(held);
    // The answer carries neither __refetch nor fields such as kovoSessions. Equality therefore
    // shows that the old fields are gone from the held object; merely adding the new ones would
    // leave the refetch mark in place.
    expect(room).toEqual(fresh);
    expect((cache.getCacheData('query.allRoom.') as RoomRecord[]).filter((r) => r.id === ROOM_1)).toEqual([held]);
    expect((cache.getCacheData('query.allRoom.') as RoomRecord[]).find((r) => r.id === ROOM_1)).toBe(held);
    // A room the cache doesn't know is appended to the end of the list, leaving the order of the
    // others as it was.
    query(cache, 'roomData', { id: 'NEW' }, { id: 'NEW' });
    expect((cache.getCacheData('query.allRoom.') as RoomRecord[]).map((r) => r.id)).toEqual([ROOM_1, ROOM_2, ROOM_3, 'NEW']);

    const logged = new RequestCache({ warn, debug: () => undefined });
    logged.mergeRequestResult(req('workspaceV2'), recordedWorkspace());
    const room2 = logged.getCacheData('query.room.' + ROOM_2) as RoomRecord;
    room2.__refetch = true;
    // This answer maps room ids to data alone. It can complete a known record, but GONE has no
    // record to complete and is reported as a warning.
    logged.mergeRequestResult(req('roomDatas', { ids: [ROOM_2, 'GONE'] }), { [ROOM_2]: { name: 'Two' }, GONE: { name: 'x' } });
    expect(room2.data).toEqual({ name: 'Two' });
    // Only the data field was filled, so the mark stays and the record still counts as outdated,
    // unlike after a roomData answer, which replaces its contents.
    expect(room2.__refetch).toBe(true);
    expect(warn).toHaveBeenCalledWith('Can not find the Record for the requested Data in the cache', 'GONE');
  });

  it('places jumped-to messages and keeps map and list on one record', () => {
    const cache = new RequestCache();
    const m = msg(20);
    cache.mergeRequestResult(req('roomMessagesById', { roomId: 'R', messageIds: [m.id] }), [m]);
    expect(show(cache.getCacheData('query.roomMessages.R') as never)).toBe('E V 20 V E');
    expect(query(cache, 'message', { resourceId: 'R', messageId: m.id })).toBe(m);
    // A second object with the same id and other content, as the server would send it again.
    const again = { ...msg(20), content: 'edited' };
    // The stored list holds just this one message, which isn't enough for a page of five, so the
    // answer is really merged.
    query(cache, 'roomMessages', { roomId: 'R', pivot: m.id, direction: 0, count: 5 }, [msg(21), again]);
    const list = cache.getCacheData('query.roomMessages.R') as unknown[];
    // Message 21 goes in before message 20, which moves from index 2 to index 3. It is still the
    // first object, so the look-up by id and the list both show the edited content.
    expect(list[3]).toBe(m);
    expect(m.content).toBe('edited');
    expect(cache.getCacheData('query.roomMessagesById.')).toBeUndefined();
  });

  it('adds a new dialogue only when the cache lacks it', () => {
    const cache = loaded();
    const before = cache.getCacheData('query.dialogueData.' + PEER_A);
    // The array is copied because a merge would change the stored one in place, and the later
    // comparison would then hold the list against itself.
    const groupBefore = [...(cache.getCacheData('query.sidebarGroup.' + GROUP_WORK) as ResourceGroup).resources];
    const answer = {
      id: PEER_A,
      hidden: true,
      ignore: false,
      seenMessageId: null,
      topMessageId: null,
      groupId: null,
      ordering: 1,
      type: 'dialogue',
    };
    // The answer differs from a plain repeat: it is hidden and names no group. If it were merged,
    // it would replace the stored dialogue or move its sidebar entry.
    cache.mergeRequestResult(req('createDialogueV2', { peerId: PEER_A }), answer);
    expect(cache.getCacheData('query.dialogueData.' + PEER_A)).toBe(before);
    expect((cache.getCacheData('query.sidebarGroup.' + GROUP_WORK) as ResourceGroup).resources).toEqual(groupBefore);

    const peer = makeId(123);
    cache.mergeRequestResult(req('createDialogueV2', { peerId: peer }), { ...answer, id: peer });
    const resource = cache.getCacheData('query.sidebarResource.' + peer);
    // The null group of the answer puts the new entry into the ungrouped list, where it stands
    // first.
    expect((cache.getCacheData('query.sidebarUngroupped.') as SidebarResource[])[0]).toBe(resource);
    // One answer is split into two records: groupId, ordering and type go to the sidebar entry,
    // and the rest forms the dialogue record.
    expect(cache.getCacheData('query.dialogueData.' + peer)).toEqual({
      id: peer,
      hidden: true,
      ignore: false,
      seenMessageId: null,
      topMessageId: null,
    });
  });

  it('leaves the store alone for other mutations and for Kovo request subscriptions', () => {
    const cache = loaded();
    cache.mergeRequestResult(req('createRoomMessage', { roomId: ROOM_1 }), { id: mid(1) });
    // The payload has the shape of a workspace room event. Since the endpoint and not the payload
    // selects the merger, ROOM_1 must keep its sidebar entry.
    cache.mergeRequestResult(req('kovoRequest', { roomId: ROOM_1 }), { roomEvent: { cmd: 'D', id: ROOM_1 } });
    expect(cache.getCacheData('mutation.createRoomMessage.')).toBeUndefined();
    expect(cache.getCacheData('query.sidebarResource.' + ROOM_1)).toBeDefined();
  });
});
