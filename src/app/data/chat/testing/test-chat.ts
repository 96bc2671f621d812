import { of } from 'rxjs';

import type { AccountKeyring } from '../../../crypto/keyrings/account-keyring';
import { ROOM_UNSENT_PREFIX } from '../../../platform/storage/storage-keys';
import type { MessageRecord, RoomPermissions } from '../../../server-link/cache';
import { ChatServiceBase, type ChatBaseDeps, type ChatDetail } from '../chat-service-base';
import type { AttachmentUploadRequest, AttachmentUploads, ChatIdentity, ChatServerLink } from '../chat-ports';
import type { ParsedMessage } from '../message-plaintext';
import type { AttachmentLocation } from '../unsent-message';
import { FakeClock } from './fake-clock';

/** One send attempt of the queue: what it sent, and when on the fake clock. */
export interface SendAttempt {
  resourceId: string;
  text: string;
  replyTo?: string;
  at: number;
}

/** An identity whose keyring-loaded moments a test fires. */
export class TestIdentity implements ChatIdentity {
  private readonly callbacks: Array<(keyring: AccountKeyring | undefined) => void> = [];

  constructor(public keyring: AccountKeyring | undefined) {}

  getSelfAccountKeyring() {
    return this.keyring;
  }
  isAnonym() {
    return !this.keyring;
  }
  onSelfAccountKeyringLoaded(callback: (keyring: AccountKeyring | undefined) => void) {
    this.callbacks.push(callback);
  }
  unsubscribeSelfAccountKeyringLoaded(callback: (keyring: AccountKeyring | undefined) => void) {
    const at = this.callbacks.indexOf(callback);
    if (at >= 0) this.callbacks.splice(at, 1);
  }
  onLogout(): void {}
  /** A completed connection setup. */
  loaded(): void {
    for (const callback of [...this.callbacks]) callback(this.keyring);
  }
}

/** Uploads that a test finishes by hand. */
export class TestUploads implements AttachmentUploads {
  readonly started: AttachmentUploadRequest[] = [];
  readonly cancelled: unknown[] = [];

  upload(request: AttachmentUploadRequest): unknown {
    this.started.push(request);
    return request;
  }
  cancel(transfer: unknown): void {
    this.cancelled.push(transfer);
  }
}

/**
 * The base with the kind-specific operations stubbed: sends go to `answerSend`, which fails or
 * succeeds as the test decides, and links are "https://drive/" + path.
 */
export class TestChat extends ChatServiceBase {
  readonly attempts: SendAttempt[] = [];
  /** Decides each attempt; the default succeeds at once. */
  answerSend: (attempt: SendAttempt) => Promise<unknown> = async () => true;
  byId = new Map<string, MessageRecord>();
  cached = new Map<string, MessageRecord>();
  decryptable = new Map<string, ParsedMessage>();

  constructor(
    deps: Partial<ChatBaseDeps> & { identity: ChatIdentity },
    readonly clock = new FakeClock(),
  ) {
    super({ api: deps.api ?? fakeApi(() => this.cached), timers: deps.timers ?? clock, log: deps.log ?? { log: () => undefined, warn: () => undefined }, ...deps });
    this.startQueueRestore();
  }

  getKeyring(): Promise<never> {
    return Promise.reject(new Error('not used'));
  }
  getData(): Promise<unknown> {
    return Promise.resolve({});
  }
  getLastMessages(): Promise<unknown> {
    return Promise.resolve([]);
  }
  getMoreMessages(): Promise<unknown> {
    return Promise.resolve([]);
  }
  sendTyping(): Promise<unknown> {
    return Promise.resolve(true);
  }
  deleteMessage(): Promise<unknown> {
    return Promise.resolve(true);
  }
  editMessage(): Promise<unknown> {
    return Promise.resolve(true);
  }
  seenMessage(): Promise<unknown> {
    return Promise.resolve(true);
  }
  getDetail(): Promise<ChatDetail> {
    return Promise.resolve({ pinnedMessageIds: [] });
  }
  pinMessage(): Promise<unknown> {
    return Promise.resolve(true);
  }
  unpinMessage(): Promise<unknown> {
    return Promise.resolve(true);
  }
  getSeenIdsByMessage(): Promise<string[]> {
    return Promise.resolve([]);
  }
  reactMessage(): Promise<unknown> {
    return Promise.resolve(true);
  }
  queryMessagesById(_resourceId: string, ids: readonly string[]): Promise<MessageRecord[]> {
    return Promise.resolve(ids.flatMap((id) => this.byId.get(id) ?? []));
  }
  getChatPermissions(): Promise<RoomPermissions> {
    return Promise.reject(new Error('not used'));
  }
  decryptOneMessage(_resourceId: string, messageId: string): Promise<ParsedMessage> {
    const parsed = this.decryptable.get(messageId);
    return parsed ? Promise.resolve(parsed) : Promise.reject(new Error('Decryption failed'));
  }
  encryptMessage(variables: Record<string, unknown>): Promise<Record<string, unknown>> {
    return Promise.resolve(variables);
  }
  callSendMessageMutation(resourceId: string, text: string, replyTo?: string): Promise<unknown> {
    const attempt: SendAttempt = { resourceId, text, at: this.clock.now, ...(replyTo ? { replyTo } : {}) };
    this.attempts.push(attempt);
    return this.answerSend(attempt);
  }
  createAttachmentLocation(_resourceId: string, name: string, path: string): AttachmentLocation {
    return { name, path, url: 'https://drive/' + path };
  }
  getUnsentMessageStorageKeyPrefix(): string {
    return ROOM_UNSENT_PREFIX;
  }
  peekUpdateAttachment(): Promise<void> {
    return Promise.resolve();
  }
}

/** Answers "message" queries from the test's cached records; nothing else is asked. */
function fakeApi(cached: () => Map<string, MessageRecord>): ChatServerLink {
  return {
    query: async (options) => {
      const v = options.variables ?? {};
      return cached().get(String(v['messageId'])) ?? null;
    },
    mutate: async () => undefined,
    subscribe: () => of(),
    makeTimestamp: () => 1_700_000_000,
  } as ChatServerLink;
}
