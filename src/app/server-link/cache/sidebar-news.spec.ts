// @vitest-environment node
import { ApiOperations } from '../catalogue/api-operations';
import { ChangeKind, WorkspaceEvent } from '../catalogue/workspace-events';
import { RequestCache } from './request-cache';
import { ResourceType, SidebarNews, Workspace, WorkspaceResourceEntry } from './records';

const room = (id: string, top: string | null, seen: string | null): WorkspaceResourceEntry => ({
  id,
  type: ResourceType.ROOM,
  ordering: 0,
  topMessageId: top,
  seenMessageId: seen,
});
const dialogue = (id: string, top: string | null, seen: string | null): WorkspaceResourceEntry => ({
  id,
  type: ResourceType.DIALOGUE,
  ordering: 0,
  topMessageId: top,
  seenMessageId: seen,
});

function newsOf(groups: WorkspaceResourceEntry[][], ungrouped: WorkspaceResourceEntry[]): { cache: RequestCache; news: SidebarNews } {
  const workspace: Workspace = {
    grantedRooms: [],
    rejectedRooms: [],
    me: { id: '22222222' + '22222' },
    resourceGroups: groups.map((resources, i) => ({ id: 'G' + i, ordering: i, closed: false, resources })),
    ungroupedResources: ungrouped,
    contacts: [],
  };
  const cache = new RequestCache();
  cache.mergeRequestResult({ query: ApiOperations.workspaceV2, variables: { prepareSub: true } }, workspace);
  return { cache, news: cache.getRequestCacheState({ query: ApiOperations.sidebarNews, variables: {} }).data as SidebarNews };
}

describe('news counting', () => {
  it.each([
    ['an empty workspace', [], [], 0, []],
    ['a room read to its top is not news', [], [room('r1', 'm5', 'm5')], 0, ['r1']],
    ['a room with a top and no seen id is news', [], [room('r1', 'm5', null)], 1, ['r1']],
    ['a newer top than the seen id is news', [], [room('r1', 'm6', 'm5')], 1, ['r1']],
    [
      'a dialogue without messages is not news and sorts after entries with messages',
      [],
      [dialogue('d1', null, null), room('r1', 'm1', 'm1')],
      0,
      ['r1', 'd1'],
    ],
    [
      'newest top first, groups before ungrouped for equal tops',
      [[room('g1', 'm3', 'm3'), dialogue('g2', 'm9', 'm1')]],
      [room('u1', 'm3', null), room('u2', 'm7', 'm7')],
      2,
      ['g2', 'u2', 'g1', 'u1'],
    ],
  ])('%s', (_name, groups, ungrouped, count, order) => {
    const { news } = newsOf(groups as WorkspaceResourceEntry[][], ungrouped as WorkspaceResourceEntry[]);
    expect(news.news).toBe(count);
    expect(news.resources.map((r) => r.id)).toEqual(order);
  });

  it('puts entries without a record last, not as news, and lists the cached entries themselves', () => {
    const { cache } = newsOf([], [room('r1', null, null), room('r2', 'm1', null)]);
    cache.mergeRequestResult(
      { query: ApiOperations.workspaceChanges, variables: {} },
      { [WorkspaceEvent.ROOM_EVENT]: { cmd: ChangeKind.CREATE, id: 'fresh' } },
    );
    const news = cache.initSidebarNews();
    expect([news.news, news.resources.map((r) => r.id)]).toEqual([1, ['r2', 'r1', 'fresh']]);
    expect(news.resources[2]).toBe(cache.getCacheData('query.sidebarResource.fresh'));
    expect(cache.getCacheData('query.sidebarNews.')).toBe(news);
  });

  it('counts down after the user read a room, but only on a recount', () => {
    const { cache, news } = newsOf([], [room('r1', 'm5', 'm1'), room('r2', 'm4', null)]);
    expect(news.news).toBe(2);
    cache.mergeRequestResult(
      { query: ApiOperations.workspaceChanges, variables: {} },
      { [WorkspaceEvent.ROOM_EVENT]: { cmd: ChangeKind.MODIFY, id: 'r1', seenMessageId: 'm5' } },
    );
    expect((cache.getCacheData('query.sidebarNews.') as SidebarNews).news).toBe(2);
    expect(cache.initSidebarNews().news).toBe(1);
  });
});
