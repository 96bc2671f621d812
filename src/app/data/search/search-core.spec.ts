/*
 * Tests the drive search from the first request to the merged result list, and then its Angular
 * service. The Kovo fake holds every request until the test answers or fails it, which lets a test
 * choose the order in which rooms end and place a newer search or a logout in between. The usual
 * course is to start a search, flush so that its requests go out, answer the rooms, and then
 * compare the list, the handler calls and the progress flag.
 */
import { TestBed } from '@angular/core/testing';

import { KovoService } from '../kovo/kovo.service';
import { RoomService } from '../rooms/room.service';
import { AuthService } from '../../identity/auth/auth.service';
import { EnvironmentService } from '../../platform/environment/environment';
import type { RoomRecord } from '../../server-link/cache/records/cache-records';
import { dirOfPath, SearchCore, type SearchHit, type SearchResult } from './search-core';
import { SearchService } from '../../components/search/search.service';

/** A Kovo service whose rooms answer when the test says so. */
class FakeKovo {
  readonly asked: Array<{ roomId: string; query: string; language: string | null }> = [];
  /**
   * A queue for each room, since two searches can wait on the same room at once.
   */
  private readonly pending = new Map<string, Array<{ done: (docs: unknown[]) => void; error: (f?: unknown) => void }>>();

  search(roomId: string, query: string, language: string | null, done: (docs: unknown[]) => void, error: (f?: unknown) => void): void {
    this.asked.push({ roomId, query, language });
    const waiting = this.pending.get(roomId) ?? [];
    waiting.push({ done, error });
    this.pending.set(roomId, waiting);
  }

  /** The oldest unanswered SEARCH of the room answers. */
  answer(roomId: string, docs: unknown[]): void {
    this.take(roomId).done(docs);
  }

  fail(roomId: string): void {
    this.take(roomId).error({ error: 4205 });
  }

  private take(roomId: string) {
    const next = this.pending.get(roomId)?.shift();
    // Answering a room that was not asked fails the test at that step, for instance when a flush
    // is missing before the answer.
    if (!next) throw new Error(`no SEARCH waiting for ${roomId}`);
    return next;
  }
}

class FakeRooms {
  /**
   * What the room list call gives: these ids, unless activeFailure is set, which is then thrown as
   * it stands.
   */
  active: string[] = [];
  activeFailure: unknown = null;
  unreadable = new Set<string>();

  async getAllRoomWithActiveDrive(): Promise<RoomRecord[]> {
    if (this.activeFailure) throw this.activeFailure;
    return this.active.map((id) => ({ id }));
  }

  async getRoom(id: string): Promise<RoomRecord> {
    // Rejects with a plain object and not an Error, so the code under test can't count on an Error
    // instance here.
    if (this.unreadable.has(id)) throw { message: 'can not get room data from server' };
    return { id, data: { name: `Room ${id}`, avatar: new Uint8Array([id.length]), decryptionError: false } };
  }
}

class FakeSession {
  private readonly callbacks: Array<() => void> = [];
  onLogout(callback: () => void): void {
    this.callbacks.push(callback);
  }
  logout(): void {
    this.callbacks.forEach((c) => c());
  }
}

/**
 * Builds a hit with fixed size and time; extra is spread last, so it can override any field, the
 * room id included.
 */
const hit = (rid: string, path: string, score: number, extra: Partial<SearchHit> = {}): SearchHit => ({
  path,
  rid,
  score,
  size: 10,
  mtime: 1_700_000_000,
  ...extra,
});
/**
 * A zero timeout runs after the promise callbacks already queued, so a search gets through its
 * resolved awaits before the test goes on. It needs real timers.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const paths = (results: SearchResult[]) => results.map((r) => `${r.resourceId}:${r.path}`);

function setup() {
  const kovo = new FakeKovo();
  const rooms = new FakeRooms();
  const session = new FakeSession();
  const logged: unknown[][] = [];
  const search = new SearchCore({ kovo, rooms, session, log: (...parts) => logged.push(parts) });
  const calls: Array<{ roomId: string; query: string; results: SearchResult[] }> = [];
  // Keeps the list by reference, not as a copy: an earlier entry in calls also shows hits that
  // were added later.
  search.subscribe((roomId, query, results) => calls.push({ roomId, query, results }));
  return { kovo, rooms, session, search, calls, logged };
}

describe('SearchCore', () => {
  it('asks every room at once with language null and keeps one list by ascending score, equal scores in answer order', async () => {
    const { kovo, search, calls } = setup();
    const done = search.search('rep', ['r1', 'r2']);
    await flush();
    expect(kovo.asked).toEqual([
      { roomId: 'r1', query: 'rep', language: null },
      { roomId: 'r2', query: 'rep', language: null },
    ]);
    expect(search.isSearchInProgress()).toBe(true);
    expect(search.getLastQuery()).toBe('rep');
    expect(search.getSelectedResourceIds()).toEqual(['r1', 'r2']);

    // Taken before any room has answered, to prove below that answers fill this same array and
    // don't replace it.
    const list = search.getResults();
    kovo.answer('r2', [hit('r2', 'b/one.txt', 2), hit('r2', 'two.txt', 5)]);
    await flush();
    expect(paths(list)).toEqual(['r2:b/one.txt', 'r2:two.txt']);
    kovo.answer('r1', [hit('r1', 'x/abc/a', 2), hit('r1', 'first.pdf', 1)]);
    await flush();

    expect(search.getResults()).toBe(list);
    // r2 answered first with scores 2 and 5, then r1 with 2 and 1. Sorting gives 1, 2, 2, 5, and
    // of the two hits scored 2 the one from r2 comes first because its room answered earlier.
    expect(paths(list)).toEqual(['r1:first.pdf', 'r2:b/one.txt', 'r1:x/abc/a', 'r2:two.txt']);
    expect(calls.map((c) => c.roomId)).toEqual(['r2', 'r1']);
    expect(calls[1].results).toBe(list);
    await expect(done).resolves.toBe(list);
    expect(search.isSearchInProgress()).toBe(false);

    const nested = list.find((r) => r.path === 'x/abc/a')!;
    // The hit came without snippets, and the result must carry an empty list in their place.
    expect(nested).toMatchObject({ dir: 'x/abc', resourceName: 'Room r1', snippets: [], score: 2, resourceId: 'r1' });
    expect(nested.file.fullName).toBe('a');
    // The hit's mtime is in seconds, so 1_700_000_000 becomes 1_700_000_000_000 milliseconds for
    // the Date.
    expect(nested.file.createdAt).toEqual(new Date(1_700_000_000_000));
  });

  it.each([
    ['report.pdf', ''],
    ['a/b/c/report.pdf', 'a/b/c'],
    ['x/abc/a', 'x/abc'],
    ['a/a', 'a'],
  ])('dir of %s is "%s"', (path, dir) => {
    // In 'x/abc/a' and 'a/a' the file name also occurs earlier in the path, so removing its first
    // occurrence would give a wrong directory; only the part after the last slash may go.
    expect(dirOfPath(path)).toBe(dir);
  });

  it('takes the rooms with an active drive when none are given; with none it ends at once on a new empty list', async () => {
    const { kovo, rooms, search, calls } = setup();
    rooms.active = ['a', 'b'];
    void search.search('q');
    await flush();
    expect(kovo.asked.map((a) => a.roomId)).toEqual(['a', 'b']);
    kovo.answer('a', []);
    kovo.answer('b', []);
    await flush();

    rooms.active = [];
    const before = search.getResults();
    const calledBefore = calls.length;
    const results = await search.search('none');
    expect(results).toEqual([]);
    // The list of the previous search must not be emptied and reused, as a caller may still hold
    // it.
    expect(results).not.toBe(before);
    expect(search.isSearchInProgress()).toBe(false);
    expect(search.getLastQuery()).toBe('none');
    expect(search.getSelectedResourceIds()).toEqual([]);
    // Handlers run once for each room that ends, so a search without rooms calls none.
    expect(calls.length).toBe(calledBefore);
  });

  it("ignores a stale search's answers and stays in progress until every room of the latest has ended", async () => {
    const { kovo, search, calls } = setup();
    const first = search.search('old', ['r1', 'r2']);
    await flush();
    // Starts while both rooms of the first search are still waiting, so r1 now has two requests in
    // its queue.
    const second = search.search('new', ['r1']);
    await flush();
    const list = search.getResults();

    // The queue hands out the oldest request first, so this answer and the next one belong to the
    // old search.
    kovo.answer('r1', [hit('r1', 'old.txt', 1)]);
    kovo.answer('r2', [hit('r2', 'old2.txt', 1)]);
    await flush();
    expect(list).toEqual([]);
    expect(calls).toEqual([]);
    // The overtaken search still settles once its own rooms have ended; a caller awaiting it must
    // not hang.
    await expect(first).resolves.toBeDefined();
    // Both old answers are in, yet the flag stays set, because r1 has not answered the new search.
    expect(search.isSearchInProgress()).toBe(true);

    kovo.answer('r1', [hit('r1', 'new.txt', 3)]);
    await expect(second).resolves.toBe(list);
    expect(paths(list)).toEqual(['r1:new.txt']);
    expect(calls.map((c) => c.query)).toEqual(['new']);
    expect(search.isSearchInProgress()).toBe(false);
  });

  it('a failing room adds nothing, still calls every handler once, and the search ends', async () => {
    const { kovo, search, calls } = setup();
    const done = search.search('q', ['ok', 'bad']);
    await flush();
    kovo.answer('ok', [hit('ok', 'f.txt', 1)]);
    await flush();
    kovo.fail('bad');
    await expect(done).resolves.toHaveLength(1);
    expect(calls.map((c) => c.roomId)).toEqual(['ok', 'bad']);
    // The handler also runs for the failed room, and the list it gets still holds the one hit of
    // the other room.
    expect(calls[1].results).toHaveLength(1);
    expect(search.isSearchInProgress()).toBe(false);
  });

  it('drops hits labelled with another room and logs only their count', async () => {
    const { kovo, search, logged } = setup();
    const done = search.search('q', ['mine']);
    await flush();
    // The first foreign hit has score 0 and would head the list if it were kept.
    kovo.answer('mine', [hit('mine', 'own.txt', 1), hit('other', 'secret/plan.txt', 0), hit('other', 'x.txt', 2)]);
    expect(paths(await done)).toEqual(['mine:own.txt']);
    // Looks for the number 2 as a separate log argument, which is the count of foreign hits; the
    // check after it makes sure that a dropped path is not written along with it.
    const line = logged.find((parts) => parts.includes(2));
    expect(line).toBeDefined();
    expect(JSON.stringify(logged)).not.toContain('secret/plan.txt');
  });

  it('a room whose hits cannot be labelled counts as answered: handlers run and the flag clears', async () => {
    const { kovo, rooms, search, calls } = setup();
    // The room answers the search, but reading its data for the name then fails, so its hit can't
    // be turned into a result.
    rooms.unreadable.add('gone');
    const done = search.search('q', ['gone', 'fine']);
    await flush();
    kovo.answer('gone', [hit('gone', 'a.txt', 1)]);
    kovo.answer('fine', [hit('fine', 'b.txt', 2)]);
    expect(paths(await done)).toEqual(['fine:b.txt']);
    // Sorted before comparing, so the test does not fix which of the two rooms calls its handlers
    // first.
    expect(calls.map((c) => c.roomId).sort()).toEqual(['fine', 'gone']);
    expect(search.isSearchInProgress()).toBe(false);
  });

  it('a room list that cannot be read rejects, keeps the previous state and clears the flag unless a later search runs', async () => {
    const { kovo, rooms, search } = setup();
    const first = search.search('kept', ['r1']);
    await flush();
    kovo.answer('r1', [hit('r1', 'k.txt', 1)]);
    await first;

    rooms.activeFailure = new Error('offline');
    // The query and results of the last search may only be replaced once the room list is known;
    // here the list fails, so 'kept' and its one result must remain.
    await expect(search.search('lost')).rejects.toThrow('offline');
    expect(search.isSearchInProgress()).toBe(false);
    expect(search.getLastQuery()).toBe('kept');
    expect(paths(search.getResults())).toEqual(['r1:k.txt']);

    let fail!: (e: unknown) => void;
    // Holds the room list open so that the test can fail it after another search has begun. The
    // reject function is set only when the search calls this method.
    rooms.getAllRoomWithActiveDrive = () => new Promise((_, reject) => (fail = reject));
    const failing = search.search('slow list');
    const later = search.search('later', ['r2']);
    await flush();
    fail(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    // The older search fails while r2 is still unanswered, so it must not clear a flag that now
    // belongs to the later search.
    expect(search.isSearchInProgress()).toBe(true);
    kovo.answer('r2', []);
    await later;
    expect(search.isSearchInProgress()).toBe(false);
  });

  it('clears results, query and rooms at logout and drops answers of a search started before it', async () => {
    const { kovo, session, search, calls } = setup();
    const before = search.search('private', ['r1', 'r2']);
    await flush();
    // One room answers before the logout and one after it, which covers both clearing what is
    // there and refusing what comes late.
    kovo.answer('r1', [hit('r1', 'diary.txt', 1, { snippets: ['<b>private</b>'] })]);
    await flush();
    expect(search.getResults()).toHaveLength(1);

    session.logout();
    expect(search.getResults()).toEqual([]);
    expect(search.getLastQuery()).toBeUndefined();
    expect(search.getSelectedResourceIds()).toEqual([]);
    expect(search.isSearchInProgress()).toBe(false);

    // Taken after the logout, so that the late answer of r2 can be shown to call no handler.
    const calledAtLogout = calls.length;
    kovo.answer('r2', [hit('r2', 'late.txt', 1)]);
    // The search from before the logout must still settle, although its last answer is dropped.
    await before;
    expect(search.getResults()).toEqual([]);
    expect(calls.length).toBe(calledAtLogout);
    expect(search.isSearchInProgress()).toBe(false);
  });

  it('a room list read across a logout never becomes the latest search', async () => {
    const { kovo, rooms, session, search } = setup();
    let give!: (rooms: RoomRecord[]) => void;
    // The resolve function is set when the search asks for the list. No flush comes before it is
    // used below, so the search has to ask before its first await.
    rooms.getAllRoomWithActiveDrive = () => new Promise((r) => (give = r));
    const started = search.search('before logout');
    session.logout();
    give([{ id: 'r1' }]);
    // Resolves with an empty list and does not reject: a logout in the meantime is not a failure
    // for the caller.
    await expect(started).resolves.toEqual([]);
    // The list did name r1, but it arrived after the logout, so no request may go out for it.
    expect(kovo.asked).toEqual([]);
    expect(search.getLastQuery()).toBeUndefined();
  });

  it('runs handlers in order over a copy, so one may unsubscribe itself or another while running', async () => {
    const { kovo, search } = setup();
    const order: string[] = [];
    const second = () => order.push('second');
    const first = () => {
      order.push('first');
      // Unsubscribing both handlers during the first call must not disturb the round under way:
      // for room 'a' the second handler still runs. For room 'b' nobody is subscribed any more, so
      // each name appears once.
      search.unsubscribe(first);
      search.unsubscribe(second);
    };
    search.subscribe(first);
    search.subscribe(second);
    const done = search.search('q', ['a', 'b']);
    await flush();
    kovo.answer('a', []);
    kovo.answer('b', []);
    await done;
    expect(order).toEqual(['first', 'second']);
  });
});

describe('SearchService', () => {
  it("searches through the app's Kovo service and forgets at the session's end", async () => {
    const kovo = new FakeKovo();
    const session = new FakeSession();
    // The service gets its fakes through the app's own injection tokens, so this also checks that
    // it is wired to the right services.
    TestBed.configureTestingModule({
      providers: [
        { provide: KovoService, useValue: kovo },
        { provide: RoomService, useValue: new FakeRooms() },
        { provide: AuthService, useValue: session },
        { provide: EnvironmentService, useValue: { production: true } },
      ],
    });
    const service = TestBed.inject(SearchService);
    const done = service.search('doc', ['r1']);
    await flush();
    expect(kovo.asked).toEqual([{ roomId: 'r1', query: 'doc', language: null }]);
    kovo.answer('r1', [hit('r1', 'doc.md', 1)]);
    expect(paths(await done)).toEqual(['r1:doc.md']);
    // The session fake was given as AuthService, so the list can only be emptied if the service
    // registered its logout callback there.
    session.logout();
    expect(service.getResults()).toEqual([]);
  });
});
