/*
 * Registers the mutations that manage an account's sidebar categories and place its rooms and
 * dialogues in them. Each one resolves the caller's own sidebar, validates its input, changes the
 * stored group or entry in place, and then pushes one event to that account. Validation throws
 * before anything is changed, so a refused call leaves the sidebar as it was and sends nothing.
 * Groups and entries are linked only by the group id held on the entry, which deletion has to
 * clear.
 */
import { OperationError, requireAccount, type OperationContext, type OperationTable } from '../operations/operation-table';
import type { DevGroup, DevSidebar } from './sidebar-table';

const RESOURCE_GROUP_EVENT = 'resourceGroupEvent';
/** The longest encrypted group name the service keeps. */
export const GROUP_NAME_LIMIT = 1024;

/**
 * The never return type lets TypeScript narrow a value after a check that ends in this call.
 */
function fail(message: string): never {
  throw new OperationError(message);
}

/** Names are the account's own ciphertext: plain text is refused, and so is an over-long name. */
function nameOf(value: unknown): Uint8Array {
  if (!(value instanceof Uint8Array) || value.length === 0) fail('Invalid name');
  if (value.length > GROUP_NAME_LIMIT) fail('Message error: 33');
  // Stores a copy, so later writes to the caller's array cannot change the kept name.
  return new Uint8Array(value);
}

function numberOf(value: unknown, what: string): number {
  // NaN and the infinities are refused, while negative numbers and fractions pass.
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(`${what} must be a number`);
  return value;
}

function groupOf(sidebar: DevSidebar, id: unknown): DevGroup {
  // A non-string id gives false and an unknown one undefined; both fall through to the same
  // refusal. The search covers this sidebar only, so another account's group is not found either.
  return (typeof id === 'string' && sidebar.groups.get(id)) || fail('Group not found');
}

/** The caller's sidebar and a push of one event to the caller's own sessions. */
function own(ctx: OperationContext) {
  const account = requireAccount(ctx);
  const sidebar = ctx.store.sidebars.of(account.id);
  const push = (event: string, record: { cmd: 'C' | 'M' | 'D'; [field: string]: unknown }) =>
    ctx.store.changes.send([account.id], event, record);
  return { sidebar, push };
}

/**
 * Null or a missing groupId means no category, so leaving the field out of a placement takes the
 * entry out of its group. Any other value must name an existing group.
 */
function placementGroup(sidebar: DevSidebar, groupId: unknown): string | null {
  if (groupId === null || groupId === undefined) return null;
  return groupOf(sidebar, groupId).id;
}

/** Categories of the sidebar and the placement of rooms and dialogues in them. */
export function registerSidebarOperations(table: OperationTable): void {
  table.register('createResourceGroup', {
    kind: 'mutation',
    run: (ctx) => {
      const { sidebar, push } = own(ctx);
      const name = nameOf(ctx.variables['name']);
      // One above the highest ordering, and at least 1: no groups give 1, and orderings 1 and 7
      // give 8. The leading 0 matters because Math.max of nothing is -Infinity.
      const ordering = Math.max(0, ...[...sidebar.groups.values()].map((g) => g.ordering)) + 1;
      const group: DevGroup = { id: ctx.store.issuedIds.mint(ctx.clock.nowMs()), name, ordering, closed: false };
      sidebar.groups.set(group.id, group);
      push(RESOURCE_GROUP_EVENT, { cmd: 'C', id: group.id, name: group.name, ordering: group.ordering, closed: group.closed });
      return group.id;
    },
  });

  table.register('deleteResourceGroup', {
    kind: 'mutation',
    run: (ctx) => {
      const { sidebar, push } = own(ctx);
      const group = groupOf(sidebar, ctx.variables['groupId']);
      // Its entries stay in the sidebar, outside any category.
      for (const entry of sidebar.entries.values()) if (entry.groupId === group.id) entry.groupId = null;
      sidebar.groups.delete(group.id);
      // Only the category's deletion is announced; the entries released above get no event of
      // their own.
      push(RESOURCE_GROUP_EVENT, { cmd: 'D', id: group.id });
      return true;
    },
  });

  table.register('editResourceGroupName', {
    kind: 'mutation',
    run: (ctx) => {
      const { sidebar, push } = own(ctx);
      const group = groupOf(sidebar, ctx.variables['groupId']);
      group.name = nameOf(ctx.variables['name']);
      // An edit's record carries the id and the changed field alone, not the whole group.
      push(RESOURCE_GROUP_EVENT, { cmd: 'M', id: group.id, name: group.name });
      return true;
    },
  });

  table.register('editResourceGroupOrdering', {
    kind: 'mutation',
    run: (ctx) => {
      const { sidebar, push } = own(ctx);
      const group = groupOf(sidebar, ctx.variables['groupId']);
      group.ordering = numberOf(ctx.variables['ordering'], 'ordering');
      push(RESOURCE_GROUP_EVENT, { cmd: 'M', id: group.id, ordering: group.ordering });
      return true;
    },
  });

  table.register('editResourceGroupClosed', {
    kind: 'mutation',
    run: (ctx) => {
      const { sidebar, push } = own(ctx);
      const group = groupOf(sidebar, ctx.variables['groupId']);
      const closed = ctx.variables['closed'];
      // Only real booleans pass; 0 or 'true' is refused, not converted.
      if (typeof closed !== 'boolean') fail('closed must be a boolean');
      group.closed = closed;
      push(RESOURCE_GROUP_EVENT, { cmd: 'M', id: group.id, closed });
      return true;
    },
  });

  // Both placements follow the same steps and differ only in the id field, the entry type and the
  // event name.
  for (const [name, idField, type, event] of [
    ['editRoomPlacement', 'roomId', 'room', 'roomEvent'],
    ['editDialoguePlacement', 'peerId', 'dialogue', 'dialogueEvent'],
  ] as const) {
    table.register(name, {
      kind: 'mutation',
      run: (ctx) => {
        const { sidebar, push } = own(ctx);
        const id = ctx.variables[idField];
        const entry = typeof id === 'string' ? sidebar.entries.get(id) : undefined;
        // Rooms and dialogues share one map of entries, so the type check stops a room's id from
        // being moved through editDialoguePlacement.
        if (!entry || entry.type !== type) fail('Not in the sidebar');
        // Ordering and category are both resolved before the entry is written, so an unknown
        // category cannot leave a new ordering behind.
        const ordering = numberOf(ctx.variables['ordering'], 'ordering');
        const groupId = placementGroup(sidebar, ctx.variables['groupId']);
        entry.groupId = groupId;
        entry.ordering = ordering;
        // The groupId is sent even when null, which tells the sessions that the entry is now
        // outside any category.
        push(event, { cmd: 'M', id: entry.id, groupId, ordering });
        return true;
      },
    });
  }
}
