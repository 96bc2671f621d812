import { base64 } from 'rfc4648';

import { AccountContext } from '../../crypto/catalogue/account-contexts';
import type { PeerKeyring } from '../../crypto/keyrings/peer-keyring';
import type { RoomKeyring } from '../../crypto/keyrings/room-keyring';
import { DriveFile } from '../../platform/drive-file/drive-file';
import { AppStorage } from '../../platform/storage/app-storage';
import { CHAT_DRAFT_PREFIX } from '../../platform/storage/storage-keys';
import type { Variables } from '../../server-link/api/api-call-options';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import type { FetchDirection, MessageRecord, RoomPermissions } from '../../server-link/cache';
import {
  CONSOLE_CHAT_LOG,
  NamingConvention,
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
import { createConcatedMessageWithAttachmentURLs } from './message-parts';
import { decodeMessagePlaintext, encodeMessagePlaintext, type ParsedMessage } from './message-plaintext';
import { ResendSchedule } from './resend-schedule';
import { newAttachmentState, UnsentMessage, type AttachmentLocation, type AttachmentState } from './unsent-message';
import { planRestore, UnsentMessageStore, type QueueMeta, type StoredUnsent } from './unsent-store';

/** The Kovo Client's "target exists" failure of an upload. */
const TARGET_EXISTS = 4218;

export interface ChatBaseDeps {
  api: ChatServerLink;
  identity: ChatIdentity;
  timers?: ChatTimers;
  log?: ChatLog;
  uploads?: AttachmentUploads;
  fileExists?: FileExistsPrompt;
}

/** The detail record of a room or dialogue, as far as the base reads it. */
export interface ChatDetail {
  pinnedMessageIds?: string[];
  [field: string]: unknown;
}

/** What the base keeps beside each queued message of this run. */
interface QueueEntry {
  key: string;
  /** Transfers of its uploads, cancelled when it is removed. */
  transfers: unknown[];
  pushed: boolean;
  /** Writes of its stored record, one after another, so an older text never lands last. */
  writes: Promise<unknown>;
  /** The pending wait between two send attempts. */
  resendTimer?: unknown;
  /** Ends the sender's wait for this part. */
  settle?: () => void;
}

/**
 * The common base of the room and the dialogue chat services: message plaintexts, drafts,
 * reading messages by id, decrypting lists, and the queue of outgoing messages, kept encrypted
 * on the device until each is sent. The two services supply the kind-specific operations.
 */
export abstract class ChatServiceBase {
  protected readonly api: ChatServerLink;
  protected readonly identity: ChatIdentity;
  protected readonly timers: ChatTimers;
  protected readonly logger: ChatLog;
  private readonly uploads: AttachmentUploads;
  private readonly fileExists: FileExistsPrompt;

  private readonly queue = new Map<string, UnsentMessage[]>();
  private readonly lastOrders = new Map<string, number>();
  private readonly entries = new Map<UnsentMessage, QueueEntry>();
  /** Storage keys of every message this instance holds, from the moment the key is chosen. */
  private readonly ownedKeys = new Set<string>();
  private storeInstance?: UnsentMessageStore;
  private disposed = false;
  private readonly onKeyringLoaded = () => void this.restoreUnsentMessages();

  constructor(deps: ChatBaseDeps) {
    this.api = deps.api;
    this.identity = deps.identity;
    this.timers = deps.timers ?? REAL_TIMERS;
    this.logger = deps.log ?? CONSOLE_CHAT_LOG;
    this.uploads = deps.uploads ?? NO_ATTACHMENT_UPLOADS;
    this.fileExists = deps.fileExists ?? NO_FILE_EXISTS_PROMPT;
  }

  /** Starts following the keyring-loaded moments; subclasses call it once they are built. */
  protected startQueueRestore(): void {
    this.identity.onSelfAccountKeyringLoaded(this.onKeyringLoaded);
  }

  private get store(): UnsentMessageStore {
    return (this.storeInstance ??= new UnsentMessageStore(this.getUnsentMessageStorageKeyPrefix(), this.logger));
  }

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
  abstract createAttachmentLocation(resourceId: string, name: string, path: string, previewSizeCode?: number): AttachmentLocation | undefined;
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
          record.decryptionErrorMessage = e;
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
    if (!keyring) throw new Error('no account keyring');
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
    let list = this.queue.get(resourceId);
    if (!list) this.queue.set(resourceId, (list = []));
    return list;
  }

  async sendMessage(resourceId: string, text: string, attachments: readonly DriveFile[] = [], uploadPath: string | null = null, replyTo?: string): Promise<UnsentMessage | undefined> {
    if (!text && attachments.length === 0) return undefined;
    const message = this.enqueue(resourceId, text, this.nextOrder(resourceId), uploadPath, attachments.map(newAttachmentState), replyTo);
    this.removeMessageFromStorage(resourceId);
    await this.writeStored(message, plainOf(message), { pendingAttachments: message.attachments.map((a) => fullNameOf(a.file)) });
    this.uploadThenPush(message);
    return message;
  }

  /** Stops every timer of this instance; what is stored stays for the next one. */
  dispose(): void {
    this.disposed = true;
    this.identity.unsubscribeSelfAccountKeyringLoaded(this.onKeyringLoaded);
    for (const entry of this.entries.values()) {
      if (entry.resendTimer !== undefined) this.timers.clearTimeout(entry.resendTimer);
      entry.resendTimer = undefined;
      entry.settle?.();
    }
  }

  /**
   * A new order is one above the resource's last; it also steps over orders whose key is still
   * taken (an entry of another account, or one not restored yet), so no stored message is ever
   * overwritten.
   */
  private nextOrder(resourceId: string): number {
    let order = (this.lastOrders.get(resourceId) ?? 0) + 1;
    while (this.ownedKeys.has(this.store.key(resourceId, order)) || this.store.has(this.store.key(resourceId, order))) order++;
    this.lastOrders.set(resourceId, order);
    return order;
  }

  private enqueue(resourceId: string, content: string, order: number, uploadPath: string | null, attachments: AttachmentState[], replyTo?: string, attachmentsLost = false): UnsentMessage {
    const message = new UnsentMessage(resourceId, content, order, uploadPath, attachments, (m) => this.removeUnsent(m), replyTo || undefined, attachmentsLost);
    const key = this.store.key(resourceId, order);
    this.entries.set(message, { key, transfers: [], pushed: false, writes: Promise.resolve() });
    this.ownedKeys.add(key);
    this.getUnsentMessages(resourceId).push(message);
    return message;
  }

  /** Takes a message out of the queue; `keepStored` leaves its stored entry (it stands for parts being sent). */
  private removeUnsent(message: UnsentMessage, keepStored = false): void {
    message.sendWhenUploadDone = false;
    const list = this.queue.get(message.resourceId);
    if (!list) this.logger.log('could not find prepared message: 1');
    else {
      const at = list.indexOf(message);
      if (at < 0) this.logger.log('could not find prepared message: 2');
      else list.splice(at, 1);
    }
    const entry = this.entries.get(message);
    if (!entry) return;
    this.entries.delete(message);
    if (!keepStored) {
      this.store.remove(entry.key);
      this.ownedKeys.delete(entry.key);
    }
    for (const transfer of entry.transfers.splice(0)) {
      try {
        this.uploads.cancel(transfer);
      } catch (e) {
        this.logger.log('could not cancel the attachment upload', e);
      }
    }
    if (entry.resendTimer !== undefined) this.timers.clearTimeout(entry.resendTimer);
    entry.resendTimer = undefined;
    entry.settle?.();
  }

  // ---- upload, then push ----

  private uploadThenPush(message: UnsentMessage): void {
    if (message.attachments.length === 0) {
      void this.push(message);
      return;
    }
    for (const attachment of message.attachments) {
      if (attachment.file.resourceId) this.takeDriveAttachment(message, attachment);
      else this.startUpload(message, attachment, false, false);
    }
  }

  private takeDriveAttachment(message: UnsentMessage, attachment: AttachmentState): void {
    attachment.uploadDoneState = true;
    attachment.uploadProgress = 100;
    attachment.location = this.createAttachmentLocation(message.resourceId, fullNameOf(attachment.file), attachment.file.path ?? '') ?? {};
    this.emitProgress(message);
    void this.rewriteStoredText(message).then(() => this.awaitPeek(message, attachment));
  }

  private startUpload(message: UnsentMessage, attachment: AttachmentState, overwrite: boolean, autoName: boolean): void {
    const entry = this.entries.get(message);
    if (!entry || !message.sendWhenUploadDone) return;
    const file = attachment.file;
    const name = fullNameOf(file);
    const path = message.uploadPath === null ? null : message.uploadPath + (message.uploadPath !== '' ? '/' : '') + name;
    const transfer = this.uploads.upload({
      resourceId: message.resourceId,
      file,
      path,
      overwrite,
      autoName,
      freezedMTime: (file.rawData as { fromClipboard?: boolean }).fromClipboard ? file.mtime : undefined,
      progressCallback: (stored, all) => {
        attachment.uploadProgress = all > 0 ? Math.floor((100 * stored) / all) : 0;
        attachment.uploadErrorState = false;
        this.emitProgress(message);
      },
      doneCallback: (doneName, donePath) => {
        if (doneName) file.updateName(doneName);
        if (donePath) file.path = donePath;
        attachment.uploadErrorState = false;
        attachment.uploadDoneState = true;
        attachment.uploadProgress = 100;
        attachment.location = this.createAttachmentLocation(message.resourceId, doneName || name, donePath || (path ?? name)) ?? {};
        this.emitProgress(message);
        if (!message.sendWhenUploadDone) return;
        void this.rewriteStoredText(message).then(() => this.awaitPeek(message, attachment));
      },
      errorCallback: (error) => {
        attachment.uploadErrorState = true;
        this.emitProgress(message);
        if ((error as { error?: unknown } | null)?.error === TARGET_EXISTS) {
          void this.fileExists.ask(name).then((answer) => {
            if (answer === undefined || !message.sendWhenUploadDone) return;
            attachment.uploadErrorState = false;
            this.emitProgress(message);
            this.startUpload(message, attachment, answer === NamingConvention.OVERWRITE, answer === NamingConvention.AUTO_NAME);
          });
        } else {
          this.logger.log('instant file upload error', error);
        }
      },
    });
    entry.transfers.push(transfer);
  }

  private async awaitPeek(message: UnsentMessage, attachment: AttachmentState): Promise<void> {
    try {
      await this.peekUpdateAttachment(message.resourceId, attachment);
    } catch (e) {
      this.logger.log('attachment preview wait failed', e);
    }
    attachment.peekDone = true;
    await this.push(message);
  }

  /**
   * The stored text with the links known so far. Links of attachments still uploading are left
   * out and their names recorded instead, so that a restart never sends a made-up link.
   */
  private rewriteStoredText(message: UnsentMessage): Promise<void> {
    const links = message.attachments.filter((a) => a.uploadDoneState && a.location.url).map((a) => '\n' + a.location.url);
    const pendingAttachments = message.attachments.filter((a) => !a.uploadDoneState).map((a) => fullNameOf(a.file));
    return this.writeStored(message, { ...plainOf(message), message: message.content + links.join('') }, { pendingAttachments });
  }

  /** Queues a write of the message's stored record; a write whose message has left meanwhile is skipped. */
  private writeStored(message: UnsentMessage, plain: ParsedMessage, meta: QueueMeta): Promise<void> {
    const entry = this.entries.get(message);
    if (!entry) return Promise.resolve();
    const wanted = () => this.entries.get(message) === entry && !entry.pushed && message.sendWhenUploadDone;
    const write = entry.writes.then(() => (wanted() ? this.store.write(this.identity.getSelfAccountKeyring() ?? undefined, entry.key, plain, meta, wanted) : false));
    entry.writes = write;
    return write.then(() => undefined);
  }

  private emitProgress(message: UnsentMessage): void {
    const list = message.attachments;
    message.sumUploadProgress = list.length === 0 ? 100 : Math.floor(list.reduce((sum, a) => sum + a.uploadProgress, 0) / list.length);
    message.progressSubject.next(false);
  }

  /**
   * Cuts the message into the parts to send and sends them one after another. Runs once per
   * message, when every attachment is uploaded and its preview wait is over. The parts are
   * stored before the uncut entry is removed, so a close in between loses nothing.
   */
  private async push(message: UnsentMessage): Promise<void> {
    const entry = this.entries.get(message);
    if (!entry || entry.pushed || this.disposed) return;
    if (!message.sendWhenUploadDone || message.attachmentsLost) return;
    if (!message.attachments.every((a) => a.uploadDoneState && a.peekDone)) return;
    entry.pushed = true;
    const urls = message.attachments.map((a) => a.location.url).filter((url): url is string => typeof url === 'string' && url !== '');
    const texts = createConcatedMessageWithAttachmentURLs(message.content, urls, (line) => this.logger.log(line));
    const keyring = this.identity.getSelfAccountKeyring() ?? undefined;
    const parts = texts.map((text) => ({ text, order: this.nextOrder(message.resourceId) }));
    const keys = parts.map((p) => this.store.key(message.resourceId, p.order));
    keys.forEach((key) => this.ownedKeys.add(key));
    const meta: QueueMeta = { source: message.order, parts: parts.length };
    const written = await Promise.all(parts.map((p, i) => this.store.write(keyring, keys[i], { message: p.text, replyTo: message.replyTo }, meta)));
    keys.forEach((key) => this.ownedKeys.delete(key));
    if (!message.sendWhenUploadDone || this.disposed) {
      // Removed while its parts were being stored: they go with it.
      if (!this.disposed) keys.forEach((key) => this.store.remove(key));
      return;
    }
    // A split the store could not take whole is not kept in pieces: the uncut entry stays
    // stored for it until every part has gone out.
    const storedWhole = written.every(Boolean);
    if (!storedWhole) keys.forEach((key, i) => written[i] && this.store.remove(key));
    const queued = parts.map((p) => this.enqueue(message.resourceId, p.text, p.order, message.uploadPath, [], message.replyTo));
    this.removeUnsent(message, !storedWhole);
    for (const part of queued) await this.sendWithRetries(part);
    if (!storedWhole && !this.disposed) {
      this.store.remove(entry.key);
      this.ownedKeys.delete(entry.key);
    }
  }

  /**
   * Sends one part until it succeeds: waits of 1, 2, 4, 8 and 16 s between attempts, then 32 s
   * for every later one, for as long as the part stays queued. Resolves once it is sent, removed
   * or the instance is disposed.
   */
  private sendWithRetries(part: UnsentMessage): Promise<void> {
    return new Promise<void>((resolve) => {
      const entry = this.entries.get(part);
      if (!entry) return resolve();
      let settled = false;
      entry.settle = () => {
        if (settled) return;
        settled = true;
        resolve();
      };
      const schedule = new ResendSchedule();
      const attempt = () => {
        entry.resendTimer = undefined;
        if (!part.sendWhenUploadDone || this.disposed) return entry.settle?.();
        this.callSendMessageMutation(part.resourceId, part.content, part.replyTo).then(
          () => {
            part.messageSendDone = true;
            part.sendError = false;
            if (this.entries.has(part)) part.remove();
            part.progressSubject.next(true);
            entry.settle?.();
          },
          (e) => {
            this.logger.log('could not send message', e);
            part.sendError = true;
            part.progressSubject.next(false);
            if (!part.sendWhenUploadDone || this.disposed) return entry.settle?.();
            entry.resendTimer = this.timers.setTimeout(attempt, schedule.next());
          },
        );
      };
      attempt();
    });
  }

  // ---- restoring after a restart ----

  /**
   * Takes in the stored messages of the signed-in account that this instance does not hold yet
   * and starts them. Runs at every keyring-loaded moment, so it must never take a message twice.
   */
  async restoreUnsentMessages(): Promise<void> {
    const keyring = this.identity.getSelfAccountKeyring();
    if (!keyring || this.disposed) return;
    const stored = (await this.store.readAll(keyring)).filter((e) => !this.ownedKeys.has(e.key));
    if (this.disposed) return;
    const { keep, drop } = planRestore(stored.filter((e) => !this.ownedKeys.has(e.key)));
    drop.forEach((e) => this.store.remove(e.key));
    const restored: UnsentMessage[] = [];
    for (const e of keep) {
      if (this.ownedKeys.has(e.key) || !this.store.has(e.key)) continue;
      this.lastOrders.set(e.resourceId, Math.max(this.lastOrders.get(e.resourceId) ?? 0, e.order));
      restored.push(this.restoreOne(e));
    }
    for (const message of restored) if (!message.attachmentsLost) this.uploadThenPush(message);
  }

  private restoreOne(e: StoredUnsent): UnsentMessage {
    const lost = e.meta.pendingAttachments ?? [];
    const attachments = lost.map((name) => ({ ...newAttachmentState(new DriveFile({ name, size: 0 })), uploadErrorState: true }));
    return this.enqueue(e.resourceId, e.message.message, e.order, null, attachments, e.message.replyTo, lost.length > 0);
  }
}

function plainOf(message: UnsentMessage): ParsedMessage {
  return message.replyTo ? { message: message.content, replyTo: message.replyTo } : { message: message.content };
}

function fullNameOf(file: DriveFile): string {
  return file.fullName ?? file.name;
}
