/*
 * Takes the screen from a page's data to a filled message list. `initChat` clears the state of the
 * previous conversation, then reads the rights, the record, the detail and the first page, in that
 * order. Each opening takes a new number from `store.openTurn`, and work that wakes up after a
 * wait stops when the number has moved on. Failed rights or an unreadable record end the opening,
 * whereas a failed detail or first page does not.
 */
import { inject, Injectable } from '@angular/core';

import { RoomService } from '../../../data/rooms/room.service';
import { PageType, type PageInfo } from '../../../platform/page-tabs/page-info';
import {
  FetchDirection,
  MessageRecordType,
  ResourceType,
  type DialogueRecord,
  type MessageListEntry,
  type RoomPermissions,
  type RoomRecord,
} from '../../../server-link/cache';
import { ChatDrafts } from '../drafts/chat-drafts';
import { ChatMessageChanges } from './chat-message-changes';
import { ChatPaging } from './chat-paging';
import { ChatRoomStatus } from './chat-room-status';
import { ChatScreenStore } from './chat-screen.store';
import { ChatSeenReports } from './chat-seen-reports';
import { ChatTitles } from './chat-titles';
import { isRecord, pageOf } from './message-pages';

/**
 * Milliseconds from the end of loading until the seen animation may run.
 */
const SEEN_ANIMATION_DELAY_MS = 100;

/** Opens a conversation: its service and rights, its record and the first page of messages. */
@Injectable()
export class ChatOpening {
  private readonly store = inject(ChatScreenStore);
  private readonly rooms = inject(RoomService);
  private readonly drafts = inject(ChatDrafts);
  private readonly paging = inject(ChatPaging);
  private readonly messages = inject(ChatMessageChanges);
  private readonly roomStatus = inject(ChatRoomStatus);
  private readonly seen = inject(ChatSeenReports);
  private readonly titles = inject(ChatTitles);

  /** (Re)opens the conversation of `data`. */
  async initChat(data: PageInfo | undefined): Promise<void> {
    const store = this.store;
    if (!data?.id) return;
    // The old stream has to go first: while one is held, `subscribeToAllChatServiceChanges` would
    // not open one for this room.
    this.messages.closeReaderStream();

    // Outdates all earlier openings. If A opened with turn 4 and B now takes 5, A's next answer
    // finds 4 !== 5 and stops without touching B's state.
    const turn = ++store.openTurn;
    const gotoMessageId =
      typeof data.fragment?.['goto'] === 'string' && data.fragment['goto'] !== '' ? String(data.fragment['goto']) : undefined;
    // Any page type other than a private chat opens as a room. This has to precede the reads of
    // `service()` and `type()` below.
    store.setConversation(data.id, data.page === PageType.PRIVATE_CHAT ? ResourceType.DIALOGUE : ResourceType.ROOM);
    const service = store.service();
    void this.drafts.open(data.id, service);

    store.runSeenAnimation.set(false);
    // Started now so that it runs alongside the other requests; it is awaited just before the
    // messages are loaded into the model.
    const mePromise = store.loadMe();
    store.isMessagesLoading.set(true);
    store.chatEndReached.set(false);
    store.typing.clear();
    store.visibleMessages = [];
    store.latestSeenMessage = undefined;
    this.paging.reset();

    void this.roomStatus.checkDriveStatus();
    store.model.reset(store.listSources());
    this.paging.resetHeights();
    store.refreshUnsent();

    const resourceId = data.id;
    let permissions: RoomPermissions;
    try {
      // The rights are read against the cached room record, which a reader outside the
      // workspace does not have yet: read the room first (a failure shows in the rights query).
      if (store.type() === ResourceType.ROOM) await this.rooms.getRoom(resourceId).catch(() => undefined);
      if (turn !== store.openTurn) return;
      permissions = await service.getChatPermissions(resourceId);
    } catch (error) {
      // Checked before the error is handled, so that an outdated failure cannot end the loading
      // state of a newer opening.
      if (turn !== store.openTurn) return;
      console.log('Error requesting permissions for room.', error);
      store.isMessagesLoading.set(false);
      // Only this marked error shows the room as faulty; after other errors the list simply stops
      // loading.
      if ((error as { myPermissionInvalidArgument?: boolean } | null)?.myPermissionInvalidArgument === true) store.isRoomError.set(true);
      return;
    }
    if (turn !== store.openTurn) return;
    store.myPermissions.set(permissions);
    this.drafts.setMembership(resourceId, permissions.isMember === true);
    let record: RoomRecord | DialogueRecord;
    try {
      record = (await service.getData(resourceId)) as RoomRecord | DialogueRecord;
    } catch (error) {
      if (turn !== store.openTurn) return;
      console.log('could not read the conversation', error);
      store.isMessagesLoading.set(false);
      return;
    }
    if (turn !== store.openTurn) return;
    // The read can succeed and still deliver a record marked inaccessible, which ends the opening
    // like a refused room.
    if ((record as RoomRecord).inaccessible === true) {
      store.isRoomError.set(true);
      store.isMessagesLoading.set(false);
      return;
    }
    store.isRoomError.set(false);
    try {
      await service.getDetail(resourceId);
    } catch (error) {
      console.log('could not read the conversation detail', error);
    }
    if (turn !== store.openTurn) return;
    void this.titles.setResourceName(record, turn);
    try {
      const page = await this.loadRelevantInitMessages(record, turn);
      if (turn !== store.openTurn) return;
      const last = page[page.length - 1] as { type?: MessageRecordType; id?: string } | undefined;
      // The page runs from newest to oldest, so an END marker without an id in last place means
      // that nothing older exists.
      if (last && last.id === undefined && last.type === MessageRecordType.END) store.chatEndReached.set(true);
      await mePromise;
      if (turn !== store.openTurn) return;
      if (page.length > 0) {
        // The sources are read again here, after the rights and the account have settled; the
        // first reset ran before either. An empty page skips this step.
        store.model.reset(store.listSources());
        await store.model.loadMessages(page);
      }
    } catch (error) {
      console.log('could not load the first page', error);
    }
    // Also reached after a failed first page, so the loading state still ends and a reader still
    // gets the room's stream.
    if (turn !== store.openTurn) return;
    store.isMessagesLoading.set(false);
    this.drafts.listShown();
    store.schedule(() => {
      // A newer opening may have switched the animation off before this timer fires, hence the
      // turn check.
      if (turn === store.openTurn) store.runSeenAnimation.set(true);
    }, SEEN_ANIMATION_DELAY_MS);
    // Members get their messages through the workspace events; a second source is opened just for
    // a room's outside readers.
    if (store.type() === ResourceType.ROOM && permissions.isMember !== true) this.messages.subscribeToAllChatServiceChanges();
    // Comes last, so that a target already on the first page is scrolled to directly instead of
    // being fetched.
    if (gotoMessageId !== undefined) void this.paging.loadReplyMessage(gotoMessageId);
  }

  /** The first page: around the last seen message when there are unread ones, else the newest. */
  async loadRelevantInitMessages(record: RoomRecord | DialogueRecord, turn: number): Promise<MessageListEntry[]> {
    const store = this.store;
    const resourceId = record.id;
    const seen = record.seenMessageId ?? null;
    const top = record.topMessageId ?? null;
    // Unread messages exist when the two ids differ: with seen m5 and top m9, the pages on both
    // sides of m5 are loaded. If they are equal or one is missing, the newest page is enough.
    if (seen && top && seen !== top) {
      store.latestSeenMessage = await store
        .service()
        .getOneMessageById(resourceId, seen)
        .catch(() => undefined);
      // AFTER fetches older messages and BEFORE newer ones.
      const older = pageOf(await store.service().getMoreMessages(resourceId, seen, FetchDirection.AFTER));
      const newer = pageOf(await store.service().getMoreMessages(resourceId, seen, FetchDirection.BEFORE));
      if (turn !== store.openTurn) return [];
      // The last seen message could not be read. If the older page starts with an END marker,
      // nothing older is left and a member reports the newest message as seen. Otherwise the first
      // real message of the older page takes its place.
      if (!store.latestSeenMessage) {
        const first = older[0];
        if (first && !isRecord(first) && first.type === MessageRecordType.END) {
          if (store.isMember()) this.seen.push(top);
        } else store.latestSeenMessage = older.find(isRecord);
      }
      // Set before the model holds the message: `ChatPaging` keeps the target until the message is
      // listed, then scrolls to it and clears it.
      if (store.latestSeenMessage) store.scrollTargetMessageId = store.latestSeenMessage.id;
      return [...newer, ...older];
    }
    const page = pageOf(await store.service().getLastMessages(resourceId));
    const second = page[1];
    if (second && isRecord(second)) store.latestSeenMessage = second;
    // Nothing has been seen yet. The record is read again because its newest message may have
    // changed since the opening began; if that read fails, nothing is reported.
    if (seen === null) {
      const again = (await store
        .service()
        .getData(resourceId)
        .catch(() => undefined)) as RoomRecord | DialogueRecord | undefined;
      if (again?.topMessageId && turn === store.openTurn && store.isMember()) this.seen.push(again.topMessageId);
    }
    return page;
  }
}
