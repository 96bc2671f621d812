import { Observable, type Subscription } from 'rxjs';

import { RoomMessageContext } from '../../crypto/catalogue/room-contexts';
import type { RoomKeyring } from '../../crypto/keyrings/room-keyring';
import { DEFAULT_PREVIEW_SIZE_CODE } from '../../platform/ids/preview-size';
import { SafeRadix32 } from '../../platform/ids/safe-radix';
import { Listeners } from '../../platform/streams/listeners';
import { ROOM_UNSENT_PREFIX } from '../../platform/storage/storage-keys';
import type { Variables } from '../../server-link/api/api-call-options';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import type { MessageEventRecord, RoomTypingEventRecord, WorkspaceEventRecord } from '../../server-link/catalogue/workspace-events';
import { FetchDirection, type MessageRecord, type RoomPermissions, type RoomRecord } from '../../server-link/cache';
import type { PermissionCore } from '../rooms/permission-core';
import type { KovoSession, RoomCore } from '../rooms/room-core';
import { anonymRoomPermissions } from '../rooms/room-permissions';
import type { RoomKeyringCore } from '../rooms/room-keyrings';
import { KovoFeature } from '../kovo/kovo-feature';
import { roomAttachmentLocation } from './attachment-location';
import { ChatServiceBase, errorText, type ChatBaseDeps, type ChatDetail } from './chat-service-base';
import { decodeMessagePlaintext, encodeMessagePlaintext, messageOfExtra, type ParsedMessage } from './message-plaintext';
import type { AttachmentLocation, AttachmentState } from './unsent-message';
import type { RecentMessage } from './unsent-queue';
import { NO_ATTACHMENT_PEEK } from './chat-ports';

/** How long an attachment's preview is waited for before its link goes out without a size. */
export const PEEK_WAIT_MS = 10_000;

/** The handler lists of a room's own change stream. */
export enum ChatChangeKind {
  CREATE = 'C',
  MODIFY = 'M',
  DELETE = 'D',
  TYPING = 'T',
}

/** What each list of a room's own stream hears: the workspace's message records, and typing without a kind. */
export interface ChatChangeRecords {
  [ChatChangeKind.CREATE]: MessageEventRecord;
  [ChatChangeKind.MODIFY]: MessageEventRecord;
  [ChatChangeKind.DELETE]: MessageEventRecord;
  [ChatChangeKind.TYPING]: Omit<RoomTypingEventRecord, 'cmd'>;
}

export type ChatChangeHandler<K extends ChatChangeKind = ChatChangeKind> = (record: ChatChangeRecords[K]) => void;

type MessageChangeKind = ChatChangeKind.CREATE | ChatChangeKind.MODIFY | ChatChangeKind.DELETE;

export interface RoomMessageChange {
  kind: MessageChangeKind;
  /** The room's own stream carries the same decrypted records as the workspace's message events. */
  record: MessageEventRecord;
}

/** A Kovo Client's answer to a peek: `size` once the entry is known, `preview` once one is made, `ps` its size code. */
export interface PeekAnswer {
  size?: number | null;
  preview?: unknown;
  ps?: number | null;
  /** True for an image, whose preview may still be in the making. */
  img?: unknown;
  [field: string]: unknown;
}

/** What the room chat uses of the room service, the room keyrings and the permissions. */
export interface RoomChatRooms {
  rooms: Pick<RoomCore, 'getRoom' | 'getDetail' | 'getKovoSession'>;
  keyrings: Pick<RoomKeyringCore, 'getKeyring'>;
  permissions: Pick<PermissionCore, 'getMyRoomPermissions'>;
}

/** The Kovo service's peek: answers arrive as the client reports (a cached one first, then fresh ones). */
export interface AttachmentPeek {
  peekFile(roomId: string, path: string, kovoVersion: number): Observable<PeekAnswer>;
}

export interface RoomChatDeps extends ChatBaseDeps, RoomChatRooms {
  peek?: AttachmentPeek;
  /** Where links to the room's drive point (`site_base`). */
  siteBase: string;
}

interface RoomChangeEntry {
  handlers: { [K in ChatChangeKind]: Listeners<ChatChangeHandler<K>> };
  subscription?: Subscription;
}

/**
 * The chat of rooms: room message operations, room-message encryption under the room keyring,
 * attachment links to the room's drive, the preview wait, and one change stream per room for
 * readers who are not members (members hear of changes through the workspace stream).
 */
export class RoomChatCore extends ChatServiceBase {
  private readonly rooms: RoomChatRooms['rooms'];
  private readonly keyrings: RoomChatRooms['keyrings'];
  private readonly permissions: RoomChatRooms['permissions'];
  private readonly peek: AttachmentPeek;
  private readonly siteBase: string;
  private readonly changeStreams = new Map<string, RoomChangeEntry>();

  constructor(deps: RoomChatDeps) {
    super(deps);
    this.rooms = deps.rooms;
    this.keyrings = deps.keyrings;
    this.permissions = deps.permissions;
    this.peek = deps.peek ?? NO_ATTACHMENT_PEEK;
    this.siteBase = deps.siteBase;
    this.startQueueRestore();
  }

  getKeyring(roomId: string): Promise<RoomKeyring> {
    return this.keyrings.getKeyring(roomId);
  }

  getData(roomId: string): Promise<RoomRecord> {
    return this.rooms.getRoom(roomId);
  }

  getLastMessages(roomId: string): Promise<unknown> {
    return this.api.query({
      query: ApiOperations.roomMessages,
      variables: { roomId, pivot: null, after: false, count: 30, prepareSub: true },
      decrypt: (result, variables) => this.decryptMessages(result, variables),
    });
  }

  getMoreMessages(roomId: string, pivot: string, direction: FetchDirection = FetchDirection.AFTER, count = 20): Promise<unknown> {
    return this.api.query({
      query: ApiOperations.roomMessages,
      variables: { roomId, pivot, after: direction !== FetchDirection.AFTER, count, prepareSub: false, direction },
      decrypt: (result, variables) => this.decryptMessages(result, variables),
    });
  }

  sendTyping(roomId: string): Promise<unknown> {
    return this.api.mutate({ query: ApiOperations.typingRoom, variables: { roomId } });
  }

  deleteMessage(roomId: string, messageId: string): Promise<unknown> {
    return this.api.mutate({ query: ApiOperations.deleteRoomMessage, variables: { roomId, messageId } });
  }

  editMessage(roomId: string, messageId: string, text: string, replyTo?: string): Promise<unknown> {
    return this.api.mutate({
      query: ApiOperations.editRoomMessage,
      variables: { roomId, messageId },
      extra: { message: text, replyTo },
      encrypt: (variables, extra) => this.encryptMessage(variables, extra),
    });
  }

  seenMessage(roomId: string, seenId: string): Promise<unknown> {
    return this.api.mutate({ query: ApiOperations.seenRoomMessage, variables: { roomId, seenId } });
  }

  getDetail(roomId: string): Promise<ChatDetail> {
    return this.rooms.getDetail(roomId) as Promise<ChatDetail>;
  }

  pinMessage(roomId: string, messageId: string): Promise<unknown> {
    return this.api.mutate({ query: ApiOperations.pinRoomMessage, variables: { roomId, messageId } });
  }

  unpinMessage(roomId: string, messageId: string): Promise<unknown> {
    return this.api.mutate({ query: ApiOperations.unpinRoomMessage, variables: { roomId, messageId } });
  }

  getSeenIdsByMessage(roomId: string, messageId: string): Promise<string[]> {
    return this.api.query({ query: ApiOperations.seenIdsByMessage, variables: { resourceId: roomId, messageId } });
  }

  reactMessage(roomId: string, messageId: string, reaction: number | null): Promise<unknown> {
    return this.api.mutate({ query: ApiOperations.reactRoomMessage, variables: { roomId, messageId, reaction } });
  }

  queryMessagesById(roomId: string, ids: readonly string[]): Promise<MessageRecord[]> {
    return this.api.query({
      query: ApiOperations.roomMessagesById,
      variables: { roomId, messageIds: [...ids] },
      decrypt: (result, variables) => this.decryptMessages(result, variables),
    });
  }

  getChatPermissions(roomId: string): Promise<RoomPermissions> {
    if (this.identity.isAnonym()) return Promise.resolve(anonymRoomPermissions());
    return this.permissions.getMyRoomPermissions(roomId);
  }

  async decryptOneMessage(roomId: string, messageId: string, content: Uint8Array): Promise<ParsedMessage> {
    const room_kr = await this.getKeyring(roomId);
    const plain = await RoomMessageContext.load({ cipher: content, room_kr, timestamp: SafeRadix32.timestampFromId(messageId) });
    return decodeMessagePlaintext(plain);
  }

  /** The encrypt hook of sending and editing: an edit is encrypted for the window of its message's id. */
  async encryptMessage(variables: Variables, extra: Variables): Promise<Variables> {
    const messageId = variables['messageId'];
    const timestamp = typeof messageId === 'string' ? SafeRadix32.timestampFromId(messageId) : this.api.makeTimestamp();
    variables['content'] = await this.encryptQueuedMessage(String(variables['roomId']), messageOfExtra(extra), timestamp);
    return variables;
  }

  protected async encryptQueuedMessage(roomId: string, message: ParsedMessage, timestamp: number): Promise<Uint8Array> {
    const room_kr = await this.getKeyring(roomId);
    return RoomMessageContext.dump({ plain: encodeMessagePlaintext(message), room_kr, timestamp });
  }

  protected sendQueuedMessage(roomId: string, content: Uint8Array): Promise<unknown> {
    return this.api.mutate({ query: ApiOperations.createRoomMessage, variables: { roomId, content } });
  }

  protected readRecentMessages(roomId: string, pivot: string | null, count: number): Promise<RecentMessage[]> {
    return this.api.query({
      query: ApiOperations.roomMessages,
      variables: { roomId, pivot, after: false, count, prepareSub: false },
      noCache: true,
    });
  }

  callSendMessageMutation(roomId: string, text: string, replyTo?: string): Promise<unknown> {
    return this.api.mutate({
      query: ApiOperations.createRoomMessage,
      variables: { roomId },
      extra: { message: text, replyTo },
      encrypt: (variables, extra) => this.encryptMessage(variables, extra),
    });
  }

  createAttachmentLocation(roomId: string, name: string, path: string, previewSizeCode?: number): AttachmentLocation {
    return roomAttachmentLocation(this.siteBase, roomId, name, path, previewSizeCode);
  }

  getUnsentMessageStorageKeyPrefix(): string {
    return ROOM_UNSENT_PREFIX;
  }

  /**
   * Waits for the attachment's preview so that its link can carry the preview size: at most
   * 10 s, only while a preview may still come, and not at all unless exactly one Kovo Client
   * serves the room. Never fails.
   */
  async peekUpdateAttachment(roomId: string, attachment: AttachmentState): Promise<void> {
    let session: KovoSession | null;
    try {
      session = await this.rooms.getKovoSession(roomId);
    } catch {
      return;
    }
    if (!session) return;
    const file = attachment.file;
    const path = file.path ?? '';
    const version = Number(session.version);
    // The peek service asks again only for an image whose preview is being made, or a client
    // below AUTO_NAME; any other answer without a preview is the last one.
    const asksAgain = (answer: PeekAnswer) => answer.img === true || version < KovoFeature.AUTO_NAME;
    await new Promise<void>((resolve) => {
      let subscription: Subscription | undefined;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        this.timers.clearTimeout(timer);
        subscription?.unsubscribe();
        resolve();
      };
      const timer = this.timers.setTimeout(finish, PEEK_WAIT_MS);
      try {
        subscription = this.peek.peekFile(roomId, path, version).subscribe({
          next: (answer) => {
            if (answer?.size === undefined || answer.size === null) return finish();
            if (!answer.preview) return asksAgain(answer) ? undefined : finish(); // a later answer or the timer ends the wait
            attachment.location = this.createAttachmentLocation(
              roomId,
              file.fullName ?? file.name,
              path,
              answer.ps ?? DEFAULT_PREVIEW_SIZE_CODE,
            );
            finish();
          },
          error: finish,
        });
        if (done) subscription.unsubscribe();
      } catch {
        finish();
      }
    });
  }

  // ---- the room's own change stream ----

  subscribeChatChanges<K extends ChatChangeKind>(roomId: string, kind: K, handler: ChatChangeHandler<K>): void {
    let entry = this.changeStreams.get(roomId);
    if (!entry) {
      const failed = (e: unknown) => this.logger.log('room change handler failed', roomId, e);
      entry = { handlers: { C: new Listeners(failed), M: new Listeners(failed), D: new Listeners(failed), T: new Listeners(failed) } };
      this.changeStreams.set(roomId, entry);
      const opened = entry;
      opened.subscription = this.api
        .subscribe({
          query: ApiOperations.roomChanges,
          variables: { roomId, prepared: true },
          decrypt: (data) => this.decryptSubscribeMessage(data),
        })
        .subscribe({
          next: (data) => this.dispatchChange(opened, data),
          // An ended stream stays in the table: later registrations add handlers to it, and a
          // reader that needs it again reopens the room (the stream is not restarted here).
          error: (e) => this.logger.log('room changes subscription ended', roomId, e),
        });
    }
    entry.handlers[kind].add(handler);
  }

  /** Removes one handler that `subscribeChatChanges` registered; the others of the room stay. */
  unsubscribeChatChanges<K extends ChatChangeKind>(roomId: string, kind: K, handler: ChatChangeHandler<K>): void {
    this.changeStreams.get(roomId)?.handlers[kind].remove(handler);
  }

  /**
   * The message events of a room's own change stream (what a reader who is not a member gets).
   * Unsubscribing removes this stream's own handlers only, so another screen on the same room
   * keeps its events; the stream itself stays open for a later reader.
   */
  messageChanges(roomId: string): Observable<RoomMessageChange> {
    return new Observable<RoomMessageChange>((subscriber) => {
      const registered: Array<[MessageChangeKind, ChatChangeHandler<MessageChangeKind>]> = [];
      for (const kind of [ChatChangeKind.CREATE, ChatChangeKind.MODIFY, ChatChangeKind.DELETE] as const) {
        const handler: ChatChangeHandler<MessageChangeKind> = (record) => subscriber.next({ kind, record });
        this.subscribeChatChanges(roomId, kind, handler);
        registered.push([kind, handler]);
      }
      return () => registered.forEach(([kind, handler]) => this.unsubscribeChatChanges(roomId, kind, handler));
    });
  }

  /** Empties the room's handler lists, every screen's; the stream stays open and later registrations reuse it. */
  unsubscribeAllChatChanges(roomId: string): void {
    const entry = this.changeStreams.get(roomId);
    if (!entry) return;
    for (const kind of Object.values(ChatChangeKind)) entry.handlers[kind].clear();
  }

  /** A message record's content decrypted into a copy before the cache merges it. */
  async decryptSubscribeMessage(data: unknown): Promise<unknown> {
    const record = (data as { roomMessageEvent?: WorkspaceEventRecord } | null)?.roomMessageEvent;
    if (!record || typeof record !== 'object') return data;
    const copy: WorkspaceEventRecord = { ...record };
    delete copy['content'];
    const content = record['content'];
    if (content !== undefined && content !== null) {
      copy['decryptionError'] = false;
      try {
        const parsed = await this.decryptOneMessage(String(record['id']), String(record['messageId']), content as Uint8Array);
        this.applyParsedMessageRecordOnMessageRef(copy, parsed);
      } catch (e) {
        this.logger.log('room msg decryption error', e);
        copy['decryptionError'] = true;
        copy['decryptionErrorMessage'] = errorText(e);
      }
    }
    return { ...(data as Record<string, unknown>), roomMessageEvent: copy };
  }

  private dispatchChange(entry: RoomChangeEntry, data: unknown): void {
    // The records as `decryptSubscribeMessage` left them.
    const change = data as { roomMessageEvent?: MessageEventRecord; typingEvent?: ChatChangeRecords[ChatChangeKind.TYPING] } | null;
    const message = change?.roomMessageEvent;
    if (message) {
      const kind = message.cmd as string;
      if (kind === ChatChangeKind.CREATE || kind === ChatChangeKind.MODIFY || kind === ChatChangeKind.DELETE) {
        entry.handlers[kind].emit(message);
      }
    }
    if (change?.typingEvent) entry.handlers.T.emit(change.typingEvent);
  }
}
