// @vitest-environment node
import { ResourceType, type SidebarResource } from '../../../server-link/cache';
import { ChangeKind, type DialogueEventRecord, type RoomEventRecord } from '../../../server-link/catalogue/workspace-events';
import { ResourceListModel } from './resource-list-model';

const res = (id: string, ordering: number, groupId: string | null = 'g1', type = ResourceType.ROOM): SidebarResource => ({
  id,
  type,
  groupId,
  ordering,
});

function list(groupId: string | null, records: SidebarResource[], cached: SidebarResource[] = records) {
  const placements: Array<[string, string | null, number, ResourceType]> = [];
  const logs: unknown[][] = [];
  let redraws = 0;
  const byId = new Map(cached.map((r) => [r.id, r]));
  const model = new ResourceListModel(
    () => groupId,
    {
      sidebar: {
        getResource: async (id) => byId.get(id) ?? Promise.reject(new Error('no entry')),
        editPlacement: async (id, group, ordering, type) => void placements.push([id, group, ordering, type]),
      },
      log: (...args) => logs.push(args),
    },
    'optimize resources',
    () => redraws++,
  );
  model.rebuild(records);
  return { model, placements, logs, byId, redraws: () => redraws, ids: () => model.live.map((r) => r.id) };
}

type PlacementChange = RoomEventRecord & DialogueEventRecord;
const modify = (fields: Omit<PlacementChange, 'cmd'>): PlacementChange => ({ cmd: ChangeKind.MODIFY, ...fields });

describe('a sidebar list', () => {
  it('re-sorts on a placement in its own group, lets an entry go to another group, and takes one that arrives', async () => {
    const a = res('a', 1);
    const b = res('b', 2);
    const c = res('c', 3, 'g2');
    const l = list('g1', [a, b], [a, b, c]);
    a.ordering = 5;
    await l.model.onEditResource(modify({ id: 'a', groupId: 'g1', ordering: 5 }));
    expect(l.ids()).toEqual(['b', 'a']);
    await l.model.onEditResource(modify({ id: 'b', groupId: 'g2', ordering: 1 }));
    expect(l.ids()).toEqual(['a']);
    c.groupId = 'g1';
    c.ordering = 1;
    await l.model.onEditResource(modify({ id: 'c', groupId: 'g1', ordering: 1 }));
    expect(l.ids()).toEqual(['c', 'a']);
    // A change for another group about an entry it does not hold, or without an ordering: nothing.
    await l.model.onEditResource(modify({ id: 'x', groupId: 'g2', ordering: 1 }));
    await l.model.onEditResource(modify({ id: 'a', data: {} }));
    expect(l.ids()).toEqual(['c', 'a']);
    expect(l.placements).toEqual([]);
  });

  it('the ungrouped list takes an absent group id as its own', async () => {
    const a = res('a', 1, null);
    const b = res('b', 2, null);
    const l = list(null, [a, b]);
    b.ordering = 0.5;
    await l.model.onEditResource(modify({ id: 'b', ordering: 0.5 }));
    expect(l.ids()).toEqual(['b', 'a']);
  });

  it.each([
    ['0', 0],
    ['a negative ordering', -1],
    ['eleven characters', 0.001953125],
  ])('an ordering of %s renumbers the list, last entry first, one placement each', async (_, ordering) => {
    const a = res('a', 1);
    const b = res('b', 2.5);
    const l = list('g1', [a, b]);
    a.ordering = ordering;
    await l.model.onEditResource(modify({ id: 'a', groupId: 'g1', ordering }));
    // ceil(2.5) + index + 100, sent last entry first so the order holds while the changes come back.
    expect(l.placements).toEqual([
      ['b', 'g1', 104, ResourceType.ROOM],
      ['a', 'g1', 103, ResourceType.ROOM],
    ]);
    expect(l.logs[0][0]).toBe('optimize resources');
  });

  it('a hidden dialogue leaves and comes back only while its record names this group', async () => {
    const d = res('d', 1, 'g1', ResourceType.DIALOGUE);
    const l = list('g1', [d]);
    await l.model.onModifyDialogue(modify({ id: 'd', hidden: true }));
    expect(l.ids()).toEqual([]);
    d.groupId = 'g2';
    await l.model.onModifyDialogue(modify({ id: 'd', hidden: false }));
    expect(l.ids()).toEqual([]);
    d.groupId = 'g1';
    await l.model.onModifyDialogue(modify({ id: 'd', hidden: false }));
    await l.model.onModifyDialogue(modify({ id: 'd' }));
    expect(l.ids()).toEqual(['d']);
  });

  it('a drop from another list moves the record out of it at once and sends the ordering computed before the move', () => {
    const a = res('a', 1);
    const b = res('b', 3);
    const source = [res('x', 7, null, ResourceType.DIALOGUE)];
    const l = list('g1', [a, b]);
    l.model.drop(source, 0, 1);
    expect([source, l.ids()]).toEqual([[], ['a', 'x', 'b']]);
    expect(l.placements).toEqual([['x', 'g1', 2, ResourceType.DIALOGUE]]);
    // Within the list: back onto its own place sends its unchanged ordering.
    l.model.drop(l.model.live, 1, 1);
    expect(l.placements[1]).toEqual(['x', 'g1', 7, ResourceType.DIALOGUE]);
    expect(l.ids()).toEqual(['a', 'x', 'b']);
  });
});
