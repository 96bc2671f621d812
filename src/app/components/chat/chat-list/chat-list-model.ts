import {
  MessageRecordType,
  type AccountRecord,
  type MessageListEntry,
  type MessageRecord,
  type VoidMarker,
} from '../../../server-link/cache';
import { NEVER_GROUP, timeRecordOf, type ChatMessageComparePolicy } from './chat-grouping-policy';
import {
  calcReactionInfo,
  convertServerRecordToMessage,
  isEndEntry,
  isMessageItem,
  isSameDay,
  isVoidEntry,
  type ChatListEntry,
  type ChatListItem,
  type ChatQuotedItem,
} from './chat-list-item';

/** What the list needs of the account, permission and chat services, for one conversation. */
export interface ChatListSources {
  getAccount(id: string): Promise<AccountRecord | undefined>;
  /** Rooms only: the room's owner; absent in a dialogue. */
  getRoomOwnerId?: () => Promise<string | undefined>;
  getSeenIdsByMessage(messageId: string): Promise<string[]>;
  getMessagesById(ids: readonly string[]): Promise<Array<MessageRecord | undefined>>;
  log(message: string, ...details: unknown[]): void;
}

export interface ReplyPair {
  messageId: string;
  replyId: string;
}

/** Cut after a new message at the newest end: more than this many entries... */
export const TRIM_ABOVE = 90;
/** ...are cut to this many. */
export const TRIM_TO = 60;

function isRecord(entry: MessageListEntry): entry is MessageRecord {
  return typeof (entry as MessageRecord).id === 'string';
}

/**
 * The chat screen's list, newest first: message items and END, VOID and DATE markers. Every
 * change goes through these operations, which keep the invariants (date order, one entry per
 * id, markers where they belong) and tell the screen through `changed`.
 */
export class ChatListModel {
  readonly entries: ChatListEntry[] = [];
  /** Account id to the newest message it is known to have seen. */
  readonly userSeenState = new Map<string, string>();
  private readonly ids = new Set<string>();

  selfId: string | undefined;
  isCompactDisplay = false;
  comparePolicy: ChatMessageComparePolicy = NEVER_GROUP;

  constructor(
    private sources: ChatListSources,
    private readonly changed: () => void = () => undefined,
  ) {}

  /** Empties the list for another conversation (or the same one opened again). */
  reset(sources: ChatListSources = this.sources): void {
    this.sources = sources;
    this.entries.length = 0;
    this.ids.clear();
    this.changed();
  }

  get length(): number {
    return this.entries.length;
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  /** Position of a message, searched from both ends at once (pages land near one of them). */
  indexOfId(id: string | undefined): number {
    if (id === undefined || !this.ids.has(id)) return -1;
    const list = this.entries;
    for (let i = 0, j = list.length - 1; i <= j; i++, j--) {
      if ((list[i] as ChatListItem).id === id) return i;
      if ((list[j] as ChatListItem).id === id) return j;
    }
    return -1;
  }

  getItem(id: string): ChatListItem | undefined {
    const i = this.indexOfId(id);
    return i < 0 ? undefined : (this.entries[i] as ChatListItem);
  }

  getNewestMessage(): ChatListItem | null {
    for (const entry of this.entries) if (isMessageItem(entry)) return entry;
    return null;
  }

  getOldestMessage(): ChatListItem | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (isMessageItem(entry)) return entry;
    }
    return null;
  }

  // ---- one message ----

  /** Merges the item at once; the promise settles when its seen list is known. */
  loadMessage(record: MessageRecord): Promise<void> {
    try {
      const item = convertServerRecordToMessage(record);
      const posterId = item.account.id;
      void this.sources.getAccount(posterId).then(
        (account) => {
          if (account) {
            item.account = account;
            this.changed();
          }
        },
        () => undefined,
      );
      this.sources.getRoomOwnerId?.().then(
        (ownerId) => {
          item.isOwnerOfRoom = ownerId !== undefined && ownerId === posterId;
          this.changed();
        },
        (error) => this.sources.log('could not get room perm:4', error),
      );
      const seen = this.sources.getSeenIdsByMessage(item.id).then((ids) => {
        item.seenBy = ids.filter((id) => id !== this.selfId);
        for (const id of item.seenBy) this.userSeenState.set(id, item.id);
        this.changed();
      });
      Object.assign(item, calcReactionInfo(record.reactions, this.selfId));
      this.mergeMessage(item);
      return seen;
    } catch (error) {
      this.sources.log('loadMessages error', error);
      return Promise.reject(error);
    }
  }

  /**
   * Messages of one 20 ms tick share a date; their ids (time first, then a counter) still order
   * them, so a tie never sends a message behind the gap at the end or out of its place.
   */
  private static isNewer(a: ChatListItem, b: ChatListItem): boolean {
    const d = a.date.getTime() - b.date.getTime();
    return d > 0 || (d === 0 && a.id > b.id);
  }

  mergeMessage(item: ChatListItem): void {
    if (this.ids.has(item.id)) return;
    const list = this.entries;
    const newest = this.getNewestMessage();
    const oldest = this.getOldestMessage();
    this.ids.add(item.id);
    if (newest === null || oldest === null) {
      list.splice(0, 0, item);
      this.setGroupingProperties(0);
    } else if (!ChatListModel.isNewer(item, oldest)) {
      list.push(item);
      this.setGroupingProperties(list.length - 1);
      this.setGroupingProperties(list.length - 2);
    } else if (!ChatListModel.isNewer(newest, item)) {
      const at = list.indexOf(newest);
      list.splice(at, 0, item);
      this.setGroupingProperties(at);
      this.setGroupingProperties(at + 1);
    } else {
      let at = 1;
      while (at < list.length && !(isMessageItem(list[at]) && !ChatListModel.isNewer(list[at] as ChatListItem, item))) at++;
      list.splice(at, 0, item);
      this.setGroupingProperties(at + 1);
      this.setGroupingProperties(at);
      this.setGroupingProperties(at - 1);
    }
    this.changed();
  }

  setGroupingProperties(position: number): void {
    const entry = this.entries[position];
    if (!isMessageItem(entry)) return;
    entry.isInGroup = this.chatMessageIsInGroup(position);
    entry.hasLineBreak = !this.isCompactDisplay && !this.chatMessageIsInGroup(position - 1);
    entry.isOwnMessage = this.selfId !== undefined && entry.account.id === this.selfId;
  }

  chatMessageIsInGroup(position: number): boolean {
    if (position < 0) return false;
    const newer = this.entries[position];
    const older = this.entries[position + 1];
    if (!isMessageItem(newer) || !isMessageItem(older)) return false;
    if (!newer.account || !older.account || newer.account.id !== older.account.id) return false;
    return this.comparePolicy(timeRecordOf(older.date), timeRecordOf(newer.date));
  }

  /** Takes a message out (a delete event); the markers around it stay. */
  removeMessage(id: string): boolean {
    const at = this.indexOfId(id);
    if (at < 0) return false;
    this.entries.splice(at, 1);
    this.ids.delete(id);
    this.setGroupingProperties(at);
    this.setGroupingProperties(at - 1);
    this.setGroupingProperties(at + 1);
    this.changed();
    return true;
  }

  // ---- pages ----

  /** Settles when the page is merged, marked and linked; a message that fails to convert is left out. */
  async loadMessages(page: readonly MessageListEntry[]): Promise<void> {
    const messages = page.filter(isRecord);
    const markers = page.filter((entry) => !isRecord(entry)) as VoidMarker[];
    const loads: Array<Promise<void>> = [];
    const pairs: ReplyPair[] = [];
    for (let i = messages.length - 1; i >= 0; i--) {
      loads.push(this.loadMessage(messages[i]));
      if (messages[i].replyTo) pairs.push({ messageId: messages[i].id, replyId: messages[i].replyTo as string });
    }
    await Promise.allSettled(loads);
    this.insertEnds(page);
    if (messages.length > 1) this.insertDateSeparatorsBetween(messages[0].id, messages[messages.length - 1].id);
    const replies = this.setRepliesByReplyList(pairs);
    this.insertPlaceholders(markers);
    this.changed();
    await replies;
  }

  insertEnds(page: readonly MessageListEntry[]): void {
    const list = this.entries;
    const end = () => ({ type: MessageRecordType.END as const });
    if (page.length === 1 && isEndEntry(page[0] as ChatListEntry)) {
      list.push(end());
      return;
    }
    if (page.length <= 1) return;
    if (isEndEntry(page[0] as ChatListEntry) && !isEndEntry(list[0])) list.splice(0, 0, end());
    if (isEndEntry(page[page.length - 1] as ChatListEntry) && !isEndEntry(list[list.length - 1])) list.push(end());
  }

  insertPlaceholders(markers: readonly MessageListEntry[]): void {
    const list = this.entries;
    for (const marker of markers) {
      if (isRecord(marker) || marker.type !== MessageRecordType.VOID) continue;
      const gap = marker as VoidMarker;
      if (gap.beforeMsgId === undefined && gap.afterMsgId === undefined) {
        this.sources.log('there is no before and after id set for void');
        continue;
      }
      const before = this.indexOfId(gap.beforeMsgId);
      if (before >= 0) {
        const behind = list[before + 1];
        if (isVoidEntry(behind)) behind.beforeMsgId = gap.beforeMsgId;
        else list.splice(before + 1, 0, { ...gap });
        continue;
      }
      const after = this.indexOfId(gap.afterMsgId);
      if (after >= 0) {
        const front = list[after - 1];
        if (isVoidEntry(front)) front.afterMsgId = gap.afterMsgId;
        else list.splice(after, 0, { ...gap });
      }
    }
  }

  insertDateSeparatorsBetween(a: string, b: string): void {
    if (a === b) {
      this.sources.log('Same ID');
      return;
    }
    const list = this.entries;
    const [newerId, olderId] = a > b ? [a, b] : [b, a];
    const newerAt = this.indexOfId(newerId);
    let position = newerAt <= 0 ? 0 : newerAt - 1;
    if (newerAt < 0) position = -1;
    let end = this.indexOfId(olderId);
    if (end < 0 || end <= position) {
      this.sources.log('wrong interval');
      return;
    }
    for (; position <= end; position++) {
      const behind = list[position + 1];
      if (behind === undefined) break;
      const here = list[position];
      if (here === undefined) {
        this.sources.log('out of messages array when inserting date separators');
        break;
      }
      if (isMessageItem(here) && isMessageItem(behind) && !isSameDay(here.date, behind.date)) {
        list.splice(position + 1, 0, { type: MessageRecordType.DATE, date: here.date });
        // A separator breaks the group it falls into.
        this.setGroupingProperties(position);
        this.setGroupingProperties(position + 2);
        position++;
        end++;
      }
    }
  }

  async setRepliesByReplyList(pairs: readonly ReplyPair[]): Promise<void> {
    if (pairs.length === 0) return;
    const quoting = pairs.map((pair) => ({ pair, item: this.getItem(pair.messageId) })).filter((p) => p.item !== undefined) as Array<{
      pair: ReplyPair;
      item: ChatListItem;
    }>;
    const ids = [...new Set(quoting.map((p) => p.pair.replyId))];
    let records: Array<MessageRecord | undefined> = [];
    try {
      records = ids.length > 0 ? await this.sources.getMessagesById(ids) : [];
    } catch (error) {
      this.sources.log('could not get replied messages', error);
    }
    records.forEach((record) => {
      if (!record) return;
      const quote: ChatQuotedItem = convertServerRecordToMessage(record);
      void this.sources.getAccount(quote.account.id).then(
        (account) => {
          if (account) {
            quote.account = account;
            this.changed();
          }
        },
        () => undefined,
      );
      for (const { pair, item } of quoting) if (pair.replyId === record.id) item.replyToMsg = quote;
    });
    for (const { item } of quoting) if (!item.replyToMsg) item.replyToMsgError = true;
    this.changed();
  }

  /** Drops the gaps that the new entries fill, from both sides. */
  sliceVoids(entries: MessageListEntry[]): MessageListEntry[] {
    const keep = entries.filter((entry) => {
      if (isRecord(entry) || entry.type !== MessageRecordType.VOID) return true;
      const gap = entry as VoidMarker;
      if (gap.beforeMsgId === undefined && gap.afterMsgId === undefined) {
        this.sources.log('no before and after set for void');
        return true;
      }
      return !(
        (gap.beforeMsgId !== undefined && this.ids.has(gap.beforeMsgId)) ||
        (gap.afterMsgId !== undefined && this.ids.has(gap.afterMsgId))
      );
    });
    const newIds = new Set(keep.filter(isRecord).map((r) => r.id));
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (!isVoidEntry(entry)) continue;
      if (entry.beforeMsgId === undefined && entry.afterMsgId === undefined) {
        this.sources.log('no before and after set for void');
        continue;
      }
      if (
        (entry.beforeMsgId !== undefined && newIds.has(entry.beforeMsgId)) ||
        (entry.afterMsgId !== undefined && newIds.has(entry.afterMsgId))
      ) {
        this.entries.splice(i, 1);
      }
    }
    return keep;
  }

  /** Removes gap entries (loaded ones) that are still in the list. */
  removeVoids(gaps: readonly VoidMarker[]): void {
    for (const gap of gaps) {
      const at = this.entries.indexOf(gap);
      if (at >= 0) this.entries.splice(at, 1);
    }
    this.changed();
  }

  /**
   * Keeps the newest entries after a new message at the newest end. The cut end becomes a gap
   * that loads when seen, so the older history stays reachable.
   */
  trim(): boolean {
    if (this.entries.length <= TRIM_ABOVE) return false;
    const removed = this.entries.splice(TRIM_TO);
    for (const entry of removed) if (isMessageItem(entry)) this.ids.delete(entry.id);
    const last = this.getOldestMessage();
    const tail = this.entries[this.entries.length - 1];
    if (last && !isVoidEntry(tail)) this.entries.push({ type: MessageRecordType.VOID, beforeMsgId: last.id });
    this.changed();
    return true;
  }

  /** The list's last entry is an END: the conversation's beginning is loaded. */
  isEndReached(): boolean {
    return isEndEntry(this.entries[this.entries.length - 1]);
  }
}
