// @vitest-environment node
import { Subject } from 'rxjs';

import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { ChangeKind, WorkspaceEvent, type WorkspaceEventRecord } from '../../server-link/catalogue/workspace-events';
import type { MessageRecord } from '../../server-link/cache';
import { NotificationWidgetCore } from './notification-widget-core';
import type { NotificationWidgetMessage } from './notification-widget-message';
import { settle } from './testing/workspace-fakes';
import { withWorkspaceStreams } from './testing/workspace-streams-fake';
import type { WorkspaceChangeHandler, WorkspaceLoadedCallback } from './workspace-types';

/**
 * Has to differ from the default poster 'P', or the ordinary messages would count as the user's
 * own.
 */
const ME = 'MEMEMEMEMEMEM';
// An id whose time part is 1000 ticks (20 s) after the id epoch.
const MESSAGE_TIME_ID = '222222zC22222';

/**
 * Builds a core over in-memory fakes. Events go in through push or room, and what the core sends
 * to its channel collects in shown. By default no chat is open, no room is granted or rejected,
 * and lookups succeed.
 */
function widget(options: { isOnApp?: boolean; routeId?: string; granted?: string[]; rejected?: string[]; failMessages?: boolean } = {}) {
  const handlers = new Map<string, WorkspaceChangeHandler[]>();
  const loaded: WorkspaceLoadedCallback[] = [];
  const shown: Array<NotificationWidgetMessage | null> = [];
  const channel = new Subject<NotificationWidgetMessage | null>();
  // Subscribed before the core exists, so no notice is missed. A plain Subject has no starting
  // value, so shown begins empty and not with a null.
  channel.subscribe((n) => shown.push(n));
  const records = new Map<string, MessageRecord>();
  const meReads: string[] = [];
  const messages = {
    async getOneMessageById(resourceId: string, messageId: string) {
      if (options.failMessages) throw new Error('offline');
      // A message without a stored record gets a made-up one, so tests that only compare ids need
      // not fill records.
      return records.get(`${resourceId}/${messageId}`) ?? { id: messageId, content: `text ${messageId}`, posterId: 'P' };
    },
  };
  const core = new NotificationWidgetCore({
    workspace: withWorkspaceStreams({
      // Handlers are filed under event and kind, in a new array each time, so a list that push is
      // looping over does not change under it.
      subscribe: (event, kind, handler) => handlers.set(`${event}/${kind}`, [...(handlers.get(`${event}/${kind}`) ?? []), handler]),
      unsubscribe: (event, kind, handler) =>
        handlers.set(
          `${event}/${kind}`,
          (handlers.get(`${event}/${kind}`) ?? []).filter((h) => h !== handler),
        ),
      subscribeWorkspaceLoaded: (callback) => loaded.push(callback),
      unsubscribeWorkspaceLoaded: (callback) => loaded.splice(loaded.indexOf(callback), 1),
    }),
    roomChat: messages,
    dialogues: messages,
    accounts: { getMe: async () => (meReads.push(ME), { id: ME }), getAccount: async (id) => ({ id, avatarName: `name of ${id}` }) },
    sidebar: { getGrantedRooms: async () => options.granted ?? [], getRejectedRooms: async () => options.rejected ?? [] },
    currentRouteId: () => options.routeId,
    isOnApp: options.isOnApp ?? false,
    channel,
    log: () => undefined,
  });
  const push = async (event: WorkspaceEvent, record: Partial<WorkspaceEventRecord>) => {
    for (const handler of handlers.get(`${event}/${ChangeKind.CREATE}`) ?? []) handler({ cmd: ChangeKind.CREATE, ...record });
    // The core starts its lookups without handing back a promise, so the test must wait here
    // before it looks at shown.
    await settle();
  };
  const room = (id: string, messageId: string, posterId = 'P') => push(WorkspaceEvent.ROOM_MESSAGE_EVENT, { id, messageId, posterId });
  return {
    core,
    shown,
    handlers,
    loaded,
    records,
    push,
    room,
    meReads,
    // A null, sent when the queue is empty, stays null in the list; a notice becomes text such as
    // 'A:m1'.
    shownIds: () => shown.map((n) => n && `${n.roomData.id}:${n.chatData.id}`),
  };
}

describe('NotificationWidgetCore', () => {
  beforeEach(() => {
    AppStorage.clear();
    // With isOnApp false, nothing stored would mean switched off, so the tests need this value to
    // get any notices.
    AppStorage.setItem(StorageKeys.NOTIFICATION_WIDGET_ENABLED, 'true');
  });

  it('replaces and shows again the notice on show for each new message of its room; the queue stays one long', async () => {
    const t = widget();
    for (const m of ['m1', 'm2', 'm3']) await t.room('A', m);
    expect(t.shownIds()).toEqual(['A:m1', 'A:m2', 'A:m3']);
    expect(t.core.queued()).toHaveLength(1);
  });

  it('keeps the newest notice of each other chat in its place without showing it; skipOne shows the next', async () => {
    const t = widget();
    await t.room('A', 'a1');
    await t.room('B', 'b1');
    await t.room('C', 'c1');
    await t.room('B', 'b2');
    await t.room('A', 'a2');
    // Room A is at the head, so a2 replaces a1 and is shown at once; b1, c1 and b2 arrive behind
    // it and send nothing.
    expect(t.shownIds()).toEqual(['A:a1', 'A:a2']);
    // Replacing b1 with b2 keeps the second place, so B still comes before C although its message
    // is newer.
    expect(t.core.queued().map((n) => n.chatData.id)).toEqual(['a2', 'b2', 'c1']);
    t.core.skipOne();
    t.core.skipOne();
    t.core.skipOne();
    // Each skip drops the head and shows what follows: a2 gives way to b2, b2 to c1, and c1 to an
    // empty queue, which sends null.
    expect(t.shownIds().slice(2)).toEqual(['B:b2', 'C:c1', null]);
  });

  it('builds the notice from the cached record with the poster and the time of the message id', async () => {
    const t = widget();
    const record: MessageRecord = { id: MESSAGE_TIME_ID, content: 'hello', posterId: 'P', edited: true, decryptionError: false };
    t.records.set(`PEER/${MESSAGE_TIME_ID}`, record);
    await t.push(WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, { id: 'PEER', messageId: MESSAGE_TIME_ID, posterId: 'PEER' });
    const notice = t.shown[0]!;
    expect(notice.roomData).toEqual({ id: 'PEER', type: 'dialogue' });
    expect(notice.chatData).toMatchObject({
      id: MESSAGE_TIME_ID,
      message: 'hello',
      edited: true,
      seenBy: [],
      error: false,
      account: { id: 'PEER', avatarName: 'name of PEER' },
    });
    // Checks identity, not equality: the notice must hold the cached object itself, or later
    // merges into it would not show.
    expect(notice.chatData.messageRef).toBe(record);
    // The date is worked out from the record's id alone; the record carries no time field.
    expect(notice.chatData.date.toISOString()).toBe('2020-01-01T00:00:20.000Z');
  });

  it.each([
    ["the user's own message from another device", {}, 'A', ME],
    ['a message in the open chat', { routeId: 'A' }, 'A', 'P'],
    ['a room the user was invited to and has not joined', { granted: ['A'] }, 'A', 'P'],
    ['a rejected room', { rejected: ['A'] }, 'A', 'P'],
    ['a message that cannot be looked up', { failMessages: true }, 'A', 'P'],
  ])('gives no notice for %s', async (_what, options, roomId, posterId) => {
    const t = widget(options);
    // A load makes the core forget the account, so the row with the own message also covers
    // reading it afresh.
    t.loaded.forEach((callback) => callback());
    await settle();
    await t.room(roomId, 'm1', posterId);
    // The rows stop at different points: own poster, open route, granted list, rejected list, and
    // a lookup error that takeEvent swallows.
    expect(t.shown).toEqual([]);
  });

  it.each([
    [false, null, false],
    [true, null, true],
    [true, 'false', false],
    [false, 'true', true],
  ])('in the phone app %s with %s stored the notices are on: %s', (isOnApp, stored, on) => {
    // Removes the 'true' stored by beforeEach; otherwise the rows with null would not reach the
    // isOnApp fallback.
    AppStorage.clear();
    if (stored) AppStorage.setItem(StorageKeys.NOTIFICATION_WIDGET_ENABLED, stored);
    expect(widget({ isOnApp }).core.isNotificationEnabled()).toBe(on);
  });

  it('switched off, stores "false" and makes no new notices; the queue stays until cleared', async () => {
    const t = widget();
    await t.room('A', 'a1');
    t.core.enableNotificationWidget(false);
    expect(AppStorage.getItem(StorageKeys.NOTIFICATION_WIDGET_ENABLED)).toBe('false');
    // Dropped at the enabled check, before any lookup, so only a1 remains queued.
    await t.room('B', 'b1');
    expect(t.core.queued()).toHaveLength(1);
    t.core.clearQueue();
    expect(t.core.queued()).toHaveLength(0);
    // Switching off sends nothing to the channel; the null comes from clearQueue.
    expect(t.shownIds()).toEqual(['A:a1', null]);
  });

  it('a workspace load reads no account; the first message reads it once, and the own message makes no notice', async () => {
    const t = widget();
    for (const callback of t.loaded) callback();
    expect(t.meReads).toEqual([]);
    await t.room('A', 'mine', ME);
    await t.room('A', 'theirs');
    // The first message reads the account and the second reuses it, so two messages make one read.
    expect(t.meReads).toEqual([ME]);
    expect(t.shownIds()).toEqual(['A:theirs']);
  });

  it('unregisters its handlers when disposed', () => {
    const t = widget();
    t.core.dispose();
    // Unsubscribing leaves the keys with empty arrays, so the lists are flattened before the
    // comparison.
    expect([...t.handlers.values()].flat()).toEqual([]);
    expect(t.loaded).toEqual([]);
  });
});
