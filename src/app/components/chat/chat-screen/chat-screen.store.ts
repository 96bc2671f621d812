import { formatDate } from '@angular/common';
import { computed, inject, Injectable, signal, untracked, type ElementRef, type Signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map, merge, startWith, Subject } from 'rxjs';

import type { ChatServiceBase } from '../../../data/chat/chat-service-base';
import { ChatService } from '../../../data/chat/chat.service';
import type { UnsentMessage } from '../../../data/chat/unsent-message';
import { DialogueService } from '../../../data/dialogue/dialogue.service';
import { PermissionService } from '../../../data/rooms/permission.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { DeviceDetectorService } from '../../../platform/device/device-detector.service';
import { NativeAppService } from '../../../platform/phone-shell/native-app.service';
import { AppStorage } from '../../../platform/storage/app-storage';
import { StorageKeys } from '../../../platform/storage/storage-keys';
import { MessageRecordType, ResourceType, type AccountRecord, type MessageRecord, type RoomPermissions } from '../../../server-link/cache';
import { CHAT_FORCE_MOBILE_VIEW } from '../chat-drive-status';
import { getSelectedChatMessagePolicy } from '../chat-list/chat-grouping-policy';
import { isMessageItem, type ChatListEntry, type ChatListItem } from '../chat-list/chat-list-item';
import { ChatListModel, type ChatListSources } from '../chat-list/chat-list-model';
import type { RowRange } from '../chat-list/row-window';
import { getTypingNames, type TypingUser, TypingUsers } from '../chat-list/typing-users';
import type { MessageEditorBase } from '../composer/editors/message-editor-base';
import { REAL_TIMERS } from './real-timers';

const NARROW_WIDTH = 761;
const QUEUE_WATCH_MS = 250;

/** One drawn row of the list. */
export interface ChatRow {
  key: string;
  entry: ChatListEntry;
  kind: 'message' | 'void' | 'date' | 'end';
}

/** The desktop message menu; a keyboard opening puts the focus on its first item. */
export interface ChatContextMenuHandle {
  open(x: number, y: number, returnFocusTo?: HTMLElement | null, byKeyboard?: boolean): void;
  close(): void;
  isOpen(): boolean;
}

/** The screen's drawn parts, handed over by the component's view queries. */
export interface ChatScreenView {
  readonly scroller: Signal<ElementRef<HTMLElement> | undefined>;
  readonly bubbles: Signal<readonly { data(): ChatListItem; runHighlightAnimation(): void }[]>;
  readonly composer: Signal<{ getEditor(): MessageEditorBase } | undefined>;
  readonly contextMenu: Signal<ChatContextMenuHandle | undefined>;
}

/**
 * The state of one chat screen, shared by its pieces: the opened conversation and its rights,
 * the list and its drawn window, the composer's modes and draft, the queue and the room's drive.
 */
@Injectable()
export class ChatScreenStore {
  private readonly chatService = inject(ChatService);
  private readonly dialogueService = inject(DialogueService);
  private readonly accounts = inject(AccountService);
  private readonly permissions = inject(PermissionService);
  private readonly translate = inject(TranslateService);
  private readonly native = inject(NativeAppService);

  readonly isOnDesktop = inject(DeviceDetectorService).isDesktop();
  readonly isOnApp = this.native.isOnApp() || inject(CHAT_FORCE_MOBILE_VIEW);
  readonly isNarrow = signal(typeof window !== 'undefined' && window.innerWidth <= NARROW_WIDTH);

  // ---- the opened conversation ----
  readonly resourceId = signal<string | undefined>(undefined);
  readonly type = signal<ResourceType>(ResourceType.ROOM);
  readonly service = signal<ChatServiceBase>(this.chatService);
  readonly me = signal<AccountRecord | undefined>(undefined);
  readonly myPermissions = signal<RoomPermissions | undefined>(undefined);
  readonly isRoomError = signal(false);
  readonly resourceName = signal('');
  readonly isDriveAvailable = signal(false);
  readonly isDocumentEditorSupported = signal(false);
  /**
   * Every opening has its number: answers for an earlier one are dropped. A number rather than a
   * cancelled stream: the opening, the paging, the titles and the message changes are awaited
   * steps spread over several helpers that each check it between their own steps, and their
   * promises are awaited by callers that must still settle.
   */
  openTurn = 0;
  destroyed = false;
  /** Raised on every navigation: a gap-loading run under way ends. */
  readonly routeChanged$ = new Subject<void>();

  // ---- the list ----
  readonly isMessagesLoading = signal(true);
  readonly chatEndReached = signal(false);
  /** A gap-loading run is under way; the list reads as busy meanwhile. */
  readonly voidLoading = signal(false);
  readonly runSeenAnimation = signal(false);
  readonly showStartToChatArrow = signal(false);
  readonly topVisibleDate = signal<Date | null>(null);
  /**
   * Bumped when the list model changed its items in place. A counter, not new records: the model,
   * its paging and the screen's helpers key on the items themselves, and the rows window is the
   * hot path of the chat paging bench (bench/chat: 2,000 messages against 200 page at 0.87 the
   * time per message, and show a new one at 0.96, goal under 2).
   */
  readonly listRevision = signal(0);
  readonly range = signal<RowRange>({ lo: 0, hi: 0, before: 0, after: 0 });
  /** The message items whose rows are in view, newest first. */
  visibleMessages: ChatListItem[] = [];
  latestSeenMessage: MessageRecord | undefined;
  /** Where the view goes once the rows are drawn: a message to show, or the one to keep in place. */
  scrollTargetMessageId: string | null = null;
  scrollFixMessageId: string | null = null;

  readonly model: ChatListModel;
  /** The typing accounts; the tracker hands out a new array at each change. */
  private readonly typingUsers = signal<readonly TypingUser[]>([]);
  readonly typing = new TypingUsers(REAL_TIMERS, () => this.typingUsers.set(this.typing.users));

  // ---- the composer ----
  readonly unsentMessages = signal<readonly UnsentMessage[]>([]);
  readonly lastUnsentMessage = signal('');
  /** Counts the drafts the screen put into the composer; typing does not feed back into it. */
  private readonly shownDraft = signal(0);
  readonly editedMessage = signal<ChatListItem | null>(null);
  readonly repliedMessage = signal<ChatListItem | null>(null);

  private view: ChatScreenView | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly rowKeys = new WeakMap<object, string>();
  private nextRowKey = 0;
  /**
   * The queue changes its live list in place (a queued message is replaced by the parts that go
   * out, sent ones leave) without telling anyone: while it holds anything it is compared often.
   */
  private queueWatch: ReturnType<typeof setInterval> | null = null;

  private readonly language = toSignal(
    this.translate.onLangChange.pipe(
      map((e) => e.lang),
      startWith(this.translate.getCurrentLang() ?? 'en'),
    ),
    {
      initialValue: 'en',
    },
  );

  readonly rows = computed<ChatRow[]>(() => {
    this.listRevision();
    return this.model.entries.map((entry) => ({ key: this.keyOf(entry), entry, kind: this.kindOf(entry) }));
  });

  readonly shownRows = computed(() => {
    const { lo, hi } = this.range();
    return this.rows().slice(lo, hi);
  });

  readonly typingLine = computed(() => {
    this.language();
    const users = this.typingUsers();
    if (users.length === 0) return '';
    return getTypingNames(users, {
      and: this.translate.instant(' and '),
      others: this.translate.instant(' other people are typing...'),
      isTyping: this.translate.instant(' is typing...'),
    });
  });

  readonly canWrite = computed(() => this.myPermissions()?.canSendMessages === true && !this.isRoomError());

  /**
   * The edited message's text, else the draft: read when the screen puts a draft in or a mode
   * ends, never on a keystroke (which would put the text back and the caret at its end).
   */
  readonly composerContent = computed(() => {
    const edited = this.editedMessage();
    if (edited) return edited.error ? '' : edited.message;
    this.shownDraft();
    return untracked(() => this.lastUnsentMessage());
  });

  constructor() {
    this.model = new ChatListModel(this.listSources(), () => this.bumpList());
    this.model.comparePolicy = getSelectedChatMessagePolicy(AppStorage.getItem(StorageKeys.CHAT_GROUPING_POLICY));
    this.model.isCompactDisplay = AppStorage.getItem(StorageKeys.MESSAGE_DISPLAY) === 'compact';
    // Queued messages restored from the device after the screen opened show as they are taken in.
    merge(this.chatService.unsentChanges(), this.dialogueService.unsentChanges())
      .pipe(takeUntilDestroyed())
      .subscribe((resourceId) => {
        if (resourceId === this.resourceId()) this.refreshUnsent();
      });
  }

  /** Takes the conversation of an opening: its id, kind and service. */
  setConversation(resourceId: string, type: ResourceType): void {
    this.resourceId.set(resourceId);
    this.type.set(type);
    this.service.set(type === ResourceType.DIALOGUE ? this.dialogueService : this.chatService);
  }

  /** Reads the signed-in account for the list; an opening waits for it before the first page. */
  loadMe(): Promise<AccountRecord | undefined> {
    return this.accounts.getMe().then(
      (me) => {
        this.me.set(me);
        this.model.selfId = me.id;
        return me;
      },
      () => undefined,
    );
  }

  /** The signed-in account's id, once known. */
  myAccountId(): string | undefined {
    return this.me()?.id;
  }

  isMember(): boolean {
    return this.myPermissions()?.isMember === true;
  }

  /** The phone shell (not the forced phone layout): a navigation there opens the route's conversation. */
  isInPhoneShell(): boolean {
    return this.native.isOnApp();
  }

  /** What the list reads of the shown conversation. */
  listSources(): ChatListSources {
    const resourceId = this.resourceId() ?? '';
    const service = this.service();
    const isRoom = this.type() === ResourceType.ROOM;
    return {
      getAccount: (id) => this.accounts.getAccount(id),
      getRoomOwnerId: isRoom ? () => this.permissions.getMyRoomPermissionsRecord(resourceId).then((r) => r.ownerAccountId) : undefined,
      getSeenIdsByMessage: (id) => service.getSeenIdsByMessage(resourceId, id),
      getMessagesById: (ids) => service.getMessagesById(resourceId, ids),
      log: (message, ...details) => console.log(message, ...details),
    };
  }

  /** Narrow windows take no text selection: a long press there opens the message sheet. */
  measureWidth(): void {
    this.isNarrow.set(window.innerWidth <= NARROW_WIDTH);
  }

  bumpList(): void {
    this.listRevision.update((n) => n + 1);
  }

  dayLabel(date: Date | null | undefined): string {
    if (!date) return '';
    const lang = this.language();
    try {
      return formatDate(date, 'MMMM d', lang);
    } catch {
      return formatDate(date, 'MMMM d', 'en-US');
    }
  }

  // ---- the composer and the queue ----

  /** Puts the draft into the composer (outside edit mode) and keeps it as the draft. */
  showDraft(text: string): void {
    this.lastUnsentMessage.set(text);
    this.shownDraft.update((n) => n + 1);
    // Typing moved the composer on from the text last put in, so an equal input would not reach it.
    const editor = this.editedMessage() ? undefined : this.composer()?.getEditor();
    if (editor && editor.getContent() !== text) editor.setContent(text);
  }

  /** Re-reads the conversation's queue (after a send, a removal, a change). */
  refreshUnsent(): void {
    const resourceId = this.resourceId();
    this.unsentMessages.set(resourceId ? [...this.service().getUnsentMessages(resourceId)] : []);
    if (this.unsentMessages().length > 0) this.watchQueue();
  }

  /** Follows the conversation's queue until it is empty and the screen shows none of it. */
  watchQueue(): void {
    if (this.queueWatch !== null) return;
    this.queueWatch = setInterval(() => {
      const resourceId = this.resourceId();
      const live = resourceId ? this.service().getUnsentMessages(resourceId) : [];
      const shown = this.unsentMessages();
      if (live.length !== shown.length || live.some((m, i) => m !== shown[i])) this.refreshUnsent();
      if (live.length === 0 && this.queueWatch !== null) {
        clearInterval(this.queueWatch);
        this.queueWatch = null;
      }
    }, QUEUE_WATCH_MS);
  }

  // ---- the drawn parts ----

  attachView(view: ChatScreenView): void {
    this.view = view;
  }

  scroller(): HTMLElement | undefined {
    return this.view?.scroller()?.nativeElement;
  }

  composer(): { getEditor(): MessageEditorBase } | undefined {
    return this.view?.composer();
  }

  contextMenu(): ChatContextMenuHandle | undefined {
    return this.view?.contextMenu();
  }

  bubbles(): readonly { data(): ChatListItem; runHighlightAnimation(): void }[] {
    return this.view?.bubbles() ?? [];
  }

  /** Runs the callback later unless the screen has closed meanwhile. */
  schedule(callback: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) callback();
    }, ms);
    this.timers.add(timer);
  }

  private keyOf(entry: ChatListEntry): string {
    if (isMessageItem(entry)) return entry.id;
    let key = this.rowKeys.get(entry);
    if (key === undefined) {
      key = `m${++this.nextRowKey}`;
      this.rowKeys.set(entry, key);
    }
    return key;
  }

  private kindOf(entry: ChatListEntry): ChatRow['kind'] {
    if (isMessageItem(entry)) return 'message';
    return entry.type === MessageRecordType.VOID ? 'void' : entry.type === MessageRecordType.DATE ? 'date' : 'end';
  }

  /** The screen closes: the modes end and nothing that answers later is shown. */
  close(): void {
    this.editedMessage.set(null);
    this.repliedMessage.set(null);
    this.destroyed = true;
    this.openTurn++;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.typing.clear();
    if (this.queueWatch !== null) clearInterval(this.queueWatch);
    this.queueWatch = null;
    this.routeChanged$.complete();
  }
}
