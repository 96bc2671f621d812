// @vitest-environment node
import fc from 'fast-check';

import { ApiOperations } from '../catalogue/api-operations';
import { ChangeKind, WorkspaceEvent } from '../catalogue/workspace-events';
import { RequestCache } from './request-cache';
import { entryId, FetchDirection, isEnd, isVoid, MessageList, MessageListEntry } from './records';
import { FakeHistory } from './testing/fake-history';
import { show } from './testing/list-notation';

const ROOM = 'R';
/**
 * Drops the one leading character of an id and parses the rest; an absent id stays absent, so the
 * neighbour of an END or a gap can be passed straight in.
 */
const num = (id: string | undefined) => (id === undefined ? undefined : Number(id.slice(1)));

/**
 * Operations carry no message ids, because the list and history they will meet are unknown when
 * they are generated. `pick` is a fraction that is scaled to the current length when the operation
 * runs: 0.5 over 5 messages gives index 2.
 */
type Op =
  | { kind: 'page'; pick: number; before: boolean; count: number }
  | { kind: 'jump'; pick: number }
  | { kind: 'insert'; step: number }
  | { kind: 'delete'; pick: number };

/**
 * The weights make 5 of 11 operations page reads on average. `maxExcluded` keeps `pick` below 1,
 * so the floored index stays below the length of a non-empty array.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('page' as const),
      pick: fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }),
      before: fc.boolean(),
      count: fc.integer({ min: 1, max: 8 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('jump' as const), pick: fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }) }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('insert' as const), step: fc.integer({ min: 1, max: 5 }) }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('delete' as const), pick: fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }) }),
  },
);

/** The client side: every read goes through the cache's request path like the server link does it. */
class Client {
  readonly cache = new RequestCache();
  constructor(private readonly history: FakeHistory) {}

  /**
   * Undefined until something has been stored for the room; callers have to handle that case.
   */
  list(): MessageList | undefined {
    return this.cache.getCacheData('query.roomMessages.' + ROOM) as MessageList | undefined;
  }

  /** A page read; returns the window and whether a merge (with its renumbering) happened. */
  read(pivot: number | null, direction: FetchDirection | undefined, count: number): { window: MessageListEntry[]; merged: boolean } {
    const variables: Record<string, unknown> = {
      roomId: ROOM,
      pivot: pivot === null ? null : this.history.record(pivot).id,
      count,
      after: null,
      prepareSub: true,
    };
    // Left out rather than set to undefined, so that a first-page query has no such key; the merge
    // and the read-back then both take their AFTER branch.
    if (direction !== undefined) variables['direction'] = direction;
    const request = { query: ApiOperations.roomMessages, variables };
    // Asked before the merge, since merging changes the list on which the fetch decision rests.
    // The returned `cacheKey` is needed again for the read-back.
    const state = this.cache.getRequestCacheState(request);
    // An answer from the store renumbers nothing, so gap bounds may still name deleted messages;
    // `merged: false` tells the caller not to check them.
    if (!state.shouldFetch) return { window: state.data as MessageListEntry[], merged: false };
    const answer = this.history.page(pivot, direction, count);
    this.cache.mergeRequestResult(request, answer);
    // The window is read back from the merged list and is not the raw page, so the checks see what
    // a caller of the cache would get.
    return { window: this.cache.getStoredRequestResponse(state.cacheKey, request, answer) as MessageListEntry[], merged: true };
  }

  /**
   * By-id queries have the rule that always fetches, so `shouldFetch` must be true even for a
   * message the list already holds. Merging such a message again must leave the list as it was.
   */
  jump(n: number): void {
    const request = { query: ApiOperations.roomMessagesById, variables: { roomId: ROOM, messageIds: [this.history.record(n).id] } };
    expect(this.cache.getRequestCacheState(request).shouldFetch).toBe(true);
    this.cache.mergeRequestResult(request, [this.history.record(n)]);
  }

  /**
   * Pushed changes enter through the same merge call as query results. For DELETE the history
   * entry is already gone when this runs, so `record` must still answer for deleted numbers.
   */
  event(cmd: ChangeKind.CREATE | ChangeKind.DELETE, n: number): void {
    const record = this.history.record(n);
    const event = { cmd, id: ROOM, messageId: record.id, posterId: record.posterId, content: record.content };
    this.cache.mergeRequestResult(
      { query: ApiOperations.workspaceChanges, variables: { prepared: true } },
      { [WorkspaceEvent.ROOM_MESSAGE_EVENT]: event },
    );
  }
}

/**
 * The rules that hold after every operation. Gap bounds are left out here, because a removal
 * leaves them stale until the next renumbering.
 */
function checkOrder(list: MessageList, history: FakeHistory): void {
  const text = show(list);
  expect(isEnd(list[0]), text).toBe(true);
  expect(isEnd(list[list.length - 1]), text).toBe(true);
  const ids = list.map(entryId).filter((id): id is string => id !== undefined);
  // Ids are compared as texts, as the list code does. The strict comparison also rules out the
  // same id being listed twice.
  for (let i = 1; i < ids.length; i++) expect(ids[i - 1] > ids[i], `${text}: ids strictly decreasing`).toBe(true);
  const live = new Set(history.existing());
  for (const id of ids) expect(live.has(num(id) as number), `${text}: ${id} is a live message`).toBe(true);
  for (let i = 1; i < list.length - 1; i++) expect(isEnd(list[i]), `${text}: END only at the ends`).toBe(false);
}

/**
 * Valid only straight after a merged page. Next to an END or another gap `entryId` gives
 * undefined, so the bound on that side must be absent as well.
 */
function checkBounds(list: MessageList): void {
  list.forEach((e, i) => {
    if (!isVoid(e)) return;
    expect(e.beforeMsgId, show(list, true)).toBe(entryId(list[i - 1]));
    expect(e.afterMsgId, show(list, true)).toBe(entryId(list[i + 1]));
  });
}

function checkWindow(
  window: MessageListEntry[],
  pivotId: string | undefined,
  direction: FetchDirection | undefined,
  count: number,
  list: MessageList,
): void {
  // The extra entry is the gap marker that a read adds when it is cut off at `count`.
  expect(window.length).toBeLessThanOrEqual(count + 1);
  // The pivot can close the window only while the list holds it; for an unlisted pivot the read
  // ends above the first older message.
  if (direction === FetchDirection.BEFORE && pivotId !== undefined && list.some((e) => entryId(e) === pivotId)) {
    expect(entryId(window[window.length - 1]), show(window)).toBe(pivotId);
  }
}

/** Pages into the first gap that has a message beside it, as the chat screen does, until none is left. */
function complete(client: Client): void {
  // The bound turns paging that makes no progress into a failure with the list printed, instead of
  // an endless loop.
  for (let round = 0; round < 2000; round++) {
    const list = client.list();
    if (!list) {
      client.read(null, undefined, 8);
      continue;
    }
    // Only a gap beside a message offers a pivot to page from.
    const gap = list.findIndex((e, i) => isVoid(e) && (entryId(list[i - 1]) !== undefined || entryId(list[i + 1]) !== undefined));
    if (gap < 0) {
      // Gaps can outlive their messages, as in "E V V E" after every message was deleted. Then
      // only a first-page query can go on, and it must reach the server.
      if (!list.some(isVoid)) return;
      const { merged } = client.read(null, undefined, 8);
      expect(merged, `${show(list)}: a gap without neighbours is fetched`).toBe(true);
      continue;
    }
    // The message above the gap is preferred. In "E V 20 V E" the first gap has only an END above
    // it, so the page is read BEFORE 20; the second gap is later read AFTER its upper neighbour.
    const above = num(entryId(list[gap - 1]));
    const { merged } =
      above !== undefined
        ? client.read(above, FetchDirection.AFTER, 8)
        : client.read(num(entryId(list[gap + 1])) as number, FetchDirection.BEFORE, 8);
    expect(merged, `${show(list)}: a gap beside a message is fetched`).toBe(true);
    checkBounds(client.list() as MessageList);
  }
  throw new Error('paging did not complete the list: ' + show(client.list() ?? []));
}

describe('message list under random paging, jumps, new and deleted messages', () => {
  it('stays ordered, keeps gap bounds after every page, and completes to the whole history', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 4 }), { maxLength: 60 }), fc.array(opArb, { maxLength: 40 }), (steps, ops) => {
        // The steps are distances between ids, so ids rise strictly and have holes: steps 2, 1, 3
        // give messages 2, 3 and 6.
        let n = 0;
        const history = new FakeHistory(steps.map((s) => (n += s)));
        const client = new Client(history);
        for (const op of ops) {
          const list = client.list();
          if (op.kind === 'page') {
            // Pivots come from the client's own list, not from the history, since a page can start
            // only at a message the client knows.
            const messages = (list ?? []).map(entryId).filter((id): id is string => id !== undefined);
            const pivotId = messages.length ? messages[Math.floor(op.pick * messages.length)] : undefined;
            const direction = pivotId === undefined ? undefined : op.before ? FetchDirection.BEFORE : FetchDirection.AFTER;
            const { window, merged } = client.read(pivotId === undefined ? null : (num(pivotId) as number), direction, op.count);
            if (merged) checkBounds(client.list() as MessageList);
            checkWindow(window, pivotId, direction, op.count, client.list() as MessageList);
          } else if (op.kind === 'jump') {
            const live = history.existing();
            if (live.length) client.jump(live[Math.floor(op.pick * live.length)]);
          } else if (op.kind === 'insert') {
            // Steps above 1 leave unused numbers between ids, so the list cannot rely on
            // consecutive ids.
            const id = history.newest + op.step;
            history.add(id);
            client.event(ChangeKind.CREATE, id);
          } else {
            const live = history.existing();
            if (live.length) {
              const id = live[Math.floor(op.pick * live.length)];
              // The history changes before the event is merged, so the order check below already
              // expects the message to be gone from the list.
              history.delete(id);
              client.event(ChangeKind.DELETE, id);
            }
          }
          const after = client.list();
          if (after) checkOrder(after, history);
        }
        // Whatever state the random operations left, paging alone must be able to fill it.
        complete(client);
        const final = client.list() as MessageList;
        checkOrder(final, history);
        // No gap may remain: with 2, 3 and 6 existing, the list must read "E 6 3 2 E".
        expect(show(final)).toBe(['E', ...history.existing().map(String), 'E'].join(' '));
      }),
      { numRuns: 300 },
    );
  });
});
