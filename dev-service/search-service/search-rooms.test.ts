// SearchCore over several rooms of the stand-in's simulated Kovo Client, with the search rules
// (late, error, foreign room id) steering which room answers when and how.
import { describe, expect, it } from 'vitest';

import { SearchCore, type SearchResult } from '../../src/app/data/search/search-core';
import { loadSidebarLists } from '../room-service/testing/rooms-client';
import { kovoOperationsFor } from '../kovo/testing/kovo-fixture';
import { kovoRoomSuite } from '../kovo/testing/kovo-suite';

const suite = kovoRoomSuite({ seed: { 'report-a1.txt': 'a', deep: { 'report-a2.txt': 'a' }, 'report-a3.txt': 'a', 'minutes-a.txt': 'a' } });
const SEED_B = { 'report-b1.txt': 'b', 'report-b2.txt': 'b', 'minutes-b.txt': 'b' };

interface Stage {
  search: SearchCore;
  roomA: string;
  roomB: string;
  /** (room that answered, paths of the list then) per handler call. */
  calls: Array<[string, string[]]>;
  logged: unknown[][];
  /** Resolves at the n-th handler call. */
  whenCalled(n: number): Promise<void>;
}

/** The fixture's room A and a second room B of the same owner, both served by the owner's client. */
async function stage(): Promise<Stage> {
  const { fixture, service } = suite;
  const tab = fixture.owner.tab;
  const roomB = await tab.rooms.newRoom('Room B', null);
  await fixture.client.attachRoom(roomB, { seed: SEED_B });
  loadSidebarLists(service, tab, fixture.owner.accountId);
  await syncSessions(fixture.roomId, roomB);
  const logged: unknown[][] = [];
  const search = new SearchCore({
    kovo: kovoOperationsFor(tab),
    rooms: tab.rooms,
    session: tab.identity.auth,
    log: (...parts) => logged.push(parts),
  });
  const calls: Array<[string, string[]]> = [];
  const waiting: Array<[number, () => void]> = [];
  search.subscribe((roomId, _query, results) => {
    calls.push([roomId, results.map((r) => r.path)]);
    for (const [n, go] of waiting) if (calls.length >= n) go();
  });
  const whenCalled = (n: number) => (calls.length >= n ? Promise.resolve() : new Promise<void>((go) => waiting.push([n, go])));
  return { search, roomA: fixture.roomId, roomB, calls, logged, whenCalled };
}

/**
 * The tab's cached room records take the rooms' current sessions and are read again for their
 * data (written after the room was cached): tabs here run no change stream that would do it.
 */
async function syncSessions(...roomIds: string[]): Promise<void> {
  const { fixture, service } = suite;
  for (const roomId of roomIds) {
    const record = await fixture.owner.tab.identity.cache.getRoomRecordFromCache(roomId);
    record.kovoSessions = { ...service.store.rooms.get(roomId)!.kovoSessions };
    delete record.data;
    record.__refetch = true;
  }
}

const paths = (results: SearchResult[]) => results.map((r) => r.path);
const sim = () => suite.fixture.client.searches;

describe('SearchCore over two rooms of the simulated Kovo Client', () => {
  it('two rooms answering in parts give one list by ascending score, equal scores in answer order', async () => {
    const s = await stage();
    sim().setRule(s.roomA, { answer: 'late', hitsPerPart: 1 });
    sim().setRule(s.roomB, { hitsPerPart: 1 });
    // An empty room list means every room with an active drive: both are asked.
    const done = s.search.search('report');
    await s.whenCalled(1);
    expect(s.calls[0]).toEqual([s.roomB, ['report-b1.txt', 'report-b2.txt']]);
    expect(s.search.isSearchInProgress()).toBe(true);
    expect(sim().release(s.roomA)).toBe(1);
    const results = await done;

    // Scores 0, 1 of B and 0, 1, 2 of A (path order deep/, report-a1, report-a3): B answered first, so its hits lead at equal scores.
    expect(paths(results)).toEqual(['report-b1.txt', 'deep/report-a2.txt', 'report-b2.txt', 'report-a1.txt', 'report-a3.txt']);
    expect(results.map((r) => r.score)).toEqual([0, 0, 1, 1, 2]);
    expect(results.map((r) => r.resourceId)).toEqual([s.roomB, s.roomA, s.roomB, s.roomA, s.roomA]);
    expect(results[1].dir).toBe('deep');
    expect(results.map((r) => r.resourceName)).toEqual(['Room B', 'Kovo drive', 'Room B', 'Kovo drive', 'Kovo drive']);
    expect(results[1].file.fullName).toBe('report-a2.txt');
    expect(results[1].file.size).toBe(1);
    expect(s.calls.map((c) => c[0])).toEqual([s.roomB, s.roomA]);
    expect(s.search.getResults()).toBe(results);
    expect(s.search.isSearchInProgress()).toBe(false);
    expect(new Set(s.search.getSelectedResourceIds())).toEqual(new Set([s.roomA, s.roomB]));
  });

  it('a second search before the first answers never shows its hits and stays in progress until all its rooms end', async () => {
    const s = await stage();
    sim().setRule(s.roomA, { answer: 'late' });
    sim().setRule(s.roomB, { answer: 'late' });
    const first = s.search.search('report', [s.roomA, s.roomB]);
    await Promise.all([sim().whenHeld(s.roomA), sim().whenHeld(s.roomB)]);
    const second = s.search.search('minutes', [s.roomA, s.roomB]);
    await Promise.all([sim().whenHeld(s.roomA, 2), sim().whenHeld(s.roomB, 2)]);

    // The first search's answers arrive now: its own promise resolves, the latest list stays empty.
    sim().release(s.roomA, 1);
    sim().release(s.roomB, 1);
    await first;
    expect(s.calls).toEqual([]);
    expect(paths(s.search.getResults())).toEqual([]);
    expect(s.search.isSearchInProgress()).toBe(true);
    expect(s.search.getLastQuery()).toBe('minutes');

    sim().release(s.roomA);
    await s.whenCalled(1);
    expect(s.calls).toEqual([[s.roomA, ['minutes-a.txt']]]);
    expect(s.search.isSearchInProgress()).toBe(true);
    sim().release(s.roomB);
    expect(paths(await second)).toEqual(['minutes-a.txt', 'minutes-b.txt']);
    expect(s.search.isSearchInProgress()).toBe(false);
  });

  it('a room answering an error adds nothing and still calls every handler once', async () => {
    const s = await stage();
    sim().setRule(s.roomA, { answer: 'late', error: 4224 });
    const done = s.search.search('report', [s.roomA, s.roomB]);
    await s.whenCalled(1);
    sim().release(s.roomA);
    expect(paths(await done)).toEqual(['report-b1.txt', 'report-b2.txt']);
    expect(s.calls).toEqual([
      [s.roomB, ['report-b1.txt', 'report-b2.txt']],
      [s.roomA, ['report-b1.txt', 'report-b2.txt']],
    ]);
    expect(s.search.isSearchInProgress()).toBe(false);
  });

  it("hits labelled with another room's id are dropped and counted in the log without their paths", async () => {
    const s = await stage();
    // Room A claims two of its hits for room B, which the user also searches.
    sim().setRule(s.roomA, { foreignRid: s.roomB, foreignCount: 2 });
    const results = await s.search.search('report', [s.roomA, s.roomB]);
    expect(results.filter((r) => r.resourceId === s.roomA).map((r) => r.path)).toEqual(['report-a3.txt']);
    expect(results.filter((r) => r.resourceId === s.roomB).map((r) => r.path)).toEqual(['report-b1.txt', 'report-b2.txt']);
    const drops = s.logged.filter((line) => line.includes(2));
    expect(drops).toHaveLength(1);
    expect(drops[0]).toContain(s.roomA);
    expect(JSON.stringify(s.logged)).not.toContain('report-a');
  });

  it('no room with an active drive ends at once with a new empty list, asking nobody', async () => {
    const s = await stage();
    suite.fixture.client.detachRoom(s.roomA);
    suite.fixture.client.detachRoom(s.roomB);
    await syncSessions(s.roomA, s.roomB);
    const before = s.search.getResults();
    const asked = sim().asked.length;
    const results = await s.search.search('report');
    expect(results).toEqual([]);
    expect(results).not.toBe(before);
    expect(s.search.getResults()).toBe(results);
    expect(s.search.isSearchInProgress()).toBe(false);
    expect(s.search.getLastQuery()).toBe('report');
    expect(s.search.getSelectedResourceIds()).toEqual([]);
    expect(s.calls).toEqual([]);
    expect(sim().asked.length).toBe(asked);
  });
});
