/*
 * Connects the workspace's event streams to the shown conversation. `subscribeAllWorkspaceChanges`
 * registers the handlers as one group, and `close` ends that group together with the reader
 * stream. Message events go on to `ChatMessageChanges`, while seen markers, rights and typing are
 * worked out here against `ChatScreenStore`. Events arrive for other conversations too, so
 * handlers compare the record with the store's current id and type. Answers to service queries are
 * checked again on arrival, since the user may have moved on.
 */
import { inject, Injectable } from '@angular/core';
import { Subscription } from 'rxjs';

import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import {
  ChangeKind,
  WorkspaceEvent,
  type DialogueEventRecord,
  type DialogueTypingEventRecord,
  type MessageEventRecord,
  type RoomAccountPermissionsEventRecord,
  type RoomEventRecord,
  type RoomTypingEventRecord,
  type WorkspaceEventRecords,
} from '../../../server-link/catalogue/workspace-events';
import { ResourceType } from '../../../server-link/cache';
import { ChatDrafts } from '../drafts/chat-drafts';
import { ChatMessageChanges } from './chat-message-changes';
import { ChatPaging } from './chat-paging';
import { ChatRoomStatus } from './chat-room-status';
import { ChatScreenStore } from './chat-screen.store';

/**
 * Milliseconds between moving a seen marker and nudging the scroller to repaint.
 */
const IOS_REFRESH_DELAY_MS = 100;

/** A dialogue partner or a room member types. */
type TypingEventRecord = DialogueTypingEventRecord | RoomTypingEventRecord;

/** The workspace events of the shown conversation: messages, seen markers, rights, sessions and typing. */
@Injectable()
export class ChatLiveEvents {
  private readonly store = inject(ChatScreenStore);
  private readonly workspace = inject(SubscriptionService);
  private readonly accounts = inject(AccountService);
  private readonly messages = inject(ChatMessageChanges);
  private readonly paging = inject(ChatPaging);
  private readonly roomStatus = inject(ChatRoomStatus);
  private readonly drafts = inject(ChatDrafts);

  /**
   * Set while the handlers are registered, and so also the guard against registering them twice.
   */
  private workspaceHandlers: Subscription | undefined;

  // ---- handlers, bound once ----
  private readonly onRoomEventModify = (r: RoomEventRecord) => this.handleRoomEventModify(r);
  private readonly onDialogueEventModify = (r: DialogueEventRecord) => this.handleDialogueEventModify(r);
  private readonly onMessageCreate = (r: MessageEventRecord) => void this.messages.handleMessageCreate(r);
  private readonly onMessageModify = (r: MessageEventRecord) => this.messages.handleMessageModify(r);
  /**
   * `handleMessageDelete` compares the id but not the type, so the type is checked here. Creation
   * and modification use one handler for rooms and dialogues alike.
   */
  private readonly onRoomMessageDelete = (r: MessageEventRecord) => {
    if (this.store.type() === ResourceType.ROOM) this.messages.handleMessageDelete(r);
  };
  private readonly onDialogueMessageDelete = (r: MessageEventRecord) => {
    if (this.store.type() === ResourceType.DIALOGUE) this.messages.handleMessageDelete(r);
  };
  private readonly onPermissionChange = (r: RoomAccountPermissionsEventRecord) => this.onRoomAccountPermissionChange(r);
  private readonly onTyping = (r: TypingEventRecord) => this.handleTypingEvent(r);

  /** The screen's workspace handlers, in their order; each registration is undone with `unsubscribeAllWorkspaceChanges`. */
  subscribeAllWorkspaceChanges(): void {
    if (this.workspaceHandlers) return;
    const handlers = new Subscription();
    // The type parameter ties each handler's record to its event, so a mismatched pair does not
    // compile. Each subscription joins the group, which ends them together.
    const on = <E extends WorkspaceEvent>(event: E, kind: ChangeKind, handler: (record: WorkspaceEventRecords[E]) => void) =>
      handlers.add(this.workspace.changes(event, kind).subscribe(handler));
    on(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, this.onRoomEventModify);
    on(WorkspaceEvent.DIALOGUE_EVENT, ChangeKind.MODIFY, this.onDialogueEventModify);
    on(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE, this.onMessageCreate);
    on(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.MODIFY, this.onMessageModify);
    on(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.DELETE, this.onRoomMessageDelete);
    on(WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.CREATE, this.onMessageCreate);
    on(WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.MODIFY, this.onMessageModify);
    on(WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.DELETE, this.onDialogueMessageDelete);
    // Registered once for all kinds; the handler tells joins from removals by `record.cmd`.
    on(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.ALL, this.onPermissionChange);
    on(WorkspaceEvent.DIALOGUE_TYPING_EVENT, ChangeKind.ALL, this.onTyping);
    on(WorkspaceEvent.ROOM_TYPING_EVENT, ChangeKind.ALL, this.onTyping);
    this.workspaceHandlers = handlers;
  }

  unsubscribeAllWorkspaceChanges(): void {
    this.workspaceHandlers?.unsubscribe();
    // Without this the guard in `subscribeAllWorkspaceChanges` would stay shut and the handlers
    // could not be registered again.
    this.workspaceHandlers = undefined;
  }

  handleRoomEventModify(record: RoomEventRecord): void {
    const store = this.store;
    if (record.id !== store.resourceId() || store.type() !== ResourceType.ROOM) return;
    const sessionKeys = ['kovoSessionsAdded', 'kovoSessionsRemoved', 'kovoSessionsReset'] as const;
    // The mere presence of a session key is enough here, even with an empty value; the drive check
    // below asks for a value that is set.
    if (sessionKeys.some((key) => key in record)) this.roomStatus.checkDocumentSupport();
    const seen = record.peerSeenIdsAdded;
    if (seen && typeof seen === 'object') {
      // The record maps accounts to messages: `{ bob: 'm7' }` moves bob's marker to m7.
      for (const [accountId, messageId] of Object.entries(seen)) this.moveSeenMarker(accountId, messageId);
      store.schedule(() => this.paging.triggerIOSGUIRefresh(), IOS_REFRESH_DELAY_MS);
    }
    // Undefined, null and an empty object or array count as unset, while `false`, 0 and '' count
    // as set. So `{ kovoSessionsAdded: {} }` runs `checkDocumentSupport` but not
    // `checkDriveStatus`.
    const isSet = (value: unknown) =>
      value !== undefined && value !== null && !(typeof value === 'object' && Object.keys(value as object).length === 0);
    if (sessionKeys.some((key) => isSet(record[key]))) void this.roomStatus.checkDriveStatus();
  }

  handleDialogueEventModify(record: DialogueEventRecord): void {
    const store = this.store;
    if (record.id !== store.resourceId() || store.type() !== ResourceType.DIALOGUE) return;
    const peerSeenId = record.peerSeenId;
    if (typeof peerSeenId !== 'string' || peerSeenId === '') return;
    // A dialogue's id doubles as the partner's account id, so it serves as the key of the seen
    // state.
    this.moveSeenMarker(record.id, peerSeenId);
    store.schedule(() => this.paging.triggerIOSGUIRefresh(), IOS_REFRESH_DELAY_MS);
  }

  /**
   * Refreshes both ends of the move: when bob goes from m5 to m7, m5 loses him and m7 gains him.
   * The old id must be read before `set` overwrites it. An account without an earlier marker gives
   * undefined, which `updateSeenMessage` ignores.
   */
  private moveSeenMarker(accountId: string, messageId: string): void {
    const { model } = this.store;
    this.updateSeenMessage(model.userSeenState.get(accountId));
    model.userSeenState.set(accountId, messageId);
    this.updateSeenMessage(messageId);
  }

  /**
   * Replaces the message's readers with the service's full answer, leaving out the user's own
   * account. A message that is not in the list is skipped without a query, and a failed query
   * leaves the old readers in place.
   */
  updateSeenMessage(messageId: string | undefined): void {
    const store = this.store;
    const resourceId = store.resourceId();
    if (messageId === undefined || !store.model.has(messageId) || !resourceId) return;
    store
      .service()
      .getSeenIdsByMessage(resourceId, messageId)
      .then(
        (ids) => {
          // Looked up again after the wait, because the message may have left the list or another
          // conversation may be shown by now.
          const item = store.model.getItem(messageId);
          if (!item || resourceId !== store.resourceId()) return;
          item.seenBy = ids.filter((id) => id !== store.myAccountId());
          store.bumpList();
        },
        () => undefined,
      );
  }

  /**
   * Permission events of the shown room. Only the user's own change opens or drops the reader
   * stream: other members' joins and removals reach this screen too, and must not add handlers.
   */
  onRoomAccountPermissionChange(record: RoomAccountPermissionsEventRecord): void {
    const store = this.store;
    if (record.id !== store.resourceId() || store.type() !== ResourceType.ROOM) return;
    const roomId = store.resourceId() as string;
    const service = store.service();
    // Not awaited: the reader stream below opens or closes before the new rights arrive. A failed
    // query keeps the rights as they were.
    service.getChatPermissions(roomId).then(
      (permissions) => {
        // An answer for a room the user has left must not overwrite the rights of the one now
        // shown.
        if (roomId !== store.resourceId()) return;
        store.myPermissions.set(permissions);
        this.drafts.setMembership(roomId, permissions.isMember === true);
      },
      () => undefined,
    );
    // A record that names no account is treated as the user's own change.
    if (record.accountId !== undefined && record.accountId !== store.myAccountId()) return;
    // After a join the workspace handlers remain as the source of message events; after a removal
    // the room's own stream takes over. A repeated removal is harmless, since an open stream is
    // not opened again. Other kinds end with the rights query.
    if (record.cmd === ChangeKind.CREATE) {
      this.messages.closeReaderStream();
      void service.getDetail(roomId).catch(() => undefined);
    } else if (record.cmd === ChangeKind.DELETE) {
      this.messages.subscribeToAllChatServiceChanges();
    }
  }

  handleTypingEvent(record: TypingEventRecord): void {
    // A record without an `accountId` string falls back to its `id`, which in a dialogue is the
    // partner.
    const accountId = 'accountId' in record && typeof record.accountId === 'string' ? record.accountId : record.id;
    // Passed on as a function too, so that a later call judges the conversation shown at that
    // moment rather than the one at the event.
    const allowed = () => this.canShowTyping(record, accountId);
    if (!allowed()) return;
    this.store.typing.notice(accountId, () => this.accounts.getAccount(accountId), allowed);
  }

  /**
   * In a room anyone but the user may show as typing; in a dialogue only the partner may. With
   * dialogue 'bob' open, a record with id 'bob' and account 'bob' passes, and one with the user's
   * own account does not.
   */
  canShowTyping(record: TypingEventRecord, accountId: string): boolean {
    const store = this.store;
    if (record.id !== store.resourceId()) return false;
    if (store.type() === ResourceType.ROOM) return accountId !== store.myAccountId();
    return accountId === store.resourceId();
  }

  /** The screen closes: no workspace handler and no reader stream stays. */
  close(): void {
    this.messages.closeReaderStream();
    this.unsubscribeAllWorkspaceChanges();
  }
}
