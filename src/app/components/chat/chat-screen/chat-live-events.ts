import { inject, Injectable } from '@angular/core';
import { Subscription } from 'rxjs';

import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { workspaceChanges } from '../../../data/workspace/workspace-streams';
import type { WorkspaceChangeHandler } from '../../../data/workspace/workspace-types';
import { AccountService } from '../../../identity/accounts/account.service';
import { ChangeKind, WorkspaceEvent, type WorkspaceEventRecord } from '../../../server-link/catalogue/workspace-events';
import { ResourceType } from '../../../server-link/cache';
import { ChatDrafts } from '../drafts/chat-drafts';
import { ChatMessageChanges } from './chat-message-changes';
import { ChatPaging } from './chat-paging';
import { ChatRoomStatus } from './chat-room-status';
import { ChatScreenStore } from './chat-screen.store';

const IOS_REFRESH_DELAY_MS = 100;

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

  private workspaceHandlers: Subscription | undefined;

  // ---- handlers, bound once ----
  private readonly onRoomEventModify: WorkspaceChangeHandler = (r) => this.handleRoomEventModify(r);
  private readonly onDialogueEventModify: WorkspaceChangeHandler = (r) => this.handleDialogueEventModify(r);
  private readonly onMessageCreate: WorkspaceChangeHandler = (r) => void this.messages.handleMessageCreate(r);
  private readonly onMessageModify: WorkspaceChangeHandler = (r) => this.messages.handleMessageModify(r);
  private readonly onRoomMessageDelete: WorkspaceChangeHandler = (r) => {
    if (this.store.type() === ResourceType.ROOM) this.messages.handleMessageDelete(r);
  };
  private readonly onDialogueMessageDelete: WorkspaceChangeHandler = (r) => {
    if (this.store.type() === ResourceType.DIALOGUE) this.messages.handleMessageDelete(r);
  };
  private readonly onPermissionChange: WorkspaceChangeHandler = (r) => this.onRoomAccountPermissionChange(r);
  private readonly onTyping: WorkspaceChangeHandler = (r) => this.handleTypingEvent(r);

  /** The screen's workspace handlers, in their order; each registration is undone with `unsubscribeAllWorkspaceChanges`. */
  subscribeAllWorkspaceChanges(): void {
    if (this.workspaceHandlers) return;
    const handlers = new Subscription();
    for (const [event, kind, handler] of this.workspaceRegistrations()) handlers.add(workspaceChanges(this.workspace, event, kind).subscribe(handler));
    this.workspaceHandlers = handlers;
  }

  unsubscribeAllWorkspaceChanges(): void {
    this.workspaceHandlers?.unsubscribe();
    this.workspaceHandlers = undefined;
  }

  private workspaceRegistrations(): Array<[WorkspaceEvent, ChangeKind, WorkspaceChangeHandler]> {
    return [
      [WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, this.onRoomEventModify],
      [WorkspaceEvent.DIALOGUE_EVENT, ChangeKind.MODIFY, this.onDialogueEventModify],
      [WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE, this.onMessageCreate],
      [WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.MODIFY, this.onMessageModify],
      [WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.DELETE, this.onRoomMessageDelete],
      [WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.CREATE, this.onMessageCreate],
      [WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.MODIFY, this.onMessageModify],
      [WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.DELETE, this.onDialogueMessageDelete],
      [WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.ALL, this.onPermissionChange],
      [WorkspaceEvent.DIALOGUE_TYPING_EVENT, ChangeKind.ALL, this.onTyping],
      [WorkspaceEvent.ROOM_TYPING_EVENT, ChangeKind.ALL, this.onTyping],
    ];
  }

  handleRoomEventModify(record: WorkspaceEventRecord): void {
    const store = this.store;
    if (record['id'] !== store.resourceId() || store.type() !== ResourceType.ROOM) return;
    const sessionKeys = ['kovoSessionsAdded', 'kovoSessionsRemoved', 'kovoSessionsReset'];
    if (sessionKeys.some((key) => key in record)) this.roomStatus.checkDocumentSupport();
    const seen = record['peerSeenIdsAdded'] as Record<string, string> | undefined;
    if (seen && typeof seen === 'object') {
      for (const [accountId, messageId] of Object.entries(seen)) this.moveSeenMarker(accountId, messageId);
      store.schedule(() => this.paging.triggerIOSGUIRefresh(), IOS_REFRESH_DELAY_MS);
    }
    const isSet = (value: unknown) => value !== undefined && value !== null && !(typeof value === 'object' && Object.keys(value as object).length === 0);
    if (sessionKeys.some((key) => isSet(record[key]))) void this.roomStatus.checkDriveStatus();
  }

  handleDialogueEventModify(record: WorkspaceEventRecord): void {
    const store = this.store;
    if (record['id'] !== store.resourceId() || store.type() !== ResourceType.DIALOGUE) return;
    const peerSeenId = record['peerSeenId'];
    if (typeof peerSeenId !== 'string' || peerSeenId === '') return;
    this.moveSeenMarker(record['id'] as string, peerSeenId);
    store.schedule(() => this.paging.triggerIOSGUIRefresh(), IOS_REFRESH_DELAY_MS);
  }

  private moveSeenMarker(accountId: string, messageId: string): void {
    const { model } = this.store;
    this.updateSeenMessage(model.userSeenState.get(accountId));
    model.userSeenState.set(accountId, messageId);
    this.updateSeenMessage(messageId);
  }

  updateSeenMessage(messageId: string | undefined): void {
    const store = this.store;
    const resourceId = store.resourceId();
    if (messageId === undefined || !store.model.has(messageId) || !resourceId) return;
    store.service().getSeenIdsByMessage(resourceId, messageId).then(
      (ids) => {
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
  onRoomAccountPermissionChange(record: WorkspaceEventRecord): void {
    const store = this.store;
    if (record['id'] !== store.resourceId() || store.type() !== ResourceType.ROOM) return;
    const roomId = store.resourceId() as string;
    const service = store.service();
    service.getChatPermissions(roomId).then(
      (permissions) => {
        if (roomId !== store.resourceId()) return;
        store.myPermissions.set(permissions);
        this.drafts.setMembership(roomId, permissions.isMember === true);
      },
      () => undefined,
    );
    if (record['accountId'] !== undefined && record['accountId'] !== store.myAccountId()) return;
    if (record.cmd === ChangeKind.CREATE) {
      this.messages.closeReaderStream();
      void service.getDetail(roomId).catch(() => undefined);
    } else if (record.cmd === ChangeKind.DELETE) {
      this.messages.subscribeToAllChatServiceChanges();
    }
  }

  handleTypingEvent(record: WorkspaceEventRecord): void {
    const accountId = typeof record['accountId'] === 'string' ? record['accountId'] : (record['id'] as string);
    const allowed = () => this.canShowTyping(record, accountId);
    if (!allowed()) return;
    this.store.typing.notice(accountId, () => this.accounts.getAccount(accountId), allowed);
  }

  canShowTyping(record: WorkspaceEventRecord, accountId: string): boolean {
    const store = this.store;
    if (record['id'] !== store.resourceId()) return false;
    if (store.type() === ResourceType.ROOM) return accountId !== store.myAccountId();
    return accountId === store.resourceId();
  }

  /** The screen closes: no workspace handler and no reader stream stays. */
  close(): void {
    this.messages.closeReaderStream();
    this.unsubscribeAllWorkspaceChanges();
  }
}
