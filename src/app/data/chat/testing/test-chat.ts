import { of } from 'rxjs';
import { afterEach, beforeEach, vi } from 'vitest';

import type { AccountKeyring } from '../../../crypto/keyrings/account-keyring';
import { AppStorage } from '../../../platform/storage/app-storage';
import { removeFirst } from '../../../platform/lists/remove-first';
import { ROOM_UNSENT_PREFIX } from '../../../platform/storage/storage-keys';
import type { MessageRecord, RoomPermissions } from '../../../server-link/cache';
import { ChatServiceBase, type ChatBaseDeps, type ChatDetail } from '../chat-service-base';
import type { AttachmentUploadRequest, AttachmentUploads, ChatIdentity, ChatServerLink } from '../chat-ports';
import type { ParsedMessage } from '../message-plaintext';
import type { AttachmentLocation } from '../unsent-message';
import { FakeClock } from './fake-clock';
import { StoredClaims } from '../unsent-claims';

/** One send attempt of the queue: what it sent, and when on the fake clock. */
export interface SendAttempt {
  resourceId: string;
  text: string;
  replyTo?: string;
  at: number;
}

/** A message the fake service holds: what was sent, by whom. */
export interface HeldMessage {
  id: string;
  resourceId: string;
  posterId?: string;
  content: Uint8Array;
}

/** An identity whose keyring-loaded moments a test fires. */
export class TestIdentity implements ChatIdentity {
  private readonly callbacks: Array<(keyring: AccountKeyring | undefined) => void> = [];
  private readonly logoutCallbacks: Array<() => void> = [];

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
  followSelfAccountKeyringLoaded(callback: (keyring: AccountKeyring | undefined) => void) {
    this.callbacks.push(callback);
  }
  unsubscribeSelfAccountKeyringLoaded(callback: (keyring: AccountKeyring | undefined) => void) {
    removeFirst(this.callbacks, callback);
  }
  onLogout(callback: () => void): void {
    this.logoutCallbacks.push(callback);
  }
  unsubscribeFromOnLogout(callback: () => void): void {
    removeFirst(this.logoutCallbacks, callback);
  }
  /** A completed connection setup. */
  loaded(): void {
    for (const callback of [...this.callbacks]) callback(this.keyring);
  }
  /** The session is thrown away; `next` is the keyring afterwards (none, or another account's). */
  loggedOut(next?: AccountKeyring): void {
    this.keyring = next;
    for (const callback of [...this.logoutCallbacks]) callback();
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

/** Messages at the fake service, shared by every test chat given the same list. */
export class HeldMessages {
  readonly list: HeldMessage[] = [];
  private next = 0;

  add(resourceId: string, posterId: string | undefined, content: Uint8Array): HeldMessage {
    const held = { id: 'M' + String(++this.next).padStart(6, '0'), resourceId, posterId, content };
    this.list.push(held);
    return held;
  }

  /** Texts held for the resource, oldest first. */
  texts(resourceId?: string): string[] {
    return this.list.filter((m) => !resourceId || m.resourceId === resourceId).map((m) => readContent(m.content).message);
  }
}

let encryptions = 0;

/** A stand-in for the content cipher: readable by the tests, different at every encryption (as a fresh nonce makes it). */
function fakeContent(message: ParsedMessage): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ n: ++encryptions, ...message }));
}

export function readContent(content: Uint8Array): ParsedMessage {
  const { message, replyTo } = JSON.parse(new TextDecoder().decode(content)) as ParsedMessage;
  return replyTo ? { message, replyTo } : { message };
}

/**
 * The base with the kind-specific operations stubbed: sends go to `answerSend`, which fails or
 * succeeds as the test decides (a success puts the message into `held`), and links are
 * "https://drive/" + path.
 */
export class TestChat extends ChatServiceBase {
  readonly attempts: SendAttempt[] = [];
  /** The contents sent, attempt by attempt. */
  readonly sentContents: Uint8Array[] = [];
  /** Decides each attempt; the default succeeds at once. */
  answerSend: (attempt: SendAttempt) => Promise<unknown> = async () => true;
  /** Reads of the service's newest messages, made before a resend. */
  recentReads = 0;
  /** Fails the reads of the newest messages while set. */
  failRecentReads = false;
  held: HeldMessages;
  /** The server time (s) the fake link reports. */
  serverNow = 1_700_000_000;
  byId = new Map<string, MessageRecord>();
  cached = new Map<string, MessageRecord>();
  decryptable = new Map<string, ParsedMessage>();

  constructor(
    deps: Partial<ChatBaseDeps> & { identity: ChatIdentity; held?: HeldMessages },
    readonly clock = new FakeClock(),
    /** The clock of the claim records (their renewals and expiry), apart from the resend waits. */
    readonly claimClock = new FakeClock(),
  ) {
    super({
      ...deps,
      api:
        deps.api ??
        fakeApi(
          () => this.cached,
          () => this.serverNow,
        ),
      timers: deps.timers ?? clock,
      log: deps.log ?? { log: () => undefined, warn: () => undefined },
      claims: deps.claims ?? new StoredClaims(claimClock, () => claimClock.now),
    });
    this.held = deps.held ?? new HeldMessages();
    this.startQueueRestore();
  }

  /** The answer was lost on the way back: the service stored the message, the sender hears a failure. */
  static readonly LOSE_ANSWER = 'lose-answer';

  protected async encryptQueuedMessage(_resourceId: string, message: ParsedMessage): Promise<Uint8Array> {
    return fakeContent(message);
  }

  protected async sendQueuedMessage(resourceId: string, content: Uint8Array): Promise<unknown> {
    const { message, replyTo } = readContent(content);
    const attempt: SendAttempt = { resourceId, text: message, at: this.clock.now, ...(replyTo ? { replyTo } : {}) };
    this.attempts.push(attempt);
    this.sentContents.push(content);
    const posterId = this.identity.getSelfAccountKeyring()?.idText;
    let answer: unknown;
    try {
      answer = await this.answerSend(attempt);
    } catch (e) {
      if (e === TestChat.LOSE_ANSWER) {
        this.held.add(resourceId, posterId, content);
        throw new Error('Connection lost!');
      }
      throw e;
    }
    this.held.add(resourceId, posterId, content);
    return answer;
  }

  protected async readRecentMessages(resourceId: string, pivot: string | null, count: number): Promise<HeldMessage[]> {
    this.recentReads++;
    if (this.failRecentReads) throw new Error('Connection lost!');
    const newestFirst = this.held.list.filter((m) => m.resourceId === resourceId).reverse();
    const from = pivot === null ? 0 : newestFirst.findIndex((m) => m.id === pivot) + 1;
    return newestFirst.slice(from, from + count);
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
function fakeApi(cached: () => Map<string, MessageRecord>, now: () => number): ChatServerLink {
  return {
    query: async (options) => {
      const v = options.variables ?? {};
      return cached().get(String(v['messageId'])) ?? null;
    },
    mutate: async () => undefined,
    subscribe: () => of(),
    makeTimestamp: now,
  } as ChatServerLink;
}

export type TestChatDeps = Partial<ConstructorParameters<typeof TestChat>[0]>;

/**
 * The frame of a spec of test chats: an empty store and quiet logs (the crypto worker logs every
 * refused decryption) for each test, and every chat made through the factory disposed after it.
 */
export function testChatFrame(): (identity: ChatIdentity, deps?: TestChatDeps) => TestChat {
  const chats: TestChat[] = [];
  beforeEach(() => {
    AppStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    chats.splice(0).forEach((c) => c.dispose());
    vi.restoreAllMocks();
  });
  return (identity, deps = {}) => {
    const c = new TestChat({ identity, ...deps });
    chats.push(c);
    return c;
  };
}
