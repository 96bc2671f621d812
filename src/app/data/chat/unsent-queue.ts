import { Subject, type Observable } from 'rxjs';

import { TS_WINDOW } from '../../crypto/contexts/timestamp-window';
import { bytesEqual, isBytes } from '../../crypto/primitives/bytes';
import type { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import { DriveFile } from '../../platform/drive-file/drive-file';
import { SafeRadix32 } from '../../platform/ids/safe-radix';
import { removeFirst } from '../../platform/lists/remove-first';
import {
  NamingConvention,
  type AttachmentUploads,
  type ChatIdentity,
  type ChatLog,
  type ChatTimers,
  type FileExistsPrompt,
} from './chat-ports';
import { createConcatedMessageWithAttachmentURLs } from './message-parts';
import type { ParsedMessage } from './message-plaintext';
import { RESEND_FIRST_DELAY_MS, ResendSchedule } from './resend-schedule';
import { browserClaims, type QueueClaim, type QueueClaims } from './unsent-claims';
import { newAttachmentState, UnsentMessage, type AttachmentLocation, type AttachmentState } from './unsent-message';
import { compareRanks, planRestore, rankOf, UnsentMessageStore, type QueueMeta, type StoredUnsent } from './unsent-store';

/** The Kovo Client's "target exists" failure of an upload. */
const TARGET_EXISTS = 4218;
/** Messages read per page when looking for a copy that did arrive. */
export const ARRIVAL_PAGE = 50;
/** Pages read at most for that. */
const ARRIVAL_PAGES = 20;
/** Message ids and the client's estimate of the server time may differ this much (s). */
const ARRIVAL_SKEW_S = 120;
/** A kept ciphertext is not used this close (s) to the end of the overlap of its window. */
const WINDOW_MARGIN_S = 600;

/** A message as the service holds it, its content not decrypted. */
export interface RecentMessage {
  id: string;
  posterId?: string;
  content?: unknown;
}

/** What the queue needs of its chat service. */
export interface QueueHost {
  readonly prefix: string;
  /** The content the service takes for a new message, encrypted for the server time `timestamp` (s). */
  encryptQueued(resourceId: string, message: ParsedMessage, timestamp: number): Promise<Uint8Array>;
  /** Sends encrypted content as a new message. */
  sendQueued(resourceId: string, content: Uint8Array): Promise<unknown>;
  /** The service's newest messages, newest first, older than `pivot` when one is given. */
  readRecent(resourceId: string, pivot: string | null, count: number): Promise<RecentMessage[]>;
  /** The server time in seconds. */
  now(): number;
  createAttachmentLocation(resourceId: string, name: string, path: string, previewSizeCode?: number): AttachmentLocation | undefined;
  peekUpdateAttachment(resourceId: string, attachment: AttachmentState): Promise<void>;
}

export interface UnsentQueueDeps {
  host: QueueHost;
  identity: ChatIdentity;
  timers: ChatTimers;
  log: ChatLog;
  uploads: AttachmentUploads;
  fileExists: FileExistsPrompt;
  claims?: QueueClaims;
}

/** What the queue keeps beside each queued message of this session. */
interface QueueEntry {
  key: string;
  /** Its place in the conversation's line: the order it was written in (see `QueueMeta.rank`). */
  rank: number[];
  /**
   * The account the message was queued for: it is sent under that account's session only.
   * Unknown while the session's keyring was not loaded (a resume under way); the first attempt
   * under a loaded keyring of the same session fills it in.
   */
  accountId: string | undefined;
  /** This tab's claim on the stored entry; without one the message waits, shown as queued. */
  claim?: QueueClaim;
  /** Stops waiting for a claim another tab holds. */
  waiting?: AbortController;
  /** Bookkeeping written with the stored record. */
  meta: QueueMeta;
  /** Transfers of its uploads, cancelled when it is removed. */
  transfers: unknown[];
  pushed: boolean;
  /** A part of a split the store could not take whole: the uncut entry stands for it there. */
  offStore?: boolean;
  /**
   * For such a part: the uncut entry's record, rewritten before each part leaves with the parts
   * still to send, so that a restart goes on from there instead of sending earlier parts again.
   */
  standIn?: { key: string; replyTo?: string; meta: QueueMeta; rest: string[] };
  /** Writes of its stored record, one after another, so an older text never lands last. */
  writes: Promise<unknown>;
  /**
   * A write that found no keyring (a reconnect resuming the session): made at the next
   * keyring-loaded moment, so that a reload after it still finds the message.
   */
  unwritten?: () => Promise<void>;
  /** The pending wait between two send attempts. */
  resendTimer?: unknown;
  /** Cuts a longer pending wait to the first one: the connection is back. */
  retrySoon?: () => void;
  /** Ends the sender's wait for this part. */
  settle?: () => void;
}

/**
 * The queue of outgoing messages of one chat kind, kept encrypted on the device until each is
 * sent: uploads first, then the text cut into parts, each sent with retries. Bound to the
 * session it was filled in: at session end it stops and forgets every message (their stored
 * copies stay, readable by their account only), and a message is only ever sent under its own
 * account's session. Across tabs, only the holder of an entry's claim sends it. Each part is
 * encrypted once, so every attempt carries the same bytes; after a failed attempt the service's
 * newest messages are read first, and a copy that did arrive counts as sent.
 */
export class UnsentQueue {
  private readonly host: QueueHost;
  private readonly identity: ChatIdentity;
  private readonly timers: ChatTimers;
  private readonly logger: ChatLog;
  private readonly uploads: AttachmentUploads;
  private readonly fileExists: FileExistsPrompt;
  private readonly claims: QueueClaims;
  readonly store: UnsentMessageStore;

  private readonly queue = new Map<string, UnsentMessage[]>();
  private readonly changed = new Subject<string>();
  /**
   * The resource id whenever a message joins or leaves its queue, restored ones included: a
   * screen opened before the stored queue was read learns of them here.
   */
  readonly changes: Observable<string> = this.changed.asObservable();
  private readonly lastOrders = new Map<string, number>();
  private readonly entries = new Map<UnsentMessage, QueueEntry>();
  /** Storage keys of every message this session holds, from the moment the key is chosen. */
  private readonly ownedKeys = new Set<string>();
  /** Replaced at every session end: work begun under an older one stops. */
  private session = {};
  /**
   * The signed-in account's keyring as last loaded in this session: a reconnect resuming the
   * session has none for a while, yet a message written meanwhile is stored at once, for its account.
   */
  private sessionKeyring: AccountKeyring | undefined;
  /**
   * Conversations whose line is being worked through: one message at a time each, in the order
   * written. Replaced with the session, so a new session's line never waits for an old one.
   */
  private sending = new Set<string>();
  private disposed = false;

  constructor(deps: UnsentQueueDeps) {
    this.host = deps.host;
    this.identity = deps.identity;
    this.timers = deps.timers;
    this.logger = deps.log;
    this.uploads = deps.uploads;
    this.fileExists = deps.fileExists;
    // Claims live on real time whatever clock the queue runs on: other tabs read their expiry.
    this.claims = deps.claims ?? browserClaims();
    this.store = new UnsentMessageStore(deps.host.prefix, deps.log);
  }

  /** The resource's live queue: the screens keep this list and see it change in place. */
  list(resourceId: string): UnsentMessage[] {
    let list = this.queue.get(resourceId);
    if (!list) this.queue.set(resourceId, (list = []));
    return list;
  }

  async send(
    resourceId: string,
    text: string,
    attachments: readonly DriveFile[],
    uploadPath: string | null,
    replyTo: string | undefined,
    dropDraft: () => void,
  ): Promise<UnsentMessage | undefined> {
    if (!text && attachments.length === 0) return undefined;
    const session = this.session;
    const slot = await this.allocate(resourceId);
    if (!slot) {
      this.logger.log('the session ended before the message was queued');
      return undefined;
    }
    const message = this.enqueue(
      resourceId,
      text,
      slot,
      [slot.order],
      uploadPath,
      attachments.map(newAttachmentState),
      replyTo,
      {},
      this.accountId(),
    );
    dropDraft();
    await this.writeStored(message, plainOf(message), { pendingAttachments: message.attachments.map((a) => fullNameOf(a.file)) });
    if (session === this.session) this.uploadThenPush(message);
    return message;
  }

  /**
   * The session ended: every timer, upload and claim of the queue stops and the in-memory
   * queue is emptied (the screens' lists too). What is stored stays, for its account's next session.
   */
  endSession(): void {
    this.stopAll();
    this.sessionKeyring = undefined;
    for (const message of this.entries.keys()) message.sendWhenUploadDone = false;
    this.entries.clear();
    this.ownedKeys.clear();
    this.lastOrders.clear();
    for (const list of this.queue.values()) list.length = 0;
  }

  /** Stops every timer and claim of this instance; what is stored stays for the next one. */
  dispose(): void {
    this.disposed = true;
    this.stopAll();
  }

  private stopAll(): void {
    this.session = {};
    this.sending = new Set();
    for (const entry of this.entries.values()) {
      if (entry.resendTimer !== undefined) this.timers.clearTimeout(entry.resendTimer);
      entry.resendTimer = undefined;
      entry.waiting?.abort();
      this.cancelTransfers(entry);
      entry.settle?.();
    }
    this.claims.releaseAll();
  }

  private accountId(): string | undefined {
    return this.identity.getSelfAccountKeyring()?.idText;
  }

  /** The keyring an entry's record is stored under: the loaded one, else the session's for its own account. */
  private storeKeyring(entry: QueueEntry): AccountKeyring | undefined {
    const loaded = this.identity.getSelfAccountKeyring();
    if (loaded) return loaded;
    const kept = this.sessionKeyring;
    return kept && (entry.accountId === undefined || entry.accountId === kept.idText) ? kept : undefined;
  }

  /**
   * A new order is one above the resource's last; it steps over orders whose key is taken (an
   * entry of another account, one not restored yet, or one another tab just chose), so no
   * stored message is ever overwritten. The key is claimed before it is used.
   */
  private async allocate(resourceId: string): Promise<{ order: number; key: string; claim: QueueClaim } | undefined> {
    const session = this.session;
    for (;;) {
      let order = (this.lastOrders.get(resourceId) ?? 0) + 1;
      while (this.ownedKeys.has(this.store.key(resourceId, order)) || this.store.has(this.store.key(resourceId, order))) order++;
      this.lastOrders.set(resourceId, order);
      const key = this.store.key(resourceId, order);
      this.ownedKeys.add(key);
      const claim = await this.claims.tryClaim(key);
      if (session !== this.session) {
        claim?.release();
        return undefined;
      }
      if (claim) return { order, key, claim };
      this.ownedKeys.delete(key);
    }
  }

  private enqueue(
    resourceId: string,
    content: string,
    slot: { order: number; key: string; claim?: QueueClaim },
    rank: number[],
    uploadPath: string | null,
    attachments: AttachmentState[],
    replyTo: string | undefined,
    meta: QueueMeta,
    accountId: string | undefined,
    attachmentsLost = false,
  ): UnsentMessage {
    const message = new UnsentMessage(
      resourceId,
      content,
      slot.order,
      uploadPath,
      attachments,
      (m) => this.removeUnsent(m),
      replyTo || undefined,
      attachmentsLost,
    );
    this.entries.set(message, {
      key: slot.key,
      rank,
      accountId,
      claim: slot.claim,
      meta,
      transfers: [],
      pushed: false,
      writes: Promise.resolve(),
    });
    this.ownedKeys.add(slot.key);
    // The list stays in the order written, whenever an entry joins (restored, handed over, a part).
    const list = this.list(resourceId);
    let at = list.length;
    while (at > 0 && this.compareInLine(list[at - 1], rank, slot.order) > 0) at--;
    list.splice(at, 0, message);
    this.changed.next(resourceId);
    return message;
  }

  private compareInLine(queued: UnsentMessage, rank: readonly number[], order: number): number {
    return compareRanks(this.entries.get(queued)?.rank ?? [queued.order], rank) || queued.order - order;
  }

  /** Takes a message out of the queue; `keepStored` leaves its stored entry (it stands for parts being sent). */
  private removeUnsent(message: UnsentMessage, keepStored = false): void {
    message.sendWhenUploadDone = false;
    const list = this.queue.get(message.resourceId);
    if (!list) this.logger.log('could not find prepared message: 1');
    else {
      const at = list.indexOf(message);
      if (at < 0) this.logger.log('could not find prepared message: 2');
      else {
        list.splice(at, 1);
        this.changed.next(message.resourceId);
      }
    }
    const entry = this.entries.get(message);
    if (!entry) return;
    this.entries.delete(message);
    entry.waiting?.abort();
    // A message cancelled in a tab that does not hold it leaves the store too: the holder stops
    // at its next attempt, when it finds the entry gone.
    if (!keepStored) this.dropStored(entry.key, entry.claim);
    this.cancelTransfers(entry);
    if (entry.resendTimer !== undefined) this.timers.clearTimeout(entry.resendTimer);
    entry.resendTimer = undefined;
    entry.settle?.();
    // A cancelled message holds nothing back.
    this.sendNext(message.resourceId);
  }

  /** Removes a stored entry, then lets go of its claim, so no other tab finds it still there. */
  private dropStored(key: string, claim: QueueClaim | undefined): void {
    this.store.remove(key);
    this.ownedKeys.delete(key);
    claim?.release();
  }

  private cancelTransfers(entry: QueueEntry): void {
    for (const transfer of entry.transfers.splice(0)) {
      try {
        this.uploads.cancel(transfer);
      } catch (e) {
        this.logger.log('could not cancel the attachment upload', e);
      }
    }
  }

  // ---- upload, then push ----

  private uploadThenPush(message: UnsentMessage): void {
    if (message.attachments.length === 0) {
      this.sendNext(message.resourceId);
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
    attachment.location =
      this.host.createAttachmentLocation(message.resourceId, fullNameOf(attachment.file), attachment.file.path ?? '') ?? {};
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
        attachment.location = this.host.createAttachmentLocation(message.resourceId, doneName || name, donePath || (path ?? name)) ?? {};
        this.emitProgress(message);
        if (!message.sendWhenUploadDone) return;
        void this.rewriteStoredText(message).then(() => this.awaitPeek(message, attachment));
      },
      errorCallback: (error) => {
        attachment.uploadErrorState = true;
        this.emitProgress(message);
        // Failed, it holds the later messages back no longer.
        this.sendNext(message.resourceId);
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
      await this.host.peekUpdateAttachment(message.resourceId, attachment);
    } catch (e) {
      this.logger.log('attachment preview wait failed', e);
    }
    attachment.peekDone = true;
    this.sendNext(message.resourceId);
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
    if (entry.standIn) return this.writeStandIn(message, entry, entry.standIn, meta);
    const keyring = this.storeKeyring(entry);
    if (!keyring) {
      entry.unwritten = () => this.writeStored(message, plain, meta);
      return Promise.resolve();
    }
    entry.unwritten = undefined;
    // A disposed instance writes nothing more: the next one may have taken the key over.
    const wanted = () =>
      this.entries.get(message) === entry && !entry.pushed && !entry.offStore && message.sendWhenUploadDone && !this.disposed;
    const write = entry.writes.then(() =>
      wanted() ? this.store.write(keyring, entry.key, plain, { ...meta, rank: entry.rank }, wanted) : false,
    );
    entry.writes = write;
    return write.then(() => undefined);
  }

  /**
   * A part kept outside the store: the uncut entry is rewritten to hold this part and the ones
   * after it, with this part's bytes and first attempt, before the part leaves.
   */
  private writeStandIn(
    message: UnsentMessage,
    entry: QueueEntry,
    standIn: NonNullable<QueueEntry['standIn']>,
    meta: QueueMeta,
  ): Promise<void> {
    const wanted = () => this.entries.get(message) === entry && message.sendWhenUploadDone && !this.disposed;
    const record: QueueMeta = { ...standIn.meta, ...sendMeta(meta), rest: standIn.rest };
    const plain: ParsedMessage = standIn.replyTo ? { message: '', replyTo: standIn.replyTo } : { message: '' };
    const write = entry.writes.then(() =>
      wanted() ? this.store.write(this.storeKeyring(entry), standIn.key, plain, record, wanted) : false,
    );
    entry.writes = write;
    return write.then(() => undefined);
  }

  private emitProgress(message: UnsentMessage): void {
    const list = message.attachments;
    message.sumUploadProgress = list.length === 0 ? 100 : Math.floor(list.reduce((sum, a) => sum + a.uploadProgress, 0) / list.length);
    message.progressSubject.next(false);
  }

  /**
   * Works through the conversation's line: each message in the order written, the next only once
   * the one before it was sent or given up. A message still uploading holds the rest back; one
   * that cannot be sent (its upload failed, its files were lost) or that another tab holds does not.
   */
  private sendNext(resourceId: string): void {
    const sending = this.sending;
    if (sending.has(resourceId) || this.disposed) return;
    sending.add(resourceId);
    const session = this.session;
    void (async () => {
      try {
        for (;;) {
          if (session !== this.session || this.disposed) return;
          const next = this.nextInLine(resourceId);
          if (!next) return;
          await this.push(next);
        }
      } finally {
        sending.delete(resourceId);
      }
    })();
  }

  /** The first message of the line this tab can send, when it is ready; none while it is not. */
  private nextInLine(resourceId: string): UnsentMessage | undefined {
    for (const message of this.queue.get(resourceId) ?? []) {
      const entry = this.entries.get(message);
      if (!entry || entry.pushed || !entry.claim || !message.sendWhenUploadDone) continue;
      if (message.attachmentsLost || message.attachments.some((a) => a.uploadErrorState)) continue;
      return message.attachments.every((a) => a.uploadDoneState && a.peekDone) ? message : undefined;
    }
    return undefined;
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
    const session = this.session;
    const rest = entry.meta.rest;
    const urls = message.attachments.map((a) => a.location.url).filter((url): url is string => typeof url === 'string' && url !== '');
    const texts = rest ?? createConcatedMessageWithAttachmentURLs(message.content, urls, (line) => this.logger.log(line));
    const keyring = this.storeKeyring(entry);
    const slots: Array<{ order: number; key: string; claim: QueueClaim }> = [];
    for (const _ of texts) {
      const slot = await this.allocate(message.resourceId);
      if (!slot) return;
      slots.push(slot);
    }
    // A message cut into itself (or the rest of a split, starting where it stopped) keeps what
    // its earlier attempts left: the same bytes, and that an attempt may have arrived.
    const carried: QueueMeta = rest || (texts.length === 1 && texts[0] === message.content) ? sendMeta(entry.meta) : {};
    // Parts take the message's place in the line; a message cut into itself keeps it as it is.
    const rankOfPart = (i: number) => (texts.length === 1 ? entry.rank : [...entry.rank, i]);
    const metas: QueueMeta[] = slots.map((_, i) => ({
      source: message.order,
      parts: slots.length,
      rank: rankOfPart(i),
      ...(i === 0 ? carried : {}),
    }));
    const current = () => session === this.session && !this.disposed;
    const written = await Promise.all(
      slots.map((s, i) => this.store.write(keyring, s.key, { message: texts[i], replyTo: message.replyTo }, metas[i], current)),
    );
    if (!message.sendWhenUploadDone || session !== this.session) {
      // Removed (or the session ended) while its parts were being stored: they go with it.
      for (const s of slots) {
        this.ownedKeys.delete(s.key);
        if (session === this.session) this.store.remove(s.key);
        s.claim.release();
      }
      return;
    }
    // A split the store could not take whole is not kept in pieces: the uncut entry stays
    // stored for it until every part has gone out, rewritten as they go.
    const storedWhole = written.every(Boolean);
    if (!storedWhole) slots.forEach((s, i) => written[i] && this.store.remove(s.key));
    const queued = slots.map((s, i) =>
      this.enqueue(message.resourceId, texts[i], s, rankOfPart(i), message.uploadPath, [], message.replyTo, metas[i], entry.accountId),
    );
    if (!storedWhole) {
      const uncut: QueueMeta = { source: entry.meta.source, parts: entry.meta.parts, rank: entry.rank };
      queued.forEach((part, i) => {
        const partEntry = this.entries.get(part)!;
        partEntry.offStore = true;
        partEntry.standIn = { key: entry.key, replyTo: message.replyTo, meta: uncut, rest: texts.slice(i) };
      });
    }
    this.removeUnsent(message, !storedWhole);
    for (const part of queued) await this.sendWithRetries(part);
    if (!storedWhole && session === this.session) this.dropStored(entry.key, entry.claim);
  }

  /**
   * Sends one part until it succeeds: waits of 1, 2, 4, 8 and 16 s between attempts, then 32 s
   * for every later one, for as long as the part stays queued. Resolves once it is sent, removed
   * or the session ends.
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
      const attempt = async () => {
        entry.resendTimer = undefined;
        if (!this.isCurrent(part, entry)) return entry.settle?.();
        if (!entry.offStore && !this.store.has(entry.key)) {
          // Cancelled in another tab.
          part.remove();
          return entry.settle?.();
        }
        try {
          if (entry.meta.firstTry !== undefined && (await this.arrived(part, entry))) return this.sent(part, entry);
          if (!this.isCurrent(part, entry)) return entry.settle?.();
          await this.prepareContent(part, entry);
          if (!this.isCurrent(part, entry)) return entry.settle?.();
          // Never under another account: the check stands right before the request leaves. While
          // a reconnect resumes the session no keyring is loaded; the part waits for the next try.
          const account = this.accountId();
          if (account === undefined) throw new Error('the session of the message is not loaded');
          entry.accountId ??= account;
          if (account !== entry.accountId) {
            // Another account signed in without the session ending: this one's message stays
            // stored for its own account and leaves this queue.
            this.forget(part, entry);
            return entry.settle?.();
          }
          await this.host.sendQueued(part.resourceId, entry.meta.cipher!);
          this.sent(part, entry);
        } catch (e) {
          this.logger.log('could not send message', e);
          part.sendError = true;
          part.progressSubject.next(false);
          if (!this.isCurrent(part, entry)) return entry.settle?.();
          const wait = schedule.next();
          entry.resendTimer = this.timers.setTimeout(() => void attempt(), wait);
          entry.retrySoon =
            wait > RESEND_FIRST_DELAY_MS
              ? () => {
                  entry.retrySoon = undefined;
                  if (entry.resendTimer === undefined) return;
                  this.timers.clearTimeout(entry.resendTimer);
                  entry.resendTimer = this.timers.setTimeout(() => void attempt(), RESEND_FIRST_DELAY_MS);
                }
              : undefined;
        }
      };
      void attempt();
    });
  }

  /** Takes a message out of this queue only; its stored entry and claim stay for its account. */
  private forget(message: UnsentMessage, entry: QueueEntry): void {
    message.sendWhenUploadDone = false;
    this.entries.delete(message);
    const list = this.queue.get(message.resourceId);
    if (list) removeFirst(list, message);
    this.ownedKeys.delete(entry.key);
    entry.claim?.release();
  }

  private isCurrent(part: UnsentMessage, entry: QueueEntry): boolean {
    return this.entries.get(part) === entry && part.sendWhenUploadDone && !this.disposed;
  }

  private sent(part: UnsentMessage, entry: QueueEntry): void {
    part.messageSendDone = true;
    part.sendError = false;
    if (this.entries.has(part)) part.remove();
    part.progressSubject.next(true);
    entry.settle?.();
  }

  /**
   * The part's content, encrypted once and kept (stored with the entry before the first attempt
   * leaves). Readers take the key window from the message id's time, so kept bytes serve only
   * while their window still reads at the current time; after that the part is encrypted anew.
   */
  private async prepareContent(part: UnsentMessage, entry: QueueEntry): Promise<void> {
    const now = this.host.now();
    const meta = entry.meta;
    if (!meta.cipher || meta.cipherTime === undefined || !windowStillReads(meta.cipherTime, now)) {
      const cipher = await this.host.encryptQueued(part.resourceId, plainOf(part), now);
      // Any earlier bytes were looked for and are not at the service: a fresh start.
      entry.meta = { ...meta, cipher, cipherTime: now, firstTry: undefined };
    }
    if (entry.meta.firstTry === undefined) {
      entry.meta = { ...entry.meta, firstTry: now };
      await this.writeStored(part, plainOf(part), entry.meta);
    }
  }

  /**
   * Whether an earlier attempt's copy is at the service: the sender's identical ciphertext among
   * the newest messages, read back to shortly before the first attempt.
   */
  private async arrived(part: UnsentMessage, entry: QueueEntry): Promise<boolean> {
    const cipher = entry.meta.cipher;
    if (!cipher || entry.meta.firstTry === undefined) return false;
    const since = entry.meta.firstTry - ARRIVAL_SKEW_S;
    let pivot: string | null = null;
    for (let page = 0; page < ARRIVAL_PAGES; page++) {
      const list = await this.host.readRecent(part.resourceId, pivot, ARRIVAL_PAGE);
      // An answer that says nothing cannot tell whether the copy arrived: try again later.
      if (!Array.isArray(list)) throw new Error('no message list to look for an earlier copy in');
      if (list.some((m) => m.posterId === entry.accountId && isBytes(m.content) && bytesEqual(m.content, cipher))) return true;
      const oldest = list.at(-1);
      if (list.length < ARRIVAL_PAGE || !oldest || SafeRadix32.timestampFromId(oldest.id) < since) return false;
      pivot = oldest.id;
    }
    return false;
  }

  // ---- restoring after a restart ----

  /**
   * Takes in the stored messages of the signed-in account that this session does not hold yet
   * and starts those this tab can claim; the others are shown queued and wait for their claim.
   * Runs at every keyring-loaded moment, so it must never take a message twice.
   */
  async restore(): Promise<void> {
    const keyring = this.identity.getSelfAccountKeyring();
    if (!keyring || this.disposed || this.identity.isAnonym()) return;
    const session = this.session;
    this.sessionKeyring = keyring;
    // The connection is back: a part waiting out a long resend wait, and its line behind it, go
    // on shortly (not at once: a copy sent just before the drop may still be landing).
    for (const entry of this.entries.values()) entry.retrySoon?.();
    for (const entry of this.entries.values()) await entry.unwritten?.();
    if (session !== this.session) return;
    const stored = (await this.store.readAll(keyring)).filter((e) => !this.ownedKeys.has(e.key));
    if (session !== this.session) return;
    const { keep, drop } = planRestore(stored);
    for (const e of drop) {
      if (this.ownedKeys.has(e.key)) continue;
      const claim = await this.claims.tryClaim(e.key);
      if (session !== this.session) return claim?.release();
      if (claim) this.dropStored(e.key, claim);
    }
    const started: UnsentMessage[] = [];
    // Taken in the order written, whatever order the store lists them in.
    const inLine = [...keep].sort((a, b) => compareRanks(rankOf(a), rankOf(b)) || a.order - b.order);
    for (const e of inLine) {
      if (this.ownedKeys.has(e.key) || !this.store.has(e.key)) continue;
      this.ownedKeys.add(e.key);
      const claim = await this.claims.tryClaim(e.key);
      if (session !== this.session) return claim?.release();
      this.lastOrders.set(e.resourceId, Math.max(this.lastOrders.get(e.resourceId) ?? 0, e.order));
      const message = this.restoreOne(e, claim ?? undefined);
      if (!claim) this.waitForClaim(message);
      else if (!message.attachmentsLost) started.push(message);
    }
    for (const message of started) this.uploadThenPush(message);
  }

  private restoreOne(e: StoredUnsent, claim: QueueClaim | undefined): UnsentMessage {
    const lost = e.meta.pendingAttachments ?? [];
    const attachments = lost.map((name) => ({ ...newAttachmentState(new DriveFile({ name, size: 0 })), uploadErrorState: true }));
    // Only the account's own keyring reads its entries.
    const content = e.meta.rest ? e.meta.rest.join('\n') : e.message.message;
    return this.enqueue(
      e.resourceId,
      content,
      { order: e.order, key: e.key, claim },
      rankOf(e),
      null,
      attachments,
      e.message.replyTo,
      e.meta,
      this.accountId(),
      lost.length > 0,
    );
  }

  /**
   * Another tab holds the entry: it stays shown as queued until that tab lets go. Gone by then,
   * the other tab sent (or removed) it; still stored, this tab takes over with what is stored now.
   */
  private waitForClaim(message: UnsentMessage): void {
    const entry = this.entries.get(message);
    if (!entry) return;
    const waiting = (entry.waiting = new AbortController());
    void this.claims.waitClaim(entry.key, waiting.signal).then(async (claim) => {
      if (!claim) return;
      const keyring = this.identity.getSelfAccountKeyring();
      const fresh = keyring && this.entries.get(message) === entry ? await this.store.read(keyring, entry.key) : null;
      if (this.entries.get(message) !== entry) return claim.release();
      entry.waiting = undefined;
      entry.claim = claim;
      if (!fresh) {
        this.ownedKeys.delete(entry.key);
        entry.claim = undefined;
        claim.release();
        message.messageSendDone = true;
        message.remove();
        message.progressSubject.next(true);
        return;
      }
      entry.meta = fresh.meta;
      if (!message.attachmentsLost) this.uploadThenPush(message);
    });
  }
}

/** The bookkeeping of earlier attempts, carried to a part that is the message itself. */
function sendMeta(meta: QueueMeta): QueueMeta {
  const carried: QueueMeta = {};
  if (meta.cipher && meta.cipherTime !== undefined) {
    carried.cipher = meta.cipher;
    carried.cipherTime = meta.cipherTime;
    if (meta.firstTry !== undefined) carried.firstTry = meta.firstTry;
  }
  return carried;
}

/**
 * Whether bytes encrypted at `encryptedAt` are still read under an id issued at `now`: the same
 * window, or the next one while `now` lies inside its overlap with the previous (with a margin
 * for the difference between the client's estimate and the service's clock).
 */
export function windowStillReads(encryptedAt: number, now: number): boolean {
  const length = TS_WINDOW.windowLength;
  const start = (t: number) => t - (t % length);
  if (start(now) === start(encryptedAt)) return true;
  return start(now) === start(encryptedAt) + length && now - start(now) < TS_WINDOW.lowOverlap - WINDOW_MARGIN_S;
}

function plainOf(message: UnsentMessage): ParsedMessage {
  return message.replyTo ? { message: message.content, replyTo: message.replyTo } : { message: message.content };
}

function fullNameOf(file: DriveFile): string {
  return file.fullName ?? file.name;
}
