// The drive search over the real wire: the app's search core, Kovo operations and rooms of a tab against the stand-in's simulated Kovo Client.
import { describe, expect, it } from 'vitest';

import { SearchCore, type SearchResult } from '../../src/app/data/search/search-core';
import { kovoOperationsFor } from '../kovo/testing/kovo-fixture';
import { kovoRoomSuite } from '../kovo/testing/kovo-suite';

const bytes = new TextEncoder().encode('hello');
/**
 * Nested objects are folders. The matching files lie at three depths and in both letter cases, and
 * other.md is the one that must not be found.
 */
const suite = kovoRoomSuite({
  seed: { 'report.pdf': bytes, notes: { 'Rep.txt': bytes, old: { report: bytes } }, 'other.md': bytes },
});

describe('SearchCore against the simulated Kovo Client', () => {
  it('searches the rooms given and shows its hits by ascending score, with their folders', async () => {
    const { fixture } = suite;
    const tab = fixture.owner.tab;
    const search = new SearchCore({ kovo: kovoOperationsFor(tab), rooms: tab.rooms, session: tab.identity.auth, log: () => undefined });
    const answered: string[] = [];
    // Subscribed before the search starts, so no answer is missed. One room is asked, so one call
    // is expected.
    search.subscribe((roomId) => answered.push(roomId));

    const results: SearchResult[] = await search.search('rep', [fixture.roomId]);

    expect(search.getSelectedResourceIds()).toEqual([fixture.roomId]);
    expect(answered).toEqual([fixture.roomId]);
    expect(search.isSearchInProgress()).toBe(false);
    expect(results.map((r) => r.path).sort()).toEqual(['notes/Rep.txt', 'notes/old/report', 'report.pdf']);
    const scores = results.map((r) => r.score);
    // Sorts a copy, because sort works in place and would otherwise make the comparison hold for
    // any order.
    expect(scores).toEqual([...scores].sort((a, b) => a - b));
    expect(results.every((r) => r.resourceId === fixture.roomId)).toBe(true);
    // Keyed by path, so hit order plays no part. A file at the root has an empty dir, while
    // notes/old/report splits into notes/old and report.
    expect(Object.fromEntries(results.map((r) => [r.path, [r.dir, r.file.fullName]]))).toEqual({
      'report.pdf': ['', 'report.pdf'],
      'notes/Rep.txt': ['notes', 'Rep.txt'],
      'notes/old/report': ['notes/old', 'report'],
    });
    // toMatchObject also compares array length, so this shows that exactly one request went out.
    expect(fixture.client.received.filter((r) => r['type'] === 'SEARCH')).toMatchObject([
      { room_id: fixture.roomId, query: 'rep', language: null },
    ]);
  });

  it('a room list that cannot be read (the workspace not loaded yet) rejects and leaves no search in progress', async () => {
    const tab = suite.fixture.owner.tab;
    const search = new SearchCore({ kovo: kovoOperationsFor(tab), rooms: tab.rooms, session: tab.identity.auth, log: () => undefined });
    // Without a room list the search has to find the rooms itself, and that step fails before any
    // request is sent or the query is remembered.
    await expect(search.search('rep')).rejects.toBeDefined();
    expect(search.isSearchInProgress()).toBe(false);
    expect(search.getLastQuery()).toBeUndefined();
    expect(suite.fixture.client.received.filter((r) => r['type'] === 'SEARCH')).toEqual([]);
  });
});
