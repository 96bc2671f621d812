import { base64 } from 'rfc4648';
import type { Observable } from 'rxjs';

import { AccountContext } from '../../crypto/catalogue/account-contexts';
import type { PeerKeyring } from '../../crypto/keyrings/peer-keyring';
import type { RoomKeyring } from '../../crypto/keyrings/room-keyring';
import type { DriveFile } from '../../platform/drive-file/drive-file';
import { AppStorage } from '../../platform/storage/app-storage';
import { CHAT_DRAFT_PREFIX } from '../../platform/storage/storage-keys';
import type { Variables } from '../../server-link/api/api-call-options';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import type { FetchDirection, MessageRecord, RoomPermissions } from '../../server-link/cache';
import {
  CONSOLE_CHAT_LOG,
  NO_ATTACHMENT_UPLOADS,
  NO_FILE_EXISTS_PROMPT,
  REAL_TIMERS,
  type AttachmentUploads,
  type ChatIdentity,
  type ChatLog,
  type ChatServerLink,
  type ChatTimers,
  type FileExistsPrompt,
} from './chat-ports';
import { decodeMessagePlaintext, encodeMessagePlaintext, type ParsedMessage } from './message-plaintext';
import type { QueueClaims } from './unsent-claims';
import type { AttachmentLocation, AttachmentState, UnsentMessage } from './unsent-message';
import { UnsentQueue, type QueueHost, type RecentMessage, type UnsentQueueDeps } from './unsent-queue';

export interface ChatBaseDeps {
  api: ChatServerLink;
  identity: ChatIdentity;
  timers?: ChatTimers;
  log?: ChatLog;
  uploads?: AttachmentUploads;
  fileExists?: FileExistsPrompt;
  /** Claims on stored queue entries shared by the tabs; Web Locks where present. */
  claims?: QueueClaims;
}

/** The detail record of a room or dialogue, as far as the base reads it. */
export interface ChatDetail {
  pinnedMessageIds?: string[];
  [field: string]: unknown;
}

/**
 * The common base of the room and the dialogue chat services: message plaintexts, drafts,
 * reading messages by id and decrypting lists; the queue of outgoing messages is its own unit
 * (`UnsentQueue`), bound to the session. The two services supply the kind-specific operations.
 */
export abstract class ChatServiceBase {
  protected readonly api: ChatServerLink;
  protected readonly identity: ChatIdentity;
  protected readonly timers: ChatTimers;
  protected readonly logger: ChatLog;
  private readonly queueDeps: Omit<UnsentQueueDeps, 'host'>;
  private queueInstance?: UnsentQueue;
  private readonly onKeyringLoaded = () => void this.restoreUnsentMessages();
  private readonly onSessionEnd = () => this.queue.endSession();

  constructor(deps: ChatBaseDeps) {
    this.api = deps.api;
    this.identity = deps.identity;
    this.timers = deps.timers ?? REAL_TIMERS;
    this.logger = deps.log ?? CONSOLE_CHAT_LOG;
    this.queueDeps = {
      identity: deps.identity,
      timers: this.timers,
      log: this.logger,
      uploads: deps.uploads ?? NO_ATTACHMENT_UPLOADS,
      fileExists: deps.fileExists ?? NO_FILE_EXISTS_PROMPT,
      claims: deps.claims,
    };
  }

  /** Starts following the keyring-loaded moments and session ends; subclasses call it once they are built. */
  protected startQueueRestore(): void {
    this.identity.onLogout(this.onSessionEnd);
    // Kept even when built while signed in: every later reconnect and sign-in restores the queue.
    this.identity.followSelfAccountKeyringLoaded(this.onKeyringLoaded);
  }

  /** Made on first use: the prefix is the subclass's. */
  private get queue(): UnsentQueue {
    return (this.queueInstance ??= new UnsentQueue({ ...this.queueDeps, host: this.queueHost() }));
  }

  private queueHost(): QueueHost {
    return {
      prefix: this.getUnsentMessageStorageKeyPrefix(),
      encryptQueued: (resourceId, message, timestamp) => this.encryptQueuedMessage(resourceId, message, timestamp),
      sendQueued: (resourceId, content) => this.sendQueuedMessage(resourceId, content),
      readRecent: (resourceId, pivot, count) => this.readRecentMessages(resourceId, pivot, count),
      now: () => this.api.makeTimestamp(),
      createAttachmentLocation: (resourceId, name, path, code) => this.createAttachmentLocation(resourceId, name, path, code),
      peekUpdateAttachment: (resourceId, attachment) => this.peekUpdateAttachment(resourceId, attachment),
    };
  }

  // ---- what the queue needs of each kind ----

  /** A queued message's content for a new message, encrypted for the server time `timestamp` (s). */
  protected abstract encryptQueuedMessage(resourceId: string, message: ParsedMessage, timestamp: number): Promise<Uint8Array>;
  /** Sends already encrypted content as a new message (the same bytes at every attempt). */
  protected abstract sendQueuedMessage(resourceId: string, content: Uint8Array): Promise<unknown>;
  /** The service's newest messages, undecrypted and past the cache, older than `pivot` when given. */
  protected abstract readRecentMessages(resourceId: string, pivot: string | null, count: number): Promise<RecentMessage[]>;

  // ---- the kind-specific operations, in their fixed order ----

  /** The keyring the resource's messages are encrypted with: the room's, or the dialogue peer's. */
  abstract getKeyring(resourceId: string): Promise<RoomKeyring | PeerKeyring>;
  abstract getData(resourceId: string): Promise<unknown>;
  abstract getLastMessages(resourceId: string): Promise<unknown>;
  abstract getMoreMessages(resourceId: string, pivot: string, direction?: FetchDirection, count?: number): Promise<unknown>;
  abstract sendTyping(resourceId: string): Promise<unknown>;
  abstract deleteMessage(resourceId: string, messageId: string): Promise<unknown>;
  abstract editMessage(resourceId: string, messageId: string, text: string, replyTo?: string): Promise<unknown>;
  abstract seenMessage(resourceId: string, seenId: string): Promise<unknown>;
  abstract getDetail(resourceId: string): Promise<ChatDetail>;
  abstract pinMessage(resourceId: string, messageId: string): Promise<unknown>;
  abstract unpinMessage(resourceId: string, messageId: string): Promise<unknown>;
  abstract getSeenIdsByMessage(resourceId: string, messageId: string): Promise<string[]>;
  abstract reactMessage(resourceId: string, messageId: string, reaction: number | null): Promise<unknown>;
  abstract queryMessagesById(resourceId: string, ids: readonly string[]): Promise<MessageRecord[]>;
  abstract getChatPermissions(resourceId: string): Promise<RoomPermissions>;
  abstract decryptOneMessage(resourceId: string, messageId: string, content: Uint8Array): Promise<ParsedMessage>;
  abstract encryptMessage(variables: Variables, extra: Variables): Promise<Variables>;
  abstract callSendMessageMutation(resourceId: string, text: string, replyTo?: string): Promise<unknown>;
  abstract createAttachmentLocation(
    resourceId: string,
    name: string,
    path: string,
    previewSizeCode?: number,
  ): AttachmentLocation | undefined;
  abstract getUnsentMessageStorageKeyPrefix(): string;
  abstract peekUpdateAttachment(resourceId: string, attachment: AttachmentState): Promise<void>;

  // ---- plaintexts ----

  convertMessageToEncrypedObject(message: ParsedMessage): Uint8Array {
    return encodeMessagePlaintext(message);
  }

  convertMessageFromEncryptableObject(bytes: Uint8Array): ParsedMessage {
    return decodeMessagePlaintext(bytes);
  }

  applyParsedMessageRecordOnMessageRef(record: Record<string, unknown>, parsed: ParsedMessage): void {
    record['content'] = parsed.message;
    if (parsed.replyTo) record['replyTo'] = parsed.replyTo;
  }

  /** The decrypt hook of every message query: contents decrypted in place, failures marked. */
  async decryptMessages(list: unknown, variables: Variables): Promise<unknown> {
    if (!Array.isArray(list)) return list;
    const resourceId = String(variables['roomId'] ?? variables['peerId']);
    await Promise.all(
      (list as MessageRecord[]).map(async (record) => {
        if (record === null || typeof record !== 'object' || record.content === undefined || record.content === null) return;
        try {
          const parsed = await this.decryptOneMessage(resourceId, record.id, record.content as Uint8Array);
          delete record.content;
          this.applyParsedMessageRecordOnMessageRef(record, parsed);
          record.decryptionError = false;
        } catch (e) {
          this.logger.warn('message decryption error', e);
          delete record.content;
          record.decryptionError = true;
          record.decryptionErrorMessage = errorText(e);
        }
      }),
    );
    return list;
  }

  // ---- reading by id ----

  async getMessagesById(resourceId: string, ids: readonly string[]): Promise<Array<MessageRecord | undefined>> {
    const found: Array<MessageRecord | undefined> = await Promise.all(
      ids.map(async (messageId) => {
        const cached = await this.api.query<MessageRecord | null>({ query: ApiOperations.message, variables: { resourceId, messageId } });
        return cached ?? undefined;
      }),
    );
    const missing = ids.filter((_, i) => !found[i]);
    if (missing.length === 0) return found;
    const fetched = await this.queryMessagesById(resourceId, missing);
    const byId = new Map((Array.isArray(fetched) ? fetched : []).filter((m) => m && typeof m.id === 'string').map((m) => [m.id, m]));
    return ids.map((id, i) => found[i] ?? byId.get(id));
  }

  async getOneMessageById(resourceId: string, messageId: string): Promise<MessageRecord | undefined> {
    return (await this.getMessagesById(resourceId, [messageId]))[0];
  }

  async getPinnedMessages(resourceId: string): Promise<Array<MessageRecord | undefined>> {
    const detail = await this.getDetail(resourceId);
    return this.getMessagesById(resourceId, detail?.pinnedMessageIds ?? []);
  }

  // ---- drafts ----

  async saveMessageInStorage(resourceId: string, text: string, replyTo?: string): Promise<void> {
    const keyring = this.identity.getSelfAccountKeyring();
    // After the session's end a closing screen must not file its draft under the anonymous keyring.
    if (!keyring || this.identity.isAnonym() !== false) throw new Error('no account keyring');
    const plain = encodeMessagePlaintext(replyTo ? { message: text, replyTo } : { message: text });
    const datum = await AccountContext.dump({ plain, self_kr: keyring });
    AppStorage.setItem(CHAT_DRAFT_PREFIX + resourceId, base64.stringify(datum));
  }

  removeMessageFromStorage(resourceId: string): void {
    AppStorage.removeItem(CHAT_DRAFT_PREFIX + resourceId);
  }

  async loadMessageFromStorage(resourceId: string): Promise<ParsedMessage> {
    const text = AppStorage.getItem(CHAT_DRAFT_PREFIX + resourceId);
    const keyring = this.identity.getSelfAccountKeyring();
    if (text === null || !keyring) return { message: '' };
    let datum: Uint8Array;
    try {
      datum = base64.parse(text);
    } catch (e) {
      this.logger.log('could not parse from string the encrypted stored message', e);
      return { message: '' };
    }
    try {
      return decodeMessagePlaintext(await AccountContext.load({ cipher: datum, self_kr: keyring }));
    } catch (e) {
      this.logger.log('could not decrypt unsent message', e);
      return { message: '' };
    }
  }

  // ---- the queue ----

  /** The resource's live queue: the screens keep this list and see it change in place. */
  getUnsentMessages(resourceId: string): UnsentMessage[] {
    return this.queue.list(resourceId);
  }

  /** The resource id whenever a message joins or leaves its queue (restored ones included). */
  unsentChanges(): Observable<string> {
    return this.queue.changes;
  }

  sendMessage(
    resourceId: string,
    text: string,
    attachments: readonly DriveFile[] = [],
    uploadPath: string | null = null,
    replyTo?: string,
  ): Promise<UnsentMessage | undefined> {
    return this.queue.send(resourceId, text, attachments, uploadPath, replyTo, () => this.removeMessageFromStorage(resourceId));
  }

  /** Takes in the stored messages of the signed-in account; runs at every keyring-loaded moment. */
  restoreUnsentMessages(): Promise<void> {
    return this.queue.restore();
  }

  /** Stops every timer and claim of this instance; what is stored stays for the next one. */
  dispose(): void {
    this.identity.unsubscribeSelfAccountKeyringLoaded(this.onKeyringLoaded);
    this.identity.unsubscribeFromOnLogout(this.onSessionEnd);
    this.queue.dispose();
  }
}

/** What a failure says, as the records keep it: a text, never the error object. */
export function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message !== '') return message;
  return typeof error === 'string' && error !== '' ? error : String(error);
}
