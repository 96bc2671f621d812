/*
 * Registers the room message operations on the operation table: mutations that change a room's
 * message log, pins and seen markers, queries that read the log, and one subscription. Mutations
 * go through onRoom, which finds the room and admits only its writers before a handler runs; the
 * queries and the subscription check for readers instead. A handler checks its input first, then
 * changes the log or the room, and then tells those concerned. Message changes go to joined
 * members and to the room's own stream, while pins, seen markers and the top message go to
 * accounts only.
 */
import type { ChangeCommand } from '../changes/change-bus';
import { OperationError, requireAccount, type OperationContext, type OperationTable } from '../operations/operation-table';
import { isMember, joinedMembers, mayAdminister, mayRead } from '../room-service/room-standing';
import type { DevRoom } from '../room-service/room-table';
import type { DevStore } from '../state/store';
import { wireMessage, type DevMessage } from './message-log';
import { messageTables } from './message-tables';
import { applyReaction, contentOf, fail, messageIdsOf, pageOf, reactionOf, textOf } from './message-variables';

const ROOM_EVENT = 'roomEvent';
const ROOM_MESSAGE_EVENT = 'roomMessageEvent';
const ROOM_TYPING_EVENT = 'roomTypingEvent';

function roomOf(ctx: OperationContext): DevRoom {
  return ctx.store.rooms.get(ctx.variables['roomId']) ?? fail('Room not found');
}

/** Members who joined the room (the owner included) write in it. */
function isWriter(store: DevStore, room: DevRoom, accountId: string): boolean {
  // The owner passes at once. Another account needs both membership and the room in its own
  // sidebar, so one that was invited but has not joined is refused.
  return room.ownerId === accountId || (isMember(store, room, accountId) && store.sidebars.of(accountId).hasRoom(room.id));
}

function requireWriter(ctx: OperationContext, room: DevRoom): string {
  const account = requireAccount(ctx);
  if (!isWriter(ctx.store, room, account.id)) fail('Permission denied!');
  return account.id;
}

/** Readers: members, and anyone where the room is open to anonymous readers; never a removed member. */
function requireReader(ctx: OperationContext, room: DevRoom): void {
  // Without a session the id is null: the check for removed members has nothing to look up, and
  // mayRead alone decides.
  const accountId = ctx.session?.accountId ?? null;
  if (accountId && room.inaccessible.has(accountId)) fail('Permission denied!');
  if (!mayRead(ctx.store, room, accountId)) fail('Permission denied!');
}

function isModeratorOf(store: DevStore, room: DevRoom, accountId: string): boolean {
  return mayAdminister(store, room, accountId) || room.moderators.has(accountId);
}

function messageOf(store: DevStore, room: DevRoom, id: unknown): DevMessage {
  return messageTables(store).roomLog(room.id).get(id) ?? fail('Message not found');
}

/** A message event to the members who joined and to the readers of the room's own stream. */
function announce(store: DevStore, room: DevRoom, cmd: ChangeCommand, fields: Record<string, unknown>): void {
  const event = { cmd, id: room.id, ...fields };
  store.changes.send(joinedMembers(store, room), ROOM_MESSAGE_EVENT, event);
  messageTables(store).tellRoomReaders(room.id, { roomMessageEvent: event });
}

/**
 * The default for accounts is worked out at each call that leaves it out; seenRoomMessage passes
 * narrower lists. Readers of the room's own stream get none of these events.
 */
function announceRoom(store: DevStore, room: DevRoom, fields: Record<string, unknown>, accounts = joinedMembers(store, room)): void {
  store.changes.send(accounts, ROOM_EVENT, { cmd: 'M', id: room.id, ...fields });
}

function unpin(store: DevStore, room: DevRoom, messageId: string): boolean {
  const at = room.pinnedMessageIds.indexOf(messageId);
  // Deleting a message calls this whether or not it is pinned. Without this exit, splice would
  // take -1 as the last position and drop another message's pin.
  if (at < 0) return false;
  room.pinnedMessageIds.splice(at, 1);
  announceRoom(store, room, { pinnedMessageIdsRemoved: [messageId] });
  return true;
}

/** A mutation of a member who joined the room the request names; answers true unless the handler answers otherwise. */
function onRoom(table: OperationTable, name: string, run: (ctx: OperationContext, room: DevRoom, accountId: string) => unknown): void {
  table.register(name, {
    kind: 'mutation',
    run: (ctx) => {
      const room = roomOf(ctx);
      // A handler that returns nothing answers true; the id from createRoomMessage passes through.
      return run(ctx, room, requireWriter(ctx, room)) ?? true;
    },
  });
}

/**
 * Room messages. The poster of a message is always the caller's own account: a poster named in
 * the request is never read.
 */
export function registerRoomMessageOperations(table: OperationTable): void {
  onRoom(table, 'createRoomMessage', (ctx, room, posterId) => {
    if (room.msgBrdReadOnly && room.ownerId !== posterId && !isModeratorOf(ctx.store, room, posterId)) fail('Permission denied!');
    const content = contentOf(ctx.variables);
    const tables = messageTables(ctx.store);
    // Nothing is minted or stored yet, so a refused send leaves the log as it was. Bad content is
    // reported first, even with the switch on.
    if (tables.refuseSending) fail('Sending refused');
    const message: DevMessage = { id: ctx.store.issuedIds.mint(ctx.clock.nowMs()), posterId, content, edited: false, reactions: new Map() };
    tables.roomLog(room.id).add(message);
    announce(ctx.store, room, 'C', { messageId: message.id, posterId, content, edited: false });
    announceRoom(ctx.store, room, { topMessageId: message.id });
    return message.id;
  });

  onRoom(table, 'editRoomMessage', (ctx, room, accountId) => {
    const message = messageOf(ctx.store, room, ctx.variables['messageId']);
    if (message.posterId !== accountId) fail('Permission denied!');
    // contentOf throws before the assignment, so bad content leaves both the message and its
    // edited flag alone. It gives a new array, so the bytes in events already sent do not change.
    message.content = contentOf(ctx.variables);
    message.edited = true;
    announce(ctx.store, room, 'M', { messageId: message.id, posterId: message.posterId, content: message.content, edited: true });
  });

  onRoom(table, 'deleteRoomMessage', (ctx, room, accountId) => {
    const message = messageOf(ctx.store, room, ctx.variables['messageId']);
    if (message.posterId !== accountId && !isModeratorOf(ctx.store, room, accountId)) fail('Permission denied!');
    messageTables(ctx.store).roomLog(room.id).remove(message.id);
    // A pin must not outlive its message. If there was one, the room event that drops it goes out
    // before the delete event.
    unpin(ctx.store, room, message.id);
    announce(ctx.store, room, 'D', { messageId: message.id });
  });

  onRoom(table, 'reactRoomMessage', (ctx, room, accountId) => {
    if (room.noReactions) fail('Reactions are disabled');
    const reaction = reactionOf(ctx.variables);
    const message = messageOf(ctx.store, room, ctx.variables['messageId']);
    // applyReaction runs while the event is being built, so the reaction is stored before anyone
    // hears of it. Reaction 3 from account a gives reactionsAdded { a: 3 }; null gives
    // reactionsRemoved [a].
    announce(ctx.store, room, 'M', { messageId: message.id, ...applyReaction(message, accountId, reaction) });
  });

  onRoom(table, 'seenRoomMessage', (ctx, room, accountId) => {
    const message = messageOf(ctx.store, room, ctx.variables['seenId']);
    room.peerSeenIds[accountId] = message.id;
    // The marker goes out in two forms: the account itself gets seenMessageId, the other members
    // get the same id filed under that account.
    announceRoom(ctx.store, room, { seenMessageId: message.id }, [accountId]);
    const others = joinedMembers(ctx.store, room).filter((id) => id !== accountId);
    announceRoom(ctx.store, room, { peerSeenIdsAdded: { [accountId]: message.id } }, others);
  });

  onRoom(table, 'typingRoom', (ctx, room, accountId) => {
    const others = joinedMembers(ctx.store, room).filter((id) => id !== accountId);
    // Handlers of every kind hear it; the cache keeps nothing of it.
    ctx.store.changes.send(others, ROOM_TYPING_EVENT, { cmd: 'C', id: room.id, accountId });
    // Passing the account id keeps the notice from streams opened by the one typing. Anonymous
    // readers have a null account and still get it.
    messageTables(ctx.store).tellRoomReaders(room.id, { typingEvent: { id: room.id, accountId } }, accountId);
  });

  onRoom(table, 'pinRoomMessage', (ctx, room, accountId) => {
    if (!isModeratorOf(ctx.store, room, accountId)) fail('Permission denied!');
    const message = messageOf(ctx.store, room, ctx.variables['messageId']);
    // A repeated pin adds no second entry and tells no one, yet the answer is still true through
    // onRoom.
    if (room.pinnedMessageIds.includes(message.id)) return;
    room.pinnedMessageIds.push(message.id);
    announceRoom(ctx.store, room, { pinnedMessageIdsAdded: [message.id] });
  });

  onRoom(table, 'unpinRoomMessage', (ctx, room, accountId) => {
    if (!isModeratorOf(ctx.store, room, accountId)) fail('Permission denied!');
    // The id is not looked up in the log, so a pin is found by its text alone, and an id that is
    // not pinned changes nothing.
    unpin(ctx.store, room, textOf(ctx.variables, 'messageId'));
  });

  table.register('roomMessages', {
    kind: 'query',
    run: (ctx) => {
      const room = roomOf(ctx);
      requireReader(ctx, room);
      return messageTables(ctx.store).roomLog(room.id).page(pageOf(ctx.variables)).map(wireMessage);
    },
  });

  table.register('roomMessagesById', {
    kind: 'query',
    run: (ctx) => {
      const room = roomOf(ctx);
      requireReader(ctx, room);
      return messageTables(ctx.store).roomLog(room.id).byIds(messageIdsOf(ctx.variables)).map(wireMessage);
    },
  });

  table.register('roomChanges', {
    kind: 'subscription',
    start: (ctx, emit, failStream) => {
      // start has to hand back a close function even when it refuses, so the error goes to
      // failStream and the close does nothing. An error of another kind is told as a plain
      // refusal.
      try {
        requireReader(ctx, roomOf(ctx));
      } catch (e) {
        failStream(e instanceof OperationError ? e : new OperationError('Permission denied!'));
        return () => undefined;
      }
      return messageTables(ctx.store).listenToRoom(String(ctx.variables['roomId']), ctx.session?.accountId ?? null, emit);
    },
  });
}
