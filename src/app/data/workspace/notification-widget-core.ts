import { Subscription, type Subject } from 'rxjs';

import { SafeRadix32 } from '../../platform/ids/safe-radix';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { ChangeKind, WorkspaceEvent, type MessageEventRecord } from '../../server-link/catalogue/workspace-events';
import { ResourceType, type AccountRecord, type MessageRecord } from '../../server-link/cache';
import type { NotificationMessageItem, NotificationWidgetMessage } from './notification-widget-message';
import type { SubscriptionCore } from './subscription-core';

/** The parts of the workspace service the notices follow. */
export type NoticeWorkspace = Pick<SubscriptionCore, 'changes' | 'events'>;

export interface NoticeMessages {
  getOneMessageById(resourceId: string, messageId: string): Promise<MessageRecord | undefined>;
}

export interface NotificationWidgetDeps {
  workspace: NoticeWorkspace;
  roomChat: NoticeMessages;
  dialogues: NoticeMessages;
  accounts: {
    getMe(): Promise<AccountRecord>;
    getAccount(id: string): Promise<AccountRecord | undefined>;
  };
  /** The invitation and declined room lists, from the cache. */
  sidebar: {
    getGrantedRooms(): Promise<string[]>;
    getRejectedRooms(): Promise<string[]>;
  };
  /** The id parameter of the current route: the chat the user is looking at. */
  currentRouteId(): string | undefined;
  isOnApp: boolean;
  channel: Subject<NotificationWidgetMessage | null>;
  log?: (message: string) => void;
}

/** The chat screens' form of a message record. */
export function messageItemOf(record: MessageRecord, posterId: string): NotificationMessageItem {
  let date: Date;
  try {
    date = new Date(SafeRadix32.getTimeFromId(record.id));
  } catch {
    date = new Date(NaN);
  }
  return {
    id: record.id,
    message: record.content,
    date,
    account: { id: posterId, avatarImageKey: null, avatarName: null, deleted: false } as unknown as AccountRecord,
    edited: record.edited,
    seenBy: [],
    error: record.decryptionError,
    errorMessage: record.decryptionErrorMessage,
    messageRef: record,
  };
}

/**
 * Turns new messages in chats the user is not looking at into in-app notices, queued for the
 * new-message toast: at most one per room or dialogue (the newest), the head on show.
 */
export class NotificationWidgetCore {
  private readonly queue: NotificationWidgetMessage[] = [];
  private me: AccountRecord | undefined;
  private readonly log: (message: string) => void;
  private readonly listening = new Subscription();

  constructor(private readonly deps: NotificationWidgetDeps) {
    this.log = deps.log ?? ((message) => console.log(message));
    const workspace = deps.workspace;
    // The account is read at the first message event, not at load: anonymous visitors (who get no
    // message events) then send no request for it.
    this.listening.add(workspace.events.loads.subscribe(() => (this.me = undefined)));
    this.listening.add(
      workspace
        .changes(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE)
        .subscribe((record) => void this.takeEvent(record, ResourceType.ROOM)),
    );
    this.listening.add(
      workspace
        .changes(WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.CREATE)
        .subscribe((record) => void this.takeEvent(record, ResourceType.DIALOGUE)),
    );
  }

  dispose(): void {
    this.listening.unsubscribe();
  }

  enableNotificationWidget(on = true): void {
    AppStorage.setItem(StorageKeys.NOTIFICATION_WIDGET_ENABLED, on ? 'true' : 'false');
  }

  isNotificationEnabled(): boolean {
    const stored = AppStorage.getItem(StorageKeys.NOTIFICATION_WIDGET_ENABLED);
    return stored === null ? this.deps.isOnApp : stored === 'true';
  }

  skipOne(): void {
    this.queue.shift();
    this.show();
  }

  clearQueue(): void {
    this.queue.length = 0;
    this.deps.channel.next(null);
  }

  /** The queued notices, the head first. */
  queued(): readonly NotificationWidgetMessage[] {
    return this.queue;
  }

  /** Lookups that fail leave the event without a notice. */
  private async takeEvent(event: MessageEventRecord | undefined, type: ResourceType): Promise<void> {
    try {
      const notice = await this.noticeOf(event, type);
      if (notice) this.enqueue(notice);
    } catch {
      // Nothing is reported: a notice is a convenience.
    }
  }

  private async noticeOf(event: MessageEventRecord | undefined, type: ResourceType): Promise<NotificationWidgetMessage | null> {
    if (!event || !this.isNotificationEnabled()) return null;
    const id = String(event.id);
    const posterId = String(event.posterId);
    if (this.deps.currentRouteId() === id) return null;
    if (!this.me) this.me = await this.deps.accounts.getMe().catch(() => undefined);
    if (this.me && posterId === this.me.id) return null;
    if ((await this.deps.sidebar.getGrantedRooms()).includes(id)) return null;
    if ((await this.deps.sidebar.getRejectedRooms()).includes(id)) return null;
    const chat = type === ResourceType.ROOM ? this.deps.roomChat : type === ResourceType.DIALOGUE ? this.deps.dialogues : undefined;
    if (!chat) {
      this.log('unsupported resource type');
      return null;
    }
    const record = await chat.getOneMessageById(id, String(event.messageId));
    if (!record) return null;
    const notice: NotificationWidgetMessage = { chatData: messageItemOf(record, posterId), roomData: { id, type } };
    const poster = await this.deps.accounts.getAccount(posterId);
    if (poster) notice.chatData.account = poster;
    return notice;
  }

  private enqueue(notice: NotificationWidgetMessage): void {
    const same = (n: NotificationWidgetMessage) => n.roomData.id === notice.roomData.id && n.roomData.type === notice.roomData.type;
    if (this.queue.length === 0) {
      this.queue.push(notice);
      this.show();
      return;
    }
    if (same(this.queue[0])) {
      this.queue[0] = notice;
      this.show();
      return;
    }
    const at = this.queue.findIndex(same);
    if (at >= 0) this.queue[at] = notice;
    else this.queue.push(notice);
  }

  private show(): void {
    this.deps.channel.next(this.queue[0] ?? null);
  }
}
