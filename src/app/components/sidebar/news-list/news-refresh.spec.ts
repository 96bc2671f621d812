// @vitest-environment node
import { Subject } from 'rxjs';

import { ResourceType, type SidebarNews } from '../../../server-link/cache';
import type { FlaggedResource } from '../resource-flags';
import { newsSummary, refreshNews, type NewsSources, type SeenAndTop } from './news-refresh';

const room = (id: string, hasNewMessages?: boolean): FlaggedResource => ({
  id,
  type: ResourceType.ROOM,
  groupId: null,
  ordering: 1,
  hasNewMessages,
});
const dialogue = (id: string, hasNewMessages?: boolean): FlaggedResource => ({
  id,
  type: ResourceType.DIALOGUE,
  groupId: null,
  ordering: 1,
  hasNewMessages,
});

/** Sources answering from tables; an id listed in `failing` rejects its lookup. */
function sources(
  news: SidebarNews | Error,
  records: Record<string, SeenAndTop>,
  granted: string[] | Error = [],
  failing: string[] = [],
): NewsSources & { asked: string[] } {
  const asked: string[] = [];
  const look = (id: string) => {
    asked.push(id);
    return failing.includes(id) ? Promise.reject(new Error('lookup')) : Promise.resolve(records[id] ?? {});
  };
  return {
    asked,
    getSidebarNews: () => (news instanceof Error ? Promise.reject(news) : Promise.resolve(news)),
    getGrantedRooms: () => (granted instanceof Error ? Promise.reject(granted) : Promise.resolve(granted)),
    getDialogue: look,
    getRoomRecord: look,
    flagChanges: new Subject<string>(),
  };
}

describe('the news refresh', () => {
  it.each([
    ['a dialogue with a top and no seen id', dialogue('d', false), { seenMessageId: null, topMessageId: 'm2' }, true],
    ['a dialogue read to its top', dialogue('d', true), { seenMessageId: 'm2', topMessageId: 'm2' }, false],
    ['a dialogue without messages', dialogue('d', true), { seenMessageId: null, topMessageId: null }, false],
    ['a room seen before its top', room('r', false), { seenMessageId: 'm1', topMessageId: 'm2' }, true],
    ['a room read to its top', room('r', true), { seenMessageId: 'm2', topMessageId: 'm2' }, false],
    ['a room with neither id keeps a set flag', room('r', true), {}, true],
    ['a room with neither id keeps a cleared flag', room('r', false), {}, false],
  ])('%s', async (_, entry, record, expected) => {
    const refresh = await refreshNews(sources({ news: 1, resources: [entry] }, { [entry.id]: record }), null);
    await refresh?.summary;
    expect(entry.hasNewMessages).toBe(expected);
  });

  it('gives the entry being shown no flag and looks nothing up for it, while the count keeps it', async () => {
    const shown = room('shown', true);
    const other = room('other', false);
    const src = sources({ news: 2, resources: [shown, other] }, { shown: { topMessageId: 'm9' }, other: { topMessageId: 'm3' } });
    const refresh = await refreshNews(src, 'shown');
    const summary = await refresh?.summary;
    expect([shown.hasNewMessages, other.hasNewMessages, src.asked, summary?.newsCount]).toEqual([false, true, ['other'], 2]);
  });

  it.each([
    ['flagged in the first three by the last refresh', [false, false, true, false], true],
    ['flagged only fourth', [false, false, false, true], false],
    ['nothing flagged yet, even with unseen messages now', [undefined, undefined, undefined, undefined], false],
  ])('the back arrow: %s', async (_, flags, expected) => {
    const entries = flags.map((f, i) => room(`r${i}`, f));
    const unseen = Object.fromEntries(entries.map((e) => [e.id, { topMessageId: 'm1' }]));
    const refresh = await refreshNews(sources({ news: 4, resources: entries }, unseen), null);
    expect(refresh?.hasNews).toBe(expected);
  });

  it.each([
    ['no invitation', 3, [], { count: 3, newsCount: 3, grantedRoomsCount: 0 }],
    ['one invitation adds 1', 3, ['g1'], { count: 4, newsCount: 3, grantedRoomsCount: 1 }],
    ['three invitations still add 1', 0, ['g1', 'g2', 'g3'], { count: 1, newsCount: 0, grantedRoomsCount: 3 }],
  ])('the summary: %s', async (_, news, granted, expected) => {
    const entry = room('r');
    const refresh = await refreshNews(sources({ news, resources: [entry] }, {}, granted), null);
    expect(await refresh?.summary).toEqual({ ...expected, newsList: [entry] });
  });

  it('an empty workspace gives an empty row and a summary of nothing', async () => {
    const refresh = await refreshNews(sources({ news: 0, resources: [] }, {}), null);
    expect([refresh?.resources, refresh?.hasNews, await refresh?.summary]).toEqual([[], false, newsSummary(0, [], 0)]);
  });

  it('a failed lookup still flags the others and replaces the list, but publishes nothing', async () => {
    const broken = dialogue('broken', true);
    const fine = dialogue('fine', false);
    const refresh = await refreshNews(
      sources({ news: 1, resources: [broken, fine] }, { fine: { topMessageId: 'm1' } }, [], ['broken']),
      null,
    );
    expect([await refresh?.summary, refresh?.resources, broken.hasNewMessages, fine.hasNewMessages]).toEqual([
      undefined,
      [broken, fine],
      true,
      true,
    ]);
  });

  it('an unreadable invitation list publishes nothing', async () => {
    const refresh = await refreshNews(sources({ news: 0, resources: [room('r')] }, {}, new Error('Connection lost!')), null);
    expect(await refresh?.summary).toBeUndefined();
  });

  it('reads the records the cache holds at once and looks up only the missing ones', async () => {
    const held = room('held', false);
    const missing = dialogue('missing', false);
    const src = {
      ...sources({ news: 2, resources: [held, missing] }, { missing: { topMessageId: 'm4' } }),
      cachedRecord: (r: FlaggedResource) => (r.id === 'held' ? { seenMessageId: 'm1', topMessageId: 'm2' } : undefined),
    };
    const refresh = await refreshNews(src, null);
    expect([held.hasNewMessages, await refresh?.summary.then((s) => s?.count)]).toEqual([true, 2]);
    expect([src.asked, missing.hasNewMessages]).toEqual([['missing'], true]);
  });

  it('an unreadable news record changes nothing', async () => {
    expect(await refreshNews(sources(new Error('Connection lost!'), {}), null)).toBeUndefined();
  });
});
