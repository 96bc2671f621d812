import type { PeerKeyring } from '../../crypto/keyrings/peer-keyring';
import { SafeRadix32 } from '../../platform/ids/safe-radix';
import { DIALOGUE_UNSENT_PREFIX } from '../../platform/storage/storage-keys';
import type { Variables } from '../../server-link/api/api-call-options';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import { FetchDirection, type DialogueRecord, type MessageRecord, type RoomPermissions } from '../../server-link/cache';
import { ChatServiceBase, type ChatBaseDeps, type ChatDetail } from '../chat/chat-service-base';
import type { ChatNotices } from '../chat/chat-ports';
import { decodeMessagePlaintext, encodeMessagePlaintext, messageOfExtra, type ParsedMessage } from '../chat/message-plaintext';
import type { AttachmentLocation, AttachmentState } from '../chat/unsent-message';
import type { RecentMessage } from '../chat/unsent-queue';
import { defaultRoomPermissions } from '../rooms/room-permissions';
import { DialogueCipher } from './dialogue-cipher';

/** The service's refusals when one of the two accounts blocked the other, and what the user is told. */
export const BLOCKING_NOTICES: Readonly<Record<string, string>> = {
  'Blocked by self!': 'Can not send message to a blocked user.',
  'Blocked by peer!': 'You can not start conversation with this user.',
};

/** A new dialogue is read from the cache this many more times after the first read, this far apart. */
export const DIALOGUE_READ_RETRIES = 30;
export const DIALOGUE_READ_INTERVAL_MS = 100;

/** The account service's peer keyrings. */
export interface DialogueAccounts {
  getPeerKeyring(accountId: string): Promise<PeerKeyring>;
}

export interface DialogueDeps extends ChatBaseDeps {
  accounts: DialogueAccounts;
  notices: ChatNotices;
  /** Asks the sidebar's ungrouped list to show entries the cache added; without it (no sidebar, as in the stand-in's clients) nothing is asked. */
  ungroupedRefresh?: { next(): void };
}

/**
 * The chat of one-to-one dialogues, named by the peer's account id: dialogue operations, the
 * messages encrypted under the two accounts' agreement, the dialogue made on first use, and
 * notices in place of the service's blocking refusals. Dialogues carry no attachments.
 */
export class DialogueCore extends ChatServiceBase {
  private readonly accounts: DialogueAccounts;
  private readonly notices: ChatNotices;
  private readonly ungroupedRefresh: { next(): void };
  /** Kept for the life of the service. */
  private readonly peerKeyrings = new Map<string, PeerKeyring>();

  constructor(deps: DialogueDeps) {
    super(deps);
    this.accounts = deps.accounts;
    this.notices = deps.notices;
    this.ungroupedRefresh = deps.ungroupedRefresh ?? { next: () => undefined };
    this.startQueueRestore();
  }

  async getKeyring(peerId: string): Promise<PeerKeyring> {
    const kept = this.peerKeyrings.get(peerId);
    if (kept) return kept;
    const keyring = await this.accounts.getPeerKeyring(peerId);
    this.peerKeyrings.set(peerId, keyring);
    return keyring;
  }

  async getData(peerId: string): Promise<DialogueRecord> {
    try {
      return await this.readDialogue(peerId);
    } catch {
      this.logger.log('could not find the dialogue data, try to load it from the blocked list');
    }
    await this.createDialogue(peerId);
    return this.readDialogue(peerId);
  }

  getLastMessages(peerId: string): Promise<unknown> {
    return this.api.query({
      query: ApiOperations.dialogueMessages,
      variables: { peerId, pivot: null, after: false, count: 30, prepareSub: true },
      decrypt: (result, variables) => this.decryptMessages(result, variables),
    });
  }

  getMoreMessages(peerId: string, pivot: string, direction: FetchDirection = FetchDirection.AFTER, count = 20): Promise<unknown> {
    return this.api.query({
      query: ApiOperations.dialogueMessages,
      variables: { peerId, pivot, count, prepareSub: false, after: direction !== FetchDirection.AFTER, direction },
      decrypt: (result, variables) => this.decryptMessages(result, variables),
    });
  }

  /** A blocking refusal is told to the user and counts as done; other failures go to the caller. */
  async sendTyping(peerId: string): Promise<unknown> {
    try {
      return await this.api.mutate({ query: ApiOperations.typingDialogue, variables: { peerId } });
    } catch (e) {
      if (this.noticeOfBlocking(e)) return undefined;
      this.logger.log('error during dialogue message send', e);
      throw e;
    }
  }

  deleteMessage(peerId: string, messageId: string): Promise<unknown> {
    return this.api.mutate({ query: ApiOperations.deleteDialogueMessage, variables: { peerId, messageId } });
  }

  editMessage(peerId: string, messageId: string, text: string, replyTo?: string): Promise<unknown> {
    return this.api.mutate({
      query: ApiOperations.editDialogueMessage,
      variables: { peerId, messageId },
      extra: { message: text, replyTo },
      encrypt: (variables, extra) => this.encryptMessage(variables, extra),
    });
  }

  seenMessage(peerId: string, seenId: string): Promise<unknown> {
    return this.api.mutate({ query: ApiOperations.seenDialogueMessage, variables: { peerId, seenId } });
  }

  getDetail(peerId: string): Promise<ChatDetail> {
    return this.api.query({ query: ApiOperations.dialogueDetail, variables: { id: peerId } });
  }

  /** Pinned for both accounts. */
  pinMessage(peerId: string, messageId: string): Promise<unknown> {
    return this.api.mutate({ query: ApiOperations.pinDialogueMessage, variables: { peerId, messageId, shared: true } });
  }

  unpinMessage(peerId: string, messageId: string): Promise<unknown> {
    return this.api.mutate({ query: ApiOperations.unpinDialogueMessage, variables: { peerId, messageId } });
  }

  getSeenIdsByMessage(peerId: string, messageId: string): Promise<string[]> {
    return this.api.query({ query: ApiOperations.seenIdsByMessage, variables: { resourceId: peerId, messageId } });
  }

  reactMessage(peerId: string, messageId: string, reaction: number | null): Promise<unknown> {
    return this.api.mutate({ query: ApiOperations.reactDialogueMessage, variables: { peerId, messageId, reaction } });
  }

  queryMessagesById(peerId: string, ids: readonly string[]): Promise<MessageRecord[]> {
    return this.api.query({
      query: ApiOperations.dialogueMessagesById,
      variables: { peerId, messageIds: [...ids] },
      decrypt: (result, variables) => this.decryptMessages(result, variables),
    });
  }

  getChatPermissions(): Promise<RoomPermissions> {
    return Promise.resolve({ ...defaultRoomPermissions(), canAddReactions: true, canSendMessages: true, canPinMessages: true });
  }

  async decryptOneMessage(peerId: string, messageId: string, content: Uint8Array): Promise<ParsedMessage> {
    const self_kr = this.ownKeyring();
    const peer_kr = await this.getKeyring(peerId);
    const plain = await DialogueCipher.load({ cipher: content, self_kr, peer_kr, timestamp: SafeRadix32.timestampFromId(messageId) });
    return decodeMessagePlaintext(plain);
  }

  async encryptMessage(variables: Variables, extra: Variables): Promise<Variables> {
    const messageId = variables['messageId'];
    const timestamp = typeof messageId === 'string' ? SafeRadix32.timestampFromId(messageId) : this.api.makeTimestamp();
    variables['content'] = await this.encryptQueuedMessage(String(variables['peerId']), messageOfExtra(extra), timestamp);
    return variables;
  }

  /** Every failure goes back to the queue, which retries; a blocking refusal is told to the user each time. */
  callSendMessageMutation(peerId: string, text: string, replyTo?: string): Promise<unknown> {
    return this.sendingDialogueMessage(() =>
      this.api.mutate({
        query: ApiOperations.createDialogueMessage,
        variables: { peerId },
        extra: { message: text, replyTo },
        encrypt: (variables, extra) => this.encryptMessage(variables, extra),
      }),
    );
  }

  protected async encryptQueuedMessage(peerId: string, message: ParsedMessage, timestamp: number): Promise<Uint8Array> {
    const self_kr = this.ownKeyring();
    const peer_kr = await this.getKeyring(peerId);
    return DialogueCipher.dump({ plain: encodeMessagePlaintext(message), self_kr, peer_kr, timestamp });
  }

  protected sendQueuedMessage(peerId: string, content: Uint8Array): Promise<unknown> {
    return this.sendingDialogueMessage(() =>
      this.api.mutate({ query: ApiOperations.createDialogueMessage, variables: { peerId, content } }),
    );
  }

  protected readRecentMessages(peerId: string, pivot: string | null, count: number): Promise<RecentMessage[]> {
    return this.api.query({
      query: ApiOperations.dialogueMessages,
      variables: { peerId, pivot, after: false, count, prepareSub: false },
      noCache: true,
    });
  }

  private async sendingDialogueMessage(send: () => Promise<unknown>): Promise<unknown> {
    try {
      return await send();
    } catch (e) {
      if (!this.noticeOfBlocking(e)) this.logger.log('error during dialogue message send', e);
      throw e;
    }
  }

  createAttachmentLocation(): AttachmentLocation | undefined {
    this.logger.log('attachment is not supported in dialogue');
    return undefined;
  }

  getUnsentMessageStorageKeyPrefix(): string {
    return DIALOGUE_UNSENT_PREFIX;
  }

  peekUpdateAttachment(_peerId: string, _attachment: AttachmentState): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Creates the dialogue (one mutation), has the sidebar show it, then waits until its record can be read from the cache:
   * read at once and up to 30 more times, 100 ms apart.
   */
  async createDialogue(peerId: string): Promise<unknown> {
    const answer = await this.api.mutate({ query: ApiOperations.createDialogueV2, variables: { peerId } });
    // The cache put the new entry into the ungrouped list, but the service tells only the peer
    // of it: the starter's own sidebar learns of it here.
    this.ungroupedRefresh.next();
    for (let read = 0; ; read++) {
      try {
        await this.readDialogue(peerId);
        return answer;
      } catch {
        if (read >= DIALOGUE_READ_RETRIES) break;
      }
      await new Promise<void>((resolve) => this.timers.setTimeout(resolve, DIALOGUE_READ_INTERVAL_MS));
    }
    this.logger.log('the dialogue is not loaded into the cache');
    throw new Error('the dialogue is not loaded into the cache');
  }

  private readDialogue(peerId: string): Promise<DialogueRecord> {
    return this.api.query({ query: ApiOperations.dialogueData, variables: { id: peerId } });
  }

  private ownKeyring() {
    const keyring = this.identity.getSelfAccountKeyring();
    if (!keyring) throw new Error('no account keyring');
    return keyring;
  }

  private noticeOfBlocking(error: unknown): boolean {
    const message = (error as { message?: unknown } | null)?.message;
    const notice = typeof message === 'string' && Object.hasOwn(BLOCKING_NOTICES, message) ? BLOCKING_NOTICES[message] : undefined;
    if (notice) this.notices.showSnackbar(notice);
    return notice !== undefined;
  }
}
